// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient } from './test-client';
import { ADVISOR_MEMBER, buildSeed, CITY_GROUP_IDS, NAMED_ADVISOR_IDS, PAID_DEPOSIT_ADVISOR, SEED_MEMBERS } from './seed';
import { CITIES, GENERATED_PASSWORD, TALK_CITIES } from './seed-city';
import { advisorArea } from './routes/advisors';
import { verifyPassword } from './passwords';

/**
 * Months count from 0, so 11 is December, and 02:00 UTC is 10:00 at the +8 hours used further
 * down. A fixed clock keeps the time checks independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 28, 2, 0, 0);
/**
 * Built once and shared by the tests of the first block, so they must only read it; a test that
 * sorts works on a copy.
 */
const seed = buildSeed(NOW);
/**
 * Drops the password hashes before two builds are compared. Hashes are checked through
 * `verifyPassword` instead.
 */
const strip = (s: ReturnType<typeof buildSeed>) => ({ ...s, members: s.members.map(({ passwordHash: _h, ...m }) => m) });

describe('the seeded city', () => {
  it('is the same on every build from the same clock', () => {
    expect(strip(buildSeed(NOW))).toEqual(strip(seed));
  });

  it('keeps the four named sign-ins as they were', () => {
    for (const named of SEED_MEMBERS) {
      const m = seed.members.find((x) => x.id === named.id)!;
      expect([m.phone, m.displayId, m.nickname]).toEqual([named.phone, named.displayId, named.nickname]);
      // Checks the stored hash against the plain password, so a changed password in the list and a
      // broken hash both show up here.
      expect(verifyPassword(named.password, m.passwordHash)).toBe(true);
    }
  });

  it("gives generated members given names of their own gender, in the nickname and the real name", () => {
    // Keyed by the member's gender, but each entry holds characters of the other gender's names: 1
    // (male) must not match the women's set, and 2 not the men's. One such character anywhere in
    // either name is enough to fail.
    const clearly = { 1: /[婷芳娟梅雯珍燕]/, 2: /[伟宸杰辉刚强耀]/ } as const;
    // Ids above 10100 are the generated members; the named sign-ins lie below and are left out.
    for (const m of seed.members.filter((x) => x.id > 10100)) {
      expect(`${m.nickname} ${m.realName}`, `${m.id}`).not.toMatch(clearly[m.gender]);
    }
  });

  it('holds members of both genders and every kind across three cities', () => {
    const members = seed.members;
    expect(members.length).toBeGreaterThanOrEqual(60);
    // A set drops duplicates, so equal sizes mean that no id occurs twice. The phone and display
    // id checks work the same way.
    expect(new Set(members.map((m) => m.id)).size).toBe(members.length);
    expect(new Set(members.map((m) => m.phone)).size).toBe(members.length);
    // Comparing the offenders with an empty list, here and in later checks, makes a failure print
    // the rows at fault rather than just "false". A valid phone has 11 digits: 1, then 3 to 9,
    // then nine more.
    expect(members.filter((m) => !/^1[3-9]\d{9}$/.test(m.phone))).toEqual([]);
    expect(new Set(members.map((m) => m.displayId)).size).toBe(members.length);
    for (const city of CITIES) {
      const here = members.filter((m) => m.city === city);
      expect(here.length, city).toBeGreaterThanOrEqual(15);
      // Set equality works both ways: both genders must occur in the city, and no other value may.
      expect(new Set(here.map((m) => m.gender)), city).toEqual(new Set([1, 2]));
    }
    const generated = members.filter((m) => !SEED_MEMBERS.some((n) => n.id === m.id));
    expect(generated.every((m) => m.age >= 22 && m.age <= 45)).toBe(true);
    expect(generated.filter((m) => m.realNameAuth === 1).length).toBeGreaterThanOrEqual(10);
    // These are the half-registered members, with neither basic info nor a picture. Later tests
    // expect them to stay out of the private chats.
    expect(generated.filter((m) => !m.basicInfoCompleted && !m.avatar).length).toBeGreaterThanOrEqual(3);
    expect(generated.filter((m) => m.status === 3).length).toBeGreaterThanOrEqual(2);
    expect(generated.filter((m) => m.isMatchmaker === 1).length).toBeGreaterThanOrEqual(2);
    const complete = generated.filter((m) => m.basicInfoCompleted) as Array<(typeof generated)[number] & Record<string, unknown>>;
    for (const m of complete) {
      expect(m.avatar, m.nickname).toMatch(/^\/api\/seed\/avatar\//);
      // Each of the six fields must be truthy, so an empty text fails just as a missing one does.
      // The nickname is passed as the message to show who failed.
      expect([m.signature, m.education, m.occupation, m.hobbies, m.householdRegistration, m.lifePhotos].every(Boolean), m.nickname).toBe(true);
    }
    // the profile gate passes for every complete member: avatar, nickname, gender, an adult age, city
    expect(complete.every((m) => Number(m.selfAge) >= 18 && m.nickname && m.city)).toBe(true);
  });

  it('fills the city groups with days of talk of every kind, and gives every member private chats', () => {
    for (const city of TALK_CITIES) {
      const talk = seed.groupMessages.filter((m) => m.groupId === CITY_GROUP_IDS[city]);
      expect(talk.length, city).toBeGreaterThanOrEqual(120);
      // Types 1, 2 and 3 must all occur and nothing else. Below, 1 is counted as written text and
      // 2 is required of joins; the address test reads a clip's address from 3.
      expect(new Set(talk.map((m) => m.messageType)), city).toEqual(new Set([1, 2, 3]));
      expect(talk.some((m) => m.status === 2), city).toBe(true);
      // 86,400,000 ms is one day, so the first and last lines must lie more than three days apart.
      expect(Math.max(...talk.map((m) => m.sendTime)) - Math.min(...talk.map((m) => m.sendTime))).toBeGreaterThan(3 * 86_400_000);
      const group = seed.groups.find((g) => g.id === CITY_GROUP_IDS[city])!;
      // Each writer must belong to the group, including the authors of system rows.
      expect(talk.every((m) => group.memberIds.includes(m.userId)), city).toBe(true);
      // ids grow with time inside a group, as the since-id loads expect
      expect(talk.map((m) => m.sendTime)).toEqual([...talk.map((m) => m.sendTime)].sort((a, b) => a - b));
      // people write while awake (08:00 to 23:30 in the service's zone) and over several days
      const hours = talk.map((m) => new Date(m.sendTime + 8 * 3_600_000).getUTCHours());
      // Adding 8 hours and reading the UTC hour gives the local hour whatever zone the test
      // machine is in. A line sent at 23:00 UTC becomes 7 and would be listed here.
      expect(hours.filter((h) => h < 8), city).toEqual([]);
      // Counts calendar days in the same zone: the shifted time divided by a day and rounded down
      // is a day number, so 17:00 UTC already belongs to the next day.
      expect(new Set(talk.map((m) => Math.floor((m.sendTime + 8 * 3_600_000) / 86_400_000))).size, city).toBeGreaterThanOrEqual(6);
      // nobody's line is the same as the one just before it, and joins are system rows
      const repeats = talk.filter((m, i) => i > 0 && m.content === talk[i - 1]!.content);
      expect(repeats, city).toEqual([]);
      // nobody answers their own line
      const replies = new Set(['我也想去！', '算我一个', '哈哈哈同感', '赞同', '谢谢分享～']);
      // The set holds the stock replies. Such a line fails when the line just before it has the
      // same writer; the first line has none before it and is skipped.
      expect(talk.filter((m, i) => i > 0 && replies.has(m.content) && m.userId === talk[i - 1]!.userId), city).toEqual([]);
      expect(talk.filter((m) => m.content.endsWith('加入群聊')).every((m) => m.messageType === 2), city).toBe(true);
      // Counts distinct texts among type 1 lines only, so joins and clips cannot make the talk
      // look more varied than it is.
      expect(new Set(talk.filter((m) => m.messageType === 1).map((m) => m.content)).size, city).toBeGreaterThan(25);
    }
    expect(seed.groupMessages.length).toBeGreaterThanOrEqual(360);
    // 杭州's group is the named members' with the city's talkers; its newest lines are the named two
    const hz = seed.groups.find((g) => g.id === CITY_GROUP_IDS.杭州)!;
    expect(hz.memberIds.slice(0, 3)).toEqual([10001, 10002, 10003]);
    expect(hz.memberIds.length).toBeGreaterThan(10);
    // Takes the last two entries in list order, so lines added to this group must go in before
    // these two.
    expect(seed.groupMessages.filter((m) => m.groupId === CITY_GROUP_IDS.杭州).slice(-2).map((m) => m.content)).toEqual(['大家周末有什么活动推荐？', '西湖边有个读书会']);
    // Message ids must be unique across all groups, not just within one.
    expect(new Set(seed.groupMessages.map((m) => m.id)).size).toBe(seed.groupMessages.length);

    expect(seed.privateMessages.length).toBeGreaterThan(60);
    // unread lines are the named members' own
    expect(seed.privateMessages.filter((m) => !m.isRead).map((m) => m.receiverId)).toEqual([10001]);
    expect(seed.privateMessages.every((m) => m.sendTime < NOW)).toBe(true);
    const active = seed.members.filter((m) => m.id > 10100 && m.status === 0 && m.basicInfoCompleted);
    // Collects both sides of each message, so a member who has only received one still counts as
    // chatting.
    const chatting = new Set(seed.privateMessages.flatMap((m) => [m.senderId, m.receiverId]));
    expect(active.filter((m) => !chatting.has(m.id)).map((m) => m.nickname)).toEqual([]);
    // nobody writes to a suspended or half-registered member
    const quiet = new Set(seed.members.filter((m) => m.status !== 0 || !m.basicInfoCompleted).map((m) => m.id));
    // Looks at both directions: a quiet member may neither send nor receive.
    expect(seed.privateMessages.filter((m) => quiet.has(m.senderId) || quiet.has(m.receiverId))).toEqual([]);
  });

  it('gives the city notices of every kind and requests to see hidden sections, by the homepage\'s section keys', () => {
    expect(new Set(seed.notices.map((n) => n.notificationType))).toEqual(new Set([1, 2, 3, 6]));
    expect(seed.notices.some((n) => !n.isRead)).toBe(true);
    expect(seed.viewRequests.length).toBeGreaterThan(10);
    expect(seed.viewRequests.every((r) => r.requesterId !== r.targetId)).toBe(true);
    const keys = new Set(['extended', 'hobbies', 'photo', 'video', 'mate', 'post']);
    // Each request carries its section key twice, in `permissionType` and in `type`. It is listed
    // here if the key is unknown or the two differ.
    expect(seed.viewRequests.filter((r) => !keys.has(r.permissionType) || r.type !== r.permissionType)).toEqual([]);
  });

  it('lets every README sign-in in and gives each what the README says it shows', () => {
    const byPhone = (phone: string) => seed.members.find((m) => m.phone === phone)!;
    // The order matters: the destructuring below names these members by position, so a phone
    // inserted in the middle would shift the names after it.
    const readme = ['13900010102', '13900010103', '13900010106', '13900010104', '13900010110', '13900010113'];
    for (const phone of readme) expect(verifyPassword(GENERATED_PASSWORD, byPhone(phone).passwordHash), phone).toBe(true);
    const [yuxuan, wenjing, incomplete, limited, suspended, xiuzhen] = readme.map(byPhone);
    expect([yuxuan!.nickname, yuxuan!.city, yuxuan!.realNameAuth]).toEqual(['宇轩', '上海', 1]);
    expect([wenjing!.nickname, wenjing!.city, wenjing!.realNameAuth]).toEqual(['雯静', '北京', 0]);
    expect([incomplete!.nickname, incomplete!.basicInfoCompleted]).toEqual(['云朵的日常', false]);
    expect([limited!.nickname, limited!.city, limited!.status]).toEqual(['小鹿', '杭州', 0]);
    expect([suspended!.nickname, suspended!.status]).toEqual(['云朵不加糖', 3]);
    expect([xiuzhen!.nickname, xiuzhen!.isMatchmaker, xiuzhen!.matchmakerId]).toEqual(['秀珍', 1, PAID_DEPOSIT_ADVISOR]);
    // Deposits are pairs of advisor id and details. `objectContaining` ignores further fields, so
    // only the status is fixed here.
    expect(seed.deposits).toContainEqual([PAID_DEPOSIT_ADVISOR, expect.objectContaining({ depositStatus: 'paid' })]);
    // Advisor 501 has no deposit entry at all, and the server test below expects the status
    // "unpaid" for the same advisor.
    expect(seed.deposits.map(([id]) => id)).not.toContain(501);

    // every active README member, and the verified 陈思琪 above all, meets a city with chats, notices and requests
    for (const id of [10003, yuxuan!.id, wenjing!.id, limited!.id, xiuzhen!.id]) {
      // Gathers the other side of each message, whichever way it went, so a long exchange with one
      // person still counts as one chat.
      const chats = new Set(seed.privateMessages.filter((m) => m.senderId === id || m.receiverId === id).map((m) => (m.senderId === id ? m.receiverId : m.senderId)));
      expect(chats.size, String(id)).toBeGreaterThanOrEqual(2);
      expect(seed.notices.filter((n) => n.userId === id).length, String(id)).toBeGreaterThanOrEqual(2);
      // Member 10003 is exempt from the self-test; the others in the list need at least one
      // result.
      expect(seed.testResults.some((t) => t.userId === id) || id === 10003, String(id)).toBe(true);
    }
    const siqi = seed.viewRequests.filter((r) => r.targetId === 10003 || r.requesterId === 10003);
    // Needs both directions: a request to this member with status 0, and at least one that the
    // member sent.
    expect(siqi.some((r) => r.targetId === 10003 && r.status === 0) && siqi.some((r) => r.requesterId === 10003)).toBe(true);
    expect(new Set(seed.notices.filter((n) => n.userId === 10003).map((n) => n.notificationType))).toEqual(new Set([1, 2, 3, 6]));
  });

  it('gives every city dozens of posts, most with comments by its own members, at waking hours', () => {
    for (const city of CITIES) {
      const posts = seed.posts.filter((p) => p.city === city);
      expect(posts.length, city).toBeGreaterThanOrEqual(24);
      // Strictly more than half: with 24 posts, at least 13 need a comment.
      expect(posts.filter((p) => p.comments.length > 0).length, city).toBeGreaterThan(posts.length / 2);
      // Only members of the same city with status 0 may post or comment there.
      const local = new Set(seed.members.filter((m) => m.city === city && m.status === 0).map((m) => m.id));
      // A comment must come from someone other than the post's author and be dated after the post
      // but before the seed's clock.
      expect(posts.every((p) => local.has(p.userId) && p.comments.every((c) => local.has(c.userId) && c.userId !== p.userId && c.createdAt > p.createdAt && c.createdAt < NOW)), city).toBe(true);
      expect(posts.some((p) => p.images.length > 0) && posts.some((p) => p.visibility !== 0), city).toBe(true);
      expect(posts.map((p) => new Date(p.createdAt + 8 * 3_600_000).getUTCHours()).filter((h) => h < 8), city).toEqual([]);
    }
  });

  it('gives every complete member a self-test and keeps the distributor out of his own team', () => {
    const complete = seed.members.filter((m) => m.id > 10100 && m.basicInfoCompleted);
    const tested = new Set(seed.testResults.map((t) => t.userId));
    expect(complete.filter((m) => !tested.has(m.id)).map((m) => m.nickname)).toEqual([]);
    expect(seed.testResults.every((t) => t.scores.length === 10 && t.scores.every((x) => x >= 0 && x <= 100))).toBe(true);
    // The sum must be exactly 100, so rounded shares have to be balanced: three shares of 33 add
    // up to 99 and would fail.
    expect(seed.circleAnswers.every((c) => c.percents.reduce((a, b) => a + b, 0) === 100 && c.percents.every((p) => p >= 0))).toBe(true);

    expect(seed.referrals.length).toBeGreaterThanOrEqual(5);
    expect(seed.referrals.filter((r) => r.inviterId === r.userId)).toEqual([]);
    // one inviter per member, and no chain leads back to where it started
    const inviter = new Map(seed.referrals.map((r) => [r.userId, r.inviterId]));
    // A member invited twice would overwrite the earlier map entry and leave the map smaller than
    // the list.
    expect(inviter.size).toBe(seed.referrals.length);
    for (const start of inviter.keys()) {
      const seen = new Set([start]);
      // Climbs from member to inviter until someone has no inviter. If A invited B and B invited
      // A, the walk from A reaches B and then A again, which is already in `seen`. The failed
      // check throws, so a circle cannot keep the loop running.
      for (let at = inviter.get(start); at !== undefined; at = inviter.get(at)) {
        expect(seen.has(at), String(start)).toBe(false);
        seen.add(at);
      }
    }
  });
});

describe('seed pictures and clips', () => {
  let server: RunningServer;
  // The client gets a function instead of the server, because `server` is not assigned until
  // `beforeAll` has run.
  const { call } = standInClient(() => server);
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests build addresses from `server.url`.
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('makes every advisor a member who signs in, in every city, and opens the workbench of the one who paid the deposit', async () => {
    const advisors = advisorArea(server.state).advisors;
    for (const a of advisors) {
      const m = server.state.member(a.userId);
      // The advisor's name stands on both sides only to appear in a failure. The check also fails
      // for a missing member, which is why the lines below may use `m!`.
      expect([a.name, m?.isMatchmaker, m?.matchmakerId]).toEqual([a.name, 1, a.id]);
      const named = SEED_MEMBERS.find((n) => n.id === m!.id);
      // Named members sign in with their own password, and all other advisors with the shared
      // generated one.
      expect(verifyPassword(named?.password ?? GENERATED_PASSWORD, m!.passwordHash), a.name).toBe(true);
    }
    expect(Object.values(ADVISOR_MEMBER).every((id) => advisors.some((a) => a.userId === id))).toBe(true);
    for (const city of CITIES) expect(advisors.filter((a) => a.city === city).length, city).toBeGreaterThan(0);

    // The member id says who is asking, while the advisor id in the path says whose deposit is
    // wanted; below, each advisor asks about their own.
    const deposit = async (memberId: number, advisorId: number) => (await call('GET', `/matchmaker/deposit/info/${advisorId}`, memberId)).data.depositStatus as string;
    const paid = advisors.find((a) => a.id === PAID_DEPOSIT_ADVISOR)!;
    expect(await deposit(paid.userId, paid.id)).toBe('paid');
    expect(await deposit(ADVISOR_MEMBER[501], 501)).toBe('unpaid');
  });

  it('answers every avatar, life photo and voice address of the seed from its own origin', async () => {
    // A set, so a picture used in several places is fetched once.
    const addresses = new Set<string>();
    for (const m of server.state.members.values()) {
      if (m.avatar) addresses.add(m.avatar);
      // Life photos are one comma-separated text. Splitting an empty text gives one empty entry,
      // which the filter removes.
      for (const p of String((m as unknown as Record<string, unknown>).lifePhotos ?? '').split(',').filter(Boolean)) addresses.add(p);
    }
    for (const g of server.state.groups.values()) if (g.avatar) addresses.add(g.avatar);
    for (const m of server.state.groupMessages) if (m.messageType === 3) addresses.add(JSON.parse(m.content).url);
    // advisors' faces, as the home tab and the advisor homepages hand them out
    const list = await call<{ list: Array<{ avatar: string }> }>('GET', '/matchmaker/list', null);
    for (const a of list.data!.list) addresses.add(a.avatar);
    for (const id of NAMED_ADVISOR_IDS) {
      const detail = await call<{ avatar: string }>('GET', '/matchmaker/getDetail', null, { matchmakerId: id });
      addresses.add(detail.data!.avatar);
    }
    // Guards the loop below, which would pass without checking anything if no addresses had been
    // collected.
    expect(addresses.size).toBeGreaterThan(100);
    for (const address of addresses) {
      expect(address).toMatch(/^\/api\/seed\//);
      // Uses plain `fetch` because the status, the content type and the raw body are all needed,
      // and the body is a picture or sound.
      const res = await fetch(server.url + address);
      expect([address, res.status]).toEqual([address, 200]);
      expect(res.headers.get('content-type')).toMatch(/^(image\/svg\+xml|audio\/wav)$/);
      const body = await res.text();
      if (address.endsWith('.svg')) expect(body.startsWith('<svg')).toBe(true);
    }
    // No picture is drawn under this name, so the lookup by address finds nothing.
    expect((await call('GET', '/seed/avatar/nobody.svg', null)).code).toBe(404);
    // 99 is above the 60-second limit, so `voiceClip` returns undefined for it.
    expect((await call('GET', '/seed/voice/99.wav', null)).code).toBe(404);
  });
});
