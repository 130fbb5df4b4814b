/*
 * Checks the sign-in page from its captcha to the page the member lands on, by password and by
 * WeChat. Every test runs on a fresh fake platform with the captcha and the review-mode setting
 * already served. A test adds the sign-in answer, opens the page, fills the form where needed and
 * signs in. It then advances the fake clock past the delayed steps, the relaunch at 300 ms and the
 * first-sign-in reward at 1,500 ms. Results are read from the recorded requests, the storage, the
 * toasts and modals, and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { wsClient } from '@/utils/ws-client';
import { createLoginPage, type LoginPage } from './login';

let tp: TestingPlatform;

const CAPTCHA = '/auth/captcha';
const LOGIN = '/user/login';
const WECHAT = '/user/login/wechat';
const CONFIG = '/pay/virtual/config';

/**
 * The server's answer to a good sign-in, with `extra` laid over the defaults. It holds no phone,
 * so a phone in the stored user must come from the form.
 */
const signInData = (extra: Record<string, unknown> = {}) => ({ token: 'tok-1', user_id: 7, display_id: 123456, nickname: '小雨', ...extra });

/**
 * A later call replaces the answer of an earlier one, so a new id on the page proves that the
 * captcha was fetched again.
 */
function serveCaptcha(id = 'cap-1') {
  tp.http.on('GET', CAPTCHA, tp.http.ok({ captchaId: id, image: 'data:image/svg+xml;base64,AAAA' }));
}
/**
 * Review mode is read from the payment configuration, so that is the endpoint answered here.
 */
function reviewMode(on: boolean) {
  tp.http.on('GET', CONFIG, tp.http.ok({ auditMode: on, enabled: false }));
}
const routes = () => getCurrentPages().map((p) => p.route);

/** The sign-in page on the stack, loaded and shown, its captcha in place. */
async function openPage(query: Record<string, string> = {}): Promise<LoginPage> {
  // Encodes the values, so a redirect with its own `?` and `&` stays one parameter. The page's
  // `onLoad` gets the same query unencoded.
  const qs = new URLSearchParams(query).toString();
  await reLaunch(`/pages/login/login${qs ? `?${qs}` : ''}`);
  const page = createLoginPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

/**
 * Starts from a form that passes all checks. The blanks around the captcha answer are there on
 * purpose, to show that they are trimmed before sending.
 */
function fill(page: LoginPage, fields: Partial<Pick<LoginPage, 'phone' | 'password' | 'captchaCode'>> = {}) {
  Object.assign(page, { phone: '13800138001', password: 'secret', captchaCode: ' ab12 ', ...fields });
}

// The review-mode answer is cached outside the platform, so the cache is emptied before a test
// serves its own.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  resetReviewModeCache();
  reviewMode(false);
  serveCaptcha();
});
afterEach(() => {
  // The socket client is shared by the tests, so it is closed while the fake platform it runs on
  // is still in place.
  wsClient.disconnect();
  tp.uninstall();
  vi.useRealTimers();
});

