/*
 * Forces a member off from the server while the home tab is open, then follows the notice to the
 * sign-in page and checks what is left behind. The order counts: the stored token opens a live
 * connection, the sign-off is sent once that connection is seen, and storage is read after the
 * stack has changed.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const MEMBER = 10001;
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: { getCurrentPages(): Array<{ route: string }> } }).__nav.getCurrentPages().map((p) => p.route));

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a member on the home tab who is forced off lands on the sign-in page, signed out', async ({ page, server }) => {
  await signIn(page, server, MEMBER);
  await openApp(page);
  const home = topPage(page);
  await expect(home.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('tablist').getByRole('tab')).toHaveCount(5);
  // the App has opened the live connection with the stored token
  await expect.poll(() => (server.testControl.snapshot().liveConnections as Array<{ userId: number }>).map((c) => c.userId)).toEqual([MEMBER]);
  // The answer can be null at first, which fails the match and is tried again; any number of
  // reports will do.
  await expect.poll(async () => (await server.testControl.call('presence', { userId: MEMBER })) as { onlineReports: number } | null).toMatchObject({
    onlineReports: expect.any(Number),
  });

  await page.screenshot({ path: `${ARTIFACTS}home-tabbar.png` });
  // One delivery is expected, which relies on the connection awaited above.
  expect(await server.testControl.call('force-logoff', { userId: MEMBER, reason: 'kick_off' })).toMatchObject({ delivered: 1 });
  const dialog = page.getByRole('dialog').filter({ hasText: '账号已在其他设备登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('您的账号已被管理员强制下线');
  await expect(dialog.getByRole('button', { name: '重新登录' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}forced-logoff.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '重新登录' }).tap();

  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  // Read once, without polling, so the token must be gone by the time the sign-in page is the
  // whole stack.
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'userId')).toBeNull();
  // another device took over the sign-in; only what tells the same member apart stays
  const user = JSON.parse((await stored(page, 'user')) ?? 'null') as { data: Record<string, unknown> } | null;
  // The stored value sits under `data`. Sorting makes the order of keys irrelevant, and a missing
  // record gives an empty list, which fails here. The test's sign-in stored the id alone, so the
  // nickname was written by the app since.
  expect(Object.keys(user?.data ?? {}).sort()).toEqual(['id', 'nickname']);
  expect(user?.data.id).toBe(MEMBER);
  expect(server.testControl.snapshot().liveConnections).toEqual([]);
});
