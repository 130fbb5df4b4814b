// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { makeCertificate } from '../lan';

/**
 * Exercises payment orders end to end: creating an order, fetching channel parameters, paying at
 * the cashier page and reading the result back. One server is shared by most groups, with orders
 * carrying over between tests unless a test resets the state. Groups that need other start
 * options, such as extra origins or TLS, start their own server and close it. Browser payments are
 * followed with plain fetch calls, since the cashier answers with pages and redirects rather than
 * the usual reply object.
 */
let server: RunningServer;
let tokenA: string;
let tokenB: string;
let idA: number;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  // Takes the first two members in the map's insertion order; tests need only two different
  // people, not particular ones.
  const [a, b] = [...server.state.members.values()];
  idA = a!.id;
  tokenA = server.testControl.token(a!.id);
  tokenB = server.testControl.token(b!.id);
});

afterAll(() => server.close());

describe('stand-in payment orders', () => {
  it('prices the order itself and refuses an amount that differs', async () => {
    // The title is deliberately not the product's name: the created order below must carry the
    // server's own title instead.
    const body = { userId: idA, orderType: 'emotion_test', businessId: 3, payType: 'app_wechat', title: 'x', extraData: '{"testType":3}' };
    const cheap = await call('POST', '/pay/create', tokenA, { ...body, amount: 1 });
    expect(cheap.code).toBe(400);

    const created = await call('POST', '/pay/create', tokenA, { ...body, amount: 1990 });
    expect(created.code).toBe(200);
    expect(created.data).toMatchObject({ amount: 1990, title: '殿堂版情感测试' });

    // Keeps the amount that was accepted for item 3 and changes only the item, so the refusal is
    // due to businessId 4.
    const unpriced = await call('POST', '/pay/create', tokenA, { ...body, businessId: 4, amount: 1990 });
    expect(unpriced.code).not.toBe(200);
  });

  it('hands parameters only to the owner, per channel', async () => {
    // No amount is sent here: it may be left out, and is compared only when given.
    const created = await call('POST', '/pay/create', tokenA, { userId: idA, orderType: 'chat_package', businessId: 2, payType: 'alipay', title: 't' });
    const orderId = created.data!.orderId;

    // The channel comes from this request, not from the order, which was created for alipay.
    const wx = await call('GET', '/pay/params', tokenA, { orderId, payType: 'app_wechat' });
    expect(wx.data).toMatchObject({ package: 'Sign=WXPay' });
    expect(wx.data).toHaveProperty('prepayid');
    const ali = await call('GET', '/pay/params', tokenA, { orderId, payType: 'alipay' });
    expect(typeof ali.data!.orderInfo).toBe('string');

    // The same request fails in three ways: 403 for another member, 401 without a sign-in and 404
    // for an order that does not exist.
    expect((await call('GET', '/pay/params', tokenB, { orderId, payType: 'app_wechat' })).code).toBe(403);
    expect((await call('GET', '/pay/params', '', { orderId, payType: 'app_wechat' })).code).toBe(401);
    expect((await call('GET', '/pay/params', tokenA, { orderId: 'PO1', payType: 'app_wechat' })).code).toBe(404);
  });

  it('refuses orders in another member’s name', async () => {
    // The second member, whose token is tokenB, while the call is signed in as the first.
    const other = [...server.state.members.values()][1]!.id;
    const res = await call('POST', '/pay/create', tokenA, { userId: other, orderType: 'chat_package', businessId: 1 });
    expect(res.code).toBe(403);
  });

  it('serves the switch record, which the test hook flips', async () => {
    // Read without a token, so the switches must be available before sign-in.
    expect((await call('GET', '/pay/virtual/config', '')).data).toMatchObject({ auditMode: false, enabled: false });
    await server.testControl.call('pay-config', { auditMode: true });
    expect((await call('GET', '/pay/virtual/config', '')).data).toMatchObject({ auditMode: true });
  });
});

