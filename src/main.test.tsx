/*
 * Mounts the real `Main` over mocked native modules and follows a failed start-up to both places
 * it is reported: the error page and the log.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setLogSink } from './toolkit/log';
import { Main } from './main';

// Firebase's native side is not there under test; start-up never reaches it here.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

test('a handset build without a backend address says so instead of starting', async () => {
  const logged: string[] = [];
  const restore = setLogSink((text) => logged.push(text));
  try {
    render(<Main />);
    // The outcome arrives in promise callbacks after the first render, which draws nothing; the
    // empty async `act` lets them run and the page update before the queries.
    await act(async () => undefined);
    expect(screen.getByTestId('app.start_failed')).toBeTruthy();
    expect(screen.getByText('Courier could not start.')).toBeTruthy();
    expect(screen.getByText(/COURIER_API_BASE is not set/)).toBeTruthy();
    // Comparing the whole array also proves that the failure is logged once.
    expect(logged).toEqual([expect.stringMatching(/^The app could not start: /)]);
  } finally {
    setLogSink(restore);
  }
});
