/**
 * The Space key for a control the browser does not press on Space. react-native-web presses a
 * pressable on Enter, and on Space only when its role is a button's; a radio or a tab answers
 * both keys, so these props add Space.
 */
import type { KeyPress } from './space-key';

export function pressedBySpace(onPress: () => void): {
  readonly onKeyDown?: (event: KeyPress) => void;
} {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      // Space would otherwise scroll the page; a held key presses once.
      event.preventDefault();
      if (event.repeat !== true) onPress();
    },
  };
}
