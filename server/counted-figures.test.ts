// @vitest-environment node
// Figures read after the actions that move them, against the rows they count.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient } from './test-client';
import { serviceOrders } from './routes/advisor-chat';
import { DISTRIBUTOR_LEVELS } from './routes/distributor';

let server: RunningServer;

/**
 * The client takes a function, not the server itself, because this line runs while the module
 * loads and `server` is only assigned in beforeAll.
 */
const { call } = standInClient(() => server);

beforeAll(async () => {
  // Port 0 has the system pick a free port, so a run cannot collide with a server already
  // listening. The helpers and tests below need testControl for resets, settled payments and
  // prepared questions.
  server = await startServer({ port: 0, testControl: true });
});
// One server serves all the tests, and several of them write straight into its state, so the reset
// runs before each one. Tests still read a figure before acting and compare the difference.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

const XIAOYU = 10001;
const MINGYUAN = 10002;
const SIQI = 10003;
const WANG = 10004;

/** A generated member nobody invited, to join with a code. */
function newcomer(skip: number[] = []): number {
  // teamRelations gives each member one inviter and lets the seeded relations win. A member
  // already in them would ignore the new code, and the commission would go to the old inviter.
  const invited = new Set(server.state.seeded.referrals.map((r) => r.userId));
  // Only seeded invitations are excluded, so a second call after a binding returns the same member
  // again unless its id is passed in `skip`. The first match in map order is taken, and the cases
  // rely on one existing.
  return [...server.state.members.values()].find((m) => m.id > 10100 && m.status === 0 && m.isMatchmaker !== 1 && !invited.has(m.id) && !skip.includes(m.id))!.id;
}

/** The inviter's code as the share link carries it (D- for a distributor, S- for anybody else). */
async function codeOf(inviter: number): Promise<string> {
  // The code is requested as the inviter. teamRelations cuts the first two characters before
  // comparing, so D-ABC and S-ABC both look for the inviter whose code is ABC.
  const code = (await call('GET', '/distributor/invitation-code', inviter, { user_id: inviter })).data.invitationCode as string;
  return `${server.state.member(inviter)!.isDistributor === 1 ? 'D' : 'S'}-${code}`;
}

/**
 * Buys in three steps that must keep their order: create the payment, settle it, then redeem it
 * with the same order id. The amount is in hundredths of a yuan, so two packages are 100000, which
 * the cases state as 1000 yuan.
 */
async function buyPackages(buyer: number, quantity: number): Promise<void> {
  const made = await call('POST', '/pay/create', buyer, { userId: buyer, businessId: 10, orderType: 'vip', amount: 50000 * quantity, payType: 'wechat', extraData: JSON.stringify({ quantity }) });
  await server.testControl.call('pay-settle', { orderId: made.data.orderId });
  // Checked inside the helper so that a failed purchase stops here and does not show up later as a
  // missing commission.
  expect((await call('POST', '/user/wallet/recharge', buyer, { userId: buyer, packageId: 10, orderId: made.data.orderId })).code).toBe(200);
}

/**
 * Takes the same three steps as buyPackages. The amount 2990 is 29.90 yuan, the `paid` figure of
 * its case.
 */
async function buyChatPackage(buyer: number): Promise<void> {
  const made = await call('POST', '/pay/create', buyer, { userId: buyer, orderType: 'chat_package', businessId: '2', amount: 2990, payType: 'h5_wechat' });
  await server.testControl.call('pay-settle', { orderId: made.data.orderId });
  expect((await call('POST', '/user/wallet/recharge', buyer, { userId: buyer, packageId: 2, orderId: made.data.orderId })).code).toBe(200);
}

