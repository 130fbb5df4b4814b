/*
 * Runs whole purchases against a scripted platform, from the tap through order and payment to the
 * step that delivers what was bought. In a browser the member leaves for the cashier, which is
 * played by a payment held open; the purchase is then picked up by `resumePayment`,
 * `checkPendingPayment` or another tap. What links the two halves is the member's record in
 * storage, while `reset()` clears the payments held in memory before each test. The fake clock
 * drives status polling, slow replies and the wait after a refused step. The rule behind most
 * cases is one order, one delivery and one text per purchase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { reLaunch } from '@/platform/navigation';
import { saveLoginReply, signOutLocally } from '@/utils/auth';
import { clearStorageKeeping } from '@/pages/profile/settings-general';
import {
  openPaymentPopup,
  reset,
  checkPendingPayment,
  createPaymentOrderAndPay,
  defaultPayChannel,
  payAndFinish,
  pendingPaymentKey,
  readPendingPayments,
  resumePayment,
  setBrowserPayRoad,
  PAY_STATUS_INTERVAL_MS,
  REFUSED_STEP_BACKOFF_MS,
  type PaidRoad,
  type PaymentRequest,
} from '.';
import { paymentRequest, serveOrder as serveOrderOn, WX_PARAMS } from './test-orders';

let tp: TestingPlatform;

const request = paymentRequest;
const serveOrder = (params?: Record<string, unknown>) => serveOrderOn(tp, params);


beforeEach(() => {
  vi.useFakeTimers();
  // The user id matches the one in the step bodies and in the storage key of the records; all
  // three have to agree for a record to be found.
  tp = installTestingPlatform({ storage: { token: 'tok-raw', userId: 10001 } });
  reset();
});
afterEach(() => {
  setBrowserPayRoad(null);
  tp.uninstall();
  vi.useRealTimers();
});


const PAGE = { route: 'pages/package/confirm/confirm', query: { packageId: '1' } };
/**
 * The order id is not part of the step: it is added at delivery, so a credit is expected as this
 * body plus `orderId`.
 */
const STEP = { kind: 'buyPackage' as const, body: { userId: 10001, packageId: 1, invitationCode: 'AB12' } };

/**
 * Overrides reach the request only; the step and the page stay those of package 1.
 */
function packageRoad(overrides: Partial<PaymentRequest> = {}): PaidRoad {
  return {
    request: request({ title: '畅聊体验包', amount: 990, orderType: 'chat_package', businessId: 1, extraData: { packageId: 1 }, ...overrides }),
    step: STEP,
    page: PAGE,
  };
}

/**
 * The tests use three values: 0 is still unpaid, 1 is paid and 2 is a cancelled order.
 */
const status = (value: number) => tp.http.ok({ orderId: 'PO77', status: value, paid: value === 1 });
const records = () => readPendingPayments(10001);
/**
 * One entry for each delivery request, refused ones included, so its length counts attempts and
 * not successes.
 */
const credits = () => tp.http.find('/user/wallet/recharge').map((r) => r.body);

