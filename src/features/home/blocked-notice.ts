/**
 * The dashboard's notice of what stands between the courier and work: what it says and the fixes
 * it offers. The home controller decides both; `blockedNoticeText` words them. Each fix offered
 * has a sentence of its own in the notice, so that the text names what each of its buttons does.
 */
import type { Failure } from '../../domain/failure';
import type { AppText } from '../../l10n/app-text';
import { documentList, failureText } from '../common/failure-text';

/** A fix the notice offers, in the order it offers them. */
export type BlockedFix = 'documents' | 'payouts' | 'location';

export const BlockedFix = {
  values: ['documents', 'payouts', 'location'] as const satisfies readonly BlockedFix[],
};

export interface BlockedNotice {
  /** Why the courier cannot work, when none of the fixes below speaks of it; said first. */
  readonly reason: Failure | undefined;
  /** The documents still to send, by their keys; empty when there is nothing to send. */
  readonly documents: readonly string[];
  /** Why the payouts need setting up; none when they do not. */
  readonly payouts: Failure | undefined;
  /** Why location needs the phone's settings; none when it does not. */
  readonly location: Failure | undefined;
}

/** The fixes a notice offers, in order. */
export function fixesOf(notice: BlockedNotice): BlockedFix[] {
  const offered: Record<BlockedFix, boolean> = {
    documents: notice.documents.length > 0,
    payouts: notice.payouts !== undefined,
    location: notice.location !== undefined,
  };
  return BlockedFix.values.filter((fix) => offered[fix]);
}

/** What the notice says: the reason no fix speaks of, then one sentence per fix, in order. */
export function blockedNoticeText(text: AppText, notice: BlockedNotice): string {
  const sentences = [
    notice.reason === undefined ? undefined : failureText(text, notice.reason, notice.documents),
    notice.documents.length === 0
      ? undefined
      : text.home.documentsToSend(documentList(text, notice.documents)),
    notice.payouts === undefined ? undefined : failureText(text, notice.payouts),
    notice.location === undefined ? undefined : failureText(text, notice.location),
  ];
  return sentences.filter((sentence) => sentence !== undefined && sentence !== '').join(' ');
}
