/*
 * Runs the registration page object without its component, against a testing platform that records
 * requests, toasts, storage and the page stack. The usual path is openPage, which loads the first
 * captcha, then fill, then register, after which a test looks at what was sent, shown and stored.
 * The cases cover the local checks in their order, the sign-in and delayed relaunch after success,
 * and the ways a reply can fail. Every failed attempt must leave an empty captcha answer and fetch
 * a new picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createRegisterPage, type RegisterPage } from './register';

let tp: TestingPlatform;
const CAPTCHA = '/auth/captcha';
const REGISTER = '/user/register';
/**
 * The page stack from bottom to top, so a relaunch shows as a single entry and a pushed page as
 * one more at the end.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Calling it again replaces the earlier answer. Tests use this after openPage to give the next
 * picture another id, which proves that a failed attempt fetched a new one.
 */
function serveCaptcha(id = 'cap-1') {
  tp.http.on('GET', CAPTCHA, tp.http.ok({ captchaId: id, image: 'data:image/png;base64,AA' }));
}

/**
 * Puts the register page above the login page, so that staying (two routes) and relaunching (one
 * route) can be told apart. onLoad starts the captcha request without waiting for it; without the
 * flush captchaId would still be empty and register would stop there.
 */
async function openPage(query: Record<string, string> = {}): Promise<RegisterPage> {
  await reLaunch('/pages/login/login');
  await navigateTo('/pages/register/register');
  const page = createRegisterPage();
  page.onLoad(query);
  await tp.flush();
  return page;
}

/**
 * A form that passes every local check; a test overrides just the field it is about. The captcha
 * answer carries blanks on purpose, to show that register trims it.
 */
function fill(page: RegisterPage, fields: Record<string, unknown> = {}) {
  Object.assign(page, { phone: '13912345678', password: 'p', confirmPassword: 'p', captchaCode: ' x7k2 ', agreed: true, ...fields });
}

/**
 * Data of a conflict reply. It has to reach mergeBody unchanged, which the 4094 and 4095 cases
 * compare.
 */
const offer = { can_merge: true, phone_masked: '139****5678', guide_actions: ['直接登录'], ticket: 't-1', target_scene: 'register' };

// serveCaptcha runs here because openPage asks for a picture at once; a test wanting a failing
// captcha has to clear this answer first.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  serveCaptcha();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('registration checks', () => {
  // register stops at the first failed check, before the loading box and the request. The last row
  // breaks two rules at once: differing passwords are reported, as the agreement is checked last.
  // The malformed phone has ten digits, and a captcha of two blanks is empty once trimmed.
  it.each([
    ['malformed phone', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no password', { password: '' }, '请填写完整信息'],
    ['no repeat', { confirmPassword: '' }, '请填写完整信息'],
    ['different repeat', { confirmPassword: 'q' }, '两次密码输入不一致'],
    ['captcha of blanks', { captchaCode: '  ' }, '请输入图形验证码'],
    ['agreement not ticked (checked last)', { agreed: false }, '请同意用户协议和隐私政策'],
    ['not ticked and passwords differ', { agreed: false, confirmPassword: 'q' }, '两次密码输入不一致'],
  ])('%s: "%s" and nothing sent', async (_name, fields, message) => {
    const page = await openPage();
    fill(page, fields);
    await page.register();
    expect(tp.ui.toastTitles).toEqual([message]);
    expect(tp.http.find(REGISTER)).toHaveLength(0);
  });

  it('without a valid captcha asks to refresh and fetches one', async () => {
    // Drops the cap-1 answer from beforeEach, so the load in onLoad fails and captchaId stays
    // empty.
    tp.http.reset();
    tp.http.on('GET', CAPTCHA, tp.http.fail({ errMsg: 'request:fail' }));
    const page = await openPage();
    fill(page);
    // The new answer must be in place before register, which itself starts the refresh; the flush
    // afterwards lets cap-5 arrive.
    serveCaptcha('cap-5');
    await page.register();
    await tp.flush();
    expect(tp.ui.toastTitles.at(-1)).toBe('验证码已失效，请点击图片刷新');
    expect(page.captchaId).toBe('cap-5');
    expect(tp.http.find(REGISTER)).toHaveLength(0);
  });

  it('a one-character password typed twice is sent, with an empty nickname and the trimmed answer', async () => {
    // A refusal is enough here, because the test is about the body that was sent; no sign-in or
    // delayed relaunch follows it.
    tp.http.on('POST', REGISTER, tp.http.reply(400, 'x'));
    const page = await openPage();
    fill(page);
    await page.register();
    expect(tp.http.find(REGISTER)[0]!.body).toEqual({ phone: '13912345678', password: 'p', nickname: '', captchaId: 'cap-1', captchaCode: 'x7k2' });
    expect(tp.ui.loadingTitles).toEqual(['注册中...']);
  });
});

describe('agreement row', () => {
  it('the box flips the tick; the two links open their pages and leave it', async () => {
    const page = await openPage();
    page.toggleAgreed();
    expect(page.agreed).toBe(true);
    // Opening a page is started but not awaited, so each link is flushed before the next one and
    // the stack order stays fixed.
    page.openPrivacyPolicy();
    await tp.flush();
    page.openUserAgreement();
    await tp.flush();
    expect(page.agreed).toBe(true);
    expect(routes().slice(-2)).toEqual(['pages/profile-sub/privacy-policy', 'pages/profile-sub/user-agreement']);
  });
});

