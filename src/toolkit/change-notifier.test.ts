/*
 * Pins down what a notifier does when its listeners change during a notification, are registered
 * twice or are dropped by `dispose`, and when setting a value notifies at all. A notification
 * walks the array as it stood at the start, while adding and removing replace that array, and each
 * listener is looked up in the current one just before its call. The expected call orders follow
 * from these two steps.
 */
import { ChangeNotifier, ValueNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  test('a listener added during a notification is called from the next notification on', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    notifier.addListener(() => {
      calls.push('first');
      // Registers `late` on the first notification only; a second registration would make it run
      // twice later.
      if (!calls.includes('added')) {
        calls.push('added');
        notifier.addListener(late);
      }
    });
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'added']);
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'added', 'first', 'late']);
  });

  test('a listener removed during a notification is not called by it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      // `second` is still in the array being walked, but the lookup before its turn no longer
      // finds it.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    expect(notifier.hasListeners).toBe(true);
  });

  test('the same listener added twice is called twice and removed one at a time', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const listener = () => (count += 1);
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    notifier.removeListener(listener);
    notifier.notifyListeners();
    // Two calls while registered twice, then one after a single removal: 2 + 1 = 3.
    expect(count).toBe(3);
  });

  test('nothing is notified after dispose, and new listeners are ignored', () => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  test('notifies only when the value changes', () => {
    const notifier = new ValueNotifier(1);
    const listener = jest.fn();
    notifier.addListener(listener);
    // The same value by `Object.is`, so the setter returns early; only the change to 2 reaches the
    // listener.
    notifier.value = 1;
    notifier.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.value).toBe(2);
  });
});
