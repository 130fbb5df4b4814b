/**
 * `npm run bench [case ...]`: runs the listed cases (all when none is named), prints their tables
 * and ends with the number of rows over their target.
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
  const wanted = process.argv.slice(2);
  const cases = wanted.length ? benchCases.filter((c) => wanted.includes(c.name)) : benchCases;
  if (!cases.length) throw new Error(`no such case: ${wanted.join(', ')} (have: ${benchCases.map((c) => c.name).join(', ')})`);
  noteMissingEmojiFont();
  let over = 0;
  try {
    for (const c of cases) {
      const rows = await c.run();
      over += printTable(`[${c.name}] ${c.title}`, rows);
    }
  } finally {
    await closeBrowser();
  }
  console.log(`\n${over} row${over === 1 ? '' : 's'} over target`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
