/**
 * With a network, the outbox changes nothing a job sends: the same job worked through the app's
 * work controller with and without it makes the same exchanges with the sandbox, in the same
 * order — paths, bodies, headers and file names — except that a proof upload through the outbox
 * carries its entry's id as "Idempotency-Key".
 */
import type { HttpClient } from '../src/data/courier-api';
import { Outbox } from '../src/data/outbox';
import { MemoryOutboxStore } from '../src/data/outbox-store';
import { DeliverySubmission } from '../src/domain/work';
import { WorkController } from '../src/features/work/work-controller';
import { boroughMarket, files, Sandbox } from './sandbox';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

async function bodyOf(body: unknown): Promise<unknown> {
  if (typeof body === 'string') return JSON.parse(body) as unknown;
  if (body instanceof FormData) {
    const parts: unknown[] = [];
    for (const [name, value] of body.entries()) {
      parts.push(
        typeof value === 'string'
          ? [name, value]
          : [name, value.name, value.type, [...new Uint8Array(await value.arrayBuffer())]],
      );
    }
    return parts;
  }
  return body ?? null;
}

/** A client over the sandbox's own that notes every request of the job's pages. */
function recording(client: HttpClient, into: Sent[]): HttpClient {
  return async (url, request) => {
    const headers = { ...(request.headers as Record<string, string>) };
    delete headers.Authorization;
    into.push({
      method: request.method,
      path: new URL(url).pathname,
      headers,
      body: await bodyOf(request.body),
    });
    return client(url, request);
  };
}

/** One whole job through the work controller, on a fresh sandbox; the requests it made. */
async function workOneJob(withOutbox: boolean): Promise<Sent[]> {
  const sandbox = Sandbox.inProcess();
  try {
    const sent: Sent[] = [];
    const handset = sandbox.handset({ client: recording(sandbox.client, sent) });
    const courier = await sandbox.readyCourier({ market_id: 'london' });
    await handset.signIn(courier.phone);
    await handset.courier.goOnline(boroughMarket.latitude, boroughMarket.longitude);
    const work = new WorkController({ repository: handset.work, clock: () => sandbox.now() });
    if (withOutbox) {
      let ids = 0;
      const outbox = await Outbox.open({
        store: new MemoryOutboxStore(),
        calls: handset.work,
        newId: () => `entry_${(ids += 1)}`,
        timers: { set: () => undefined, clear: () => undefined },
      });
      work.useOutbox(outbox);
    }
    const jobId = await sandbox.offer(courier.id, {
      photo_required: true,
      signature_required: true,
    });
    sent.length = 0;

    await work.refresh();
    const offer = work.offers.find((open) => open.jobId === jobId);
    if (offer === undefined) throw new Error('No offer');
    expect(await work.accept(offer)).toBe(true);
    expect(await work.arrived(jobId)).toBe(true);
    expect(await work.collected(jobId)).toBe(true);
    const photo = await work.attachProof(jobId, 'photo', files.jpeg, 'image/jpeg');
    const signature = await work.attachProof(jobId, 'signature', files.png, 'image/png');
    const submission = new DeliverySubmission({
      outcome: 'handedToRecipient',
      recipientName: 'Priya Shah',
      photo,
      signature,
    });
    expect(await work.delivered(jobId, submission)).toBe(true);
    expect(work.failure).toBeUndefined();
    work.dispose();
    // The ids of the run differ between sandboxes: each is named by its place.
    const text = JSON.stringify(sent)
      .replaceAll(jobId, ':job')
      .replaceAll(photo ?? ':none', ':photo')
      .replaceAll(signature ?? ':none', ':signature');
    return JSON.parse(text) as Sent[];
  } finally {
    await sandbox.close();
  }
}

test('a job with a network sends the same exchanges with the outbox as without it', async () => {
  const without = await workOneJob(false);
  const through = await workOneJob(true);

  const uploads = through.filter((request) => request.path.endsWith('/proof'));
  // Arrival and collection were entries 1 and 2.
  expect(uploads.map((request) => request.headers['Idempotency-Key'])).toEqual([
    'entry_3',
    'entry_4',
  ]);
  const unkeyed = through.map((request) => {
    const headers = { ...request.headers };
    delete headers['Idempotency-Key'];
    return { ...request, headers };
  });
  expect(unkeyed).toEqual(without);
  expect(without.map((request) => `${request.method} ${request.path}`)).toEqual([
    'GET /courier/v1/jobs',
    'GET /courier/v1/offers',
    'POST /courier/v1/offers/:job/accept',
    'POST /courier/v1/jobs/:job/arrived',
    'POST /courier/v1/jobs/:job/collected',
    'POST /courier/v1/jobs/:job/proof',
    'POST /courier/v1/jobs/:job/proof',
    'POST /courier/v1/jobs/:job/delivered',
    'GET /courier/v1/offers',
  ]);
});
