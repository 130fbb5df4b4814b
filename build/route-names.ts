/**
 * Writes src/utils/route-names.ts's list of routes from the route rows, so the typed names follow
 * a row that is added or renamed: `npx tsx build/route-names.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { ROWS } from '../src/route-rows';

const FILE = new URL('../src/utils/route-names.ts', import.meta.url);
const START = 'export const ROUTE_PATHS = [\n';
const END = '] as const;';

const paths = ROWS.trim()
  .split('\n')
  .map((line) => line.split('|')[0]);
const text = readFileSync(FILE, 'utf8');
const from = text.indexOf(START) + START.length;
const to = text.indexOf(END, from);
writeFileSync(FILE, text.slice(0, from) + paths.map((p) => `  '${p}',\n`).join('') + text.slice(to));
console.log(`${paths.length} routes written to src/utils/route-names.ts`);
