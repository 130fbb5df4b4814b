/**
 * Page opening at 4× CPU slowdown: signed in on the stand-in, the app at its entry page taps
 * open every route of the table in turn (each the first time, so its chunk is fetched) and times
 * the tap until the page marked itself drawn (section[data-drawn]). The yardstick is a bare Vue
 * app opening its lazily loaded second page from a tap, timed the same way.
 *
 * Targets: the routes' median at most 1.25× the bare figure, the slowest at most 2×.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { routeTable } from '../../src/pages';
import { buildSite, getBrowser, median, ROOT, serve, type BenchRow } from '../lib';
import type { BenchCase } from './types';
import { ROUTE_QUERIES, VERIFIED_MEMBER } from '../../e2e/route-queries';
import { PHONE } from '../../e2e/phone';

const CPU_SLOWDOWN = 4;
// the yardstick's draw lands on the second or the third frame after the tap, so it takes many
// samples for its median not to jump between the two
const BARE_RUNS = 31;
/** sweeps over every route, each in a fresh session */
const ROUNDS = 3;
const OPEN_TIMEOUT_MS = 8_000;
const MEMBER = VERIFIED_MEMBER;
/** longest wait for a quiet page before a tap */
const SETTLE_LIMIT_MS = 4_000;


async function phonePage(): Promise<{ page: Page; close(): Promise<void> }> {
  const browser = await getBrowser();
  const ctx = await browser.newContext({ ...PHONE });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => ctx.close() };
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
      root.dataset.openMs = String(performance.now() - tappedAt);
      watch.disconnect();
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    void window.__nav.navigateTo(url);
  });
  document.body.appendChild(button);
})`;

/** Taps a button that opens `url`, and answers the ms until that page marked itself drawn. */
async function appOpen(page: Page, route: string, url: string): Promise<number> {
  await page.evaluate(`${TAP_BUTTON}(${JSON.stringify({ route, url })})`);
  await page.tap('#bench-open');
  await page.waitForFunction(() => document.documentElement.dataset.openMs !== undefined, undefined, { timeout: OPEN_TIMEOUT_MS });
  return Number(await page.evaluate(() => document.documentElement.dataset.openMs));
}

async function backHome(page: Page): Promise<void> {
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
async function settled(page: Page): Promise<void> {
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
  bareMs: number;
  bareTimes: number[];
  opens: RouteOpen[];
  failed: string[];
}

/** One sweep: a fresh signed-in session at the entry page that opens every route once, in turn. */
async function sweep(
  app: Awaited<ReturnType<typeof serve>>,
  routes: string[],
  yardstick: () => Promise<void>,
  round: number,
): Promise<{ opens: RouteOpen[]; failed: string[] }> {
  const { page, close } = await phonePage();
  const opens: RouteOpen[] = [];
  const failed: string[] = [];
  try {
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
    for (const [i, path] of routes.entries()) {
      await yardstick();
      const q = ROUTE_QUERIES[path];
      try {
        opens.push({ route: path, ms: await appOpen(page, path, `/${path}${q ? `?${q}` : ''}`) });
      } catch {
        failed.push(path);
      }
      await backHome(page).catch(() => undefined);
      if ((i + 1) % 25 === 0) console.log(`[page-open] round ${round + 1}: ${i + 1} routes done`);
    }
  } finally {
    await close();
  }
  return { opens, failed };
}

export async function measurePageOpen(): Promise<PageOpenFigures> {
  const appDir = await buildSite('app-hooks', ROOT, { define: { __TEST_HOOKS__: 'true' } });
  const bareDir = await buildSite('bare-route', join(ROOT, 'bench/bare-route'));
  const app = await serve(appDir);
  const bare = await serve(bareDir);
  try {
    await bareOpen(bare.url); // not counted: the browser warms up
    // the yardstick's samples are spread through the run, so a machine that speeds up or slows
    // down on the way weighs on both figures alike
    const bareTimes: number[] = [];
    const routes = routeTable.filter((r) => r.path !== 'pages/index/index').map((r) => r.path);
    const total = routes.length * ROUNDS;
    const bareEvery = Math.max(1, Math.floor(total / BARE_RUNS));
    let tapped = 0;
    const yardstick = async () => {
      if (tapped++ % bareEvery === 0 && bareTimes.length < BARE_RUNS) bareTimes.push(await bareOpen(bare.url));
    };
    // each route's figure is its median over the rounds, each round a fresh session, so that every
    // opening is a first one and one slow sample does not make a route
    const samples = new Map<string, number[]>(routes.map((r) => [r, []]));
    const failedAll = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      const { opens, failed } = await sweep(app, round % 2 ? [...routes].reverse() : routes, yardstick, round);
      for (const o of opens) samples.get(o.route)!.push(o.ms);
      for (const f of failed) failedAll.add(f);
    }
    while (bareTimes.length < BARE_RUNS) bareTimes.push(await bareOpen(bare.url));
    const opens = routes.filter((r) => samples.get(r)!.length).map((r) => ({ route: r, ms: median(samples.get(r)!) }));
    return { bareMs: median(bareTimes), bareTimes, opens, failed: [...failedAll] };
  } finally {
    await app.close();
    await bare.close();
  }
}

export const pageOpenCase: BenchCase = {
  name: 'page-open',
  title: `Page opening from a tap at ${CPU_SLOWDOWN}× CPU slowdown: every route of the table, first opening (median of ${ROUNDS} sessions), until the page marked itself drawn, against a bare Vue app opening a lazy page (median of ${BARE_RUNS})`,
  async run() {
    const f = await measurePageOpen();
    const times = f.opens.map((o) => o.ms);
    const sorted = [...f.opens].sort((a, b) => b.ms - a.ms);
    const slowest = sorted.slice(0, 5);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor((1 - q) * sorted.length))]?.ms.toFixed(0);
    const bareSorted = [...f.bareTimes].sort((a, b) => a - b);
    console.log(`[page-open] yardstick ${bareSorted.map((t) => t.toFixed(0)).join(' / ')} ms`);
    console.log(`[page-open] fastest ${at(0)} ms, quartiles ${at(0.25)} / ${at(0.5)} / ${at(0.75)} ms`);
    console.log(`[page-open] ${f.opens.length} routes opened; slowest: ${slowest.map((o) => `${o.route} ${o.ms.toFixed(0)} ms`).join(', ')}`);
    if (f.failed.length) console.log(`[page-open] not drawn within ${OPEN_TIMEOUT_MS} ms: ${f.failed.join(', ')}`);
    const rows: BenchRow[] = [
      { metric: 'open a page, median', app: median(times), bare: f.bareMs, unit: 'ms', target: 1.25 },
      { metric: 'open a page, worst', app: f.failed.length ? Infinity : Math.max(...times), bare: f.bareMs, unit: 'ms', target: 2 },
    ];
    return rows;
  },
};
