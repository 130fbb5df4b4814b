/*
 * Drives the order, after-sales and package code through its page objects, without rendering
 * anything. Each test runs on a fresh testing platform with a signed-in member and fake timers; it
 * registers HTTP answers, calls page methods in the order a user would trigger them, then checks
 * page state, toasts and recorded requests. Answers must be registered before the call that needs
 * them, and registering a path again replaces its earlier answer. Waits inside the pages end when
 * a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { createOrderListPage, resellText, rowButtons } from './list/list';
import { createOrderDetailPage } from './detail/detail';
import { createAfterSalesListPage } from './after-sales/list';
import { createAfterSalesDetailPage } from './after-sales/detail';
import { cardTotal, confirmTotal } from '../package/packages';
import { ownedSummary } from '../package/list/list';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 10001, user: { id: 10001 } } });
  // Review mode is off by default, so pay buttons are not hidden unless a test registers another
  // setting.
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false, orderTypes: '' }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Status 7 with increasing ids; from sets the first id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 7, orderType: 'chat_package', amount: 9.9 }));

describe('order list', () => {
  it('sends a direct request with the raw token and pages by total', async () => {
    // Pages one and two are full and page three has 5 rows, which makes up the total of 25.
    tp.http.on('GET', '/pay/list', (req) => tp.http.ok({ list: Number(req.query.page) < 3 ? rows(10) : rows(5), total: 25 }));
    const page = createOrderListPage();
    await page.onLoad({});
    const first = tp.http.find('/pay/list')[0]!;
    // The token goes out as stored, with no scheme word in front.
    expect(first.headers.Authorization).toBe('tok');
    expect(first.query).toEqual({ userId: '10001', page: '1', pageSize: '10' });
    expect(page.hasMore).toBe(true);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.orderList).toHaveLength(25);
    expect(page.hasMore).toBe(false);
    // A further reach must neither send a request nor raise the page number, which stays at 3.
    await page.onReachBottom();
    expect(page.page).toBe(3);
  });

  it('a bare list is all there is; a signed-out member sends nothing', async () => {
    tp.http.on('GET', '/pay/list', tp.http.ok(rows(10)));
    const page = createOrderListPage();
    await page.onLoad({ status: '7' });
    expect(tp.http.find('/pay/list')[0]!.query.status).toBe('7');
    // Ten rows fill a page, yet paging ends, because a bare list carries no total beyond its own
    // length.
    expect(page.hasMore).toBe(false);

    // The id is stored both inside user and as userId, so both have to go for the member to count
    // as signed out.
    tp.storage.set('user', {});
    tp.storage.remove('userId');
    const out = createOrderListPage();
    await out.onLoad({});
    // The one request is from the first page; the signed-out page added none.
    expect(tp.http.find('/pay/list')).toHaveLength(1);
    expect(out.orderList).toEqual([]);
  });

  it('hides payment of review-mode types only', async () => {
    // The space after the comma is deliberate: the second type must be trimmed when the setting is
    // split.
    tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: true, orderTypes: 'chat_package, emotion_test' }));
    tp.http.on('GET', '/pay/list', tp.http.ok([]));
    const page = createOrderListPage();
    await page.onShow();
    // onShow does not wait for the review-mode setting, so pending work is run off before the
    // buttons are checked.
    await vi.runAllTimersAsync();
    expect(page.buttons({ id: 1, status: 0, orderType: 'chat_package' }).pay).toBe(false);
    expect(page.buttons({ id: 2, status: 0, orderType: 'matchmaker_service' }).pay).toBe(true);
  });

  it('row buttons and resell texts', () => {
    // originalUserId differs from userId, which marks the member as the receiver. Status 1 alone
    // would allow after-sales; the pending gift is what blocks it.
    expect(rowButtons({ id: 1, status: 1, packageStatus: 'GIFT_PENDING', originalUserId: 2, userId: 3 }, false)).toMatchObject({
      afterSales: false,
      giftAccept: true,
      giftReturn: true,
    });
    // Status 6 is not enough for a review: chat_package is not an advisor order.
    expect(rowButtons({ id: 1, status: 6, orderType: 'chat_package' }, false).review).toBe(false);
    // The two fields disagree on purpose, to show that a seller row follows resellStatus.
    expect(resellText({ id: 1, orderType: 'resell_seller', resellStatus: 'PENDING', packageStatus: 'PAID' })).toBe('待支付');
    expect(resellText({ id: 1, orderType: 'resell', packageStatus: 'PAID' })).toBe('已完成');
  });

  it('reloads on show only after 30 s', async () => {
    tp.http.on('GET', '/pay/list', tp.http.ok([]));
    const page = createOrderListPage();
    await page.onLoad({});
    await page.onShow();
    await vi.advanceTimersByTimeAsync(10_000);
    await page.onShow();
    expect(tp.http.find('/pay/list')).toHaveLength(1);
    // 10 s plus 20 s is exactly 30,000 ms since loading, the first moment at which the reload is
    // allowed.
    await vi.advanceTimersByTimeAsync(20_000);
    await page.onShow();
    expect(tp.http.find('/pay/list')).toHaveLength(2);
  });
});

describe('order detail after-sales', () => {
  // Opens a paid order worth 99 yuan, paid one day ago. The given fields are spread last, so they
  // override these defaults.
  async function opened(order: Record<string, unknown>) {
    tp.http.on('GET', '/order/detail/5', tp.http.ok({ id: 5, userId: 10001, status: 1, orderType: 'vip', amount: '99', payTime: Date.now() - 86_400_000, ...order }));
    tp.http.on('GET', '/after-sales/list', tp.http.ok({ data: [] }));
    const page = createOrderDetailPage();
    await page.onLoad({ id: '5' });
    return page;
  }

  it('checks the amount and sends fen with the member id header', async () => {
    const page = await opened({});
    page.openAfterSales();
    // The form opens with the full amount filled in; choosing a partial refund empties it, so the
    // member has to type one.
    expect(page.afterSalesAmount).toBe('99');
    page.selectAfterSalesType('partial_refund');
    expect(page.afterSalesAmount).toBe('');
    page.afterSalesReason = '不满意';
    // Above the order amount, not a number, and zero: each must be stopped by its own message.
    for (const [typed, msg] of [
      ['120', '申请金额不能超过订单金额'],
      ['abc', '请输入有效金额'],
      ['0', '请输入有效金额'],
    ]) {
      page.afterSalesAmount = typed!;
      await page.submitAfterSales();
      expect(tp.ui.toasts.at(-1)!.title).toBe(msg);
    }
    tp.http.on('POST', '/after-sales/create', tp.http.ok({ id: 1 }));
    page.afterSalesAmount = '50.5';
    await page.submitAfterSales();
    // The first recorded request is already the valid one, so the three rejected amounts sent
    // nothing.
    const sent = tp.http.find('/after-sales/create')[0]!;
    expect(sent.headers['X-User-Id']).toBe('10001');
    // 50.5 yuan is sent as 5050 fen.
    expect(sent.body).toEqual({ orderId: 5, reason: '不满意', description: '', evidenceImages: null, refundAmount: 5050, refundType: 'partial_refund' });
    expect(page.order.status).toBe(5);
    expect(tp.ui.toasts.at(-1)!.title).toBe('申请成功');
  });

  it('refuses after-sales 8 days after payment, and payment before the first reply', async () => {
    const page = await opened({ payTime: Date.now() - 8 * 86_400_000 });
    page.openAfterSales();
    expect(page.showAfterSalesModal).toBe(false);
    expect(tp.ui.toasts.at(-1)!.title).toBe('超过7天无法发起售后');
    // This page was never loaded, so it has no order to pay and must say so.
    const blank = createOrderDetailPage();
    await blank.payOrder();
    expect(tp.ui.toasts.at(-1)!.title).toBe('订单信息缺失，无法支付');
  });

  it('loads no confirmation for a plain advisor order but offers a review', async () => {
    const page = await opened({ orderType: 'matchmaker', status: 6 });
    expect(tp.http.find('/order/service-confirm')).toHaveLength(0);
    expect(page.buttons.review).toBe(true);
  });
});

describe('after-sales pages', () => {
  // With 20 rows shown, a total of 20 means the end, while 21 leaves one more row to fetch.
  it.each([
    [20, 20, false],
    [20, 21, true],
  ])('%i rows of %i → more: %s', async (n, total, more) => {
    tp.http.on('GET', '/after-sales/list', tp.http.ok({ list: Array.from({ length: n }, (_, i) => ({ id: i })), total }));
    const page = createAfterSalesListPage();
    await page.onLoad();
    expect(page.hasMore).toBe(more);
  });

  it('opens by order without a case and then loads nothing on show', async () => {
    tp.http.on('GET', '/after-sales/order/7', tp.http.ok(null));
    const page = createAfterSalesDetailPage();
    await page.onLoad({ orderId: '7' });
    page.onShow();
    page.onShow();
    expect(tp.ui.toasts.at(-1)!.title).toBe('暂无售后信息');
    // The lookup by order remains the sole request, even after two shows, because it found no case
    // to reload.
    expect(tp.http.requests).toHaveLength(1);
    expect(page.statusText).toBe('待处理');
  });

  // Covers both ways in, by case and by order, each with a refusal from the server and with a
  // broken connection.
  it.each([
    ['case, refused', { id: '3' }, '/after-sales/detail/3', () => tp.http.reply(500, '服务繁忙')],
    ['case, failed', { id: '3' }, '/after-sales/detail/3', () => tp.http.fail('request:fail timeout')],
    ['order, refused', { orderId: '7' }, '/after-sales/order/7', () => tp.http.reply(500, '服务繁忙')],
    ['order, failed', { orderId: '7' }, '/after-sales/order/7', () => tp.http.fail('request:fail timeout')],
  ])('%s: no empty case is shown, the retry loads it; a later failed reload keeps it', async (_n, query, path, answer) => {
    tp.http.on('GET', path, answer());
    const page = createAfterSalesDetailPage();
    // Not awaited straight away: under fake timers a wait inside the load ends when the clock is
    // moved, so awaiting first could hang.
    const opening = page.onLoad(query);
    await vi.advanceTimersByTimeAsync(20_000);
    await opening;
    expect(page.caseState).toBe('failed');

    tp.http.on('GET', path, tp.http.ok({ id: 3, status: 1, orderNo: 'N1' }));
    // The case found has id 3, so its detail path is answered as well, including for the rows that
    // opened by order.
    tp.http.on('GET', '/after-sales/detail/3', tp.http.ok({ id: 3, status: 1, orderNo: 'N1' }));
    await page.retryLoad();
    expect([page.caseState, page.statusText]).toEqual(['loaded', '处理中']);

    tp.http.on('GET', '/after-sales/detail/3', tp.http.fail('request:fail timeout'));
    page.onShow();
    const reload = page.onShow();
    await vi.advanceTimersByTimeAsync(20_000);
    await reload;
    // A failed reload must keep the case already on screen and not fall back to the failed state.
    expect([page.caseState, page.statusText]).toEqual(['loaded', '处理中']);
  });

  it('an intervention shows the case in progress at once', async () => {
    tp.http.on('GET', '/after-sales/detail/3', tp.http.ok({ id: 3, status: 5, businessType: 'matchmaker_service', orderNo: 'N1', orderTitle: '配对服务（推广员套餐）', orderAmount: 99 }));
    // The reply carries no case, so the status checked below cannot have come from its data.
    tp.http.on('POST', '/after-sales/intervene/3', tp.http.ok(null));
    const page = createAfterSalesDetailPage();
    await page.onLoad({ id: '3' });
    // The part of the title in brackets is dropped from the name shown.
    expect([page.canIntervene, page.orderNameText]).toEqual([true, '配对服务']);
    await page.applyPlatformIntervention();
    expect([page.statusText, page.canCancel, page.canIntervene]).toEqual(['处理中', true, false]);
  });
});

describe('package counts', () => {
  const p = { id: 1, name: 'x', price: 9.9, chatCount: 30, bonusCount: 10, exchangeBonusCount: 5, validDays: 30 };
  it('list and confirmation count the invitation differently', () => {
    // The card adds 30 + 10 + 5 = 45, using the package's own exchange bonus; the confirmation
    // adds 30 + 10 + 8 = 48, using the bonus of the invitation.
    expect([cardTotal(p, true), confirmTotal(p, { bonusCount: 8 })]).toEqual(['45', '48']);
    expect(cardTotal({ ...p, chatCount: 100000 }, true)).toBe('无限制');
  });
  it('usable packages', () => {
    // The first and third count as usable. The second is expired and the fourth has status 0,
    // although both still have credits left.
    expect(
      ownedSummary([
        { status: 1, remainingCount: '无限制' },
        { status: 1, remainingCount: 3, isExpired: true },
        { status: 1, remainingCount: 2, isUnlimited: true },
        { status: 0, remainingCount: 9 },
      ]),
    ).toEqual({ usable: 2, unlimited: true });
  });
});
