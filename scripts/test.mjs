// Every test suite: the app and server unit tests (under two time zones, since records and
// formatting read local time), then the end-to-end tests in Chromium. Prints one closing line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, '.test-results');
// Reports of an earlier run go first: a suite that dies before writing its own would otherwise be
// counted from the old file.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
/**
 * With no arguments every step runs; "e2e unit" runs those two, still in the order of `steps`. A
 * name that matches no step runs nothing, and the zero passes then end in exit 1.
 */
const wanted = (name) => only.length === 0 || only.includes(name);

// Modules whose results depend on the local time zone run a second time under another zone.
const localTimePaths = ['src/domain', 'src/ui/theme', 'src/features'];

const steps = [
  {
    name: 'unit',
    command: ['npx', 'jest', '--json', `--outputFile=${join(results, 'unit.json')}`],
    env: { TZ: 'America/Los_Angeles' },
    report: 'jest',
  },
  {
    name: 'local-time',
    command: [
      'npx',
      'jest',
      ...localTimePaths,
      '--selectProjects',
      'ios',
      '--json',
      `--outputFile=${join(results, 'local-time.json')}`,
    ],
    env: { TZ: 'Asia/Tehran' },
    report: 'jest',
  },
  {
    name: 'e2e',
    command: ['node', 'scripts/e2e.mjs'],
    env: {},
    report: 'playwright',
  },
];

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

for (const step of steps.filter((s) => wanted(s.name))) {
  console.log(`\n== ${step.name} ==`);
  // The step's own variables are spread last, so its TZ wins over one set in the shell.
  const run = spawnSync(step.command[0], step.command.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const counts = readCounts(step);
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  // A suite killed by a signal has a null status, which also counts as broken; the signal is
  // printed instead.
  if (run.status !== 0) {
    broken = true;
    console.log(`${step.name}: exit ${run.status ?? run.signal}`);
  }
}

/**
 * A missing report counts as zeros, leaving the suite's exit status to tell of the failure.
 */
function readCounts(step) {
  const file = join(results, step.report === 'jest' ? `${step.name}.json` : 'e2e.json');
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const data = JSON.parse(readFileSync(file, 'utf8'));
  if (step.report === 'jest') {
    return {
      passed: data.numPassedTests,
      failed: data.numFailedTests,
      skipped: data.numPendingTests + data.numTodoTests,
    };
  }
  // Playwright calls a test flaky when it passed on a retry, so 40 expected and 2 flaky give 42
  // passed.
  const stats = data.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(broken || failed > 0 || passed === 0 ? 1 : 0);
