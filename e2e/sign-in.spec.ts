/*
 * Walks through the account pages as a member or newcomer would: signing in with a captcha, a
 * wrong password, registration, a phone number already taken and a password reset by SMS. The
 * captcha answer and the SMS code come from the test server's controls, since the page shows the
 * one as a picture and the other never reaches the browser. Results are checked on the page, in
 * the app's storage and in the server's state. The server is reset before each test, which the
 * password reset and the registration depend on.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, openApp, test, topPage } from './fixtures';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * Has to match the member the server holds after a reset, as the sign-in tests type these values
 * into the form.
 */
const SEED = { id: 10001, phone: '13800138001', password: 'Xiaoyu#2024' };

test.beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// One test changes this member's password and another adds a member; the reset keeps both from
// reaching the tests after them.
test.beforeEach(({ server }) => server.testControl.reset());

/** The answer of the captcha on show, once its picture has arrived. */
async function captchaAnswer(page: Page, server: RunningServer): Promise<string> {
  await expect(topPage(page).getByRole('img', { name: '图形验证码' })).toBeVisible();
  return (await server.testControl.call('captcha-code')) as string;
}

/** A stored value as the app reads it (null when missing). */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    // The app's storage gives an empty string for a missing key, which is turned into null so that
    // absence can be asserted plainly.
    const v = (window as unknown as { __platform: { storage: { get(key: string): unknown } } }).__platform.storage.get(k);
    return v === '' ? null : v;
  }, key);
}

function liveMembers(server: RunningServer): number[] {
  // Gives one id per connection, so a member with two open connections is listed twice.
  return server.state.live.connections().map((c) => c.userId);
}

/** The browser goes to the background and comes back, as when the phone app is reopened. */
async function returnToForeground(page: Page): Promise<void> {
  // Both steps are needed: the app has to see the page leave before its return counts as one.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The property is set on the document itself and hides the browser's own value. It must be
      // configurable, or the second round of the loop could not define it again. Setting it fires
      // no event, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('nobody signed in: the sign-in page opens, and a member signs in with the captcha', async ({ page, server }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  const login = topPage(page);
  await expect(login.getByText('欢迎回来')).toBeVisible();
  // Called only to wait for the picture before the screenshot; the answer is dropped and asked for
  // again when the form is filled.
  await captchaAnswer(page, server);
  await page.screenshot({ path: `${ARTIFACTS}sign-in-page.png` });

  await login.getByPlaceholder('请输入手机号').fill(SEED.phone);
  await login.getByPlaceholder('请输入密码').fill(SEED.password);
  await login.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await login.getByRole('button', { name: '登 录' }).tap();

  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // The address alone would not show a sign-in page left underneath, so the stack is checked to
  // hold the home page alone.
  expect(await page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index']);
  expect(await stored(page, 'userId')).toBe(SEED.id);
  // A partial match: the server's record may carry more fields than the three that matter here.
  expect(await stored(page, 'user')).toMatchObject({ id: SEED.id, phone: SEED.phone, nickname: '林晓雨' });
  await expect.poll(() => liveMembers(server)).toContain(SEED.id);

  // the first sign-in on this device offers the welcome reward, over the home page
  await expect(page.getByText('免费获取50次私聊资源包')).toBeVisible();
  await page.getByRole('button', { name: '太棒了' }).tap();
  // The mark is read after the reward is closed; with it stored, this device no longer counts as
  // new.
  expect(await stored(page, 'firstLogin')).toBe(true);
});

test('a wrong password shows the server message, keeps the typed phone and renews the captcha', async ({ page, server }) => {
  await openApp(page, '#/pages/login/login');
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill(SEED.phone);
  await login.getByPlaceholder('请输入密码').fill('not-my-password');
  await login.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  // The picture's source is noted before the form is sent, as it is the only way to tell
  // afterwards that a new captcha was loaded.
  const firstPicture = await login.getByRole('img', { name: '图形验证码' }).getAttribute('src');
  await login.getByRole('button', { name: '登 录' }).tap();

  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(SEED.phone);
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('not-my-password');
  // The old answer has to go along with the old picture, while the phone and password stay for
  // another try.
  await expect(login.getByPlaceholder('请输入右侧验证码')).toHaveValue('');
  await expect(login.getByRole('img', { name: '图形验证码' })).not.toHaveAttribute('src', firstPicture!);
  // A refused sign-in must leave no token, or the next start would take the member for signed in.
  expect(await stored(page, 'token')).toBeNull();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
});