describe('channels by road', () => {
  // Columns are the road, what the page passed, the channel expected and the provider that the
  // platform is called with. The browser channels still go to the providers `wxpay` and `alipay`.
  it.each([
    ['app', 'wechat', 'app_wechat', 'wxpay'],
    ['app', undefined, 'app_wechat', 'wxpay'],
    ['app', 'alipay', 'alipay', 'alipay'],
    ['browser', 'wechat', 'h5_wechat', 'wxpay'],
    ['browser', undefined, 'h5_wechat', 'wxpay'],
    ['browser', 'alipay', 'h5_alipay', 'alipay'],
  ])('%s road, payType %s: created and paid with %s through %s', async (road, payType, channel, provider) => {
    setBrowserPayRoad(road === 'browser');
    // Each channel reads other fields: the browser needs `payUrl`, Alipay in the app an
    // `orderInfo` string, WeChat in the app the signed fields.
    serveOrder(road === 'browser' ? { payUrl: 'http://localhost/api/pay/cashier/t1' } : payType === 'alipay' ? { orderInfo: 'ali' } : WX_PARAMS);
    // Needed for the browser rows, where the server's status decides the outcome whatever the
    // platform's payment answers. Paid on the first ask means no wait between asks.
    tp.http.on('GET', '/pay/status', status(1));
    tp.pay.succeedNext();
    await createPaymentOrderAndPay(request({ payType }));
    expect(tp.http.find('/pay/create')[0]!.body).toMatchObject({ payType: channel });
    expect(tp.http.find('/pay/params')[0]!.query.payType).toBe(channel);
    expect(tp.pay.calls[0]!.provider).toBe(provider);
    // The default channel for an existing order does not look at `payType`, so the Alipay rows
    // expect WeChat here too.
    expect(defaultPayChannel()).toBe(road === 'browser' ? 'h5_wechat' : 'app_wechat');
  });

  it('the browser road hands the cashier address and comes back to the starting page with payOrderId', async () => {
    setBrowserPayRoad(true);
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t1' });
    tp.pay.requestPayment.defer(); // the page leaves for the cashier
    void payAndFinish(packageRoad());
    // The purchase cannot be awaited, as its payment stays open. `vi.waitFor` moves the fake clock
    // itself while it polls.
    await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(1));
    // The return address is the starting page with its own query kept and `payOrderId` added,
    // which is how the page recognises the payment when it opens again.
    expect(tp.http.find('/pay/params')[0]!.query).toEqual({
      orderId: 'PO77',
      payType: 'h5_wechat',
      returnUrl: 'http://localhost/#/pages/package/confirm/confirm?packageId=1&payOrderId=PO77',
    });
    expect(tp.pay.calls[0]).toEqual({ provider: 'wxpay', orderInfo: { payUrl: 'http://localhost/api/pay/cashier/t1', orderId: 'PO77' } });
    // recorded before leaving, with what the step needs
    expect(tp.storage.get(pendingPaymentKey(10001))).toEqual([
      expect.objectContaining({ orderId: 'PO77', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', ...PAGE, step: STEP, paid: false }),
    ]);
  });
});

describe('back from the cashier', () => {
  async function leaveForCashier() {
    setBrowserPayRoad(true);
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t1' });
    tp.pay.requestPayment.defer();
    void payAndFinish(packageRoad());
    // Waits for the record, since it is what the return is resumed from.
    await vi.waitFor(() => expect(records()).toHaveLength(1));
    // Drops the requests of the first half, so later counts cover only what happens after the
    // return. The platform's payment calls are not dropped.
    tp.http.reset({ requests: true });
  }
  const back = () => resumePayment({ query: { packageId: '1', payOrderId: 'PO77' } });

  it('paid: the step runs once with the paid order, and the record goes', async () => {
    await leaveForCashier();
    // The first ask finds the order unpaid and later ones find it paid, so the outcome needs a
    // second ask one interval later.
    tp.http.once('GET', '/pay/status', status(0));
    tp.http.on('GET', '/pay/status', status(1));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({ balance: 12 }));
    // Not awaited yet: the clock has to move before the second ask can happen.
    const outcome = back();
    await vi.advanceTimersByTimeAsync(PAY_STATUS_INTERVAL_MS);
    await expect(outcome).resolves.toMatchObject({ status: 'done', orderId: 'PO77' });
    expect(tp.ui.loadingTitles).toContain('正在确认支付结果...');
    expect(credits()).toEqual([{ ...STEP.body, orderId: 'PO77' }]);
    expect(records()).toEqual([]);
    // a reload of the return address finds nothing left to do
    await expect(back()).resolves.toBeNull();
    expect(credits()).toHaveLength(1);
  });

  it('still unpaid after three answers 2 s apart counts as cancelled; the next tap pays the same order', async () => {
    await leaveForCashier();
    tp.http.on('GET', '/pay/status', status(0));
    const outcome = back();
    // Three asks have two gaps between them: they go out at 0, 1 and 2 intervals, so two intervals
    // are enough to reach the last.
    await vi.advanceTimersByTimeAsync(2 * PAY_STATUS_INTERVAL_MS);
    await expect(outcome).resolves.toEqual({ status: 'cancelled', orderId: 'PO77' });
    expect(tp.http.find('/pay/status')).toHaveLength(3);
    expect(credits()).toEqual([]);
    // The record stays although the outcome is cancelled, because the order can still be paid and
    // the next tap reuses it.
    expect(records()).toHaveLength(1);

    tp.http.on('GET', '/pay/params', tp.http.ok({ payUrl: 'http://localhost/api/pay/cashier/t2' }));
    void payAndFinish(packageRoad());
    // The count includes the payment that left for the cashier, so the second call is the one made
    // by this tap.
    await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(2));
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.http.find('/pay/params')[0]!.query.orderId).toBe('PO77');
  });

  it('a failed status request tells the member, runs no step and keeps the record', async () => {
    await leaveForCashier();
    // A failed request leaves the order's state unknown, which must not be treated as unpaid: the
    // outcome is `failed` and not `cancelled`.
    tp.http.on('GET', '/pay/status', tp.http.fail('request:fail timeout'));
    await expect(back()).resolves.toEqual({ status: 'failed', message: '查询支付状态失败', orderId: 'PO77' });
    expect(credits()).toEqual([]);
    expect(records()).toHaveLength(1);
    // nor does a new tap create a second order without the server's word
    await expect(payAndFinish(packageRoad())).resolves.toMatchObject({ status: 'failed' });
    expect(tp.http.find('/pay/create')).toHaveLength(0);
  });

  it('paid but never returned: the next tap only runs the step', async () => {
    await leaveForCashier();
    tp.http.on('GET', '/pay/status', status(1));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({ balance: 12 }));
    await expect(payAndFinish(packageRoad())).resolves.toMatchObject({ status: 'done', orderId: 'PO77' });
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.ui.modals).toHaveLength(1); // only the first tap's confirmation
    // The single call is the one that left for the cashier; the second tap pays nothing.
    expect(tp.pay.calls).toHaveLength(1);
  });

  it('a cancelled order is forgotten and a new one made', async () => {
    await leaveForCashier();
    tp.http.on('GET', '/pay/status', status(2));
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t3' });
    void payAndFinish(packageRoad());
    // The scripted new order is PO77 again, so the creation request and not the id shows that a
    // new order was made.
    await vi.waitFor(() => expect(tp.http.find('/pay/create')).toHaveLength(1));
  });
});

