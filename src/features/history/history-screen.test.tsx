/*
 * Renders the real history page with its real controller and checks what the courier reads, what
 * may be pressed and which period a load asks for. Deliveries start as backend-shaped records and
 * go through `DeliveryHistory.fromJson`, so the parsing is exercised together with the display.
 * Mounting the page starts the first load, which takes the answer given to `show`; a test that
 * needs a different answer for a later load sets it before triggering that load. Anything that
 * starts or settles a load runs inside an async `act`, so the controller's notifications have
 * reached the screen before the next expectation.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, RefreshControl, StyleSheet } from 'react-native';

import { DeliveryHistory } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { deliveryJson } from '../../domain/record-fixtures';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { courierFormat } from '../../ui/theme/courier-format';
import { CourierTheme } from '../../ui/theme/courier-theme';
import { Skeleton } from '../../ui/widgets/skeleton';
import { renderPushed } from '../../ui/widgets/test-scope';
import { HistoryController } from './history-controller';
import { HistoryScreen } from './history-screen';

// Wednesday 16 December 2026, 25 Azar 1405, in the afternoon.
const now = new Date(2026, 11, 16, 17, 5);

/** A delivery; times without an offset are the handset's local time. */
function delivery(jobId: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can replace any default, the completion time included. A
  // record whose `booked_at` alone is changed still completes on the 16th at 10:30.
  return {
    ...deliveryJson('2026-12-16T09:00:00'),
    job_id: jobId,
    reference: `ORD-${jobId}`,
    completed_at: '2026-12-16T10:30:00',
    ...fields,
  };
}

/**
 * The totals are not worked out from `deliveries`: one delivery still comes with 900 earned and 2
 * delivered unless `totals` says otherwise. An expectation on the summary therefore shows that the
 * page prints the answer's own figures rather than adding up the cards.
 */
function historyOf(deliveries: readonly Record<string, unknown>[], totals = {}): DeliveryHistory {
  return DeliveryHistory.fromJson({
    currency: 'GBP',
    earned_minor: 900,
    delivered: 2,
    unfinished: 1,
    ...totals,
    deliveries,
  });
}

/**
 * A function rather than a promise, so that a rejection is created when a load asks for it and not
 * earlier, while nothing is there to handle it.
 */
type Answer = () => Promise<DeliveryHistory>;

/** The history page pushed over a first page; its loads answer through `answer`, read anew each time. */
async function show(first: Answer, locale: AppLocale = 'en') {
  let answer = first;
  // The parameters go unused by the answer; they are declared so that the mock's recorded calls
  // carry the two ends of the period.
  const between = jest.fn((_from: Date, _to: Date) => answer());
  const controller = new HistoryController({ repository: { between }, clock: () => now });
  const onOpen = jest.fn((_jobId: string) => undefined);
  await renderPushed('history', () => <HistoryScreen controller={controller} onOpen={onOpen} />, {
    locale,
  });
  return {
    controller,
    between,
    onOpen,
    // Reaches the loads that start afterwards. One already under way keeps the promise it was
    // handed, so call this before the pull or the press.
    answerWith: (next: Answer) => {
      answer = next;
    },
  };
}

const answered = (history: DeliveryHistory) => () => Promise.resolve(history);

/**
 * The style may be a nested array, so it is flattened to the colour that wins.
 */
function colourOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

/**
 * Names come in tree order and include icons drawn by nested widgets, which is why the tests look
 * for the names they need instead of comparing the whole list.
 */
const iconsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .UNSAFE_getAllByType(MaterialIcons)
    .map((icon) => icon.props.name as string);

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

