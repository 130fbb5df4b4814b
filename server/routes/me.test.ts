// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
const A = 10001;
const B = 10002;

async function get(path: string, token: string | null, query: Record<string, unknown> = {}) {
  const url = new URL(server.url + '/api' + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: token ? { Authorization: token } : {} });
  return (await res.json()) as { code: number; data?: unknown };
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

it('answers the me tab for the caller only, and lists anyone\'s posts newest first', async () => {
  const token = server.testControl.token(A);
  expect(await get('/user/profile-completion', token, { user_id: A })).toMatchObject({
    code: 200,
    data: { completion: 60, basicInfoCompleted: true, completed: 1, total: 3 },
  });
  expect((await get('/user/profile-completion', token, { user_id: B })).code).toBe(403);
  expect((await get('/match/matchRecords', token, { user_id: B })).code).toBe(403);
  expect((await get('/package-reward/records', null)).code).toBe(401);

  await server.testControl.call('me-add-match', { userId: A, otherUserId: B, isInitiator: false });
  expect((await get('/match/matchRecords', token, { user_id: A })).data).toEqual([
    expect.objectContaining({ otherUserId: B, isInitiator: false, otherUser: expect.objectContaining({ nickname: '周明远' }) }),
  ]);

  const before = Number(((await get(`/post/user/${B}`, token, { page: 1, pageSize: 1 })).data as { total: number }).total);
  await server.testControl.call('me-add-post', { userId: B, content: '旧', createdAt: Date.now() + 1000 });
  await server.testControl.call('me-add-post', { userId: B, content: '新', createdAt: Date.now() + 2000 });
  const posts = await get(`/post/user/${B}`, token, { page: 1, pageSize: 1 });
  expect(posts.data).toMatchObject({ data: [{ content: '新' }], total: before + 2 });
});
