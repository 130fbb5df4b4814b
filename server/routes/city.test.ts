// @vitest-environment node
/** What the pages read, answered over the generated city: one table of request → code and fields. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';
import type { Member } from '../types';

/**
 * Shared by the tests below: requests go through `call`, while expected values are read straight
 * from `server.state`, so a reply is checked against the records themselves.
 */
let server: RunningServer;

/**
 * Takes a getter because `server` is still undefined while this line runs; it is assigned only in
 * `beforeAll`.
 */
const { call } = standInClient(() => server);

// Port 0 lets the system choose a free port, so a run cannot collide with another listener.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
// The tests file an appeal and change permission levels, so each one begins from a reset state.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

/** Members of the generated city picked by what they show. */
function pick(test: (m: Member & Record<string, unknown>) => boolean): Member & Record<string, unknown> {
  // Takes the first match in the map's insertion order, with an id above 10100. Having no match
  // throws here, which is clearer than a later failure on an undefined id.
  const m = [...server.state.members.values()].find((x) => x.id > 10100 && test(x as Member & Record<string, unknown>));
  if (!m) throw new Error('no such seeded member');
  return m as Member & Record<string, unknown>;
}

describe('the generated city through the operations the pages call', () => {
  it('answers each page\'s read with the fields it shows', async () => {
    // The city must be 上海, because the profile case and the two city group cases below expect that
    // city and its group.
    const talker = pick((m) => m.status === 0 && !!m.basicInfoCompleted && m.city === '上海');
    // Photos, extended profile, mate requirements and test result must all be open on this member,
    // since the homepage case expects each of them in the reply.
    const open = pick((m) => m.status === 0 && !!m.basicInfoCompleted && m.photoPermission === 1 && m.infoPermission === 1 && m.mateRequirePermission === 1 && m.testResultPermission !== 0 && m.city === talker.city && m.gender !== talker.gender);
    const advisor = pick((m) => m.isMatchmaker === 1);
    // Each row holds a label, method, path, the id of the acting member, the request data and a
    // check run on the reply's data.
    const cases: Array<[string, 'GET' | 'POST', string, number, Record<string, unknown>, (data: any) => void]> = [
      ['own record with the gate\'s fields', 'GET', '/user/profile', talker.id, {}, (d) => {
        // Accepts the record either nested under `user` or as the reply itself.
        const user = d.user ?? d;
        expect(user).toMatchObject({ nickname: talker.nickname, gender: talker.gender, city: '上海', selfAge: talker.selfAge });
        expect(user.avatar).toMatch(/^\/api\/seed\/avatar\//);
      }],
      ['another member\'s homepage with photos and extended profile', 'GET', '/match/getDetail', talker.id, { user_id: talker.id, target_user_id: open.id }, (d) => {
        expect(d.user).toMatchObject({ nickname: open.nickname, avatar: open.avatar, signature: open.signature });
        // the page reads a list of addresses, and the mate requirements from the member record
        expect(d.lifePhotos).toEqual(String(open.lifePhotos).split(','));
        expect(d.lifePhotos.length).toBeGreaterThan(0);
        expect(d.user).toMatchObject({ mateAgeMin: open.mateAgeMin, mateAgeMax: open.mateAgeMax, mateHeightMin: open.mateHeightMin, mateEducation: open.mateEducation });
        expect(d.permissions.matePreference).toBe(true);
        // the member's own self-test, as the match list counts it
        expect(d.testResult).toMatchObject({ testType: expect.any(Number), personalityType: expect.stringMatching(/型$/) });
        expect(d.peerEmotionTest).toEqual({ done: true, missingDims: 0 });
        expect(d.extendedInfo).toMatchObject({ education: open.education, occupation: open.occupation });
        expect(d.hobbies).toBe(open.hobbies);
      }],
      ['private chat list with names, faces and unread counts', 'GET', '/match/chatList', talker.id, { user_id: talker.id }, (d) => {
        // Without this length check an empty list would pass, as the loop below would have nothing
        // to test.
        expect(d.length).toBeGreaterThanOrEqual(1);
        for (const row of d) expect(row).toMatchObject({ targetUserName: expect.any(String), targetUserAvatar: expect.stringMatching(/^\/api\/seed\//), lastMessage: expect.any(String), unreadCount: expect.any(Number) });
      }],
      ['the city group found for the member\'s city', 'POST', '/groupChat/getOrCreateCityGroup', talker.id, { user_id: talker.id, city: '上海市' }, (d) => {
        // The request sends 上海市 while the member's record says 上海; the group found must still be
        // number 2.
        expect(d).toMatchObject({ group_id: 2, group_name: '上海同城交友群' });
        expect(d.member_count).toBeGreaterThan(10);
      }],
      ['the city group\'s newest talk with voices', 'GET', '/groupChat/getDetail', talker.id, { user_id: talker.id, group_id: 2, page_size: 100 }, (d) => {
        expect(d.messages.length).toBeGreaterThanOrEqual(80);
        const voice = d.messages.find((m: { message_type: number }) => m.message_type === 3);
        // For message type 3, `content` is itself a JSON string, so it is parsed before its
        // address and duration are checked.
        expect(JSON.parse(voice.content)).toMatchObject({ url: expect.stringMatching(/^\/api\/seed\/voice\/\d+\.wav$/), duration: expect.any(Number) });
        expect(d.messages.every((m: { sender_nickname: string }) => m.sender_nickname)).toBe(true);
      }],
      ['platform notices', 'GET', '/notification/listByType', talker.id, { user_id: talker.id, type: 1 }, (d) => {
        expect(d[0]).toMatchObject({ title: expect.any(String), content: expect.any(String), notificationType: 1 });
      }],
      ['a generated advisor\'s homepage with reviews', 'GET', '/matchmaker/getDetail', talker.id, { matchmakerId: advisor.matchmakerId! }, (d) => {
        expect(d).toMatchObject({ userId: advisor.id, name: `${advisor.nickname}老师`, levelName: expect.any(String), consultFee: expect.any(Number) });
        expect(d.commentCount).toBeGreaterThan(0);
      }],
      ['the generated advisor\'s own workbench record', 'GET', '/matchmaker/getProfile', advisor.id, { user_id: advisor.id }, (d) => {
        // Two ids are in play: `id` is the matchmaker number, `userId` the member number.
        expect(d).toMatchObject({ id: advisor.matchmakerId, userId: advisor.id });
      }],
      ['the generated advisor\'s schedule of today', 'GET', '/matchmaker/todos', advisor.id, { userId: advisor.id }, (d) => {
        expect(d.length).toBeGreaterThan(0);
      }],
    ];
    for (const [label, method, path, who, data, check] of cases) {
      const reply = await call(method, path, who, data);
      // The label is compared along with the code, so a failure names the row it came from.
      expect([label, reply.code]).toEqual([label, 200]);
      check(reply.data);
    }
  });

  it('shows the punished members their notice and takes a chat-limited member\'s appeal once', async () => {
    // Member id to notice, holding just the members whose notice says they are punished.
    const notices = new Map<number, any>();
    for (const m of server.state.members.values()) {
      if (m.id <= 10100) continue;
      const notice = await call('GET', '/risk/punishment/notice', m.id);
      if (notice.data.punished) notices.set(m.id, notice.data);
    }
    const suspended = [...server.state.members.values()].filter((m) => m.status === 3).map((m) => m.id);
    // A suspended member missing from the map yields undefined through `?.` and fails the
    // comparison.
    expect(suspended.every((id) => notices.get(id)?.punishType === 'TEMP_BAN')).toBe(true);
    // What remains is punished without being suspended: exactly two members, whose limit comes
    // from the notice and not from status 3.
    const limited = [...notices].filter(([id]) => !suspended.includes(id));
    expect(limited).toHaveLength(2);
    const [who, notice] = limited[0]!;
    expect(server.state.member(who)!.status).toBe(0);
    expect(notice).toMatchObject({ punishType: 'FUNCTION_LIMIT', appealable: true, limitItems: ['PRIVATE_CHAT', 'GROUP_CHAT'] });
    expect(notice.remainSeconds).toBeGreaterThan(0);

    const appeal = () => call('POST', '/risk/appeal', who, { punishmentId: notice.punishmentId, reason: '我没有骚扰他人', evidenceUrls: [] });
    expect((await appeal()).code).toBe(200);
    // The same appeal sent again must be refused with 409, and the notice then stops offering an
    // appeal.
    expect((await appeal()).code).toBe(409);
    expect((await call('GET', '/risk/punishment/notice', who)).data.appealable).toBe(false);
  });

  it('keeps hidden sections hidden and waiting requests listed', async () => {
    const hidden = pick((m) => m.status === 0 && !!m.basicInfoCompleted && m.photoPermission === 0);
    // The viewer must be someone else than the hidden member, and matchmakers are left out so that
    // an ordinary member's view is tested.
    const viewer = pick((m) => m.status === 0 && !!m.basicInfoCompleted && m.id !== hidden.id && !m.isMatchmaker);
    const page = await call('GET', '/match/getDetail', viewer.id, { user_id: viewer.id, target_user_id: hidden.id });
    expect(page.data.permissions.lifePhotos).toBe(false);
    // A hidden section still arrives as an empty list, not as a missing field.
    expect(page.data.lifePhotos).toEqual([]);

    // Picks a member who is the target of a seeded request, so the received list has something to
    // show.
    const asked = [...server.state.members.values()].find((m) => m.id > 10100 && server.state.seeded.viewRequests.some((r) => r.targetId === m.id))!;
    const list = await call('GET', '/user/infoPermissionList', asked.id, { user_id: asked.id, direction: 'received' });
    expect(list.code).toBe(200);
    expect(JSON.stringify(list.data)).toContain('permissionType');
  });

  it.each([
    ['extended', 'info_permission', 'extendedInfo'],
    ['hobbies', 'hobbies_permission', 'hobbies'],
    ['photo', 'photo_permission', 'lifePhotos'],
    ['video', 'video_permission', 'videoIntroduction'],
    ['mate', 'mate_require_permission', 'matePreference'],
    ['post', 'post_permission', 'posts'],
  ])('a seeded request for "%s", once approved, opens that section to the requester', async (section, level, shown) => {
    // `section` is the request's permission type, `level` the body field that sets its level, and
    // `shown` the key in the homepage's permissions. Status 0 picks a request still waiting.
    const request = server.state.seeded.viewRequests.find((r) => r.permissionType === section && r.status === 0 && r.requesterId > 10100)!;
    expect(request, section).toBeDefined();
    const { requesterId, targetId } = request;
    // Closes the section first; if it were already open, the final check would prove nothing about
    // the approval.
    expect((await call('POST', '/user/updatePermission', targetId, { user_id: targetId, [level]: 0 })).code).toBe(200);
    // Fetches the homepage anew on each call, so the same question can be asked before and after
    // the answer.
    const seen = async () => (await call('GET', '/match/getDetail', requesterId, { user_id: requesterId, target_user_id: targetId })).data.permissions[shown];
    expect(await seen()).toBe(false);
    const answer = await call('POST', '/user/auditInfoPermission', targetId, { userId: targetId, requesterId, permissionType: request.permissionType, permissionStatus: 1 });
    expect(answer.code).toBe(200);
    // The level was set to 0 and not raised again, so the section opens through the approval
    // alone.
    expect(await seen()).toBe(true);
  });
});
