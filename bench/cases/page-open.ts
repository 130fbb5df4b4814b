/**
 * Page opening at 4× CPU slowdown: signed in on the stand-in, the app at its entry page taps
 * open every route of the table in turn (each the first time, so its chunk is fetched) and times
 * the tap until the page marked itself drawn (section[data-drawn]: the first frame that laid it
 * out, its style and layout done, whether they ran in the tap's task or in that frame). The
 * yardstick is a bare Vue app opening its lazily loaded second page from a tap, timed the same way.
 *
 * The median row is read from sweeps over every route, each route's figure its median over the
 * sweeps. The worst row is read from the slowest ten routes of the sweeps, measured again in
 * more sessions, each opening paired with a yardstick opening, so that one slow sample of a
 * busy moment does not make the row. While the yardstick is timed, the app's page is frozen:
 * neither side works in the background of the other.
 *
 * Targets: the routes' median at most 1.25× the bare figure, the slowest at most 2×.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { routeTable } from '../../src/pages';
import type { CDPSession } from 'playwright-core';
import { buildSite, getBrowser, keepSamples, ROOT, serve, type BenchRow } from '../lib';
import { bootstrapInterval, hdMedian, spreadOf, unpairedRatio } from '../stats';
import type { BenchCase } from './types';
import { ROUTE_QUERIES, VERIFIED_MEMBER } from '../../e2e/route-queries';
import { PHONE } from '../../e2e/phone';

const CPU_SLOWDOWN = 4;
// the yardstick's draw lands on the second or the third frame after the tap, so it takes many
// samples for its median not to jump between the two
const BARE_RUNS = 51;
/** sweeps over every route, each in a fresh session (the worst row does not rest on them) */
const ROUNDS = 2;
/** the slowest routes of the sweeps, measured again for the worst row */
const RECHECKED = 10;
/** sessions of that second measure, each opening every one of those routes once */
const RECHECK_SESSIONS = 7;
const OPEN_TIMEOUT_MS = 8_000;
const MEMBER = VERIFIED_MEMBER;
/** longest wait for a quiet page before a tap */
const SETTLE_LIMIT_MS = 4_000;


export async function phonePage(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const browser = await getBrowser();
  const ctx = await browser.newContext({ ...PHONE });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => ctx.close() };
}

/** Runs `work` with the app's page frozen (no timers, no tasks), then lets it settle again. */
async function whileFrozen<T>(session: { page: Page; cdp: CDPSession }, work: () => Promise<T>): Promise<T> {
  await session.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  try {
    return await work();
  } finally {
    await session.cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await settled(session.page);
  }
}

/** The bare app: a fresh load per sample, one tap each, once the start has settled. */
async function bareOpen(url: string): Promise<number> {
  const { page, close } = await phonePage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.waitForTimeout(1000);
    await settled(page);
    await page.tap('#open');
    await page.waitForFunction(() => document.documentElement.dataset.openMs !== undefined, undefined, { timeout: OPEN_TIMEOUT_MS });
    return Number(await page.evaluate(() => document.documentElement.dataset.openMs));
  } finally {
    await close();
  }
}

interface RouteOpen {
  route: string;
  ms: number;
}

/**
 * In-page: a button that opens the page at `url` and writes the ms from the tap until that page
 * marked itself drawn to html[data-open-ms]. Kept as text so the runner's transpiler leaves it be.
 */
