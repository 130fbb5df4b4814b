/*
 * Drives the settings page in a browser against the test server: push switches, cache clearing,
 * adding a phone number, the face check, the update row and sign-out. Each test signs in, opens
 * the page by its hash address and then compares three places: what the page shows, what the app's
 * storage holds and what the server holds. The server is shared state, so it is reset before each
 * test; a test that needs another member record changes it after that reset and before the page
 * opens.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
const MEMBER = 10001;
const SETTINGS = '#/pages/profile/settings';

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// Tests here change the member on the server, such as the phone number and the push preferences.
// Without the reset the next test would start from those changes.
test.beforeEach(({ server }) => server.testControl.reset());

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    // Reads through the app's own storage object, so the wrapper is already taken off. That object
    // answers a missing key with an empty string, which becomes null here; a stored empty string
    // would therefore look missing as well.
    const v = (window as unknown as { __platform: { storage: { get(key: string): unknown } } }).__platform.storage.get(
      k,
    );
    return v === '' ? null : v;
  }, key);
}

const routes = (page: Page) => page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));
const liveMembers = (server: RunningServer) => server.state.live.connections().map((c) => c.userId);

/** Signed in, with this stored member record on the first load. */
async function signInWithRecord(page: Page, server: RunningServer, record: Record<string, unknown>): Promise<string> {
  const token = await signIn(page, server, MEMBER);
  await page.addInitScript(
    ([user, marker]) => {
      // An init script runs again on each load. The marker in sessionStorage outlives a reload of
      // the tab, so a later load keeps what the app has written to the record since, instead of
      // putting the seeded one back.
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem('user', user);
    },
    [encodeStoredValue({ id: MEMBER, ...record }), 'settings-record-seeded'],
  );
  return token;
}

test('settings: sections, push switches and a cache clear that keeps the sign-in', async ({ page, server }) => {
  await signInWithRecord(page, server, { phone: '13800138001', phoneLogin: true, realName: '林晓雨', realNameAuth: 0 });
  await openApp(page, SETTINGS);
  const settings = topPage(page);
  await expect(settings.getByRole('heading', { name: '账号与安全' })).toBeVisible();
  // The number is masked to its first three and last four digits: 13800138001 shows as
  // 138****8001.
  await expect(settings.locator('[data-row="phone"]')).toContainText('138****8001');
  await expect(settings.locator('[data-row="real-person"]')).toContainText('未认证');
  await expect(settings.getByRole('button', { name: '全部关闭' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}settings.png` });
  await settings.getByText('注销账号').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}settings-lower.png` });

  const quota = settings.getByRole('switch', { name: '配额警告' });
  await quota.tap();
  await expect(page.getByText('设置成功')).toBeVisible();
  // The switch starts on, as the offer to turn everything off above implies, so a single tap must
  // leave it off.
  await expect(quota).toHaveAttribute('aria-checked', 'false');
  await expect
    .poll(() => server.testControl.call('settings-push-preferences', { userId: MEMBER }))
    .toMatchObject({ quotaWarning: false, newMatch: true });

  // With one switch off, the button for all of them now offers to turn everything on.
  await settings.getByRole('button', { name: '全部开启' }).tap();
  await expect(page.getByText('已全部开启')).toBeVisible();
  await expect(quota).toHaveAttribute('aria-checked', 'true');
  // Read once without a poll: by the time the toast and the switch show the change, the server
  // must hold it.
  expect(await server.testControl.call('settings-push-preferences', { userId: MEMBER })).toMatchObject({
    quotaWarning: true,
  });

  // Written straight to localStorage, so it needs the type and data wrapper by hand. It stands for
  // the data a cache clear must remove.
  await page.evaluate(() => localStorage.setItem('pendingInviteCode', JSON.stringify({ type: 'string', data: 'ABC' })));
  await settings.getByText('清理缓存').tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '清理缓存' });
  await expect(dialog).toContainText('聊天记录不会被清除');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('缓存已清理')).toBeVisible();
  expect(await stored(page, 'pendingInviteCode')).toBeNull();
  // The sign-in and the push preferences must outlive the clear. The id is compared as text
  // because that is how this sign-in stored it.
  expect(await stored(page, 'userId')).toBe(String(MEMBER));
  expect(await stored(page, 'push_preferences')).toMatchObject({ quotaWarning: true });
});