/** What an earner's pages read: the wallet's withdrawable, its commission rows, the promotion ledger's commission rows. */
async function earnings(userId: number) {
  // The same test as in commissionOf: a distributor's commissions go to the distributor wallet,
  // another member's to the member wallet, and each has its own pages to read.
  const distributor = server.state.member(userId)!.isDistributor === 1;
  if (distributor) {
    const overview = (await call('GET', '/distributor/overview', userId, { user_id: userId })).data;
    // The tests compare row counts before and after, so the page must be large enough for the
    // whole list. On a full page a new row would push out an old one and the length would stay the
    // same.
    const commissions = (await call('GET', '/distributor/commissions', userId, { user_id: userId, type: 'income', pageSize: 100 })).data.list as Array<{ amount: number }>;
    // This list mixes row types (the gift test finds a gift_receive row in it), so only the
    // commission rows are kept for counting.
    const ledger = ((await call('GET', '/distributor/orders', userId, { user_id: userId, pageSize: 100 })).data.list as Array<Record<string, unknown>>).filter((r) => r.order_data_type === 'commission');
    return { withdrawable: overview.withdrawable as number, rows: commissions.map((c) => c.amount), ledger };
  }
  const records = (await call('GET', '/user/commission/records', userId, { user_id: userId, pageSize: 50 })).data;
  // There is no distributor ledger to read here, so it stays empty, and the raw records are handed
  // back because they carry the friend's name and the commission type.
  return { withdrawable: records.withdrawableCommission as number, rows: (records.list as Array<{ amount: number }>).map((r) => r.amount), ledger: [], records: records.list };
}

/**
 * Works out the expected percentage apart from commissionOf. The 10 and 5 are written out, so a
 * change to SHARE_RATES has to be made here as well. Levels are compared as strings, as in
 * levelRowOf, but without its fallback to the first row: a distributor with no matching level
 * makes this throw.
 */
const rateOf = (userId: number, type: 'direct' | 'indirect') => {
  const m = server.state.member(userId)!;
  if (m.isDistributor !== 1) return type === 'direct' ? 10 : 5;
  const row = DISTRIBUTOR_LEVELS.find((r) => String(r.level) === String(m.distributorLevel))!;
  return type === 'direct' ? row.directReferralRate : row.indirectReferralRate;
};

