// `npm run prebuild:native -- [expo prebuild options]`: Expo's prebuild from the app's own SDK
// template (scripts/sdk-template.js), so android/ and ios/ match the SDK the app runs on.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { packSdkTemplate } = require('./sdk-template.js');

const root = fileURLToPath(new URL('..', import.meta.url));
const packed = mkdtempSync(join(tmpdir(), 'courier-template-'));
try {
  const template = packSdkTemplate(packed);
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--template', template, ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit' },
  );
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(packed, { recursive: true, force: true });
}
