/*
 * Drives the wallet screen with a real controller over faked repositories, so a press runs through
 * the controller's own rules before it reaches a mock, and the result is read back from the
 * rendered text. Each fake answers at once unless a test holds, queues or rejects its answer,
 * which is how the moments between a request and its answer are reached. The order matters: an
 * answer must be queued before the press or load that asks for it, and the pending promises must
 * be let through before the screen is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { PayoutAccount } from '../../domain/courier';
import { EarningWeek, Earnings } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import type { JsonMap } from '../../domain/json';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { OverlayHost } from '../../toolkit/sheets';
import { PageShown } from '../../ui/widgets/page-shown';
import { renderInScope } from '../../ui/widgets/test-scope';
import { WalletController } from './wallet-controller';
import { WalletScreen } from './wallet-screen';

/**
 * `fields` is spread last, so it overrides the defaults. Those leave Withdraw available with a
 * ready account: 5000 is above zero and above the minimum of 1000.
 */
function balances(fields: JsonMap): Earnings {
  return Earnings.fromJson({
    currency: 'GBP',
    available_minor: 5000,
    pending_minor: 1250,
    minimum_payout_minor: 1000,
    ...fields,
  });
}

/**
 * Takes the summary as a function, so a test can hold it, reject it or answer differently. The
 * returned mocks are the very ones the controller calls, so an answer queued on them later reaches
 * its next request.
 */
async function show(
  summary: () => Promise<Earnings>,
  options: { account?: PayoutAccount; locale?: AppLocale } = {},
) {
  const account = options.account ?? PayoutAccount.fromJson({ state: 'ready' });
  const repository = {
    summary: jest.fn(summary),
    week: jest.fn(() => Promise.resolve(EarningWeek.fromJson({}))),
    month: jest.fn(() => Promise.resolve(EarningWeek.fromJson({}))),
    statement: jest.fn(() => Promise.resolve([])),
    withdraw: jest.fn((_amount: number) => Promise.resolve({})),
  };
  // No key store is passed, so a withdrawal's key lives in the controller's memory and no test
  // leaves one behind for the next.
  const controller = new WalletController({
    repository,
    payoutAccounts: { standing: () => Promise.resolve(account) },
  });
  const onBank = jest.fn();
  const onHistory = jest.fn();
  await renderInScope(
    <OverlayHost>
      <WalletScreen controller={controller} onBank={onBank} onHistory={onHistory} />
    </OverlayHost>,
    { locale: options.locale },
  );
  // Lets the first load finish before the test goes on; when the summary is held back, the load is
  // still running when this returns.
  await settle();
  return { controller, repository, onBank, onHistory };
}

/**
 * `setImmediate` fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. A chain of answered requests therefore completes here, while one waiting on an
 * unresolved `deferred` stays pending. `act` applies the state changes made on the way.
 */
async function settle() {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

const ready = PayoutAccount.fromJson({ state: 'ready' });
/**
 * Any state other than 'ready' keeps `canWithdraw` false; 'pending' serves as the example.
 */
const unready = PayoutAccount.fromJson({ state: 'pending' });

// The question closes at once, without its fade.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The callback is async so that `act` also waits for promise work the press sets off.
 * `getByTestId` throws when the key is absent, so a press can't silently miss.
 */
async function press(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId(key)));
}