const TAP_BUTTON = `(({ route, url }) => {
  const root = document.documentElement;
  delete root.dataset.openMs;
  delete root.dataset.openedAs;
  const pageIds = [...document.querySelectorAll('section.nv-page')].map((s) => Number(s.dataset.pageId));
  const before = Math.max(0, ...pageIds);
  document.getElementById('bench-open')?.remove();
  const button = document.createElement('button');
  button.id = 'bench-open';
  button.textContent = 'open';
  Object.assign(button.style, { position: 'fixed', right: '0', bottom: '0', zIndex: '99999', width: '60px', height: '40px' });
  button.addEventListener('click', (e) => {
    const tappedAt = e.timeStamp;
    // the page opened, or the one it handed over to at once (a page that redirects)
    const watch = new MutationObserver(() => {
      const sections = [...document.querySelectorAll('section.nv-page')];
      const top = sections.reduce((a, s) => (Number(s.dataset.pageId) > Number(a?.dataset.pageId ?? 0) ? s : a), null);
      if (!top || Number(top.dataset.pageId) <= before || !top.hasAttribute('data-drawn')) return;
      if (top.dataset.route !== route) root.dataset.openedAs = top.dataset.route;
      // the page marks the moment it was laid out; a build from before that mark says only that it was drawn
      const at = Number(top.dataset.drawn);
      root.dataset.openMs = String((at > 0 ? at : performance.now()) - tappedAt);
      watch.disconnect();
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    void window.__nav.navigateTo(url);
  });
  document.body.appendChild(button);
})`;

/** Taps a button that opens `url`, and answers the ms until that page marked itself drawn. */
export async function appOpen(page: Page, route: string, url: string): Promise<number> {
  await page.evaluate(`${TAP_BUTTON}(${JSON.stringify({ route, url })})`);
  await page.tap('#bench-open');
  await page.waitForFunction(() => document.documentElement.dataset.openMs !== undefined, undefined, { timeout: OPEN_TIMEOUT_MS });
  return Number(await page.evaluate(() => document.documentElement.dataset.openMs));
}

export async function backHome(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __nav: { reLaunch(u: string): Promise<void> } };
    document.querySelectorAll('.van-overlay, .van-popup, .van-toast, .nv-waiting').forEach((el) => el.remove());
    await w.__nav.reLaunch('/pages/index/index');
  });
  await page.waitForSelector('section.nv-page[data-route="pages/index/index"][data-drawn]', { timeout: OPEN_TIMEOUT_MS });
  await settled(page);
}

/**
 * Each tap starts from a quiet page, as a person's tap on a page they are looking at: the home
 * page's replies are in and its lower half drawn, with the main thread idle for a while.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(`${WAIT_IDLE}(${SETTLE_LIMIT_MS})`);
}

/** In-page: settles after three idle periods of 40 ms or more in a row, or after `limitMs`. Text, as TAP_BUTTON. */
const WAIT_IDLE = `((limitMs) => new Promise((done) => {
  const until = performance.now() + limitMs;
  let quiet = 0;
  const check = (d) => {
    quiet = d.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 3 || performance.now() > until) done();
    else requestIdleCallback(check);
  };
  requestIdleCallback(check);
}))`;

export interface PageOpenFigures {
  /** the yardstick's samples spread through the sweeps */
  bareTimes: number[];
  /** each route's samples over the sweeps */
  sweeps: Map<string, number[]>;
  /** the routes measured again: their samples, and the yardstick's taken beside each of them */
  rechecked: Map<string, { app: number[]; bare: number[] }>;
  failed: string[];
}

/** The address a route is opened at, with the query naming a seeded row where it needs one. */
export function routeUrl(path: string): string {
  const q = ROUTE_QUERIES[path];
  return `/${path}${q ? `?${q}` : ''}`;
}