describe('before and after the first answer', () => {
  test('the summary shows zeros over three skeleton blocks, and the switch is off, until it comes', async () => {
    // Left unresolved, this holds the first load open so the page can be examined while it waits.
    const answer = deferred<DeliveryHistory>();
    const { between } = await show(() => answer.promise);
    expect(between).toHaveBeenCalledTimes(1);
    // Zero pounds comes from the controller's empty history, whose currency is GBP and whose
    // totals are 0.
    expect(screen.getByTestId('history.earned')).toHaveTextContent('£0.00');
    expect(screen.getByTestId('history.tally.delivered')).toHaveProp(
      'accessibilityLabel',
      'Delivered 0',
    );
    expect(
      within(screen.getByTestId('history.loading')).UNSAFE_getAllByType(Skeleton),
    ).toHaveLength(3);
    expect(screen.queryByTestId('history.empty')).toBeNull();
    expect(screen.getByTestId('history.span.today')).toBeSelected();
    // The selected segment is disabled too: the page passes no `onShow` while busy, which switches
    // off the whole control.
    for (const span of ['today', 'week', 'month']) {
      expect(screen.getByTestId(`history.span.${span}`)).toBeDisabled();
    }
    // The press must be swallowed: the call count stays at the one load made on opening.
    fireEvent.press(screen.getByTestId('history.span.week'));
    expect(between).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(historyOf([delivery('a')])));
    expect(screen.queryByTestId('history.loading')).toBeNull();
    expect(screen.getByTestId('history.delivery.a')).toBeOnTheScreen();
    expect(screen.getByTestId('history.earned')).toHaveTextContent('£9.00');
    expect(screen.getByTestId('history.tally.unfinished')).toHaveProp(
      'accessibilityLabel',
      'Did not arrive 1',
    );
    expect(screen.getByTestId('history.span.week')).toBeEnabled();
  });

  // 450 minor units read as £4.50 and the tally as 3 although the list is empty, so the summary
  // does not depend on there being cards. The Persian amount opens with a left-to-right mark, and
  // its tally label contains a zero-width non-joiner; both are part of the expected text.
  test.each([
    ['en', 'Nothing in this stretch. Pick a longer one, or go and ride.', '£4.50', 'Delivered 3'],
    [
      'fa',
      'در این بازه چیزی نیست. بازهٔ بلندتری انتخاب کنید یا بروید سر کار.',
      '\u200e£۴٫۵۰',
      'تحویل\u200cشده ۳',
    ],
  ] as const)(
    'a period without deliveries in %s shows the answer’s summary and the empty state',
    async (locale, empty, earned, tally) => {
      await show(answered(historyOf([], { earned_minor: 450, delivered: 3 })), locale);
      expect(screen.getByTestId('history.empty')).toHaveTextContent(empty);
      expect(screen.getByTestId('history.earned')).toHaveTextContent(earned);
      expect(screen.getByTestId('history.tally.delivered')).toHaveProp('accessibilityLabel', tally);
      expect(screen.queryByTestId('history.loading')).toBeNull();
    },
  );

  test('the back arrow closes the page', async () => {
    await show(answered(historyOf([])));
    fireEvent.press(screen.getByTestId('page.back'));
    expect(screen.queryByTestId('history.page')).toBeNull();
    expect(screen.getByText('first page')).toBeOnTheScreen();
  });
});

describe('the period switch', () => {
  // All three count back from 16 December 2026, and `Date` months start at 0. The English month
  // begins on 1 December. The Persian one begins on 1 Azar, 24 days before 25 Azar, which is 22
  // November. The week includes today, so seven days reach back to the 10th.
  test.each([
    ['en', 'month', new Date(2026, 11, 1)],
    ['fa', 'month', new Date(2026, 10, 22)],
    ['fa', 'week', new Date(2026, 11, 10)],
  ] as const)('in %s, "%s" asks from %p to now', async (locale, span, from) => {
    const { between } = await show(answered(historyOf([])), locale);
    await act(async () => fireEvent.press(screen.getByTestId(`history.span.${span}`)));
    // Opening the page has already asked for today, so it is the last call that belongs to the
    // press.
    expect(between).toHaveBeenLastCalledWith(from, now);
    expect(screen.getByTestId(`history.span.${span}`)).toBeSelected();
    expect(screen.getByTestId('history.span.today')).not.toBeSelected();
  });

  test('the segments read in the page’s language', async () => {
    await show(answered(historyOf([])), 'fa');
    const labels = { today: 'امروز', week: '۷ روز اخیر', month: 'این ماه' };
    for (const [span, label] of Object.entries(labels)) {
      expect(screen.getByTestId(`history.span.${span}`)).toHaveTextContent(label);
    }
  });
});

