/*
 * Checks that `LatestOnly` marks a ticket as overtaken once another load begins, whatever order
 * the answers come in. The first tests read `started` and `isLatest` directly; the last runs two
 * overlapping loads on promises the test resolves by hand, each load applying its value only while
 * its ticket is the newest.
 */
import { LatestOnly } from './latest-only';

/** A load whose answer the test gives when it chooses. */
function pending<T>() {
  // The placeholder satisfies the compiler; the promise's executor runs synchronously, so the real
  // resolver is in place before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LatestOnly', () => {
  test('has not started until a load begins', () => {
    const loads = new LatestOnly();
    expect(loads.started).toBe(false);
    loads.begin();
    expect(loads.started).toBe(true);
  });

  test('a load is the newest until another begins, and stays overtaken after it ends', () => {
    const loads = new LatestOnly();
    const first = loads.begin();
    expect(first.isLatest).toBe(true);
    const second = loads.begin();
    expect([first.isLatest, second.isLatest]).toEqual([false, true]);
    loads.begin();
    expect([first.isLatest, second.isLatest]).toEqual([false, false]);
  });

  // The fault it keeps out: the week asked first answers last and puts back a period the courier
  // has left.
  test.each([
    ['in the order they began', [0, 1], 'month'],
    ['the older one last', [1, 0], 'month'],
  ])('of two overlapping loads answering %s, the newer one is shown', async (_, order, shown) => {
    const loads = new LatestOnly();
    let applied: string | undefined;
    const answers = [pending<string>(), pending<string>()];
    const load = async (answer: Promise<string>) => {
      const ticket = loads.begin();
      const value = await answer;
      if (ticket.isLatest) applied = value;
    };
    const running = [load(answers[0].promise), load(answers[1].promise)];
    const values = ['week', 'month'];
    // With the order [1, 0], 'month' is applied first; 'week' then arrives on the first ticket
    // after two loads have begun and is dropped.
    for (const index of order) {
      answers[index].resolve(values[index]);
      await running[index];
    }
    expect(applied).toBe(shown);
  });
});
