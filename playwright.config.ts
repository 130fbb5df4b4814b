import { defineConfig } from '@playwright/test';
import { findChromium, sandboxArgs } from './e2e/chromium';
import { PHONE } from './e2e/phone';

// Browser tests run the built app (dist-e2e, made with the test hooks) on the stand-in server,
// which each worker starts in-process on a free port (e2e/fixtures.ts).
// the stand-in runs inside the test workers: it keeps the service's zone, as the browser below does
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  testDir: './e2e',
  // a separate result folder per build, so side-by-side runs do not clear each other's
  outputDir: process.env.NUVELA_E2E_DIST ? `./test-results-${process.env.NUVELA_E2E_DIST}` : './test-results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: [...sandboxArgs(), '--lang=zh-CN'] },
    ...PHONE,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
