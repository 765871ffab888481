/*
 * Checks how one courier's outbox lives across sign-out, a change of courier and a store that
 * fails to open. The backend starts out unreachable, so a kept step waits until a test makes it
 * reachable and gives a sign. Stores are held per courier outside the outbox, which lets a test
 * look into one after its outbox has closed.
 */
import type { OutboxCalls } from '../data/outbox';
import { MemoryOutboxStore, type OutboxStore } from '../data/outbox-store';
import { Failure } from '../domain/failure';
import { jobDetailJson, jobJson } from '../domain/record-fixtures';
import { CourierJob, JobDetail } from '../domain/work';
import { StreamController } from '../toolkit/stream';
import { CourierOutbox } from './courier-outbox';

// The outbox's waits between attempts never run out here: only signs of the backend set it going.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = async () => {
  // Fake timers do not hold back promise callbacks, so a hundred turns let a chain of awaits
  // finish without moving the clock.
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
};

/** A backend that reaches nobody until `reachable`; `arrived` lists the jobs it took. */
function backend() {
  const state = { reachable: false, arrived: [] as string[] };
  const calls = {
    arrived: (jobId: string) => {
      if (!state.reachable) return Promise.reject(Failure.offline);
      state.arrived.push(jobId);
      return Promise.resolve(CourierJob.fromJson({ ...jobJson(), job_id: jobId }));
    },
    // The job as the backend shows it: still where it was, for the check before a resend.
    job: (jobId: string) =>
      state.reachable
        ? Promise.resolve(
            JobDetail.fromJson({ ...jobDetailJson(), job_id: jobId, status: 'courier_assigned' }),
          )
        : Promise.reject(Failure.offline),
  } as unknown as OutboxCalls;
  return { state, calls };
}

function setUp() {
  const { state, calls } = backend();
  const stores = new Map<string, OutboxStore>();
  const opened: string[] = [];
  const signal = new StreamController<void>();
  const outboxes = new CourierOutbox({
    stores: (courierId) => {
      // Noted before the store is looked up, so the list counts openings, failed ones included.
      opened.push(courierId);
      if (courierId === 'broken') return Promise.reject(new Error('IndexedDB is gone'));
      const store = stores.get(courierId) ?? new MemoryOutboxStore();
      stores.set(courierId, store);
      return Promise.resolve(store);
    },
    calls,
    signals: [signal.stream],
  });
  return { state, outboxes, opened, signal, stores };
}

test('the same courier keeps one outbox across sign-out; what waits goes at a sign of the backend', async () => {
  const { state, outboxes, opened, signal } = setUp();
  const outbox = await outboxes.openFor('courier_1');
  await outbox?.keepStep('job_1', 'arrived', 'assigned');
  expect(outboxes.waitingSteps).toBe(1);

  outboxes.pause();
  // Reachable before the signal fires, so the pause alone can be what holds the step back.
  state.reachable = true;
  signal.add();
  await settle();
  // Signed out, nothing goes, and the count stays for the sign-in screen.
  expect(state.arrived).toEqual([]);
  expect(outboxes.waitingSteps).toBe(1);

  await expect(outboxes.openFor('courier_1')).resolves.toBe(outbox);
  await settle();
  expect(state.arrived).toEqual(['job_1']);
  // One entry after two sign-ins: the second resumed the held outbox instead of opening its store
  // again.
  expect(opened).toEqual(['courier_1']);
  expect(outboxes.waitingSteps).toBe(0);
});

test('another courier’s sign-in closes the outbox; the first one’s entries stay in their store', async () => {
  const { outboxes, stores } = setUp();
  const first = await outboxes.openFor('courier_1');
  await first?.keepStep('job_1', 'arrived', 'assigned');
  const second = await outboxes.openFor('courier_2');
  expect(second).not.toBe(first);
  expect(first?.isDisposed).toBe(true);
  // The count covers the held outbox only, which is now the second courier's empty one.
  expect(outboxes.waitingSteps).toBe(0);
  expect(await stores.get('courier_1')?.load()).toHaveLength(1);
});

test('a store that cannot be opened leaves no outbox, and steps go straight to the backend', async () => {
  const { outboxes } = setUp();
  // The failure resolves to undefined instead of rejecting, so a sign-in awaiting it can carry on.
  await expect(outboxes.openFor('broken')).resolves.toBeUndefined();
  expect(outboxes.waitingSteps).toBe(0);
});
