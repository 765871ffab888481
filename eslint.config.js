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

// The layers: the root (src/app) sits above the features, and the features above the shared
// display layer (src/ui), the backend access, the records, the catalogue and the toolkit.
const noRoot = {
  regex: '^(\\.\\./|\\./)+app/',
  message: 'Only the composition root (src/main, src/app) imports the root.',
};
const noFeatures = {
  regex: '^(\\.\\./|\\./)+features/',
  message: 'The shared layers sit below the features and never import one.',
};
const noOrders = {
  group: ['../orders/*'],
  message: 'The order page builds on the work of a job; the work feature never imports it.',
};
const noBackend = {
  group: ['**/data/courier-api', '**/data/courier-repository'],
  message: 'Screens listen to their controller; they never call the backend.',
};

// A log call whose arguments name a secret, directly or as a member.
const secretName = '/token|password|secret|smsCode|sandboxCode/i';
const secretLogs = ['log', 'console.log', 'console.warn', 'console.error', 'console.info'].map(
  (callee) => {
    const match = callee.includes('.')
      ? `[callee.object.name='${callee.split('.')[0]}'][callee.property.name='${callee.split('.')[1]}']`
      : `[callee.name='${callee}']`;
    return {
      selector: `CallExpression${match} Identifier[name=${secretName}]`,
      message: 'Nothing logs tokens, codes or passwords.',
    };
  },
);

// The features draw every text with CourierText: it sets a line from the reading direction's
// start and lets a line the backend or the courier wrote keep its own direction, which a bare
// text does not.
const courierText = 'Draw text with CourierText (src/ui/widgets/courier-text).';
const bareTexts = [
  { name: 'react-native', importNames: ['Text'], message: courierText },
  {
    name: 'react-native-paper',
    importNames: ['Text', 'customText', 'Title', 'Paragraph', 'Caption', 'Headline', 'Subheading'],
    message: courierText,
  },
];

// The calls that move a job on or send its proof: the sheet and next-action controllers make
// them, so the rules of when a step may go are tested without React.
const jobStepCalls = [
  {
    selector:
      'CallExpression[callee.property.name=/^(arrived|collected|advance|delivered|returning|release|attachProof)$/]',
    message: 'A view forwards the tap to its controller; the controller sends the step.',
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
  'src/data/outbox.ts',
  'src/data/outbox-store.ts',
  'src/features/**/*-controller.ts',
  'src/ui/theme/courier-format.ts',
  'src/l10n/app-text*.ts',
];

// The features' logic modules: the same, though they may use each other.
const featureLogicModules = [
  'src/features/**/*-controller.ts',
  'src/features/home/courier-tab.ts',
  'src/features/common/attempt.ts',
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...secretLogs],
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
  // A later no-restricted-imports block replaces an earlier one for the files both match, so
  // each block below names every pattern that holds for its files.
  {
    files: ['src/data/**/*.ts', 'src/toolkit/**/*.ts*', 'src/l10n/**/*.ts*'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noFeatures] }] },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: ['**/*.test.ts', ...logicModules],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [secretStorage], patterns: [noRoot, noFeatures] },
      ],
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: bareTexts, patterns: [noRoot] }] },
  },
  // A test may stand a plain text in for a page or a sheet it does not render.
  {
    files: ['src/features/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot] }] },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noFeatures] }] },
  },
  // Every view of a feature (screens, sheets, bars, cards) listens to its controller: none reaches
  // the backend, and none sends a step of a job itself.
  {
    files: ['src/features/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: bareTexts, patterns: [noRoot, noBackend] }],
      'no-restricted-syntax': ['error', ...secretLogs, ...jobStepCalls],
    },
  },
  {
    files: ['src/ui/widgets/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noFeatures, noBackend] }] },
  },
  {
    files: logicModules,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformModules, noRoot, noFeatures] }],
    },
  },
  {
    files: featureLogicModules,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformModules, noRoot] }] },
  },
  // The order page builds on the work of a job (the work controller), never the other way round.
  {
    files: ['src/features/work/**/*.ts', 'src/features/work/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: bareTexts, patterns: [noRoot, noOrders] }],
    },
  },
  {
    files: ['src/features/work/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noOrders] }] },
  },
  {
    files: ['src/features/work/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: bareTexts, patterns: [noRoot, noBackend, noOrders] },
      ],
    },
  },
  {
    files: ['src/features/work/**/*-controller.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformModules, noRoot, noOrders] }],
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
