import { act, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { PageColumn } from './page-column';
import { renderInScope } from './test-scope';

function setWindow(width: number, height = 800) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

/** The view the page stands in: the nearest view around what was put in the column. */
function column() {
  let box = screen.getByTestId('inside').parent;
  while (box !== null && box.type !== 'View') box = box.parent;
  if (box === null) throw new Error('nothing around the page');
  return StyleSheet.flatten(box.props.style) as Record<string, unknown>;
}

const initial = Dimensions.get('window');
afterEach(() => setWindow(initial.width, initial.height));

describe('PageColumn', () => {
  test.each([
    // A phone, and a narrow window: the page is the whole width.
    [390, undefined],
    [600, undefined],
    // A window on a desk: a centred column of at most 560.
    [601, 560],
    [1280, 560],
  ])('on a window %p wide the page is at most %p wide', async (width, most) => {
    setWindow(width);
    await renderInScope(
      <PageColumn>
        <Text testID="inside">page</Text>
      </PageColumn>,
    );
    expect(column().maxWidth).toBe(most);
    if (most !== undefined) expect(column()).toMatchObject({ alignSelf: 'center', width: '100%' });
  });

  test('a window resized across the line keeps the page as it was', async () => {
    const mounts = jest.fn();
    function Page() {
      useEffect(() => mounts(), []);
      return <Text testID="inside">page</Text>;
    }
    setWindow(390);
    await renderInScope(
      <PageColumn>
        <Page />
      </PageColumn>,
    );
    setWindow(1280);
    expect(column().maxWidth).toBe(560);
    setWindow(390);
    expect(column().maxWidth).toBeUndefined();
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