describe('the days', () => {
  // Three on the 16th in the order received (one not delivered), one on the 15th.
  const deliveries = [
    delivery('a', { booked_at: '2026-12-16T09:00:00' }),
    delivery('b', { booked_at: '2026-12-16T11:00:00', status: 'failed' }),
    delivery('c', { booked_at: '2026-12-16T08:00:00' }),
    delivery('d', { booked_at: '2026-12-15T18:00:00' }),
  ];

  // The 16th holds three cards but counts 2, since `b` failed. `d` stands under the 15th although
  // its default completion time is on the 16th: a delivery belongs to the day it was booked.
  // Within the 16th the order stays a, b, c, with bookings at 09:00, 11:00 and 08:00, so the cards
  // are not sorted by time.
  test.each([
    ['en', ['Wednesday, December 16', 'Tuesday, December 15'], ['2 delivered', '1 delivered']],
    ['fa', ['چهارشنبه ۲۵ آذر', 'سه‌شنبه ۲۴ آذر'], ['۲ تحویل', '۱ تحویل']],
  ] as const)(
    'in %s: one heading a day, newest first, counting only what was delivered',
    async (locale, names, counts) => {
      await show(answered(historyOf(deliveries)), locale);
      expect(screen.getAllByTestId('history.day.name').map((h) => h.props.children)).toEqual(names);
      expect(screen.getAllByTestId('history.day.delivered').map((p) => p.props.children)).toEqual(
        counts,
      );
      // The pattern needs the dot after `delivery`, so it matches the cards and not the day or
      // tally elements, and the matches come back in tree order.
      expect(
        screen.getAllByTestId(/^history\.delivery\./).map((card) => card.props.testID),
      ).toEqual([
        'history.delivery.a',
        'history.delivery.b',
        'history.delivery.c',
        'history.delivery.d',
      ]);
    },
  );

  test('tapping a delivery opens its order', async () => {
    const { onOpen } = await show(answered(historyOf(deliveries)));
    fireEvent.press(screen.getByTestId('history.delivery.c'));
    expect(onOpen).toHaveBeenCalledWith('c');
  });
});

