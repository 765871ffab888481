/**
 * The payment provider's onboarding page, as the sandbox plays it: the courier opens the address
 * the app was given and finishes set-up with one button. The account is then pending until the
 * app asks the platform to check it again.
 */
import { Hono } from 'hono';
import { findCourier } from '../couriers/couriers';
import type { Platform } from '../platform';
import { onboardingCourier, submitDetails } from '../payouts/payout-accounts';
import { escapeHtml, page, pageHeaders } from './html';

const badge = '<div class="badge">Sandbox payment provider</div>';

function expired(): string {
  return page(
    'Link expired',
    `${badge}<h1>This link has run out</h1>
     <p>Go back to the Courier app and open the payout set-up again for a fresh link.</p>`,
  );
}

export function providerPages(platform: Platform): Hono {
  const pages = new Hono();

  pages.get('/onboarding/:token', (c) => {
    const courierId = onboardingCourier(platform, c.req.param('token'));
    const courier = courierId === undefined ? undefined : findCourier(platform, courierId);
    if (courier === undefined) return c.html(expired(), 404, pageHeaders);
    return c.html(
      page(
        'Set up payouts',
        `${badge}<h1>Get paid for your deliveries</h1>
         <p>Payouts for <strong>${escapeHtml(courier.full_name)}</strong> go to the bank account
         on file with this sandbox provider. Nothing real is collected here.</p>
         <form method="post"><button type="submit" id="finish">Finish set-up</button></form>`,
      ),
      200,
      pageHeaders,
    );
  });

  pages.post('/onboarding/:token', (c) => {
    const courierId = onboardingCourier(platform, c.req.param('token'));
    if (courierId === undefined) return c.html(expired(), 404, pageHeaders);
    submitDetails(platform, courierId);
    return c.html(
      page(
        'All set',
        `${badge}<h1>All set</h1>
         <p>Go back to the Courier app and tap “I have finished — check again”.</p>`,
      ),
      200,
      pageHeaders,
    );
  });

  return pages;
}
