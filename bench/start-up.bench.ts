/**
 * Start-up on a cheap phone: Lighthouse's mobile preset (a simulated slow 4G network and a slower
 * CPU) loading the exported web app from the sandbox backend, in the machine's own Chromium, as a
 * first visit with nothing cached: five runs on an English device and five on a Persian one. It
 * prints the median of each figure with its spread (lowest to highest) beside its aim and the
 * median's ratio to the aim (above 1 is over), the font files each language fetched, and the
 * gzipped and brotli-compressed size of the scripts the page starts with and of every script of
 * the app.
 *
 * Then a repeat visit in each language, as an installed app starts: a first load in the same
 * profile, not measured, has installed the service worker, which controls the page, and
 * Lighthouse keeps all that was stored (`disableStorageReset`), under the same preset and CPU
 * slowdown as the first visits, so the two compare. With it, what the worker keeps: the bytes of
 * every entry of its caches, as the browser stores them.
 *
 * The preset's CPU slowdown is relative to the machine it runs on: its 4× is meant for a desktop
 * of benchmark index about 1,500, and a faster machine slowed 4× is still a good phone, not a
 * cheap one. So a short first run measures this machine's index, and every visit is slowed by
 * the multiplier Lighthouse's CPU throttling calculator gives for it (see `cpuSlowdownFor`).
 *
 * The web build must be current (`npm run build:web`); a stale one is rebuilt first. Each run's
 * full Lighthouse report is left in the system's temporary folder, named in the output.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Page as PlaywrightPage } from '@playwright/test';

const runs = 5;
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
  configSettings: { throttling: { cpuSlowdownMultiplier?: number } };
  environment: { benchmarkIndex: number };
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

/** The figures of a visit, with `interactive`'s aim. */
const figuresAiming = (interactive: number): readonly Figure[] => [
  { label: 'interactive', unit: 'ms', aim: interactive, read: audit('interactive') },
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

const firstVisitFigures = figuresAiming(2000);
/** From the worker's cache, nothing waits on the network: the app is at hand in a second. */
const repeatVisitFigures = figuresAiming(1000);

/**
 * What the worker keeps, read from the page rather than from Lighthouse's report; its aim is the
 * precache's (scripts/service-worker.mjs).
 */
const cachedFigure: Figure = {
  label: 'everything cached',
  unit: 'bytes',
  aim: 1.5 * 1024 * 1024,
  read: () => NaN,
};

/**
 * The CPU slowdown that brings a machine of the given Lighthouse benchmark index down to the
 * phone the mobile preset stands for, with the range the true figure may lie in: the rule of
 * Lighthouse's CPU throttling calculator (lighthouse-cpu-throttling-calculator.vercel.app, linked
 * from Lighthouse's docs/throttling.md), which puts the preset's 4× at index 1533 and rises by 1×
 * per 233 above 1300 (its straight line, carried past the 2000 it was fitted to), by 1× per 500
 * from 800 and per 650 from 150. Below 150 a machine is too slow to stand in for the phone.
 */
function cpuSlowdownFor(benchmarkIndex: number): {
  multiplier: number;
  range: readonly [number, number];
} {
  const around = (multiplier: number, width: number) =>
    ({ multiplier, range: [multiplier - width / 2, multiplier + width / 2] }) as const;
  if (benchmarkIndex >= 1300) {
    const excess = (benchmarkIndex - 1300) / 233;
    const multiplier = 3 + excess;
    return around(multiplier, Math.max(excess, 1.5, multiplier * 0.3));
  }
  if (benchmarkIndex >= 800) return around(2 + (benchmarkIndex - 800) / 500, 1.5);
  if (benchmarkIndex >= 150) return around(1 + (benchmarkIndex - 150) / 650, 0.5);
  throw new Error(
    `This machine's benchmark index (${Math.round(benchmarkIndex)}) is too low to stand in for the phone.`,
  );
}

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

/** A figure's median over the runs, its spread, and the median beside its aim. */
function line(figure: Figure, values: readonly number[]): string {
  const name = figure.label.padEnd(28);
  const middle = median(values);
  const low = Math.min(...values);
  const high = Math.max(...values);
  if (figure.label === 'performance score') {
    return `${name}${`${Math.round(middle)} / 100`.padStart(10)}  (${Math.round(low)}–${Math.round(high)})`;
  }
  const spread = `(${shown(low, figure.unit)}–${shown(high, figure.unit)})`.padEnd(24);
  const aim =
    figure.aim === undefined
      ? ''
      : `aim ≤ ${shown(figure.aim, figure.unit)}, ratio ${(middle / figure.aim).toFixed(2)}`;
  return `${name}${shown(middle, figure.unit).padStart(10)}  ${spread}${aim}`.trimEnd();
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

/** A script's bytes as a static server sends them: gzip at level 9, brotli at quality 11. */
function compressed(file: string): { gzip: number; brotli: number } {
  const bytes = readFileSync(file);
  return {
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

function sizesLine(label: string, sizes: readonly { gzip: number; brotli: number }[]): string {
  const gzip = sizes.reduce((sum, size) => sum + size.gzip, 0);
  const brotli = sizes.reduce((sum, size) => sum + size.brotli, 0);
  return `  ${label.padEnd(34)}${shown(gzip, 'bytes').padStart(10)}${shown(brotli, 'bytes').padStart(12)}`;
}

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

/** Runs `during` with a Chromium of its own, in a fresh profile, on its debugging port. */
async function withBrowser<T>(
  chromium: string,
  language: string,
  during: (port: number) => Promise<T>,
): Promise<T> {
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
    return await during(Number(browser.found));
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

/** Lighthouse's audit of `url` in the browser on `port`, with its flags beside the preset's. */
async function audited(
  lighthouse: Lighthouse,
  port: number,
  url: string,
  flags: Record<string, unknown>,
): Promise<LighthouseResult> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', ...flags });
  if (result === undefined) throw new Error('Lighthouse returned no result.');
  if (result.lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.message}`);
  }
  return result.lhr;
}

/** One first visit in a fresh browser profile, with Lighthouse's flags beside the preset's. */
function visit(
  lighthouse: Lighthouse,
  chromium: string,
  url: string,
  language: string,
  flags: Record<string, unknown>,
): Promise<LighthouseResult> {
  return withBrowser(chromium, language, (port) => audited(lighthouse, port, url, flags));
}

/**
 * What a first load left for the next: the bytes of every entry in the page's caches, as the
 * browser hands them back (the files' own bytes, not the compressed ones that came).
 */
async function cachedBytes(page: PlaywrightPage): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        total += answer === undefined ? 0 : (await answer.arrayBuffer()).byteLength;
      }
    }
    return total;
  });
}

/**
 * A repeat visit: a first load, not measured, that the worker comes to control, then Lighthouse
 * in the same profile with everything stored kept. Gives Lighthouse's result and what was cached.
 */
function repeatVisit(
  lighthouse: Lighthouse,
  chromium: string,
  url: string,
  language: string,
  flags: Record<string, unknown>,
): Promise<{ lhr: LighthouseResult; cached: number }> {
  return withBrowser(chromium, language, async (port) => {
    const { chromium: playwright } = await import('@playwright/test');
    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
    let cached: number;
    try {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
      cached = await cachedBytes(page);
      await page.close();
    } finally {
      await browser.close();
    }
    const lhr = await audited(lighthouse, port, url, { ...flags, disableStorageReset: true });
    return { lhr, cached };
  });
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
  const url = `${sandbox.found}/`;
  try {
    // Lighthouse measures the machine before it loads the page, so one audit is enough to learn
    // the index; the visit also wakes the sandbox before the runs that count.
    const measuring = await visit(lighthouse, chromium, url, 'en', {
      onlyAudits: ['first-contentful-paint'],
    });
    const benchmarkIndex = measuring.environment.benchmarkIndex;
    const { multiplier, range } = cpuSlowdownFor(benchmarkIndex);
    const cpuSlowdownMultiplier = Math.round(multiplier * 10) / 10;
    console.log(
      `\nThis machine's benchmark index: ${Math.round(benchmarkIndex)}, so the CPU is slowed ` +
        `${cpuSlowdownMultiplier.toFixed(1)}× (the calculator's range ${range[0].toFixed(1)}–` +
        `${range[1].toFixed(1)}×; the preset's 4× is for an index of 1533), standing for a phone ` +
        `of index about ${Math.round(benchmarkIndex / cpuSlowdownMultiplier)}.`,
    );
    const flags = { onlyCategories: ['performance'], throttling: { cpuSlowdownMultiplier } };

    for (const language of ['en', 'fa']) {
      const results: LighthouseResult[] = [];
      for (let index = 0; index < runs; index += 1) {
        const lhr = await visit(lighthouse, chromium, url, language, flags);
        const applied = lhr.configSettings.throttling.cpuSlowdownMultiplier;
        if (applied !== cpuSlowdownMultiplier) {
          throw new Error(
            `Lighthouse slowed the CPU ${String(applied)}×, not ${cpuSlowdownMultiplier}×.`,
          );
        }
        writeFileSync(join(reports, `${language}-${index + 1}.json`), JSON.stringify(lhr));
        results.push(lhr);
      }
      const indexes = results.map((lhr) => Math.round(lhr.environment.benchmarkIndex));
      console.log(`\nA first visit on a${language === 'en' ? 'n English' : ' Persian'} device,`);
      console.log(
        `median (lowest–highest) of ${runs} runs, mobile preset with the CPU slowed ` +
          `${cpuSlowdownMultiplier.toFixed(1)}×:`,
      );
      for (const figure of firstVisitFigures) {
        console.log(
          `  ${line(
            figure,
            results.map((lhr) => figure.read(lhr)),
          )}`,
        );
      }
      const fonts = results[0] === undefined ? [] : fontsFetched(results[0]);
      console.log(`  font files fetched: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`);
      console.log(
        `  the machine's benchmark index in these runs: ${Math.min(...indexes)}–${Math.max(...indexes)}`,
      );
    }

    for (const language of ['en', 'fa']) {
      const results: LighthouseResult[] = [];
      const cached: number[] = [];
      for (let index = 0; index < runs; index += 1) {
        const visited = await repeatVisit(lighthouse, chromium, url, language, flags);
        const applied = visited.lhr.configSettings.throttling.cpuSlowdownMultiplier;
        if (applied !== cpuSlowdownMultiplier) {
          throw new Error(
            `Lighthouse slowed the CPU ${String(applied)}×, not ${cpuSlowdownMultiplier}×.`,
          );
        }
        writeFileSync(
          join(reports, `${language}-repeat-${index + 1}.json`),
          JSON.stringify(visited.lhr),
        );
        results.push(visited.lhr);
        cached.push(visited.cached);
      }
      console.log(
        `\nA repeat visit on a${language === 'en' ? 'n English' : ' Persian'} device, the ` +
          'service worker in control,',
      );
      console.log(
        `median (lowest–highest) of ${runs} runs, mobile preset with the CPU slowed ` +
          `${cpuSlowdownMultiplier.toFixed(1)}×:`,
      );
      for (const figure of repeatVisitFigures) {
        console.log(
          `  ${line(
            figure,
            results.map((lhr) => figure.read(lhr)),
          )}`,
        );
      }
      console.log(`  ${line(cachedFigure, cached)}`);
    }
  } finally {
    await stop(sandbox.child);
  }
  console.log(`\nLighthouse's reports: ${reports}`);

  const startUp = startUpScripts();
  const everyScript = scriptsUnder(join(dist, '_expo')).sort();
  const sizes = new Map(everyScript.map((file) => [file, compressed(file)]));
  const sizesOf = (files: readonly string[]) =>
    files.map((file) => sizes.get(file) ?? compressed(file));
  console.log(`\nscripts`.padEnd(37) + 'gzip'.padStart(10) + 'brotli'.padStart(12));
  console.log(sizesLine(`start-up bundle (${startUp.length})`, sizesOf(startUp)));
  console.log(sizesLine(`whole app (${everyScript.length})`, sizesOf(everyScript)));
  for (const file of everyScript) {
    const name = (file.split('/').pop() ?? '').replace(/-[0-9a-f]{32}(?=\.js$)/, '');
    const mark = startUp.includes(file) ? ' *' : '';
    console.log(sizesLine(`  ${name}${mark}`, sizesOf([file])));
  }
  console.log('  (* loaded at start-up)');
}
