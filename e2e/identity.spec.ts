/**
 * What a member leaves on the phone: a verified member's identity-card number is only ever kept
 * masked (after the sign-in restore, a return to the foreground and the face check), and a
 * forced log-off leaves no message, phone or number behind.
 */
import type { Page } from '@playwright/test';
import { encodeStoredValue } from '../src/platform/web/storage';
import { expect, openApp, signIn, test, topPage } from './fixtures';

const SIQI = 10003;
const XIAOYU = 10001;
const FULL_NUMBER = '330102199611200026';
const PHONE = '13800138003';

test.beforeEach(({ server }) => server.testControl.reset());

const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));
const routes = (page: Page) => page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route));

/** The page goes to the background and comes back, as when the member switches apps. */
async function foregroundReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function signInAsSiqi(page: Page, server: Parameters<typeof signIn>[1]) {
  await signIn(page, server, SIQI);
  await page.addInitScript(
    ([published, marker]) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem('user_has_published', published);
    },
    [encodeStoredValue(1), 'identity-published'],
  );
}

test('a verified member: the number stays masked through the restore, a foreground return and a chat; a kick_off leaves only id and nickname', async ({ page, server }) => {
  await signInAsSiqi(page, server);
  const infos: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/user/getInfo')) infos.push(req.url());
  });
  await openApp(page, `#/pages/message-sub/chat?userId=${XIAOYU}&userName=${encodeURIComponent('林晓雨')}`);
  await expect.poll(() => infos.length).toBeGreaterThan(0);
  await foregroundReturn(page);
  await expect.poll(() => infos.length).toBeGreaterThan(1);
  await expect.poll(async () => (await storage(page)).includes('330102********0026')).toBe(true);
  expect(await storage(page)).not.toContain(FULL_NUMBER);

  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill('周末一起去西湖边走走吗');
  await chat.locator('.cip-panel-send').click();
  await expect(chat.getByText('周末一起去西湖边走走吗')).toBeVisible();
  await expect.poll(async () => (await storage(page)).includes('周末一起去西湖边走走吗')).toBe(true);

  expect(await server.testControl.call('force-logoff', { userId: SIQI, reason: 'kick_off' })).toMatchObject({ delivered: 1 });
  const dialog = page.getByRole('dialog').filter({ hasText: '账号已在其他设备登录' });
  await dialog.getByRole('button', { name: '重新登录' }).tap();
  await expect.poll(() => routes(page)).toEqual(['pages/login/login']);

  const left = await storage(page);
  for (const secret of ['周末一起去西湖边走走吗', PHONE, FULL_NUMBER, '330102********0026']) expect(left).not.toContain(secret);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as { data: unknown } | null);
  expect(user?.data).toEqual({ id: SIQI, nickname: expect.any(String) });
});

test('a browser has no face check: the page says so, asks for no number and stores none', async ({ page, server }) => {
  server.state.member(SIQI)!.realPersonAuth = 0;
  await signInAsSiqi(page, server);
  // the launch refreshes the member's record once; what the settings page asks comes after it
  const launchRefresh = page.waitForResponse((r) => r.url().includes('/api/user/getInfo'), { timeout: 10_000 }).catch(() => undefined);
  await openApp(page);
  // a verified member: the launch has stored her real-name status
  await expect.poll(async () => (await storage(page)).includes('330102********0026')).toBe(true);
  await launchRefresh;
  await page.evaluate(() => window.__nav.navigateTo('/pages/profile/settings'));
  const settings = topPage(page);
  const asked: string[] = [];
  page.on('request', (req) => void (req.url().includes('/api/user/getInfo') && asked.push(req.url())));
  await settings.locator('[data-row="real-person"]').click();
  // the check that can only fail is not offered (the server side of it is covered by unit tests)
  await expect(page.locator('.van-toast', { hasText: '当前环境不支持人脸识别，请在手机 App 中完成实人认证' })).toBeVisible();
  await expect(settings.getByRole('dialog', { name: '实人认证' })).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
  expect(await storage(page)).not.toContain(FULL_NUMBER);
});
