// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;

async function call(path: string, query: Record<string, unknown> = {}, body?: Record<string, unknown>) {
  const url = new URL(server.url + '/api' + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const headers = { 'Content-Type': 'application/json' };
  const res = await fetch(url, body ? { method: 'POST', headers, body: JSON.stringify(body) } : { headers });
  return (await res.json()) as { code: number; message?: string; data?: { list?: Array<Record<string, unknown>>; total?: number } };
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in pairings', () => {
  it('moves a pairing through its states and refuses a repeated pair', async () => {
    expect((await call('/matchmaker/match/list', { status: 'pending', page: 1, pageSize: 20 })).data?.total).toBe(1);
    expect((await call('/matchmaker/match/confirm', {}, { matchId: 1 })).code).toBe(200);
    expect((await call('/matchmaker/match/cancel', {}, { matchId: 1 })).code).toBe(400);
    expect((await call('/matchmaker/match/success', {}, { matchId: 1 })).code).toBe(200);
    const created = await call('/matchmaker/match/create', {}, { userId: 1, user1Id: 20001, user2Id: 20002, description: '' });
    expect(created.code).toBe(200);
    expect((await call('/matchmaker/match/create', {}, { userId: 1, user1Id: 20002, user2Id: 20001 })).message).toBe('该两位用户已配对过');
    expect((await call('/matchmaker/match/list')).data?.list?.[0]).toMatchObject({ status: 'pending', user1Name: '林小雨' });
  });
});
