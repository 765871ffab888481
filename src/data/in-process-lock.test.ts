/*
 * Drives InProcessLock with tasks that settle only when the test says so, which makes the waiting
 * visible. Held tasks are queued through lock.run, settle lets the lock's promise chain advance,
 * and the started flags then show which tasks have been let in. The results are checked as well,
 * so a failure is seen to reach its own caller and not the next task.
 */
import { InProcessLock } from './in-process-lock';

/** A task whose promise the test settles by hand, and which records when it was started. */
interface HeldTask<T> {
  started: boolean;
  resolve(value: T): void;
  reject(error: Error): void;
  run(): Promise<T>;
}

function heldTask<T>(): HeldTask<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const task: HeldTask<T> = {
    started: false,
    // Wrapped in a function because run replaces the variable later; passing it directly would
    // keep the empty placeholder. Before run, a call does nothing.
    resolve: (value: T) => resolve(value),
    reject: (error: Error) => reject(error),
    run: () => {
      task.started = true;
      return new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
      });
    },
  };
  return task;
}

/** Lets every promise callback that is already due run (a chain of a few hops), without timers. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

describe('InProcessLock', () => {
  const failed = new Error('The renewal was refused.');

  test.each<[string, (first: HeldTask<string>) => void, string | Error]>([
    ['gives its value', (first) => first.resolve('first token'), 'first token'],
    ['is refused', (first) => first.reject(failed), failed],
  ])(
    'a second task waits until the first has settled, when the first %s',
    async (_, end, outcome) => {
      const lock = new InProcessLock();
      const first = heldTask<string>();
      const second = heldTask<string>();
      // A rejection is turned into a plain value, so both rows can compare their outcome with
      // toBe.
      const firstResult = lock.run(first.run).then(
        (value) => value,
        (error: unknown) => error,
      );
      const secondResult = lock.run(second.run);
      // Even the first task needs this turn: run chains it with then, which never calls back
      // synchronously, not even on a resolved promise.
      await settle();
      expect([first.started, second.started]).toEqual([true, false]);

      end(first);
      expect(await firstResult).toBe(outcome);
      await settle();
      expect(second.started).toBe(true);

      // The first task's outcome stays its own: the second gives what it gives.
      second.resolve('second token');
      await expect(secondResult).resolves.toBe('second token');
    },
  );

  test('a task that throws before giving a promise frees the lock for the next', async () => {
    const lock = new InProcessLock();
    // The throw happens inside a then callback, so it becomes a rejection of the result instead of
    // escaping from run.
    const throwing = lock.run<string>(() => {
      throw failed;
    });
    await expect(throwing).rejects.toBe(failed);
    await expect(lock.run(async () => 'next')).resolves.toBe('next');
  });

  test('waiting tasks run one at a time, in the order they came', async () => {
    const lock = new InProcessLock();
    const tasks = [heldTask<number>(), heldTask<number>(), heldTask<number>()];
    const results = tasks.map((task) => lock.run(task.run));
    const started = () => tasks.map((task) => task.started);
    await settle();
    expect(started()).toEqual([true, false, false]);

    tasks[0]?.reject(failed);
    await settle();
    expect(started()).toEqual([true, true, false]);

    tasks[1]?.resolve(2);
    await settle();
    expect(started()).toEqual([true, true, true]);
    // Without this the third result would stay pending and allSettled below would never finish.
    tasks[2]?.resolve(3);

    expect(await Promise.allSettled(results)).toEqual([
      { status: 'rejected', reason: failed },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
    ]);
  });
});
