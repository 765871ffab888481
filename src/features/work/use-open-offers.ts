/**
 * The offers open now by the backend's clock, soonest to run out first: none while a job is in
 * hand. The caller is drawn again at the soonest expiry, so an offer's end is seen the moment it
 * comes, not at the next poll; the offers are held to the same clock the timer is set by, so the
 * offer the timer was for is gone when it fires, whatever clock the controller was given. The
 * offers list and the dashboard's "Tap one for details" read the same list through it.
 */
import { useEffect, useReducer } from 'react';

import type { Offer } from '../../domain/work';
import { useListenable } from '../../toolkit/use-listenable';
import { useBackendClock } from '../../ui/backend-clock';
import type { WorkController } from './work-controller';

export function useOpenOffers(controller: WorkController): readonly Offer[] {
  const work = useListenable(controller);
  const clock = useBackendClock();
  const [, showAgain] = useReducer((shown: number) => shown + 1, 0);
  const now = clock();
  const offers = work.job === undefined ? work.offers.filter((offer) => offer.isOpenAt(now)) : [];
  const soonest = offers.length === 0 ? undefined : offers[0].expiresAt.getTime();
  useEffect(() => {
    if (soonest === undefined) return undefined;
    const timer = setTimeout(showAgain, Math.max(0, soonest - clock().getTime()));
    return () => clearTimeout(timer);
  }, [soonest, clock]);
  return offers;
}