test('a newcomer registers and lands on the home tab; the live connection follows on the next foreground', async ({ page, server }) => {
  // No seeded member has this number; a taken one would open the merge tip tested below.
  const phone = '13912345678';
  await openApp(page, '#/pages/login/login');
  await topPage(page).getByRole('button', { name: '立即注册' }).tap();
  await expect(page).toHaveURL(/#\/pages\/register\/register$/);
  // The registration page now lies on top, so the locator is taken after the address has changed.
  const form = topPage(page);
  await expect(form.getByText('创建账号')).toBeVisible();
  await captchaAnswer(page, server);
  await page.screenshot({ path: `${ARTIFACTS}register-page.png` });

  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await form.getByPlaceholder('请输入密码').fill('Newbie#2025');
  await form.getByPlaceholder('请再次输入密码').fill('Newbie#2025');
  // The first tap comes with all fields filled and only the agreement unticked, so the message can
  // have no other cause.
  await form.getByRole('button', { name: '注 册' }).tap();
  // not ticked yet: nothing is sent
  await expect(page.getByText('请同意用户协议和隐私政策')).toBeVisible();
  await form.getByText('我已阅读并同意').tap();
  await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The same captcha answer is used for this second tap, which works because the first one sent
  // nothing.
  await form.getByRole('button', { name: '注 册' }).tap();

  await expect(page.getByText('注册成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const member = server.state.memberByPhone(phone)!;
  expect(member).toBeTruthy();
  expect(await stored(page, 'userId')).toBe(member.id);
  // An exact match, unlike the one after a sign-in: registration stores just these five fields,
  // with an empty avatar.
  expect(await stored(page, 'user')).toEqual({ id: member.id, displayId: member.displayId, nickname: member.nickname, avatar: '', phone });
  // registration itself opens no live connection; the app does on its next return to the foreground
  expect(liveMembers(server)).not.toContain(member.id);
  // Brings on the return to the foreground that opens the connection; the poll after it allows ten
  // seconds.
  await returnToForeground(page);
  await expect.poll(() => liveMembers(server), { timeout: 10_000 }).toContain(member.id);
});

test('a taken phone opens the merge tip instead of a toast', async ({ page, server }) => {
  await openApp(page, '#/pages/register/register');
  const form = topPage(page);
  await form.getByPlaceholder('请输入手机号').fill(SEED.phone);
  // The captcha must be right, so that the refusal is about the phone number and not about the
  // answer.
  await form.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await form.getByPlaceholder('请输入密码').fill('Newbie#2025');
  await form.getByPlaceholder('请再次输入密码').fill('Newbie#2025');
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: '注 册' }).tap();

  const tip = page.getByRole('dialog', { name: '无法继续操作' });
  await expect(tip).toBeVisible();
  await expect(tip).toContainText('该手机号已注册其他账号');
  // The tip masks the number, 13800138001 becoming 138****8001, so it does not show in full.
  await expect(tip).toContainText('138****8001');
  await expect(tip).toContainText('直接使用该手机号登录；更换其他手机号注册');
  await expect(form.getByPlaceholder('请输入右侧验证码')).toHaveValue('');
  // the loading text "注册中..." has gone
  await expect(page.locator('.van-toast')).toBeHidden();
  await page.screenshot({ path: `${ARTIFACTS}merge-tip.png` });
  await tip.getByRole('button', { name: '我知道了' }).tap();
  await expect(tip).toBeHidden();
  // The phone stays in the form after the tip is closed, so the member can correct it instead of
  // typing it anew.
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(SEED.phone);
});

test('a forgotten password is reset by SMS code, then the member signs in with the new one', async ({ page, server }) => {
  await openApp(page, '#/pages/login/login');
  await topPage(page).getByRole('button', { name: '忘记密码？' }).tap();
  const reset = topPage(page);
  await expect(reset.getByText('找回密码')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}forgot-password-page.png` });

  await reset.getByPlaceholder('请输入手机号').fill(SEED.phone);
  await reset.getByRole('button', { name: '获取验证码' }).tap();
  // The button turns into a countdown, such as "59s 后重发", once the code has been sent. Waiting for
  // it makes sure the server has a code to hand over on the next line.
  await expect(reset.getByRole('button', { name: /^\d+s 后重发$/ })).toBeVisible();
  const code = server.testControl.smsCode(SEED.phone)!;
  await reset.getByPlaceholder('请输入验证码').fill(code);
  await reset.getByPlaceholder('请输入新密码（8-20 位）').fill('Fresh#2025');
  await reset.getByRole('button', { name: '重置密码' }).tap();

  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  // Just the sign-in page may remain; the reset page must not lie beneath it.
  expect(await page.evaluate(() => window.__nav.getCurrentPages().map((p) => p.route))).toEqual(['pages/login/login']);

  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill(SEED.phone);
  // Signing in with the new password is the real proof that the server changed it, beyond the
  // toast.
  await login.getByPlaceholder('请输入密码').fill('Fresh#2025');
  await login.getByPlaceholder('请输入右侧验证码').fill(await captchaAnswer(page, server));
  await login.getByRole('button', { name: '登 录' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});
