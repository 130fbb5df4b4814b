/**
 * Shared fixtures: `server` is the stand-in back-end started in this worker on a free port
 * (its state and test control are at hand), and `baseURL` points the page at it.
 *
 *   import { test, expect, openApp } from './fixtures';
 */
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { PHONE } from './phone';

// NUVELA_E2E_DIST lets several builds sit side by side (one per working copy or developer).
export const E2E_DIST_DIR = process.env.NUVELA_E2E_DIST
  ? fileURLToPath(new URL(`../${process.env.NUVELA_E2E_DIST}`, import.meta.url))
  : fileURLToPath(new URL('../dist-e2e', import.meta.url));

export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer({ port: 0, host: '127.0.0.1', distDir: E2E_DIST_DIR });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** Opens the app (optionally at "#/pages/...?..."), waiting until the first page is drawn. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  // the page below a new one stays on screen until the new one is drawn: the top one is the last
  return page.locator('section.nv-page:visible').last();
}

/**
 * Starts the page signed in as a seeded member: a fresh token and the member id are put in
 * storage before the app's code runs (only when storage has no token yet, so reloads keep state).
 */
export async function signIn(page: Page, server: RunningServer, userId: number = 10001): Promise<string> {
  const token = server.testControl.token(userId);
  const items: Record<string, string> = {
    token: encodeStoredValue(token),
    userId: encodeStoredValue(String(userId)),
    user: encodeStoredValue({ id: userId }),
  };
  await page.addInitScript((entries) => {
    if (localStorage.getItem('token')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
  return token;
}

/**
 * A phone of its own (a fresh context) signed in as the member, whose stored record is `record`
 * and, unless told otherwise, has already published; put there once, so reloads keep what the
 * app wrote since.
 */
export async function memberPhone(
  browser: Browser,
  server: RunningServer,
  id: number,
  record: Record<string, unknown>,
  { published = true }: { published?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  const page = await context.newPage();
  await signIn(page, server, id);
  await page.addInitScript(
    ([user, hasPublished]) => {
      if (sessionStorage.getItem('member-record')) return;
      sessionStorage.setItem('member-record', '1');
      localStorage.setItem('user', user);
      if (hasPublished) localStorage.setItem('user_has_published', hasPublished);
    },
    [encodeStoredValue({ id, ...record }), published ? encodeStoredValue(1) : ''],
  );
  return page;
}

/** Settles once the member has a live connection to the stand-in. */
export const liveReady = (server: RunningServer, id: number) =>
  expect.poll(() => server.state.live.connections(id).length, { timeout: 10_000 }).toBeGreaterThan(0);