describe('commissions follow invitations', () => {
  // who invites the newcomer, what the newcomer buys (yuan), and who earns one step further up
  const cases: Array<{ name: string; inviter: () => number; buy: (id: number) => Promise<void>; paid: number; indirect: number | null }> = [
    { name: "a package bought by 周明远's friend", inviter: () => MINGYUAN, buy: (id) => buyPackages(id, 1), paid: 500, indirect: null },
    { name: "two packages bought by a friend of 周明远's distributor friend", inviter: () => server.state.seeded.referrals.find((r) => r.inviterId === MINGYUAN && r.userId !== SIQI && server.state.member(r.userId)!.isDistributor === 1)!.userId, buy: (id) => buyPackages(id, 2), paid: 1000, indirect: MINGYUAN },
    { name: "a chat package bought by a friend of 陈思琪, who is no distributor", inviter: () => SIQI, buy: buyChatPackage, paid: 29.9, indirect: MINGYUAN },
  ];

  it.each(cases)('$name: the commissions are in wallet and ledger at once, at the level table\'s rates', async ({ inviter, buy, paid, indirect }) => {
    // The inviter is a function because the case list is built while tests are collected, before
    // the server and its state exist.
    const direct = inviter();
    const friend = newcomer();
    // The direct earner comes first and the indirect one, if the case names one, second. The
    // checks below tell the two apart by this index.
    const earners = [direct, ...(indirect ? [indirect] : [])];
    // Read before the binding and the purchase, so that the differences below hold the effect of
    // both.
    const before = await Promise.all(earners.map(earnings));
    // The binding comes before the purchase because commissionsOf finds the inviter through
    // teamRelations, and a buyer without one earns nobody anything.
    expect((await call('POST', '/distributor/bind-promotion-relation', friend, { user_id: friend, invite_code: await codeOf(direct) })).code).toBe(200);
    await buy(friend);
    const after = await Promise.all(earners.map(earnings));
    earners.forEach((earner, k) => {
      // The rate is in percent, so yuan times rate is already in hundredths and is rounded there,
      // giving the same cents as round2. For 29.9 yuan at 10 percent: 299, then 2.99.
      const want = Math.round(paid * rateOf(earner, k === 0 ? 'direct' : 'indirect')) / 100;
      // Balances are sums of decimal fractions, so they are compared to within half a cent and not
      // for exact equality.
      expect(after[k]!.withdrawable, String(earner)).toBeCloseTo(before[k]!.withdrawable + want, 2);
      expect(after[k]!.rows.length - before[k]!.rows.length, String(earner)).toBe(1);
      // The new row has to be the first one: the commission lists and the ledger are expected
      // newest first.
      expect(after[k]!.rows[0]).toBeCloseTo(want, 2);
      if (server.state.member(earner)!.isDistributor === 1) {
        expect(after[k]!.ledger).toHaveLength(before[k]!.ledger.length + 1);
        expect(after[k]!.ledger[0]).toMatchObject({ buyer_nickname: server.state.member(friend)!.nickname, commission: want });
      } else {
        // A member outside the distributor programme has no ledger row to check, so the friend's
        // name and the commission type are read from its own record.
        expect(after[k]!.records![0]).toMatchObject({ shareUserName: server.state.member(friend)!.nickname, type: k === 0 ? 'direct' : 'indirect' });
      }
    });
  });

  // The newcomer is bound to nobody, so commissionsOf returns before it reaches a direct earner.
  // The whole earnings object is compared, which covers balance, rows and ledger at once.
  it('a purchase by nobody\'s friend books nothing', async () => {
    const before = await earnings(MINGYUAN);
    await buyPackages(newcomer(), 1);
    expect(await earnings(MINGYUAN)).toEqual(before);
  });

  it('the seeded commissions are the seeded purchases of the earners\' own friends', async () => {
    for (const earner of [XIAOYU, MINGYUAN, SIQI]) {
      const team = (await call('GET', '/distributor/team', earner, { user_id: earner })).data as { level1: Array<{ nickname: string; total_consumption: number }>; level2: Array<{ nickname: string; total_consumption: number }> };
      // Adds up what one level of the team has spent. An empty level gives 0, so an earner without
      // second-level friends needs no special case.
      const spent = (rows: typeof team.level1) => rows.reduce((t, r) => t + r.total_consumption, 0);
      const mine = await earnings(earner);
      // First-level spending earns the direct rate and second-level spending the indirect one. At
      // 10 and 5 percent, 1000 and 500 yuan give (10000 + 2500) / 100 = 125. A seeded purchase is
      // a multiple of 500 yuan, which makes 5 yuan per package for each percent.
      const want = (spent(team.level1) * rateOf(earner, 'direct') + spent(team.level2) * rateOf(earner, 'indirect')) / 100;
      expect(mine.rows.reduce((t, a) => t + a, 0), String(earner)).toBeCloseTo(want, 2);
      const names = new Set([...team.level1, ...team.level2].map((r) => r.nickname));
      // A distributor has ledger rows and no records, another member has records and an empty
      // ledger, so one of these two loops does the checking for each earner. The rows are matched
      // by nickname.
      for (const row of mine.ledger) expect(names.has(String(row.buyer_nickname)), String(row.buyer_nickname)).toBe(true);
      for (const row of mine.records ?? []) expect(names.has(String(row.shareUserName)), String(row.shareUserName)).toBe(true);
    }
    // 陈思琪 invited one friend only; every share figure is counted from the relations
    const setting = (await call('GET', '/distributor/share-setting', SIQI, { userId: SIQI })).data;
    // Counts and remainders belong together: 1 + 4 makes 5 direct friends and 1 + 19 makes a team
    // of 20. Changing either target changes the remaining figure here.
    expect(setting).toMatchObject({ directCount: 1, indirectCount: 0, teamCount: 1, directRemaining: 4, teamRemaining: 19 });
  });
});

describe('the seeded gift', () => {
  it('"收下" moves its credits once, and the giver\'s 赠送记录 lists it', async () => {
    const balance = async (id: number) => (await call('GET', `/user/wallet/${id}`, id)).data.balance as number;
    // The giver's balance still contains the 50 credits at this point: they leave it when the gift
    // is accepted, not when it is offered.
    const [mine, hers] = [await balance(XIAOYU), await balance(SIQI)];
    const gift = ((await call('GET', '/distributor/orders', XIAOYU, { user_id: XIAOYU })).data.list as Array<Record<string, unknown>>).find((r) => r.order_data_type === 'gift_receive')!;
    // Kept as a function because the same acceptance is sent twice, and the second must find the
    // gift already handled.
    const accept = () => call('POST', '/chat/gift/accept', XIAOYU, { receiverUserId: XIAOYU, giftId: gift.gift_id });
    expect((await accept()).code).toBe(200);
    // Both sides are checked together, since a credit without the matching debit would create 50
    // credits.
    expect([await balance(XIAOYU), await balance(SIQI)]).toEqual([mine + 50, hers - 50]);
    expect((await call('GET', `/chat/gift/list/giver/${SIQI}`, SIQI)).data).toEqual([expect.objectContaining({ count: 50, receiverNickname: '林晓雨' })]);
    expect((await accept()).message).toBe('该赠送已处理');
    // The message alone would not show that the balance was left alone, so it is read once more
    // after the repeated acceptance.
    expect(await balance(XIAOYU)).toBe(mine + 50);
  });
});

