/**
 * Start-up of the entry route against a bare Vue page built with the same settings. Loads
 * alternate between the two (each in a fresh context, the order flipping every pair), so a
 * machine that gets busier or quieter on the way weighs on both alike. A batch whose two halves
 * disagree by more than its own noise is followed by another, and the row is read from all of
 * them.
 */
import { join } from 'node:path';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { buildSite, keepSamples, measureStartup, ROOT, serve, type BenchRow, type StartupFigures } from '../lib';
import { pairedRatio, spreadOf } from '../stats';
import type { BenchCase } from './types';

/** pairs of loads in a batch */
const BATCH = 31;
/** batches at most, the first included */
const MAX_BATCHES = 3;

type Timed = 'firstPaint' | 'pageDrawn';
const TIMED: Array<{ key: Timed; metric: string; target: number }> = [
  { key: 'firstPaint', metric: 'first contentful paint', target: 1.5 },
  // the floor of the app's host drawing an empty entry page, plus the home tab's first screen
  { key: 'pageDrawn', metric: 'entry page drawn', target: 1.35 },
];

/**
 * The two halves of the pairs disagree beyond the noise when their ratios lie further apart than
 * the width of the whole batch's 95% interval (about two standard deviations of their difference).
 */
function halvesDisagree(app: StartupFigures[], bare: StartupFigures[], key: Timed): { first: number; second: number; width: number } | null {
  const pick = (l: StartupFigures[]) => l.map((f) => f[key]);
  const whole = pairedRatio(pick(app), pick(bare));
  const half = Math.floor(app.length / 2);
  const first = pairedRatio(pick(app.slice(0, half)), pick(bare.slice(0, half))).ratio;
  const second = pairedRatio(pick(app.slice(half)), pick(bare.slice(half))).ratio;
  const width = whole.hi - whole.lo;
  return Math.abs(first - second) > width ? { first, second, width } : null;
}

export const startupCase: BenchCase = {
  name: 'startup',
  title: `Entry route pages/index/index: initial JS and CSS (gzip), paint times at 4× CPU slowdown, ${BATCH} or more loads of each, alternating`,
  async run() {
    const appDir = await buildSite('app', ROOT);
    const bareDir = await buildSite('bare', join(ROOT, 'bench/bare'));
    const appServer = await serve(appDir);
    const bareServer = await serve(bareDir);
    try {
      // signed in, so the start-up stays on the entry route
      const token = appServer.testControl.token(10001);
      const storage = {
        token: encodeStoredValue(token),
        userId: encodeStoredValue('10001'),
        user: encodeStoredValue({ id: 10001 }),
      };
      const loadApp = () => measureStartup(appServer, appDir, '/#/pages/index/index', { storage });
      const loadBare = () => measureStartup(bareServer, bareDir, '/');
      // not counted: the browser's caches and compilers warm up
      await loadApp();
      await loadBare();
      const app: StartupFigures[] = [];
      const bare: StartupFigures[] = [];
      const batch = async () => {
        for (let i = 0; i < BATCH; i++) {
          if (i % 2) {
            bare.push(await loadBare());
            app.push(await loadApp());
          } else {
            app.push(await loadApp());
            bare.push(await loadBare());
          }
        }
      };
      await batch();
      for (let b = 1; b < MAX_BATCHES; b++) {
        const off = TIMED.map((t) => ({ t, d: halvesDisagree(app, bare, t.key) })).filter((x) => x.d);
        if (!off.length) break;
        for (const { t, d } of off) {
          console.log(
            `[startup] ${t.metric}: halves ${d!.first.toFixed(2)} and ${d!.second.toFixed(2)} lie further apart than the ` +
              `interval's width (${d!.width.toFixed(2)}); ${BATCH} more pairs`,
          );
        }
        await batch();
      }
      const size = (list: StartupFigures[], key: 'jsGzip' | 'cssGzip') => spreadOf(list.map((f) => f[key])).median;
      const rows: BenchRow[] = [
        { metric: 'initial JS (gzip)', app: size(app, 'jsGzip'), bare: size(bare, 'jsGzip'), unit: 'kB', target: 1.6 },
        // shown for reference: the yardstick's stylesheet is two rules, so a ratio says little here
        { metric: 'initial CSS (gzip)', app: size(app, 'cssGzip'), bare: size(bare, 'cssGzip'), unit: 'kB' },
      ];
      for (const t of TIMED) {
        const a = app.map((f) => f[t.key]);
        const b = bare.map((f) => f[t.key]);
        const appSpread = spreadOf(a);
        const bareSpread = spreadOf(b);
        rows.push({
          metric: t.metric,
          app: appSpread.median,
          bare: bareSpread.median,
          unit: 'ms',
          target: t.target,
          appSpread,
          bareSpread,
          ratio: pairedRatio(a, b),
        });
      }
      keepSamples('startup', { app, bare });
      console.log(`[startup] ${app.length} loads of each`);
      return rows;
    } finally {
      await appServer.close();
      await bareServer.close();
    }
  },
};
