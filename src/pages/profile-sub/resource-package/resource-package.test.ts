/*
 * Checks the credit page's text helpers directly, and the page object through a testing platform
 * that stands in for storage, HTTP, dialogs and payment. The shared setup signs a member in and
 * registers a reply for each request that opening the page makes. A test then registers further
 * replies, calls page methods as the view would, and reads back page state, toasts and recorded
 * requests. Timers are fake, so each test flushes the platform or runs the timers before it
 * asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { getPackageDescription, hasUnlimitedPackage, shortestExpireDays, formatTotalCount } from '@/domain/wallet/wallet-packages';
import { createResourcePackagePage, giftRowFromShare, purchaseConfirmText, sortGifts, type PackageGiftRecord } from './resource-package';

let tp: TestingPlatform;
const ME = 9;
/**
 * The extra fields are spread last, so a case can replace a default such as the id or the
 * remaining count.
 */
const active = (extra: Record<string, unknown>) => ({ id: 1, status: 1, isExpired: false, remainingCount: 10, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME } } });
  // Both resets keep state from one test out of the next; the review mode test answers the same
  // config route differently from the others.
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', `/user/wallet/${ME}`, tp.http.ok({ balance: 3 }));
  // One counted and one unlimited package. Only the first has a packageId, so the gift test can
  // see both sources of a giftable id.
  tp.http.on('GET', `/chat/package/user/all/${ME}`, tp.http.ok([active({ packageId: 7, packageName: '月包' }), active({ id: 2, isVipPackage: true, remainingCount: '无限制', remainingDays: 5 })]));
  tp.http.on('GET', `/chat/record/summary/${ME}`, tp.http.ok([{ targetUserName: 'x', totalConsume: 2 }]));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open() {
  const page = createResourcePackagePage();
  await page.onLoad();
  // onLoad starts its three loads without awaiting them, so the flush is needed before page state
  // can be read.
  await tp.flush();
  return page;
}

describe('package texts', () => {
  it.each([
    [{ chatCount: 100, bonusCount: 20 }, '基础100条，赠送20条'],
    [{ chatCount: 100000 }, '无次数限制'],
    [{ chatCount: '无限制', bonusCount: 5 }, '无次数限制，赠送5条'],
  ])('description of %o', (p, text) => expect(getPackageDescription(p)).toBe(text));

  it('confirms totals and unlimited', () => {
    // The total is 100 + 20 = 120. In the next case 100000 lies above the unlimited threshold, so
    // no number is shown.
    expect(purchaseConfirmText({ id: 1, name: '月包', price: 9.9, chatCount: 100, bonusCount: 20 })).toBe('确认购买「月包」吗？\n价格：¥9.90\n总共获得：120条');
    expect(purchaseConfirmText({ id: 2, name: '年包', price: 99, chatCount: 100000 })).toContain('总共获得：无次数限制');
  });

  it('expiry, unlimited and totals of active packages', () => {
    // A value of -1 means not activated yet and is left out, so the shortest of 5, -1 and 30 is 5,
    // and -1 alone gives null.
    expect(shortestExpireDays([active({ remainingDays: 5 }), active({ remainingDays: -1 }), active({ remainingDays: 30 })])).toBe(5);
    expect(shortestExpireDays([active({ remainingDays: -1 })])).toBeNull();
    expect(hasUnlimitedPackage([active({ isUnlimited: true })])).toBe(true);
    expect([formatTotalCount({ totalCount: -1 }), formatTotalCount({ totalCount: 30 }), formatTotalCount({})]).toEqual(['无限制', '30', '0']);
  });

  it('share rewards become platform gifts; rows without time sort last', () => {
    expect(giftRowFromShare({ id: 1, rewardCount: 0 })).toBeNull();
    expect(giftRowFromShare({ id: 4, rewardCount: 50, nickname: '小林', shareTime: '2026-01-02 10:00' })).toMatchObject({ id: 'share-4', sourceDesc: '邀请小林成功', remainingCount: 50, status: 1 });
    // Sorting reads nothing but the time fields, so a row with an id and a time is enough behind
    // the cast.
    const g = (id: string, createdAt?: string) => ({ id, createdAt }) as unknown as PackageGiftRecord;
    // One time uses a space and the other a T between date and hour; both must be understood for
    // February to come before January.
    expect(sortGifts([g('none'), g('old', '2026-01-01 10:00'), g('new', '2026-02-01T10:00:00')]).map((r) => r.id)).toEqual(['new', 'old', 'none']);
  });
});

