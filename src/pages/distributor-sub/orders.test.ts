/*
 * Runs the distributor orders page against a fake platform whose HTTP replies, payment results,
 * modals and toasts are scripted. Most tests share one path: `setup` installs the platform and its
 * default replies, `onLoad` fetches the ledger, and running the fake timers lets that request
 * finish before anything reads `page.orders`. A test then drives page methods and checks the
 * requests sent, the toasts shown and the dialog flags. The platform handle is shared through
 * `tp`, so `setup` has to run before a test touches `tp`, and replies registered afterwards
 * replace the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { NETWORK_ERROR_TEXT, resetRequestLayer } from '@/utils/request';
import { reLaunch } from '@/platform/navigation';
import { PAY_STATUS_INTERVAL_MS, readPendingPayments, reset as resetPayment, setBrowserPayRoad } from '@/common/payment';
import { createOrdersPage } from './orders';

/**
 * Assigned by `setup` and read by the tests and `afterEach`; it always refers to the platform
 * installed last.
 */
let tp: TestingPlatform;
/**
 * Builds `n` paid package rows in the server's field names, numbered from `N0`. `extra` is spread
 * last, so it can override a default; adding `package_status: 'UNUSED'` gives rows that can be
 * gifted or resold.
 */
const rows = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ order_no: `N${i}`, order_id: `N${i}`, order_data_type: 'package', status: 1, ...extra }));

/**
 * `list` may be a fixed reply or a function of the request. The function form is evaluated on each
 * ledger call, so a test can answer by page number or change the ledger between two loads.
 */
function setup(list: unknown) {
  tp = installTestingPlatform({ storage: { user: { id: 7 }, token: 't', userId: 7 } });
  tp.http.on('GET', '/distributor/orders', (req) => tp.http.ok(typeof list === 'function' ? list(req) : list));
  // Any account finds the same user, so a test that needs a valid recipient only has to call
  // `lookupRecipient`.
  tp.http.on('GET', '/distributor/user/find', tp.http.ok({ nickname: '小周', phone: '138****0001' }));
  tp.http.on('POST', '/distributor/package/resell', tp.http.ok(null));
  // Gifts are refused unless a test says otherwise: the refusal test relies on this reply, and the
  // double-tap test replaces it.
  tp.http.on('POST', '/distributor/package/gift', tp.http.reply(400, '对方不可接收'));
  return createOrdersPage();
}