/** A fresh phone session, signed in as the verified member, at the entry page and settled. */
export async function signedInAtHome(app: Awaited<ReturnType<typeof serve>>): ReturnType<typeof phonePage> {
  const session = await phonePage();
  const { page } = session;
  const token = app.testControl.token(MEMBER);
  const items = { token: encodeStoredValue(token), userId: encodeStoredValue(String(MEMBER)), user: encodeStoredValue({ id: MEMBER }) };
  await page.addInitScript((entries) => {
    if (localStorage.getItem('token')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
  await page.goto(`${app.url}/#/pages/index/index`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.waitForTimeout(2000);
  await settled(page);
  return session;
}

/** One sweep: a fresh signed-in session at the entry page that opens every route once, in turn. */
export async function sweep(
  app: Awaited<ReturnType<typeof serve>>,
  routes: string[],
  yardstick: (i: number, session: { page: Page; cdp: CDPSession }) => Promise<void>,
  label: string,
): Promise<{ opens: RouteOpen[]; failed: string[] }> {
  const session = await signedInAtHome(app);
  const { page, close } = session;
  const opens: RouteOpen[] = [];
  const failed: string[] = [];
  try {
    for (const [i, path] of routes.entries()) {
      await yardstick(i, session);
      try {
        opens.push({ route: path, ms: await appOpen(page, path, routeUrl(path)) });
      } catch {
        failed.push(path);
      }
      await backHome(page).catch(() => undefined);
      if ((i + 1) % 25 === 0) console.log(`[page-open] ${label}: ${i + 1} routes done`);
    }
  } finally {
    await close();
  }
  return { opens, failed };
}

export async function measurePageOpen(options: { routes?: string[]; sessions?: number } = {}): Promise<PageOpenFigures> {
  const appDir = await buildSite('app-hooks', ROOT, { define: { __TEST_HOOKS__: 'true' } });
  const bareDir = await buildSite('bare-route', join(ROOT, 'bench/bare-route'));
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  try {
    await bareOpen(bare.url); // not counted: the browser warms up
    const failedAll = new Set<string>();
    const sweeps = new Map<string, number[]>();
    const bareTimes: number[] = [];
    let recheck = options.routes;
    if (!recheck) {
      const routes = routeTable.filter((r) => r.path !== 'pages/index/index').map((r) => r.path);
      for (const r of routes) sweeps.set(r, []);
      // the yardstick's samples are spread through the sweeps, so a machine that speeds up or
      // slows down on the way weighs on both figures alike
      const total = routes.length * ROUNDS;
      const bareEvery = Math.max(1, Math.floor(total / BARE_RUNS));
      let tapped = 0;
      const yardstick = async (_: number, session: { page: Page; cdp: CDPSession }) => {
        if (tapped++ % bareEvery === 0 && bareTimes.length < BARE_RUNS) bareTimes.push(await whileFrozen(session, () => bareOpen(bare.url)));
      };
      // each route's figure is its median over the rounds, each round a fresh session, so that every
      // opening is a first one and one slow sample does not make a route
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 ? [...routes].reverse() : routes;
        const { opens, failed } = await sweep(app, order, yardstick, `round ${round + 1}`);
        for (const o of opens) sweeps.get(o.route)!.push(o.ms);
        for (const f of failed) failedAll.add(f);
      }
      while (bareTimes.length < BARE_RUNS) bareTimes.push(await bareOpen(bare.url));
      recheck = [...sweeps.entries()]
        .filter(([, ms]) => ms.length)
        .sort((x, y) => hdMedian(y[1]) - hdMedian(x[1]))
        .slice(0, RECHECKED)
        .map(([r]) => r);
    }
    // the slowest routes again, every opening next to a yardstick opening, the two in turn first
    const rechecked = new Map(recheck.map((r) => [r, { app: [] as number[], bare: [] as number[] }]));
    const sessions = options.sessions ?? RECHECK_SESSIONS;
    for (let s = 0; s < sessions; s++) {
      // each session takes the routes in another order, so no route is always the first one
      const order = recheck.map((_, i) => recheck[(i + s) % recheck.length]);
      const pending: number[] = [];
      const yardstick = async (i: number, session: { page: Page; cdp: CDPSession }) => {
        pending[i] = await whileFrozen(session, () => bareOpen(bare.url));
      };
      const { opens, failed } = await sweep(app, order, yardstick, `again ${s + 1}/${sessions}`);
      for (const [i, r] of order.entries()) {
        const o = opens.find((x) => x.route === r);
        if (!o) continue;
        rechecked.get(r)!.app.push(o.ms);
        rechecked.get(r)!.bare.push(pending[i]);
      }
      for (const f of failed) failedAll.add(f);
    }
    return { bareTimes, sweeps, rechecked, failed: [...failedAll] };
  } finally {
    await app.close();
    await bare.close();
  }
}

function fmtSpread(values: number[]): string {
  const s = spreadOf(values);
  return `${s.median.toFixed(0)} ms [${s.q1.toFixed(0)}–${s.q3.toFixed(0)}]`;
}

export const pageOpenCase: BenchCase = {
  name: 'page-open',
  title:
    `Page opening from a tap at ${CPU_SLOWDOWN}× CPU slowdown, until the page marked itself drawn, against a bare Vue app opening a lazy page: ` +
    `median over every route (each its median of ${ROUNDS} sessions; yardstick ${BARE_RUNS} samples through them), ` +
    `worst of the slowest ${RECHECKED} measured again (${RECHECK_SESSIONS} sessions each, a yardstick opening beside each opening)`,
  async run(options) {
    const routes = options.routes ? options.routes.split(',').filter(Boolean) : undefined;
    const sessions = options.sessions ? Number(options.sessions) : undefined;
    const f = await measurePageOpen({ routes, sessions });
    keepSamples('page-open', { bareTimes: f.bareTimes, sweeps: [...f.sweeps], rechecked: [...f.rechecked], failed: f.failed });
    const rows: BenchRow[] = [];
    if (f.sweeps.size) {
      const perRoute = [...f.sweeps.entries()].filter(([, ms]) => ms.length).map(([r, ms]) => ({ route: r, ms: hdMedian(ms) }));
      const times = perRoute.map((o) => o.ms);
      const sorted = [...perRoute].sort((a, b) => b.ms - a.ms);
      console.log(`[page-open] yardstick through the sweeps ${[...f.bareTimes].sort((a, b) => a - b).map((t) => t.toFixed(0)).join(' / ')} ms`);
      console.log(`[page-open] ${perRoute.length} routes opened: ${fmtSpread(times)}; slowest: ${sorted.slice(0, RECHECKED).map((o) => `${o.route} ${o.ms.toFixed(0)}`).join(', ')} ms`);
      const appSpread = spreadOf(times);
      const bareSpread = spreadOf(f.bareTimes);
      rows.push({
        metric: 'open a page, median',
        app: appSpread.median,
        bare: bareSpread.median,
        unit: 'ms',
        target: 1.25,
        appSpread,
        bareSpread,
        ratio: unpairedRatio(times, f.bareTimes),
      });
    }
    if (f.failed.length) console.log(`[page-open] not drawn within ${OPEN_TIMEOUT_MS} ms: ${f.failed.join(', ')}`);
    const again = [...f.rechecked.entries()].filter(([, v]) => v.app.length);
    const bareAll = again.flatMap(([, v]) => v.bare);
    const bareMedian = hdMedian(bareAll);
    const ratios = again.map(([r, v]) => ({ route: r, ratio: hdMedian(v.app) / bareMedian, v }));
    ratios.sort((a, b) => b.ratio - a.ratio);
    console.log(`[page-open] measured again (${fmtSpread(bareAll)} the yardstick beside them):`);
    for (const r of ratios) {
      const { lo, hi } = bootstrapInterval((draw) => hdMedian(draw(r.v.app)) / hdMedian(draw(bareAll)));
      console.log(`  ${r.route.padEnd(52)} ${fmtSpread(r.v.app).padStart(18)}  ${r.ratio.toFixed(2)} (${lo.toFixed(2)}–${hi.toFixed(2)})`);
    }
    // each route's openings are resampled with the yardstick openings taken beside them
    const worst = (draw: <T>(values: readonly T[]) => T[]) => {
      const drawn = again.map(([, v]) => draw(v.app.map((a, i) => [a, v.bare[i]] as const)));
      const b = hdMedian(drawn.flat().map((p) => p[1]));
      return Math.max(...drawn.map((d) => hdMedian(d.map((p) => p[0])) / b));
    };
    const top = ratios[0];
    const worstApp = top ? hdMedian(top.v.app) : NaN;
    rows.push({
      metric: `open a page, worst${top ? ` (${top.route.replace(/^pages\//, '')})` : ''}`,
      app: f.failed.length ? Infinity : worstApp,
      bare: bareMedian,
      unit: 'ms',
      target: 2,
      appSpread: top ? spreadOf(top.v.app) : undefined,
      bareSpread: spreadOf(bareAll),
      ratio: f.failed.length || !top ? undefined : { ratio: top.ratio, ...bootstrapInterval(worst) },
    });
    return rows;
  },
};
