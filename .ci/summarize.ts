/**
 * Reads the output of `npm test` and prints one line "N passed, N failed[, N skipped]" over
 * the unit tests (Vitest) and the browser tests (Playwright) together.
 * Usage: tsx .ci/summarize.ts <output file> <exit code of npm test>
 * Exits non-zero when anything failed, including a stage that reports no test counts
 * (type check, lint, build): such a stage adds 1 to the failures.
 */
import { readFileSync } from 'node:fs';

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;?]*[A-Za-z]`, 'g');

function add(into: Counts, word: string, n: number): void {
  if (word === 'passed' || word === 'flaky') into.passed += n;
  else if (word === 'failed' || word === 'interrupted') into.failed += n;
  else if (word === 'skipped' || word === 'todo' || word === 'did not run') into.skipped += n;
}

/** Counts from every Vitest "Tests" summary and every Playwright summary in the text. */
export function countTests(text: string): Counts & { found: boolean } {
  const counts = { passed: 0, failed: 0, skipped: 0, found: false };
  let inPlaywright = false;
  for (const rawLine of text.replace(ANSI, '').split(/\r?\n/)) {
    const line = rawLine.trimEnd();
    // Vitest: " Tests  1 failed | 45 passed | 2 skipped (48)"
    // (ignored once the browser tests run: their error output may quote anything)
    const vitest = inPlaywright ? null : /^\s*Tests\s{2,}(.+?)\s*\(\d+\)(?:\s|$)/.exec(line);
    if (vitest) {
      counts.found = true;
      for (const part of vitest[1]!.split('|')) {
        const m = /^\s*(\d+)\s+(passed|failed|skipped|todo)\b/.exec(part);
        if (m) add(counts, m[2]!, Number(m[1]));
      }
      continue;
    }
    // Playwright: "Running 5 tests using 2 workers" … "  4 passed (3.1s)", "  1 failed", "  1 flaky"
    if (/^\s*Running \d+ tests? using \d+ workers?/.test(line)) {
      inPlaywright = true;
      continue;
    }
    if (inPlaywright) {
      const m = /^\s*(\d+) (passed|failed|flaky|skipped|did not run|interrupted)\b/.exec(line);
      if (m) {
        counts.found = true;
        add(counts, m[2]!, Number(m[1]));
      }
    }
  }
  return counts;
}

/** The final line and whether the run counts as passed. */
export function summarize(text: string, exitCode: number): { line: string; ok: boolean } {
  const { found, ...counts } = countTests(text);
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  if (!found && counts.failed === 0) counts.failed = 1;
  let line = `${counts.passed} passed, ${counts.failed} failed`;
  if (counts.skipped > 0) line += `, ${counts.skipped} skipped`;
  return { line, ok: exitCode === 0 && counts.failed === 0 };
}

const invokedDirectly = process.argv[1] && /summarize\.[cm]?[jt]s$/.test(process.argv[1]);
if (invokedDirectly) {
  const [file, code] = process.argv.slice(2);
  const text = file ? readFileSync(file, 'utf8') : '';
  const { line, ok } = summarize(text, Number(code ?? 1));
  process.stdout.write(`${line}\n`);
  process.exit(ok ? 0 : 1);
}
