/** Helpers shared by benchmark cases: building sites, serving them, measuring page start-up. */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { sharedConfig } from '../vite.config';
import { startServer, type RunningServer } from '../server/app';
import { findChromium, sandboxArgs } from '../e2e/chromium';
import { PHONE } from '../e2e/phone';
import type { Spread } from './stats';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT = join(ROOT, 'bench-dist');

/**
 * Builds a site with the app's Vite settings: the app itself through vite.config.ts, anything
 * else (a bare page, a probe) with the settings it shares (plugins, rpx, aliases, targets).
 */
export async function buildSite(name: string, root: string, extra: InlineConfig = {}): Promise<string> {
  // browser runs side by side (each with its own NUVELA_E2E_DIST) build their test pages apart too
  const side = process.env.NUVELA_E2E_DIST;
  const outDir = join(OUT, side ? `${name}-${side}` : name);
  const isApp = root === ROOT;
  const base = isApp ? {} : sharedConfig();
  await build({
    ...base,
    ...extra,
    root,
    configFile: isApp ? join(ROOT, 'vite.config.ts') : false,
    logLevel: 'warn',
    define: { __TEST_HOOKS__: 'false', ...(extra.define ?? {}) },
    build: { ...base.build, ...extra.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The app as it was at the commit `ref`, built (with the test hooks) from a copy of that commit's files beside the builds. */
export async function buildAppAt(ref: string): Promise<string> {
  const src = join(OUT, 'ab-base-src');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  const tar = execFileSync('git', ['archive', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', src], { input: tar });
  if (!existsSync(join(src, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(src, 'node_modules'), 'dir');
  const outDir = join(OUT, 'ab-base');
  await build({
    root: src,
    configFile: join(src, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __TEST_HOOKS__: 'true' },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The file an A/B tool keeps its pairs in, one per base commit, uncommitted change against it and
 * `what` was measured, so that a second run of the same change counts the first one's pairs too.
 */
export function keptPairsFile(tool: string, ref: string, what: string): string {
  const hash = createHash('sha1')
    .update(execFileSync('git', ['rev-parse', ref], { cwd: ROOT }))
    .update(execFileSync('git', ['diff', ref], { cwd: ROOT, maxBuffer: 1 << 30 }));
  // a new file the diff does not show is part of the change too
  const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', '-z'], { cwd: ROOT }).toString().split('\0').filter(Boolean);
  for (const file of untracked) hash.update(file).update(readFileSync(join(ROOT, file)));
  return join(OUT, `${tool}-${hash.update(what).digest('hex').slice(0, 12)}.json`);
}

export async function serve(distDir: string): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', distDir, log: false });
}

let browser: Browser | null = null;
export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: sandboxArgs() });
  return browser;
}
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface StartupFigures {
  jsGzip: number;
  cssGzip: number;
  firstPaint: number;
  pageDrawn: number;
}

function gzipSize(distDir: string, url: string, origin: string): number {
  const path = decodeURIComponent(new URL(url).pathname);
  if (!url.startsWith(origin)) return 0;
  try {
    return gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

/**
 * Loads `url` in a fresh phone-sized page with the CPU slowed `cpuSlowdown` times, and answers the
 * gzip size of the JS and CSS fetched until the page marked itself drawn (html[data-ready]), the
 * first contentful paint and the moment of that mark.
 */
export async function measureStartup(
  server: RunningServer,
  distDir: string,
  path: string,
  opts: { cpuSlowdown?: number; storage?: Record<string, string> } = {},
): Promise<StartupFigures> {
  const b = await getBrowser();
  const ctx = await b.newContext({ ...PHONE });
  if (opts.storage) {
    await ctx.addInitScript((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown ?? 4 });
  await page.goto(server.url + path);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout: 30_000 });
  // what was fetched before the page marked itself drawn, and the paint times
  const seen = await page.evaluate(() => {
    const readyAt = Number(document.documentElement.dataset.readyAt);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const urls = [location.href.split('#')[0]].concat(
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= readyAt)
        .map((e) => e.name),
    );
    return { readyAt, fcp, urls };
  });
  await ctx.close();
  const files = [...new Set(seen.urls.map((u) => new URL(u).pathname))];
  const sum = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSize(distDir, server.url + f, server.url), 0);
  return { jsGzip: sum('.js'), cssGzip: sum('.css'), firstPaint: seen.fcp, pageDrawn: seen.readyAt };
}

/** The plain middle sample (the mean of the middle two); the tables use the estimates of ./stats. */
export function median(values: number[]): number {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Keeps a case's raw samples beside the builds (bench-dist/samples-<case>.json), to compare runs by. */
export function keepSamples(name: string, samples: unknown): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, `samples-${name}.json`), JSON.stringify(samples));
}

/* ------------------------------------------------------------------ report */

export interface BenchRow {
  metric: string;
  app: number;
  bare: number;
  unit: 'kB' | 'ms';
  /** the ratio app/bare should stay at or below this */
  target?: number;
  /** quartiles of the samples behind `app` and `bare`, when they spread */
  appSpread?: Spread;
  bareSpread?: Spread;
  /** the ratio as measured, when it is not app/bare of the figures shown, and its 95% interval */
  ratio?: { ratio: number; lo: number; hi: number };
}

function fmt(n: number, unit: BenchRow['unit']): string {
  if (!Number.isFinite(n)) return '—';
  return unit === 'kB' ? `${(n / 1024).toFixed(1)} kB` : `${n.toFixed(0)} ms`;
}

function fmtSpread(s: Spread | undefined, unit: BenchRow['unit']): string {
  if (!s || !(s.q3 > s.q1)) return '';
  const n = (v: number) => (unit === 'kB' ? (v / 1024).toFixed(1) : v.toFixed(0));
  return ` [${n(s.q1)}–${n(s.q3)}]`;
}

/** The ratio a row is judged by: the one measured with it, else app/bare. */
export function rowRatio(r: BenchRow): number {
  if (r.ratio) return r.ratio.ratio;
  return r.bare > 0 && Number.isFinite(r.app) ? r.app / r.bare : NaN;
}

/**
 * Prints one case's table and answers how many of its rows are over their target. Figures in
 * ms are medians with their quartiles in brackets; a ratio's 95% interval is what a second run
 * should land in on the same machine and code.
 */
export function printTable(title: string, rows: BenchRow[]): number {
  const lines = [['metric', 'app [quartiles]', 'bare [quartiles]', 'ratio', '95% interval', 'target']];
  let over = 0;
  for (const r of rows) {
    const ratio = rowRatio(r);
    // a figure that could not be measured counts as over its target
    const pass = Number.isFinite(ratio) && r.target !== undefined && ratio <= r.target;
    if (r.target !== undefined && !pass) over++;
    // the target lies inside the interval: a second run may well come out on its other side
    const close = r.target !== undefined && r.ratio && r.ratio.lo <= r.target && r.target <= r.ratio.hi;
    const verdict = r.target === undefined ? '' : (pass ? ' ok' : ' OVER') + (close ? ' (target within interval)' : '');
    lines.push([
      r.metric,
      fmt(r.app, r.unit) + fmtSpread(r.appSpread, r.unit),
      fmt(r.bare, r.unit) + fmtSpread(r.bareSpread, r.unit),
      Number.isFinite(ratio) ? ratio.toFixed(2) : '—',
      r.ratio && Number.isFinite(r.ratio.lo) ? `${r.ratio.lo.toFixed(2)}–${r.ratio.hi.toFixed(2)}` : '',
      r.target === undefined ? '' : `≤ ${r.target}${verdict}`,
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  console.log(`\n${title}`);
  for (const [i, l] of lines.entries()) {
    console.log(l.map((c, j) => (j === 0 || j === l.length - 1 ? c.padEnd(widths[j]) : c.padStart(widths[j]))).join('  ').trimEnd());
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  return over;
}
