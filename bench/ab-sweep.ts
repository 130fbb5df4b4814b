/**
 * `npx tsx bench/ab-sweep.ts [--base=HEAD] [--sessions=6] [--routes=r1,r2,…] [--fresh]`: does a
 * change make pages open faster as the page-opening bench opens them? Builds the app from the
 * commit `base` and from the working tree, and runs sessions of each in turn (two of one, then two
 * of the other), every session opening each route once from the entry page, as a sweep does: a
 * first opening, in a session that has opened other pages before. It prints each route's two
 * medians and the geometric mean of the routes' ratios (working tree / base) with its 95%
 * interval. A change that every page shares (the host, the kit) shows here beside the noise of
 * any single route. Earlier runs of the same change against the same base count again
 * (bench-dist/ab-sweep-*.json), so a second run narrows the interval.
 */
import './production-env';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { buildAppAt, buildSite, closeBrowser, keptPairsFile, ROOT, serve } from './lib';
import { sweep } from './cases/page-open';
import { bootstrapInterval, hdMedian } from './stats';

/** pages of every kind near the middle of the sweeps: forms, chats, lists, details */
const ROUTES = [
  'pages/register/register',
  'pages/match/match',
  'pages/message-sub/chat',
  'pages/service/matchmaker/chat',
  'pages/order/detail/detail',
  'pages/login/forgot-password',
  'pages/post/publish',
  'pages/activity/activity-group',
  'pages/profile-sub/edit-profile',
  'pages/cognition/topic',
  'pages/package/list/list',
  'pages/wallet/fund-flow',
];

type Samples = Record<string, number[]>;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const ref = flag('base') ?? 'HEAD';
  const sessions = Number(flag('sessions') ?? 6);
  const routes = flag('routes')?.split(',').filter(Boolean) ?? ROUTES;
  const kept = keptPairsFile('ab-sweep', ref, routes.join());
  const earlier =
    existsSync(kept) && !args.includes('--fresh') ? (JSON.parse(readFileSync(kept, 'utf8')) as { a: Samples; b: Samples }) : null;
  const a: Samples = Object.fromEntries(routes.map((r) => [r, earlier?.a[r] ?? []]));
  const b: Samples = Object.fromEntries(routes.map((r) => [r, earlier?.b[r] ?? []]));
  const baseDir = await buildAppAt(ref);
  const workDir = await buildSite('ab-work', ROOT, { define: { __TEST_HOOKS__: 'true' } });
  const base = await serve(baseDir);
  const work = await serve(workDir);
  try {
    for (let s = 0; s < sessions * 2; s++) {
      // base, work, work, base, …: neither side is always the first after the other
      const onWork = s % 4 === 1 || s % 4 === 2;
      // each session starts at another route, so no route is always the first one
      const order = routes.map((_, i) => routes[(i + s) % routes.length]);
      const label = `session ${s + 1}/${sessions * 2} (${onWork ? 'working tree' : ref})`;
      const { opens } = await sweep(onWork ? work : base, order, async () => undefined, label);
      for (const o of opens) (onWork ? b : a)[o.route].push(o.ms);
      console.log(`[ab-sweep] ${label}`);
    }
  } finally {
    await base.close();
    await work.close();
    await closeBrowser();
    writeFileSync(kept, JSON.stringify({ a, b }));
  }
  const measured = routes.filter((r) => a[r].length && b[r].length);
  const geoMean = (draw: (v: readonly number[]) => number[]) =>
    Math.exp(measured.reduce((sum, r) => sum + Math.log(hdMedian(draw(b[r])) / hdMedian(draw(a[r]))), 0) / measured.length);
  console.log(`\n${a[routes[0]].length} sessions of each${earlier ? ' (earlier runs of the same change included)' : ''}; median ms, ${ref} → working tree:`);
  for (const r of measured) console.log(`  ${r.padEnd(50)} ${hdMedian(a[r]).toFixed(0).padStart(4)} → ${hdMedian(b[r]).toFixed(0)}`);
  const { lo, hi } = bootstrapInterval((draw) => geoMean(draw));
  console.log(`working tree / ${ref}, geometric mean over the routes: ${geoMean((v) => [...v]).toFixed(2)} (95% interval ${lo.toFixed(2)}–${hi.toFixed(2)})`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
