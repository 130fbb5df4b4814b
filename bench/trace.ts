/**
 * `npx tsx bench/trace.ts <route> [--runs=5] [--top=25] [--events] [--tasks] [--net] [--callers=fn] [--warm=r1,r2]`: where a page's opening goes. Opens the
 * route from the entry page as the page-opening bench does (4× CPU slowdown, signed in, from a
 * quiet page), with the renderer traced from the tap until the page marked itself drawn, and
 * prints, summed over the runs: the main thread's time by kind of work (script, style, layout,
 * paint, …), and the script's time by function, self and with what it calls. The app is built
 * without minifying, so that functions keep their names; its times run a little above the
 * bench's; `--net` adds the requests sent meanwhile; `--warm` opens those routes first. `npx tsx bench/trace.ts --start [--runs=5]`
 * does the same for the entry page's start-up beside the bare page's, and `--bare [--tasks]` for
 * the yardstick's opening of its lazy page.
 */
import './production-env';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodeStoredValue } from '../src/platform/web/storage';
import { PHONE } from '../e2e/phone';
import { buildSite, closeBrowser, getBrowser, ROOT, serve } from './lib';
import { appOpen, backHome, phonePage, routeUrl, settled, signedInAtHome } from './cases/page-open';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
  id?: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  V8Console: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'images',
  ImageDecodeTask: 'images',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  HitTest: 'input',
};

function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return named ? { pid: named.pid, tid: named.tid } : null;
}

/** Time per kind of work on the main thread: each event's own time, outside the events it holds. */
function byKind(
  events: TraceEvent[],
  main: { pid: number; tid: number },
  from: number,
  to: number,
  into: Map<string, number>,
  byName = false,
): void {
  // spans cut to the window: a task that ends past it counts only its part inside
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts + e.dur > from && e.ts < to)
    .map((e) => {
      const ts = Math.max(e.ts, from);
      return { ...e, ts, dur: Math.min(e.ts + e.dur!, to) - ts };
    })
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // a stack of open spans; each span's own time is its length less its children's
  const stack: Array<{ end: number; kind: string | null; own: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const s = stack.pop()!;
      if (s.kind) into.set(s.kind, (into.get(s.kind) ?? 0) + s.own);
    }
  };
  for (const e of spans) {
    close(e.ts);
    const kind = byName ? e.name : (KINDS[e.name] ?? (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? 'other (task)' : null));
    const parent = stack[stack.length - 1];
    // an event of no known kind lends its time to the span that holds it
    if (kind === null) continue;
    // style and layout asked for by script (a read of a size) come before the frame's own
    const forced = !byName && (kind === 'layout' || kind === 'style') && stack.some((x) => x.kind === 'script');
    if (forced) {
      if (parent) parent.own -= e.dur!;
      stack.push({ end: e.ts + e.dur!, kind: `${kind} (forced by script)`, own: e.dur! });
      continue;
    }
    if (parent) parent.own -= e.dur!;
    stack.push({ end: e.ts + e.dur!, kind, own: e.dur! });
  }
  close(Infinity);
}

/** Script time by function from the sampling profiler's chunks in the trace, within [from, to]. */
function byFunction(
  events: TraceEvent[],
  from: number,
  to: number,
  self: Map<string, number>,
  total: Map<string, number>,
  callers?: { name: string; stacks: Map<string, number> },
): void {
  // one profile per thread profiled, told apart by id
  const profiles = new Map<string, { nodes: Map<number, ProfileNode>; time: number }>();
  for (const e of events) {
    if (e.name === 'Profile') {
      profiles.set(`${e.pid}:${e.id}`, { nodes: new Map(), time: Number((e.args?.data as { startTime?: number })?.startTime ?? 0) });
    }
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(`${e.pid}:${e.id}`);
    if (!profile) continue;
    const nodes = profile.nodes;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      profile.time += deltas[i] ?? 0;
      const time = profile.time;
      const next = deltas[i + 1] ?? 0;
      if (time < from || time > to) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const label = (n: ProfileNode) => {
        const f = n.callFrame;
        const file = f.url ? f.url.replace(/^.*\//, '') : '';
        return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
      };
      const l = label(node);
      self.set(l, (self.get(l) ?? 0) + next);
      if (callers && node.callFrame.functionName === callers.name) {
        const chain: string[] = [];
        for (let n = nodes.get(node.parent ?? -1); n && chain.length < 14; n = nodes.get(n.parent ?? -1)) {
          if (n.callFrame.url && !/\/index-[^/]*\.js$/.test(n.callFrame.url)) chain.push(label(n));
        }
        const k = chain.join(' < ');
        callers.stacks.set(k, (callers.stacks.get(k) ?? 0) + next);
      }
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = node; n; n = n.parent !== undefined ? nodes.get(n.parent) : undefined) {
        const k = label(n);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + next);
      }
    }
  }
}

