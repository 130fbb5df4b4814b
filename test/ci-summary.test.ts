// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { summarize } from '../.ci/summarize';

const vitestOk = `
 ✓ src/utils/time.test.ts (12 tests) 30ms
 Test Files  3 passed (3)
      Tests  47 passed | 2 skipped (49)
   Start at  02:17:04
`;
const vitestBad = `
 Test Files  1 failed | 2 passed (3)
      Tests  1 failed | 45 passed | 1 todo (47)
`;
/**
 * The flaky test counts as passed: 47 + 2 + 1 = 50. Skipped tests of both runners add up to 2 + 1
 * = 3.
 */
const playwrightOk = `
Running 4 tests using 2 workers

  ✓  1 [chromium] › e2e/app.spec.ts:5:1 › opens the entry page (1.2s)
  1 skipped
  1 flaky
    [chromium] › e2e/stack.spec.ts:9:1 › keeps the lower page
  2 passed (4.5s)
`;
/**
 * The Tests line inside the error text looks like Vitest's own; its 9 must not be added, so the
 * expected total stays 47 + 2 = 49.
 */
const playwrightBad = `
Running 3 tests using 1 worker
  1) [chromium] › e2e/app.spec.ts:5:1 › opens ──

    Error: expect(received).toBe(expected)
      Tests  9 passed (9)

  1 failed
    [chromium] › e2e/app.spec.ts:5:1 › opens
  2 passed (3.0s)
`;

describe('CI summary line', () => {
  // A non-zero exit code with no failed test still has to show as 1 failed, as in the type-check
  // and lint rows. Exit code 0 is not enough either: a run without tests reports a failure.
  it.each([
    ['unit and browser tests passing', vitestOk + playwrightOk, 0, '50 passed, 0 failed, 3 skipped', true],
    ['colours left in the output', `\u001b[2m      Tests \u001b[22m \u001b[1m\u001b[32m5 passed\u001b[39m\u001b[22m\u001b[90m (5)\u001b[39m`, 0, '5 passed, 0 failed', true],
    ['a failing unit test', vitestBad, 1, '45 passed, 1 failed, 1 skipped', false],
    ['a failing browser test after passing unit tests', vitestOk + playwrightBad, 1, '49 passed, 1 failed, 2 skipped', false],
    ['a type-check failure before any test ran', 'src/a.ts(1,1): error TS2322\nnpm error code 2', 2, '0 passed, 1 failed', false],
    ['a lint failure after the unit tests', vitestOk + '\n✖ 3 problems (3 errors, 0 warnings)', 1, '47 passed, 1 failed, 2 skipped', false],
    ['a run that found no tests at all', 'nothing here', 0, '0 passed, 1 failed', false],
  ])('%s', (_name, text, code, line, ok) => {
    expect(summarize(text, code)).toEqual({ line, ok });
  });
});
