/**
 * The sandbox backend serving the exported web app (COURIER_WEB_DIR, default dist/) from the same
 * origin, so the app needs no cross-origin setup. Used by `npm start` and the end-to-end tests.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startServer } from '../server/src/server';

async function main(): Promise<void> {
  const webDir = resolve(process.env.COURIER_WEB_DIR ?? 'dist');
  if (!existsSync(resolve(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web" first.`);
  }
  const running = await startServer({ staticDir: webDir });
  process.stdout.write(
    [
      '',
      `Courier is running: open ${running.url}/`,
      'Sign in as a seeded courier (United Kingdom, 07700 900001) or apply as a new one: the sandbox',
      'shows the code to type on the sign-in screen. Other seeded couriers are in server/README.md.',
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Courier could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