describe('view requests on a section only advisors see', () => {
  it('are refused when asked and when granted, with the reason', async () => {
    const owner = server.state.member(SIQI)!;
    // Written directly into the state, which leaves the photo request already waiting in place.
    // That gives the test a request older than the current permission level.
    owner.photoPermission = 2;
    const asked = await call('POST', '/match/operateUser', MINGYUAN, { operation: 'request_permission', userId: MINGYUAN, targetUserId: SIQI, permissionType: 'photo' });
    expect(asked).toMatchObject({ code: 400, message: '对方的生活照仅情感顾问可见，无法通过申请查看' });
    // a request made before the level changed: granting it would open nothing
    const pending = ((await call('GET', '/user/infoPermissionList', SIQI, { user_id: SIQI })).data.list as Array<{ requesterId: number; permissionType: string; status: number }>).find((r) => r.permissionType === 'photo' && r.status === 0)!;
    // The grant uses status 1 and is refused. The request must survive that, because the last step
    // settles the same one with status 2.
    const grant = await call('POST', '/user/auditInfoPermission', SIQI, { userId: SIQI, requesterId: pending.requesterId, permissionType: 'photo', permissionStatus: 1 });
    expect(grant.code).toBe(400);
    expect(grant.message).toContain('仅情感顾问可见');
    // refusing it still works
    expect((await call('POST', '/user/auditInfoPermission', SIQI, { userId: SIQI, requesterId: pending.requesterId, permissionType: 'photo', permissionStatus: 2 })).code).toBe(200);
  });
});

