/**
 * Two test projects: the app (jest-expo, React Native) and the node side (the sandbox backend and
 * the contract tests that talk to it over HTTP).
 */
const fs = require('fs');
const path = require('path');

const existing = (dirs) =>
  dirs.filter((dir) => fs.existsSync(path.join(__dirname, dir))).map((dir) => `<rootDir>/${dir}`);

const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] };

module.exports = {
  // A test never waits on real time, but on a loaded machine loading and first rendering a
  // screen's modules can take longer than jest's default of 5 s.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.property-seed.js'],
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|fflate|unicode-segmenter|jalaali-js|leaflet))',
      ],
    },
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
