/*
 * Exercises the share page through a fake platform whose HTTP answers, storage, toasts and titles
 * can be set and inspected. Most page tests call `setup` to install that platform with default
 * answers, override single routes, then call `open` to run the page's lifecycle and let its
 * requests settle. The platform sits in the shared `tp`, so `setup` has to come before anything
 * that touches it. The pure readers are checked from tables first. The last group runs two real
 * share flows for a member whose stored record has no invitation code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { NETWORK_ERROR_TEXT, resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { flushPromises, mount } from '@vue/test-utils';
import type { HttpAnswer } from '@/platform/testing/http';
import { reLaunch } from '@/platform/navigation';
import { SHARE_CODE_FAILED } from '@/utils/own-invite-code';
import { createLoveSolutionPage } from '@/pages/love-solution/love-solution';
import { createShareGiftPage, distributorDisplayName, formatRate, pickConfigRow } from './share-gift';
import ShareGiftView from './share-gift.vue';

/**
 * Replaced by each setup call and read by open and the test bodies.
 */
let tp: TestingPlatform;
/**
 * The second argument shifts the ids so that pages do not overlap: rows(20) gives 0 to 19,
 * rows(20, 20) gives 20 to 39 and rows(5, 40) gives 40 to 44.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ id: from + i, amount: 1 }));

/**
 * The default user has an id but no code, no level and no distributor flag; a test passes just the
 * fields it cares about. A route registered again later in a test takes over from the answer given
 * here.
 */
function setup(user: Record<string, unknown> = {}, auditOn = false) {
  // Storage has to be filled before a page is created, because onLoad reads the user record from
  // it synchronously.
  tp = installTestingPlatform({ storage: { token: 't', userId: 5, user: { id: 5, ...user } } });
  resetRequestLayer();
  // The page's first review-mode question is not forced, so an answer remembered from an earlier
  // test could otherwise decide the mode here.
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: auditOn }));
  // The null row is there on purpose: recordRows drops it, which is why the tests expect one share
  // row from a list of two.
  tp.http.on('GET', '/user/share/records', tp.http.ok({ list: [{ id: 1, nickname: 'a' }, null], totalReward: 50 }));
  tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: [] }));
}
/**
 * Runs onLoad before onShow, since onShow's loading relies on the user record that onLoad reads.
 * Neither returns a promise, so the flush is what lets their requests finish before the
 * assertions.
 */
