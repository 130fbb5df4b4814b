/*
 * Drives the franchise page through its lifecycle methods and actions on an installed testing
 * platform, and judges it by the requests sent, the toasts shown and the page's own state. Page
 * cases get their storage and canned replies from setup, which leaves the platform in the shared
 * variable tp; a reply registered later for the same path takes the place of the earlier one. Time
 * is faked, so delays elapse only when a case advances the clock. Cases with a landing code call
 * onShow before onLoad has settled, as the two overlap in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readUserRecord } from '@/utils/auth';
import { resetRequestLayer } from '@/utils/request';
import { createFranchisePage } from './franchise';
import { buildReadingSections } from './franchise-content';

let tp: TestingPlatform;

/**
 * latest is the application the server reports, null for none. By default the playbook does not
 * exist, a binding is refused with a message, and an application is accepted with code 0 and an
 * empty message.
 */
function setup(storage: Record<string, unknown>, latest: unknown = null) {
  tp = installTestingPlatform({ storage });
  tp.http.on('GET', '/franchise/my', tp.http.ok({ latest }));
  tp.http.on('GET', '/resource/doc-url', tp.http.ok({ exists: false }));
  tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.reply(400, '不能绑定自己'));
  tp.http.on('GET', '/distributor/invitation-code', tp.http.ok({ invitationCode: 'Q1' }));
  tp.http.on('POST', '/franchise/apply', tp.http.reply(0, ''));
  return createFranchisePage();
}

/**
 * ensureSignedIn needs both the token and the id in the user record to return without a login.
 * There is no isDistributor here, so fillOwnCode stops before its lookup.
 */
