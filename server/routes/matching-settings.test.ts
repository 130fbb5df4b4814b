// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import { ageOn } from '../age';

/**
 * Checks the magic circle, likes and notices, the matching parameters and the tuning page's
 * figures through requests to one running server. State is reset before each test, so answers,
 * matches and settings made in one do not reach the next. Expected values are mostly worked out
 * from the members' records, the stored answers or another route's reply, so the tests compare two
 * views of the same data. Requests are made as a member id, or as null for a caller who is not
 * signed in.
 */
let server: RunningServer;
const VERIFIED = 10003;
const UNVERIFIED = 10001;

const { call } = standInClient(() => server);

/**
 * A body the submit route accepts: the three percentages add up to 100 and both texts are long
 * enough. Tests spread it and replace one field to get a refusal.
 */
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
// Several tests submit for the same member and expect 200. An answer left over from an earlier
// test would turn that into 409.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in magic circle and home', () => {
  it('takes one answer from a verified member only, for the caller alone', async () => {
    expect((await call('POST', '/magic-circle/submit', UNVERIFIED, answers(UNVERIFIED))).code).toBe(403);
    expect((await call('POST', '/magic-circle/submit', UNVERIFIED, answers(VERIFIED))).code).toBe(403);
    // The refused text must leave nothing stored, or the valid submission that follows would meet
    // 409 instead of 200.
    expect((await call('POST', '/magic-circle/submit', VERIFIED, { ...answers(VERIFIED), qualities: '太短' })).code).toBe(400);
    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(200);
    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(409);
    const list = await call('GET', `/magic-circle/match-list?user_id=${VERIFIED}&similarity=60`, VERIFIED);
    // the whole city's answers, men only for her and no advisor, her own city first, best first, none under the asked similarity
    const rows = (list.data as { list: Array<{ userId: number; matchCount: number; city: string }>; total: number }).list;
    expect(rows).toContainEqual(expect.objectContaining({ userId: 10002, matchCount: 90 }));
    expect(rows.some((r) => r.userId > 10100)).toBe(true);
    expect(rows.every((r) => server.state.member(r.userId)!.gender === 1 && !server.state.member(r.userId)!.isMatchmaker && r.matchCount >= 60)).toBe(true);
    const own = server.state.member(VERIFIED)!.city;
    // Index of the first row outside her city, which splits the list into a home block and an away
    // block.
    const firstAway = rows.findIndex((r) => r.city !== own);
    // Fails both when no row from her own city leads (0) and when the list holds nobody from
    // elsewhere (-1), so both blocks have rows to check.
    expect(firstAway).toBeGreaterThan(0);
    expect(rows.slice(firstAway).every((r) => r.city !== own)).toBe(true);
    // The counts are checked per block because city outranks similarity: a home row with 70 stands
    // before an away row with 90.
    for (const part of [rows.slice(0, firstAway), rows.slice(firstAway)]) {
      expect(part.map((r) => r.matchCount)).toEqual([...part.map((r) => r.matchCount)].sort((a, b) => b - a));
    }
  });

  it('counts a like once per member and offers a notice until it is read', async () => {
    const first = await call('POST', '/post/like', UNVERIFIED, { postId: 501, userId: UNVERIFIED });
    // The same request again takes the like back, so the count goes 0, 1, 0 and never reaches 2
    // for one member.
    const again = await call('POST', '/post/like', UNVERIFIED, { postId: 501, userId: UNVERIFIED });
    expect([first.data, again.data]).toEqual([
      { liked: true, likeCount: 1 },
      { liked: false, likeCount: 0 },
    ]);
    const { id } = (await server.testControl.call('home-popup', { userId: UNVERIFIED, title: 't', content: 'c' })) as { id: number };
    expect((await call('GET', `/notification/popup?user_id=${UNVERIFIED}`, UNVERIFIED)).data).toMatchObject({ id });
    // Another member gets 404 for this notice and does not use it up: its owner can still mark it
    // read on the next line.
    expect((await call('GET', `/notification/markAsRead?id=${id}`, VERIFIED)).code).toBe(404);
    expect((await call('GET', `/notification/markAsRead?id=${id}`, UNVERIFIED)).code).toBe(200);
    expect((await call('GET', `/notification/popup?user_id=${UNVERIFIED}`, UNVERIFIED)).data).toBeNull();
  });
});

