/**
 * The sandbox's own routes as the end-to-end tests use them: a ready courier with a session of
 * its own (so a test can read the courier's view of a job), an offer made at once, the
 * courier's authorisation for the API, and a job as the sandbox recorded it or called off.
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

/** Where the handset says it is, in the seeded market of each language's couriers. */
export const marketPositions = {
  en: { latitude: 51.5074, longitude: -0.1278 },
  fa: { latitude: 35.6892, longitude: 51.389 },
} as const;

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

/** One courier's record as the sandbox keeps it: every step, proof and payout, oldest first. */
export interface CourierActivity {
  readonly courier_id: string;
  readonly steps: readonly {
    job_id: string;
    reference: string;
    status: string;
    at: string;
    description: string;
  }[];
  readonly proofs: readonly { reference: string; job_id: string; kind: string; at: string }[];
  readonly payouts: readonly {
    id: string;
    currency: string;
    amount_minor: number;
    requested_at: string;
    paid_at: string | null;
  }[];
}

/** What the sandbox recorded of the courier's work and withdrawals. */
export async function activityOf(courier: SandboxCourier): Promise<CourierActivity> {
  const answer = await courier.request.get(`/sandbox/couriers/${courier.courierId}/activity`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as CourierActivity;
}

/** Takes a job from offer to delivered through the courier's own API, as the app would. */
export async function deliverThroughApi(courier: SandboxCourier): Promise<string> {
  const jobId = await offerNow(courier, { photo_required: false, signature_required: false });
  const post = (path: string, data: object = {}) =>
    courier.request.post(`/courier/v1${path}`, { ...authorised(courier), data });
  expect((await post(`/offers/${jobId}/accept`)).ok()).toBe(true);
  expect((await post(`/jobs/${jobId}/arrived`)).ok()).toBe(true);
  expect((await post(`/jobs/${jobId}/collected`)).ok()).toBe(true);
  const delivered = await post(`/jobs/${jobId}/delivered`, {
    outcome: 'handed_to_recipient',
    recipient_name: 'Jo',
  });
  expect(delivered.ok()).toBe(true);
  return jobId;
}

/** Delivers jobs through the API until their fees reach the market's minimum payout. */
export async function earnMinimumPayout(courier: SandboxCourier): Promise<void> {
  for (let delivered = 1; delivered <= 20; delivered += 1) {
    await deliverThroughApi(courier);
    const answer = await courier.request.get('/courier/v1/earnings', authorised(courier));
    const earnings = (await answer.json()) as {
      pending_minor: number;
      minimum_payout_minor: number;
    };
    if (earnings.pending_minor >= earnings.minimum_payout_minor) return;
  }
  throw new Error('twenty deliveries did not reach the minimum payout');
}

/** Moves the sandbox's clock on by `seconds`. */
export async function advanceSandboxClock(
  request: APIRequestContext,
  seconds: number,
): Promise<void> {
  const answer = await request.post('/sandbox/clock/advance', { data: { seconds } });
  expect(answer.ok()).toBe(true);
}

/** One job as the sandbox recorded it: its standing, every step taken and every proof it keeps. */
export interface JobRecord {
  readonly job_id: string;
  readonly reference: string;
  readonly status: string;
  readonly courier_id: string | null;
  readonly cancellation_reason: string | null;
  /** In the order they happened. */
  readonly steps: readonly {
    courier_id: string;
    status: string;
    at: string;
    description: string;
  }[];
  /** Oldest first; a later proof of a kind replaces an earlier one the job's steps do not name. */
  readonly proofs: readonly {
    reference: string;
    kind: string;
    content_type: string;
    byte_length: number;
    sha256: string;
    at: string;
  }[];
}

/** Job `jobId` as the sandbox recorded it. */
export async function jobRecord(request: APIRequestContext, jobId: string): Promise<JobRecord> {
  const answer = await request.get(`/sandbox/jobs/${jobId}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as JobRecord;
}

/** The statuses of the steps recorded on job `jobId`, in the order they happened. */
export async function stepsRecorded(request: APIRequestContext, jobId: string): Promise<string[]> {
  return (await jobRecord(request, jobId)).steps.map((step) => step.status);
}

/** The kinds of the proofs job `jobId` keeps, oldest first. */
export async function proofsKept(request: APIRequestContext, jobId: string): Promise<string[]> {
  return (await jobRecord(request, jobId)).proofs.map((proof) => proof.kind);
}

/** The shop calls job `jobId` off; gives the job as recorded then. */
export async function cancelJob(request: APIRequestContext, jobId: string): Promise<JobRecord> {
  const answer = await request.post(`/sandbox/jobs/${jobId}/cancel`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as JobRecord;
}