describe('a step refused after payment', () => {
  it('keeps the paid order and resends only the step with the same body until it succeeds', async () => {
    serveOrder();
    tp.pay.succeedNext();
    tp.http.on('GET', '/pay/status', status(1));
    // Only the first delivery is refused here; the replies for the later taps are scripted one by
    // one below.
    tp.http.once('POST', '/user/wallet/recharge', tp.http.reply(500, '入账失败，请稍后重试'));
    await expect(payAndFinish(packageRoad())).resolves.toEqual({ status: 'refused', orderId: 'PO77', message: '入账失败，请稍后重试' });
    // `paid: true` in the record is what lets the next tap go straight to the step instead of
    // asking for money again.
    expect(records()).toEqual([expect.objectContaining({ orderId: 'PO77', paid: true })]);

    // This time the request itself fails and there is no server message, so a general text is
    // expected.
    tp.http.once('POST', '/user/wallet/recharge', tp.http.fail('request:fail'));
    await expect(payAndFinish(packageRoad())).resolves.toMatchObject({ status: 'refused', message: '订单处理失败' });

    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({ balance: 12 }));
    await expect(payAndFinish(packageRoad())).resolves.toMatchObject({ status: 'done', orderId: 'PO77' });
    expect(tp.http.find('/pay/create')).toHaveLength(1);
    expect(tp.pay.calls).toHaveLength(1);
    // Putting the bodies in a set shows that each resend was identical: a changed body or order id
    // would add a second element.
    expect(new Set(credits().map((b) => JSON.stringify(b)))).toEqual(new Set([JSON.stringify({ ...STEP.body, orderId: 'PO77' })]));
    expect(credits().length).toBeGreaterThanOrEqual(3);
    expect(records()).toEqual([]);
  });

  it('at start-up every paid record is finished and the member told', async () => {
    // The two records test different grounds for delivery. PO1 is not marked paid, but the server
    // will say it is; PO2 is marked paid already.
    tp.storage.set(pendingPaymentKey(10001), [
      { orderId: 'PO1', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', route: 'pages/package/confirm/confirm', query: {}, step: STEP, paid: false, createdAt: 1 },
      { orderId: 'PO2', channel: 'h5_wechat', orderType: 'emotion_test', businessId: '3', route: 'pages/match-sub/emotion-test/test-pay/test-pay', query: {}, step: { kind: 'unlockTest', body: { userId: 10001, testType: 3 } }, paid: true, createdAt: 1 },
    ]);
    // PO2 gets status 0 from the server and is still delivered: its own paid mark is enough as
    // long as the step succeeds.
    tp.http.on('GET', '/pay/status', (r) => tp.http.ok({ status: r.query.orderId === 'PO1' ? 1 : 0 }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({}));
    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    await checkPendingPayment();
    expect(credits()).toEqual([{ ...STEP.body, orderId: 'PO1' }]);
    expect(tp.http.find('/emotion-test/submit').map((r) => r.body)).toEqual([{ userId: 10001, testType: 3, orderId: 'PO2' }]);
    // The text follows the kind of purchase, one for a package and another for a test.
    expect(tp.ui.toastTitles).toEqual(['购买成功', '支付成功']);
    expect(records()).toEqual([]);
  });
});

describe('a purchase started without the purchase road, in a browser', () => {
  it('is recorded with the step its order tells, so the start-up check credits it', async () => {
    setBrowserPayRoad(true);
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t1' });
    tp.pay.requestPayment.defer();
    // There is no purchase road to hand over a step, so it is derived from the order: `packageId`
    // is taken from `extraData`, `packageName` is ignored, and without an invitation code the body
    // has no such key.
    void openPaymentPopup(request({ title: '畅聊体验包', amount: 990, orderType: 'chat_package', businessId: 1, extraData: { packageId: 1, packageName: '畅聊体验包' } }));
    await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(1));
    expect(records()).toEqual([expect.objectContaining({ orderId: 'PO77', step: { kind: 'buyPackage', body: { userId: 10001, packageId: 1 } } })]);

    tp.http.on('GET', '/pay/status', status(1));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({}));
    await checkPendingPayment();
    expect(credits()).toEqual([{ userId: 10001, packageId: 1, orderId: 'PO77' }]);
    expect(records()).toEqual([]);
  });
});

