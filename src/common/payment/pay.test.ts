/*
 * Drives the payment entry points against a scripted platform and checks the requests sent, the
 * texts shown and what the platform's payment received. Each case scripts the replies first,
 * starts a payment, then reads the recorders on `tp`. The road is left to follow the platform, so
 * the channels here are the app's. The payment under way lives in module memory and not in the
 * platform, so a new platform and `reset()` are both needed before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import {
  getCurrentPayment,
  isPaymentCancelled,
  openPaymentPopup,
  payExistingOrder,
  paymentFailureText,
  PaymentStatus,
  requestPayment,
  reset,
  setBrowserPayRoad,
} from '.';
import { paymentRequest, serveOrder as serveOrderOn, WX_PARAMS } from './test-orders';

let tp: TestingPlatform;

const request = paymentRequest;
/**
 * Reads `tp` when called, because `beforeEach` replaces it for every test. Called without
 * parameters it serves order PO77 with `WX_PARAMS`.
 */
const serveOrder = (params?: Record<string, unknown>) => serveOrderOn(tp, params);

/**
 * The recorded paths carry the `/api` prefix, while the replies are scripted without it:
 * `/pay/create` is seen here as `POST /api/pay/create`.
 */
const sent = () => tp.http.requests.map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok-raw', userId: 10001 } });
  reset();
});
afterEach(() => {
  // The road override is a module variable and would outlive the test; null goes back to following
  // the platform.
  setBrowserPayRoad(null);
  tp.uninstall();
  vi.useRealTimers();
});

describe('paying through the confirmation', () => {
  it('confirms with the amount, creates the order, fetches parameters and pays with WeChat Pay', async () => {
    serveOrder();
    tp.pay.succeedNext({ errMsg: 'requestPayment:ok' });
    // Kept in a variable because creating the order writes the resolved channel back into the
    // request, which is checked below.
    const req = request();

    await expect(openPaymentPopup(req)).resolves.toEqual({ success: true, orderId: 'PO77', result: { errMsg: 'requestPayment:ok' } });

    // The amount is in fen: 1990 becomes 19.90 yuan in the question.
    expect(tp.ui.lastModal).toMatchObject({ title: '确认支付', content: '殿堂版情感测试\n金额：¥19.90' });
    expect(sent()).toEqual(['POST /api/pay/create', 'GET /api/pay/params']);
    const [create, params] = tp.http.requests;
    expect(create.headers).toMatchObject({ Authorization: 'tok-raw', 'Content-Type': 'application/json' });
    expect(create.body).toEqual({
      title: '殿堂版情感测试',
      amount: 1990,
      orderType: 'emotion_test',
      businessId: 3,
      userId: 10001,
      payType: 'app_wechat',
      extraData: '{"testType":3}',
    });
    expect(params.query).toEqual({ orderId: 'PO77', payType: 'app_wechat' });
    expect(params.headers.Authorization).toBe('tok-raw');
    expect(req.payType).toBe('app_wechat');
    // `package` falls back to `Sign=WXPay` when the parameters bring none.
    expect(tp.pay.calls).toEqual([{ provider: 'wxpay', orderInfo: { ...WX_PARAMS, package: 'Sign=WXPay' } }]);
    expect(tp.ui.loadingTitles).toEqual(['支付中...']);
    expect(tp.ui.loading).toBeNull();
    expect(getCurrentPayment()).toEqual({ orderId: 'PO77', channel: 'app_wechat', status: PaymentStatus.SUCCEEDED });
  });

  it('keeps Alipay through creation, parameters and payment; no extraData sends null', async () => {
    serveOrder({ orderInfo: 'app_id=1&sign=x' });
    tp.pay.succeedNext();
    await openPaymentPopup(request({ payType: 'alipay', extraData: undefined }));
    expect(tp.http.requests[0].body).toMatchObject({ payType: 'alipay', extraData: null });
    expect(tp.http.requests[1].query.payType).toBe('alipay');
    expect(tp.pay.calls).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }]);
  });

  it('a cancelled confirmation creates no order', async () => {
    tp.ui.answerModal('cancel');
    // The rejection is turned into a value so that its exact shape can be checked. It carries no
    // `orderId`, since the member declined before an order was created.
    const reason = await openPaymentPopup(request()).catch((e: unknown) => e);
    expect(reason).toEqual({ cancelled: true });
    expect(isPaymentCancelled(reason)).toBe(true);
    expect(tp.http.requests).toHaveLength(0);
  });

  // Each row gives the scripted replies, the requests that may go out and the text the member
  // reads. The server's own message wins where there is one; otherwise the text of the request
  // that failed is used.
  it.each([
    ['order refused', () => tp.http.on('POST', '/pay/create', tp.http.reply(400, '订单金额与商品价格不符')), ['POST /api/pay/create'], '订单金额与商品价格不符'],
    ['order without id', () => tp.http.on('POST', '/pay/create', tp.http.ok({})), ['POST /api/pay/create'], '创建订单失败'],
    ['unreadable reply', () => tp.http.on('POST', '/pay/create', { status: 502, body: '<html>' }), ['POST /api/pay/create'], '创建订单失败'],
    [
      'parameters refused',
      () => {
        tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO77' }));
        // An empty server message must not reach the member, so the fallback text is expected.
        tp.http.on('GET', '/pay/params', tp.http.reply(400, ''));
      },
      ['POST /api/pay/create', 'GET /api/pay/params'],
      '获取支付参数失败',
    ],
    ['parameters carrying an error', () => serveOrder({ error: '订单已过期' }), ['POST /api/pay/create', 'GET /api/pay/params'], '订单已过期'],
  ])('%s: rejects with the reason before any platform payment', async (_name, script, requests, message) => {
    script();
    const reason = await openPaymentPopup(request()).catch((e: unknown) => e);
    // Refusals before the platform payment are Errors, while a cancelled or failed platform
    // payment rejects with a plain object.
    expect(reason).toBeInstanceOf(Error);
    expect(paymentFailureText(reason)).toBe(message);
    expect(isPaymentCancelled(reason)).toBe(false);
    expect(sent()).toEqual(requests);
    expect(tp.pay.calls).toHaveLength(0);
    expect(tp.ui.loading).toBeNull();
  });

  it('a network failure passes the platform error on, without a retry', async () => {
    tp.http.on('POST', '/pay/create', tp.http.fail({ errMsg: 'request:fail timeout' }));
    await expect(openPaymentPopup(request())).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(tp.http.requests).toHaveLength(1);
    expect(tp.ui.loading).toBeNull();
  });

  it('a cancel in the platform payment is a cancellation, not a failure', async () => {
    serveOrder();
    tp.pay.cancelNext();
    const reason = await openPaymentPopup(request()).catch((e: unknown) => e);
    // A cancel is recognised by the word "cancel" in the platform's text. The order exists by now,
    // so its id is part of the reason.
    expect(reason).toEqual({
      success: false,
      orderId: 'PO77',
      error: '支付已取消',
      result: { errMsg: 'requestPayment:fail cancel' },
      cancelled: true,
    });
    expect(getCurrentPayment()?.status).toBe(PaymentStatus.CANCELLED);
  });

  it('a platform failure rejects with its error text', async () => {
    serveOrder();
    tp.pay.failNext({ errMsg: 'requestPayment:fail 余额不足' });
    const reason = await openPaymentPopup(request()).catch((e: unknown) => e);
    // the platform's own words stay in the result; the member reads plain Chinese
    expect(reason).toEqual({ success: false, orderId: 'PO77', error: '支付失败', result: { errMsg: 'requestPayment:fail 余额不足' } });
    expect(isPaymentCancelled(reason)).toBe(false);
    expect(getCurrentPayment()?.status).toBe(PaymentStatus.FAILED);
  });
});

