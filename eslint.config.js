/**
 * Lint rules, including the layer rules of the design: records import nothing of the app,
 * logic modules import no React Native or Expo module, screens never reach the backend, the
 * sandbox backend never imports the app, and secrets never go to plain preference storage.
 */
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const platformModules = [
  {
    group: ['react-native', 'react-native/*', 'react-native-*'],
    message: 'Logic modules are handed their platform services.',
  },
  {
    group: ['expo', 'expo-*', '@expo/*', '@expo-google-fonts/*'],
    message: 'Logic modules are handed their platform services.',
  },
  {
    group: ['@react-native-firebase/*', '@react-native-async-storage/*'],
    message: 'Logic modules are handed their platform services.',
  },
];

const secretStorage = {
  name: '@react-native-async-storage/async-storage',
  message: 'Preferences are not a place for secrets: the session lives in the secure store.',
};

// Modules that hold logic and must run in plain Node.
const logicModules = [
  'src/toolkit/change-notifier.ts',
  'src/toolkit/stream.ts',
  'src/toolkit/log.ts',
  'src/data/courier-api.ts',
  'src/data/courier-repository.ts',
  'src/data/session-store.ts',
  'src/data/positioning.ts',
  'src/data/position-reporting.ts',
  'src/data/push.ts',
  'src/data/push-registration.ts',
  'src/data/documents.ts',
  'src/features/**/*-controller.ts',
  'src/app/theme/courier-format.ts',
  'src/l10n/app-text*.ts',
];

module.exports = defineConfig([
  globalIgnores([
    'node_modules/',
    'dist/',
    '.expo/',
    '.sandbox/',
    'e2e/artifacts/',
    'android/',
    'ios/',
    'coverage/',
  ]),
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.strict],
    rules: {
      // An enumeration is a string-union type with a companion object of the same name; the
      // compiler already refuses real redeclarations.
      'no-redeclare': 'off',
      '@typescript-eslint/no-redeclare': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Never keep app data in plain localStorage.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'localStorage',
          message: 'Never keep app data in plain localStorage.',
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformModules,
            {
              group: ['react', 'react/*', 'react-dom'],
              message: 'Records know nothing of the screens.',
            },
            { group: ['../*', '../../*'], message: 'Records import only other records.' },
          ],
        },
      ],
    },
  },
  {
    files: logicModules,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformModules }] },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: ['**/*.test.ts', ...logicModules],
    rules: { 'no-restricted-imports': ['error', { paths: [secretStorage] }] },
  },
  {
    files: [
      'src/features/**/*-screen.tsx',
      'src/features/**/*-view.tsx',
      'src/app/widgets/**/*.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/courier-api', '**/data/courier-repository'],
              message: 'Screens listen to their controller; they never call the backend.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '../../src/*'],
              message: 'The sandbox backend never imports the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'scripts/**/*.mjs', 'scripts/**/*.js'],
    languageOptions: { globals: require('globals').node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**', 'scripts/**', 'contract/**'],
    rules: { 'no-console': 'off' },
  },
]);
