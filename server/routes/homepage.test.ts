// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Filled in by `beforeAll`, so nothing at module level may read it directly. Both fixed ids below
 * are members the tests expect in the freshly reset state.
 */
let server: RunningServer;
const A = 10001;
const B = 10002;

/**
 * The client gets a function instead of the server itself because `server` is still unassigned
 * when this line runs; each call then finds the running one.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel test files do not collide.
  server = await startServer({ port: 0 });
});
// The tests write levels straight into member records and leave approvals, favourites and matches
// behind, so each one relies on this reset for its starting point.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('stand-in homepages', () => {
  it('a level-0 section opens to an approved requester, level 2 to advisors only', async () => {
    const token = server.testControl.token(A);
    const owner = server.state.member(B)!;
    owner.photoPermission = 0;
    owner.postPermission = 2;
    // Asks the server afresh on every call, so each expectation sees the record edits and
    // approvals made just before it.
    const perms = async () => (await call('GET', '/match/getDetail', token, { user_id: A, target_user_id: B })).data!.permissions as Record<string, boolean>;
    expect(await perms()).toMatchObject({ lifePhotos: false, posts: false, extendedInfo: true });
    // The hook stores `10002:10001:photo`, owner first, which is the key `visible` looks up. The
    // section is called `photo` here but comes back as `lifePhotos` in the permissions.
    await server.testControl.call('homepage-approve', { ownerId: B, requesterId: A, section: 'photo' });
    expect((await perms()).lifePhotos).toBe(true);
    // Level 2 ignores approvals and looks only at this flag on the viewer, so setting it on A is
    // what opens the posts.
    server.state.member(A)!.isMatchmaker = 1;
    expect((await perms()).posts).toBe(true);
  });

  it('sends a hidden section\'s contents only once the viewer is allowed to see it', async () => {
    const token = server.testControl.token(A);
    const owner = server.state.member(B)!;
    // The video address is put on the record so that the empty string expected below shows it was
    // withheld, not that there was none to send.
    Object.assign(owner, { mateRequirePermission: 0, videoPermission: 0, hobbiesPermission: 0, videoIntroduction: '/uploads/video/intro.mp4' });
    const page = async () => (await call('GET', '/match/getDetail', token, { user_id: A, target_user_id: B })).data!;
    const hidden = await page();
    const user = hidden.user as Record<string, unknown>;
    // Hidden mate requirements are left out of the answer altogether, while a hidden video is sent
    // as an empty string; hence a check on keys here and on a value next.
    expect(Object.keys(user).filter((k) => k.startsWith('mate'))).toEqual([]);
    expect(user.videoIntroduction).toBe('');
    // the first four hobbies show to everyone, the rest only to those allowed
    expect(hidden.hobbies).toEqual(['旅行', '运动', '音乐', '摄影']);

    for (const section of ['mate', 'video', 'hobbies']) await server.testControl.call('homepage-approve', { ownerId: B, requesterId: A, section });
    const shown = await page();
    expect(shown.user).toMatchObject({ mateHeightMin: 160, mateAgeMax: 32, mateCity: '杭州', videoIntroduction: '/uploads/video/intro.mp4' });
    // The shape changes with the permission: a viewer without it gets a list of four, one who has
    // it gets the stored text, fifth hobby included.
    expect(shown.hobbies).toBe('旅行,运动,音乐,摄影,咖啡');
    // the owner sees their own homepage whole
    const own = (await call('GET', '/match/getDetail', B, { user_id: B, target_user_id: B })).data!;
    // Every section is still at level 0 and nobody approved B for B, so this passes only through
    // the owner's branch in `homepageOf`, not through `visible`.
    expect(own.user).toMatchObject({ mateHeightMin: 160, videoIntroduction: '/uploads/video/intro.mp4' });
  });

  describe('the self-test goes to the viewers its level allows', () => {
    const ADVISOR = 10004;
    // Viewer 0 stands for a signed-out visitor: no token is sent, and `viewerOf` turns the id 0
    // into null.
    const testOf = async (viewer: number) => {
      const token = viewer ? server.testControl.token(viewer) : null;
      const reply = await call('GET', '/match/getDetail', token, { user_id: viewer, target_user_id: B });
      // Without this check a refused request would also lack a `testResult` and could pass for the
      // 'none' case.
      expect(reply.code).toBe(200);
      return reply.data!;
    };
    const WHOLE = { totalScore: 736, personalityType: '温暖型·理想主义', description: expect.stringContaining('【人格类型】') };
    // At level 0 only the owner gets the result, at level 1 others lose the report text, and at
    // level 2 even a signed-out visitor gets it whole. The `ADVISOR` row pins that this scale has
    // no exception for advisors, unlike level 2 of the other sections.
    it.each([
      // level, viewer, what is sent
      [0, B, 'whole'],
      [0, A, 'none'],
      [0, ADVISOR, 'none'],
      [0, 0, 'none'],
      [1, B, 'whole'],
      [1, A, 'part'],
      [1, 0, 'part'],
      [2, A, 'whole'],
      [2, 0, 'whole'],
    ] as const)('level %i, viewer %i: %s', async (level, viewer, sent) => {
      server.state.member(B)!.testResultPermission = level;
      const page = await testOf(viewer);
      const result = page.testResult as Record<string, unknown> | undefined;
      if (sent === 'none') expect(result).toBeUndefined();
      else if (sent === 'whole') expect(result).toMatchObject({ ...WHOLE, testResultPermission: level });
      else {
        expect(result).toMatchObject({ totalScore: 736, personalityType: '温暖型·理想主义', testType: 1, testResultPermission: 1 });
        // `toMatchObject` ignores extra keys, so the missing report text needs its own assertion.
        expect(result).not.toHaveProperty('description');
      }
      // whether the member finished the test is the match block's, not the section's
      expect(page.peerEmotionTest).toEqual({ done: true, missingDims: 0 });
    });
  });

  it('a request sent from the homepage reaches the owner’s list, and 同意 opens that section', async () => {
    const owner = server.state.member(B)!;
    owner.hobbiesPermission = 0;
    const tokenA = server.testControl.token(A);
    const tokenB = server.testControl.token(B);
    const perms = async () => (await call('GET', '/match/getDetail', tokenA, { user_id: A, target_user_id: B })).data!.permissions as Record<string, boolean>;
    expect((await perms()).hobbies).toBe(false);
    // Goes through the real request route instead of the `homepage-approve` hook, so the later
    // permission has to come from `viewRequestApproved`.
    await call('POST', '/match/operateUser', tokenA, { userId: A, targetUserId: B, operation: 'request_permission', permissionType: 'hobbies' });
    const list = (await call('GET', '/user/infoPermissionList', tokenB, { user_id: B })).data!.list as Array<Record<string, unknown>>;
    // Matching against a one-element array also fixes the length: exactly one pending row for this
    // requester and section.
    expect(list.filter((r) => r.requesterId === A && r.permissionType === 'hobbies')).toMatchObject([{ status: 0 }]);
    // The owner answers with their own token; status 1 grants the request, where the list showed 0
    // while it was waiting.
    await call('POST', '/user/auditInfoPermission', tokenB, { userId: B, requesterId: A, permissionType: 'hobbies', permissionStatus: 1 });
    expect((await perms()).hobbies).toBe(true);
  });

  it('acts for the caller only and records the relation', async () => {
    const token = server.testControl.token(A);
    const op = (body: Record<string, unknown>) => call('POST', '/match/operateUser', token, { userId: A, targetUserId: B, ...body });
    expect((await op({ operation: 'favorite' })).data).toEqual({ is_cancel: false });
    // Succeeds only because A and B differ in gender and no assessment with missing fields was set
    // for the pair.
    expect((await op({ operation: 'request_match' })).data).toMatchObject({ success: true });
    expect((await call('GET', '/match/getDetail', token, { user_id: A, target_user_id: B })).data!.matchInfo).toMatchObject({ isMatched: true });
    // The body names B while the token is A's, so `requireSelf` refuses before any relation is
    // written.
    expect((await call('POST', '/match/operateUser', token, { userId: B, targetUserId: A, operation: 'block' })).code).toBe(403);
    // the newest favourite first, over the ones the member already had
    expect(((await server.testControl.call('homepage-state', { userId: A })) as { favorites: number[] }).favorites[0]).toBe(B);
  });
});

describe('a granted mate section shows the owner’s own requirements', () => {
  const SIQI = 10003;
  // `mateOf` sends every field even when the owner set nothing, so the second row expects zeros
  // and empty strings, not absent keys.
  it.each([
    // owner, what the grantee reads
    ['陈思琪, every requirement set', SIQI, { mateAgeMin: 26, mateAgeMax: 35, mateHeightMin: 172, mateHeightMax: 185, mateEducation: '本科', mateCity: '' }],
    ['林晓雨, none set', A, { mateAgeMin: 0, mateAgeMax: 0, mateHeightMin: 0, mateHeightMax: 0, mateEducation: '', mateCity: '' }],
  ])('%s: hidden, asked, granted, then sent field by field', async (_name, owner, shown) => {
    server.state.member(owner)!.mateRequirePermission = 0;
    // Differs from both owners in the table, so the owner's own full view never comes into play.
    const viewer = 10002;
    const viewerToken = server.testControl.token(viewer);
    const ownerToken = server.testControl.token(owner);
    const page = async () => (await call('GET', '/match/getDetail', viewerToken, { user_id: viewer, target_user_id: owner })).data!;
    expect(Object.keys((await page()).user as object).filter((k) => k.startsWith('mate'))).toEqual([]);
    await call('POST', '/match/operateUser', viewerToken, { userId: viewer, targetUserId: owner, operation: 'request_permission', permissionType: 'mate' });
    // The code is checked here so that a refused answer shows up at this step and not as a
    // puzzling mismatch in the page below.
    expect((await call('POST', '/user/auditInfoPermission', ownerToken, { userId: owner, requesterId: viewer, permissionType: 'mate', permissionStatus: 1 })).code).toBe(200);
    const granted = await page();
    expect(granted.permissions).toMatchObject({ matePreference: true });
    expect(granted.user).toMatchObject(shown);
    // what the owner's record holds, nothing from elsewhere
    const record = server.state.member(owner)! as unknown as Record<string, unknown>;
    // Compares with the live record, so the expected figures in the table cannot drift from what
    // the member really holds.
    expect((granted.user as Record<string, unknown>).mateAgeMin).toBe(Number(record.mateAgeMin ?? 0));
  });
});

describe('a match is one row, read the same from both sides', () => {
  it.each([
    // who asks, whose records are read, isInitiator
    [A, A, true],
    [A, B, false],
  ])('asked by %i, read by %i: initiator %s, at the time it was made, with the pair’s score', async (asker, reader, initiator) => {
    const other = asker === A ? B : A;
    // Taken before the request, as the reference for the match time checked at the end.
    const before = Date.now();
    // The member id is passed where other calls pass a token; the client takes either.
    const made = await call('POST', '/match/operateUser', asker, { userId: asker, targetUserId: other, operation: 'request_match' });
    expect(made.data).toMatchObject({ success: true });
    // asking again makes no second match
    await call('POST', '/match/operateUser', asker, { userId: asker, targetUserId: other, operation: 'request_match' });
    const token = server.testControl.token(reader);
    const records = (await call('GET', '/match/matchRecords', token, { user_id: reader })).data as unknown as Array<Record<string, unknown>>;
    const peer = reader === A ? B : A;
    // The asker requested twice, and the unordered key makes both requests land on one match, so
    // the reader finds one row for this peer whichever side they are on.
    expect(records.filter((r) => r.otherUserId === peer)).toHaveLength(1);
    const row = records.find((r) => r.otherUserId === peer)!;
    const report = (await call('GET', '/match-report/get', token, { userId: reader, targetUserId: peer })).data!;
    const homepage = (await call('GET', '/match/getDetail', token, { user_id: reader, target_user_id: peer })).data!.matchInfo as Record<string, unknown>;
    // The flag is relative to the reader: true when A reads a match A asked for, false when B
    // reads the same one.
    expect(row).toMatchObject({ isInitiator: initiator, matchScore: report.matchScore });
    // The homepage works out its score afresh with `pairScore`; it agrees with the row because
    // neither member changes in between.
    expect(homepage).toMatchObject({ isMatched: true, matchTime: row.matchTime, totalScore: report.matchScore });
    expect(report.createdAt).toBe(row.matchTime);
    // The time is text without a zone, such as `2024-05-01 09:30:00`, so it is parsed as UTC+8.
    // Five seconds leave room for the dropped fraction and the requests themselves.
    expect(Math.abs(Date.parse(String(row.matchTime).replace(' ', 'T') + '+08:00') - before)).toBeLessThan(5_000);
  });
});
