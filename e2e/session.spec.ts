/*
 * Checks what the app does at start with whatever sign-in it finds in storage: a valid one keeps
 * the entry page and gets its member record refreshed, none leads to the sign-in page, and a
 * refused token takes the member's data with it. Entries are put in place before openApp, and
 * results that arrive after the load are polled for.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

/**
 * Stored values sit under "data" in a JSON wrapper. A missing record gives null, so a poll can
 * start before anything is written.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('user');
    return raw ? (JSON.parse(raw) as { data: Record<string, unknown> }).data : null;
  });

test('with a stored valid sign-in the app stays on the entry page and refreshes the member record', async ({ page, server }) => {
  const profiles: string[] = [];
  // Listening starts before openApp, so a profile request made during the start is caught too.
  page.on('request', (req) => {
    if (req.url().includes('/api/user/profile')) profiles.push(req.url());
  });
  await signIn(page, server, 10001);
  await openApp(page);
  // the stored record held only the id; the restore lays the server's record over it
  await expect.poll(async () => (await storedUser(page))?.nickname).toBeTruthy();
  expect((await storedUser(page))?.id).toBe(10001);
  expect(profiles.length).toBeGreaterThan(0);
  expect(profiles[0]).toContain('user_id=10001');
  // give a relaunch, if any, time to happen
  await page.waitForTimeout(800);
  // Comparing the whole stack also catches a second page opened over the entry page.
  expect(await routes(page)).toEqual(['pages/index/index']);
});

test('with no stored sign-in the app lands on the sign-in page, and logs no error on the way', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
  page.on('pageerror', (err) => void errors.push(err.message));
  await openApp(page);
  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await expect(topPage(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // a signed-out start is the normal road: its silent re-login is no error
  expect(errors).toEqual([]);
});

test('a token the server refuses counts as signed out, and nothing of the member stays', async ({ page }) => {
  await page.addInitScript(
    (entries) => {
      if (localStorage.getItem('token')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    {
      token: encodeStoredValue('no-such-token'),
      userId: encodeStoredValue(10001),
      user: encodeStoredValue({ id: 10001, phone: '13800138001' }),
      chat_cache_10001_private_10002: encodeStoredValue([{ id: 1, content: '你好' }]),
      selectedCity: encodeStoredValue({ type: 'location', city: '杭州' }),
    },
  );
  await openApp(page);
  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);
  // The token's removal is waited for first, because the key list below is read only once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  const left = await page.evaluate(() => Object.keys(localStorage));
  expect(left).not.toContain('user');
  expect(left).not.toContain('chat_cache_10001_private_10002');
  expect(left).toContain('selectedCity');
});
