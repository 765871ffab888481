/**
 * Three test projects: the app under the iOS and under the Android preset of jest-expo (so every
 * `Platform.OS` branch and platform file runs on its own platform), and the node side (the
 * sandbox backend and the contract tests that talk to it over HTTP).
 */
const fs = require('fs');
const path = require('path');

const existing = (dirs) =>
  dirs.filter((dir) => fs.existsSync(path.join(__dirname, dir))).map((dir) => `<rootDir>/${dir}`);

/**
 * The checks of the handset builds themselves (the export and the native projects), which make
 * both platforms' files at once: run once, with the iOS project.
 */
const buildChecks = [
  '<rootDir>/src/handset-bundles.test.ts',
  '<rootDir>/src/data/native-projects.test.ts',
];

/** The app's tests as they run on one handset platform. */
const appProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/jest.property-seed.js'],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', ...(platform === 'ios' ? [] : buildChecks)],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|fflate|unicode-segmenter|jalaali-js|leaflet))',
  ],
});

const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] };

module.exports = {
  // A test never waits on real time, but on a loaded machine loading and first rendering a
  // screen's modules can take longer than jest's default of 5 s.
  testTimeout: 60_000,
  projects: [
    appProject('ios'),
    appProject('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest.property-seed.js'],
      roots: existing(['server/test', 'contract']),
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
    },
  ],
};
