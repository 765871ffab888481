/**
 * Start-up on a cheap phone: Lighthouse's mobile preset (a simulated slow 4G network and a CPU
 * four times slower) loading the exported web app from the sandbox backend, in the machine's own
 * Chromium, as a first visit with nothing cached: three runs on an English device and three on a
 * Persian one. It prints the median of each figure beside its aim and its ratio to the aim (above
 * 1 is over), the font files each language fetched, and the gzipped size of the scripts the page
 * starts with and of every script of the app.
 *
 * The web build must be current (`npm run build:web`); a stale one is rebuilt first. Each run's
 * full Lighthouse report is left in the system's temporary folder, named in the output.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const runs = 3;
const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const KiB = 1024;

/** What one figure is, how it is shown, and the most it should be. */
interface Figure {
  readonly label: string;
  readonly unit: 'ms' | 'bytes';
  readonly aim?: number;
  readonly read: (lhr: LighthouseResult) => number;
}

interface LighthouseResult {
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: Record<string, unknown>[] } } | undefined
  >;
  categories: { performance?: { score: number | null } };
  runtimeError?: { code: string; message: string };
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>;

const audit = (name: string) => (lhr: LighthouseResult) => lhr.audits[name]?.numericValue ?? NaN;

/** Bytes on the wire of one kind of resource, from the resource summary. */
const transferred = (kind: string) => (lhr: LighthouseResult) => {
  const items = lhr.audits['resource-summary']?.details?.items ?? [];
  const row = items.find((item) => item.resourceType === kind);
  return typeof row?.transferSize === 'number' ? row.transferSize : 0;
};

const figures: readonly Figure[] = [
  { label: 'interactive', unit: 'ms', aim: 2000, read: audit('interactive') },
  { label: 'total blocking time', unit: 'ms', aim: 200, read: audit('total-blocking-time') },
  { label: 'largest contentful paint', unit: 'ms', read: audit('largest-contentful-paint') },
  { label: 'first contentful paint', unit: 'ms', read: audit('first-contentful-paint') },
  { label: 'main-thread work', unit: 'ms', read: audit('mainthread-work-breakdown') },
  { label: 'JS on the wire at start', unit: 'bytes', aim: 300 * KiB, read: transferred('script') },
  { label: 'fonts on the wire at start', unit: 'bytes', aim: 150 * KiB, read: transferred('font') },
  { label: 'everything on the wire', unit: 'bytes', read: transferred('total') },
  {
    label: 'performance score',
    unit: 'ms',
    read: (lhr) => (lhr.categories.performance?.score ?? NaN) * 100,
  },
];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function shown(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'bytes') return `${(value / KiB).toFixed(1)} KiB`;
  return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`;
}

function line(figure: Figure, value: number): string {
  const name = figure.label.padEnd(28);
  if (figure.label === 'performance score') return `${name}${Math.round(value)} / 100`;
  const aim =
    figure.aim === undefined
      ? ''
      : `  aim ≤ ${shown(figure.aim, figure.unit)}, ratio ${(value / figure.aim).toFixed(2)}`;
  return `${name}${shown(value, figure.unit).padStart(10)}${aim}`;
}

/** The font files a visit fetched, by file name without its hash, with their bytes. */
function fontsFetched(lhr: LighthouseResult): string[] {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items
    .filter((item) => item.resourceType === 'Font')
    .map((item) => {
      const name = String(item.url).split('/').pop() ?? '';
      const bytes = typeof item.transferSize === 'number' ? item.transferSize : 0;
      return `${name.replace(/\.[0-9a-f]{32}(?=\.)/, '')} (${shown(bytes, 'bytes')})`;
    })
    .sort();
}

/** Scripts the page names in its HTML, which every visit loads before anything shows. */
function startUpScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    join(dist, decodeURI(match[1] ?? '')),
  );
}

function scriptsUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return scriptsUnder(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

const gzipped = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

/** Starts a child process and resolves with the first match of `pattern` in what it prints. */
function startPrinting(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  stream: 'stdout' | 'stderr',
  pattern: RegExp,
  what: string,
): Promise<{ child: ChildProcess; found: string }> {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`${what} did not start in 60 s.`));
    }, 60_000);
    let seen = '';
    child[stream]?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        ready({ child, found: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited (${String(code)}) before it was ready:\n${seen}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The flags this machine's Chromium runs headless with; no sandbox only when run as root. */
function chromiumFlags(language: string, profile: string): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--lang=${language}`,
    `--accept-lang=${language}`,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    'about:blank',
  ];
}

/** One first visit in a fresh browser profile. */
async function visit(
  lighthouse: Lighthouse,
  chromium: string,
  url: string,
  language: string,
): Promise<LighthouseResult> {
  const profile = mkdtempSync(join(tmpdir(), 'courier-lighthouse-'));
  const browser = await startPrinting(
    chromium,
    chromiumFlags(language, profile),
    process.env,
    'stderr',
    /DevTools listening on ws:\/\/[^:]+:(\d+)\//,
    'Chromium',
  );
  try {
    const result = await lighthouse(url, {
      port: Number(browser.found),
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse returned no result.');
    if (result.lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.message}`);
    }
    return result.lhr;
  } finally {
    await stop(browser.child);
    // Chromium's helpers may still be writing to the profile for a moment after it exits.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (error) {
      console.warn(`Left the browser profile ${profile}: ${String(error)}`);
    }
  }
}

export default async function run(): Promise<void> {
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as {
    buildWeb: (options?: { force?: boolean }) => void;
  };
  const { chromiumPath } = (await import('../scripts/chromium.mjs')) as {
    chromiumPath: () => string | undefined;
  };
  const chromium = chromiumPath();
  if (chromium === undefined)
    throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  buildWeb();
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };

  const sandbox = await startPrinting(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts/serve-sandbox.ts')],
    { ...process.env, PORT: '0', HOST: '127.0.0.1', COURIER_SANDBOX_DB: ':memory:' },
    'stdout',
    /open (http:\/\/127\.0\.0\.1:\d+)\//,
    'The sandbox',
  );
  const reports = mkdtempSync(join(tmpdir(), 'courier-start-up-'));
  try {
    for (const language of ['en', 'fa']) {
      const results: LighthouseResult[] = [];
      for (let index = 0; index < runs; index += 1) {
        const lhr = await visit(lighthouse, chromium, `${sandbox.found}/`, language);
        writeFileSync(join(reports, `${language}-${index + 1}.json`), JSON.stringify(lhr));
        results.push(lhr);
      }
      console.log(`\nA first visit on a${language === 'en' ? 'n English' : ' Persian'} device,`);
      console.log(`median of ${runs} runs (mobile preset):`);
      for (const figure of figures) {
        console.log(`  ${line(figure, median(results.map((lhr) => figure.read(lhr))))}`);
      }
      const fonts = results[0] === undefined ? [] : fontsFetched(results[0]);
      console.log(`  font files fetched: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`);
    }
  } finally {
    await stop(sandbox.child);
  }
  console.log(`\nLighthouse's reports: ${reports}`);

  const startUp = startUpScripts();
  const everyScript = scriptsUnder(join(dist, '_expo'));
  console.log(`\nscripts, gzipped:`);
  console.log(
    `  start-up bundle (${startUp.length})`.padEnd(30) + shown(gzipped(startUp), 'bytes'),
  );
  console.log(
    `  whole app (${everyScript.length})`.padEnd(30) + shown(gzipped(everyScript), 'bytes'),
  );
}