/** In-page, as text (as the bench's own in-page helpers): marks the click and the new page's drawing. */
const MARKS = `(() => {
  const ids = () => [...document.querySelectorAll('section.nv-page')].map((s) => Number(s.dataset.pageId));
  const before = Math.max(0, ...ids());
  document.addEventListener('click', () => performance.mark('bench-click'), { capture: true, once: true });
  const watch = new MutationObserver(() => {
    const drawn = [...document.querySelectorAll('section.nv-page[data-drawn]')].some((s) => Number(s.dataset.pageId) > before);
    if (!drawn) return;
    performance.mark('bench-drawn');
    watch.disconnect();
  });
  watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
})()`;

/** The main thread's tasks from the click until drawn, each with the events that took most of it. */
function printTasks(events: TraceEvent[], main: { pid: number; tid: number }, from: number, to: number): void {
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts + e.dur >= from && e.ts <= to);
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur! >= 500);
  console.log(`\ntasks from the click (+0) until drawn (+${((to - from) / 1000).toFixed(1)} ms):`);
  for (const t of tasks) {
    const inside = new Map<string, number>();
    for (const e of own) {
      if (e === t || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur! || e.name === 'RunTask') continue;
      inside.set(e.name, Math.max(inside.get(e.name) ?? 0, e.dur!));
    }
    const parts = [...inside].sort((x, y) => y[1] - x[1]).slice(0, 5).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`);
    console.log(`  +${((t.ts - from) / 1000).toFixed(1).padStart(6)}  ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${parts.join(', ')}`);
  }
}

/** The requests sent from the click until drawn: when each went out, had its answer and was done. */
function printRequests(events: TraceEvent[], from: number, to: number): void {
  const at = (ts: number) => `+${((ts - from) / 1000).toFixed(1)}`;
  const byId = new Map<string, { url: string; sent: number; answer?: number; done?: number }>();
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string; finishTime?: number } | undefined;
    if (!d?.requestId) continue;
    if (e.name === 'ResourceSendRequest' && e.ts >= from - 20_000 && e.ts <= to) byId.set(d.requestId, { url: String(d.url), sent: e.ts });
    const r = byId.get(d.requestId);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') r.answer = e.ts;
    if (e.name === 'ResourceFinish') r.done = e.ts;
  }
  console.log('requests:');
  for (const r of byId.values()) console.log(`  ${at(r.sent)} → ${r.answer ? at(r.answer) : '?'} → ${r.done ? at(r.done) : '?'}  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/** Ends the trace the browser is taking and answers its events. */
async function stopTrace(): Promise<TraceEvent[]> {
  const buf = await (await getBrowser()).stopTracing();
  return (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The span the in-page marks set: from the click until the page was marked drawn. */
function clickToDrawn(events: TraceEvent[]): { from: number; to: number } {
  const at = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
  return { from: at('bench-click'), to: at('bench-drawn') };
}

async function traceOnce(page: Page, route: string): Promise<{ ms: number; events: TraceEvent[]; from: number; to: number }> {
  const browser = await getBrowser();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // marks in the trace: the click as the page gets it, and the moment a new page is marked drawn
  await page.evaluate(MARKS);
  const ms = await appOpen(page, route, routeUrl(route));
  const events = await stopTrace();
  return { ms, events, ...clickToDrawn(events) };
}

/** In-page before any script, as text: marks the moment the page marks itself drawn (html[data-ready]). */
const READY_MARK = `(() => {
  const watch = new MutationObserver(() => {
    if (document.documentElement.dataset.ready !== '1') return;
    performance.mark('bench-drawn');
    watch.disconnect();
  });
  // the script runs before the document has its root element
  watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})()`;

/** One fresh load of `url`, traced from the navigation until the page marked itself drawn. */
async function traceStart(url: string, storage?: Record<string, string>): Promise<{ events: TraceEvent[]; from: number; to: number }> {
  const browser = await getBrowser();
  const ctx = await browser.newContext({ ...PHONE });
  try {
    if (storage) {
      await ctx.addInitScript((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, storage);
    }
    await ctx.addInitScript(READY_MARK);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const events = await stopTrace();
    const { to } = clickToDrawn(events);
    // the blank page's navigation comes first
    const from = Math.max(...events.filter((e) => e.name === 'navigationStart' && e.ts <= to).map((e) => e.ts));
    return { events, from, to };
  } finally {
    await ctx.close();
  }
}

/**
 * `--start`: the entry page's start-up and the bare page's, loads in turn, each traced from the
 * navigation until it marked itself drawn: the main thread's time by kind, side by side, and the
 * app's script by function.
 */
async function traceStartUp(runs: number, top: number): Promise<void> {
  const appDir = await buildSite('app-trace', ROOT, { build: { minify: false } });
  const bareDir = await buildSite('bare-trace', join(ROOT, 'bench/bare'), { build: { minify: false } });
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  const storage = {
    token: encodeStoredValue(app.testControl.token(10001)),
    userId: encodeStoredValue('10001'),
    user: encodeStoredValue({ id: 10001 }),
  };
  const sides = { app: new Map<string, number>(), bare: new Map<string, number>() };
  const spans = { app: [] as number[], bare: [] as number[] };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  try {
    await traceStart(`${bare.url}/`); // not counted: the browser warms up
    for (let r = 0; r < runs; r++) {
      for (const side of ['app', 'bare'] as const) {
        const t = side === 'app' ? await traceStart(`${app.url}/#/pages/index/index`, storage) : await traceStart(`${bare.url}/`);
        spans[side].push((t.to - t.from) / 1000);
        const main = mainThread(t.events);
        if (main) byKind(t.events, main, t.from, t.to, sides[side]);
        if (side === 'app') byFunction(t.events, t.from, t.to, self, total);
      }
    }
  } finally {
    await app.close();
    await bare.close();
    await closeBrowser();
  }
  const per = (us: number | undefined) => ((us ?? 0) / 1000 / runs).toFixed(1).padStart(7);
  console.log(`\nfrom the navigation until drawn (unminified builds, 4× CPU): app ${spans.app.map((t) => t.toFixed(0)).join(' / ')} ms, bare ${spans.bare.map((t) => t.toFixed(0)).join(' / ')} ms`);
  console.log('\nmain thread, ms per load, by kind of work:     app     bare');
  const kinds = [...new Set([...sides.app.keys(), ...sides.bare.keys()])].sort((a, b) => (sides.app.get(b) ?? 0) - (sides.app.get(a) ?? 0));
  for (const k of kinds) console.log(`${k.padEnd(40)} ${per(sides.app.get(k))}  ${per(sides.bare.get(k))}`);
  for (const [title, m] of [['app script by function, own time (ms per load)', self], ['app script by function, with what it calls', total]] as const) {
    console.log(`\n${title}:`);
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${per(v)}  ${k}`);
  }
}

/** In-page, as text: marks the click and the moment the bare page wrote its opening time. */
const BARE_MARKS = `(() => {
  document.addEventListener('click', () => performance.mark('bench-click'), { capture: true, once: true });
  const watch = new MutationObserver(() => {
    if (document.documentElement.dataset.openMs === undefined) return;
    performance.mark('bench-drawn');
    watch.disconnect();
  });
  watch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-open-ms'] });
})()`;

/** `--bare`: the yardstick's opening of its lazy page, traced as a route's opening is. */
async function traceBareOpen(runs: number, tasks: boolean): Promise<void> {
  const dir = await buildSite('bare-route-trace', join(ROOT, 'bench/bare-route'), { build: { minify: false } });
  const bare = await serve(dir);
  const kinds = new Map<string, number>();
  const times: number[] = [];
  try {
    for (let r = 0; r < runs; r++) {
      const { page, close } = await phonePage();
      try {
        await page.goto(bare.url);
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        await page.waitForTimeout(1000);
        await settled(page);
        await (await getBrowser()).startTracing(page, { categories: TRACE_CATEGORIES });
        await page.evaluate(BARE_MARKS);
        await page.tap('#open');
        await page.waitForFunction(() => document.documentElement.dataset.openMs !== undefined);
        times.push(Number(await page.evaluate(() => document.documentElement.dataset.openMs)));
        const events = await stopTrace();
        const { from, to } = clickToDrawn(events);
        const main = mainThread(events);
        if (main) byKind(events, main, from, to, kinds);
        if (main && tasks) printTasks(events, main, from, to);
      } finally {
        await close();
      }
    }
  } finally {
    await bare.close();
    await closeBrowser();
  }
  console.log(`\nbare lazy page: opened in ${times.map((t) => t.toFixed(0)).join(' / ')} ms from the tap (unminified build, 4× CPU)`);
  console.log('\nmain thread from the click until drawn, ms per opening, by kind of work:');
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`${(v / 1000 / runs).toFixed(1).padStart(7)}  ${k}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const route = args.find((a) => !a.startsWith('--'));
  const flag = (name: string, d: number) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? d);
  const runs = flag('runs', 5);
  const top = flag('top', 25);
  if (args.includes('--start')) return traceStartUp(runs, top);
  if (args.includes('--bare')) return traceBareOpen(runs, args.includes('--tasks'));
  if (!route) throw new Error('usage: npx tsx bench/trace.ts <route> [--runs=5] [--top=25] | --start [--runs=5]');
  const dir = await buildSite('app-trace', ROOT, { define: { __TEST_HOOKS__: 'true' }, build: { minify: false } });
  const app = await serve(dir);
  const kinds = new Map<string, number>();
  const names = new Map<string, number>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const times: number[] = [];
  const clickToDrawn: number[] = [];
  const callersOf = args.find((a) => a.startsWith('--callers='))?.split('=')[1];
  const warm = (args.find((a) => a.startsWith('--warm='))?.split('=')[1] ?? '').split(',').filter(Boolean);
  const callers = callersOf ? { name: callersOf, stacks: new Map<string, number>() } : undefined;
  try {
    for (let r = 0; r < runs; r++) {
      const session = await signedInAtHome(app);
      try {
        // pages opened first, untraced, as the bench's sweeps open many before any one route
        for (const other of warm) {
          await appOpen(session.page, other, routeUrl(other)).catch(() => undefined);
          await backHome(session.page).catch(() => undefined);
        }
        const t = await traceOnce(session.page, route);
        times.push(t.ms);
        clickToDrawn.push((t.to - t.from) / 1000);
        const main = mainThread(t.events);
        if (main) byKind(t.events, main, t.from, t.to, kinds);
        if (main) byKind(t.events, main, t.from, t.to, names, true);
        if (main && args.includes('--tasks')) printTasks(t.events, main, t.from, t.to);
        if (args.includes('--net')) printRequests(t.events, t.from, t.to);
        byFunction(t.events, t.from, t.to, self, total, callers);
        await backHome(session.page).catch(() => undefined);
      } finally {
        await session.close();
      }
    }
  } finally {
    await app.close();
    await closeBrowser();
  }
  const per = (us: number) => (us / 1000 / runs).toFixed(1).padStart(7);
  console.log(`\n${route}: opened in ${times.map((t) => t.toFixed(0)).join(' / ')} ms from the tap (unminified build, 4× CPU)`);
  console.log(`of which from the click's dispatch until drawn: ${clickToDrawn.map((t) => t.toFixed(0)).join(' / ')} ms`);
  console.log('\nmain thread from the click until drawn, ms per opening, by kind of work:');
  for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`${per(v)}  ${k}`);
  if (args.includes('--events')) {
    console.log('\nthe same by trace event (own time):');
    for (const [k, v] of [...names].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${per(v)}  ${k}`);
  }
  const list = (title: string, m: Map<string, number>) => {
    console.log(`\n${title}:`);
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${per(v)}  ${k}`);
  };
  if (callers) list(`where ${callers.name} is called from (app code only, ms per opening)`, callers.stacks);
  list('script by function, own time (ms per opening)', self);
  list('script by function, with what it calls (ms per opening)', total);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