describe('the start-up check and the page showing', () => {
  it('leaves the payment of the very page showing to that page, and finishes the others', async () => {
    // The page showing is the return address of PO1, so that page is expected to resume PO1
    // itself.
    await reLaunch('/pages/package/confirm/confirm?packageId=1&payOrderId=PO1');
    const rec = (orderId: string, query: Record<string, string>) => ({
      orderId, channel: 'h5_wechat', orderType: 'chat_package', businessId: query.packageId, amount: 990,
      route: 'pages/package/confirm/confirm', query, step: STEP, paid: true, createdAt: 1,
    });
    // Both records are paid and share one route, so the route alone cannot tell which payment
    // belongs to the page showing.
    tp.storage.set(pendingPaymentKey(10001), [rec('PO1', { packageId: '1' }), rec('PO2', { packageId: '2' })]);
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({}));
    await checkPendingPayment();
    expect(credits()).toEqual([{ ...STEP.body, orderId: 'PO2' }]);
    expect(records().map((r) => r.orderId)).toEqual(['PO1']);
  });
});

/* ------------------------------------------------------------------ every road with a step after payment */

interface StepRoad {
  name: string;
  orderType: string;
  businessId: number;
  route: string;
  /**
   * The delivery handed to the purchase; `none` means that payment completes it.
   */
  step: PaidRoad['step'];
  /** where the step goes; null when there is none */
  stepPath: string | null;
  /**
   * The text that the start-up check shows when the purchase is finished.
   */
  done: string;
}

/**
 * The three package rows share a delivery request and a text but start from different pages. The
 * deposit has nothing to deliver, so for it only the text and the record can be checked.
 */
