/*
 * Checks that a component using `useListenable` shows the new count after its notifier changes in
 * place, and that unmounting takes the listener off again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function CounterText({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <Text testID="count">{String(counter.count)}</Text>;
}

test('re-renders on every notification of a notifier mutated in place, and lets go on unmount', () => {
  const counter = new Counter();
  const { unmount } = render(<CounterText counter={counter} />);
  expect(screen.getByTestId('count')).toHaveTextContent('0');
  // The `counter` prop stays the same object, so the new text depends on the hook's version
  // number, which each notification raises by one.
  act(() => counter.increment());
  act(() => counter.increment());
  expect(screen.getByTestId('count')).toHaveTextContent('2');
  unmount();
  expect(counter.hasListeners).toBe(false);
});