describe('stand-in cashier for the browser channels', () => {
  // Creates a browser order and asks for its cashier parameters. The whole params reply is
  // returned, not just the link, so tests of a refused return address can read its code and
  // message.
  async function browserOrder(returnUrl = `${server.url}/#/pages/package/confirm/confirm?packageId=1&payOrderId=X`) {
    const created = await call('POST', '/pay/create', tokenA, { userId: idA, orderType: 'chat_package', businessId: 1, payType: 'h5_wechat', title: 't' });
    const orderId = created.data!.orderId as string;
    const params = await call('GET', '/pay/params', tokenA, { orderId, payType: 'h5_wechat', returnUrl });
    return { orderId, params };
  }
  // 0 stands for an unpaid order and 1 for a paid one.
  const status = async (orderId: string) => (await call('GET', '/pay/status', tokenA, { orderId })).data!.status;
  // Redirects are not followed, since the tests check the 303 and its location header themselves.
  const confirm = (payUrl: string) => fetch(`${payUrl}/confirm`, { method: 'POST', redirect: 'manual' });

  it('shows the order, settles only on "确认支付", once, and goes back to the return address', async () => {
    // Holds an ampersand on purpose: the page must escape it in the cancel link, while the
    // redirect must return it unchanged.
    const back = `${server.url}/#/pages/package/confirm/confirm?packageId=1&payOrderId=1`;
    const { orderId, params } = await browserOrder(back);
    const payUrl = params.data!.payUrl as string;
    expect(payUrl.startsWith(`${server.url}/api/pay/cashier/`)).toBe(true);

    const page = await fetch(payUrl);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    // never framed, never sniffed, no script
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const missing = await fetch(`${server.url}/api/pay/cashier/not-a-token`);
    // The error page must carry the framing header as well, not only the page of a real order.
    expect([missing.status, missing.headers.get('x-frame-options')]).toEqual([404, 'DENY']);
    for (const part of ['畅聊体验包', '¥9.90', '确认支付', '取消']) expect(html).toContain(part);
    // "取消" goes back saying so
    expect(html).toContain(`href="${back.replace(/&/g, '&amp;')}&amp;payResult=cancel"`);
    // Opening the page must not pay; only the POST to confirm does.
    expect(await status(orderId)).toBe(0);

    const first = await confirm(payUrl);
    expect([first.status, first.headers.get('location')]).toEqual([303, back]);
    expect(await status(orderId)).toBe(1);
    // The payment time is noted before the second confirm, so the comparison at the end shows that
    // repeating it did not settle the order again.
    const paidAt = (await server.testControl.call('pay-orders', { userId: idA }) as Array<{ orderId: string; paidAt: number }>).find((o) => o.orderId === orderId)!.paidAt;
    // A repeated confirm is answered with a redirect like the first, not with an error.
    expect((await confirm(payUrl)).status).toBe(303);
    // reached again by the back key, a paid order's cashier hands straight back to the app
    const revisit = await fetch(payUrl, { redirect: 'manual' });
    expect([revisit.status, revisit.headers.get('location')]).toEqual([303, back]);
    const again = (await server.testControl.call('pay-orders', { userId: idA }) as Array<{ orderId: string; paidAt: number }>).find((o) => o.orderId === orderId)!.paidAt;
    expect(again).toBe(paidAt);
  });

  it('a token settles its own order only; unknown tokens settle nothing', async () => {
    const a = await browserOrder();
    // A different package is needed here: an open unpaid order for the same thing is answered
    // again, so with package 1 both names would point to one order.
    const created = await call('POST', '/pay/create', tokenA, { userId: idA, orderType: 'chat_package', businessId: 2, payType: 'h5_wechat', title: 't' });
    const b = { orderId: created.data!.orderId as string };
    await confirm(a.params.data!.payUrl as string);
    // Paying the first order through its own link must leave the second at 0.
    expect([await status(a.orderId), await status(b.orderId)]).toEqual([1, 0]);
    expect((await confirm(`${server.url}/api/pay/cashier/not-a-token`)).status).toBe(404);
    expect(await status(b.orderId)).toBe(0);
  });

  it.each([
    ['another origin', 'https://elsewhere.example/#/pages/index/index'],
    ['no address', ''],
    ['not an address', 'javascript:alert(1)'],
  ])('refuses a return address of %s', async (_name, returnUrl) => {
    // The order itself is created normally; the refusal comes from the parameters call that
    // carries the address.
    const { params } = await browserOrder(returnUrl);
    expect(params).toMatchObject({ code: 400, message: '返回地址无效' });
  });
});

