/*
 * Checks account deactivation twice over: as page logic called directly, and as a mounted view. A
 * signed-in storage is installed before each test, and openPage puts the page on top of the
 * settings page so that there is somewhere to go back to. Dialog answers are queued on the testing
 * platform, where 'hold' keeps a dialog open so that a test can look at the state in between. The
 * checks then follow the request, the stored keys, the socket and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { chatCacheKey, chatLastReadIdKey } from '@/utils/storage-keys';
import { resetRequestLayer } from '@/utils/request';
import { wsClient } from '@/utils/ws-client';
import { createAccountDeactivatePage, type AccountDeactivatePage } from './account-deactivate';
import DeactivateView from './account-deactivate.vue';

const ME = 10001;
const REQUEST = '/user/deactivate/request';
const ROUTE = '/pages/profile-sub/account-deactivate/account-deactivate';

let tp: TestingPlatform;

/**
 * Mixes what sign-out must remove with what it must keep. The last entry is the chat cache of
 * another member, 100011, and shows that clearing is not limited to the id that is signed in.
 */
const SIGNED_IN = {
  token: 'tok-me',
  userId: ME,
  user: { id: ME, nickname: '小雨' },
  user_has_published: true,
  firstLogin: false,
  selectedCity: { type: 'location', city: '杭州' },
  push_preferences: { all: true },
  [chatCacheKey(ME, 'private', 10002)]: [{ id: 1 }],
  [chatLastReadIdKey(ME, 'private_in', 10002)]: 9,
  [chatCacheKey(100011, 'private', 10002)]: [{ id: 2 }],
};

/**
 * A removed key reads as '', which is what the sign-out checks compare against.
 */
const stored = (key: string) => tp.storage.get(key);
/**
 * Routes come back without the leading slash that the navigation calls take.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Returns a page object of its own, separate from the one a mounted view creates.
 */
async function openPage(): Promise<AccountDeactivatePage> {
  await reLaunch('/pages/profile/settings');
  await navigateTo(ROUTE);
  return createAccountDeactivatePage();
}

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: SIGNED_IN });
  resetRequestLayer();
});
afterEach(() => {
  // Puts back the real `wsClient.disconnect`, which one test spies on; the client is shared by all
  // tests here.
  vi.restoreAllMocks();
  tp.uninstall();
  vi.useRealTimers();
});

describe('before the request', () => {
  it('an unticked box only says so', async () => {
    const page = await openPage();
    await page.submitDeactivate();
    expect(tp.ui.lastToast?.title).toBe('请先勾选确认');
    expect(tp.ui.modals).toHaveLength(0);
  });

  it('the final dialog, cancelled, leaves the box ticked and sends nothing; a second tap meanwhile opens nothing', async () => {
    const page = await openPage();
    page.toggleAgree();
    tp.ui.answerModal('hold');
    // Not awaited, since the held dialog keeps it pending. It runs synchronously as far as the
    // dialog, so the second call already finds `confirming` set and returns.
    const first = page.submitDeactivate();
    void page.submitDeactivate();
    expect(tp.ui.modals).toHaveLength(1);
    expect(tp.ui.lastModal).toMatchObject({
      title: '最后确认',
      content: '确定要申请注销账号吗？提交后账号将立即停用，7 天内重新登录可撤销。',
      confirmText: '确认注销',
      confirmColor: '#E83E3E',
      cancelText: '取消',
    });
    tp.ui.lastModal!.answer('cancel');
    await first;
    expect(page.agreed).toBe(true);
    expect(tp.http.find(REQUEST)).toHaveLength(0);
  });
});

