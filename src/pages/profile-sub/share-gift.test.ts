import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { NETWORK_ERROR_TEXT, resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { createShareGiftPage, distributorDisplayName, formatRate, pickConfigRow } from './share-gift';

let tp: TestingPlatform;
const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ id: from + i, amount: 1 }));

function setup(user: Record<string, unknown> = {}, auditOn = false) {
  tp = installTestingPlatform({ storage: { token: 't', userId: 5, user: { id: 5, ...user } } });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: auditOn }));
  tp.http.on('GET', '/user/share/records', tp.http.ok({ list: [{ id: 1, nickname: 'a' }, null], totalReward: 50 }));
  tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: [] }));
}
async function open() {
  const page = createShareGiftPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  tp?.uninstall();
  vi.useRealTimers();
});

describe('share readers', () => {
  it.each([
    [0.1, '10'],
    [0.125, '13'],
    [1, '100'],
    [12, '12'],
    [12.6, '13'],
    [-1, '0'],
    ['x', '0'],
  ])('rate %s → %s', (v, text) => expect(formatRate(v)).toBe(text));

  it.each([
    ['', '分销员'],
    ['初级', '初级分销员'],
    ['高级分销员', '高级分销员'],
    ['金牌红娘', '金牌情感顾问'],
  ])('level %s shows %s', (v, text) => expect(distributorDisplayName(v)).toBe(text));

  it('matches level names either way, else the first row', () => {
    const table = [{ levelName: '初级分销员', directReferralRate: 20 }, { level_name: '中级分销员', directReferralRate: 23 }];
    expect(pickConfigRow(table, '初级')!.directReferralRate).toBe(20);
    expect(pickConfigRow(table, '中级分销员')!.directReferralRate).toBe(23);
    expect(pickConfigRow(table, '钻石')!.directReferralRate).toBe(20);
  });
});

describe('share page', () => {
  it('full view: share code without invitation code, landing and records', async () => {
    setup();
    tp.http.on('GET', '/distributor/share-setting', tp.http.ok({ rewardPerFriend: 0, directRate: 0.1, level2DirectRatePercent: 15, shareLevel: 1, directCount: 2, directRemaining: 3 }));
    const page = await open();
    expect([page.virtualAuditMode, page.activeTab, page.shareInviteCode, page.shareLanding]).toEqual([false, 'share', 'S-', '/pages/package/list/list']);
    expect([page.rewardPerFriend, page.currentDirectRate, page.level2DirectRate, page.directCount]).toEqual([50, 0.1, 15, 2]);
    expect([page.shareList.length, page.totalRewardCount]).toEqual([1, 50]);
    expect(page.onShareAppMessage()).toMatchObject({ title: 'Nuvela - 分享有礼', path: '/pages/package/list/list?invite_code=S-' });
    expect(tp.ui.titles.at(-1)).toBe('分享有礼');
  });

  it('review mode shows the commission statement', async () => {
    setup({ invitationCode: 'AB12' }, true);
    const page = await open();
    expect([page.virtualAuditMode, page.activeTab, page.shareLanding]).toEqual([true, 'commission', '/pages/index/index']);
    expect(page.onShareAppMessage()).toMatchObject({ title: 'Nuvela', desc: 'Nuvela', path: '/pages/index/index?invite_code=S-AB12' });
    expect(tp.ui.titles.at(-1)).toBe('我的佣金');
    expect(page.onShareTimeline()).toEqual({ title: 'Nuvela', query: 'invite_code=S-AB12', path: '/pages/message/group-chat' });
  });

  it('pages commission while the total says so and steps back on failure', async () => {
    setup();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20), total: 45, totalCommission: 30, withdrawableCommission: 12 }));
    const page = await open();
    expect([page.commissionHasMore, page.withdrawableCommission]).toEqual([true, 12]);
    page.activeTab = 'commission';
    tp.http.on('GET', '/user/commission/records', tp.http.fail('request:fail'));
    page.onReachBottom();
    await vi.runAllTimersAsync();
    expect([page.commissionPage, page.commissionList.length]).toEqual([1, 20]);
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20, 20), total: 45 }));
    await page.loadMoreCommission();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(5, 40), total: 45 }));
    await page.loadMoreCommission();
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore]).toEqual([3, 45, false]);
  });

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
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore, page.commissionIsLoadingMore]).toEqual([1, 20, true, false]);
    expect([page.totalCommission, tp.ui.lastToast?.title]).toEqual([30, text]);
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20, 20), total: 45 }));
    page.onReachBottom();
    await vi.runAllTimersAsync();
    expect(tp.http.find('/user/commission/records').at(-1)!.query).toMatchObject({ page: '2' });
    expect([page.commissionPage, page.commissionList.length, page.commissionHasMore]).toEqual([2, 40, true]);
  });

  it('a commission reply without a numeric total is one page', async () => {
    setup();
    tp.http.on('GET', '/user/commission/records', tp.http.ok({ list: rows(20) }));
    const page = await open();
    expect(page.commissionHasMore).toBe(false);
  });

  it('a distributor without a stored level asks for it and stores it', async () => {
    setup({ isDistributor: '1' });
    tp.http.on('GET', '/distributor/overview', tp.http.ok({ distributorLevel: '中级' }));
    tp.http.on('GET', '/distributor/configs', tp.http.ok([{ levelName: '初级分销员', directReferralRate: 20 }, { levelName: '中级分销员', directReferralRate: 23, indirectReferralRate: 12 }]));
    const page = await open();
    expect([page.isDistributor, page.distributorDisplayName, page.distributorDirectRate, page.showUpgradeHint]).toEqual([true, '中级分销员', 23, false]);
    expect((tp.storage.peek('user') as Record<string, unknown>).distributorLevel).toBe('中级');
  });
});