describe('one order for one thing, however many tabs ask', () => {
  // extra is spread last, so a test can add details such as extraData to an otherwise identical
  // request.
  const create = (token: string, userId: number, orderType: string, businessId: number, extra?: Record<string, unknown>) =>
    call('POST', '/pay/create', token, { userId, orderType, businessId, payType: 'h5_wechat', ...extra });
  // Marks an order paid through the test hook, without going through the cashier page.
  const settle = (orderId: unknown) => server.testControl.call('pay-settle', { orderId });

  it('answers the open unpaid order of the same thing, and a new one once it is paid or for other details', async () => {
    // Orders left by earlier tests would affect which order is answered, so this starts from a
    // fresh state with a new token.
    server.testControl.reset();
    const [me, other] = [10001, 10002];
    const token = server.testControl.token(me);
    const first = await create(token, me, 'chat_package', 1);
    const second = await create(token, me, 'chat_package', 1);
    expect(second.data!.orderId).toBe(first.data!.orderId);
    // Different extra details make it a different thing to buy, even with the same member and
    // package.
    const coded = await create(token, me, 'chat_package', 1, { extraData: '{"invitationCode":"ABC"}' });
    expect(coded.data!.orderId).not.toBe(first.data!.orderId);
    expect((await create(server.testControl.token(other), other, 'chat_package', 1)).data!.orderId).not.toBe(first.data!.orderId);
    await settle(first.data!.orderId);
    // A chat package may be bought again once paid, so this must be a new order and not a refusal.
    const next = await create(token, me, 'chat_package', 1);
    expect(next.code).toBe(200);
    expect(next.data!.orderId).not.toBe(first.data!.orderId);
  });

  // Both things can be bought only once per buyer, unlike chat packages, and each has its own
  // message.
  it.each([
    ['the premium test', 10001, 'emotion_test', 3, '殿堂版已解锁，无需重复购买'],
    ['the advisor deposit', 10004, 'matchmaker_deposit', 501, '保证金已缴纳，无需重复缴纳'],
  ])('refuses a new order for %s once it is paid', async (_name, userId, orderType, businessId, message) => {
    server.testControl.reset();
    const token = server.testControl.token(userId);
    const first = await create(token, userId, orderType, businessId);
    expect(first.code).toBe(200);
    await settle(first.data!.orderId);
    expect(await create(token, userId, orderType, businessId)).toMatchObject({ code: 409, message });
    // The refused attempt must leave nothing behind: only the paid order of this type may exist.
    const orders = (await server.testControl.call('pay-orders', { userId })) as Array<{ orderType: string }>;
    expect(orders.filter((o) => o.orderType === orderType)).toHaveLength(1);
  });
});

