/** `npm run server`: the sandbox on PORT (8080) at HOST (127.0.0.1), until interrupted. */
import { log } from './log';
import { startServer } from './server';

async function main(): Promise<void> {
  const running = await startServer();
  process.stdout.write(`Courier sandbox listening on ${running.url}\n`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  // Each handler is dropped after its first call, so a second Ctrl+C while close() is still
  // pending meets Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  log(`The sandbox could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
