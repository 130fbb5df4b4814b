/** `npm run bench [case ...]`: runs the listed cases (all when none is named) and prints their tables. */
import { benchCases } from './cases/index';
import { closeBrowser, printTable } from './lib';

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const cases = wanted.length ? benchCases.filter((c) => wanted.includes(c.name)) : benchCases;
  if (!cases.length) throw new Error(`no such case: ${wanted.join(', ')} (have: ${benchCases.map((c) => c.name).join(', ')})`);
  try {
    for (const c of cases) {
      const rows = await c.run();
      printTable(`[${c.name}] ${c.title}`, rows);
    }
  } finally {
    await closeBrowser();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
