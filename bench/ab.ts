/**
 * `npx tsx bench/ab.ts <route> [--base=HEAD] [--pairs=20] [--repeat=1] [--fresh]`: does a change make a page open
 * faster? Builds the app twice, from the commit `base` and from the working tree, and opens the
 * route from the entry page in each in turn (a fresh session for every opening, the order
 * flipping every pair, as the page-opening bench opens it), then prints both medians and the
 * ratio of the working tree to the base with its 95% interval: a change whose interval holds
 * 1 bought nothing that this machine can tell from its noise. Beside the time from the tap it
 * prints the main thread's CPU time over the same span (the span's tasks, each as long as the
 * thread ran in it). Pairs of earlier runs of the same change against the same base are kept
 * (bench-dist/ab-*.json) and counted again, so a second run narrows the interval.
 */
import './production-env';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { buildAppAt, buildSite, closeBrowser, getBrowser, keptPairsFile, ROOT, serve } from './lib';
import type { Page } from 'playwright-core';
import { appOpen, backHome, routeUrl, signedInAtHome } from './cases/page-open';
import { pairedRatio, spreadOf } from './stats';

interface Opening {
  ms: number;
  /** CPU time of the page's main thread from the tap until drawn: what other work on the machine leaves alone */
  cpuMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Opens the route `times` times in one session (from the entry page each time): later openings find its code already here. */
async function openRepeatedly(
  app: Awaited<ReturnType<typeof serve>>,
  route: string,
  times: number,
): Promise<Opening[]> {
  const session = await signedInAtHome(app);
  const out: Opening[] = [];
  try {
    for (let i = 0; i < times; i++) {
      out.push(await tracedOpen(session.page, route));
      await backHome(session.page);
    }
  } finally {
    await session.close();
  }
  return out;
}

async function openOnce(app: Awaited<ReturnType<typeof serve>>, route: string): Promise<Opening> {
  const session = await signedInAtHome(app);
  try {
    return await tracedOpen(session.page, route);
  } finally {
    await session.close();
  }
}

async function tracedOpen(page: Page, route: string): Promise<Opening> {
  const browser = await getBrowser();
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const ms = await appOpen(page, route, routeUrl(route));
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!main || !click) return { ms, cpuMs: NaN };
  const to = click.ts + ms * 1000;
  const cpu = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        e.ts + (e.dur ?? 0) >= click.ts &&
        e.ts <= to,
    )
    .reduce((n, e) => n + (e.tdur ?? 0), 0);
  return { ms, cpuMs: cpu / 1000 };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const route = args.find((a) => !a.startsWith('--'));
  const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  if (!route) throw new Error('usage: npx tsx bench/ab.ts <route> [--base=HEAD] [--pairs=20]');
  const ref = flag('base') ?? 'HEAD';
  const pairs = Number(flag('pairs') ?? 20);
  // --repeat=n: each session opens the route n times, the later ones with its code already loaded
  const repeat = Number(flag('repeat') ?? 1);
  const baseDir = await buildAppAt(ref);
  const workDir = await buildSite('ab-work', ROOT, { define: { __TEST_HOOKS__: 'true' } });
  const base = await serve(baseDir);
  const work = await serve(workDir);
  // pairs of earlier runs on the same base and the same working tree count too (--fresh: not)
  const kept = keptPairsFile('ab', ref, `${route} ${repeat}`);
  const earlier =
    existsSync(kept) && !args.includes('--fresh')
      ? (JSON.parse(readFileSync(kept, 'utf8')) as { a: Opening[]; b: Opening[] })
      : null;
  const a: Opening[] = earlier?.a ?? [];
  const b: Opening[] = earlier?.b ?? [];
  try {
    await openOnce(base, route); // not counted: the browser warms up
    for (let i = 0; i < pairs; i++) {
      const one = async (app: typeof base) =>
        repeat > 1 ? openRepeatedly(app, route, repeat) : [await openOnce(app, route)];
      if (i % 2) {
        b.push(...(await one(work)));
        a.push(...(await one(base)));
      } else {
        a.push(...(await one(base)));
        b.push(...(await one(work)));
      }
    }
  } finally {
    await base.close();
    await work.close();
    await closeBrowser();
    writeFileSync(kept, JSON.stringify({ a, b }));
  }
  const fmt = (v: number[]) => {
    const s = spreadOf(v);
    return `${s.median.toFixed(0)} ms [${s.q1.toFixed(0)}–${s.q3.toFixed(0)}]`;
  };
  console.log(
    `\n${route}, ${a.length} pairs${earlier ? ` (${earlier.a.length} of them from earlier runs of the same change)` : ''}`,
  );
  for (const key of ['ms', 'cpuMs'] as const) {
    const va = a.map((o) => o[key]);
    const vb = b.map((o) => o[key]);
    const r = pairedRatio(vb, va);
    console.log(
      `${key === 'ms' ? 'tap until drawn' : 'main thread CPU'}: ${ref} ${fmt(va)}, working tree ${fmt(vb)}; ` +
        `working tree / ${ref} ${r.ratio.toFixed(2)} (95% interval ${r.lo.toFixed(2)}–${r.hi.toFixed(2)})`,
    );
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