describe('resource package page', () => {
  it('review mode keeps the page blank', async () => {
    // Registered after the setup's reply for the same route; the test relies on the later one
    // answering.
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: true }));
    const page = await open();
    expect([page.guardPassed, tp.ui.toastTitles]).toEqual([false, ['页面不存在']]);
  });

  it('loads wallet, active packages and the consume tab', async () => {
    const page = await open();
    expect([page.wallet.balance, page.hasUnlimitedPackage, page.shortestExpireDays, page.records.length]).toEqual([3, true, 5, 1]);
  });

  it('merges the gift sources newest first', async () => {
    const page = await open();
    // This row uses snake_case names, which the page must map before it can sort the row by
    // created_at.
    tp.http.on('GET', `/chat/package/user/gift/${ME}`, tp.http.ok([{ id: 'p', is_platform_gift: true, created_at: '2026-01-01 00:00:00' }]));
    tp.http.on('GET', `/chat/gift/list/giver/${ME}`, tp.http.ok({ list: [{ id: 'g', receiver_nickname: 'b', createdAt: '2026-03-01 00:00:00' }] }));
    tp.http.on('GET', `/chat/gift/list/receiver/${ME}`, tp.http.ok([]));
    // The invite source fails on purpose: the other rows must still be listed.
    tp.http.on('GET', '/user/share/records', tp.http.fail('request:fail'));
    page.switchTab('gift');
    await vi.runAllTimersAsync();
    expect(page.records.map((r) => r.id)).toEqual(['g', 'p']);
    expect(page.records[0]).toMatchObject({ isGiver: true, receiverNickname: 'b' });
  });

  it('gift count stays within the balance; an unlimited package gives count 0', async () => {
    const page = await open();
    page.openGiftModal();
    await tp.flush();
    // The first id is the packageId 7; the second falls back to the row id 2 because that row has
    // no packageId.
    expect(page.giftablePackages.map((g) => [g.id, g.chatCount])).toEqual([[7, 10], [2, '无限制']]);
    tp.http.on('GET', '/chat/gift/user/123', tp.http.ok({ id: 55, nickname: '' }));
    // The spaces must be trimmed, or the request would miss the route registered for 123.
    page.giftTargetId = ' 123 ';
    await page.searchTargetUser();
    page.selectGiftPackage(page.giftablePackages[0]!);
    // The package holds 10, but the wallet balance is 3, so the preselected count is 3. Neither
    // the plus button nor typing 8 gets past it.
    expect(page.giftCount).toBe(3);
    page.increaseCount();
    page.setGiftCount(8);
    expect(page.giftCount).toBe(3);
    page.selectGiftPackage(page.giftablePackages[1]!);
    expect(page.giftButtonText).toBe('确认赠送 整个套餐 给 用户');
    tp.http.on('POST', '/chat/gift/send', tp.http.ok());
    await page.confirmGift();
    await tp.flush();
    expect(tp.ui.modals[0]!.content).toBe('确认赠送 整个套餐 给 用户 吗？');
    // An unlimited package goes over whole: the count is 0 and the flag tells the server so.
    expect(tp.http.requests.find((r) => r.method === 'POST')!.body).toEqual({ giverUserId: ME, receiverUserId: 55, packageId: 2, count: 0, isVipPackage: true });
    expect([tp.ui.toastTitles.at(-1), page.showGiftModal]).toEqual(['赠送成功！', false]);
  });

  // Replies are built by functions because tp is not assigned until beforeEach runs, after this
  // table has been evaluated.
  it.each([
    ['own id', (tp0: TestingPlatform) => tp0.http.ok({ id: ME, nickname: 'me' }), '', true],
    ['refused', (tp0: TestingPlatform) => tp0.http.reply(404, ''), '未找到该用户', false],
    ['failed', (tp0: TestingPlatform) => tp0.http.fail('request:fail'), '查找失败，请重试', false],
  ] as const)('search: %s', async (_n, reply, error, self) => {
    const page = await open();
    page.openGiftModal();
    tp.http.on('GET', '/chat/gift/user/1', reply(tp));
    page.giftTargetId = '1';
    // The promise is kept and awaited only after the timers have run, since a wait on a fake timer
    // would otherwise never end.
    const p = page.searchTargetUser();
    await vi.runAllTimersAsync();
    await p;
    expect([page.searchError, page.isSelf]).toEqual([error, self]);
  });

  it('pays a package in fen after one question and credits it; a declined question says nothing', async () => {
    const page = await open();
    const pkg = { id: 1, name: '体验包', price: 9.9, chatCount: 30, bonusCount: 5 };
    // Queues one refusal for the first attempt. The second attempt queues nothing and is expected
    // to go through.
    tp.ui.answerModal('cancel');
    await page.purchasePackage(pkg);
    expect(tp.http.requests.some((r) => r.path.endsWith('/pay/create'))).toBe(false);
    expect(tp.ui.toasts).toHaveLength(0);

    tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO1' }));
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    tp.pay.succeedNext();
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok());
    // Set by hand so that the test can see a successful purchase close the sheet.
    page.showPurchaseModal = true;
    await page.purchasePackage(pkg);
    await tp.flush();
    const created = tp.http.requests.find((r) => r.path.endsWith('/pay/create'))!;
    // 9.9 yuan must reach the payment request as 990 fen.
    expect(created.body).toMatchObject({ amount: 990, orderType: 'chat_package', businessId: 1 });
    expect(tp.http.requests.find((r) => r.path.endsWith('/user/wallet/recharge'))!.body).toEqual({ userId: ME, packageId: 1, orderId: 'PO1' });
    expect([tp.ui.toastTitles.at(-1), page.showPurchaseModal]).toEqual(['购买成功！', false]);
    // One question for each attempt. A third entry would mean that the payment step asked again.
    expect(tp.ui.modals.map((m) => m.title)).toEqual(['确认购买', '确认购买']);
  });
});