const STEP_ROADS: StepRoad[] = [
  { name: 'package', orderType: 'chat_package', businessId: 1, route: 'pages/package/confirm/confirm', step: STEP, stepPath: '/user/wallet/recharge', done: '购买成功' },
  {
    name: 'resource package', orderType: 'chat_package', businessId: 2, route: 'pages/profile-sub/resource-package/resource-package',
    step: { kind: 'buyPackage', body: { userId: 10001, packageId: 2 } }, stepPath: '/user/wallet/recharge', done: '购买成功',
  },
  {
    name: 'private-chat package', orderType: 'chat_package', businessId: 3, route: 'pages/message-sub/chat',
    step: { kind: 'buyPackage', body: { userId: 10001, packageId: 3 } }, stepPath: '/user/wallet/recharge', done: '购买成功',
  },
  {
    name: 'premium test', orderType: 'emotion_test', businessId: 3, route: 'pages/match-sub/emotion-test/test-pay/test-pay',
    step: { kind: 'unlockTest', body: { userId: 10001, testType: 3 } }, stepPath: '/emotion-test/submit', done: '支付成功',
  },
  {
    name: 'activity enrolment', orderType: 'activity', businessId: 55, route: 'pages/activity/activity-detail',
    step: { kind: 'confirmEnroll', body: { userActivityId: 55 } }, stepPath: '/activity/confirm-enroll', done: '报名成功',
  },
  { name: 'deposit', orderType: 'matchmaker_deposit', businessId: 9, route: 'pages/service/matchmaker/deposit-pay', step: { kind: 'none' }, stepPath: null, done: '缴纳成功' },
];

describe.each(STEP_ROADS)('$name: paid once, delivered once, told once', (road) => {
  const paidRoad = (): PaidRoad => ({
    request: request({ title: road.name, amount: 990, orderType: road.orderType, businessId: road.businessId, extraData: null }),
    step: road.step,
    page: { route: road.route, query: { id: String(road.businessId) } },
  });
  const steps = () => (road.stepPath ? tp.http.find(road.stepPath) : []);
  // Counts only this road's success text; a refusal text shown on the way does not disturb the
  // count.
  const doneTexts = () => tp.ui.toastTitles.filter((t) => t === road.done);

  /** The member paid at the cashier; the return never came back (the app opens at its entry page). */
  async function paidWithReturnLost() {
    setBrowserPayRoad(true);
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t1' });
    tp.pay.requestPayment.defer();
    void payAndFinish(paidRoad());
    await vi.waitFor(() => expect(records()).toHaveLength(1));
    // Leaves the purchase page, because the check passes over a payment that belongs to the page
    // showing.
    await reLaunch('/pages/index/index');
  }

  it('lost return, with the launch and the foreground check both firing on a slow network: one step, one text', async () => {
    await paidWithReturnLost();
    // The status takes 800 ms and the step 1500 ms, so a check started at 100 ms arrives while the
    // first is still waiting for the status.
    tp.http.on('GET', '/pay/status', { ...status(1), delay: 800 });
    if (road.stepPath) tp.http.on('POST', road.stepPath, { ...tp.http.ok(null), delay: 1500 });
    const launch = checkPendingPayment();
    await vi.advanceTimersByTimeAsync(100);
    const foreground = checkPendingPayment();
    // The first check needs 800 + 1500 = 2300 ms in all, and the clock ends at 3100 ms, so both
    // checks have time to finish.
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([launch, foreground]);
    // a later return to the foreground finds nothing left
    await checkPendingPayment();
    expect(steps()).toHaveLength(road.stepPath ? 1 : 0);
    expect(doneTexts()).toEqual([road.done]);
    expect(records()).toEqual([]);
  });

  it('a page opening at its return address while the check runs: one step, one text', async () => {
    await paidWithReturnLost();
    // The status answers at 300 ms and the step at 1300 ms. The page opens at 400 ms, so it meets
    // a delivery already on its way and has to join it rather than send its own.
    tp.http.on('GET', '/pay/status', { ...status(1), delay: 300 });
    if (road.stepPath) tp.http.on('POST', road.stepPath, { ...tp.http.ok(null), delay: 1000 });
    const check = checkPendingPayment();
    await vi.advanceTimersByTimeAsync(400);
    const page = resumePayment({ query: { id: String(road.businessId), payOrderId: 'PO77' } });
    await vi.advanceTimersByTimeAsync(3000);
    await check;
    const outcome = await page;
    expect(steps()).toHaveLength(road.stepPath ? 1 : 0);
    // a page that took part shows its own text and the check says nothing; else the check tells
    const pageTells = outcome?.status === 'done' && !outcome.told ? 1 : 0;
    // Exactly one side tells the member: either the page, whose outcome is then not marked `told`,
    // or the check with its toast.
    expect(pageTells + doneTexts().length).toBe(1);
    // With a step the page arrives in time and must be the one that tells. The deposit has no step
    // to wait for, so either side may.
    if (road.stepPath) expect(pageTells).toBe(1);
  });

  it('delivery not made, then cache clear, sign-out and sign-in: delivered at the sign-in, no second order', async () => {
    await paidWithReturnLost();
    if (road.stepPath) {
      tp.http.on('GET', '/pay/status', status(1));
      tp.http.once('POST', road.stepPath, tp.http.reply(500, '处理失败，请稍后重试'));
    } else {
      // The deposit has no step that could be refused, so its completion is held up by a failed
      // status request instead.
      tp.http.once('GET', '/pay/status', tp.http.fail('request:fail timeout'));
    }
    await checkPendingPayment();
    expect(records()).toHaveLength(1);

    // Clearing the cache and signing out must both spare the record, since it is what the phone
    // still knows of a purchase already paid for.
    clearStorageKeeping();
    expect(records()).toHaveLength(1);
    signOutLocally();
    expect(readPendingPayments(10001)).toHaveLength(1);

    tp.http.reset({ requests: true });
    tp.http.on('GET', '/pay/status', status(1));
    if (road.stepPath) tp.http.on('POST', road.stepPath, tp.http.ok(null));
    // a refused step waits before the app tries it again by itself
    vi.advanceTimersByTime(REFUSED_STEP_BACKOFF_MS);
    // No check is called here: the sign-in has to start it by itself. The same user id is needed
    // to reach the record again, while the new token makes no difference.
    saveLoginReply({ token: 'tok-2', user_id: 10001 }, 'password');
    await vi.waitFor(() => expect(records()).toEqual([]));
    expect(steps()).toHaveLength(road.stepPath ? 1 : 0);
    // The body must survive storage unchanged, with the order id added. For the deposit no request
    // exists, so undefined is expected.
    expect(steps()[0]?.body).toEqual(road.stepPath ? { ...(road.step as { body: object }).body, orderId: 'PO77' } : undefined);
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    // Covers the whole test, before and after the sign-in, so the success text came only with the
    // delivery that worked.
    expect(doneTexts()).toEqual([road.done]);
  });
});