describe('a paid deposit order', () => {
  // the workbench area may start before the payment or only when the deposit is first read after it
  it.each([
    ['the workbench was read before the payment', true],
    ['nothing read the deposits before the payment', false],
  ])('marks the advisor deposit paid when %s', async (_case, readBefore) => {
    server.testControl.reset();
    const advisor = server.testControl.token(10004);
    const info = async () => (await call('GET', '/matchmaker/deposit/info/501', advisor)).data!.depositStatus;
    // The read is itself the condition under test. When it is skipped, the deposit is first read
    // after the payment, and both orders of events must end as paid.
    if (readBefore) expect(await info()).toBe('unpaid');
    const created = await call('POST', '/pay/create', advisor, { userId: 10004, orderType: 'matchmaker_deposit', businessId: 501, payType: 'h5_wechat', amount: 100000 });
    const orderId = created.data!.orderId as string;
    const params = await call('GET', '/pay/params', advisor, { orderId, payType: 'h5_wechat', returnUrl: `${server.url}/#/pages/service/matchmaker/deposit-pay?payOrderId=${orderId}` });
    // Pays through the cashier as a browser would. The redirect is not followed because only the
    // payment matters here.
    await fetch(`${params.data!.payUrl as string}/confirm`, { method: 'POST', redirect: 'manual' });
    expect(await info()).toBe('paid');
  });
});

describe('return addresses are judged by the server\'s own origins, never the request\'s Host', () => {
  it.each([
    ['a forged Host and a return on it', 'evil.example', 'http://evil.example/#/x', 400],
    ['a forged Host and a return on the real origin', 'evil.example', 'SELF/#/pages/index/index', 200],
    ['a configured app origin', undefined, 'https://app.example/#/pages/index/index', 200],
    ['the listen address under another loopback name', undefined, 'LOCALHOST/#/pages/index/index', 200],
  ])('%s', async (_name, host, returnUrl, code) => {
    // Each case has its own server, because the allowed app origin is fixed when the server
    // starts.
    const own = await startServer({ port: 0, corsOrigins: ['https://app.example'] });
    try {
      const { call: ownCall } = standInClient(() => own);
      const token = own.testControl.token(10001);
      const order = await ownCall('POST', '/pay/create', token, { userId: 10001, orderType: 'chat_package', businessId: 1, payType: 'h5_wechat' });
      // The port is known only after the start, so the table uses the words SELF and LOCALHOST and
      // the real addresses are filled in here.
      const back = returnUrl.replace('SELF', own.url).replace('LOCALHOST', `http://localhost:${own.port}`);
      // The return address contains a # and must be encoded; otherwise everything after it would
      // be cut off as a fragment.
      const query = new URLSearchParams({ orderId: order.data.orderId, payType: 'h5_wechat', returnUrl: back });
      // a Host the caller wrote, or the server's own
      const params = await ownCall('GET', `/pay/params?${query}`, token, undefined, host ? { headers: { Host: host } } : {});
      expect(params.code).toBe(code);
      // the cashier link itself is never built on a forged host
      if (code === 200) expect(String(params.data!.payUrl).startsWith(`${own.url}/api/pay/cashier/`)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no listening server is left behind.
      await own.close();
    }
  });
});

describe('the cashier over HTTPS', () => {
  it('takes the https return address and answers an https cashier address', async () => {
    // The certificate is made on the spot, so no public authority vouches for it; each call passes
    // it as ca, or the TLS handshake would be rejected.
    const certificate = await makeCertificate([]);
    const secure = await startServer({ port: 0, tls: certificate });
    const { call: secureCall } = standInClient(() => secure);
    try {
      const created = await secureCall('POST', '/pay/create', 10001, { userId: 10001, orderType: 'chat_package', businessId: 1, payType: 'h5_wechat' }, { tls: { ca: certificate.cert } });
      const orderId = created.data!.orderId as string;
      const returnUrl = `${secure.url}/#/pages/package/confirm/confirm?packageId=1&payOrderId=${orderId}`;
      const params = await secureCall('GET', `/pay/params?${new URLSearchParams({ orderId, payType: 'h5_wechat', returnUrl })}`, 10001, undefined, { tls: { ca: certificate.cert } });
      // The second argument is printed when the check fails, which shows the server's reason next
      // to the code.
      expect(params.code, params.message).toBe(200);
      // The link must start with the server's own https address, so paying does not drop back to
      // plain HTTP.
      expect(params.data!.payUrl).toMatch(new RegExp(`^${secure.url}/api/pay/cashier/`));
    } finally {
      await secure.close();
    }
  });
});
