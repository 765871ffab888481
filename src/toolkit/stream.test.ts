/*
 * Takes a `StreamController` through two subscribers, their cancellation and a close, recording
 * what each callback receives.
 */
import { StreamController } from './stream';

test('values reach every subscriber until it cancels or the stream closes', async () => {
  const onCancel = jest.fn();
  const onListen = jest.fn();
  const controller = new StreamController<number>({ onListen, onCancel });
  const a: number[] = [];
  const b: number[] = [];
  const errors: unknown[] = [];
  const first = controller.stream.subscribe(
    (v) => a.push(v),
    (e) => errors.push(e),
  );
  const second = controller.stream.subscribe((v) => b.push(v));
  expect(onListen).toHaveBeenCalledTimes(1);
  controller.add(1);
  await first.cancel();
  expect(onCancel).not.toHaveBeenCalled();
  controller.add(2);
  // Only the second subscriber is left by now, and it passed no error callback, so the error is
  // dropped and `errors` stays empty.
  controller.addError(new Error('boom'));
  await second.cancel();
  expect(onCancel).toHaveBeenCalledTimes(1);
  controller.close();
  controller.add(3);
  expect(a).toEqual([1]);
  expect(b).toEqual([1, 2]);
  expect(errors).toEqual([]);
  expect(controller.hasListener).toBe(false);
});