describe('a cancelled payment', () => {
  it('reads "支付已取消" once, told by the payment road; declining the confirmation says nothing', async () => {
    serveOrder();
    tp.pay.cancelNext();
    // The order was created before the cancel, so the outcome names it.
    await expect(payAndFinish(packageRoad())).resolves.toEqual({ status: 'cancelled', orderId: 'PO77' });
    expect(tp.ui.toastTitles).toEqual(['支付已取消']);

    tp.http.on('GET', '/pay/status', status(0));
    tp.ui.answerModal({ confirm: false, cancel: true });
    // The amount differs from the 990 of the first order, and the member declines the question.
    // The outcome names no order, and the list of toasts below does not grow.
    await expect(payAndFinish(packageRoad({ amount: 2990 }))).resolves.toEqual({ status: 'cancelled' });
    expect(tp.ui.toastTitles).toEqual(['支付已取消']);
  });
});

describe('two taps on one purchase', () => {
  it.each([
    ['an existing order (the advisor chat card)', { orderId: 'SO5', request: request({ orderType: 'matchmaker_service', businessId: 'SO5', amount: 0 }), confirm: false, step: { kind: 'none' as const } }],
    ['a new order', { ...packageRoad(), confirm: false }],
  ])('%s: one order, one /pay/params, one payment, one success text', async (_name, road) => {
    serveOrder();
    // Holds the payment open so that the second tap falls within the first purchase.
    const paying = tp.pay.requestPayment.defer();
    tp.http.on('POST', '/user/wallet/recharge', tp.http.ok({}));
    // Both taps start without an await between them, the tightest case: the second must find the
    // first before any reply has arrived.
    const first = payAndFinish(road);
    const second = payAndFinish(road);
    await vi.waitFor(() => expect(tp.pay.calls).toHaveLength(1));
    paying.resolve({ errMsg: 'requestPayment:ok' });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toMatchObject({ status: 'done' });
    expect(a).not.toHaveProperty('told');
    // The second tap shares the outcome but is marked `told`, so that only the first caller shows
    // the success text.
    expect(b).toMatchObject({ status: 'done', told: true });
    expect(tp.http.find('/pay/params')).toHaveLength(1);
    expect(tp.http.find('/pay/create')).toHaveLength(road.orderId ? 0 : 1);
  });
});