describe('the request', () => {
  it('accepted: signed out before "知道了", then the sign-in page replaces the stack', async () => {
    tp.http.on('POST', REQUEST, tp.http.ok(null));
    const disconnect = vi.spyOn(wsClient, 'disconnect');
    const page = await openPage();
    // Proves the cache is there under this key beforehand; otherwise the later '' would say
    // nothing about removal.
    expect(stored(chatCacheKey(ME, 'private', 10002))).toEqual([{ id: 1 }]);
    page.toggleAgree();
    // Answers are used in order: the final confirmation is accepted, then the dialog that reports
    // the accepted request is held open.
    tp.ui.answerModal('confirm').answerModal('hold');
    const done = page.submitDeactivate();
    // Runs the work up to the held dialog, so the checks that follow see the state before the
    // member taps '知道了'.
    await tp.flush();

    expect(tp.ui.loadingTitles).toEqual(['提交中...']);
    expect(tp.http.find(REQUEST)[0]).toMatchObject({ method: 'POST', body: {} });
    // push unbinding left with the token, before it was removed
    expect(tp.http.find('/push/unbind')[0]?.headers.Authorization).toBe('tok-me');
    for (const key of ['token', 'userId', 'user', 'user_has_published', chatCacheKey(ME, 'private', 10002), chatLastReadIdKey(ME, 'private_in', 10002)]) {
      expect(stored(key), key).toBe('');
    }
    // device settings stay; the member's push switches and any member's chats go
    expect(stored('firstLogin')).toBe(false);
    expect(stored('selectedCity')).toEqual({ type: 'location', city: '杭州' });
    expect(stored('push_preferences')).toBe('');
    expect(stored(chatCacheKey(100011, 'private', 10002))).toBe('');
    expect(disconnect).toHaveBeenCalledTimes(1);

    expect(tp.ui.lastModal).toMatchObject({
      title: '已提交注销申请',
      content: '账号已停用。7 天内重新打开小程序登录可撤销注销；逾期账号数据将被删除且无法恢复。',
      showCancel: false,
      confirmText: '知道了',
    });
    // Sign-out is complete by now, yet the stack is unchanged: the sign-in page opens only after
    // the dialog is answered.
    expect(routes()).toEqual(['pages/profile/settings', 'pages/profile-sub/account-deactivate/account-deactivate']);
    tp.ui.lastModal!.answer('confirm');
    await done;
    expect(routes()).toEqual(['pages/login/login']);
    expect(page.submitting).toBe(false);
  });

  it.each([
    ['its message', tp_reply('钱包余额未清零，无法注销'), '钱包余额未清零，无法注销'],
    ['a fallback without one', tp_reply(''), '请稍后再试'],
  ])('refused: a dialog with %s, still signed in', async (_name, answer, content) => {
    tp.http.on('POST', REQUEST, answer());
    const page = await openPage();
    page.toggleAgree();
    // No answer is queued, so this relies on the testing platform confirming dialogs by default,
    // both the final question and the refusal.
    await page.submitDeactivate();
    expect(tp.ui.lastModal).toMatchObject({ title: '暂时无法注销', content, showCancel: false, confirmText: '知道了' });
    expect([stored('token'), stored('userId'), stored('user')]).toEqual(['tok-me', ME, SIGNED_IN.user]);
    // The sign-out steps start with the push unbind, so its absence shows that a refusal never
    // entered them.
    expect(tp.http.find('/push/unbind')).toHaveLength(0);
    expect(routes().at(-1)).toBe('pages/profile-sub/account-deactivate/account-deactivate');
    expect([page.submitting, page.agreed]).toEqual([false, true]);
  });

  it('failed: a toast, still signed in, and the button works again', async () => {
    tp.http.on('POST', REQUEST, tp.http.fail({ errMsg: 'request:fail' }));
    const page = await openPage();
    page.toggleAgree();
    await page.submitDeactivate();
    expect(tp.ui.lastToast?.title).toBe('提交失败，请稍后再试');
    expect(tp.ui.events.filter((e) => e.kind === 'hideLoading').length).toBeGreaterThan(0);
    expect(stored('token')).toBe('tok-me');
    expect(page.submitting).toBe(false);
  });
});

/**
 * Returns a function because the tables call this while tests are being collected, before
 * beforeEach has assigned `tp`.
 */
function tp_reply(message: string) {
  return () => tp.http.reply(4001, message);
}

describe('screen', () => {
  it('draws the bar below the status bar, fades it in past 10 px, and the button reads "提交中..." while sending', async () => {
    // The 100 ms delay keeps the request open long enough to read the button while it is sending.
    tp.http.on('POST', REQUEST, { ...tp.http.reply(4001, '有未完成订单'), delay: 100 });
    await openPage();
    const w = mount(DeactivateView);
    const nav = w.find('.dz-nav');
    // 24 differs from the fallback of 20, so the height reported by the platform is in use.
    expect(nav.attributes('style')).toContain('padding-top: 24px');
    expect(w.text()).toContain('注销后将发生什么');
    expect(w.findAll('.dz-item--danger').map((i) => i.find('.dz-item__title').text())).toEqual(['账号立即停用', '7 天后数据删除，不可恢复']);

    const submit = w.find('.dz-submit');
    expect(submit.classes()).toContain('dz-submit--off');
    await w.find('.dz-agree').trigger('click');
    expect(w.find('.dz-agree__box').text()).toBe('✓');
    expect(submit.classes()).not.toContain('dz-submit--off');

    // The view made its own page object, reached here through the page stack; scrolling the one
    // openPage returned would not move this view.
    const page = getCurrentPages().at(-1)!.logic as unknown as AccountDeactivatePage;
    // The comparison is strict: 11 is past the limit of 10 and shows the bar, while 10 hides it
    // again.
    page.onPageScroll({ scrollTop: 11 });
    // Vue batches DOM updates, so the class changes only after the next tick.
    await w.vm.$nextTick();
    expect(nav.classes()).toContain('dz-nav--solid');
    page.onPageScroll({ scrollTop: 10 });
    await w.vm.$nextTick();
    expect(nav.classes()).not.toContain('dz-nav--solid');

    await submit.trigger('click');
    await tp.flush();
    expect(submit.text()).toBe('提交中...');
    await vi.advanceTimersByTimeAsync(100);
    expect(submit.text()).toBe('申请注销');

    await w.find('.dz-later').trigger('click');
    expect(routes()).toEqual(['pages/profile/settings']);
    w.unmount();
  });

  it('a status bar of unknown height counts 20 px', () => {
    // The platform from beforeEach goes first; afterEach then uninstalls its replacement. A height
    // of 0 is treated as unknown.
    tp.uninstall();
    tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
    expect(createAccountDeactivatePage().statusBarHeight).toBe(20);
  });
});
