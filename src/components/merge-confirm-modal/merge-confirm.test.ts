/*
 * Tests the account-merge tip in three layers: the function that builds its texts, the handlers
 * over a host's state, and the mounted dialog. The handlers run against a testing platform whose
 * storage, requests, toasts and sockets can be inspected. Timers are faked, because a successful
 * merge opens the sign-in page only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { wsClient } from '@/utils/ws-client';
import MergeConfirmModal from './MergeConfirmModal.vue';
import { initialMergeState, mergeConfirmMixin, mergeTipView } from './merge-confirm';

let tp: TestingPlatform;
const CONFIRM = '/user/merge/confirm';
const offer = { can_merge: true, phone_masked: '138****8001', guide_actions: ['直接登录'], ticket: 't-1', target_scene: 'register' };
/**
 * Passing `data` replaces the whole offer, it is not merged into it: `{ ticket: 't' }` leaves
 * `can_merge` missing.
 */
const reply4094 = (data: unknown = offer) => ({ code: 4094, message: '该手机号已注册其他账号', data });

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
});
// The connection belongs to a client shared by the tests, so it is closed first, while the
// platform it was opened on is still installed.
afterEach(() => {
  wsClient.disconnect();
  tp.uninstall();
  vi.useRealTimers();
});

describe('dialog texts', () => {
  // The code input wins only when it is 4094 or 4095; otherwise the envelope's merge code is used.
  // With 500 in the envelope and input 0 neither qualifies, so the input's 0 is shown. A merge is
  // offered only for a shown 4094 whose `can_merge` is exactly true.
  it.each([
    ['4094 with a merge offered', reply4094(), 0, { code: 4094, title: '确认合并账号', offersMerge: true }],
    ['4095 even with can_merge true', { ...reply4094(), code: 4095 }, 0, { title: '身份证信息冲突', offersMerge: false }],
    ['4094 with can_merge missing', reply4094({ ticket: 't' }), 0, { title: '无法继续操作', offersMerge: false }],
    ['4094 with can_merge false', reply4094({ can_merge: false }), 0, { title: '无法继续操作', offersMerge: false }],
    ['4094 with can_merge "true"', reply4094({ can_merge: 'true' }), 0, { title: '无法继续操作', offersMerge: false }],
    ['4094 with can_merge 1', reply4094({ can_merge: 1 }), 0, { title: '无法继续操作', offersMerge: false }],
    ['code input 0 over an envelope of 4094', reply4094(), 0, { code: 4094 }],
    ['code input 4095 over an envelope of 4094', reply4094(), 4095, { code: 4095, title: '身份证信息冲突' }],
    ['any other code', { code: 500, message: 'x' }, 0, { code: 0, title: '提示', offersMerge: false }],
    ['no envelope at all', undefined, 0, { title: '提示', message: '', phoneMasked: '', guide: '' }],
  ])('%s', (_name, body, code, expected) => {
    expect(mergeTipView(body, code)).toMatchObject(expected);
  });

  // Trimming decides which list entries stay but doesn't change them, so the first kept entry
  // holds its leading space. Three of the five entries drop out, leaving one separator. A single
  // text is trimmed itself.
  it.each([
    ['a list: present, non-blank entries joined with "；", untrimmed', ['', '  ', null, ' 直接登录', '换号注册'], ' 直接登录；换号注册'],
    ['a text: trimmed', '  直接登录  ', '直接登录'],
    ['a blank text', '   ', ''],
    ['another type', { a: 1 }, ''],
  ])('guidance from %s', (_name, guide_actions, guide) => {
    expect(mergeTipView(reply4094({ guide_actions }), 0).guide).toBe(guide);
  });

  it.each([
    [13800138001, '13800138001'],
    ['', ''],
    ['138****8001', '138****8001'],
  ])('phone_masked %j is shown as %j', (phone_masked, shown) => {
    expect(mergeTipView(reply4094({ phone_masked }), 0).phoneMasked).toBe(shown);
  });
});

describe('opening and closing', () => {
  // A code sent as the text '4094' opens the tip too. Other replies are turned down before the
  // host is written to, hence the comparison with a fresh state.
  it.each([
    [reply4094(), true],
    [{ code: 4095, data: {} }, true],
    [{ code: '4094' }, true],
    [{ code: 4093, message: '封停' }, false],
    [{ code: 200 }, false],
    [undefined, false],
  ])('openMergeTip(%j) answers %s', (reply, opened) => {
    const host = reactive(initialMergeState());
    expect(mergeConfirmMixin(host).openMergeTip(reply)).toBe(opened);
    expect(host.mergeModalVisible).toBe(opened);
    if (!opened) expect(host).toEqual(initialMergeState());
  });

  it('closing resets the state', () => {
    const host = reactive(initialMergeState());
    const tip = mergeConfirmMixin(host);
    tip.openMergeTip(reply4094());
    tip.handleMergeClose();
    expect(host).toEqual(initialMergeState());
  });
});