describe('another tab of the member, while the confirmation is up', () => {
  const TEST_STEP = { kind: 'unlockTest' as const, body: { userId: 10001, testType: 3 } };
  const testRoad = (owned: () => Promise<boolean>): PaidRoad => ({
    request: request(),
    step: TEST_STEP,
    page: { route: 'pages/match-sub/emotion-test/test-pay/test-pay', query: {} },
    owned: { check: owned, text: '殿堂版已解锁' },
  });
  // Has the same order type, business id and amount as the purchase being confirmed, so it stands
  // for the same thing bought in another tab.
  const otherTabsOrder = { orderId: 'PO5', channel: 'h5_wechat', orderType: 'emotion_test', businessId: '3', amount: 1990, route: 'pages/match-sub/emotion-test/test-pay/test-pay', query: {}, step: TEST_STEP, createdAt: 1 };

  // Columns after the name: the records the other tab leaves, whether the thing is already owned,
  // the outcome and the number of platform payments. Only the order still unpaid needs one, and it
  // is PO5 that gets paid.
  it.each([
    ['bought it and was delivered', [], true, { status: 'owned', message: '殿堂版已解锁' }, 0],
    ['paid its order', [{ ...otherTabsOrder, paid: true }], false, { status: 'done', orderId: 'PO5' }, 0],
    ['left for the cashier with its order', [{ ...otherTabsOrder, paid: false, atCashier: true }], false, { status: 'done', orderId: 'PO5' }, 1],
  ])('%s: no second order', async (_case, written, owned, outcome, payments) => {
    // Keeps the question open, which gives the test time to change the storage behind it.
    tp.ui.answerModal('hold');
    // The server says unpaid in each case, so the row with a paid order relies on the mark in its
    // record.
    tp.http.on('GET', '/pay/status', tp.http.ok({ status: 0 }));
    tp.http.on('GET', '/pay/params', tp.http.ok(WX_PARAMS));
    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    tp.pay.succeedNext();
    const buying = payAndFinish(testRoad(async () => owned));
    await vi.waitFor(() => expect(tp.ui.modals).toHaveLength(1));
    // Written only after the question is up. A purchase that trusted what it had read before
    // asking would miss this and create a second order.
    tp.storage.set(pendingPaymentKey(10001), written);
    tp.ui.modals[0]!.answer('confirm');
    await expect(buying).resolves.toMatchObject(outcome);
    expect(tp.http.find('/pay/create')).toHaveLength(0);
    expect(tp.pay.calls).toHaveLength(payments);
    // The purchase takes the platform's exclusive call once, under a key made of member, order
    // type and business id.
    expect(tp.pay.exclusiveCalls).toEqual(['10001:emotion_test:3']);
  });
});