describe('the love plan and the counters count the member\'s rows', () => {
  // Searches the tasks of all stages, so a task may move to another stage without breaking the
  // tests. A key that is not there throws and is not taken for a count of 0.
  const task = async (userId: number, key: string) => {
    const stages = (await call('GET', '/love-plan/overview', userId)).data.stages as Array<{ tasks: Array<{ key: string; count: number }> }>;
    return stages.flatMap((s) => s.tasks).find((t) => t.key === key)!.count;
  };
  // Builds n answers with ids from 1001 and choices cycling through 0 to 4. For n = 10 the ids end
  // at 1010 and the choices run 0, 1, 2, 3, 4 twice.
  const answers = (n: number) => Array.from({ length: n }, (_, i) => ({ questionId: 1000 + i + 1, answerIndex: i % 5 }));

  it.each([
    {
      name: 'an enrolment approved',
      key: 'activity',
      userId: XIAOYU,
      // The organiser makes this call, while the count is read for `userId`, the member the row
      // belongs to.
      act: async () => expect((await call('POST', '/activity/audit-enroll', WANG, { organizerId: WANG, userActivityId: 37601, status: 2 })).code).toBe(200),
    },
    {
      // 周明远 has taken this version already; 陈思琪 has taken none
      name: 'a test taken',
      key: 'emotion_test',
      userId: SIQI,
      act: async () => {
        // Sets the number of questions to the number of answers sent next. The two tens have to
        // change together.
        await server.testControl.call('emotion-test-questions', { count: 10 });
        expect((await call('POST', '/emotion-test/submit', SIQI, { user_id: SIQI, test_type: 1, answers: answers(10), duration_ms: 60_000 })).code).toBe(200);
      },
    },
    {
      name: 'a match started',
      key: 'match',
      userId: XIAOYU,
      act: async () => {
        const made = await server.testControl.call('me-add-match', { userId: XIAOYU, otherUserId: newcomer(), isInitiator: true });
        expect(made).toMatchObject({ initiatorId: XIAOYU });
      },
    },
  ])('$name moves its task by one', async ({ key, userId, act }) => {
    const before = await task(userId, key);
    await act();
    expect(await task(userId, key)).toBe(before + 1);
    // The history is compared with the full count and not with its own earlier length, so the rows
    // that existed before the action must be listed too.
    const history = (await call('GET', '/love-plan/task-history', userId, { taskKey: key })).data as unknown[];
    expect(history).toHaveLength(before + 1);
  });

  it('the profile task reads the profile: done for a complete one only', async () => {
    for (const id of [XIAOYU, SIQI]) {
      const { completion } = (await call('GET', '/user/profile-completion', id, { user_id: id })).data as { completion: number };
      // This task is either done or not, unlike those that count rows: a completion of 99 gives 0,
      // and 100 gives 1.
      expect(await task(id, 'profile'), String(id)).toBe(completion >= 100 ? 1 : 0);
    }
  });

  it('a test taken counts in the home tab\'s and the city group\'s figures', async () => {
    // a member who has taken no test yet adds one participant
    const stats = async () => (await call('GET', '/emotion-test/statistics', SIQI)).data as { participated: number };
    // The group must be in her own city and have her as a member, because her test is to move that
    // city's figure and the figures are requested in her name.
    const group = [...server.state.groups.values()].find((g) => g.city === server.state.member(SIQI)!.city && g.memberIds.includes(SIQI))!;
    const city = async () => (await call('GET', '/groupChat/activityStats', SIQI, { group_id: group.id })).data;
    const [home, before] = [await stats(), await city()];
    await server.testControl.call('emotion-test-questions', { count: 10 });
    expect((await call('POST', '/emotion-test/submit', SIQI, { user_id: SIQI, test_type: 1, answers: answers(10), duration_ms: 60_000 })).code).toBe(200);
    expect((await stats()).participated).toBe(home.participated + 1);
    const after = await city();
    expect(after.emotionTestUserCount).toBe(before.emotionTestUserCount + 1);
    // the rest of the grid is counted too: no figure above the city's own members
    const members = [...server.state.members.values()].filter((m) => m.city.replace(/市$/, '') === group.city.replace(/市$/, '')).length;
    // These three count people, not events, so the number of members in the city is their ceiling.
    // The member count drops a trailing 市 on both sides, so 上海市 and 上海 are one city.
    for (const k of ['privateChatUserCount', 'emotionTestUserCount', 'postUserCount']) expect(after[k], k).toBeLessThanOrEqual(members);
    const listed = (await call('GET', '/activity', SIQI, { city: group.city, pageSize: 50 })).data as { list: Array<{ participant_count: number }>; total: number };
    // The total covers the whole list while the participants are added up from the rows returned,
    // so the two only describe the same activities as long as the city's list fits on one page of
    // 50.
    expect([after.activityCount, after.participantCount]).toEqual([listed.total, listed.list.reduce((t, a) => t + a.participant_count, 0)]);
  });
});

