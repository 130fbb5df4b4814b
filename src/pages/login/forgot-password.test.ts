/*
 * Drives the password reset page against a faked platform, server and clock. One group follows the
 * SMS code from the phone check through the request to the resend countdown, the other follows the
 * form from its checks to the relaunch of the sign-in page. Each test registers its server answer
 * first, then opens the page and calls its methods directly. Time moves only when a test advances
 * it, so delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createForgotPasswordPage, type ForgotPasswordPage } from './forgot-password';

let tp: TestingPlatform;
const SMS = '/user/sendSmsCode';
const RESET = '/user/reset-password';
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Puts the sign-in page under the reset page, so a relaunch shows as the stack shrinking from two
 * routes to one. `onLoad` is not called, so there is no return address unless a test passes one.
 */
async function openPage(): Promise<ForgotPasswordPage> {
  await reLaunch('/pages/login/login');
  await navigateTo('/pages/login/forgot-password');
  return createForgotPasswordPage();
}

// The clock is faked before the page exists, so its countdown and relaunch timers can be stepped
// and counted.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('asking for a code', () => {
  it('sends the reset scene, then counts 60 s down once a second with the resend label', async () => {
    tp.http.on('POST', SMS, tp.http.ok(null));
    const page = await openPage();
    page.phone = '13800138001';
    expect(page.sendLabel).toBe('获取验证码');
    await page.sendVerifyCode();
    expect(tp.http.find(SMS)[0]!.body).toEqual({ phone: '13800138001', scene: 'reset_password' });
    expect(tp.ui.lastToast).toMatchObject({ title: '验证码已发送', icon: 'success' });
    // The full 60 shows at once, and the first tick comes a second later.
    expect(page.sendLabel).toBe('60s 后重发');
    vi.advanceTimersByTime(1_000);
    expect(page.sendLabel).toBe('59s 后重发');

    // taps while counting send nothing
    await page.sendVerifyCode();
    expect(tp.http.find(SMS)).toHaveLength(1);

    // One second has already passed, so these 59 bring the sixtieth tick, which ends the countdown
    // and drops the timer.
    vi.advanceTimersByTime(59_000);
    expect(page.countdown).toBe(0);
    expect(page.sendLabel).toBe('获取验证码');
    expect(page.smsTimer).toBeNull();
  });

  it('checks the number first, also while counting', async () => {
    tp.http.on('POST', SMS, tp.http.ok(null));
    const page = await openPage();
    page.phone = '13800138001';
    await page.sendVerifyCode();
    // Ten digits, one too few. The countdown is still running, so the toast shows that the number
    // is checked before the countdown silently ends the call.
    page.phone = '1380013800';
    await page.sendVerifyCode();
    expect(tp.ui.lastToast?.title).toBe('请输入正确的手机号');
    expect(tp.http.find(SMS)).toHaveLength(1);
  });

  it.each([
    ['a refusal with a message', { status: 200, body: { code: 429, message: '发送过于频繁' } }, '发送过于频繁'],
    ['a refusal without one', { status: 200, body: { code: 400 } }, '验证码发送失败'],
    ['a failed request', { fail: { errMsg: 'request:fail' } }, '验证码发送失败，请检查网络'],
  ])('%s: toast and no countdown', async (_name, answer, title) => {
    tp.http.on('POST', SMS, answer);
    const page = await openPage();
    page.phone = '13800138001';
    await page.sendVerifyCode();
    expect(tp.ui.lastToast?.title).toBe(title);
    expect(page.countdown).toBe(0);
    expect(page.sending).toBe(false);
  });

  it('a second tap while the first send runs is ignored', async () => {
    // The delay keeps the first send open while the second tap comes.
    tp.http.on('POST', SMS, { ...tp.http.ok(null), delay: 100 });
    const page = await openPage();
    page.phone = '13800138001';
    const first = page.sendVerifyCode();
    // This returns without any time passing, because the first call set `sending` before it began
    // to wait.
    await page.sendVerifyCode();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(tp.http.find(SMS)).toHaveLength(1);
  });

  it('leaving the page stops the countdown', async () => {
    tp.http.on('POST', SMS, tp.http.ok(null));
    const page = await openPage();
    page.phone = '13800138001';
    await page.sendVerifyCode();
    page.onUnload();
    vi.advanceTimersByTime(5_000);
    // The number stays where it was, and no timer is left behind to change it.
    expect(page.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('setting the new password', () => {
  // A null message means that the form passes and the request goes out. The emoji case has 6
  // letters and one character of two UTF-16 units, so its length is 8 and it is accepted.
  it.each([
    ['malformed phone', { phone: '23800138001' }, '请输入正确的手机号'],
    ['empty code', { verifyCode: '' }, '请输入验证码'],
    ['7 characters', { newPassword: 'abcdefg' }, '新密码需为 8-20 位'],
    ['21 characters', { newPassword: 'a'.repeat(21) }, '新密码需为 8-20 位'],
    ['7 characters one of them an emoji (counts two)', { newPassword: 'abcdef😀' }, null],
    ['8 characters', { newPassword: 'a'.repeat(8) }, null],
    ['20 characters', { newPassword: 'a'.repeat(20) }, null],
  ])('%s', async (_name, fields, message) => {
    // The server refuses, so a form that passes its checks does not go on to the relaunch.
    tp.http.on('POST', RESET, tp.http.reply(400, 'x'));
    const page = await openPage();
    // Starts from a valid form and spoils one field, so the toast can only come from that field.
    Object.assign(page, { phone: '13800138001', verifyCode: '1', newPassword: 'Fresh#2025' }, fields);
    await page.resetPassword();
    expect(tp.http.find(RESET)).toHaveLength(message ? 0 : 1);
    if (message) expect(tp.ui.toastTitles).toEqual([message]);
  });

  it('works without a code asked for on this visit and relaunches the sign-in page 1,800 ms after success', async () => {
    tp.http.on('POST', RESET, tp.http.ok(null));
    const page = await openPage();
    Object.assign(page, { phone: '13800138001', verifyCode: '123456', newPassword: 'Fresh#2025' });
    // No code was requested in this test: the page leaves it to the server to judge the code.
    await page.resetPassword();
    expect(tp.http.find(RESET)[0]!.body).toEqual({ phone: '13800138001', code: '123456', newPassword: 'Fresh#2025' });
    expect(tp.ui.loadingTitles).toEqual(['提交中...']);
    expect(tp.ui.lastToast).toMatchObject({ title: '密码重置成功，请重新登录', icon: 'none', duration: 2_000 });
    // One millisecond short of the delay both pages are still there, and the next step brings the
    // relaunch.
    await vi.advanceTimersByTimeAsync(1_799);
    expect(routes()).toEqual(['pages/login/login', 'pages/login/forgot-password']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('a member who came by a link keeps its page through the reset', async () => {
    tp.http.on('POST', RESET, tp.http.ok(null));
    const page = await openPage();
    // The address holds a query of its own and must reach the sign-in page whole, as the single
    // option `redirect`.
    page.onLoad({ redirect: '/pages/post/post-detail?postId=5' });
    Object.assign(page, { phone: '13800138001', verifyCode: '123456', newPassword: 'Fresh#2025' });
    await page.resetPassword();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(getCurrentPages().map((p) => [p.route, p.options.redirect])).toEqual([['pages/login/login', '/pages/post/post-detail?postId=5']]);
  });

  it.each([
    ['an expired code', { status: 200, body: { code: 400, message: '验证码已过期，请重新获取' } }, '验证码已过期，请重新获取'],
    ['a refusal without a message', { status: 200, body: { code: 400 } }, '重置密码失败'],
    ['a failed request', { fail: { errMsg: 'request:fail' } }, '重置密码失败，请检查网络'],
  ])('%s: toast, the typed values stay', async (_name, answer, title) => {
    tp.http.on('POST', RESET, answer);
    const page = await openPage();
    Object.assign(page, { phone: '13800138001', verifyCode: '123456', newPassword: 'Fresh#2025' });
    await page.resetPassword();
    expect(tp.ui.lastToast?.title).toBe(title);
    expect(tp.ui.loading).toBeNull();
    expect(page).toMatchObject({ phone: '13800138001', verifyCode: '123456', newPassword: 'Fresh#2025' });
    // Longer than the 1,800 ms of a successful reset, so a relaunch started by mistake would have
    // shown.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(routes()).toEqual(['pages/login/login', 'pages/login/forgot-password']);
  });
});
