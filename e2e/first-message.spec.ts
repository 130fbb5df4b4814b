/**
 * A member whose profile is complete sends the first private message right after signing in:
 * the sign-in record is enough for the profile gate, before any restore of the full record.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, openApp, test, topPage } from './fixtures';

test.beforeEach(({ server }) => server.testControl.reset());

async function signInOnPage(page: Page, server: RunningServer, phone: string, password: string) {
  await openApp(page, '#/pages/login/login');
  const login = topPage(page);
  await expect(login.getByRole('img', { name: '图形验证码' })).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByPlaceholder('请输入右侧验证码').fill((await server.testControl.call('captcha-code')) as string);
  await login.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByText('登录成功')).toBeVisible();
}

test('a complete profile sends its first message right after signing in', async ({ page, server }) => {
  const phone = '13900010103';
  const me = [...server.state.members.values()].find((m) => m.phone === phone)!;
  // a complete profile that never published, and has the chat credits to send
  expect(me.realNameAuth).not.toBe(1);
  expect([me.avatar !== '', me.nickname !== '', me.city !== '', Number(me.age) >= 18]).toEqual([true, true, true, true]);
  const peer = [...server.state.members.values()].find((m) => m.id !== me.id && m.city === me.city && m.status === 0)!;
  await signInOnPage(page, server, phone, 'Nuvela#2024');
  // the first sign-in on this device offers the welcome reward first
  const welcome = page.getByRole('button', { name: '太棒了' });
  await expect(welcome).toBeVisible();
  await welcome.tap();
  await expect(welcome).toBeHidden();

  await page.evaluate(
    ([id, name]) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(`/pages/message-sub/chat?userId=${id}&userName=${encodeURIComponent(name)}`),
    [String(peer.id), peer.nickname] as const,
  );
  const chat = topPage(page);
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill('你好，很高兴认识你');
  const sent = page.waitForRequest((r) => r.url().includes('/api/match/sendPrivateMsg'), { timeout: 5000 });
  // the record the sign-in stored: an age, and no self-given age yet
  const record = await page.evaluate(() => localStorage.getItem('user') ?? '');
  expect(record).toContain('"age":');
  expect(record).not.toContain('selfAge');
  await chat.locator('.cip-panel-send').click();
  await sent;
  await expect(page.getByRole('dialog', { name: '完善资料' })).toHaveCount(0);
});
