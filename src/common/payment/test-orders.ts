/** The order the payment tests place: the member's request and the server's answers to it. */
import type { TestingPlatform } from '@/platform/testing';
import type { PaymentRequest } from '.';

export const WX_PARAMS = { appid: 'wxa', partnerid: 'p1', prepayid: 'pre1', noncestr: 'n1', timestamp: '1700000000', sign: 'S' };

/** The premium emotion test bought by member 10001, with what a test changes. */
export function paymentRequest(overrides: Partial<PaymentRequest> = {}): PaymentRequest {
  return {
    orderId: null,
    title: '殿堂版情感测试',
    amount: 1990,
    orderType: 'emotion_test',
    businessId: 3,
    userId: 10001,
    payType: 'wechat',
    extraData: { testType: 3 },
    ...overrides,
  };
}

/** The server creates order PO77 and answers its pay parameters with `params`. */
export function serveOrder(tp: TestingPlatform, params: Record<string, unknown> = WX_PARAMS): void {
  tp.http.on('POST', '/pay/create', tp.http.ok({ orderId: 'PO77' }));
  tp.http.on('GET', '/pay/params', tp.http.ok(params));
}