describe('captcha', () => {
  it('fills id and picture, empties both on a refusal or failure, and ignores taps while loading', async () => {
    const page = await openPage();
    expect(page.captchaId).toBe('cap-1');
    expect(page.captchaImg).toBe('data:image/svg+xml;base64,AAAA');

    // Holds for the next request only, and its delay keeps that request open for the second tap.
    tp.http.once('GET', CAPTCHA, { ...tp.http.reply(500, '忙'), delay: 50 });
    const first = page.refreshCaptcha();
    // Not awaited, as it should end at once while the first refresh is loading.
    void page.refreshCaptcha();
    expect(page.captchaLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await first;
    expect([page.captchaId, page.captchaImg, page.captchaLoading]).toEqual(['', '', false]);
    // One request from opening the page and one from the first tap.
    expect(tp.http.find(CAPTCHA)).toHaveLength(2);

    // A good captcha again, so that the failure after it has an id to empty.
    serveCaptcha('cap-2');
    await page.refreshCaptcha();
    expect(page.captchaId).toBe('cap-2');
    tp.http.once('GET', CAPTCHA, tp.http.fail({ errMsg: 'request:fail' }));
    await page.refreshCaptcha();
    expect(page.captchaId).toBe('');
  });
});

describe('password sign-in checks', () => {
  // The last case spoils two fields at once to fix the order of the checks.
  it.each([
    ['second digit 2', { phone: '12800138001' }, '请输入正确的手机号'],
    ['10 digits', { phone: '1380013800' }, '请输入正确的手机号'],
    ['12 digits', { phone: '138001380011' }, '请输入正确的手机号'],
    ['empty phone', { phone: '' }, '请输入正确的手机号'],
    ['empty password', { password: '' }, '请输入密码'],
    ['captcha of blanks only', { captchaCode: '   ' }, '请输入图形验证码'],
    ['phone checked before password', { phone: '1380', password: '' }, '请输入正确的手机号'],
  ])('%s: "%s" and no request', async (_name, fields, message) => {
    const page = await openPage();
    fill(page, fields);
    await page.login();
    // The whole list is compared, so a second toast after the first failed check would show.
    expect(tp.ui.toastTitles).toEqual([message]);
    expect(tp.http.find(LOGIN)).toHaveLength(0);
  });

  // Numbers with a second digit from 3 to 9 are to pass, and the samples include both ends of that
  // range.
  it.each(['13012345678', '13912345678', '15800000000', '19999999999'])('%s passes', async (phone) => {
    // A refusal is enough here: the test only asks whether the request goes out.
    tp.http.on('POST', LOGIN, tp.http.reply(400, 'x'));
    const page = await openPage();
    fill(page, { phone });
    await page.login();
    expect(tp.http.find(LOGIN)).toHaveLength(1);
  });

  it('without a valid captcha: tells to refresh and fetches a new one', async () => {
    // Drops the answers set up for every test, so the review-mode one must be served again.
    tp.http.reset();
    reviewMode(false);
    tp.http.on('GET', CAPTCHA, tp.http.reply(500, 'down'));
    const page = await openPage();
    expect(page.captchaId).toBe('');
    fill(page);
    // The captcha works again before the tap, so the refresh started by the sign-in can succeed.
    serveCaptcha('cap-9');
    await page.login();
    expect(tp.ui.toastTitles).toEqual(['验证码已失效，请点击图片刷新']);
    // The sign-in does not wait for its captcha refresh, so the new id is there only after a
    // flush.
    await tp.flush();
    expect(page.captchaId).toBe('cap-9');
    expect(tp.http.find(LOGIN)).toHaveLength(0);
  });
});

describe('password sign-in replies', () => {
  it.each([
    ['a refusal with a message', tp_reply(400, '手机号或密码错误'), '手机号或密码错误'],
    ['a refusal without one', tp_reply(400, ''), '登录失败'],
    ['a suspension', tp_reply(4093, '账号已封停'), '账号已封停'],
    ['a 200 without a token', tp_reply(200, 'ok', { user_id: 7 }), '登录失败'],
    ['a failed request', { fail: { errMsg: 'request:fail' } }, '登录失败，请检查网络'],
  ])('%s: toast, captcha answer emptied and renewed, phone and password kept', async (_name, answer, message) => {
    tp.http.on('POST', LOGIN, answer);
    const page = await openPage();
    fill(page);
    // The page already holds `cap-1`, so finding `cap-2` afterwards proves that a new captcha was
    // fetched.
    serveCaptcha('cap-2');
    await page.login();
    await tp.flush();
    expect(tp.ui.toastTitles.at(-1)).toBe(message);
    expect(tp.ui.loading).toBeNull();
    expect(page).toMatchObject({ phone: '13800138001', password: 'secret', captchaCode: '', captchaId: 'cap-2' });
    // A key that was never stored reads as an empty string: nothing of the failed sign-in is kept.
    expect(tp.storage.get('token')).toBe('');
  });

  it('sends the trimmed answer with the captcha id', async () => {
    tp.http.on('POST', LOGIN, tp.http.reply(400, 'x'));
    const page = await openPage();
    fill(page);
    await page.login();
    // The captcha answer typed as " ab12 " arrives as "ab12", and the id is the one fetched on
    // opening.
    expect(tp.http.find(LOGIN)[0]!.body).toEqual({ phone: '13800138001', password: 'secret', captchaId: 'cap-1', captchaCode: 'ab12' });
    expect(tp.ui.loadingTitles).toEqual(['登录中...']);
  });
});

describe('completing a sign-in', () => {
  it('stores the sign-in, reports presence, connects with the token and relaunches home 300 ms later', async () => {
    tp.http.on('POST', LOGIN, tp.http.ok(signInData()));
    // The presence report fails on purpose, and the sign-in must go on without a word about it.
    tp.http.on('POST', '/quota/online', tp.http.reply(500, 'ignored'));
    const page = await openPage();
    fill(page);
    await page.login();

    expect(tp.storage.get('token')).toBe('tok-1');
    expect(tp.storage.get('userId')).toBe(7);
    // The server's field names are turned into the app's own, and the phone is taken from the
    // form.
    expect(tp.storage.get('user')).toMatchObject({ id: 7, displayId: 123456, nickname: '小雨', phone: '13800138001' });
    expect(tp.http.find('/quota/online')[0]!.url).toContain('/quota/online?userId=7');
    expect(tp.socket.current.url).toContain('token=tok-1');
    expect(tp.ui.lastToast).toMatchObject({ title: '登录成功', icon: 'success' });

    // One millisecond early the sign-in page still stands, which pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(routes()).toEqual(['pages/login/login']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it("does not lay the new member over another member's stored record", async () => {
    // A record left by member 3. Merging the answer of member 7 into it would hand over the id
    // card and the matchmaker number.
    tp.storage.set('user', { id: 3, idCard: '110101199001011234', matchmakerId: 99 });
    tp.http.on('POST', LOGIN, tp.http.ok(signInData()));
    const page = await openPage();
    fill(page);
    await page.login();
    const user = tp.storage.get('user') as Record<string, unknown>;
    expect(user.id).toBe(7);
    expect(user).not.toHaveProperty('idCard');
    expect(user).not.toHaveProperty('matchmakerId');
  });
});

describe('a link opened signed out', () => {
  const BIND = '/distributor/bind-promotion-relation';

  // The columns are the case, the address to return to, the stack expected after the sign-in, and
  // the invite code expected to be bound. Addresses that are outside the app, unknown to it or the
  // sign-in page itself lead home.
  it.each<[string, string, string[], string | null]>([
    ['a post', '/pages/post/post-detail?postId=5', ['pages/post/post-detail'], null],
    ['the franchise page with a code', '/pages/distributor-sub/franchise?invite_code=D-ABC123', ['pages/distributor-sub/franchise'], 'D-ABC123'],
    ['the city group tab with a code', '/pages/message/group-chat?groupId=1&invite_code=S-XY9', ['pages/message/group-chat'], 'S-XY9'],
    ['an address of no page of the app', '/pages/nowhere/at-all', ['pages/index/index'], null],
    ['an outside address', 'https://example.com/pages/post/post-detail', ['pages/index/index'], null],
    ['the sign-in page itself', '/pages/login/login?redirect=%2Fpages%2Fpost%2Fpost-detail', ['pages/index/index'], null],
  ])('%s: the sign-in leads there and binds its code', async (_name, redirect, after, code) => {
    tp.http.on('POST', LOGIN, tp.http.ok(signInData()));
    tp.http.on('POST', BIND, tp.http.ok(null));
    const page = await openPage({ redirect });
    fill(page);
    await page.login();
    // The relaunch comes after 300 ms, and the flush lets the binding request finish.
    await vi.advanceTimersByTimeAsync(300);
    await tp.flush();
    expect(routes()).toEqual(after);
    // The member id comes from the sign-in answer. Without a code no binding is sent at all.
    expect(tp.http.find(BIND).map((r) => r.body)).toEqual(code ? [{ user_id: 7, invite_code: code }] : []);
    // The code also stays in the address of the opened page.
    if (code) expect(getCurrentPages()[0]!.options.invite_code).toBe(code);
  });

  it('a code kept when the link was opened is bound once, also without a return address', async () => {
    // Stands for a code stored on an earlier visit, and this sign-in has no redirect to take one
    // from.
    tp.storage.set('pendingInviteCode', 'S-KEPT1');
    tp.http.on('POST', LOGIN, tp.http.ok(signInData()));
    tp.http.on('POST', BIND, tp.http.reply(409, '已绑定推广关系'));
    const page = await openPage();
    fill(page);
    await page.login();
    await vi.advanceTimersByTimeAsync(300);
    expect(tp.http.find(BIND).map((r) => r.body)).toEqual([{ user_id: 7, invite_code: 'S-KEPT1' }]);
    // Removed although the server refused it, so the next sign-in does not send it again.
    expect(tp.storage.get('pendingInviteCode')).toBe('');
    expect(routes()).toEqual(['pages/index/index']);
    // a refused binding is the server's word: nothing is said
    expect(tp.ui.toastTitles).toEqual(['登录成功']);
  });

  it('"注册" takes the return address along', async () => {
    const page = await openPage({ redirect: '/pages/post/post-detail?postId=5' });
    page.goRegister();
    await tp.flush();
    const top = getCurrentPages().at(-1)!;
    // The address arrives with its own query, so it was encoded as one parameter on the way.
    expect([top.route, top.options.redirect]).toEqual(['pages/register/register', '/pages/post/post-detail?postId=5']);
  });
});

describe('first-sign-in reward', () => {
  // Signs in and passes both the relaunch and the moment the reward is due.
  async function signIn() {
    const page = await openPage();
    fill(page);
    await page.login();
    await vi.advanceTimersByTimeAsync(1_500);
    await tp.flush();
  }

  // Runs after the setup of the whole file, so it registers on the new platform. A test may serve
  // another answer over it.
  beforeEach(() => {
    tp.http.on('POST', LOGIN, tp.http.ok(signInData({ first_login: true })));
  });

  // the gift is one per member: the sign-in answer says whether this is the member's first
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['the member\'s first sign-in on a new device', { first_login: true }, false, true],
    ['the member\'s first sign-in on a device where another member had it', { first_login: true }, true, true],
    ['a later sign-in on a new device', { first_login: false }, false, false],
    ['an answer that does not say', {}, false, false],
  ])('%s', async (_name, answer, deviceMarked, shown) => {
    // The mark from an earlier member must not decide: the second case has it and still shows the
    // gift.
    if (deviceMarked) tp.storage.set('firstLogin', true);
    tp.http.on('POST', LOGIN, tp.http.ok(signInData(answer)));
    await signIn();
    expect(tp.ui.modals).toHaveLength(shown ? 1 : 0);
    if (shown) {
      // The dialog has a single button, so there is nothing to decline.
      expect(tp.ui.lastModal).toMatchObject({ title: '🎉 恭喜你', content: '免费获取50次私聊资源包', showCancel: false, confirmText: '太棒了' });
      expect(tp.storage.get('firstLogin')).toBe(true);
    }
  });

  it('shows 1,500 ms after the sign-in, not before', async () => {
    const page = await openPage();
    fill(page);
    await page.login();
    // With the 100 ms below this makes 1,500, so both sides of the moment are checked.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(tp.ui.modals).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await tp.flush();
    expect(tp.ui.modals).toHaveLength(1);
  });

  it('waits for the home tab: not over the page of a link, nor under a page opened over home', async () => {
    const page = await openPage({ redirect: '/pages/post/post-detail?postId=5' });
    fill(page);
    await page.login();
    // The reward has long been due, but the page of the link is open and home is not.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(routes()).toEqual(['pages/post/post-detail']);
    expect(tp.ui.modals).toHaveLength(0);

    // Reaching home is enough to open the overdue reward. The second page follows at once, and the
    // count must still be one.
    await reLaunch('/pages/index/index');
    await navigateTo('/pages/post/post-detail?postId=6');
    await tp.flush();
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.lastModal).toMatchObject({ content: '免费获取50次私聊资源包' });
  });

  it('opens only once the page over the home tab is closed', async () => {
    const page = await openPage();
    fill(page);
    await page.login();
    // Just enough for the relaunch, so the next page covers home before the reward is due at 1,500
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    await navigateTo('/pages/post/post-detail?postId=6');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tp.ui.modals).toHaveLength(0);
    // Going back uncovers home, and the waiting reward opens without further time passing.
    await navigateBack();
    await tp.flush();
    expect(tp.ui.modals).toHaveLength(1);
  });

  it('is never shown in review mode, yet the device is marked', async () => {
    // Replaces the default answer before the page opens, while the cached setting is still empty.
    reviewMode(true);
    await signIn();
    expect(tp.storage.get('firstLogin')).toBe(true);
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('follows no WeChat sign-in, even of a new account', async () => {
    tp.wechat.login.next({ code: 'wx-code' });
    // The answer claims both a new account and a first sign-in, so only the way of signing in can
    // hold the reward back.
    tp.http.on('POST', WECHAT, tp.http.ok(signInData({ new_user: true, first_login: true })));
    const page = await openPage();
    await page.wechatLogin();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tp.storage.get('firstLogin')).toBe(true);
    expect(tp.ui.modals).toHaveLength(0);
  });
});

