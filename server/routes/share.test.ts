// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { makeCertificate } from '../lan';
import { KEPT_SHARE_REQUESTS } from './share';

let server: RunningServer;

const { call } = standInClient(() => server);

// Test control must be on here, since the route keeps requests only then and the bound is tested
// on this server.
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, log: false });
});
afterAll(() => server.close());

describe('stand-in share links', () => {
  it('links an in-app page as the app start address', async () => {
    // The null member sends the request without signing in; links are given to anonymous callers
    // too.
    const reply = await call('POST', '/share/url-link', null, { path: '/pages/post/post-detail', query: 'postId=5' });
    expect(reply).toMatchObject({ code: 200, data: { urlLink: `${server.url}/#/pages/post/post-detail?postId=5` } });
  });

  // In order: an address outside the app, a path with dots, an empty path, and a query whose #
  // would start another fragment.
  it.each([
    [{ path: 'https://elsewhere.example/x', query: '' }],
    [{ path: '/pages/../../etc', query: '' }],
    [{ path: '', query: '' }],
    [{ path: '/pages/post/post-detail', query: 'a=1#frag' }],
  ])('gives no link for %j', async (body) => {
    const reply = await call('POST', '/share/url-link', null, body);
    expect(reply.code).toBe(400);
    expect(reply.data?.urlLink).toBeUndefined();
  });
});

describe('share-link requests kept', () => {
  // Reads the same named area the route writes to; the factory gives an empty list when nothing
  // has been kept.
  const kept = (s: RunningServer) => s.state.area<unknown[]>('share-link-requests', () => []).length;
  // Sends n requests at once and waits for all replies, so a count taken afterwards is final.
  const burst = (s: RunningServer, body: Record<string, unknown>, n: number) => {
    const { call: callOn } = standInClient(() => s);
    return Promise.all(Array.from({ length: n }, () => callOn('POST', '/share/url-link', null, body)));
  };

  it('are checked first and bounded: refused ones are not kept, accepted ones only up to the bound', async () => {
    server.testControl.reset();
    // Every character is allowed, so it is the length, 30,007 against a limit of 200, that gets
    // these refused.
    await burst(server, { path: `/pages/${'x'.repeat(30_000)}`, query: '' }, 50);
    expect(kept(server)).toBe(0);
    // 220 accepted requests against a bound of 200: the oldest 20 are dropped.
    await burst(server, { path: '/pages/post/post-detail', query: 'postId=5' }, KEPT_SHARE_REQUESTS + 20);
    expect(kept(server)).toBe(KEPT_SHARE_REQUESTS);
  });

  it('are not kept at all with test control off', async () => {
    // Needs its own server, as the shared one runs with test control on. These requests are valid,
    // so a count of 0 comes from the setting, not from a refusal.
    const quiet = await startServer({ port: 0, testControl: false });
    try {
      await burst(quiet, { path: '/pages/post/post-detail', query: '' }, 5);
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
    const { raw: secureRaw } = standInClient(() => secure);
    // The client trusts the generated certificate as its own authority, and returning undefined
    // accepts whatever host name it carries.
    const tls = { ca: certificate.cert, checkServerIdentity: () => undefined };
    try {
      // The link must still start with the server's own address although the request claims
      // another host.
      const forged = await secureRaw('POST', '/share/url-link', null, { path: '/pages/post/post-detail', query: '' }, { headers: { Host: 'evil.example' }, tls });
      expect(forged.body.data?.urlLink).toBe(`${secure.url}/#/pages/post/post-detail`);
      expect(secure.url.startsWith('https://')).toBe(true);
      // Signed in this time, because the check below needs a reply that sets the media cookie.
      const signedIn = await secureRaw('POST', '/share/url-link', 10001, { path: '/pages/post/post-detail', query: '' }, { tls });
      expect(signedIn.headers['set-cookie']?.[0]).toMatch(/; Secure$/);
    } finally {
      await secure.close();
    }
  });
});
