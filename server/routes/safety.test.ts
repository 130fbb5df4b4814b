// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
let me: string;

type Reply = { code: number; message?: string; data?: any };

async function call(method: string, path: string, token: string | null, data?: Record<string, unknown>): Promise<Reply> {
  const url = new URL(server.url + '/api' + path);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = token;
  const init: RequestInit = { method, headers };
  if (method === 'GET') for (const [k, v] of Object.entries(data ?? {})) url.searchParams.set(k, String(v));
  else init.body = JSON.stringify(data ?? {});
  return (await (await fetch(url, init)).json()) as Reply;
}

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(() => {
  server.testControl.reset();
  me = server.testControl.token(10001);
});
afterAll(() => server.close());

describe('stand-in risk control', () => {
  it('files a report, refuses a bad one, and lists the caller\'s tickets only', async () => {
    const bad = await call('POST', '/risk/report', me, { targetUserId: 10001, reportType: 'FRAUD', description: 'x' });
    expect(bad.code).not.toBe(200);
    const ok = await call('POST', '/risk/report', me, { targetUserId: 10002, reportType: 'FRAUD', targetType: 'user', channel: 'PRIVATE', description: ' 要求转账 ', evidenceUrls: [] });
    expect(ok).toMatchObject({ code: 200, data: { ticketNo: expect.stringMatching(/^RP/), slaDesc: expect.any(String) } });
    const mine = await call('GET', '/risk/report/my', me, { page: 1, size: 20 });
    expect(mine.data.list.map((t: { ticketNo: string }) => t.ticketNo)).toEqual([ok.data.ticketNo, 'RP00000401']);
    const theirs = await call('GET', '/risk/report/my', server.testControl.token(10002), {});
    expect(theirs.data.list).toEqual([]);
  });

  it('takes only evidence this server handed out, and serves it to the reporter alone', async () => {
    const report = (evidenceUrls: string[]) =>
      call('POST', '/risk/report', me, { targetUserId: 10002, reportType: 'FRAUD', channel: 'PRIVATE', description: '要求转账', evidenceUrls });
    expect((await report(['https://tracker.example/e.png'])).code).toBe(400);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }), 'e.png');
    const uploaded = await (await fetch(`${server.url}/api/post/upload-image`, { method: 'POST', headers: { Authorization: me }, body: form })).json();
    const url = uploaded.data.url as string;
    expect((await report([url])).code).toBe(200);
    const reported = await fetch(server.url + url, { headers: { Authorization: server.testControl.token(10002) } });
    expect((await reported.json()).code).toBe(404);
    expect((await fetch(server.url + url, { headers: { Authorization: me } })).headers.get('cache-control')).toBe('private, no-store');
  });

  it('a warning takes one self-proof and then shows in review', async () => {
    const { id } = (await server.testControl.call('safety-warning', { userId: 10001, hoursLeft: 2 })) as { id: number };
    const before = await call('GET', '/risk/warning/mine', me);
    expect(before.data).toMatchObject({ banned: false, warnings: [{ id, status: 0 }] });
    expect(before.data.warnings[0].remainSeconds).toBeGreaterThan(7000);
    const proof = await call('POST', '/risk/warning/self-proof', me, { warningId: id, content: '误判', proofImages: [] });
    expect(proof.code).toBe(200);
    const again = await call('POST', '/risk/warning/self-proof', me, { warningId: id, content: '误判', proofImages: [] });
    expect(again.code).toBe(409);
    expect((await call('GET', '/risk/warning/mine', me)).data.warnings[0].status).toBe(5);
  });

  it('an appealable punishment takes one pending appeal', async () => {
    expect((await call('GET', '/risk/punishment/notice', me)).data).toEqual({ punished: false });
    const { id } = (await server.testControl.call('safety-punish', { userId: 10001, hours: 48 })) as { id: number };
    const notice = await call('GET', '/risk/punishment/notice', me);
    expect(notice.data).toMatchObject({ punished: true, punishmentId: id, punishType: 'TEMP_BAN', appealable: true });
    const appeal = await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '非本人操作', evidenceUrls: [] });
    expect(appeal.data.appealNo).toMatch(/^AP/);
    expect((await call('POST', '/risk/appeal', me, { punishmentId: id, reason: '再次申诉' })).code).toBe(409);
    expect((await call('GET', '/risk/appeal/my', me)).data.list).toMatchObject([{ status: 'PENDING', reason: '非本人操作' }]);
    expect((await call('GET', '/risk/punishment/notice', me)).data.appealable).toBe(false);
  });
});
