/*
 * Drives the work controller over a real outbox and a fake backend to pin what the courier sees
 * while steps are kept, sent or refused. Tests cut the connection by setting `state.reachable` to
 * false, tap, then set it back and poll. The poll is needed because the outbox's timers never fire
 * here, and `settle` follows it so that sending chained behind the poll can finish before anything
 * is checked. `calls` is emptied once the first poll has answered, so it lists only what the test
 * itself caused to reach the backend.
 */
import { MemoryOutboxStore } from '../../data/outbox-store';
import { Failure } from '../../domain/failure';
import { DeliverySubmission, ReturnSubmission } from '../../domain/work';
import { keptJobId as jobId, settle, workOver as workOverFixture } from './outbox-fixtures';
import { sentShownFor } from './work-controller';

/** The work controller over an outbox kept in `store`, its backend reachable or not at first. */
const workOver = (
  status: Parameters<typeof workOverFixture>[0],
  store = new MemoryOutboxStore(),
  reachable = true,
) => workOverFixture(status, { store, reachable });

describe('WorkController through the outbox', () => {
  test('with a network a step makes the same one request and moves the job on', async () => {
    const { work, calls } = await workOver('assigned');
    await expect(work.arrived(jobId)).resolves.toBe(true);
    // A request made twice would show here as a second "arrived".
    expect(calls).toEqual(['arrived']);
    expect(work.job?.status).toBe('arrivedAtPickup');
    expect(work.keptOf(jobId)).toEqual([]);
    expect(work.failure).toBeUndefined();
  });

  test('in a dead zone steps are kept with no failure, and the job moves on on the handset', async () => {
    const { work, state, calls } = await workOver('assigned');
    state.reachable = false;
    // True here means the step was taken, by the backend or by the outbox; the backend still
    // stands at "assigned".
    await expect(work.arrived(jobId)).resolves.toBe(true);
    await expect(work.collected(jobId)).resolves.toBe(true);
    expect(work.failure).toBeUndefined();
    expect(work.job?.status).toBe('pickedUp');
    expect(work.job?.pickedUpAt).toBeInstanceOf(Date);
    expect(work.keptOf(jobId).map((entry) => entry.step)).toEqual(['arrived', 'collected']);
    expect(work.keptSteps).toBe(2);

    // The signal comes back: the poll's answer sets the outbox going.
    state.reachable = true;
    await work.refresh();
    await settle();
    // The two failed attempts leave no trace, since an unreachable backend throws before it
    // records the call. The list therefore starts with the poll, then a read of the job, then the
    // kept steps in the order they were tapped.
    expect(calls).toEqual(['jobs', 'read', 'arrived', 'collected']);
    expect(state.status).toBe('pickedUp');
    expect(work.keptOf(jobId)).toEqual([]);
  });

  test('a delivery kept in a dead zone ends the job on the handset, told once', async () => {
    const { work, state, ends } = await workOver('pickedUp');
    state.reachable = false;
    const photo = await work.attachProof(jobId, 'photo', new Uint8Array([1, 2]), 'image/jpeg');
    // A photo that had reached the backend would be "photo_ref". This reference is built on the
    // outbox entry's id, "e1" being the first the fixture hands out.
    expect(photo).toBe('local:e1');
    const submission = new DeliverySubmission({ outcome: 'handedToRecipient', photo });
    await expect(work.delivered(jobId, submission)).resolves.toBe(true);
    expect(work.job).toBeUndefined();
    expect(work.finishedOnHandset?.status).toBe('delivered');
    expect(ends).toEqual([{ jobId, ending: 'delivered', kept: true }]);

    state.reachable = true;
    await work.refresh();
    await settle();
    expect(state.status).toBe('delivered');
    expect(work.finishedOnHandset).toBeUndefined();
    // The poll after the delivery lists no job, which must not announce the same end a second
    // time.
    expect(ends).toHaveLength(1);
  });

  test('a kept step the backend refuses later shows its notice and the backend’s job again', async () => {
    const { work, state } = await workOver('arrivedAtPickup');
    state.reachable = false;
    await work.collected(jobId);
    expect(work.job?.status).toBe('pickedUp');
    state.reachable = true;
    // Only steps and proofs are refused; the poll still answers, so it can set the outbox going.
    state.refuse = new Failure('job.cancelled', 'The shop called this job off.');
    await work.refresh();
    await settle();
    expect(work.refusal).toMatchObject({
      jobId,
      entry: { step: 'collected' },
      failure: state.refuse,
    });
    // The refusal is thrown before the fake backend moves its status, so the handset's "pickedUp"
    // gives way to "arrivedAtPickup".
    expect(work.job?.status).toBe('arrivedAtPickup');
    work.dismissRefusal();
    expect(work.refusal).toBeUndefined();
  });

  test('a photo taken again while kept loses its bytes at once', async () => {
    const { work, state, store } = await workOver('pickedUp');
    state.reachable = false;
    const first = await work.attachProof(jobId, 'photo', new Uint8Array([1]), 'image/jpeg');
    work.discardProof(first);
    await settle();
    // "e1" is the entry behind the reference "local:e1".
    expect(await store.readBytes('e1')).toBeUndefined();
    expect(work.keptOf(jobId)).toEqual([]);
  });

  test('the end-of-return sheet starts from a kept start, after a restart too', async () => {
    const store = new MemoryOutboxStore();
    const { work, state } = await workOver('pickedUp', store);
    state.reachable = false;
    const photo = await work.attachProof(jobId, 'photo', new Uint8Array([1]), 'image/jpeg');
    await work.returning(jobId, new ReturnSubmission({ reason: 'Nobody in', photo }));
    expect(work.job?.status).toBe('returning');
    work.dispose();

    // The same store under a new outbox and controller stands for the restart. The backend is out
    // of reach from the first poll, so the reason and photo can only come from the store.
    const again = await workOver('pickedUp', store, false);
    expect(again.work.returnStartOf(jobId)).toMatchObject({
      reason: 'Nobody in',
      photo: { reference: 'local:e1' },
    });
  });

  test('what the courier is told: waiting once the first attempt is back, sent a moment, then nothing', async () => {
    // Promises still run under fake timers, so `settle` works while the "sent" period waits to be
    // advanced by hand.
    jest.useFakeTimers();
    try {
      const { work, state } = await workOver('assigned');
      expect(work.keptStateOf(jobId)).toBeUndefined();
      state.reachable = false;
      // Not awaited yet, so the state can be read while the attempt is in flight.
      const step = work.arrived(jobId);
      // While the tap's own attempt runs, nothing is kept yet.
      expect(work.keptStateOf(jobId)).toBeUndefined();
      await step;
      expect(work.keptStateOf(jobId)).toEqual({ state: 'waiting' });
      expect(work.keptStateOf()).toEqual({ state: 'waiting' });
      expect(work.keptStateOf('job_2')).toBeUndefined();

      state.reachable = true;
      await work.refresh();
      await settle();
      expect(work.keptStateOf(jobId)).toEqual({ state: 'sent' });
      // Pins the exact end of the period: one millisecond short still shows "sent", and the next
      // one clears it.
      jest.advanceTimersByTime(sentShownFor - 1);
      expect(work.keptStateOf(jobId)).toEqual({ state: 'sent' });
      jest.advanceTimersByTime(1);
      expect(work.keptStateOf(jobId)).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
