// The native project template of the app's Expo SDK, from the pinned expo-template-bare-minimum
// dev dependency. Expo's prebuild otherwise takes the template bundled in the installed expo
// package, which can be a newer SDK's (another React Native) than the app is built on.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const templateFolder = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));

/** Packs the template into `destination` (no network) and gives the tarball's path. */
function packSdkTemplate(destination) {
  fs.mkdirSync(destination, { recursive: true });
  const output = execFileSync(
    'npm',
    ['pack', templateFolder, '--pack-destination', destination, '--silent'],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const name = output.trim().split('\n').pop();
  return path.join(destination, name);
}

module.exports = { packSdkTemplate, templateFolder };