describe('WalletScreen balance', () => {
  test('shows only a progress indicator until the first summary arrives', async () => {
    // The controller's load applies its four answers together, so holding the summary alone keeps
    // the balance unknown although the week, account and statement have answered.
    const answer = deferred<Earnings>();
    await show(() => answer.promise);
    expect(screen.queryByTestId('wallet.balance')).toBeNull();
    answer.resolve(balances({}));
    await settle();
    expect(screen.getByTestId('wallet.available')).toHaveTextContent('£50.00');
  });

  // The first row fails on two counts, no ready account and nothing available, and so fixes which
  // reason wins. 999 and 1000 sit on either side of the 1000 minimum, which itself is enough.
  test.each<[string, JsonMap, PayoutAccount, string, boolean]>([
    [
      'no ready account comes first',
      { available_minor: 0 },
      unready,
      'Set up where the money goes before you can withdraw.',
      false,
    ],
    ['nothing available', { available_minor: 0 }, ready, 'Nothing to withdraw yet.', false],
    [
      'below the minimum',
      { available_minor: 999 },
      ready,
      'You can withdraw once you have £10.00.',
      false,
    ],
    ['the minimum itself', { available_minor: 1000 }, ready, '£12.50 still settling', true],
    [
      'nothing settling still names it',
      { available_minor: 1000, pending_minor: 0 },
      ready,
      '£0.00 still settling',
      true,
    ],
  ])('%s', async (_case, fields, account, line, enabled) => {
    await show(() => Promise.resolve(balances(fields)), { account });
    // An enabled row looks for its text in the settling line, a disabled one in the line giving
    // the reason.
    const shown = screen.getByTestId(enabled ? 'wallet.settling' : 'wallet.withdraw.why');
    expect(shown).toHaveTextContent(line);
    if (enabled) expect(screen.getByTestId('wallet.withdraw')).toBeEnabled();
    else expect(screen.getByTestId('wallet.withdraw')).toBeDisabled();
  });

  test('while Withdraw is off, what is settling shows under the reason', async () => {
    await show(() => Promise.resolve(balances({ available_minor: 0 })));
    expect(screen.getByTestId('wallet.withdraw.why')).toHaveTextContent('Nothing to withdraw yet.');
    expect(screen.getByTestId('wallet.settling')).toHaveTextContent('£12.50 still settling');
  });

  // The third column is the code expected as a text of its own; undefined means the amount already
  // names its currency.
  test.each([
    ['GBP', 'en', 'GBP'],
    ['GBP', 'fa', 'GBP'],
    ['IRT', 'fa', undefined],
    // Dubai's dirham is written with its code, which is then not written again.
    ['AED', 'en', undefined],
    ['AED', 'fa', undefined],
  ] as const)(
    'a %s balance in %s is followed by its code %p, and names its currency once',
    async (currency, locale, code) => {
      await show(() => Promise.resolve(balances({ currency, available_minor: 2_500_000 })), {
        locale,
      });
      const balance = screen.getByTestId('wallet.balance');
      if (code === undefined) expect(balance).not.toHaveTextContent(/IRT/);
      else expect(balance).toHaveTextContent(code, { exact: false });
      const amountAndCode = [
        screen.getByTestId('wallet.available'),
        ...(code === undefined ? [] : [screen.getByText(code)]),
      ]
        .map((shown) => String(shown.props.children))
        .join(' ');
      // Splitting on the code gives one piece more than its occurrences, so "x GBP" gives two
      // pieces and a count of 1. IRT expects 0 because the amount says تومان instead of the code.
      expect(amountAndCode.split(currency).length - 1).toBe(currency === 'IRT' ? 0 : 1);
      if (currency === 'IRT') {
        expect(screen.getByTestId('wallet.available')).toHaveTextContent('۲٬۵۰۰٬۰۰۰ تومان');
      }
    },
  );

  test('Withdraw reads "Sending it…" and is off from the confirmation until the answer', async () => {
    const { repository } = await show(() => Promise.resolve(balances({})));
    const answer = deferred<JsonMap>();
    repository.withdraw.mockReturnValueOnce(answer.promise);
    await press('wallet.withdraw');
    await press('wallet.withdraw.confirm');
    expect(screen.getByTestId('wallet.withdraw')).toHaveTextContent('Sending it…');
    expect(screen.getByTestId('wallet.withdraw')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('wallet.withdraw')));
    // Must be queued before the answer: the controller asks for the summary again as soon as the
    // withdrawal is taken. Without it the default fake would answer 5000 again and the balance
    // would return to £50.00.
    repository.summary.mockResolvedValueOnce(balances({ available_minor: 0 }));
    answer.resolve({});
    await settle();
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('wallet.withdraw')).toHaveTextContent('Withdraw');
    expect(screen.getByTestId('wallet.available')).toHaveTextContent('£0.00');
  });

  test('a failed load shows the banner, whose retry loads again', async () => {
    const { repository } = await show(() => Promise.reject(Failure.offline));
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    // Serves one call only, the retry's; the fake underneath still rejects.
    repository.summary.mockResolvedValueOnce(balances({}));
    await act(async () => fireEvent.press(screen.getByTestId('failure_banner.retry')));
    await settle();
    expect(screen.queryByTestId('failure_banner')).toBeNull();
    expect(screen.getByTestId('wallet.available')).toHaveTextContent('£50.00');
  });
});

