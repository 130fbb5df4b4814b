/** Start-up of the entry route against a bare Vue page built with the same settings. */
import { join } from 'node:path';
import { encodeStoredValue } from '../../src/platform/web/storage';
import { buildSite, measureStartup, median, ROOT, serve, type BenchRow, type StartupFigures } from '../lib';
import type { BenchCase } from './types';

const RUNS = 5;

export const startupCase: BenchCase = {
  name: 'startup',
  title: `Entry route pages/index/index: initial JS and CSS (gzip), paint times at 4× CPU slowdown, median of ${RUNS}`,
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
      const app: StartupFigures[] = [];
      const bare: StartupFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await measureStartup(appServer, appDir, '/#/pages/index/index', { storage }));
        bare.push(await measureStartup(bareServer, bareDir, '/'));
      }
      const pick = (list: StartupFigures[], key: keyof StartupFigures) => median(list.map((f) => f[key]));
      const rows: BenchRow[] = [
        { metric: 'initial JS (gzip)', app: pick(app, 'jsGzip'), bare: pick(bare, 'jsGzip'), unit: 'kB', target: 1.6 },
        // shown for reference: the yardstick's stylesheet is two rules, so a ratio says little here
        { metric: 'initial CSS (gzip)', app: pick(app, 'cssGzip'), bare: pick(bare, 'cssGzip'), unit: 'kB' },
        { metric: 'first contentful paint', app: pick(app, 'firstPaint'), bare: pick(bare, 'firstPaint'), unit: 'ms', target: 1.5 },
        { metric: 'entry page drawn', app: pick(app, 'pageDrawn'), bare: pick(bare, 'pageDrawn'), unit: 'ms', target: 1.25 },
      ];
      return rows;
    } finally {
      await appServer.close();
      await bareServer.close();
    }
  },
};
