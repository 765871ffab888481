/*
 * Renders the wallet's list of movements and checks its heading, its empty state and what each row
 * shows. A test builds statement lines with entry(), renders them through show() in one locale,
 * then finds rows by test IDs that count from 0 in the order given. Colours are read from
 * flattened styles and compared with the light scheme, and amounts are compared down to their
 * invisible direction marks. Queries go through the shared screen object, so show() has to be
 * awaited before any of them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EarningsEntry } from '../../domain/earnings';
import { appTextFor } from '../../l10n/app-text';
import type { AppLocale } from '../../l10n/locale';
import { CourierPalette, CourierScheme } from '../../ui/theme/courier-colors';
import { renderInScope } from '../../ui/widgets/test-scope';
import { WalletActivity } from './wallet-activity';

/**
 * show() passes only a locale to renderInScope, so every colour expected from here relies on that
 * scope rendering the light scheme.
 */
const light = { scheme: CourierScheme.light, palette: CourierPalette.light };
/**
 * These marks are invisible when printed: two Persian amounts that look the same in a failure
 * message may differ by just one of them.
 */
const lrm = '\u200e';
const rlm = '\u200f';
const nbsp = '\u00a0';

/** Posted at 17:05 local time on 16 December 2026. */
function entry(json: Record<string, unknown> = {}): EarningsEntry {
  // Built from local parts and sent as a UTC instant, so turning it back into local time gives
  // 17:05 in whatever time zone the tests run.
  const posted = new Date(2026, 11, 16, 17, 5);
  // The caller's fields are spread last and so replace the defaults. Entries share the id 'ent_1'
  // unless a test sets another, which does no harm here because the list keys its rows by index.
  return EarningsEntry.fromJson({
    id: 'ent_1',
    reason: 'deliverycompleted',
    description: '',
    currency: 'GBP',
    amount_minor: 450,
    posted_at: posted.toISOString(),
    ...json,
  });
}

function show(
  statement: readonly EarningsEntry[],
  locale: AppLocale = 'en',
  onHistory = jest.fn(),
) {
  return renderInScope(<WalletActivity statement={statement} onHistory={onHistory} />, {
    locale,
  });
}

/**
 * Flattening merges nested style arrays into one object, where later entries win and null ones
 * vanish; a property that was never set reads as undefined.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/** The one row's icon and its tile. */
function tileOf(row: ReturnType<typeof screen.getByTestId>) {
  const icon = within(row).UNSAFE_getByType(MaterialCommunityIcons);
  // Exactly two steps up from the icon. Another wrapper between the icon and its tile would make
  // this read the fill of the wrong element.
  const tile = icon.parent?.parent;
  if (tile === null || tile === undefined) throw new Error('no tile around the icon');
  return {
    glyph: icon.props.name as string,
    ink: icon.props.color as string,
    fill: style(tile).backgroundColor,
  };
}

describe('WalletActivity', () => {
  test.each([
    ['en', 'Transactions', 'All'],
    ['fa', 'تراکنش\u200cها', 'همه'],
  ] as const)('in %s has its heading and a button to the history', async (locale, heading, all) => {
    const onHistory = jest.fn();
    await show([entry()], locale, onHistory);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    const button = screen.getByTestId('wallet.history');
    expect(button).toHaveTextContent(all);
    fireEvent.press(button);
    expect(onHistory).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['en', 'Nothing has moved in or out yet.'],
    ['fa', 'هنوز هیچ گردشی ثبت نشده است.'],
  ] as const)('with no movements says so in %s', async (locale, words) => {
    await show([], locale);
    expect(screen.getByTestId('wallet.activity.empty')).toHaveTextContent(words);
    expect(screen.queryByTestId('wallet.movement.0')).toBeNull();
  });

  test('of 12 movements shows the newest 5, and a line under each but the last', async () => {
    // Every entry has the same posting time and its own amount, £1.00 to £12.00, so the amounts
    // alone show which five were kept and in what order. The component takes the first five as
    // they come and does not sort.
    const statement = Array.from({ length: 12 }, (_, index) =>
      entry({ amount_minor: 100 * (index + 1) }),
    );
    await show(statement);
    expect(screen.queryByTestId('wallet.activity.empty')).toBeNull();
    const rows = [0, 1, 2, 3, 4].map((index) => screen.getByTestId(`wallet.movement.${index}`));
    expect(screen.queryByTestId('wallet.movement.5')).toBeNull();
    // The last row is given no border style at all, hence the fallback to 0.
    expect(rows.map((row) => style(row).borderBottomWidth ?? 0)).toEqual([
      StyleSheet.hairlineWidth,
      StyleSheet.hairlineWidth,
      StyleSheet.hairlineWidth,
      StyleSheet.hairlineWidth,
      0,
    ]);
    // The newest first, as the backend sends them.
    ['+£1.00', '+£2.00', '+£3.00', '+£4.00', '+£5.00'].forEach((amount, index) => {
      expect(within(rows[index]).getByText(amount)).toBeTruthy();
    });
  });

  test('a single movement has no line under it', async () => {
    await show([entry()]);
    // Row 0 is also the last row here, so it must get the treatment of a last row.
    expect(style(screen.getByTestId('wallet.movement.0')).borderBottomWidth).toBeUndefined();
  });
});

