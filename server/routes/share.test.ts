// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:https';
import { startServer, type RunningServer } from '../app';
import { makeCertificate } from '../lan';
import { KEPT_SHARE_REQUESTS } from './share';

let server: RunningServer;

async function ask(body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/api/share/url-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data?: { urlLink?: string } };
}

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, log: false });
});
afterAll(() => server.close());

describe('stand-in share links', () => {
  it('links an in-app page as the app start address', async () => {
    const reply = await ask({ path: '/pages/post/post-detail', query: 'postId=5' });
    expect(reply).toMatchObject({ code: 200, data: { urlLink: `${server.url}/#/pages/post/post-detail?postId=5` } });
  });

  it.each([
    [{ path: 'https://elsewhere.example/x', query: '' }],
    [{ path: '/pages/../../etc', query: '' }],
    [{ path: '', query: '' }],
    [{ path: '/pages/post/post-detail', query: 'a=1#frag' }],
  ])('gives no link for %j', async (body) => {
    const reply = await ask(body);
    expect(reply.code).toBe(400);
    expect(reply.data?.urlLink).toBeUndefined();
  });
});

describe('share-link requests kept', () => {
  const kept = (s: RunningServer) => s.state.area<unknown[]>('share-link-requests', () => []).length;
  const burst = (base: string, body: Record<string, unknown>, n: number) =>
    Promise.all(Array.from({ length: n }, () => fetch(`${base}/api/share/url-link`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())));

  it('are checked first and bounded: refused ones are not kept, accepted ones only up to the bound', async () => {
    server.testControl.reset();
    await burst(server.url, { path: `/pages/${'x'.repeat(30_000)}`, query: '' }, 50);
    expect(kept(server)).toBe(0);
    await burst(server.url, { path: '/pages/post/post-detail', query: 'postId=5' }, KEPT_SHARE_REQUESTS + 20);
    expect(kept(server)).toBe(KEPT_SHARE_REQUESTS);
  });

  it('are not kept at all with test control off', async () => {
    const quiet = await startServer({ port: 0, testControl: false });
    try {
      await burst(quiet.url, { path: '/pages/post/post-detail', query: '' }, 5);
      expect(kept(quiet)).toBe(0);
    } finally {
      await quiet.close();
    }
  });
});

describe('on a server started with HTTPS', () => {
  it('builds share links as https, never on a Host the caller wrote, and marks the media cookie Secure', async () => {
    const certificate = await makeCertificate([]);
    const secure = await startServer({ port: 0, tls: certificate });
    const send = (path: string, headers: Record<string, string>, body: unknown) =>
      new Promise<{ cookie: string | undefined; reply: { code: number; data?: { urlLink?: string } } }>((done, failed) => {
        const text = JSON.stringify(body);
        const req = request(`${secure.url}/api${path}`, { method: 'POST', ca: certificate.cert, checkServerIdentity: () => undefined, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
          let answer = '';
          res.on('data', (c: Buffer) => (answer += c));
          res.on('end', () => done({ cookie: res.headers['set-cookie']?.[0], reply: JSON.parse(answer) }));
        });
        req.on('error', failed);
        req.end(text);
      });
    try {
      const forged = await send('/share/url-link', { Host: 'evil.example' }, { path: '/pages/post/post-detail', query: '' });
      expect(forged.reply.data?.urlLink).toBe(`${secure.url}/#/pages/post/post-detail`);
      expect(secure.url.startsWith('https://')).toBe(true);
      const signedIn = await send('/share/url-link', { Authorization: secure.testControl.token(10001) }, { path: '/pages/post/post-detail', query: '' });
      expect(signedIn.cookie).toMatch(/; Secure$/);
    } finally {
      await secure.close();
    }
  });
});
