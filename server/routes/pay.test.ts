// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
let tokenA: string;
let tokenB: string;
let idA: number;

async function call(method: string, path: string, token: string, data?: Record<string, unknown>) {
  const url = new URL(server.url + '/api' + path);
  const init: RequestInit = { method, headers: { Authorization: token, 'Content-Type': 'application/json' } };
  if (method === 'GET') for (const [k, v] of Object.entries(data ?? {})) url.searchParams.set(k, String(v));
  else init.body = JSON.stringify(data ?? {});
  const res = await fetch(url, init);
  return (await res.json()) as { code: number; message?: string; data?: Record<string, unknown> };
}

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
  const [a, b] = [...server.state.members.values()];
  idA = a!.id;
  tokenA = server.testControl.token(a!.id);
  tokenB = server.testControl.token(b!.id);
});

afterAll(() => server.close());

describe('stand-in payment orders', () => {
  it('prices the order itself and refuses an amount that differs', async () => {
    const body = { userId: idA, orderType: 'emotion_test', businessId: 3, payType: 'app_wechat', title: 'x', extraData: '{"testType":3}' };
    const cheap = await call('POST', '/pay/create', tokenA, { ...body, amount: 1 });
    expect(cheap.code).toBe(400);

    const created = await call('POST', '/pay/create', tokenA, { ...body, amount: 1990 });
    expect(created.code).toBe(200);
    expect(created.data).toMatchObject({ amount: 1990, title: '殿堂版情感测试' });

    const unpriced = await call('POST', '/pay/create', tokenA, { ...body, businessId: 4, amount: 1990 });
    expect(unpriced.code).not.toBe(200);
  });

  it('hands parameters only to the owner, per channel', async () => {
    const created = await call('POST', '/pay/create', tokenA, { userId: idA, orderType: 'chat_package', businessId: 2, payType: 'alipay', title: 't' });
    const orderId = created.data!.orderId;

    const wx = await call('GET', '/pay/params', tokenA, { orderId, payType: 'app_wechat' });
    expect(wx.data).toMatchObject({ package: 'Sign=WXPay' });
    expect(wx.data).toHaveProperty('prepayid');
    const ali = await call('GET', '/pay/params', tokenA, { orderId, payType: 'alipay' });
    expect(typeof ali.data!.orderInfo).toBe('string');

    expect((await call('GET', '/pay/params', tokenB, { orderId, payType: 'app_wechat' })).code).toBe(403);
    expect((await call('GET', '/pay/params', '', { orderId, payType: 'app_wechat' })).code).toBe(401);
    expect((await call('GET', '/pay/params', tokenA, { orderId: 'PO1', payType: 'app_wechat' })).code).toBe(404);
  });

  it('refuses orders in another member’s name', async () => {
    const other = [...server.state.members.values()][1]!.id;
    const res = await call('POST', '/pay/create', tokenA, { userId: other, orderType: 'chat_package', businessId: 1 });
    expect(res.code).toBe(403);
  });

  it('serves the switch record, which the test hook flips', async () => {
    expect((await call('GET', '/pay/virtual/config', '')).data).toMatchObject({ auditMode: false, enabled: false });
    await server.testControl.call('pay-config', { auditMode: true });
    expect((await call('GET', '/pay/virtual/config', '')).data).toMatchObject({ auditMode: true });
  });
});
