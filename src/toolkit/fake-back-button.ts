/**
 * For tests: stands in for the Android back button. `press` calls the listeners registered with
 * `BackHandler` as Android does, newest first until one says it handled the press.
 */
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

export function fakeBackButton(): { press: () => boolean } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return { press: () => [...listeners].reverse().some((listener) => listener() === true) };
}
