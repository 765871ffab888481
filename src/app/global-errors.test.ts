/*
 * Drives both forms of `reportUncaughtErrors` with fakes and reads what reaches the log. The
 * handset form gets a fake `ErrorUtils` and a fake rejection tracker, the browser form a bare
 * `EventTarget`. The log sink is swapped before each test and put back after it, so `logged` holds
 * the lines of the running test alone.
 */
import { setLogSink } from '../toolkit/log';
import { reportUncaughtErrors, type ErrorUtilsLike } from './global-errors';
import { reportUncaughtErrors as reportInBrowser } from './global-errors.web';

let logged: string[];
let restoreLog: (text: string) => void;

beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((text) => logged.push(text));
});

afterEach(() => {
  setLogSink(restoreLog);
});

describe('on Android and iOS', () => {
  function platform() {
    // Throws by default, so if the report failed to install its own handler, `raise` would throw
    // and the first test would fail.
    let handler: (error: unknown, isFatal?: boolean) => void = () => {
      throw new Error('the platform would end the app here');
    };
    const original = handler;
    const errorUtils: ErrorUtilsLike = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next) => {
        handler = next;
      },
    };
    // Stays undefined until the report enables tracking; `reject` then does nothing, and the
    // missing log line fails the test.
    let tracker: ((id: number, rejection: unknown) => void) | undefined;
    const hermes = {
      enablePromiseRejectionTracker: (options: {
        onUnhandled: (id: number, rejection: unknown) => void;
      }) => {
        tracker = options.onUnhandled;
      },
    };
    return {
      errorUtils,
      hermes,
      raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal),
      reject: (rejection: unknown) => tracker?.(1, rejection),
      isOriginal: () => handler === original,
    };
  }

  // Only `isFatal === true` gives the "fatal" wording, so the second error, raised without the
  // flag, is logged as a plain one. The first line is matched by its beginning because a stack may
  // follow the message.
  test('an uncaught error, fatal or not, is logged and ends nothing', () => {
    const p = platform();
    reportUncaughtErrors(p.errorUtils, p.hermes);
    expect(() => p.raise(new TypeError('x is undefined'), true)).not.toThrow();
    p.raise('a thrown text');
    expect(logged[0]).toMatch(/^Uncaught fatal error: TypeError: x is undefined/);
    expect(logged[1]).toBe('Uncaught error: a thrown text');
  });

  test('an unhandled rejection is logged', () => {
    const p = platform();
    reportUncaughtErrors(p.errorUtils, p.hermes);
    p.reject(new Error('CourierProfile: "full_name" is not a text'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Unhandled rejection: Error: CourierProfile: "full_name"/);
  });

  test('stopping puts the platform handler back', () => {
    const p = platform();
    const stop = reportUncaughtErrors(p.errorUtils, p.hermes);
    stop();
    expect(p.isOriginal()).toBe(true);
  });

  // Passing undefined selects the parameter's default, so the tracker is looked up on `globalThis`
  // here.
  test('runs where the engine cannot track rejections', () => {
    const p = platform();
    expect(() => reportUncaughtErrors(p.errorUtils, undefined)).not.toThrow();
  });
});

describe('in the browser', () => {
  // Plain events are given just the fields the listeners read. The error sent after `stop()` must
  // add no third line.
  test('uncaught errors and unhandled rejections are logged until stopped', () => {
    const target = new EventTarget();
    const stop = reportInBrowser(target);
    const error = Object.assign(new Event('error'), { error: new RangeError('too deep') });
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'refused' });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    stop();
    target.dispatchEvent(error);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/^Uncaught error: RangeError: too deep/);
    expect(logged[1]).toBe('Unhandled rejection: refused');
  });

  // With `error` undefined the listener falls back to `message`, and a string is logged as it
  // stands, without quotes.
  test('an error event without an error object logs its message', () => {
    const target = new EventTarget();
    reportInBrowser(target);
    target.dispatchEvent(
      Object.assign(new Event('error'), { message: 'Script error.', error: undefined }),
    );
    expect(logged).toEqual(['Uncaught error: Script error.']);
  });
});
