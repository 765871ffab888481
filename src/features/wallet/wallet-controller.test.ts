/*
 * Drives WalletController through jest mocks of the repository and payout accounts and through a
 * key store held in memory, so each test decides which request succeeds, fails or hangs. setUp
 * gives the mocks answers that succeed, and a test queues one-off answers just before the call
 * that should consume them. The checks cover how a load combines its requests, when a withdrawal
 * may be sent, and what the balance and the stored key look like afterwards. The later groups deal
 * with withdrawals whose outcome is unknown, including the timed summary reads that follow, and
 * with errors that are not a Failure, which must reach the caller.
 */
import { PayoutAccount } from '../../domain/courier';
import { EarningWeek, Earnings, EarningsEntry } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import type { JsonMap } from '../../domain/json';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { setLogSink } from '../../toolkit/log';
import { WalletController, zeroEarnings, zeroWeek } from './wallet-controller';

const ready = PayoutAccount.fromJson({ state: 'ready' });
const pending = PayoutAccount.fromJson({ state: 'pending', issue: 'Add your bank details' });

/**
 * Amounts are in minor units, so 5000 is 50.00 pounds. The extra fields are spread last and
 * replace the defaults: balances(0, { minimum_payout_minor: 0 }) has a minimum of 0, not 1000.
 */
function balances(available: number, fields: JsonMap = {}): Earnings {
  return Earnings.fromJson({
    currency: 'GBP',
    available_minor: available,
    pending_minor: 1200,
    minimum_payout_minor: 1000,
    ...fields,
  });
}

function entry(reason: string, amount: number): EarningsEntry {
  return EarningsEntry.fromJson({
    id: `${reason}_${amount}`,
    reason,
    amount_minor: amount,
    posted_at: '2026-12-16T10:00:00Z',
  });
}

/**
 * The week and the month are compared by identity in the tests, so the controller must hand out
 * the very objects it was given.
 */
const week = EarningWeek.fromJson({ days: [{ day: '2026-12-16', earned_minor: 4200 }] });
const month = EarningWeek.fromJson({ month_to_date_minor: 9000, days: [] });
/**
 * A definite no from the backend. Unlike Failure.offline it leaves no doubt about the money, and
 * the withdrawal tests rely on that difference.
 */
const refused = new Failure('payout.below_minimum', 'Below the minimum');

/** Waits until every settled promise has run its continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A key store held in memory, as the secure store keeps it between runs. */
function memoryKeys() {
  // The key sits in an object that the getter and the three mocks share, so a write is visible to
  // the next read and to a test's assertions.
  const kept: { key?: string } = {};
  return {
    // A getter, so an assertion sees the key as it is at that moment and not as it was when the
    // store was made.
    get stored(): string | undefined {
      return kept.key;
    },
    read: jest.fn(async (): Promise<string | undefined> => kept.key),
    write: jest.fn(async (key: string) => {
      kept.key = key;
    }),
    clear: jest.fn(async () => {
      kept.key = undefined;
    }),
  };
}

/** Keys "withdrawal-key-1", "withdrawal-key-2", ... in the order they are made. */
function numberedKeys(prefix = 'withdrawal-key-'): () => string {
  // Counted up before use, so the first key ends in 1. A test can tell a reused key from a new one
  // by its number alone.
  let made = 0;
  return () => `${prefix}${++made}`;
}

/**
 * With the defaults Withdraw is on after a load: 5000 is available against a minimum of 1000, and
 * the account is ready. Passing the same key store to two calls gives two controllers that share
 * what was stored.
 */
function setUp(summary = balances(5000), account = ready, keys = memoryKeys()) {
  const repository = {
    summary: jest.fn(() => Promise.resolve(summary)),
    week: jest.fn(() => Promise.resolve(week)),
    month: jest.fn(() => Promise.resolve(month)),
    statement: jest.fn(() => Promise.resolve([entry('deliverycompleted', 5000)])),
    withdraw: jest.fn((_amount: number, _key: string): Promise<JsonMap> =>
      Promise.resolve({ id: 'payout_1' }),
    ),
  };
  const payoutAccounts = { standing: jest.fn(() => Promise.resolve(account)) };
  const controller = new WalletController({
    repository,
    payoutAccounts,
    keys,
    newKey: numberedKeys(),
  });
  return { controller, repository, payoutAccounts, keys };
}

