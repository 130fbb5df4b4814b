// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Assigned in beforeAll and shared by every test here, so no test may close it.
 */
let server: RunningServer;
/**
 * The member id of the seeded advisor. The advisor record has an id of its own, 501, which one of
 * the cases below uses.
 */
const ADVISOR = 10004;
const MEMBER = 10001;

/**
 * Takes a function, not the server itself, because server is still unassigned when this line runs.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  server = await startServer({ port: 0 });
});
// Entries, photos and profile fields changed by one test must not reach the next, since several
// expectations below are exact.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('advisor schedule', () => {
  it('lists, adds, changes, completes and deletes the advisor\'s own entries', async () => {
    const list = await call('GET', '/schedule/list', ADVISOR, { matchmakerId: ADVISOR, page: 1, pageSize: 20 });
    expect(list.code).toBe(200);
    // Holds only while the seeded entries fit on one page of 20; with more of them, total would
    // exceed the list.
    expect(list.data.total).toBe(list.data.list.length);
    // Comparing the sorted keys pins the exact set of fields, so an extra field fails as well as a
    // missing one.
    expect(Object.keys(list.data.list[0]).sort()).toEqual(['date', 'description', 'endTime', 'id', 'startTime', 'status', 'title', 'type']);

    // the workbench's to-dos are today's entries, and their ids open them
    const todos = await call('GET', '/matchmaker/todos', ADVISOR, { userId: ADVISOR });
    const first = await call('GET', `/schedule/${todos.data[0].id}`, ADVISOR);
    expect(first.data.title).toBe(todos.data[0].title);

    // No status is sent; the day's listing below shows that a new entry starts as not_started.
    const created = await call('POST', '/schedule/create', ADVISOR, { matchmakerId: ADVISOR, title: '见面', description: '', date: '2027-01-05', startTime: '14:00', endTime: '15:00', type: 'meeting' });
    expect(created.code).toBe(200);
    const day = await call('GET', '/schedule/day', ADVISOR, { matchmakerId: ADVISOR, date: '2027-01-05' });
    // The array has exactly one element, so this also requires that the day held no entry before.
    expect(day.data).toEqual([expect.objectContaining({ title: '见面', status: 'not_started', type: 'meeting' })]);
    // The new id is read from the day's listing, so the steps below do not depend on what create
    // answers in its data.
    const id = day.data[0].id;

    // Sends only the id and the status. The read that follows shows that title and start time
    // survive such a partial update.
    expect((await call('POST', '/schedule/update', ADVISOR, { id, status: 'done' })).code).toBe(200);
    expect((await call('GET', `/schedule/${id}`, ADVISOR)).data).toMatchObject({ status: 'done', title: '见面', startTime: '14:00' });
    expect((await call('POST', '/schedule/delete', ADVISOR, { id })).code).toBe(200);
    expect((await call('GET', `/schedule/${id}`, ADVISOR)).code).toBe(404);
  });

  it.each([
    ['another advisor\'s book', 'GET', '/schedule/list', ADVISOR, { matchmakerId: MEMBER }, 403],
    ['a member who is no advisor', 'GET', '/schedule/list', MEMBER, { matchmakerId: MEMBER }, 403],
    ['signed out', 'GET', '/schedule/day', null, { matchmakerId: ADVISOR, date: '2027-01-05' }, 401],
    ['a day that is not a date', 'GET', '/schedule/day', ADVISOR, { matchmakerId: ADVISOR, date: '5.1' }, 400],
    ['the advisor record id is the advisor too', 'GET', '/schedule/list', ADVISOR, { matchmakerId: 501 }, 200],
    ['a title left empty', 'POST', '/schedule/create', ADVISOR, { matchmakerId: ADVISOR, title: ' ', date: '2027-01-05' }, 400],
    ['an unknown status', 'POST', '/schedule/update', ADVISOR, { id: 1, status: 'later' }, 400],
    ['a missing entry', 'POST', '/schedule/delete', ADVISOR, { id: 999 }, 404],
    ['an entry changed by a member', 'POST', '/schedule/update', MEMBER, { id: 1, status: 'done' }, 403],
  ] as const)('refuses or admits %s', async (_label, method, path, userId, data, code) => {
    // The spread turns the read-only data of the as const table into a plain object for the call.
    // A null user id in a row stands for a signed-out caller.
    expect((await call(method, path, userId, { ...data })).code).toBe(code);
  });
});

describe('advisor profile edits, help centre and rewards', () => {
  it('keeps life photos as a set of at most six and saves the profile fields', async () => {
    const add = (url: string) => call('POST', '/matchmaker/add-life-photo', ADVISOR, { user_id: ADVISOR, photo_url: url });
    // Stores the picture directly in the server's state and yields an issued address, without
    // going through an upload request.
    const picture = () => server.state.saveUpload({ filename: 'p.jpg', contentType: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff]) });
    // Seven separate uploads: six fill the list and the seventh meets the limit. The addresses
    // must differ, because a photo already held counts as no change.
    const photos = Array.from({ length: 7 }, picture);
    for (let i = 0; i < 6; i++) expect((await add(photos[i]!)).code).toBe(200);
    // a save sends every listed photo again: no change, no error
    expect((await add(photos[0]!)).data.lifePhotos).toHaveLength(6);
    // Checks the message and not the code, because a refused address answers 400 too.
    expect((await add(photos[6]!)).message).toBe('最多上传6张照片');
    // Brings the list down to five, so the refusal that follows is due to the address and not to a
    // full list.
    expect((await call('POST', '/matchmaker/delete-life-photo', ADVISOR, { user_id: ADVISOR, photo_url: photos[0] })).data.lifePhotos).toHaveLength(5);
    // readers' browsers load these: only addresses this server handed out
    expect((await add('https://tracker.example/p.jpg')).code).toBe(400);

    const avatar = picture();
    // A script address, a foreign host, and a path shaped like an upload that was never issued:
    // looking right is not enough.
    for (const url of ['javascript:alert(1)', 'https://tracker.example/a.jpg', '/api/uploads/never.jpg']) {
      expect((await call('POST', '/matchmaker/update-avatar', ADVISOR, { user_id: ADVISOR, avatar_url: url })).code).toBe(400);
    }
    expect((await call('POST', '/matchmaker/update-avatar', ADVISOR, { user_id: ADVISOR, avatar_url: avatar })).code).toBe(200);
    // A complete body, reused below with single fields overridden so that each refusal has one
    // cause.
    const body = { user_id: ADVISOR, education: '硕士', experience: 9, city: '杭州', phone: '138-0013-8004', introduction: '你好', advantages: '耐心', videoUrl: '', videoCover: '' };
    expect((await call('POST', '/matchmaker/updateProfile', ADVISOR, body)).code).toBe(200);
    const profile = await call('GET', '/matchmaker/getProfile', ADVISOR, { user_id: ADVISOR });
    // The avatar was set through its own route before the profile was saved, so finding it here
    // shows that saving the profile leaves it alone.
    expect(profile.data).toMatchObject({ avatar, education: '硕士', experience: 9, city: '杭州', introduction: '你好', advantages: '耐心' });

    expect((await call('POST', '/matchmaker/updateProfile', ADVISOR, { ...body, city: ' ' })).message).toBe('请输入所在城市');
    // A member naming the advisor is refused with 403 for acting as someone else. In the next call
    // the member names themselves, passes that check and gets 404 for having no advisor profile.
    expect((await call('POST', '/matchmaker/updateProfile', MEMBER, { ...body, user_id: ADVISOR })).code).toBe(403);
    expect((await call('POST', '/matchmaker/add-life-photo', MEMBER, { user_id: MEMBER, photo_url: picture() })).code).toBe(404);
  });

  it('answers the help-centre sections with JSON contents where the page parses them', async () => {
    // Called as an ordinary member, so the help centre must answer people who are not advisors.
    const help = await call('GET', '/matchmaker/help/app', MEMBER);
    expect(Object.keys(help.data).sort()).toEqual(['activity', 'evaluation', 'level', 'process', 'score', 'service', 'standard', 'taboo']);
    // Only these four sections hold JSON text. The others are plain sentences, which JSON.parse
    // would reject.
    for (const key of ['level', 'service', 'activity', 'score']) {
      for (const item of help.data[key]) expect(() => JSON.parse(item.content)).not.toThrow();
    }
    expect(JSON.parse(help.data.level[0].content)).toHaveProperty('condition');
  });

  it('pages the paid task rewards for advisors only', async () => {
    const first = await call('GET', '/matchmaker/task-reward/records', ADVISOR, { page: 1, pageSize: 10 });
    const second = await call('GET', '/matchmaker/task-reward/records', ADVISOR, { page: 2, pageSize: 10 });
    expect(first.data.list).toHaveLength(10);
    // Ties the total to both pages: the 14 seeded rewards split into 10 and 4. A second page that
    // repeated or lost rows would break the sum.
    expect(first.data.total).toBe(10 + second.data.list.length);
    expect(first.data.list[0]).toEqual(expect.objectContaining({ rewardType: expect.any(String), rewardName: expect.any(String), settledAt: expect.any(String), periodKey: expect.any(String), amount: expect.any(Number) }));
    expect((await call('GET', '/matchmaker/task-reward/records', MEMBER)).code).toBe(403);
  });

  it('answers the advisor wallet with the fields the pages read', async () => {
    const wallet = await call('GET', `/matchmaker/wallet/${ADVISOR}`, ADVISOR);
    // the seeded payout counts in 累计提现
    expect(wallet.data).toEqual({ balance: 1379.5, frozenBalance: 0, totalWithdrawn: 160 });
  });
});

describe('member odds and ends', () => {
  it('counts the online streak of the caller only, today once reported', async () => {
    const days = () => call('GET', '/quota/consecutive-days', MEMBER, { userId: MEMBER });
    // Read first as a baseline, so the test depends on the step of one day and not on the seeded
    // length of the streak.
    const before = (await days()).data as number;
    // The user id travels in the query string although this is a POST, and no body is sent.
    await call('POST', `/quota/online?userId=${MEMBER}`, MEMBER);
    expect((await days()).data).toBe(before + 1);
    expect((await call('GET', '/quota/consecutive-days', MEMBER, { userId: ADVISOR })).code).toBe(403);
  });

  it('answers the caller\'s invitation code and refuses virtual payment in the browser', async () => {
    expect((await call('GET', '/distributor/my-invitation-code', 10002)).data).toEqual({ invitationCode: 'ZMY1002' });
    expect((await call('GET', '/distributor/my-invitation-code', null)).code).toBe(401);
    const pay = await call('POST', '/pay/virtual/params', MEMBER, { orderId: 'P1' });
    // Compares the whole reply, so a refusal that also carried payment data would fail.
    expect(pay).toEqual({ code: 400, message: '当前环境不支持虚拟支付' });
  });
});
