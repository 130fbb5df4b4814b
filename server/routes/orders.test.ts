// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

let server: RunningServer;
const MEMBER = 10001;
const ADVISOR_USER = 10004;

/**
 * The client takes a getter because `server` is still unassigned when this line runs; `beforeAll`
 * fills it later.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
  server = await startServer({ port: 0 });
});
// The tests change the one shared server: filing a case, for instance, moves order 7001 from
// status 1 to 5, where a second case would be refused.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

/**
 * Passes the checks of order creation: the demand text has 11 characters where 10 to 1000 are
 * accepted, and `agreeNotice` must be 1. The amount is left out because it is optional and each
 * test sets its own.
 */
const demand = { matchmakerId: 501, userId: MEMBER, serviceType: 'match', userDemand: '希望认识同城未婚的对象', agreeNotice: 1 };

describe('stand-in service orders', () => {
  it('prices an order from the advisor fee and pays it only once the advisor confirmed', async () => {
    const member = server.testControl.token(MEMBER);
    // The price comes from the advisor's match fee, 99 yuan or 9900 fen, so a claimed 1 fen is
    // refused before any order is stored.
    expect((await call('POST', '/order/create', member, { ...demand, amount: 1 })).code).toBe(400);
    const created = await call('POST', '/order/create', member, { ...demand, amount: 9900 });
    expect(created.code).toBe(200);
    const id = created.data!.orderId as number;
    const detail = await call('GET', `/order/detail/${id}`, member);
    // Status 8 waits for the advisor. The amount was sent in fen and comes back in yuan: 9900 /
    // 100 = 99.
    expect([detail.data!.status, detail.data!.amount]).toEqual([8, 99]);
    // At status 8 the linked payment order reads 2, neither unpaid (0) nor paid (1).
    expect((await call('GET', '/pay/params', member, { orderId: id, payType: 'app_wechat' })).code).toBe(400);

    const advisor = server.testControl.token(ADVISOR_USER);
    const confirm = { orderId: id, amount: 9900, content: '推荐 3 位', serviceDays: 30, serviceTimes: 3 };
    expect((await call('POST', '/order/confirm', advisor, confirm)).code).toBe(200);
    expect((await call('GET', '/pay/params', member, { orderId: id, payType: 'app_wechat' })).code).toBe(200);
    expect((await call('GET', '/pay/params', 10002, { orderId: id, payType: 'app_wechat' })).code).toBe(403);
  });

  it('files one order per request id: a resend after a lost answer is answered with the same order', async () => {
    const member = server.testControl.token(MEMBER);
    const list = async () => ((await call('GET', '/order/customer/list', member, { userId: MEMBER, matchmakerId: 501 })).data!.list as unknown[]).length;
    // Comparing with the starting length keeps orders already in the list from affecting the
    // result.
    const before = await list();
    const first = await call('POST', '/order/create', member, { ...demand, amount: 9900, clientRequestId: 'r-1' });
    // The member and request id are looked up before anything is validated or stored, so the
    // resend gets the first order's id back.
    const again = await call('POST', '/order/create', member, { ...demand, amount: 9900, clientRequestId: 'r-1' });
    expect(again.data).toEqual(first.data);
    expect(await list()).toBe(before + 1);
    // another request id with the same words is another submission
    const other = await call('POST', '/order/create', member, { ...demand, amount: 9900, clientRequestId: 'r-2' });
    expect(other.data!.orderId).not.toBe(first.data!.orderId);
    expect(await list()).toBe(before + 2);
  });

  it('checks after-sales requests: own member header, status, amount', async () => {
    const member = server.testControl.token(MEMBER);
    // Order 7001 is seeded as paid one day ago for 2990 fen, so its status, age and full refund
    // amount all qualify.
    const body = { orderId: 7001, reason: '不想要了', refundAmount: 2990, refundType: 'refund' };
    expect((await call('POST', '/after-sales/create', member, body, { headers: { 'X-User-Id': '10002' } })).code).toBe(403);
    // One fen above the order amount. A refusal stores no case and leaves the status alone, so the
    // valid request below still succeeds.
    expect((await call('POST', '/after-sales/create', member, { ...body, refundAmount: 2991 }, { headers: { 'X-User-Id': String(MEMBER) } })).code).toBe(400);
    expect((await call('POST', '/after-sales/create', member, body, { headers: { 'X-User-Id': String(MEMBER) } })).code).toBe(200);
    const mine = await call('GET', '/after-sales/order/7001', member);
    // The two amounts differ in unit: the refund stays in fen, while the order's 2990 fen is shown
    // as 29.9 yuan.
    expect(mine.data).toMatchObject({ status: 0, refundAmount: 2990, orderAmount: 29.9 });
    expect((await call('GET', '/after-sales/order/7001', 10002)).code).toBe(403);
  });

  it('credits a package only for a settled payment of that package, once', async () => {
    const member = server.testControl.token(MEMBER);
    const po = await call('POST', '/pay/create', member, { userId: MEMBER, orderType: 'chat_package', businessId: '1', amount: 990, payType: 'wechat' });
    const orderId = po.data!.orderId as string;
    const credit = { userId: MEMBER, packageId: 1, orderId };
    expect((await call('POST', '/user/wallet/recharge', member, credit)).code).toBe(400);
    await fetch(`${server.url}/__test__/pay-settle`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId }) });
    // The payment was made for package 1, so naming package 2 is refused even after settlement,
    // and nothing is recorded that would block the correct request.
    expect((await call('POST', '/user/wallet/recharge', member, { ...credit, packageId: 2 })).code).toBe(400);
    const before = (await call('GET', `/user/wallet/${MEMBER}`, member)).data!.balance as number;
    // Package 1 brings 30 chats plus 5 bonus; without an invitation code nothing else is added.
    expect((await call('POST', '/user/wallet/recharge', member, credit)).data).toEqual({ balance: before + 35 });
    // a retry after a lost reply answers as the first did, crediting nothing more
    expect(await call('POST', '/user/wallet/recharge', member, credit)).toMatchObject({ code: 200, data: { balance: before + 35 } });
    expect((await call('GET', `/user/wallet/${MEMBER}`, member)).data!.balance).toBe(before + 35);
    // The caller names their own wallet and so passes the identity check; the refusal is 400
    // because the payment belongs to another member.
    expect((await call('POST', '/user/wallet/recharge', 10002, { ...credit, userId: 10002 })).code).toBe(400);
  });

  it('lets the serving advisor open and cancel the order, and nobody else', async () => {
    const member = server.testControl.token(MEMBER);
    const created = await call('POST', '/order/create', member, { ...demand, amount: 9900 });
    const id = created.data!.orderId as number;
    const advisor = server.testControl.token(ADVISOR_USER);
    const stranger = server.testControl.token(10002);
    expect((await call('GET', `/order/detail/${id}`, advisor)).code).toBe(200);
    // the advisor's detail names the ordering member, with the number to call
    const siqi = server.state.member(10003)!;
    // Empty fields here would let the comparison below pass without proving that member data
    // arrived.
    expect(siqi.nickname && siqi.avatar && siqi.phone).toBeTruthy();
    // No amount is sent: the price is compared only when the client supplies one.
    const hers = await call('POST', '/order/create', siqi.id, { ...demand, userId: siqi.id });
    expect((await call('GET', `/order/detail/${hers.data!.orderId}`, advisor)).data).toMatchObject({
      userId: siqi.id,
      userName: siqi.nickname,
      userAvatar: siqi.avatar,
      phone: siqi.phone,
      city: siqi.city,
      userRealNameAuth: 1,
    });
    expect((await call('GET', `/order/detail/${id}`, stranger)).code).toBe(403);
    expect((await call('POST', '/order/cancel', stranger, { id })).code).toBe(403);
    // Cancelling works from status 0 or 8; this order was never confirmed and the stranger's
    // refused attempt left it at 8.
    expect((await call('POST', '/order/cancel', advisor, { id })).code).toBe(200);
    expect((await call('GET', `/order/detail/${id}`, member)).data!.status).toBe(3);
  });
});