test('settings: adding a phone number, and a face check the browser cannot do', async ({ page, server }) => {
  const person = { realName: '林晓雨', realNameAuth: 1, idCard: '330102199804120021', realPersonAuth: 0 };
  // The server and the stored record get the same person. If only one were changed, a refresh from
  // the server could bring back a phone number and the row would not offer to add one.
  await server.testControl.call('settings-member', { userId: MEMBER, phone: '', phoneLogin: false, ...person });
  await signInWithRecord(page, server, { phone: '', phoneLogin: false, ...person });
  await openApp(page, SETTINGS);
  const settings = topPage(page);

  const phoneRow = settings.locator('[data-row="phone"]');
  await expect(phoneRow).toContainText('未绑定');
  await phoneRow.tap();
  const phoneDialog = settings.getByRole('dialog', { name: '添加手机号' });
  // The spaces around the number are deliberate input: the server must end up with the bare
  // 13912345678, as checked below.
  await phoneDialog.getByPlaceholder('请输入 11 位手机号').fill(' 13912345678 ');
  await phoneDialog.getByRole('button', { name: '确认添加' }).tap();
  await expect(page.getByText('手机号添加成功')).toBeVisible();
  await expect(phoneDialog).toBeHidden();
  await expect(phoneRow).toContainText('139****5678');
  expect(server.state.member(MEMBER)?.phone).toBe('13912345678');

  // a browser has no face check: the tap says so, and no dialog offers a check (or a fee) that must fail
  await settings.locator('[data-row="real-person"]').tap();
  await expect(page.locator('.van-toast', { hasText: '当前环境不支持人脸识别，请在手机 App 中完成实人认证' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}settings-face-check.png` });
  await expect(settings.getByRole('dialog', { name: '实人认证' })).toHaveCount(0);
  // The tap must leave the member unverified on the server too, not just show a message.
  expect(server.state.member(MEMBER)?.realPersonAuth).toBe(0);
});

test('settings: in a browser the update row says "当前已是最新版本" at once, without a package check', async ({ page, server }) => {
  const checks: string[] = [];
  // Registered before the page opens, so a check made while it loads would also be recorded and
  // fail the test.
  page.on('request', (req) => void (req.url().includes('/api/app/update/check') && checks.push(req.url())));
  await signIn(page, server, MEMBER);
  await openApp(page, SETTINGS);
  await topPage(page).locator('[data-row="update"]').tap();
  await expect(page.locator('.van-toast', { hasText: '当前已是最新版本' })).toBeVisible();
  expect(checks).toEqual([]);
});

test('settings: sign-out ends the session and lands on the sign-in page', async ({ page, server }) => {
  const token = await signIn(page, server, MEMBER);
  await openApp(page, SETTINGS);
  // The live connection has to be up before sign-out; otherwise its absence afterwards would prove
  // nothing.
  await expect.poll(() => liveMembers(server)).toContain(MEMBER);
  await page.evaluate((id) => {
    // Builds the wrapper the app's storage reads, with the type taken from the value: 1 becomes
    // type "number" with data 1.
    const set = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }));
    set(`chat_cache_${id}_private_10002`, 'cached');
    set('user_has_published', 1);
    set('firstLogin', true);
  }, MEMBER);

  await topPage(page).getByText('退出登录').tap();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已退出登录')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);

  // The key doubles as the assertion message, so a failure names the entry that stayed behind.
  for (const key of ['token', 'userId', 'user', 'user_has_published', `chat_cache_${MEMBER}_private_10002`]) {
    expect(await stored(page, key), key).toBeNull();
  }
  // The first sign-in mark is not cleared with the member's data, so it has to read back as true.
  expect(await stored(page, 'firstLogin')).toBe(true);
  // The connection closes on its own time, hence the poll. The token check after it proves that
  // the server ended the session too, not just the phone.
  await expect.poll(() => liveMembers(server)).not.toContain(MEMBER);
  expect(server.state.memberByToken(token)).toBeUndefined();
});
