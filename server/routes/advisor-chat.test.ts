// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
const MEMBER = 10001;
const ADVISOR_USER = 10004;

async function call(method: string, path: string, token: string | null, data?: Record<string, unknown>) {
  const url = new URL(server.url + '/api' + path);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = token;
  const init: RequestInit = { method, headers };
  if (method === 'GET') for (const [k, v] of Object.entries(data ?? {})) url.searchParams.set(k, String(v));
  else init.body = JSON.stringify(data ?? {});
  const res = await fetch(url, init);
  return (await res.json()) as { code: number; message?: string; data?: Record<string, unknown> };
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

describe('stand-in advisor chat', () => {
  it('lets only the two parties read, send as their own side, and confirm as the advisor', async () => {
    const member = server.testControl.token(MEMBER);
    const advisor = server.testControl.token(ADVISOR_USER);
    const other = server.testControl.token(10002);
    const conv = { matchmakerId: 501, userId: MEMBER, limit: 50 };

    const history = await call('GET', '/matchmaker/chat/history', member, conv);
    expect(history.code).toBe(200);
    expect((history.data!.messages as unknown[]).length).toBeGreaterThan(0);
    expect((await call('GET', '/matchmaker/chat/history', advisor, conv)).code).toBe(200);
    expect((await call('GET', '/matchmaker/chat/history', other, conv)).code).toBe(403);

    const text = { matchmakerId: 501, userId: MEMBER, type: 'text', content: '你好' };
    expect((await call('POST', '/matchmaker/chat/send', member, { ...text, senderType: 2 })).code).toBe(403);
    const sent = await call('POST', '/matchmaker/chat/send', member, { ...text, senderType: 1 });
    expect(sent.code).toBe(200);
    const since = await call('GET', '/matchmaker/chat/history', advisor, { ...conv, since_id: 9002 });
    expect(since.data!.messages).toEqual([expect.objectContaining({ id: sent.data!.id, senderType: 1, content: '你好' })]);

    expect((await call('POST', '/matchmaker/chat/recall', advisor, { messageId: sent.data!.id, senderId: 501, senderType: 2 })).code).toBe(403);
    expect((await call('POST', '/matchmaker/chat/recall', member, { messageId: sent.data!.id, senderId: MEMBER, senderType: 1 })).code).toBe(200);

    const orders = await call('GET', '/order/customer/list', advisor, { userId: MEMBER, matchmakerId: 501 });
    expect(orders.data!.list).toEqual([expect.objectContaining({ id: 8101, status: 8, confirmStatus: 1 })]);
    const form = { orderId: 8101, content: '一对一沟通辅导', serviceDays: 7, serviceTimes: 2, adjustReason: '' };
    expect((await call('POST', '/order/confirm', member, { ...form, amount: 5000 })).code).toBe(403);
    expect((await call('POST', '/order/confirm', advisor, { ...form, amount: 9000 })).code).toBe(400);
    const confirmed = await call('POST', '/order/confirm', advisor, { ...form, amount: 5000 });
    expect(confirmed.data).toEqual({ needApprove: false });
    const after = await call('GET', '/order/customer/list', member, { userId: MEMBER, matchmakerId: 501 });
    expect(after.data!.list).toEqual([expect.objectContaining({ status: 0, amount: 5000 })]);
  });
});
