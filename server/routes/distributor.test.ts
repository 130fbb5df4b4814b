// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { createPayOrder } from './pay';

let server: RunningServer;
const A = 10001;
const MAX = 20;

/**
 * A getter, because `server` is still unassigned while the module loads; beforeAll fills it before
 * the first call.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
// Purchases and open orders count toward the cap, so leftovers from one test would shift the
// numbers in the next.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in distributor packages', () => {
  it('prices by quantity, credits a paid order once and keeps the 20-package limit', async () => {
    const token = server.testControl.token(A);
    const create = (quantity: number, amount: number) =>
      call('POST', '/pay/create', token, { userId: A, businessId: 10, orderType: 'vip', amount, payType: 'wechat', extraData: JSON.stringify({ quantity }) });
    // Two packages cost 100000 fen, so an order offering 50000 for them is refused.
    expect((await create(2, 50000)).code).toBe(400);
    const made = await create(2, 100000);
    const orderId = (made.data as { orderId: string }).orderId;
    // The request claims 20 packages while the order paid for 2; the quantity of 2 in the reply
    // below shows that the order decides.
    const credit = () => call('POST', '/user/wallet/recharge', token, { userId: A, packageId: 10, orderId, quantity: 20, isDistributorPackage: true });
    expect((await credit()).code).toBe(400);
    await server.testControl.call('pay-settle', { orderId });
    expect((await credit()).code).toBe(200);
    // a retry after a lost reply answers as the first did, crediting nothing more
    expect(await credit()).toMatchObject({ code: 200, data: { quantity: 2 } });
    const stats = await call('GET', '/signin-reward/user/stats', token, { userId: A });
    // 3 seeded packages plus the 2 just credited.
    expect((stats.data as { packageCount: number }).packageCount).toBe(5);
    // 5 + 16 = 21 passes the cap by one, leaving room for 15.
    expect((await create(16, 800000)).message).toBe('已购5个，最多还可购买15个');
  });

  it('counts unpaid orders toward the 20-package limit, and checks it again when crediting', async () => {
    const token = server.testControl.token(A);
    const create = (quantity: number) =>
      call('POST', '/pay/create', token, { userId: A, businessId: 10, orderType: 'vip', amount: quantity * 50000, payType: 'wechat', extraData: JSON.stringify({ quantity }) });
    // 99 is over the cap whatever the member holds, so the refusal text reveals the current count.
    const bought = Number((await create(99)).message!.match(/已购(\d+)个/)![1]);
    // Leaves room for exactly two: with 3 held this asks for 15.
    const first = await create(MAX - bought - 2);
    expect(first.code).toBe(200);
    // 3 + 15 + 3 = 21 is refused, while the order for 2 below lands on 20 and passes.
    expect((await create(3)).message).toBe(`已购${bought}个，另有${MAX - bought - 2}个待支付，最多还可购买2个`);
    expect((await create(2)).code).toBe(200);

    // two orders that together pass the limit (made before either was paid) credit only while it holds
    const paid = [MAX - bought, 1].map((q) => createPayOrder(server.state, { userId: A, orderType: 'vip', businessId: '10', title: 't', amount: q * 50000 }));
    const credit = (orderId: string) => call('POST', '/user/wallet/recharge', token, { userId: A, packageId: 10, orderId, isDistributorPackage: true });
    for (const o of paid) await server.testControl.call('pay-settle', { orderId: o.orderId });
    // The first order fills the cap exactly, so the second, though paid, finds no room.
    expect((await credit(paid[0]!.orderId)).code).toBe(200);
    expect(await credit(paid[1]!.orderId)).toMatchObject({ code: 400, message: `已购${MAX}个，最多还可购买0个` });
  });

  it('acts for the caller only', async () => {
    const token = server.testControl.token(A);
    expect((await call('GET', '/distributor/orders', token, { user_id: 10002 })).code).toBe(403);
    // The order is in the caller's own ledger; the foreign from_user_id alone causes the refusal.
    expect((await call('POST', '/distributor/package/gift', token, { order_id: 'DP20260002', from_user_id: 10002, to_account: '10001' })).code).toBe(403);
  });
});