describe('an advisor\'s services', () => {
  it('服务人数 reads the same service records everywhere, and a completed order offers nothing more to complete', async () => {
    // Collects the figure from four places: the advisor's own profile and statistics, the page
    // another member sees, and the length of the service list itself. Matchmaker 501 has to be the
    // same advisor as WANG for them to agree.
    const served = async () => {
      const profile = (await call('GET', '/matchmaker/getProfile', WANG, { user_id: WANG })).data.serviceCount;
      const stats = (await call('GET', '/matchmaker/stats', WANG, { userId: WANG })).data.serviceCount;
      const homepage = (await call('GET', '/matchmaker/getDetail', XIAOYU, { matchmakerId: 501 })).data.serviceCount;
      const list = ((await call('GET', '/matchmaker/service/list', WANG, { userId: WANG })).data as unknown[]).length;
      return [profile, stats, homepage, list];
    };
    const counts = await served();
    // Without this, four zeros would pass the equality check that follows. A set made from equal
    // numbers has one entry.
    expect(counts[0]).toBeGreaterThan(0);
    expect(new Set(counts).size).toBe(1);
    // a service done and waiting for the member's review: completed for the advisor, 待评价 for the member
    // 林晓雨's 配对服务 order 7002
    const orders = (await call('GET', '/matchmaker/order/list', WANG, { userId: WANG, pageSize: 50 })).data.list as Array<{ id: number; status: number }>;
    const done = orders.find((o) => o.id === 7002)!;
    expect(done.status).toBe(7);
    // One order is read by both parties and gives each its own code, 7 to the advisor and 6 to the
    // member.
    expect([(await call('GET', `/order/detail/${done.id}`, WANG)).data.status, (await call('GET', `/order/detail/${done.id}`, XIAOYU)).data.status]).toEqual([7, 6]);
    expect((await call('POST', '/order/complete', WANG, { id: done.id })).message).toBe('该订单已完成服务');
  });

  it('the price table is the advisor levels, each advisor charging its level\'s fees', async () => {
    const table = (await call('GET', '/settings/matchmaker/match-fee', XIAOYU)).data as Array<{ level: number; levelName: string; consultFee: number; matchFee: number; backgroundCheckFee: number }>;
    expect(table.map((r) => r.level)).toEqual([1, 2, 3, 4]);
    // The chain stops at an empty name or at a fee that is zero or missing, and the level name
    // labels the failure.
    for (const r of table) expect(r.levelName && r.consultFee > 0 && r.matchFee > 0 && r.backgroundCheckFee > 0, r.levelName).toBeTruthy();
    const advisors = (await call('GET', '/matchmaker/list', XIAOYU, { pageSize: 50 })).data.list as Array<{ id: number; level: number }>;
    for (const a of advisors) {
      const detail = (await call('GET', '/matchmaker/getDetail', XIAOYU, { matchmakerId: a.id })).data;
      // An advisor whose level is not in the table makes the destructuring throw, so the test also
      // requires that each listed level has a price row.
      const { level, levelName, consultFee, matchFee, backgroundCheckFee } = table.find((r) => r.level === a.level)!;
      expect(detail, String(a.id)).toMatchObject({ level, levelName, consultFee, matchFee, backgroundCheckFee });
    }
  });

  it('an unpaid order\'s countdown runs from its creation', async () => {
    const created = await call<{ orderId: number }>('POST', '/order/create', XIAOYU, { userId: XIAOYU, matchmakerId: 501, agreeNotice: 1, serviceType: 'consult', userDemand: '想请老师帮我看看资料' });
    expect(created.code).toBe(200);
    // the advisor has priced it: it waits for the member's payment
    serviceOrders(server.state).find((o) => o.id === created.data!.orderId)!.status = 0;
    const expiry = async () => (await call('GET', `/order/detail/${created.data!.orderId}`, XIAOYU)).data.expireTime;
    const first = await expiry();
    expect(first).toBeTruthy();
    // The pause separates the two reads. Without it, an expiry computed from the time of reading
    // could fall in the same millisecond twice and look fixed.
    await new Promise((r) => setTimeout(r, 5));
    expect(await expiry()).toBe(first);
  });
});

describe('activity statuses in each page\'s codes', () => {
  it('the advisor\'s route reads the lifecycle, the member pages their own codes, from one stored state', async () => {
    // 秀珍, whose deposit is paid, publishes one
    const host = [...server.state.members.values()].find((m) => m.matchmakerId === 612)!.id;
    // The date is far ahead, so the activity does not count as past whenever the test runs.
    const created = await call('POST', '/activity/create', host, { creatorId: host, title: '新活动', date: '2099-01-01', time: '10:00', location: '静安' });
    // a new activity waits for review: 待审核 for its organiser, not listed for members
    expect((await call('GET', '/activity/getUserActivities', host, { user_id: host })).data.list[0]).toMatchObject({ id: created.data.id, status: 1 });
    const mine = (await call('GET', '/activity/getUserActivities', WANG, { user_id: WANG })).data.list as Array<{ id: number; status: number }>;
    const listed = (await call('GET', '/activity', XIAOYU, { city: '', pageSize: 50 })).data.list as Array<{ id: number; status: number }>;
    expect(listed.some((a) => a.id === created.data.id)).toBe(false);
    // approved (2) reads open (1 or 2) or under way (3) for members; ended (4) reads 4 on both
    for (const a of mine) {
      // The organiser's list gave the stored lifecycle status, and the detail page is now read as
      // an ordinary member, so each activity yields a pair of codes to compare.
      const member = (await call('GET', `/activity/detail/${a.id}`, XIAOYU)).data.status as number;
      if (a.status === 2) expect([1, 2, 3, 4], String(a.id)).toContain(member);
      else expect([a.status, member], String(a.id)).toEqual([4, 4]);
    }
  });
});
