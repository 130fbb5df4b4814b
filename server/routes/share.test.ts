// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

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