describe('Movement', () => {
  const { scheme, palette } = light;
  // Each pair is the tile's fill followed by the icon's colour, the order in which the table test
  // below takes them apart.
  const earned = [palette.primaryTint, scheme.primary];
  const cameBack = [palette.accentContainer, palette.onAccentContainer];
  const neutral = [scheme.surfaceContainer, scheme.onSurfaceVariant];

  test.each([
    ['deliverycompleted', '', 'Delivery fee', 'package-variant-closed', earned],
    ['earningsmatured', '', 'Cleared for withdrawal', 'lock-open-variant-outline', earned],
    ['payoutrequested', '', 'Withdrawal requested', 'bank-outline', neutral],
    ['payoutpaid', '', 'Paid to your bank', 'bank-outline', neutral],
    ['payoutreturned', '', 'Withdrawal came back', 'arrow-bottom-left', cameBack],
    ['refunded', '', 'Refunded', 'undo', cameBack],
    ['manualadjustment', '', 'Adjustment', 'receipt-text-outline', neutral],
    // A reason the app does not know: its description, else the reason itself, and a receipt.
    ['bonuspaid', 'Rainy day bonus', 'Rainy day bonus', 'receipt-text-outline', neutral],
    ['bonuspaid', '', 'bonuspaid', 'receipt-text-outline', neutral],
  ])(
    '%p (description %p) reads %p with %p',
    async (reason, description, name, glyph, [fill, ink]) => {
      await show([entry({ reason, description })]);
      const row = screen.getByTestId('wallet.movement.0');
      const title = within(row).getByText(name);
      expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
      expect(tileOf(row)).toEqual({ glyph, ink, fill });
    },
  );

  // Both rows carry the same description, so the first also shows that a reason the app has a name
  // for ignores it.
  test.each([
    ['deliverycompleted', appTextFor('fa').common.reasonNames.deliverycompleted, 'rtl'],
    // The backend's own words, for a reason the app has no name for.
    ['bonuspaid', 'Rainy day bonus', 'auto'],
  ])('in Persian %p reads %p in direction %p', async (reason, name, direction) => {
    await show([entry({ reason, description: 'Rainy day bonus' })], 'fa');
    const title = within(screen.getByTestId('wallet.movement.0')).getByText(name);
    expect(style(title).writingDirection).toBe(direction);
  });

  // The reason stays 'deliverycompleted' in every row, so sign and colour follow from the amount
  // alone. Zero counts as incoming: it gets a plus and the success colour.
  test.each([
    ['en', 450, 'GBP', '+£4.50', palette.onSuccessContainer],
    ['en', 0, 'GBP', '+£0.00', palette.onSuccessContainer],
    // A true minus sign, not a hyphen, before the amount without its own sign.
    ['en', -2500, 'GBP', '\u2212£25.00', scheme.onSurface],
    ['en', -250000, 'IRT', `\u2212250,000${nbsp}Toman`, scheme.onSurface],
    ['fa', 450, 'GBP', `${lrm}+${lrm}£۴٫۵۰`, palette.onSuccessContainer],
    // The toman's words stay on the same side as in every other amount: the line starts with a
    // right-to-left mark, and the sign keeps to the number.
    ['fa', -250000, 'IRT', `${rlm}${lrm}\u2212۲۵۰٬۰۰۰${nbsp}تومان`, scheme.onSurface],
  ] as const)('in %s %p %s shows as %p', async (locale, amount, currency, shown, colour) => {
    await show([entry({ amount_minor: amount, currency })], locale);
    const figure = screen.getByTestId('wallet.movement.0.amount');
    // Reads the raw string rather than matching text content, so that direction marks and no-break
    // spaces have to agree character by character.
    expect(figure.props.children).toBe(shown);
    expect(style(figure).color).toBe(colour);
    expect(style(figure).fontVariant).toEqual(['tabular-nums']);
    // Its words stay in the reading direction's order, whatever the first letter is.
    expect(style(figure).writingDirection).toBe(locale === 'fa' ? 'rtl' : 'ltr');
  });

  // One delivery of £10.45 and its withdrawal: one amount in and one out, and the two lines that
  // restate them muted and unsigned.
  test.each([
    ['en', ['+£10.45', '£10.45', '\u2212£10.45', '£10.45']],
    ['fa', [`${lrm}+${lrm}£۱۰٫۴۵`, `${lrm}£۱۰٫۴۵`, `${lrm}\u2212${lrm}£۱۰٫۴۵`, `${lrm}£۱۰٫۴۵`]],
  ] as const)('in %s a delivery, its maturing and a withdrawal add up', async (locale, amounts) => {
    // Written with the payout first and then reversed, so the delivery is row 0 and the paid
    // withdrawal row 3, in step with the expected amounts. The signed rows 0 and 2 give 1045 -
    // 1045 = 0; rows 1 and 3 repeat the same money, and row 3 loses its minus because it is shown
    // as an absolute value.
    const statement = [
      entry({ reason: 'payoutpaid', amount_minor: -1045 }),
      entry({ reason: 'payoutrequested', amount_minor: -1045 }),
      entry({ reason: 'earningsmatured', amount_minor: 1045 }),
      entry({ reason: 'deliverycompleted', amount_minor: 1045 }),
    ].reverse();
    await show(statement, locale);
    const figures = [0, 1, 2, 3].map((index) =>
      screen.getByTestId(`wallet.movement.${index}.amount`),
    );
    expect(figures.map((figure) => figure.props.children)).toEqual(amounts);
    expect(figures.map((figure) => style(figure).color)).toEqual([
      palette.onSuccessContainer,
      scheme.onSurfaceVariant,
      scheme.onSurface,
      scheme.onSurfaceVariant,
    ]);
  });

  test.each([
    ['en', 'Dec 16, 2026 · 17:05'],
    ['fa', '۱۴۰۵/۰۹/۲۵ · ۱۷:۰۵'],
  ] as const)('in %s says when it was posted, in local time', async (locale, moment) => {
    await show([entry()], locale);
    expect(within(screen.getByTestId('wallet.movement.0')).getByText(moment)).toBeTruthy();
  });
});
