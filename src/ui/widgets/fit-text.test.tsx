/*
 * Checks the shrinking of one-line text, first as plain arithmetic on widths, then in a rendered
 * component. No real layout runs under Jest, so the second test sends the layout events by hand,
 * to the hidden ruler and to the box.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FitText, fitScale } from './fit-text';

// A room of 0 means no layout has come yet, so the text keeps full size. In the last row 200 /
// 1000 = 0.2 is raised to the floor of 0.4.
test.each([
  // room, natural width, smallest scale, scale
  [0, 300, 0.4, 1],
  [200, 150, 0.4, 1],
  [200, 200, 0.4, 1],
  [200, 400, 0.4, 0.5],
  [200, 1000, 0.4, 0.4],
])('in %d points a text %d wide (at least %d) is drawn at %d', (room, natural, min, scale) => {
  expect(fitScale(room, natural, min)).toBe(scale);
});

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } };
}

test('shrinks the shown text, and its line height, to the room it is given; grows back with more room', () => {
  render(
    <View>
      <FitText testID="amount" style={{ fontSize: 32, lineHeight: 40 }}>
        £1,234,567.89
      </FitText>
    </View>,
  );
  const shown = () => StyleSheet.flatten(screen.getByTestId('amount').props.style);
  const box = screen.getByTestId('amount').parent?.parent;
  if (box === null || box === undefined) throw new Error('no box');
  expect(shown().fontSize).toBe(32);

  // The ruler is hidden from accessibility, so the query must ask for hidden elements. A natural
  // width of 320 in a room of 160 gives 0.5, hence 32 to 16 and 40 to 20.
  fireEvent(
    screen.getByTestId('amount.ruler', { includeHiddenElements: true }),
    'layout',
    layout(320),
  );
  fireEvent(box, 'layout', layout(160));
  expect(shown()).toMatchObject({ fontSize: 16, lineHeight: 20 });

  fireEvent(box, 'layout', layout(400));
  expect(shown().fontSize).toBe(32);
});
