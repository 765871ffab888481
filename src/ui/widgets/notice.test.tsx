/*
 * Renders `Notice` through `renderInScope` and checks where its actions land and which icon and
 * colours each kind takes. The layout tests find an element by its text or testID, climb with
 * `hostParent` to the view drawn around it, and ask what that view holds or how it is styled. The
 * same two actions serve each layout test that passes `actions`, so those cases differ in
 * `inlineActions` and in the window's width. The looks are compared with the light palette and
 * scheme, so they depend on the scope rendering in the light theme.
 */
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { CourierPalette, CourierScheme } from '../theme/courier-colors';
import { Notice, type NoticeKind } from './notice';
import { renderInScope } from './test-scope';

/** An element of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest view above the element that is drawn on screen (not a component of ours). */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // A drawn element has a string as its type, such as 'View', while a component has a function or
  // an object, so the climb skips the component wrappers in between.
  let node = element.parent;
  while (node !== null && typeof node.type !== 'string') node = node.parent;
  if (node === null) throw new Error('no host parent');
  return node;
}

const actions = [
  <Text key="a" testID="action.first">
    First
  </Text>,
  <Text key="b" testID="action.second">
    Second
  </Text>,
];

describe('Notice actions', () => {
  // Puts the real `Dimensions.get` back, so the width faked in one case does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  test('stacked actions stand on their own lines under the message, stretched', async () => {
    await renderInScope(
      <Notice
        kind="info"
        message="Heads up"
        actions={actions}
        trailing={<Text testID="action.trailing">Try</Text>}
      />,
    );
    const row = hostParent(screen.getByText('Heads up'));
    expect(within(row).queryByTestId('action.first')).toBeNull();
    expect(within(row).queryByTestId('action.second')).toBeNull();
    expect(within(row).getByTestId('action.trailing')).toBeTruthy();
    for (const key of ['action.first', 'action.second']) {
      const line = hostParent(screen.getByTestId(key));
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({
        marginTop: 12,
        alignSelf: 'stretch',
      });
    }
    const [first, second] = ['action.first', 'action.second'].map((k) =>
      hostParent(screen.getByTestId(k)),
    );
    // The style check alone would also pass if both actions shared one stretched line, so the two
    // wrappers must differ.
    expect(first).not.toBe(second);
  });

  // No width is set here, so the default window must be at least 600 wide for the actions to stay
  // in the row.
  test('inline actions follow the message in its row, the trailing action last', async () => {
    await renderInScope(
      <Notice
        kind="info"
        message="Heads up"
        actions={actions}
        inlineActions
        trailing={<Text testID="action.trailing">Try</Text>}
      />,
    );
    const row = hostParent(screen.getByText('Heads up'));
    const order = within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children as string);
    expect(order).toEqual(['Heads up', 'First', 'Second', 'Try']);
    const gap = hostParent(screen.getByTestId('action.first'));
    expect(StyleSheet.flatten(gap.props.style)).toMatchObject({ marginStart: 8 });
  });

  test.each([
    [390, false],
    [599, false],
    [600, true],
  ])('a window %d wide keeps inline actions in the message row: %p', async (width, inRow) => {
    // Must come before the render, because the hook behind `Notice` takes its first width from
    // here. The cases at 599 and 600 pin the limit as inclusive: 600 is already wide.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale: 1 });
    await renderInScope(
      <Notice
        kind="warning"
        message="Send us your documents."
        actions={actions}
        inlineActions
        trailing={<Text testID="action.trailing">Try</Text>}
      />,
    );
    const row = hostParent(screen.getByText('Send us your documents.'));
    expect(within(row).queryByTestId('action.first') !== null).toBe(inRow);
    expect(within(row).getByTestId('action.trailing')).toBeTruthy();
    if (inRow) return;
    // Under the message, side by side from its start, not each stretched on a line of its own.
    const under = hostParent(hostParent(screen.getByTestId('action.first')));
    // One step up is the action's own wrapper, two steps up the view that holds them all; the same
    // view for both actions shows that they share one wrapping row.
    expect(under).toBe(hostParent(hostParent(screen.getByTestId('action.second'))));
    expect(StyleSheet.flatten(under.props.style)).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      marginStart: 30,
    });
  });

  test('no actions leaves only the row', async () => {
    await renderInScope(<Notice kind="warning" message="Nothing to do" testID="notice" />);
    const block = screen.getByTestId('notice');
    // The row is the only child, so an empty list leaves no wrapper whose margin would make the
    // notice taller.
    expect(block.children).toHaveLength(1);
  });
});

describe('Notice looks', () => {
  const p = CourierPalette.light;
  const s = CourierScheme.light;
  // The error kind takes its colours from the scheme, the other three from the palette.
  test.each<[NoticeKind, string, string, string, string]>([
    ['info', 'info-outline', p.info, p.onInfoContainer, p.infoContainer],
    ['success', 'check-circle-outline', p.success, p.onSuccessContainer, p.successContainer],
    ['warning', 'warning-amber', p.warning, p.onWarningContainer, p.warningContainer],
    ['error', 'error-outline', s.error, s.onErrorContainer, s.errorContainer],
  ])('%s shows %s with its colours', async (kind, icon, iconColour, textColour, fill) => {
    await renderInScope(<Notice kind={kind} message="Message" testID="notice" />);
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('Message').props.style)).toMatchObject({
      color: textColour,
      fontSize: 13,
      lineHeight: 13 * 1.6,
    });
    const glyph = screen.UNSAFE_getByProps({ name: icon });
    expect(glyph.props).toMatchObject({ size: 20, color: iconColour });
  });
});