describe('WalletController.load', () => {
  test('applies the four answers together and keeps the zero summary itself until then', async () => {
    const { controller, repository } = setUp();
    const summary = deferred<Earnings>();
    repository.summary.mockReturnValueOnce(summary.promise);
    const loading = controller.load();
    // By now the week, the account and the statement have answered and just the summary is open.
    // The week must still be the zero week, which shows that the answers are held back until the
    // last one is in.
    await flush();
    expect(controller.loading).toBe(true);
    expect(controller.earnings).toBe(zeroEarnings);
    expect(controller.week).toBe(zeroWeek);
    summary.resolve(balances(5000));
    await loading;
    expect(controller.loading).toBe(false);
    expect(controller.earnings.availableMinor).toBe(5000);
    expect(controller.week).toBe(week);
    expect(controller.payoutAccount).toBe(ready);
    expect(controller.statement.map((e) => e.reason)).toEqual(['deliverycompleted']);
    // The week is the span shown, so a load has no reason to ask for the month.
    expect(repository.month).not.toHaveBeenCalled();
  });

  test('a failed summary or week shows zeros and the failure; a failed account or statement keeps the last', async () => {
    const { controller, repository, payoutAccounts } = setUp();
    await controller.load();
    // These are queued after the first load, which has used the default answers. The second load
    // therefore has earlier values that it must either drop or keep.
    repository.summary.mockRejectedValueOnce(Failure.offline);
    repository.week.mockRejectedValueOnce(new Failure('server.busy', 'Busy'));
    payoutAccounts.standing.mockRejectedValueOnce(Failure.offline);
    repository.statement.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    expect(controller.earnings).toBe(zeroEarnings);
    expect(controller.week).toBe(zeroWeek);
    // Summary and week fail with different errors, and it is the summary's that is shown, not
    // "server.busy".
    expect(controller.failure).toBe(Failure.offline);
    expect(controller.payoutAccount).toBe(ready);
    expect(controller.statement).toHaveLength(1);
  });

  test('an account request failing with anything but a Failure ends the load and passes on', async () => {
    const { controller, payoutAccounts } = setUp();
    payoutAccounts.standing.mockRejectedValueOnce(new TypeError('broken'));
    await expect(controller.load()).rejects.toThrow('broken');
    expect(controller.loading).toBe(false);
  });

  test('the month is fetched the first time it is shown, kept, and refreshed by loads while shown', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    await controller.showSpan('month');
    expect(controller.span).toBe('month');
    expect(controller.month).toBe(month);
    await controller.showSpan('week');
    await controller.showSpan('month');
    // Going back to the week and then to the month again uses the month already held. The load
    // below does ask again, since the month is the span on screen, which brings the count to 2.
    expect(repository.month).toHaveBeenCalledTimes(1);
    await controller.load();
    expect(repository.month).toHaveBeenCalledTimes(2);
  });

  test('a failed month leaves the zero week, never fetched again by switching', async () => {
    const { controller, repository } = setUp();
    repository.month.mockRejectedValueOnce(Failure.offline);
    await controller.showSpan('month');
    // The zero week takes the place of undefined, so the month counts as fetched. The mock would
    // succeed on a second call, but switching must not make one.
    expect(controller.month).toBe(zeroWeek);
    expect(controller.failure).toBe(Failure.offline);
    await controller.showSpan('week');
    await controller.showSpan('month');
    expect(repository.month).toHaveBeenCalledTimes(1);
  });
});

describe('WalletController.canWithdraw', () => {
  // The minimum is 1000 except in the last row, so 999 and 1000 mark its two sides: one below is
  // refused, exactly the minimum is allowed.
  test.each<[string, Earnings, PayoutAccount | undefined, boolean]>([
    ['nothing available, account ready', balances(0), ready, false],
    ['nothing available, no ready account', balances(0), pending, false],
    ['below the minimum', balances(999), ready, false],
    ['exactly the minimum', balances(1000), ready, true],
    ['above the minimum', balances(5000), ready, true],
    ['enough but the account is not ready', balances(5000), pending, false],
    [
      'a minimum of 0 still needs something available',
      balances(0, { minimum_payout_minor: 0 }),
      ready,
      false,
    ],
  ])('%s', async (_case, summary, account, allowed) => {
    const { controller, payoutAccounts } = setUp(summary);
    if (account === undefined) payoutAccounts.standing.mockRejectedValueOnce(Failure.offline);
    else payoutAccounts.standing.mockResolvedValueOnce(account);
    await controller.load();
    expect(controller.canWithdraw).toBe(allowed);
  });
});

