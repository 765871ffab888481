/*
 * Checks that `startLoad` logs a rejected load under its given name and logs nothing for one that
 * succeeds.
 */
import { setLogSink } from '../../toolkit/log';
import { startLoad } from './start-load';

test('a load that fails with a fault of the app is logged, not left unhandled', async () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    startLoad('The wallet', Promise.reject(new TypeError('cannot read "id"')));
    startLoad('The history', Promise.resolve());
    // The rejection handler runs as a microtask, so the lines are read only after a turn of the
    // event loop.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['The wallet was not loaded: TypeError: cannot read "id"']);
  } finally {
    setLogSink(previous);
  }
});