describe('confirming the merge', () => {
  // Puts two pages on the stack, so a relaunch shows as the stack shrinking to the sign-in page
  // alone.
  async function openTip(reply: unknown = reply4094()) {
    await reLaunch('/pages/login/login');
    await navigateTo('/pages/register/register');
    const host = reactive(initialMergeState());
    const tip = mergeConfirmMixin(host);
    tip.openMergeTip(reply);
    return { host, tip };
  }

  // Seeds a signed-in member and answers the unbind request up front, so tests that expect no
  // unbind count requests really sent.
  beforeEach(() => {
    tp.storage.set('token', 'tok-old');
    tp.storage.set('userId', 5);
    tp.storage.set('user', { id: 5 });
    tp.storage.set('user_has_published', true);
    tp.storage.set('push_cid', 'cid-1');
    tp.http.on('POST', '/push/unbind', tp.http.ok(null));
  });

  it('signs out everywhere: push unbound with the old token, keys gone, live connection closed, sign-in page 800 ms after the toast', async () => {
    tp.http.on('POST', CONFIRM, tp.http.ok(null));
    wsClient.connect('tok-old');
    const { host, tip } = await openTip();
    await tip.handleMergeConfirm();

    // The offer's `target_scene` goes out as `scene`; the masked phone and guidance stay behind.
    expect(tp.http.find(CONFIRM)[0]!.body).toEqual({ ticket: 't-1', scene: 'register' });
    expect(tp.ui.loadingTitles).toEqual(['合并中...']);
    const unbind = tp.http.find('/push/unbind');
    expect(unbind).toHaveLength(1);
    // Unbinding has to start before the sign-in keys are cleared. In the reverse order the request
    // would find no token to carry.
    expect(unbind[0]!.headers.Authorization).toBe('tok-old');
    for (const key of ['token', 'user', 'userId', 'user_has_published']) expect(tp.storage.get(key)).toBe('');
    expect(tp.socket.live).toHaveLength(0);
    expect(host).toEqual(initialMergeState());
    expect(tp.ui.lastToast).toMatchObject({ title: '账号合并成功，请重新登录', icon: 'success' });

    // 799 ms and then 1 ms pin the delay at exactly 800: both pages are still there just before
    // it, and the async timer calls let the relaunch's promises settle.
    await vi.advanceTimersByTimeAsync(799);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/register/register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
  });

  // The handler checks the offer again itself, whatever the dialog showed, and returns before the
  // loading mask or any request.
  it.each([
    ['no ticket', { ...offer, ticket: '' }],
    ['can_merge "true"', { ...offer, can_merge: 'true' }],
  ])('with %s nothing is sent and the tip closes', async (_name, data) => {
    const { host, tip } = await openTip(reply4094(data));
    await tip.handleMergeConfirm();
    expect(tp.http.find(CONFIRM)).toHaveLength(0);
    expect(host.mergeModalVisible).toBe(false);
    expect(tp.storage.get('token')).toBe('tok-old');
  });

  // The first two cases get a reply whose code is not a success and differ in whether it brings
  // its own message; the third rejects and takes the catch branch with its fixed network text.
  it.each([
    ['a refusal with a message', { status: 200, body: { code: 400, message: '合并凭证已失效' } }, '合并凭证已失效'],
    ['a refusal without one', { status: 200, body: { code: 400 } }, '合并暂未完成，请稍后再试'],
    ['a failed request', { fail: { errMsg: 'request:fail' } }, '网络异常，请稍后重试'],
  ])('%s: tip closed, toast, sign-in kept', async (_name, answer, title) => {
    tp.http.on('POST', CONFIRM, answer);
    const { host, tip } = await openTip();
    await tip.handleMergeConfirm();
    expect(host.mergeModalVisible).toBe(false);
    expect(tp.ui.lastToast?.title).toBe(title);
    // Loading is hidden on both the reply path and the catch path; missing either would leave the
    // mask over the page.
    expect(tp.ui.loading).toBeNull();
    expect(tp.storage.get('token')).toBe('tok-old');
    expect(tp.storage.get('user_has_published')).toBe(true);
    expect(tp.http.find('/push/unbind')).toHaveLength(0);
  });
});

describe('merge-confirm-modal', () => {
  it('shows the texts as text, with two buttons when the merge is offered', async () => {
    // The tags must come back as literal characters. Guidance inserted as HTML would read as 换号
    // alone.
    const body = reply4094({ ...offer, guide_actions: ['<b>换号</b>'] });
    const w = mount(MergeConfirmModal, { props: { visible: true, body, code: 4094 } });
    expect(w.find('.merge-tip__title').text()).toBe('确认合并账号');
    expect(w.find('.merge-tip__phone').text()).toBe('138****8001');
    expect(w.find('.merge-tip__guide').text()).toBe('<b>换号</b>');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['换一个手机号', '确认合并']);

    await w.findAll('button')[1]!.trigger('click');
    // The event carries just the two fields needed to confirm, not the whole offer.
    expect(w.emitted('confirm')).toEqual([[{ ticket: 't-1', target_scene: 'register' }]]);
    await w.findAll('button')[0]!.trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('one "我知道了" otherwise; the dimmed area closes, the card does not', async () => {
    // The offer still has `can_merge` true, but 4095 never leads to a merge, so only the
    // acknowledging button is drawn. No code prop is given; the envelope's code decides.
    const w = mount(MergeConfirmModal, { props: { visible: true, body: { code: 4095, message: '冲突', data: offer } } });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['我知道了']);
    await w.find('.merge-tip__card').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.merge-tip').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('draws nothing while not visible, and hides empty lines', () => {
    expect(mount(MergeConfirmModal).find('.merge-tip').exists()).toBe(false);
    // With no message, an empty phone and no guidance, the three lines must be absent from the
    // DOM, not merely blank.
    const w = mount(MergeConfirmModal, { props: { visible: true, body: { code: 4094, data: { phone_masked: '' } } } });
    expect(w.find('.merge-tip__message').exists()).toBe(false);
    expect(w.find('.merge-tip__phone').exists()).toBe(false);
    expect(w.find('.merge-tip__guide').exists()).toBe(false);
  });
});