describe('stand-in matching tuning', () => {
  const OPERATOR = 10001;
  const MEMBER = 10002;
  // The four reading operations; the fifth, the update, is a POST and is tried separately below.
  const reads = ['/algorithm-tuning/params', '/algorithm-tuning/effect/analyze', '/algorithm-tuning/suggestions', `/algorithm-tuning/records/${MEMBER}`];

  it('answers operators only, on all five operations', async () => {
    for (const path of reads) {
      expect((await call('GET', path, MEMBER)).code).toBe(403);
      // No caller at all is 401, while a signed-in member without operator rights is 403.
      expect((await call('GET', path, null)).code).toBe(401);
      expect((await call('GET', path, OPERATOR)).code).toBe(200);
    }
    // The value 0.5 is one an operator may set for this parameter, so the refusal can only come
    // from the caller's rights.
    const refused = await call('POST', '/algorithm-tuning/param/update', MEMBER, { paramName: 'age_weight', value: 0.5 });
    expect(refused).toMatchObject({ code: 403, message: '无权限' });
  });

  // The rows probe both sides of the limits: 0.5 passes as a weight where 1.5 and -0.1 fail, and
  // `age_range_max` takes -10 but not 21. The empty string must be refused although `Number('')`
  // is 0, itself a valid minimum score. `__proto__` must count as unknown although a plain object
  // lookup would find something under that name.
  it.each([
    ['age_weight', 0.5, 200],
    ['age_weight', 1.5, 400],
    ['age_weight', -0.1, 400],
    ['age_range_max', -10, 200],
    ['age_range_max', 21, 400],
    ['match_min_score', 100, 200],
    ['match_min_score', -1, 400],
    ['match_min_score', '', 400],
    ['no_such_param', 1, 404],
    ['__proto__', 1, 404],
  ])('%s = %j answers %i', async (paramName, value, code) => {
    const reply = await call('POST', '/algorithm-tuning/param/update', OPERATOR, { paramName, value });
    expect(reply.code).toBe(code);
    if (code === 400) expect(reply.message).toBe('参数值无效');
    const params = (await call('GET', '/algorithm-tuning/params', OPERATOR)).data as Record<string, number>;
    // An accepted value has to read back exactly as sent, without rounding or clamping.
    if (code === 200) expect(params[paramName]).toBe(value);
  });
});

describe('the magic circle follows its settings and its answers', () => {
  // Similarity 0 keeps the score from hiding anyone. The whole circle has to fit in the 50 rows
  // asked for, because the filtered list is compared with this one.
  const list = async (query: string) =>
    ((await call('GET', `/magic-circle/match-list?user_id=${VERIFIED}&similarity=0&pageSize=50&${query}`, VERIFIED)).data as { list: Array<{ userId: number; age: number; city: string }> }).list;
  // A city missing here gives undefined and so counts as outside 浙江. Another city of that province
  // among the members' records would need its own entry.
  const PROVINCE_OF: Record<string, string> = { 杭州: '浙江', 上海: '上海', 北京: '北京' };
  const bare = (c: string) => c.replace(/市$/, '');

  // Each row pairs a query with a predicate stating the same rule, where `mine` is her own age.
  // Were she 30, the second row would allow 29 to 31, the third 30 to 35 and the fourth 20 to 40.
  it.each([
    ['every age and city', '', () => true],
    ['one year older or younger, this city', 'age_older=1&age_younger=1&location_scope=city', (age: number, city: string, mine: number) => Math.abs(age - mine) <= 1 && bare(city) === '杭州'],
    ['five years older, none younger, this province', 'age_older=5&age_younger=0&location_scope=province', (age: number, city: string, mine: number) => age >= mine && age <= mine + 5 && PROVINCE_OF[bare(city)] === '浙江'],
    ['ten years either way, the whole country', 'age_older=10&age_younger=10&location_scope=nationwide', (age: number, _city: string, mine: number) => Math.abs(age - mine) <= 10],
  ])('%s: exactly the answering members the settings allow', async (_name, query, allowed) => {
    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(200);
    // the window is around her age today, as her birth date gives it
    const me = server.state.member(VERIFIED)!;
    // Her age moves with the clock, so the predicates take it from the record instead of a fixed
    // number.
    expect(me.age).toBe(ageOn(me.birthday, Date.now()));
    const all = await list('');
    // The ids are compared in order, so a setting may remove rows but must not rearrange those
    // that remain.
    const shown = await list(query);
    // what the settings leave of the whole circle, counted from the members' own records
    expect(shown.map((r) => r.userId)).toEqual(all.filter((r) => allowed(r.age, r.city, me.age)).map((r) => r.userId));
    for (const r of shown) expect([r.age, r.city]).toEqual([server.state.member(r.userId)!.age, server.state.member(r.userId)!.city]);
  });

  it('counts its figures from the stored answers and the matches between those who answered', async () => {
    const stats = async () => (await call('GET', '/magic-circle/stats', null)).data as { participated: number; matched: number; success: number };
    const before = await stats();
    // Reads the server's own stored answers by area name. The name must equal the one the route
    // uses, or the factory would supply an empty map and the size would be 0.
    const answered = () => server.state.area<{ answers: Map<number, unknown> }>('matching-settings', () => ({ answers: new Map() })).answers;
    expect(before.participated).toBe(answered().size);
    expect(before.matched).toBeLessThanOrEqual(before.participated);
    expect(before.success).toBe(0);

    expect((await call('POST', '/magic-circle/submit', VERIFIED, answers(VERIFIED))).code).toBe(200);
    expect((await stats()).participated).toBe(before.participated + 1);
    // 周明远 answered in the seed: a match between the two is a circle success
    await call('POST', '/match/operateUser', VERIFIED, { userId: VERIFIED, targetUserId: 10002, operation: 'request_match' });
    // Both sides have answered by now, and her single request is enough to make the match, so
    // success goes from 0 to 1.
    expect((await stats()).success).toBe(1);
  });
});

