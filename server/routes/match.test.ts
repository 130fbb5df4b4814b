// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Runs the match routes over real requests against one server started for the whole suite, and
 * reads or changes the members in its state directly to set up cases and check replies. Each test
 * begins from a reset state in which two members are marked as tested, because the list refuses
 * anyone untested. The first group covers who is listed, the view quota, the report and invitation
 * codes. The second saves mate requirements or edits a record and follows the change through the
 * profile pages, the list and the pair's report.
 */
let server: RunningServer;
const A = 10001;
const B = 10002;

/**
 * The client takes a function because `server` has no value until `beforeAll` has run.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite cannot collide with another listener.
  server = await startServer({ port: 0 });
});
beforeEach(async () => {
  // The marks must be set again before each test: the first test ends with A marked untested,
  // which would close the list to later tests.
  server.testControl.reset();
  // the named members who match here have taken the self-test
  for (const userId of [10001, 10003]) await server.testControl.call('match-untested', { userId, untested: false });
});
afterAll(() => server.close());

describe('stand-in matching', () => {
  it('lists tested members of the other gender from the whole city, for the caller only, and 1001 before the self-test', async () => {
    const token = server.testControl.token(A);
    const all = async (query: Record<string, unknown> = {}) => {
      const rows: Array<{ user_id: number; city: string; education: string; recommend_tags: string[] }> = [];
      // Pages are read until as many rows are held as `total` reports. With 23 matches that is
      // three requests of 10, 10 and 3 rows; with none, the first page already ends the loop.
      for (let pageNum = 1; ; pageNum++) {
        const page = await call('GET', '/match/getList', token, { user_id: A, pageNum, pageSize: 10, ...query });
        rows.push(...(page.data!.data as typeof rows));
        if (rows.length >= Number(page.data!.total)) return { rows, excluded: Number(page.data!.excluded_count) };
      }
    };
    // with no minimum score, so only the self-test leaves anybody out
    expect((await call('POST', '/algorithm-tuning/param/update', token, { paramName: 'match_min_score', value: 0 })).code).toBe(200);
    // Rows under the minimum score leave `total` but are not added to `excluded_count`, so the sum
    // checked below holds only with the minimum at 0.
    const { rows, excluded } = await all();
    const men = [...server.state.members.values()].filter((m) => m.gender === 1 && m.status === 0 && !m.isMatchmaker);
    const generated = rows.filter((r) => r.user_id > 10100);
    expect(generated.length).toBeGreaterThan(10);
    expect(rows.every((r) => server.state.member(r.user_id)!.gender === 1)).toBe(true);
    // every active man who is no advisor is listed or counted as untested, never both
    expect(rows.length + excluded).toBe(men.length);
    // Without at least one untested man, the sum above would hold even if the self-test filter did
    // nothing.
    expect(excluded).toBeGreaterThan(0);
    expect(generated.every((r) => r.education && r.recommend_tags.length)).toBe(true);
    const shanghai = await all({ city: '上海' });
    expect(shanghai.rows.length).toBeGreaterThan(1);
    expect(shanghai.rows.every((r) => r.city === '上海')).toBe(true);
    // a generated member who finishes no test is left out; one who has a result sees the list
    const him = generated[0]!.user_id;
    // Leaving out `untested` marks him as untested, since the hook clears the mark only for a
    // literal false.
    await server.testControl.call('match-untested', { userId: him });
    expect((await all()).rows.map((r) => r.user_id)).not.toContain(him);
    // The setup gives 10101 no mark, so this list opens on a stored test result alone.
    const hisToken = server.testControl.token(10101);
    expect((await call('GET', '/match/getList', hisToken, { user_id: 10101, pageNum: 1, pageSize: 10 })).code).toBe(200);
    // a member without a test meets the gate until they submit one
    const newcomer = 10106;
    const nt = server.testControl.token(newcomer);
    // The newcomer must carry no mark either, because a mark wins over a stored result and the
    // submission below could not lift the gate.
    expect((await call('GET', '/match/getList', nt, { user_id: newcomer, pageNum: 1, pageSize: 10 })).code).toBe(1001);
    await server.testControl.call('emotion-test-questions', { count: 3 });
    // Gives questions 1001, 1002 and 1003 the answers 1, 2 and 3. Here 1001 is a question id, not
    // the reply code.
    const answers = [0, 1, 2].map((i) => ({ questionId: 1001 + i, answerIndex: i + 1 }));
    expect((await call('POST', '/emotion-test/submit', nt, { user_id: newcomer, test_type: 1, answers, duration_ms: 60_000 })).code).toBe(200);
    expect((await call('GET', '/match/getList', nt, { user_id: newcomer, pageNum: 1, pageSize: 10 })).code).toBe(200);
    // A is still tested at this point, so the 403 comes from asking in B's name and not from the
    // self-test gate.
    expect((await call('GET', '/match/getList', token, { user_id: B, pageNum: 1, pageSize: 10 })).code).toBe(403);
    await server.testControl.call('match-untested', { userId: A });
    expect((await call('GET', '/match/getList', token, { user_id: A, pageNum: 1, pageSize: 10 })).code).toBe(1001);
  });

  it('spends one view per member and day, and answers 1002 once the day is used up', async () => {
    const token = server.testControl.token(A);
    const view = (target: number) => call('GET', '/match/getDetail', token, { user_id: A, target_user_id: target, consume_quota: 1 });
    // Starting at 2 of 3 leaves one view for the day.
    await server.testControl.call('match-quota', { userId: A, todayUsed: 2 });
    expect((await view(B)).code).toBe(200);
    // The second view of B is free: the first took the count from 2 to 3, and it still reads 3
    // below.
    expect((await view(B)).code).toBe(200);
    expect((await call('GET', '/quota/info', token, { userId: A })).data).toMatchObject({ todayUsed: 3, dailyLimit: 3, remaining: 0 });
    // This has to be a member not yet viewed today, as a repeat of B would still be answered.
    expect((await view(10004)).code).toBe(1002);
    expect((await call('GET', '/match/getDetail', token, { user_id: B, target_user_id: A })).code).toBe(403);
  });

  it('serves the report to a member of the pair and binds an invitation code once', async () => {
    const token = server.testControl.token(A);
    const report = await call('GET', '/match-report/get', token, { userId: A, targetUserId: B });
    expect(report.data).toMatchObject({ matchLevel: expect.any(String), dimensionScores: expect.any(Array) });
    expect((await call('GET', '/match-report/get', token, { userId: B, targetUserId: A })).code).toBe(403);
    const bind = (code: string) => call('POST', '/distributor/bind-promotion-relation', token, { user_id: A, invite_code: code });
    server.state.member(B)!.invitationCode = 'XYZ';
    // The server cuts the two-character prefix before comparing, so S-OWN1 and D-OWN1 both lead
    // back to A and are refused.
    server.state.member(A)!.invitationCode = 'OWN1';
    // a code nobody was given, and the caller's own in either programme
    for (const code of ['S-NOBODY', 'S-OWN1', 'D-OWN1', 'javascript:alert(1)']) expect((await bind(code)).code, code).toBe(400);
    expect((await bind('S-XYZ')).code).toBe(200);
    // The conflict follows from A already having a binding, whichever code is sent.
    expect((await bind('S-XYZ')).code).toBe(409);
    // Matching an array also fixes its length, so this shows that the refused codes and the repeat
    // stored nothing.
    expect(await server.testControl.call('match-bindings', {})).toMatchObject([{ userId: A, inviteCode: 'S-XYZ' }]);
  });
});

describe('the named members are matched from their own records', () => {
  const SIQI = 10003;
  type Row = { user_id: number; match_score: number; education: string };
  // 50 is the largest page the route grants, so this holds at most the first 50 rows.
  const listOf = async (token: string, id: number) => ((await call('GET', '/match/getList', token, { user_id: id, pageSize: 50 })).data!.data as Row[]);
  const homepageUser = async (token: string, id: number) => (await call('GET', '/match/getDetail', token, { user_id: id, target_user_id: id })).data!.user as Record<string, unknown>;
  const editorUser = async (token: string, id: number) => (await call('GET', '/user/getInfo', token, { user_id: id })).data!.user as Record<string, unknown>;

  it.each([
    // member, the seeded requirement the three pages read from the record
    [B, { mateAgeMin: 25, mateAgeMax: 32, mateCity: '杭州' }],
    [SIQI, { mateAgeMin: 26, mateAgeMax: 35, mateHeightMin: 172 }],
  ])('%i: the editor and the homepage show the seeded requirements, and a save moves both and the list', async (id, seeded) => {
    const token = server.testControl.token(id);
    expect(await editorUser(token, id)).toMatchObject(seeded);
    expect(await homepageUser(token, id)).toMatchObject(seeded);
    // Must be read before the save, as the scores follow the saved requirements.
    const before = await listOf(token, id);

    const saved = await call('POST', '/user/updateProfile', token, { basicInfo: { user_id: id }, matePreference: { ageRange: '40-45岁', heightRange: '150-155cm', education: '博士', city: '北京' } });
    expect(saved.code).toBe(200);
    const now = { mateAgeMin: 40, mateAgeMax: 45, mateHeightMin: 150, mateHeightMax: 155, mateEducation: '博士', mateCity: '北京' };
    expect(await editorUser(token, id)).toMatchObject(now);
    expect(await homepageUser(token, id)).toMatchObject(now);
    const after = await listOf(token, id);
    const scoreOf = (rows: Row[], who: number) => rows.find((r) => r.user_id === who)?.match_score;
    // Only members present in both lists are compared; one who appears or drops out after the save
    // does not count as a changed score.
    expect(before.filter((r) => scoreOf(after, r.user_id) !== undefined && scoreOf(after, r.user_id) !== r.match_score).length).toBeGreaterThan(0);
    // the list and the pair's report read one score
    const first = after[0]!;
    expect((await call('GET', '/match-report/get', token, { userId: id, targetUserId: first.user_id })).data!.matchScore).toBe(first.match_score);
  });

  it('shows a member’s education and hobbies as the record holds them, on the list and in the report', async () => {
    // This is the server's own member object, so the edits below show in the next reply without a
    // save.
    const record = server.state.member(B)! as unknown as Record<string, unknown>;
    record.education = '博士';
    record.hobbies = '围棋,钓鱼';
    const token = server.testControl.token(SIQI);
    expect((await listOf(token, SIQI)).find((r) => r.user_id === B)).toMatchObject({ education: '博士' });
    const report = (await call('GET', '/match-report/get', token, { userId: SIQI, targetUserId: B })).data!;
    // The stored text is split at the comma and keeps its order.
    expect(report.targetHobbies).toEqual(['围棋', '钓鱼']);
    expect(report.basicCompare).toMatchObject({ education: { mine: '本科', target: '博士' } });
  });
});
