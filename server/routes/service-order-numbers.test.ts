// @vitest-environment node
// A new service order's number carries its China date, as the seeded ones do, and numbers the day.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { serviceOrders } from './advisor-chat';

const MEMBER = 10003;
// 2027-01-01 00:30 in China, still 2026-12-31 in UTC
const NOW = Date.UTC(2026, 11, 31, 16, 30);

let server: RunningServer;
const { call } = standInClient(() => server);
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => server.close());

async function order(): Promise<{ orderNo: string; createTime: string }> {
  const reply = await call<{ orderId: number }>('POST', '/order/create', MEMBER, { userId: MEMBER, matchmakerId: 501, agreeNotice: 1, serviceType: 'consult', userDemand: '想聊聊相亲时怎么开场比较自然' });
  expect(reply.code).toBe(200);
  return serviceOrders(server.state).find((o) => o.id === reply.data!.orderId)!;
}

describe('service order numbers', () => {
  it('carry the China date of their creation and the day\'s next number, in any machine zone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    process.env.TZ = 'America/Los_Angeles';
    server.testControl.reset();
    vi.setSystemTime(NOW);
    const first = await order();
    const second = await order();
    expect(first.createTime.startsWith('2027-01-01 00:30')).toBe(true);
    expect([first.orderNo, second.orderNo]).toEqual(['SV202701010001', 'SV202701010002']);
    // every service order, seeded or new, follows the one rule
    for (const o of serviceOrders(server.state)) expect(o.orderNo, String(o.id)).toMatch(new RegExp(`^SV${o.createTime.slice(0, 10).replace(/-/g, '')}\\d{4}$`));
  });
});
