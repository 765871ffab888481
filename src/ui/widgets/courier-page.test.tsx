/*
 * Renders pages in English and Persian and checks what the top bar holds, in which order and in
 * which direction. `barContents` climbs from the title to the bar with `hostParent`, then flattens
 * the bar into a list of keys and texts, so one comparison covers both presence and order. The
 * remaining checks read flattened styles, since a text's look may be spread over nested style
 * arrays.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { CourierScheme } from '../theme/courier-colors';
import { CourierPage } from './courier-page';
import { renderInScope } from './test-scope';

/** An element of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest view above the element that is drawn on screen (not a component of ours). */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // Host elements have a string as their type, components a function or object. Running out of
  // parents throws, so a changed tree fails here with a clear message.
  let node = element.parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error('no host parent');
  return node;
}

/** What the bar holding `title` shows, from its start: the back arrow's key and the texts. */
function barContents(title: string): string[] {
  // Two steps up: from the title to the heading that stacks it under the eyebrow, then to the row
  // that also holds the arrow and the trailing part.
  const bar = hostParent(hostParent(screen.getByText(title)));
  // Without this filter a text would be listed again for the components wrapping it. The search
  // goes in tree order, so the list follows the row from its start in either direction.
  return bar
    .findAll((node: ReactTestInstance) => typeof node.type === 'string')
    .flatMap((node: ReactTestInstance) => {
      // A button is listed by its key because the arrow has no text to name it.
      if (node.props.accessibilityRole === 'button') return [node.props.testID as string];
      return typeof node.props.children === 'string' ? [node.props.children] : [];
    });
}

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);

describe('CourierPage top bar', () => {
  test.each([
    {
      locale: 'en',
      eyebrow: 'Delivery',
      title: 'Order Details',
      chip: 'Delivered',
      start: 'left',
      arrow: 'arrow-back',
    },
    {
      locale: 'fa',
      eyebrow: 'تحویل',
      title: 'جزئیات سفارش',
      chip: 'تحویل شد',
      start: 'right',
      arrow: 'arrow-forward',
    },
  ] as const)(
    '$locale: the arrow at the start, the eyebrow over the title, the trailing part at the end',
    async ({ locale, eyebrow, title, chip, start, arrow }) => {
      await renderInScope(
        <CourierPage
          title={title}
          eyebrow={eyebrow}
          trailing={<Text>{chip}</Text>}
          onBack={() => undefined}
        />,
        { locale },
      );
      // No `backTestID` is given, so the arrow carries the default key. The list is the same in
      // both locales: the tree order stays, and the direction alone mirrors the row.
      expect(barContents(title)).toEqual(['page.back', eyebrow, title, chip]);
      expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe(arrow);
      // The eyebrow is a small muted line, set from the reading start like the title.
      expect(styleOf(screen.getByText(eyebrow))).toMatchObject({
        fontSize: 12,
        color: CourierScheme.light.onSurfaceVariant,
        textAlign: start,
      });
      expect(styleOf(screen.getByText(title)).textAlign).toBe(start);
      expect(screen.getByText(title).props.accessibilityRole).toBe('header');
    },
  );

  test('a page without eyebrow, trailing part or way back shows its title alone', async () => {
    await renderInScope(<CourierPage title="Orders" />);
    expect(barContents('Orders')).toEqual(['Orders']);
  });

  test('under an eyebrow the title is set smaller, so both lines fit the bar', async () => {
    const { rerender } = await renderInScope(<CourierPage title="Orders" />);
    // Read before the rerender, which replaces what `screen` shows. With no size set, the fallback
    // of 0 makes the comparison below fail instead of passing unnoticed.
    const alone = styleOf(screen.getByText('Orders')).fontSize ?? 0;
    rerender(<CourierPage title="Orders" eyebrow="Delivery" />);
    expect(styleOf(screen.getByText('Orders')).fontSize).toBeLessThan(alone);
  });

  test.each([
    [true, 'auto', ['tabular-nums']],
    [false, 'rtl', undefined],
  ] as const)(
    'on a Persian page, a title written %s reads in direction %s with figures %j',
    async (written, direction, figures) => {
      await renderInScope(
        <CourierPage title="ORD-1" titleWritten={written} titleTestID="order.reference" />,
        { locale: 'fa' },
      );
      const title = screen.getByTestId('order.reference');
      expect(title).toHaveTextContent('ORD-1');
      expect(title.props.accessibilityRole).toBe('header');
      // A Latin reference still starts at the Persian page's start.
      expect(styleOf(title)).toMatchObject({ textAlign: 'right', writingDirection: direction });
      // Compared apart from the other styles because the second case expects no `fontVariant`:
      // `toEqual` accepts a missing value as `undefined`, where `toMatchObject` would want the
      // property present.
      expect(styleOf(title).fontVariant).toEqual(figures);
    },
  );

  test('the back arrow can carry the page’s own key', async () => {
    const back = jest.fn();
    await renderInScope(<CourierPage title="ORD-1" onBack={back} backTestID="order.back" />);
    // The page's own key replaces the default one, so a search for "page.back" must find nothing.
    expect(screen.queryByTestId('page.back')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('order.back')));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
