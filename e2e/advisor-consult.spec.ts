/**
 * A newcomer's first consultation: the README's verified member signs in through the screen,
 * picks an advisor of her city on the advisor tab, opens the chat from the advisor's homepage
 * and is answered by the stand-in advisor.
 */
import { ADVISOR_GREETING } from '../server/routes/advisor-chat';
import { expect, openApp, test, topPage } from './fixtures';

test.beforeEach(({ server }) => server.testControl.reset());

test('the verified member consults a listed advisor of her city and gets an answer', async ({ page, server }) => {
  await openApp(page);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill('13800138003');
  await login.getByPlaceholder('请输入密码').fill('Siqi#2024');
  await login.getByPlaceholder('请输入右侧验证码').fill((await server.testControl.call('captcha-code')) as string);
  await login.getByRole('button', { name: '登 录' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // a first sign-in on this phone is welcomed with the free chat package
  await expect(page.getByText('免费获取50次私聊资源包')).toBeVisible();
  await page.getByText('太棒了').click();

  await topPage(page).locator('.custom-tabbar__item', { hasText: '顾问' }).tap();
  const tab = topPage(page);
  await expect(tab.getByText('专业情感顾问')).toBeVisible();
  // an advisor of the generated city, not the hand-made 王老师
  const first = tab.locator('.sv-advisor').filter({ hasNotText: '王老师' }).first();
  await expect(first).toBeVisible();
  await first.tap();
  await expect(page).toHaveURL(/matchmaker-detail\?matchmakerId=\d+/);
  const advisorId = Number(new URL(page.url().replace('#/', '')).searchParams.get('matchmakerId'));
  expect(advisorId).not.toBe(501);
  await topPage(page).getByRole('button', { name: '立即咨询' }).tap();
  await expect.poll(() => page.evaluate(() => window.__nav.getCurrentPages().at(-1)?.route)).toBe('pages/service/matchmaker/chat');

  const chat = topPage(page);
  const question = '老师您好，想请您帮我看看怎么找到合适的对象';
  await chat.locator('.cip-tap-target').click();
  await chat.locator('.cip-textarea').fill(question);
  await chat.locator('.cip-panel-send').click();
  await expect(chat.getByText(question)).toBeVisible();
  await expect(chat.getByText(ADVISOR_GREETING)).toBeVisible({ timeout: 10_000 });
  await expect(chat.getByText('会话不存在')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/advisor-consult.png' });
});
