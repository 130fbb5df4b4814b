// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './app';
import { SEED_MEMBERS } from './seed';

let server: RunningServer;
let token: string;
const distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));

async function api(path: string, init: RequestInit & { token?: string | null } = {}) {
  const headers = new Headers(init.headers);
  const t = init.token === undefined ? token : init.token;
  if (t) headers.set('Authorization', t);
  const res = await fetch(server.url + path, { ...init, headers });
  return { status: res.status, body: (await res.json()) as { code: number; message?: string; data?: any } };
}

beforeAll(async () => {
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'assets', 'index-abc123.css'), 'body{}');
  server = await startServer({ distDir });
  server.router.post('/echo/:name', (ctx) => ({ params: ctx.params, query: ctx.query, body: ctx.body, files: ctx.files.map((f) => ({ ...f, data: f.data.toString() })) }));
  server.router.get('/boom', () => {
    throw new Error('kaput');
  });
  token = server.testControl.token(10001);
});

afterAll(() => server.close());

describe('identity from the token', () => {
  it('answers the caller\'s own record, with or without "Bearer "', async () => {
    for (const t of [token, `Bearer ${token}`]) {
      const { status, body } = await api('/api/user/profile', { token: t });
      expect(status).toBe(200);
      expect(body.code).toBe(200);
      expect(body.data.user).toMatchObject({ id: 10001, displayId: 100001, phone: '13800138001' });
      expect(JSON.stringify(body)).not.toMatch(/password|scrypt/i);
    }
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_name, t) => {
    expect((await api('/api/user/profile', { token: t })).body).toEqual({ code: 401, message: '未登录或登录已过期' });
  });

  it('shows another member only public fields, and 404 for a member that does not exist', async () => {
    const other = await api('/api/user/getInfo?user_id=10003');
    expect(other.body.data.user).toMatchObject({ id: 10003, nickname: '陈思琪', real_name_auth: 1 });
    expect(other.body.data.user).not.toHaveProperty('phone');
    expect(other.body.data.user).not.toHaveProperty('idCard');
    expect(other.body.data.user).not.toHaveProperty('id_card');
    expect((await api('/api/user/profile?user_id=99999')).body.code).toBe(404);
  });

  it('gives the own record snake_case twins on getInfo', async () => {
    const own = server.testControl.token(10003);
    const { body } = await api('/api/user/getInfo?user_id=10003', { token: own });
    expect(body.data.user).toMatchObject({ idCardValidEnd: '2036-11-20', id_card_valid_end: '2036-11-20', real_name: '陈思琪' });
  });

  it('refuses to change another member and changes the caller', async () => {
    const post = (body: object) => api('/api/user/updateAccount', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ user_id: 10002, nickname: '冒名' })).body).toMatchObject({ code: 403 });
    expect(server.state.member(10002)?.nickname).toBe('周明远');
    expect((await post({ user_id: '10001', nickname: '  晓雨  ' })).body.code).toBe(200);
    expect(server.state.member(10001)?.nickname).toBe('晓雨');
  });

  it('stops honouring a revoked token', async () => {
    const t = server.testControl.token(10002);
    server.state.revokeToken(t);
    expect((await api('/api/user/profile', { token: t })).body.code).toBe(401);
  });
});

describe('request handling', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE'])('answers an unknown %s with code 404 and its method and path', async (method) => {
    const { status, body } = await api('/api/no/such/thing?x=1', { method });
    expect(status).toBe(200);
    expect(body).toEqual({ code: 404, message: `接口不存在: ${method} /api/no/such/thing` });
  });

  it('reads JSON, form-encoded and multipart bodies', async () => {
    const json = await api('/api/echo/a?q=1', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ n: 1, t: '文' }) });
    expect(json.body.data).toMatchObject({ params: { name: 'a' }, query: { q: '1' }, body: { n: 1, t: '文' } });

    const form = await api('/api/echo/b', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=%E4%BD%A0+%E5%A5%BD&b=&c=%21' });
    expect(form.body.data.body).toEqual({ a: '你 好', b: '', c: '!' });

    const fd = new FormData();
    fd.append('user_id', '10001');
    fd.append('file', new Blob(['ID3voice\r\n--bytes'], { type: 'audio/mpeg' }), 'clip.mp3');
    const multi = await api('/api/echo/c', { method: 'POST', body: fd });
    expect(multi.body.data.body).toEqual({ user_id: '10001' });
    expect(multi.body.data.files).toEqual([{ field: 'file', filename: 'upload.mp3', contentType: 'audio/mpeg', data: 'ID3voice\r\n--bytes' }]);
  });

  it('answers a malformed JSON body with 400 and a handler crash with 500, never a success', async () => {
    const bad = await api('/api/echo/d', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' });
    expect([bad.status, bad.body.code]).toEqual([400, 400]);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = await api('/api/boom');
    expect([boom.status, boom.body.code]).toEqual([500, 500]);
    expect(quiet).toHaveBeenCalledOnce();
    quiet.mockRestore();
  });

  it('keeps uploads and serves them back', async () => {
    const path = server.state.saveUpload({ filename: 'a.PNG', contentType: 'image/png', data: Buffer.from('png!') });
    expect(path).toMatch(/^\/api\/uploads\/[0-9a-f]+\.png$/);
    const res = await fetch(server.url + path);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'image/png', 'png!']);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await fetch(server.url + path);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, type, cache]);
  });

  it.each(['/assets/missing.js', '/pages/index/index', '/..%2f..%2fetc%2fpasswd.txt', '/%2e%2e/%2e%2e/etc/hosts.txt'])('does not serve %s', async (path) => {
    const res = await fetch(server.url + path);
    expect([403, 404]).toContain(res.status);
  });
});

describe('test control', () => {
  it('issues tokens, reports state without secrets and reseeds', async () => {
    const res = await fetch(`${server.url}/__test__/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 10004 }) });
    const { data } = (await res.json()) as { data: { token: string } };
    expect((await api('/api/user/profile', { token: data.token })).body.data.user.id).toBe(10004);

    const snap = (await (await fetch(`${server.url}/__test__/state`)).json()) as { data: { members: unknown[] } };
    expect(snap.data.members).toHaveLength(SEED_MEMBERS.length);
    expect(JSON.stringify(snap)).not.toMatch(/passwordHash|scrypt|Xiaoyu#/);

    server.state.member(10002)!.nickname = 'changed';
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    expect(server.state.member(10002)?.nickname).toBe('周明远');
    expect((await api('/api/user/profile', { token: data.token })).body.code).toBe(401);
    token = server.testControl.token(10001);
  });

  it('answers a bad hook call with 400 and an unknown hook with 404', async () => {
    const bad = await fetch(`${server.url}/__test__/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: 1 }) });
    expect(bad.status).toBe(400);
    expect((await fetch(`${server.url}/__test__/nothing`)).status).toBe(404);
  });

  it('runs hooks that route modules add', async () => {
    server.router.testHook('echo-hook', (input) => ({ got: input.x }));
    const res = await fetch(`${server.url}/__test__/echo-hook?x=5`);
    expect(((await res.json()) as { data: unknown }).data).toEqual({ got: '5' });
    expect(await server.testControl.call('echo-hook', { x: 6 })).toEqual({ got: 6 });
  });

  it('is absent when switched off', async () => {
    const off = await startServer({ distDir, testControl: false });
    try {
      const res = await fetch(`${off.url}/__test__/state`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('members');
    } finally {
      await off.close();
    }
  });
});