describe('registration replies', () => {
  it('signs the newcomer in with a record of their own and relaunches home 1,200 ms later, without presence or live connection', async () => {
    // Leftovers of another member. The new record must replace this one, not be merged into it, or
    // the newcomer would inherit a foreign idCard and matchmakerId; the exact toEqual below
    // catches either.
    tp.storage.set('user', { id: 3, idCard: '110101199001011234', matchmakerId: 99 });
    tp.http.on('POST', REGISTER, tp.http.ok({ token: 'tok-9', user_id: 20001, displayId: 777777, nickname: '用户5678' }));
    const page = await openPage();
    fill(page);
    await page.register();

    expect(tp.ui.lastToast).toMatchObject({ title: '注册成功', icon: 'success' });
    expect(tp.storage.get('token')).toBe('tok-9');
    expect(tp.storage.get('userId')).toBe(20001);
    // The reply holds neither phone nor avatar: the phone is the one typed into the form, and the
    // avatar becomes an empty string.
    expect(tp.storage.get('user')).toEqual({ id: 20001, displayId: 777777, nickname: '用户5678', avatar: '', phone: '13912345678' });
    // register resolves before the relaunch, which waits on a timer. One millisecond short of
    // 1,200 both pages are still there; the next one replaces them with home.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/index/index']);
    expect(tp.http.find('/quota/online')).toHaveLength(0);
    expect(tp.socket.connections).toHaveLength(0);
  });

  it('a newcomer who came by a link lands on its page, and its code is bound', async () => {
    tp.http.on('POST', REGISTER, tp.http.ok({ token: 'tok-9', user_id: 20001 }));
    tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok(null));
    // onLoad keeps the redirect, and register uses it twice: at once to bind the invite code, and
    // after the delay to open the page instead of home.
    const page = await openPage({ redirect: '/pages/distributor-sub/join-team?invite_code=D-AB12' });
    fill(page);
    await page.register();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(getCurrentPages().map((p) => [p.route, p.options.invite_code])).toEqual([['pages/distributor-sub/join-team', 'D-AB12']]);
    // Comparing the full list of bodies also proves the code was bound exactly once, to the member
    // id from the reply.
    expect(tp.http.find('/distributor/bind-promotion-relation').map((r) => r.body)).toEqual([{ user_id: 20001, invite_code: 'D-AB12' }]);
  });

  // Sign-in needs both a token and a member id. If either is missing, a reply with a success code
  // still goes down the failure path and gets the fixed text.
  it.each([
    ['no data', undefined],
    ['data without a token', { user_id: 20001 }],
    ['a token without a member id', { token: 'tok-9' }],
  ])('a 200 with %s is a failure "注册失败": nobody is signed in and the page stays', async (_name, data) => {
    tp.http.on('POST', REGISTER, tp.http.ok(data));
    const page = await openPage();
    fill(page);
    serveCaptcha('cap-2');
    await page.register();
    await tp.flush();
    expect(tp.ui.toastTitles).toEqual(['注册失败']);
    expect(tp.storage.get('token')).toBe('');
    expect(tp.storage.get('userId')).toBe('');
    expect(page).toMatchObject({ captchaCode: '', captchaId: 'cap-2', mergeModalVisible: false });
    // Runs well past the 1,200 ms delay, to show that no relaunch was scheduled.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(routes()).toEqual(['pages/login/login', 'pages/register/register']);
  });

  // openMergeTip takes these two codes, so the toast is skipped, but the attempt still counts as
  // failed: the captcha is renewed while phone and passwords stay for another try.
  it.each([4094, 4095])('%i opens the merge tip instead of a toast and renews the captcha', async (code) => {
    tp.http.on('POST', REGISTER, tp.http.reply(code, '该手机号已注册其他账号', offer));
    const page = await openPage();
    fill(page);
    serveCaptcha('cap-3');
    await page.register();
    await tp.flush();
    expect(tp.ui.toasts).toHaveLength(0);
    expect(page).toMatchObject({ mergeModalVisible: true, mergeCode: code, captchaCode: '', captchaId: 'cap-3' });
    expect(page.mergeBody).toMatchObject({ code, data: offer });
    expect(page).toMatchObject({ phone: '13912345678', password: 'p', confirmPassword: 'p' });
  });

  // Three sources of the text: the server's message, the fallback when it sends none, and the
  // network text when the request throws.
  it.each([
    ['a refusal with a message', { status: 200, body: { code: 400, message: '图形验证码错误' } }, '图形验证码错误'],
    ['a refusal without one', { status: 200, body: { code: 400 } }, '注册失败'],
    ['a failed request', { fail: { errMsg: 'request:fail' } }, '注册失败，请检查网络'],
  ])('%s: toast, answer emptied, new captcha', async (_name, answer, title) => {
    tp.http.on('POST', REGISTER, answer);
    const page = await openPage();
    fill(page);
    await page.register();
    await tp.flush();
    expect(tp.ui.toastTitles.at(-1)).toBe(title);
    expect(page.captchaCode).toBe('');
    // One picture from onLoad and one after the failure.
    expect(tp.http.find(CAPTCHA)).toHaveLength(2);
    expect(page.mergeModalVisible).toBe(false);
  });

  it('logs a failed request without the password', async () => {
    tp.http.on('POST', REGISTER, { fail: { errMsg: 'request:fail timeout' } });
    const page = await openPage();
    fill(page, { password: 'Secret#1', confirmPassword: 'Secret#1' });
    // Not awaited at once: under fake timers a wait inside the request would never end by itself,
    // so time is moved on first and the promise awaited afterwards.
    const done = page.register();
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    const line = tp.logs.find((l) => l.includes('注册失败:'));
    expect(line).toBeDefined();
    // Searches everything logged, not just the failure line, since the password could slip in
    // through the logged error.
    expect(tp.logs.join('\n')).not.toContain('Secret#1');
  });
});