const signedIn = { user: { id: 7 }, token: 't', userId: 7 };

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  // The ?. covers a case that fails before a platform was ever installed.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('franchise page', () => {
  it('has the nine readable sections with their block counts', () => {
    tp = installTestingPlatform();
    const sections = buildReadingSections();
    // Distinct bids are counted, since one block can yield several segments. Adding or removing a
    // block in the content means changing the expected list.
    const blocks = sections.map((s) => new Set(s.segments.map((g) => g.bid)).size);
    expect(blocks).toEqual([4, 4, 7, 7, 5, 6, 6, 5, 2]);
    expect(sections[8]!.title).toBe('申请报名');
  });

  // onLoad marks the attempt before its first await, so the onShow that follows sends no second
  // binding. The refusal arrives as a reply with a message: bound stays false, yet the code
  // remains in the form and the share path.
  it('binds a landing code once and shows the refusal', async () => {
    const page = setup(signedIn);
    const loading = page.onLoad({ invite_code: encodeURIComponent('D-AB1') });
    page.onShow();
    await vi.runAllTimersAsync();
    await loading;
    expect(tp.http.find('/distributor/bind-promotion-relation').map((r) => r.body)).toEqual([{ user_id: 7, invite_code: 'D-AB1' }]);
    expect([page.bindMessage, page.bound, page.form.inviteCode, page.sharePath]).toEqual([
      '不能绑定自己', false, 'D-AB1', '/pages/distributor-sub/franchise?invite_code=D-AB1',
    ]);
  });

  // The first three rows fail on the form of the code, the last two because Q7 is the member's own
  // code behind either prefix.
  it.each([
    ['a malformed code', encodeURIComponent('D-A B')],
    ['a script address', 'javascript:alert(1)'],
    ['no programme prefix', 'Q7'],
    ['the member\'s own code', 'D-Q7'],
    ['the member\'s own code in the other programme', 'S-Q7'],
  ])('neither binds nor keeps %s from a link', async (_name, code) => {
    const page = setup({ ...signedIn, user: { id: 7, invitationCode: 'Q7' } });
    const loading = page.onLoad({ invite_code: code });
    page.onShow();
    await vi.runAllTimersAsync();
    await loading;
    expect(tp.http.find('/distributor/bind-promotion-relation')).toEqual([]);
    expect([page.landingCode, page.form.inviteCode]).toEqual(['', '']);
  });

  it('with a first screen to draw, sends nothing before it is drawn and then the same requests in the same order', async () => {
    // Reads tp when called, so it serves both installations; everything up to /api and the query
    // are dropped.
    const paths = () => tp.http.requests.map((r) => r.url.split('?')[0]!.replace(/^.*\/api/, ''));
    const plain = setup({ ...signedIn, user: { id: 7, isDistributor: 1 } });
    const plainLoad = plain.onLoad({ invite_code: 'D-1' });
    plain.onShow();
    await vi.runAllTimersAsync();
    await plainLoad;
    const expected = paths();
    tp.uninstall();

    // Called for the platform and its replies alone. The page it returns is ignored, since the one
    // under test needs afterDraw.
    setup({ ...signedIn, user: { id: 7, isDistributor: 1 } });
    // A promise executor runs synchronously, so drawn is already the resolver when
    // createFranchisePage is called.
    let drawn: () => void = () => {};
    const page = createFranchisePage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    const loading = page.onLoad({ invite_code: 'D-1' });
    page.onShow();
    await tp.flush();
    expect(tp.http.requests).toHaveLength(0);
    drawn();
    await vi.runAllTimersAsync();
    await loading;
    expect(paths()).toEqual(expected);
    // Two empty lists would also be equal, so the comparison means something only if requests were
    // sent.
    expect(expected.length).toBeGreaterThan(1);
  });

  // With no id after the login attempt, bindCode sets attempted back to false, which lets the
  // second onShow try again once a user record is stored.
  it('binds on a later show when nobody was signed in at landing', async () => {
    const page = setup({});
    const loading = page.onLoad({ invite_code: 'D-X' });
    page.onShow();
    await vi.runAllTimersAsync();
    await loading;
    expect(tp.ui.events.some((e) => e.kind === 'loading' && 'title' in e && e.title === '登录中...')).toBe(true);
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
    tp.storage.set('token', 't');
    tp.storage.set('user', { id: 7 });
    page.onShow();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(1);
  });

  // The lookup returns Q1. The page uses it as D-Q1 in the form and for sharing, while the stored
  // record keeps the bare Q1.
  it('a distributor without a code carries its own code, fetched and stored', async () => {
    const page = setup({ ...signedIn, user: { id: 7, isDistributor: 1 } });
    await page.onLoad({});
    page.onShow();
    await vi.runAllTimersAsync();
    expect([page.ownCode, page.form.inviteCode, page.effectiveCode]).toEqual(['D-Q1', 'D-Q1', 'D-Q1']);
    expect(readUserRecord().invitationCode).toBe('Q1');
  });

  // The phone comes back as a number and has to reach the form as text, since submitting trims it.
  // S-9 arrives after the first onShow has looked for a landing code, so the binding goes out on
  // the second show.
  it('takes over the latest application and its code', async () => {
    const page = setup(signedIn, { name: '小林', phone: 13800000000, inviteCode: 'S-9', status: 1 });
    await page.onLoad({});
    page.onShow();
    await vi.runAllTimersAsync();
    expect([page.form.name, page.form.phone, page.landingCode, page.form.inviteCode]).toEqual(['小林', '13800000000', 'S-9', 'S-9']);
    page.openSheet();
    expect(page.agreed).toBe(true);
    page.onShow();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(1);
  });

  // Each row passes the checks before its own: the spaces around the fourth phone are trimmed, so
  // it is the blank city that gets refused. 12800000000 fails on its second digit, 1380000000 on
  // having ten digits.
  it.each([
    [{ name: ' ', phone: '13800000000', city: 'c' }, true, '请填写姓名'],
    [{ name: 'a', phone: '12800000000', city: 'c' }, true, '请输入正确的手机号'],
    [{ name: 'a', phone: '1380000000', city: 'c' }, true, '请输入正确的手机号'],
    [{ name: 'a', phone: ' 13800000000 ', city: ' ' }, true, '请填写所在城市'],
    [{ name: 'a', phone: '13800000000', city: 'c' }, false, '请先阅读并同意合规红线'],
  ])('refuses %j', async (form, agreed, text) => {
    const page = setup(signedIn);
    Object.assign(page.form, form);
    page.agreed = agreed;
    await page.submitApplication();
    expect(tp.ui.lastToast?.title).toBe(text);
    expect(tp.http.find('/franchise/apply')).toHaveLength(0);
  });

  // The reply has no message, hence the built-in 提交成功. Optional fields are sent as empty strings,
  // not left out.
  it('submits trimmed fields; code 0 counts as success', async () => {
    const page = setup(signedIn);
    Object.assign(page.form, { name: ' 林 ', phone: ' 13800000000 ', city: '自贡' });
    page.agreed = true;
    page.sheetOpen = true;
    await page.submitApplication();
    expect(tp.http.find('/franchise/apply')[0]!.body).toEqual({ name: '林', phone: '13800000000', city: '自贡', platformAccount: '', fansCount: '', intro: '', inviteCode: '' });
    expect([tp.ui.lastToast?.title, page.sheetOpen, page.submitting]).toEqual(['提交成功', false, false]);
  });

  it('says the playbook is not ready when the server has none', async () => {
    const page = setup(signedIn);
    await page.onLoad({});
    await vi.runAllTimersAsync();
    await page.openPlaybook();
    expect(tp.ui.lastToast?.title).toBe('文档准备中，请稍后再试');
  });

  it('reads aloud as the server answers: signed out the synthesis is still sent and its refusal shown', async () => {
    const page = setup({});
    tp.http.on('POST', '/speech/tts', tp.http.reply(401, '请先登录'));
    page.read.readAll();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/speech/tts')).toHaveLength(1);
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/login/login');
    expect(tp.ui.lastToast).toMatchObject({ title: '请先登录' });
    expect(page.read.reader).toMatchObject({ visible: true, loading: false, playing: false });
  });

  it('a slow synthesis is waited for: no time limit but the request\'s own', async () => {
    const page = setup(signedIn);
    // the first send times out after 60 s, the request layer's retry answers 10 s later
    let sends = 0;
    tp.http.on('POST', '/speech/tts', () => (sends++ === 0 ? { hang: true } : { ...tp.http.ok({ url: 'https://cdn/a.mp3' }), delay: 10_000 }));
    page.read.readSection(1);
    // The answer is due at 70 s (60 + 10): at 69 s the reader must still be loading, and at 72 s
    // it must be done.
    await vi.advanceTimersByTimeAsync(69_000);
    expect(page.read.reader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(tp.ui.toastTitles).not.toContain('朗读加载超时，请重试');
    expect(page.read.reader).toMatchObject({ loading: false, index: 1 });
    expect(tp.media.lastPlayer?.src).toBe('https://cdn/a.mp3');
  });

  // onShow makes the first lookup and sharing the second. When both fail the share sheet must not
  // open, because the link would carry no code.
  it('a distributor whose code could not be fetched: asked again at "分享", and told when it still fails', async () => {
    const page = setup({ ...signedIn, user: { id: 7, isDistributor: 1 } });
    tp.http.on('GET', '/distributor/invitation-code', tp.http.fail('request:fail'));
    page.onShow();
    await vi.runAllTimersAsync();
    await page.shareToChat();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/distributor/invitation-code')).toHaveLength(2);
    expect(tp.ui.lastToast).toMatchObject({ title: '邀请码获取失败，请稍后重试' });
    expect(tp.wechat.share.callCount).toBe(0);

    // The same page recovers: the next share looks the code up once more, then asks for a link
    // whose query holds D-Q1.
    tp.http.on('GET', '/distributor/invitation-code', tp.http.ok({ invitationCode: 'Q1' }));
    tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://s.example/f' }));
    await page.shareToChat();
    expect(tp.wechat.share.lastCall?.[0]).toMatchObject({ href: 'https://s.example/f' });
    expect(tp.http.find('/share/url-link').at(-1)?.body).toEqual({ path: '/pages/distributor-sub/franchise', query: 'invite_code=D-Q1' });
  });
});