describe('WeChat sign-in', () => {
  it('signs in with the authorisation code; the nickname defaults to "用户"', async () => {
    tp.wechat.login.next({ code: 'wx-code' });
    // An empty nickname, so the stored one must be the page's default.
    tp.http.on('POST', WECHAT, tp.http.ok(signInData({ nickname: '' })));
    const page = await openPage();
    await page.wechatLogin();
    expect(tp.http.find(WECHAT)[0]!.body).toEqual({ code: 'wx-code' });
    expect(tp.ui.loadingTitles).toEqual(['微信登录中...']);
    // No phone was typed and none is in the answer, so it is stored empty.
    expect(tp.storage.get('user')).toMatchObject({ id: 7, nickname: '用户', phone: '' });
    // The answer does not call this a first sign-in, so the device stays unmarked.
    expect(tp.storage.get('firstLogin')).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(routes()).toEqual(['pages/index/index']);
  });

  // The wording of the platform's error picks the toast. A cancel is known in English and in
  // Chinese, a missing feature gets its own longer message, and anything else falls to the general
  // one, as does an empty code.
  it.each([
    ['a cancel', { errMsg: 'login:fail cancel' }, '已取消微信登录', undefined],
    ['a cancel in Chinese', { errMsg: '用户取消' }, '已取消微信登录', undefined],
    ['a package without the feature', { errMsg: 'login:fail [oauth] not configured' }, '当前安装包不支持微信登录，请更新版本', 2_500],
    ['an unregistered module', { message: '未添加微信登录模块' }, '当前安装包不支持微信登录，请更新版本', 2_500],
    ['the browser, which has no WeChat', { errMsg: 'login:fail not supported' }, '微信登录失败，请确认已安装微信后重试', undefined],
    ['an answer without a code', { code: '' }, '微信登录失败，请确认已安装微信后重试', undefined],
  ])('%s', async (_name, answer, title, duration) => {
    // Entries with a `code` key are successful answers of the platform, even when the code is
    // empty, and the others are failures.
    if ('code' in answer) tp.wechat.login.next(answer as { code: string });
    else tp.wechat.login.failNext(answer as { errMsg: string });
    const page = await openPage();
    await page.wechatLogin();
    expect(tp.ui.lastToast).toMatchObject({ title, icon: 'none' });
    // Checked only where the table names a duration.
    if (duration) expect(tp.ui.lastToast!.duration).toBe(duration);
    expect(tp.ui.loading).toBeNull();
    // Without an authorisation code there is nothing to send to the server.
    expect(tp.http.find(WECHAT)).toHaveLength(0);
  });

  // An empty server message gives the built-in text. For 4092 a message takes the place of the
  // first part and the advice to register again or contact support is still added, as the last
  // case shows.
  it.each([
    [4091, '', '注销处理中', '您的账号注销申请处理中（7天冷静期）'],
    [4092, '', '账号已注销', '您已注销平台账号，无法登录使用如需继续使用本应用，可重新注册登录或联系客服。'],
    [4092, '已注销。', '账号已注销', '已注销。如需继续使用本应用，可重新注册登录或联系客服。'],
  ])('%i shows its dialog, whose "联系客服" opens the help centre with nobody signed in', async (code, message, title, content) => {
    tp.wechat.login.next({ code: 'wx-code' });
    tp.http.on('POST', WECHAT, tp.http.reply(code, message));
    // Set before the dialog opens. The cancel button is the one labelled "联系客服", so this answer
    // leads to the help centre.
    tp.ui.answerModal('cancel');
    const page = await openPage();
    await page.wechatLogin();
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title, content, confirmText: '我知道了', cancelText: '联系客服' });
    expect(routes()).toEqual(['pages/login/login', 'pages/profile-sub/help-center/help-center']);
    // The dialog is the only word on the matter.
    expect(tp.ui.toasts).toHaveLength(0);
  });

  it('4093 leaves the word to the request layer; other refusals toast their message', async () => {
    tp.wechat.login.next({ code: 'a' });
    tp.http.once('POST', WECHAT, tp.http.reply(4093, '封停'));
    const page = await openPage();
    await page.wechatLogin();
    await tp.flush();
    // The page itself stays silent for this code, unlike the password sign-in, which toasts the
    // message.
    expect(tp.ui.toasts).toHaveLength(0);
    expect(tp.ui.lastModal?.title).toBe('账号已临时封停');

    // The same page is used again, so the first refusal must not have left it blocked.
    tp.wechat.login.next({ code: 'b' });
    tp.http.once('POST', WECHAT, tp.http.reply(400, ''));
    await page.wechatLogin();
    expect(tp.ui.lastToast?.title).toBe('微信登录失败，请重试');
  });
});

/** A reply envelope answered with HTTP 200, usable inside it.each tables built before the platform. */
function tp_reply(code: number, message: string, data?: unknown) {
  return { status: 200, body: data === undefined ? { code, message } : { code, message, data } };
}
