/*
 * Presses both buttons of the device check page and reads the two answers it prints, once with a
 * source that grants and returns a place and once with NoPositions, whose missing place must read
 * as none.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { NoPositions, Place, type PositionSource } from '../../data/positioning';
import { DeviceCheckScreen } from './device-check-screen';

test.each([
  [
    'a source with a fix',
    { ...NoPositions, ask: async () => 'granted', current: async () => new Place(51.5, -0.12, 10) },
    'granted',
    '51.5,-0.12',
  ],
  ['the do-nothing source', NoPositions, 'unsupported', 'none'],
] as [string, PositionSource, string, string][])(
  'shows what %s answers',
  async (_, source, availability, fix) => {
    render(<DeviceCheckScreen source={source} />);
    fireEvent.press(screen.getByTestId('device_check.ask'));
    fireEvent.press(screen.getByTestId('device_check.current'));
    // Both answers arrive through promises, and the page shows asking until then, so the checks
    // have to wait.
    await waitFor(() =>
      expect(screen.getByTestId('device_check.availability')).toHaveTextContent(availability),
    );
    await waitFor(() => expect(screen.getByTestId('device_check.fix')).toHaveTextContent(fix));
  },
);