describe('paying an existing order', () => {
  it('fetches the app WeChat Pay parameters and pays without a confirmation', async () => {
    // Creation is not scripted: paying an existing order starts at its parameters.
    tp.http.on('GET', '/pay/params', tp.http.ok(WX_PARAMS));
    tp.pay.succeedNext();
    await expect(payExistingOrder('SO9')).resolves.toMatchObject({ success: true, orderId: 'SO9' });
    expect(tp.http.requests.map((r) => r.query)).toEqual([{ orderId: 'SO9', payType: 'app_wechat' }]);
    expect(tp.ui.modals).toHaveLength(0);
    expect(tp.ui.loadingTitles).toEqual([]);
  });
});

describe('requestPayment by channel', () => {
  it('calls only the callbacks of its own payment', async () => {
    const first = { onSuccess: vi.fn(), onFail: vi.fn(), onCancel: vi.fn() };
    const second = { onSuccess: vi.fn(), onFail: vi.fn(), onCancel: vi.fn() };
    // The first payment is held open while the second starts and is cancelled, so the two finish
    // in the reverse order.
    const d = tp.pay.requestPayment.defer();
    tp.pay.cancelNext();
    const a = requestPayment(WX_PARAMS, { orderId: 'A', paymentType: 'app_wechat', ...first });
    const b = requestPayment(WX_PARAMS, { orderId: 'B', paymentType: 'app_wechat', ...second }).catch((e: unknown) => e);
    expect(await b).toMatchObject({ cancelled: true, orderId: 'B' });
    // A finishes after B took the slot. A's own callbacks still fire, but its success must not
    // overwrite B's status.
    d.resolve({ errMsg: 'ok' });
    await a;
    expect(first.onSuccess).toHaveBeenCalledWith({ errMsg: 'ok' });
    expect(second.onCancel).toHaveBeenCalledTimes(1);
    expect(second.onSuccess).not.toHaveBeenCalled();
    // the slot belongs to the later payment
    expect(getCurrentPayment()).toMatchObject({ orderId: 'B', status: PaymentStatus.CANCELLED });
  });

  it('"wechat" (the default) hands the mini-program form', async () => {
    tp.pay.succeedNext();
    // No `paymentType` selects `wechat`, and the missing `signType` becomes `MD5`.
    await requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 'p' }, { orderId: 1 });
    expect(tp.pay.calls).toEqual([{ provider: 'wxpay', orderInfo: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 'p' } }]);
  });

  // The two refusals differ in shape: Douyin rejects with a failed outcome that names the order,
  // an unknown channel with a `PaymentError`.
  it.each([
    ['douyin', { success: false, orderId: 1, error: '抖音支付仅支持在抖音/头条小程序端发起', result: { errMsg: 'unsupported platform' } }],
    ['unionpay', { name: 'PaymentError', message: '不支持的支付方式' }],
  ])('%s is refused without a platform payment', async (channel, expected) => {
    await expect(requestPayment({}, { orderId: 1, paymentType: channel })).rejects.toMatchObject(expected);
    expect(tp.pay.calls).toHaveLength(0);
  });
});
