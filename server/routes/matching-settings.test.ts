// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
const VERIFIED = 10003;
const UNVERIFIED = 10001;

async function call(method: 'GET' | 'POST', path: string, userId: number | null, body?: Record<string, unknown>) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userId) headers.Authorization = server.testControl.token(userId);
  const res = await fetch(server.url + '/api' + path, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  return (await res.json()) as { code: number; message?: string; data?: unknown };
}

const answers = (userId: number) => ({
  user_id: userId,
  factors: [
    { name: 'x', percent: 40, color: '#000' },
    { name: 'y', percent: 30, color: '#000' },
    { name: 'z', percent: 30, color: '#000' },
  ],
  qualities: '真诚善良，有责任心，懂得沟通',
  expectation: '希望我们能互相理解、一起成长，把日子过得温暖',
});

beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true });
});
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in magic circle and home', () => {
  it('takes one answer from a verified member only, for the caller alone', async () => {
    expect((await call('POST', '/magic-circle/submit', UNVERIFIED, answers(UNVERIFIED))).code).toBe(403);
    expect((await call('POST', '/magic-circle/submit', UNVERIFIED, answers(VERIFIED))).code).toBe(403);
    expect((await call('POST', '/magic-circle/submit', VERIFIED, { ...answers(VERIFIED), qualities: '太短' })).code).toBe(400);
    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(200);
    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(409);
    const list = await call('GET', `/magic-circle/match-list?user_id=${VERIFIED}&similarity=60`, VERIFIED);
    expect(list.data).toMatchObject({ total: 1, list: [{ userId: 10002, matchCount: 90 }] });
  });

  it('counts a like once per member and offers a notice until it is read', async () => {
    const first = await call('POST', '/post/like', UNVERIFIED, { postId: 501, userId: UNVERIFIED });
    const again = await call('POST', '/post/like', UNVERIFIED, { postId: 501, userId: UNVERIFIED });
    expect([first.data, again.data]).toEqual([
      { liked: true, likeCount: 1 },
      { liked: false, likeCount: 0 },
    ]);
    const { id } = (await server.testControl.call('home-popup', { userId: UNVERIFIED, title: 't', content: 'c' })) as { id: number };
    expect((await call('GET', `/notification/popup?user_id=${UNVERIFIED}`, UNVERIFIED)).data).toMatchObject({ id });
    expect((await call('GET', `/notification/markAsRead?id=${id}`, VERIFIED)).code).toBe(404);
    expect((await call('GET', `/notification/markAsRead?id=${id}`, UNVERIFIED)).code).toBe(200);
    expect((await call('GET', `/notification/popup?user_id=${UNVERIFIED}`, UNVERIFIED)).data).toBeNull();
  });
});
