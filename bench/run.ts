/**
 * `npm run bench [case ...] [-- --name=value ...]`: runs the listed cases (all when none is named),
 * prints their tables and ends with the number of rows over their target. Flags go to the cases:
 * `npm run bench page-open -- --routes=pages/profile/profile --sessions=15` times only the routes
 * named, each in that many sessions against the yardstick.
 */
import './production-env';
import { benchCases } from './cases/index';
import { execFileSync } from 'node:child_process';
import { closeBrowser, printTable } from './lib';

/** A phone has a colour emoji font; without one, every page with emoji lays out slower here. */
function noteMissingEmojiFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    return;
  }
  if (!/emoji/i.test(families))
    console.log('note: no colour emoji font here (a phone has one), so pages with emoji draw slower than on a phone; on Debian: apt-get install fonts-noto-color-emoji\n');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const wanted = args.filter((a) => !a.startsWith('--'));
  const options = Object.fromEntries(
    args
      .filter((a) => a.startsWith('--'))
      .map((a) => {
        const [k, ...v] = a.slice(2).split('=');
        return [k, v.join('=')];
      }),
  );
  const cases = wanted.length ? benchCases.filter((c) => wanted.includes(c.name)) : benchCases;
  if (!cases.length) throw new Error(`no such case: ${wanted.join(', ')} (have: ${benchCases.map((c) => c.name).join(', ')})`);
  noteMissingEmojiFont();
  let over = 0;
  const started = Date.now();
  try {
    for (const c of cases) {
      const rows = await c.run(options);
      over += printTable(`[${c.name}] ${c.title}`, rows);
    }
  } finally {
    await closeBrowser();
  }
  console.log(`\n${over} row${over === 1 ? '' : 's'} over target (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