describe('WalletController.withdraw', () => {
  test('asks for the whole balance once, then the summary and the statement, not the charts', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    // Queued after the load, so these two answers go to the refresh that follows the withdrawal.
    repository.summary.mockResolvedValueOnce(balances(0));
    repository.statement.mockResolvedValueOnce([entry('payoutrequested', -5000)]);
    // Held open so that the second call is made while the first is still under way. If both were
    // sent, the courier would be asking for 5000 twice.
    const answer = deferred<JsonMap>();
    repository.withdraw.mockReturnValueOnce(answer.promise);
    const first = controller.withdraw();
    const second = controller.withdraw();
    expect(controller.withdrawing).toBe(true);
    answer.resolve({});
    await Promise.all([first, second]);
    expect(repository.withdraw.mock.calls).toEqual([[5000, 'withdrawal-key-1']]);
    expect(controller.earnings.availableMinor).toBe(0);
    expect(controller.statement.map((e) => e.reason)).toEqual(['payoutrequested']);
    // The one call is the load's; a withdrawal refreshes the summary and the statement but leaves
    // the week alone.
    expect(repository.week).toHaveBeenCalledTimes(1);
    expect(controller.withdrawing).toBe(false);
  });

  test('a withdrawal followed by a failed refresh shows the money spent and leaves Withdraw off', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    repository.summary.mockRejectedValueOnce(Failure.offline);
    await controller.withdraw();
    expect(controller.failure).toBe(Failure.offline);
    expect(controller.earnings.availableMinor).toBe(0);
    expect(controller.canWithdraw).toBe(false);
    // Called with Withdraw off on purpose: it must return without sending, so the count below
    // stays at 1.
    await controller.withdraw();
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
    // A summary asked for after the answer brings Withdraw back.
    repository.summary.mockResolvedValueOnce(balances(2500));
    await controller.load();
    expect(controller.canWithdraw).toBe(true);
  });

  test('the balance shows the withdrawal as soon as its answer arrives', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    const summary = deferred<Earnings>();
    repository.summary.mockReturnValueOnce(summary.promise);
    const withdrawing = controller.withdraw();
    await flush();
    // The refreshed summary is still open here, so the 0 can come just from the withdrawal's own
    // answer: 5000 less the 5000 sent.
    expect(controller.earnings.availableMinor).toBe(0);
    expect(controller.canWithdraw).toBe(false);
    summary.resolve(balances(0));
    await withdrawing;
  });

  test('a load begun before a withdrawal that lands after it changes nothing of the balance', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    // One-off answers are handed out in call order. The load starts first and takes this open
    // summary and the old statement; the withdrawal's refresh takes the pair queued after it.
    const stale: Deferred<Earnings> = deferred();
    repository.summary.mockReturnValueOnce(stale.promise);
    repository.statement.mockResolvedValueOnce([entry('deliverycompleted', 5000)]);
    const loading = controller.load();
    repository.summary.mockResolvedValueOnce(balances(0));
    repository.statement.mockResolvedValueOnce([entry('payoutrequested', -5000)]);
    await controller.withdraw();
    expect(controller.earnings.availableMinor).toBe(0);
    // The old 5000 arrives last. If it were applied, the balance would show money that has already
    // been requested and Withdraw would come back on.
    stale.resolve(balances(5000));
    await loading;
    expect(controller.earnings.availableMinor).toBe(0);
    expect(controller.statement.map((e) => e.reason)).toEqual(['payoutrequested']);
    expect(controller.canWithdraw).toBe(false);
  });

  test('an answer that never came keeps Withdraw off until a later summary arrives', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    repository.withdraw.mockRejectedValueOnce(Failure.offline);
    await controller.withdraw();
    expect(controller.failure).toBe(Failure.offline);
    // Offline does not say whether the backend took the request, so the balance is left at 5000,
    // but Withdraw goes off to keep the same money from being asked for again.
    expect(controller.earnings.availableMinor).toBe(5000);
    expect(controller.canWithdraw).toBe(false);
    expect(controller.awaitingBalance).toBe(true);
    await controller.withdraw();
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
    // A failed summary is no word on the balance either.
    repository.summary.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    expect(controller.awaitingBalance).toBe(true);
    // This load gets the default summary, and its arrival is what ends the wait, even though the
    // amount is still 5000.
    await controller.load();
    expect(controller.canWithdraw).toBe(true);
  });

  test('a refused withdrawal leaves the balance as it was and Withdraw on', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    repository.withdraw.mockRejectedValueOnce(refused);
    await controller.withdraw();
    expect(controller.failure).toBe(refused);
    expect(controller.earnings.availableMinor).toBe(5000);
    expect(controller.canWithdraw).toBe(true);
    // The single call is the load's. A refusal settles the matter, so no fresh summary is needed
    // before trying again.
    expect(repository.summary).toHaveBeenCalledTimes(1);
  });

  test('an error that is not a Failure clears the flag and passes on', async () => {
    const { controller, repository } = setUp();
    await controller.load();
    repository.withdraw.mockRejectedValueOnce(new TypeError('broken'));
    await expect(controller.withdraw()).rejects.toThrow('broken');
    expect(controller.withdrawing).toBe(false);
  });

  // Both failures leave the outcome unknown: no connection, or a reply that could not be read. In
  // either case the request may have been taken, so its key must be kept.
  test.each([Failure.offline, Failure.unreadableResponse])(
    'a withdrawal whose answer was lost (%s) goes again with the same key once Withdraw is back',
    async (lost) => {
      const { controller, repository, keys } = setUp();
      await controller.load();
      repository.withdraw.mockRejectedValueOnce(lost);
      await controller.withdraw();
      expect(keys.stored).toBe('withdrawal-key-1');
      // The balance the backend gives is still the old one: it had not booked the withdrawal.
      await controller.load();
      await controller.withdraw();
      // A newly made key would be "withdrawal-key-2", so seeing the first key twice shows that the
      // retry is sent as the same withdrawal.
      expect(repository.withdraw.mock.calls).toEqual([
        [5000, 'withdrawal-key-1'],
        [5000, 'withdrawal-key-1'],
      ]);
      // The second attempt was answered, so the key has done its work and must not pass to a later
      // withdrawal.
      expect(keys.stored).toBeUndefined();
    },
  );

  test('after a restart the key of the withdrawal that lost its answer goes with the next one', async () => {
    const keys = memoryKeys();
    const before = setUp(balances(5000), ready, keys);
    await before.controller.load();
    before.repository.withdraw.mockRejectedValueOnce(Failure.offline);
    await before.controller.withdraw();

    // The second controller stands for the next run of the app. What it knows of the lost
    // withdrawal can come just from the key store the two have in common.
    const after = setUp(balances(5000), ready, keys);
    await after.controller.load();
    await after.controller.withdraw();
    expect(after.repository.withdraw.mock.calls).toEqual([[5000, 'withdrawal-key-1']]);
  });

  // An undefined answer leaves the mock's default in place, which accepts the withdrawal. In each
  // row the backend has given its verdict, so the key is dropped, even when the verdict is about
  // the key itself.
  test.each<[string, (() => Promise<JsonMap>) | undefined]>([
    ['taken', undefined],
    ['refused', () => Promise.reject(refused)],
    [
      'refused as a key used with another amount',
      () => Promise.reject(new Failure('payout.key_reused', 'Another amount')),
    ],
  ])('a new withdrawal after one that was %s gets a key of its own', async (_name, answer) => {
    const { controller, repository, keys } = setUp();
    await controller.load();
    if (answer !== undefined) repository.withdraw.mockImplementationOnce(answer);
    await controller.withdraw();
    expect(keys.stored).toBeUndefined();
    await controller.load();
    await controller.withdraw();
    expect(repository.withdraw.mock.calls.map(([, key]) => key)).toEqual([
      'withdrawal-key-1',
      'withdrawal-key-2',
    ]);
  });

  test('a key store that fails lets the withdrawal go, with its key for this run', async () => {
    const keys = memoryKeys();
    // Rejects on each call, not just once, so the key has to survive from the first withdrawal to
    // the second in the controller's own memory.
    keys.read.mockRejectedValue(new Error('keychain locked'));
    keys.write.mockRejectedValue(new Error('keychain locked'));
    const logged: string[] = [];
    // setLogSink returns the sink it replaces, which is put back below so that later tests log as
    // before.
    const restoreSink = setLogSink((text) => logged.push(text));
    const { controller, repository } = setUp(balances(5000), ready, keys);
    await controller.load();
    repository.withdraw.mockRejectedValueOnce(Failure.offline);
    await controller.withdraw();
    await controller.load();
    await controller.withdraw();
    setLogSink(restoreSink);
    expect(repository.withdraw.mock.calls).toEqual([
      [5000, 'withdrawal-key-1'],
      [5000, 'withdrawal-key-1'],
    ]);
    // Two withdrawals leave one line of each kind: the second finds its key in memory and logs
    // nothing more.
    expect(logged).toEqual([
      'Could not read the key of the last withdrawal: Error: keychain locked',
      'Could not keep the key of a withdrawal: Error: keychain locked',
    ]);
  });

  test('nothing is sent while Withdraw is off', async () => {
    // 500 is below the minimum of 1000. The check sits in withdraw itself, so a call that does not
    // come from the button is stopped too.
    const { controller, repository } = setUp(balances(500));
    await controller.load();
    await controller.withdraw();
    expect(repository.withdraw).not.toHaveBeenCalled();
  });
});