describe('WalletScreen withdrawal question', () => {
  test.each([
    ['en', 'Withdraw £50.00 to your bank?', 'Withdraw', 'Not now'],
    ['fa', '\u200f\u200e£۵۰٫۰۰ به حساب بانکی\u200cتان برداشت شود؟', 'برداشت', 'الان نه'],
  ] as const)('in %s asks %p before any money moves', async (locale, question, yes, no) => {
    const { repository } = await show(() => Promise.resolve(balances({})), { locale });
    await press('wallet.withdraw');
    // Compares the raw string, so the invisible direction marks and the joiner in the Persian
    // question count too.
    expect(screen.getByTestId('wallet.withdraw.question').props.children).toBe(question);
    expect(screen.getByTestId('wallet.withdraw.confirm')).toHaveTextContent(yes);
    expect(screen.getByTestId('wallet.withdraw.not_now')).toHaveTextContent(no);
    expect(repository.withdraw).not.toHaveBeenCalled();
    await press('wallet.withdraw.not_now');
    expect(screen.queryByTestId('wallet.withdraw.question')).toBeNull();
    expect(repository.withdraw).not.toHaveBeenCalled();
  });

  test('a double tap on the confirmation sends one withdrawal of the amount asked', async () => {
    const { repository } = await show(() => Promise.resolve(balances({})));
    await press('wallet.withdraw');
    const confirm = screen.getByTestId('wallet.withdraw.confirm');
    // Both presses go to the same element within one `act`, so the second comes before the test
    // has waited for the question to close.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await settle();
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
    // Only the amount is checked, since the second argument is a random key.
    expect(repository.withdraw.mock.calls[0][0]).toBe(5000);
  });

  test('a second tap on Withdraw while it asks asks nothing more', async () => {
    const { repository } = await show(() => Promise.resolve(balances({})));
    await act(async () => {
      fireEvent.press(screen.getByTestId('wallet.withdraw'));
      fireEvent.press(screen.getByTestId('wallet.withdraw'));
    });
    expect(screen.getAllByTestId('wallet.withdraw.question')).toHaveLength(1);
    await press('wallet.withdraw.confirm');
    await settle();
    expect(repository.withdraw).toHaveBeenCalledTimes(1);
  });

  test('a balance that changes while it asks is asked for again, never sent unseen', async () => {
    const { controller, repository } = await show(() => Promise.resolve(balances({})));
    await press('wallet.withdraw');
    // The question was asked for £50.00; this load raises the balance to 7000 beneath it. The
    // first confirmation then sends nothing and the question names £70.00; the second sends 7000.
    repository.summary.mockResolvedValueOnce(balances({ available_minor: 7000 }));
    await act(() => controller.load());
    await press('wallet.withdraw.confirm');
    expect(repository.withdraw).not.toHaveBeenCalled();
    expect(screen.getByTestId('wallet.withdraw.question').props.children).toBe(
      'Withdraw £70.00 to your bank?',
    );
    await press('wallet.withdraw.confirm');
    await settle();
    expect(repository.withdraw.mock.calls.map((call) => call[0])).toEqual([7000]);
  });
});

describe('WalletScreen payout set-up card', () => {
  // An issue made only of blanks counts as none, so the card falls back to its general line.
  test.each<[string, PayoutAccount, string | undefined]>([
    ['ready: no card', ready, undefined],
    [
      'pending without an issue',
      unready,
      'A few minutes with our payment provider, and you can be paid.',
    ],
    [
      'restricted with its issue',
      PayoutAccount.fromJson({ state: 'restricted', issue: 'Your ID was refused' }),
      'Your ID was refused',
    ],
    [
      'pending with an issue of blanks',
      PayoutAccount.fromJson({ state: 'pending', issue: '  ' }),
      'A few minutes with our payment provider, and you can be paid.',
    ],
  ])('%s', async (_case, account, line) => {
    const { onBank } = await show(() => Promise.resolve(balances({})), { account });
    if (line === undefined) {
      expect(screen.queryByTestId('wallet.bank.setup')).toBeNull();
      return;
    }
    const card = screen.getByTestId('wallet.bank.setup');
    expect(screen.getByTestId('wallet.bank')).toHaveTextContent('Tell us where the money goes');
    // Matches part of the card's text, so its other words don't matter.
    expect(card).toHaveTextContent(line, { exact: false });
    await act(async () => fireEvent.press(card));
    expect(onBank).toHaveBeenCalledTimes(1);
  });

  test('the header button opens the payout account in both languages', async () => {
    const { onBank } = await show(() => Promise.resolve(balances({})), { locale: 'fa' });
    expect(screen.getByTestId('wallet.bank.button')).toHaveTextContent('حساب بانکی', {
      exact: false,
    });
    await act(async () => fireEvent.press(screen.getByTestId('wallet.bank.button')));
    expect(onBank).toHaveBeenCalledTimes(1);
  });
});

describe('WalletScreen visits', () => {
  test('loads on every visit to its tab, never while out of sight', async () => {
    // Built here rather than with `show`, because the screen has to sit inside `PageShown` and
    // start hidden.
    const repository = {
      summary: jest.fn(() => Promise.resolve(balances({}))),
      week: jest.fn(() => Promise.resolve(EarningWeek.fromJson({}))),
      month: jest.fn(() => Promise.resolve(EarningWeek.fromJson({}))),
      statement: jest.fn(() => Promise.resolve([])),
      withdraw: jest.fn((_amount: number) => Promise.resolve({})),
    };
    const controller = new WalletController({
      repository,
      payoutAccounts: { standing: () => Promise.resolve(ready) },
    });
    const page = (shown: boolean) => (
      <PageShown shown={shown}>
        <WalletScreen controller={controller} onBank={() => {}} onHistory={() => {}} />
      </PageShown>
    );
    const view = await renderInScope(page(false));
    expect(repository.summary).not.toHaveBeenCalled();
    // Goes from hidden to shown twice, at the first and third steps. The last step repeats true,
    // which is no new visit, so two summaries are expected from four renders.
    for (const shown of [true, false, true, true]) {
      view.rerender(page(shown));
      await settle();
    }
    expect(repository.summary).toHaveBeenCalledTimes(2);
  });
});
