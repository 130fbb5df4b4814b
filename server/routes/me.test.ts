// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { BLANK_MEMBER_FIELDS } from '../seed';
import type { Member } from '../types';
import { profileCompletion } from './me';

/**
 * Exercises the me tab against one started server, signing in as member A and using test hooks to
 * add matches and posts, then feeds `profileCompletion` hand-built members directly. The server is
 * started once and closed at the end, with no reset between cases, so data added through the hooks
 * stays in place.
 */
let server: RunningServer;
const A = 10001;
const B = 10002;

const { call } = standInClient(() => server);

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

it('answers the me tab for the caller only, and lists anyone\'s posts newest first', async () => {
  const token = server.testControl.token(A);
  // The basic step is marked done and brings its whole 40; the other two steps add nothing here.
  expect(await call('GET', '/user/profile-completion', token, { user_id: A })).toMatchObject({
    code: 200,
    data: { completion: 40, basicInfoCompleted: true, completed: 1, total: 3 },
  });
  expect((await call('GET', '/user/profile-completion', token, { user_id: B })).code).toBe(403);
  expect((await call('GET', '/match/matchRecords', token, { user_id: B })).code).toBe(403);
  expect((await call('GET', '/package-reward/records', null)).code).toBe(401);

  // With `isInitiator: false` the hook records B as the one who started the match, so A's list
  // must show it from the receiving side.
  await server.testControl.call('me-add-match', { userId: A, otherUserId: B, isInitiator: false });
  expect((await call('GET', '/match/matchRecords', token, { user_id: A })).data).toEqual([
    expect.objectContaining({ otherUserId: B, isInitiator: false, otherUser: expect.objectContaining({ nickname: '周明远' }) }),
  ]);

  // B may own posts already, so the final total is checked as this count plus two.
  const before = Number(((await call('GET', `/post/user/${B}`, token, { page: 1, pageSize: 1 })).data as { total: number }).total);
  await server.testControl.call('me-add-post', { userId: B, content: '旧', createdAt: Date.now() + 1000 });
  // Dated one second after the other post, so a page of size 1 must hold this one alone.
  await server.testControl.call('me-add-post', { userId: B, content: '新', createdAt: Date.now() + 2000 });
  const posts = await call('GET', `/post/user/${B}`, token, { page: 1, pageSize: 1 });
  expect(posts.data).toMatchObject({ data: [{ content: '新' }], total: before + 2 });
});

it.each<[string, Partial<Member> & Record<string, unknown>, number]>([
  ['a newcomer with nothing filled', {}, 0],
  ['the basic step done, nothing else', { basicInfoCompleted: true }, 40],
  ['a newcomer who filled every field before any step was marked', {
    avatar: '/api/uploads/a.png', nickname: '小林', gender: 2, birthday: '1998-01-01', city: '杭州', signature: '你好',
    height: 165, education: '本科', occupation: '教师', hobbies: '读书', lifePhotos: 'a.png',
    mateAgeMin: 26, mateHeightMin: 170, mateEducation: '本科', mateCity: '杭州',
  }, 100],
  ['every step done', { basicInfoCompleted: true, extendedInfoCompleted: true, matePreferenceCompleted: true }, 100],
  ['half of the extended fields', { basicInfoCompleted: true, height: 170, education: '硕士' }, 52],
])('profile completion: %s reads %i%%', (_name, fields, percent) => {
  // The row's fields are spread last, so they override the blanks. The last row reads 40 + 30 ×
  // 2/5 = 52.
  const m = { ...BLANK_MEMBER_FIELDS, id: 1, displayId: 100000, nickname: '', gender: 0, phone: '', passwordHash: '', ...fields } as unknown as Member;
  expect(profileCompletion(m)).toBe(percent);
});