async function open() {
  const page = createShareGiftPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

beforeEach(() => vi.useFakeTimers());
// The reader tests run before any setup call, when `tp` is still undefined, hence the optional
// call.
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('share readers', () => {
  // 0.125 is 12.5 percent and rounds up to 13. The value 1 is the edge: it is read as a fraction
  // and gives 100, while 12 is already a percent.
  it.each([
    [0.1, '10'],
    [0.125, '13'],
    [1, '100'],
    [12, '12'],
    [12.6, '13'],
    [-1, '0'],
    ['x', '0'],
  ])('rate %s → %s', (v, text) => expect(formatRate(v)).toBe(text));

  // Covers each branch: no level, a bare level that gains the suffix, a name that already has it,
  // and the one word that is swapped.
  it.each([
    ['', '分销员'],
    ['初级', '初级分销员'],
    ['高级分销员', '高级分销员'],
    ['金牌红娘', '金牌情感顾问'],
  ])('level %s shows %s', (v, text) => expect(distributorDisplayName(v)).toBe(text));

  // "初级" is contained in the first row's name, "中级分销员" equals the second row's name, and "钻石"
  // matches neither, so it gets the first row's 20.
  it('matches level names either way, else the first row', () => {
    const table = [{ levelName: '初级分销员', directReferralRate: 20 }, { level_name: '中级分销员', directReferralRate: 23 }];
    expect(pickConfigRow(table, '初级')!.directReferralRate).toBe(20);
    expect(pickConfigRow(table, '中级分销员')!.directReferralRate).toBe(23);
    expect(pickConfigRow(table, '钻石')!.directReferralRate).toBe(20);
  });
});

describe('share page', () => {
  it('full view: share code, landing and records', async () => {
    setup({ invitationCode: 'AB1' });
    // The zero reward checks that 0 counts as not set and becomes 50. directRate comes without a
    // percent field and is used as it is, while level 2 supplies only the percent field.
    tp.http.on('GET', '/distributor/share-setting', tp.http.ok({ rewardPerFriend: 0, directRate: 0.1, level2DirectRatePercent: 15, shareLevel: 1, directCount: 2, directRemaining: 3 }));
    const page = await open();
    expect([page.virtualAuditMode, page.activeTab, page.shareInviteCode, page.shareLanding]).toEqual([false, 'share', 'S-AB1', '/pages/package/list/list']);
    // Level 1 selects the normal rate, so the current rate is 0.1 and not the level 2 value of 15.
    expect([page.rewardPerFriend, page.currentDirectRate, page.level2DirectRate, page.directCount]).toEqual([50, 0.1, 15, 2]);
    expect([page.shareList.length, page.totalRewardCount]).toEqual([1, 50]);
    expect(page.onShareAppMessage()).toMatchObject({ title: 'Nuvela - 分享有礼', path: '/pages/package/list/list?invite_code=S-AB1' });
    expect(tp.ui.titles.at(-1)).toBe('分享有礼');
  });

  it('review mode shows the commission statement', async () => {
    setup({ invitationCode: 'AB12' }, true);
    const page = await open();
    // No tab was chosen here: review mode itself moves the page to the commission tab.
    expect([page.virtualAuditMode, page.activeTab, page.shareLanding]).toEqual([true, 'commission', '/pages/index/index']);
    expect(page.onShareAppMessage()).toMatchObject({ title: 'Nuvela', desc: 'Nuvela', path: '/pages/index/index?invite_code=S-AB12' });
    expect(tp.ui.titles.at(-1)).toBe('我的佣金');
    // The timeline path is the same in both modes; only the title follows review mode.
    expect(page.onShareTimeline()).toEqual({ title: 'Nuvela', query: 'invite_code=S-AB12', path: '/pages/message/group-chat' });
  });

  it('pages commission while the total says so and steps back on failure', async () => {
    setup();
    // Twenty rows fill the page and 20 is below 45, so more is expected.
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20), total: 45, totalCommission: 30, withdrawableCommission: 12 }));
    const page = await open();
    expect([page.commissionHasMore, page.withdrawableCommission]).toEqual([true, 12]);
    // onReachBottom does nothing on the share tab, so without this line no further page would be
    // requested.
    page.activeTab = 'commission';
    tp.http.on('GET', '/user/commission/records', tp.http.fail('request:fail'));
    page.onReachBottom();
    await vi.runAllTimersAsync();
    // The counter went from 1 to 2 for the request and back to 1 after the failure, with the 20
    // rows untouched.
    expect([page.commissionPage, page.commissionList.length]).toEqual([1, 20]);
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20, 20), total: 45 }));
    await page.loadMoreCommission();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(5, 40), total: 45 }));
    await page.loadMoreCommission();
    // The pages add up as 20 + 20 + 5 = 45. The last one ends the paging on both counts: it is
    // short, and the total is reached.
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore]).toEqual([3, 45, false]);
  });

  // The three ways a page can fail: the server's own words are shown, an empty message gets the
  // fallback text, and an unanswered request gets the network text.
  it.each([
    ['refused with a message', () => tp.http.reply(403, '请求过于频繁'), '请求过于频繁'],
    ['refused without one', () => tp.http.reply(500, ''), '加载失败'],
    ['not answered', () => tp.http.fail('request:fail'), NETWORK_ERROR_TEXT],
  ])('a later commission page %s keeps the rows, says so and is asked again', async (_name, answer, text) => {
    setup();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20), total: 45, totalCommission: 30 }));
    const page = await open();
    page.activeTab = 'commission';
    tp.http.on('GET', '/user/commission/records', answer());
    page.onReachBottom();
    await vi.runAllTimersAsync();
    // The loading flag must be down again, because loadMoreCommission returns at once while it is
    // up.
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore, page.commissionIsLoadingMore]).toEqual([1, 20, true, false]);
    // The total stays at 30 because a refused reply is never merged.
    expect([page.totalCommission, tp.ui.lastToast?.title]).toEqual([30, text]);
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20, 20), total: 45 }));
    page.onReachBottom();
    await vi.runAllTimersAsync();
    // The retry must ask for page 2 again; a counter left raised would skip to 3 and lose twenty
    // rows.
    expect(tp.http.find('/user/commission/records').at(-1)!.query).toMatchObject({ page: '2' });
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore]).toEqual([2, 40, true]);
  });

  // Without a total the row count stands in for it, and 20 < 20 is false even though the page is
  // full.
  it('a commission reply without a numeric total is one page', async () => {
    setup();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20) }));
    const page = await open();
    expect(page.commissionHasMore).toBe(false);
  });

  it('a distributor without a stored level asks for it and stores it', async () => {
    // The flag is the string "1" on purpose: the page compares it as a number.
    setup({ isDistributor: '1' });
    tp.http.on('GET', '/distributor/overview', tp.http.ok({ distributorLevel: '中级' }));
    tp.http.on('GET', '/distributor/configs', tp.http.ok([{ levelName: '初级分销员', directReferralRate: 20 }, { levelName: '中级分销员', directReferralRate: 23, indirectReferralRate: 12 }]));
    const page = await open();
    // The fetched level "中级" is contained in the second row's name, which gives the rate of 23.
    // The upgrade hint is off because a distributor never gets it.
    expect([page.isDistributor, page.distributorDisplayName, page.distributorDirectRate, page.showUpgradeHint]).toEqual([true, '中级分销员', 23, false]);
    // Looks in storage, not on the page, to prove that the level was written back to the user
    // record.
    expect((tp.storage.peek('user') as Record<string, unknown>).distributorLevel).toBe('中级');
  });
});