beforeEach(() => {
  // Time moves only when a test advances it, so delayed replies and payment status polling finish
  // on demand.
  vi.useFakeTimers();
  // The request and payment modules are reset before each test so that what one test left in them
  // does not reach the next.
  resetRequestLayer();
  resetPayment();
});
afterEach(() => {
  // The browser test switches this on; putting it back keeps the other tests on the default
  // payment road.
  setBrowserPayRoad(null);
  // Optional because a test that fails before its first `setup` leaves `tp` unassigned.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('orders list', () => {
  it('a bare array is the whole list', async () => {
    const page = setup(rows(7));
    page.onLoad();
    await vi.runAllTimersAsync();
    // For a bare array the total is its own length, so 7 < 7 is false and no second page is asked
    // for.
    expect([page.orders.length, page.total, page.hasMore]).toEqual([7, 7, false]);
  });

  it('pages while full pages arrive and the total is not reached', async () => {
    // Pages 1 and 2 carry 20 rows and page 3 carries 5, which adds up to the stated total of 45.
    const page = setup((req: { query: Record<string, string> }) => ({ list: rows(req.query.page === '3' ? 5 : 20), total: 45 }));
    page.onLoad();
    await vi.runAllTimersAsync();
    // The first call moves to page 2 and marks the page as loading before it yields; the second
    // finds `loading` set and does nothing. That is why 40 rows are expected here and not 45.
    page.onReachBottom();
    page.onReachBottom();
    await vi.runAllTimersAsync();
    expect(page.orders.length).toBe(40);
    page.onReachBottom();
    await vi.runAllTimersAsync();
    expect([page.orders.length, page.hasMore]).toEqual([45, false]);
    // The exact list of pages shows that the doubled bottom reach neither repeated page 2 nor
    // skipped ahead to page 3.
    expect(tp.http.find('/distributor/orders').map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it('copies the order number, or says there is none', async () => {
    // The second row has no fields at all, so it exercises the path where no order number can be
    // copied.
    const page = setup([{ order_no: 'DC1' }, {}]);
    page.onLoad();
    await vi.runAllTimersAsync();
    await page.copyOrderNo(page.orders[0]!);
    expect(tp.ui.clipboard).toBe('DC1');
    await page.copyOrderNo(page.orders[1]!);
    expect(tp.ui.lastToast?.title).toBe('该记录没有订单号');
  });
});

describe('gift and resale', () => {
  // '0' and '0.00' parse to zero, 'abc' parses to NaN and '' is caught as blank. The recipient is
  // looked up first because `confirmResell` checks the account and the user before the price.
  it.each(['0', '0.00', 'abc', ''])('refuses the resale price %j', async (price) => {
    const page = setup(rows(1, { package_status: 'UNUSED' }));
    page.onLoad();
    await vi.runAllTimersAsync();
    page.openResell(page.orders[0]!);
    page.resellForm.account = ' 10002 ';
    await page.lookupRecipient(page.resellForm);
    page.resellForm.price = price;
    page.confirmResell();
    expect(tp.ui.lastToast?.title).toBe('请输入有效价格');
    expect(page.resellConfirmOpen).toBe(false);
  });

  it('offers the package at the typed price and reloads', async () => {
    const page = setup(rows(1, { package_status: 'UNUSED' }));
    page.onLoad();
    await vi.runAllTimersAsync();
    page.openResell(page.orders[0]!);
    page.confirmResell();
    expect(tp.ui.lastToast?.title).toBe('请输入对方账号');
    page.resellForm.account = ' 10002 ';
    page.confirmResell();
    expect(tp.ui.lastToast?.title).toBe('请先查询有效用户');
    await page.lookupRecipient(page.resellForm);
    // The account was typed with spaces around it; the lookup sends it trimmed.
    expect(tp.http.find('/distributor/user/find')[0]!.query.account).toBe('10002');
    page.resellForm.price = '12.5';
    page.confirmResell();
    expect(page.resellPriceText).toBe('12.50');
    await page.submitResell();
    expect(tp.http.find('/distributor/package/resell')[0]!.body).toEqual({
      order_id: 'N0', seller_user_id: 7, buyer_account: '10002', resell_price: '12.5', remark: '转售套餐',
    });
    expect(tp.ui.lastToast?.title).toBe('转售订单已创建');
    expect(page.resellOpen || page.resellConfirmOpen).toBe(false);
    await vi.runAllTimersAsync();
    // One ledger request came from `onLoad` and the second from the reload after the offer was
    // created.
    expect(tp.http.find('/distributor/orders')).toHaveLength(2);
  });

  it('keeps both gift dialogs open when the server refuses', async () => {
    const page = setup(rows(1, { package_status: 'UNUSED' }));
    page.onLoad();
    await vi.runAllTimersAsync();
    page.openGift(page.orders[0]!);
    page.giftForm.account = '10002';
    await page.lookupRecipient(page.giftForm);
    page.confirmGift();
    await page.submitGift();
    expect(tp.ui.lastToast?.title).toBe('对方不可接收');
    // The typed account survives the refusal, so the member can correct it and submit again.
    expect([page.giftOpen, page.giftConfirmOpen, page.giftForm.account]).toEqual([true, true, '10002']);
  });

  it.each([
    ['gift', '/distributor/package/gift'],
    ['resale', '/distributor/package/resell'],
  ] as const)('a double tap on the %s confirmation sends one request', async (kind, path) => {
    const page = setup(rows(1, { package_status: 'UNUSED' }));
    // The 200 ms delay keeps the first request open while the second tap arrives.
    tp.http.on('POST', path, { ...tp.http.ok(null), delay: 200 });
    page.onLoad();
    await vi.runAllTimersAsync();
    if (kind === 'gift') page.openGift(page.orders[0]!);
    else page.openResell(page.orders[0]!);
    const opened = kind === 'gift' ? page.giftForm : page.resellForm;
    opened.account = '10002';
    if (kind === 'resale') page.resellForm.price = '20';
    await page.lookupRecipient(opened);
    const submit = () => (kind === 'gift' ? page.submitGift() : page.submitResell());
    const first = submit();
    // This call can be awaited without moving the clock, because it returns at the running flag.
    // Only `first` needs the 200 ms.
    await submit();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    expect(tp.http.find(path)).toHaveLength(1);
  });

  it('asks before accepting a gift and sends the gift id', async () => {
    const page = setup([{ order_data_type: 'gift_receive', gift_id: 9, giver_nickname: '小陈', gift_count: 50, status: 0 }]);
    tp.http.on('POST', '/chat/gift/accept', tp.http.ok(null));
    page.onLoad();
    await vi.runAllTimersAsync();
    expect(page.cardStatus(page.orders[0]!).actions.map((a) => a.label)).toEqual(['拒绝', '收下']);
    // The answer is set before the action runs, because `runAction` waits for the modal before it
    // sends anything.
    tp.ui.answerModal('confirm');
    await page.runAction(page.orders[0]!, 'acceptGift');
    expect(tp.ui.lastModal?.content).toBe('确定收下小陈赠送的50次资源包吗？');
    expect(tp.http.find('/chat/gift/accept')[0]!.body).toEqual({ giftId: 9, receiverUserId: 7 });
    expect(tp.ui.lastToast?.title).toBe('收下成功');
  });
});

describe('"去支付" of an unpaid package order', () => {
  // Stands for the server's record of the payment. `ledger` reads it on each request, so setting
  // it to true changes what the next reload returns.
  let paid = false;
  const ledger = () => [{ order_no: 'DP1', order_id: 'DP1', order_data_type: 'package', status: paid ? 1 : 0, package_status: paid ? 'UNUSED' : '', package_name: '分销套餐' }];
  async function opened(query: Record<string, string> = {}) {
    // Cleared here because the flag outlives a single case of the table below.
    paid = false;
    const page = setup(ledger);
    tp.http.on('GET', '/pay/params', tp.http.ok({ prepayid: 'x' }));
    page.onLoad(query);
    await vi.runAllTimersAsync();
    return page;
  }

  // Each row gives the payment result, the single toast expected, a button the card must offer
  // afterwards, and the script that prepares the result once the page has loaded.
  it.each<[string, string, string, () => void]>([
    [
      'paid',
      '支付成功',
      '去赠送',
      () => {
        tp.pay.succeedNext();
        paid = true;
      },
    ],
    ['cancelled', '支付已取消', '去支付', () => tp.pay.cancelNext()],
    ['failed', '支付失败', '去支付', () => tp.pay.failNext({ errMsg: 'requestPayment:fail internal error' })],
    ['refused by the server', '订单已过期', '去支付', () => tp.http.on('GET', '/pay/params', tp.http.reply(400, '订单已过期'))],
  ])('%s: the existing order is paid as it is and the page says "%s"', async (_name, text, action, script) => {
    const page = await opened();
    expect(page.cardStatus(page.orders[0]!).actions.map((a) => a.label)).toContain('去支付');
    script();
    await page.runAction(page.orders[0]!, 'payOrder');
    await vi.runAllTimersAsync();
    expect(tp.http.find('/pay/params')[0]!.query).toMatchObject({ orderId: 'DP1' });
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    // Comparing the whole list proves that exactly one text was shown, so the payment road and the
    // page do not both report the result.
    expect(tp.ui.toastTitles).toEqual([text]);
    expect(tp.ui.loading).toBeNull();
    expect(page.cardStatus(page.orders[0]!).actions.map((a) => a.label)).toContain(action);
  });

  it('in a browser: confirmed on the way back from the cashier, then the rows show it paid', async () => {
    setBrowserPayRoad(true);
    const page = await opened();
    // Sets the current route, which the return address checked below is built from.
    await reLaunch('/pages/distributor-sub/orders');
    tp.http.on('GET', '/pay/params', tp.http.ok({ payUrl: 'http://localhost/api/pay/cashier/t1' }));
    tp.pay.requestPayment.defer(); // the page leaves for the cashier
    // Not awaited: the deferred payment does not settle, just as a page that has left for the
    // cashier does not get its answer.
    void page.payOrder(page.orders[0]!);
    await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(1));
    expect(tp.http.find('/pay/params')[0]!.query.returnUrl).toBe('http://localhost/#/pages/distributor-sub/orders?payOrderId=DP1');

    paid = true;
    let answers = 0;
    // The first status request answers 0 and the second answers 1, so success needs one more poll
    // after `PAY_STATUS_INTERVAL_MS`.
    tp.http.on('GET', '/pay/status', () => tp.http.ok({ orderId: 'DP1', status: ++answers > 1 ? 1 : 0 }));
    // A second page object stands for the page loaded anew after the return; it shares no page
    // state with the first.
    const back = createOrdersPage();
    back.onLoad({ payOrderId: 'DP1' });
    await vi.advanceTimersByTimeAsync(PAY_STATUS_INTERVAL_MS);
    await vi.runAllTimersAsync();
    expect(tp.ui.toastTitles).toEqual(['支付成功']);
    expect(back.cardStatus(back.orders[0]!).actions.map((a) => a.label)).toContain('去赠送');
    // Once confirmed, the payment is no longer kept as pending for user 7.
    expect(readPendingPayments(7)).toEqual([]);
    expect(tp.http.find('/pay/create')).toHaveLength(0);
  });
});

describe('"去支付" of a resale offer', () => {
  // the request layer's own network text aside
  const told = () => tp.ui.toastTitles.filter((t) => t !== NETWORK_ERROR_TEXT);
  // One buyer-side offer whose numeric `status` follows `resell_status`: 'PAID' gives 1, anything
  // else 0.
  const offer = (status: string) => ({ order_no: 'R1', order_id: 'R1', order_data_type: 'resell_buyer', resell_order_id: 'RS1', resell_status: status, amount: 420, status: status === 'PAID' ? 1 : 0 });

  it.each([
    ['settled by the server', 'PAID', '支付成功'],
    ['not settled', 'PENDING', '支付失败'],
  ])('a reply lost after the tap asks the ledger first: %s', async (_case, after, text) => {
    let status = 'PENDING';
    const page = setup(() => [offer(status)]);
    page.onLoad();
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/distributor/package/resell/pay', () => {
      // The ledger changes while the reply is lost, so the first load saw 'PENDING' and the lookup
      // after the failure sees `after`.
      status = after;
      return tp.http.fail('request:fail Failed to fetch');
    });
    const paying = page.runAction(page.orders[0]!, 'payResell');
    await vi.runAllTimersAsync();
    await paying;
    await vi.runAllTimersAsync();
    // one outcome, one text: no network toast before it
    expect(tp.ui.toastTitles).toEqual([text]);
    // the card shows the ledger's state: no "去支付" for a paid offer
    expect(page.cardStatus(page.orders[0]!).actions.some((a) => a.label === '去支付')).toBe(after !== 'PAID');
  });

  // Here a reply does arrive, as a refusal. With the ledger at 'PAID' the page reports an earlier
  // payment; with 'CANCELLED' it passes on the server's own text.
  it.each([
    ['paid meanwhile in another tab', 'PAID', '该订单已支付'],
    ['still not payable', 'CANCELLED', '当前状态不可支付'],
  ])('a refusal asks the ledger too: %s', async (_case, ledger, text) => {
    let status = 'PENDING';
    const page = setup(() => [offer(status)]);
    page.onLoad();
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/distributor/package/resell/pay', () => {
      status = ledger;
      return tp.http.reply(400, '当前状态不可支付');
    });
    const paying = page.runAction(page.orders[0]!, 'payResell');
    await vi.runAllTimersAsync();
    await paying;
    expect(tp.ui.toastTitles).toEqual([text]);
  });

  it('with neither the reply nor the ledger, no failure is claimed', async () => {
    const page = setup([offer('PENDING')]);
    page.onLoad();
    await vi.runAllTimersAsync();
    tp.http.on('POST', '/distributor/package/resell/pay', tp.http.fail('request:fail Failed to fetch'));
    // The ledger fails only after the first load, so the row can still be tapped while the later
    // status lookup finds nothing.
    tp.http.on('GET', '/distributor/orders', tp.http.fail('request:fail Failed to fetch'));
    const paying = page.runAction(page.orders[0]!, 'payResell');
    await vi.runAllTimersAsync();
    await paying;
    expect(told()).toEqual(['支付结果未确认，请稍后刷新查看']);
  });
});