describe('a delivery card', () => {
  // Colours are compared with the light theme, so these cases rely on the page being rendered in
  // it.
  const theme = CourierTheme.of('en', 'light').colors;

  // What the card says it earned and the line beside it agree: a job that was called off or came
  // back earned nothing, whatever fee it was offered at.
  test.each([
    ['delivered', 'Delivered', 'check', 'Your fee', '£3.80', theme.primary],
    ['cancelled', 'Called off', 'close', 'Paid nothing', '£0.00', theme.onSurfaceVariant],
    ['failed', 'Not delivered', 'undo', 'Paid nothing', '£0.00', theme.onSurfaceVariant],
  ] as const)(
    '%s reads "%s" with its icon, "%s" and %p earned',
    async (status, label, icon, feeLabel, earned, colour) => {
      // The fee offered is 380 in every case, yet £3.80 appears only for `delivered`; the other
      // two show £0.00. The backend's `failed` is the status the page knows as `notDelivered`.
      await show(answered(historyOf([delivery('x', { status, fee_minor: 380 })])));
      const card = within(screen.getByTestId('history.delivery.x'));
      expect(card.getByText(label)).toBeOnTheScreen();
      expect(card.getByText(feeLabel)).toBeOnTheScreen();
      expect(iconsIn('history.delivery.x')).toEqual(
        expect.arrayContaining([icon, 'chevron-right']),
      );
      expect(screen.getByTestId('history.fee.x')).toHaveTextContent(earned);
      expect(colourOf('history.fee.x')).toBe(colour);
    },
  );

  test.each([
    ['en', 'Finished at 10:30', 'chevron-right'],
    [
      'fa',
      `ساعت ${courierFormat('fa').clock(new Date(2026, 11, 16, 10, 30))} تمام شد`,
      'chevron-left',
    ],
  ] as const)(
    'in %s tells when it ended, its chevron towards the line’s end',
    async (locale, line, chevron) => {
      // The English line reads 10:30 from the default `completed_at`, which has no offset and so
      // is local time. The Persian expectation builds its clock text with the app's own formatter,
      // so that case checks the sentence around the time and not how the digits are written.
      await show(answered(historyOf([delivery('x')])), locale);
      expect(within(screen.getByTestId('history.delivery.x')).getByText(line)).toBeOnTheScreen();
      expect(iconsIn('history.delivery.x')).toContain(chevron);
    },
  );

  // In a right-to-left line "8 Stoney Street" read "Stoney Street 8": the number went to the end.
  test.each([
    ['en', 'left'],
    ['fa', 'right'],
  ] as const)(
    'in %s each address keeps its own direction, isolated, from the %s',
    async (locale, side) => {
      // One address in each script, so in either language one of them runs against the direction
      // of the page.
      const addresses = { pickup_address: '8 Stoney Street', dropoff_address: 'خیابان آزادی ۱۲' };
      await show(answered(historyOf([delivery('x', addresses)])), locale);
      const card = within(screen.getByTestId('history.delivery.x'));
      for (const address of Object.values(addresses)) {
        // The text must match in full, including the first-strong isolate before the address and
        // the pop directional isolate after it; an address printed bare would not be found.
        const line = card.getByText(`\u2068${address}\u2069`);
        expect(StyleSheet.flatten(line.props.style)).toMatchObject({
          textAlign: side,
          writingDirection: 'auto',
        });
      }
    },
  );

  test('without a completion time there is no completion line', async () => {
    await show(answered(historyOf([delivery('x', { completed_at: null })])));
    expect(within(screen.getByTestId('history.delivery.x')).queryByText(/Finished at/)).toBeNull();
  });

  test('toman fees are whole toman', async () => {
    // 85000 stays 85,000, with no division by 100 as for pounds, where 380 is £3.80. The currency
    // is the delivery's own, as the history around it is still in GBP.
    await show(answered(historyOf([delivery('x', { currency: 'IRT', fee_minor: 85000 })])), 'fa');
    expect(screen.getByTestId('history.fee.x')).toHaveTextContent('۸۵٬۰۰۰ تومان');
  });
});

describe('loading again', () => {
  test('a failed pull keeps the deliveries under the banner; "Try again" loads and the banner goes', async () => {
    const { answerWith, between } = await show(answered(historyOf([delivery('a')])));
    // It has to be a `Failure`: the controller keeps that for the banner, while any other error is
    // thrown on and leaves no banner.
    answerWith(() => Promise.reject(Failure.offline));
    // The pull gesture is replaced by calling the refresh control's handler directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(
      within(screen.getByTestId('failure_banner')).getByText(
        'No connection. Check your signal and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('history.delivery.a')).toBeOnTheScreen();

    answerWith(answered(historyOf([delivery('b')])));
    await act(async () => fireEvent.press(screen.getByTestId('failure_banner.retry')));
    // Three loads: the opening, the failed pull and the retry.
    expect(between).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('failure_banner')).toBeNull();
    // The retry's answer replaces the list, and its success is also what clears the kept failure.
    expect(screen.getByTestId('history.delivery.b')).toBeOnTheScreen();
  });

  // Skeletons need both a running load and an empty list; here `a` is already listed, so the
  // reload leaves it in place.
  test('while a reload runs the shown deliveries stay and only the switch is off', async () => {
    const { answerWith } = await show(answered(historyOf([delivery('a')])));
    const answer = deferred<DeliveryHistory>();
    answerWith(() => answer.promise);
    // `act` returns although the answer is still pending, because the refresh handler does not
    // hand back the load's promise. The expectations below therefore see the reload half-way.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('history.delivery.a')).toBeOnTheScreen();
    expect(screen.queryByTestId('history.loading')).toBeNull();
    expect(screen.getByTestId('history.span.month')).toBeDisabled();
    await act(async () => answer.resolve(historyOf([delivery('a')])));
    expect(screen.getByTestId('history.span.month')).toBeEnabled();
  });
});