describe('right after a registration: the record has no invitation code', () => {
  // Bodies are compared as text, so a case can look for the invite code without depending on which
  // field carries the link.
  const shareRequests = () => tp.http.find('/share/url-link').map((r) => JSON.stringify(r.body));

  /** 分享有礼's 立即分享 button, as the member taps it. */
  async function shareGift() {
    // Mounts the real view, so the tap passes through the share box and its code check instead of
    // calling the page method directly.
    const w = mount(ShareGiftView, { attachTo: document.body });
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    await w.find('.sg-share button').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    w.unmount();
  }
  /** The love solution's 分享给好友. */
  async function shareLoveSolution() {
    const page = createLoveSolutionPage();
    page.onLoad({});
    await page.shareToFriend();
    await tp.flush();
  }

  // Each case names the flow, the server's answer about the code, the text expected in each link
  // request, and the toasts. An empty link list means that nothing may be shared. The two
  // successes also spell the code field differently, and both spellings must be understood.
  it.each<[string, () => Promise<void>, HttpAnswer, string[], string[]]>([
    ['分享有礼, the server gives the code', shareGift, { status: 200, body: { code: 200, data: { invitationCode: 'NV9' } } }, ['invite_code=S-NV9'], ['分享成功']],
    ['分享有礼, the code cannot be had', shareGift, { status: 200, body: { code: 500, message: '服务繁忙' } }, [], [SHARE_CODE_FAILED]],
    ['the love solution, the server gives the code', shareLoveSolution, { status: 200, body: { code: 200, data: { invitation_code: 'NV9' } } }, ['invite_code=S-NV9'], ['分享成功']],
    ['the love solution, the code cannot be had', shareLoveSolution, { fail: { errMsg: 'request:fail' } }, [], [SHARE_CODE_FAILED]],
  ])('%s', async (_name, share, codeAnswer, inLinks, toasts) => {
    setup();
    // as a registration leaves it: an id and no code
    tp.storage.set('user', { id: 5, nickname: '新会员' });
    tp.http.on('GET', '/distributor/share-setting', tp.http.ok({}));
    tp.http.on('GET', '/distributor/my-invitation-code', codeAnswer);
    tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://s.example/p/1' }));
    // Gives the platform a current page before the share flow starts.
    await reLaunch('/pages/profile-sub/share-gift');
    await share();
    const links = shareRequests();
    expect(links).toHaveLength(inLinks.length);
    inLinks.forEach((part, i) => expect(links[i]).toContain(part));
    expect(tp.wechat.share.callCount).toBe(inLinks.length);
    // A request that fails outright can raise its own network toast, so that text is filtered out
    // and just the flow's messages are compared.
    expect(tp.ui.toastTitles.filter((t) => t !== NETWORK_ERROR_TEXT)).toEqual(toasts);
    // the code the server gave is kept for the next share
    if (inLinks.length) expect((tp.storage.get('user') as { invitationCode?: string }).invitationCode).toBe('NV9');
  });
});
