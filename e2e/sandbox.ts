/**
 * The sandbox's own routes as the end-to-end tests use them: a ready courier with a session of
 * its own (so a test can read the courier's view of a job), an offer made at once, and the
 * courier's authorisation for the API.
 */
import { expect, type APIRequestContext } from '@playwright/test';

export interface SandboxCourier {
  readonly request: APIRequestContext;
  readonly courierId: string;
  readonly token: string;
}

/** A new courier ready to work, with the number `phone` in `market`. */
export async function readyCourier(
  request: APIRequestContext,
  courier: {
    readonly phone: string;
    readonly market: string;
    /** "none" leaves the payout account to be set up; ready unless given. */
    readonly payoutAccount?: 'ready' | 'none';
  },
): Promise<SandboxCourier> {
  const answer = await request.post('/sandbox/couriers', {
    data: {
      phone: courier.phone,
      market_id: courier.market,
      ...(courier.payoutAccount === undefined ? {} : { payout_account: courier.payoutAccount }),
    },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    courier: { id: string };
    session: { access_token: string };
  };
  return { request, courierId: body.courier.id, token: body.session.access_token };
}

/** An offer to the courier made now, open five minutes, with the proofs given; gives its job id. */
export async function offerNow(
  courier: SandboxCourier,
  proof: { readonly photo_required: boolean; readonly signature_required: boolean },
): Promise<string> {
  const answer = await courier.request.post(`/sandbox/couriers/${courier.courierId}/offers`, {
    data: { expires_in_seconds: 300, ...proof },
  });
  expect(answer.ok()).toBe(true);
  return String(((await answer.json()) as { job_id: string }).job_id);
}

/** Request options that carry the courier's bearer token. */
export function authorised(courier: SandboxCourier): { headers: Record<string, string> } {
  return { headers: { Authorization: `Bearer ${courier.token}` } };
}