describe('the tuning page counts the matches made', () => {
  const OPERATOR = 10001;
  // The 1 in the path does not narrow the reply: the test finds matches of both 10003 and 10001 in
  // it.
  const records = async () => (await call('GET', '/algorithm-tuning/records/1', OPERATOR)).data as Array<Record<string, unknown>>;
  const analysis = async () => (await call('GET', '/algorithm-tuning/effect/analyze', OPERATOR)).data as Record<string, number>;

  it('one record per match, with its score, the pair’s messages since and its outcome', async () => {
    expect(await records()).toEqual([]);
    // With no matches the rate and the average must be 0, not the NaN that dividing by zero gives.
    expect(await analysis()).toEqual({ totalMatches: 0, successRate: 0, avgScore: 0 });

    await call('POST', '/match/operateUser', 10003, { userId: 10003, targetUserId: 10002, operation: 'request_match' });
    await call('POST', '/match/operateUser', 10001, { userId: 10001, targetUserId: 10002, operation: 'request_match' });
    const report = (await call('GET', '/match-report/get?userId=10003&targetUserId=10002', 10003)).data as { matchScore: number };
    // Records come newest first, so the match made second, by 10001, is at index 0.
    const [newest, first] = await records();
    expect(first).toMatchObject({ userId: 10003, targetUserId: 10002, initialScore: report.matchScore, interactionCount: 0, finalResult: 0 });
    // 林晓雨 and 周明远 marked each other in the seed: their match is a success
    expect(newest).toMatchObject({ userId: 10001, targetUserId: 10002, finalResult: 1 });
    // no record pairs a member with an advisor
    for (const r of [newest, first]) for (const id of [r!.userId, r!.targetUserId]) expect(server.state.member(id)!.isMatchmaker).not.toBe(1);

    // Taken before sending, so the message's own time cannot fall before it.
    const sendAt = Date.now();
    expect((await call('POST', '/match/sendPrivateMsg', 10003, { user_id: 10003, target_user_id: 10002, msgContent: '你好', msgType: 1 })).code).toBe(200);
    // Sorting the two ids makes the key the same in both directions: a message from 10003 to 10002
    // also gives '10002,10003'.
    const pairOf = (m: { senderId: number; receiverId: number }) => [m.senderId, m.receiverId].sort().join() === '10002,10003';
    const sent = server.state.privateMessages.filter((m) => pairOf(m) && m.sendTime >= sendAt).length;
    expect(sent).toBe(1);
    expect((await records())[1]).toMatchObject({ interactionCount: sent });
    // One success in two matches is 50 percent. The average is not rounded: scores of 80 and 71
    // would have to give 75.5.
    expect(await analysis()).toEqual({ totalMatches: 2, successRate: 50, avgScore: (Number(first!.initialScore) + Number(newest!.initialScore)) / 2 });
  });
});