describe('WalletController after a withdrawal whose answer was lost', () => {
  // The fake clock must be in place before the controller sets its timers. It is taken away after
  // each test because flush needs a real setTimeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A wallet that has loaded, then sent a withdrawal whose answer never came. */
  async function lostWithdrawal() {
    const setup = setUp();
    await setup.controller.load();
    // Forgets the load's call but keeps the mock's answer, so the tests below count just the
    // summaries read after the withdrawal.
    setup.repository.summary.mockClear();
    setup.repository.withdraw.mockRejectedValueOnce(Failure.offline);
    await setup.controller.withdraw();
    expect(setup.controller.canWithdraw).toBe(false);
    return setup;
  }

  test('reads the summary by itself 5 s later, and once it has arrived, no more', async () => {
    const { controller, repository } = await lostWithdrawal();
    repository.summary.mockResolvedValue(balances(0));
    // One millisecond short of the delay, then the last one: 4,999 + 1 = 5,000. The async form
    // also lets promises settle between timers.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(repository.summary).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.summary).toHaveBeenCalledTimes(1);
    expect(controller.earnings.availableMinor).toBe(0);
    // A further minute would take in the later checks at 15 s and 45 s, so a count that stays at 1
    // shows they were dropped. No timer may be left over either.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(repository.summary).toHaveBeenCalledTimes(1);
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('tries again at 15 s and 45 s while no summary arrives, and never withdraws again', async () => {
    const { controller, repository } = await lostWithdrawal();
    repository.summary.mockRejectedValue(Failure.offline);
    const setLog = setLogSink(() => undefined);
    try {
      const readAt: number[] = [];
      // Date.now follows the fake clock, which has not moved since the withdrawal failed, so the
      // times recorded below are seconds from that failure.
      const start = Date.now();
      repository.summary.mockImplementation(() => {
        readAt.push((Date.now() - start) / 1000);
        return Promise.reject(Failure.offline);
      });
      // Runs far past the third check, which shows that the reads end there: gaps of 5, 10 and 30
      // seconds, then nothing.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(readAt).toEqual([5, 15, 45]);
      expect(repository.withdraw).toHaveBeenCalledTimes(1);
      expect(controller.canWithdraw).toBe(false);
    } finally {
      setLogSink(setLog);
    }
  });

  test('a summary the courier asked for stops the checks, and so does letting the wallet go', async () => {
    const first = await lostWithdrawal();
    await first.controller.load();
    await jest.advanceTimersByTimeAsync(60_000);
    // The one call is the load just made. The minute that follows would have covered the three
    // timed reads.
    expect(first.repository.summary).toHaveBeenCalledTimes(1);

    const second = await lostWithdrawal();
    second.controller.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(second.repository.summary).not.toHaveBeenCalled();
  });
});

test.each(['summary', 'week', 'statement', 'month'] as const)(
  'an error of the %s that is not a Failure is passed on, not swallowed',
  async (call) => {
    const { controller, repository } = setUp();
    // The month must be on screen first, or the load would not ask for it and the "month" row
    // would have nothing to fail. The queued error comes after this call, so it is the load that
    // meets it.
    await controller.showSpan('month');
    repository[call].mockRejectedValueOnce(new TypeError('a fault of the app'));
    await expect(controller.load()).rejects.toThrow('a fault of the app');
    expect(controller.loading).toBe(false);
  },
);