describe('back from the cashier without paying', () => {
  async function leaveForCashier() {
    setBrowserPayRoad(true);
    serveOrder({ payUrl: 'http://localhost/api/pay/cashier/t1' });
    tp.pay.requestPayment.defer();
    void payAndFinish(packageRoad());
    // Waits for the `atCashier` mark and not just for the record, as the cases below depend on the
    // member having left for the cashier.
    await vi.waitFor(() => expect(records()[0]?.atCashier).toBe(true));
    tp.http.reset({ requests: true });
    // Emptied in place, so only texts shown after the return are counted.
    tp.ui.toasts.length = 0;
    tp.http.on('GET', '/pay/status', status(0));
  }
  const cancelled = () => tp.ui.toastTitles.filter((t) => t === '支付已取消');

  it.each([
    ['the back key: the page opens without the return address', { packageId: '1' }],
    ['"取消": the return says so', { packageId: '1', payOrderId: 'PO77', payResult: 'cancel' }],
  ])('%s: one status ask, "支付已取消" at once and once', async (_case, query) => {
    await leaveForCashier();
    // The order type and business id let the page find its order when the query has no
    // `payOrderId`, as after the back key.
    await expect(resumePayment({ query, orderType: 'chat_package', businessId: 1 })).resolves.toEqual({ status: 'cancelled', orderId: 'PO77' });
    // One ask is enough here, while a return that does not say it was cancelled is asked about up
    // to three times.
    expect(tp.http.find('/pay/status')).toHaveLength(1);
    // a reload, and the app's own check, say nothing more
    await expect(resumePayment({ query, orderType: 'chat_package', businessId: 1 })).resolves.toBeNull();
    await checkPendingPayment();
    expect(cancelled()).toEqual(['支付已取消']);
    // Telling the member does not end the order: its record stays, and only the text is not
    // repeated.
    expect(records()).toHaveLength(1);
  });

  it('a page that does not look for it is told by the app\'s check, once', async () => {
    await leaveForCashier();
    // Opens the purchase page with its own query and no `payOrderId`, and nothing calls
    // `resumePayment`, so the check has to speak.
    await reLaunch(`/${PAGE.route}?${new URLSearchParams(PAGE.query)}`);
    await checkPendingPayment();
    await checkPendingPayment();
    expect(cancelled()).toEqual(['支付已取消']);
  });
});

describe('an owed payment whose step is refused', () => {
  // A record already marked paid, so the check goes to its step; `over` replaces single fields.
  const owed = (over: Record<string, unknown> = {}) => ({
    orderId: 'PO9', channel: 'h5_wechat', orderType: 'chat_package', businessId: '1', amount: 990,
    route: 'pages/package/confirm/confirm', query: {}, step: STEP, paid: true, createdAt: 1, ...over,
  });

  it('asks the server once; a paid order waits longer after each refusal, with one text in all', async () => {
    tp.storage.set(pendingPaymentKey(10001), [owed()]);
    tp.http.on('GET', '/pay/status', tp.http.ok({ orderId: 'PO9', status: 1, paid: true }));
    tp.http.on('POST', '/user/wallet/recharge', tp.http.reply(500, '入账失败，请稍后重试'));
    await checkPendingPayment();
    expect(tp.http.find('/pay/status')).toHaveLength(1);
    // every sign-in and return to the foreground meanwhile leaves it alone
    await checkPendingPayment();
    await checkPendingPayment();
    // The fake clock stood still between the three checks, so the wait after the first refusal was
    // not over and only one delivery was tried.
    expect(credits()).toHaveLength(1);
    vi.advanceTimersByTime(REFUSED_STEP_BACKOFF_MS);
    await checkPendingPayment();
    expect(credits()).toHaveLength(2);
    // The same wait that was enough after the first refusal is too short after the second, so the
    // count stays at 2.
    vi.advanceTimersByTime(REFUSED_STEP_BACKOFF_MS);
    await checkPendingPayment();
    expect(credits()).toHaveLength(2);
    expect(tp.ui.toastTitles).toEqual(['入账失败，请稍后重试']);
    // The number of refusals is kept in the record itself, where the growing wait can be worked
    // out from it.
    expect(records()).toEqual([expect.objectContaining({ orderId: 'PO9', paid: true, refusals: 2 })]);
  });

  it.each([
    ['unknown to the server', { code: 404, message: '订单不存在' }],
    ['unpaid on the server', { code: 200, message: 'success', data: { orderId: 'PO9', status: 0, paid: false } }],
  ])('drops the record of an order %s', async (_case, body) => {
    // The record claims to be paid, but the server does not confirm it. Once the step is refused
    // the server's word counts, and a record it does not back is dropped instead of being tried
    // again.
    tp.storage.set(pendingPaymentKey(10001), [owed()]);
    // Both replies arrive with HTTP status 200; the unknown order shows only in the `code` of the
    // body.
    tp.http.on('GET', '/pay/status', { status: 200, body });
    tp.http.on('POST', '/user/wallet/recharge', tp.http.reply(500, '入账失败，请稍后重试'));
    await checkPendingPayment();
    expect(records()).toEqual([]);
    expect(tp.http.find('/pay/status')).toHaveLength(1);
  });
});
