/**
 * For tests of what the courier sees of the outbox: a work controller over a real `Outbox` in
 * memory and a backend of one job ("job_1") in the courier's hands, whose reachability and
 * answers the test sets. The outbox's timers never fire: sending starts on a poll (`refresh`), a
 * tap or `resume`, as a test makes them happen.
 */
import { screen, within } from '@testing-library/react-native';

import { Outbox, type OutboxCalls, type OutboxTimers } from '../../data/outbox';
import { MemoryOutboxStore, type OutboxStore } from '../../data/outbox-store';
import { Failure } from '../../domain/failure';
import { jobDetailJson, jobJson } from '../../domain/record-fixtures';
import {
  CourierJob,
  JobDetail,
  JobProgress,
  type DeliverySubmission,
  type ReturnSubmission,
} from '../../domain/work';
import type { Deferred } from '../../toolkit/deferred';
import { WorkController, type JobEnd, type WorkCalls } from './work-controller';

export const keptJobId = 'job_1';

/** The state of the backend: what the test changes between taps. */
export interface FakeBackendState {
  status: JobProgress;
  /** False: the job is no longer the courier's (called off, say): no poll lists it. */
  held: boolean;
  /** False: every call fails as no connection, with nothing run. */
  reachable: boolean;
  /** Every step and proof is refused with this; polls and reads still answer. */
  refuse: Failure | undefined;
  /** Given: every step and proof waits for it to settle before it is answered. */
  hold: Deferred<unknown> | undefined;
}

/**
 * A backend of job "job_1" at `status`, its fields from `fields` over the record fixtures'.
 * `calls` lists what reached it.
 */
export function backendAt(status: JobProgress, fields: Record<string, unknown> = {}) {
  const state: FakeBackendState = {
    status,
    held: true,
    reachable: true,
    refuse: undefined,
    hold: undefined,
  };
  const calls: string[] = [];
  const jobAt = (at: JobProgress) =>
    CourierJob.fromJson({
      ...jobJson(),
      ...fields,
      job_id: keptJobId,
      status: JobProgress.wire[at],
    });
  const run = async <T>(name: string, answer: () => T): Promise<T> => {
    if (!state.reachable) throw Failure.offline;
    calls.push(name);
    if (name === 'jobs' || name === 'offers' || name === 'read') return answer();
    if (state.hold !== undefined) await state.hold.promise;
    if (state.refuse !== undefined) throw state.refuse;
    return answer();
  };
  const move = (to: JobProgress) => () => {
    state.status = to;
    return jobAt(to);
  };
  const repository: WorkCalls & Pick<OutboxCalls, 'job'> = {
    offers: () => run('offers', () => []),
    currentJobs: () =>
      run('jobs', () =>
        !state.held || state.status === 'delivered' || state.status === 'returned'
          ? []
          : [jobAt(state.status)],
      ),
    accept: () => Promise.reject(new Error('not here')),
    decline: () => Promise.reject(new Error('not here')),
    arrived: () => run('arrived', move('arrivedAtPickup')),
    collected: () => run('collected', move('pickedUp')),
    delivered: (_id: string, _submission: DeliverySubmission) =>
      run('delivered', move('delivered')),
    returning: (_id: string, _submission: ReturnSubmission) =>
      run('returning', move(state.status === 'returning' ? 'returned' : 'returning')),
    release: () => Promise.reject(new Error('not here')),
    attachProof: (_id: string, _bytes: Uint8Array, _type: string, kind: string) =>
      run(`proof ${kind}`, () => `${kind}_ref`),
    job: () =>
      run('read', () => {
        if (!state.held) throw new Failure('job.not_found', 'There is no such job.');
        return JobDetail.fromJson({
          ...jobDetailJson(),
          ...fields,
          job_id: keptJobId,
          status: JobProgress.wire[state.status],
        });
      }),
  };
  return { state, calls, repository };
}

/** A store in memory that says it outlives the app, as the handset's and most browsers' do. */
export function durableStore(inner = new MemoryOutboxStore()): OutboxStore {
  return {
    durable: true,
    load: () => inner.load(),
    put: (record) => inner.put(record),
    putBytes: (id, bytes) => inner.putBytes(id, bytes),
    readBytes: (id) => inner.readBytes(id),
    remove: (id) => inner.remove(id),
    freeSpace: () => inner.freeSpace(),
    exclusive: (task) => inner.exclusive(task),
  };
}

const timers: OutboxTimers = { set: () => undefined, clear: () => undefined };

/**
 * The work controller over an outbox kept in `store` (durable unless given), holding job
 * "job_1" at `status` once its first poll has answered. `clock`: the handset's, which times taps.
 */
export async function workOver(
  status: JobProgress,
  options: {
    store?: OutboxStore;
    fields?: Record<string, unknown>;
    clock?: () => Date;
    /** False: the backend is out of reach from the first poll on. */
    reachable?: boolean;
  } = {},
) {
  const backend = backendAt(status, options.fields);
  backend.state.reachable = options.reachable ?? true;
  const store = options.store ?? durableStore();
  let ids = 0;
  const outbox = await Outbox.open({
    store,
    calls: backend.repository,
    newId: () => `e${(ids += 1)}`,
    timers,
    clock: options.clock,
  });
  const work = new WorkController({ repository: backend.repository });
  work.useOutbox(outbox);
  await work.refresh();
  const ends: JobEnd[] = [];
  work.jobEnded.subscribe((end) => ends.push(end));
  backend.calls.length = 0;
  return { ...backend, work, outbox, ends, store };
}

/** The notice under `key` says exactly `message`, line for line, beside whatever button it has. */
export function noticeSays(key: string, message: string): void {
  const notice = within(screen.getByTestId(key));
  expect(notice.getByText(message, { normalizer: (drawn) => drawn })).toBeOnTheScreen();
}

/** Lets every promise the outbox and the controller chained so far run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}
