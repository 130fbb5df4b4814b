// @vitest-environment node
/**
 * What one member does shows wherever it is shown: actions against the routes that must reflect
 * them, the match list against the members' data and the tuning, and every screen's totals
 * against its own rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { standInClient } from './test-client';
import { serviceOrders } from './routes/advisor-chat';
import { creditWallet } from './routes/wallet';
import { FIRST_LOGIN_GIFT } from './chat-balance';

/**
 * Empty until beforeAll has started the server, so nothing may read it while the file is being
 * collected. The tests share this one instance, and some edit its state directly through
 * `server.state`.
 */
let server: RunningServer;

/**
 * Member ids of the seeded named members, not advisor ids. WANG is member 10004, whose advisor
 * record is 501, so requests that take a `userId` get 10004 while those that take a `matchmakerId`
 * get 501.
 */
const XIAOYU = 10001;
const MINGYUAN = 10002;
const SIQI = 10003;
const WANG = 10004;

/**
 * The client takes a function rather than the server itself because `server` is still undefined
 * when this line runs. Passing the value would fix that undefined for good.
 */
const { call } = standInClient(() => server);

/**
 * The blocking member is both the caller and the `userId` in the body. The response is returned
 * unchecked, so each test states the code it expects.
 */
const block = (by: number, who: number, operation: 'block' | 'unblock' = 'block') => call('POST', '/match/operateUser', by, { userId: by, targetUserId: who, operation });
/**
 * Does not assert success, because the blocking test also needs the response of a refused send. A
 * successful call really stores a message, so it changes the counts and balances that are read
 * afterwards.
 */
const send = (from: number, to: number, msgContent = '你好') => call('POST', '/match/sendPrivateMsg', from, { user_id: from, target_user_id: to, msgContent, msgType: 1 });

/** Every row of the caller's match list, all pages. */
async function matchList(as: number, query: Record<string, unknown> = {}): Promise<Array<{ user_id: number; city: string; match_score: number }>> {
  // Rows gather page by page until their number reaches the total the server reports. The page
  // limit only ends the loop if that total is never reached: 49 pages of 50 rows cover up to 2450
  // members.
  const rows: Array<{ user_id: number; city: string; match_score: number }> = [];
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    // `query` is spread last so that a filter such as `city` travels with the paging fields. A
    // `pageNum` inside it would override the loop's own and fetch the same page repeatedly.
    const page = await call('GET', '/match/getList', as, { user_id: as, pageNum, pageSize: 50, ...query });
    expect(page.code).toBe(200);
    rows.push(...page.data.data);
    if (rows.length >= page.data.total) break;
  }
  return rows;
}

/**
 * Changes a matching parameter for the whole server, whoever asks for the list afterwards. The
 * response is not checked here, and the tests that depend on a minimum score set it themselves
 * first.
 */
const tune = (paramName: string, value: number) => call('POST', '/algorithm-tuning/param/update', XIAOYU, { paramName, value });

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the suite does not collide with a
  // server that is already running.
  server = await startServer({ port: 0 });
});
beforeEach(async () => {
  // The reset comes before the self-test flags so that each test starts from the seed plus those
  // flags. 周明远 (10002) needs no flag because the seed already holds a finished self-test for him.
  server.testControl.reset();
  // the named members who match here have taken the self-test
  for (const userId of [10001, 10003]) await server.testControl.call('match-untested', { userId, untested: false });
});
afterAll(() => server.close());

describe('actions show on the other side', () => {
  it('blocking closes the chat, homepage, posts and match lists to the blocked member, and unblocking opens them again', async () => {
    // 周明远 writes posts; 陈思琪 sees them and him in her list before
    const hisPost = 9001;
    // One probe for the three phases: open, blocked and unblocked again. The properties are
    // evaluated in order, each awaited before the next, and the send is a real one, so a run of
    // the probe while the chat is open adds a stored message.
    const reach = async () => ({
      send: await send(SIQI, MINGYUAN),
      homepage: await call('GET', '/match/getDetail', SIQI, { user_id: SIQI, target_user_id: MINGYUAN }),
      post: await call('GET', `/post/detail/${hisPost}`, SIQI),
      inList: (await matchList(SIQI)).some((r) => r.user_id === MINGYUAN),
      herInHis: (await matchList(MINGYUAN)).some((r) => r.user_id === SIQI),
    });
    // With a minimum of 0 a low score cannot keep either of them out of the other's list, so a
    // missing row later can only be put down to the block.
    await tune('match_min_score', 0);
    const open = await reach();
    expect([open.send.code, open.homepage.code, open.post.code, open.inList, open.herInHis]).toEqual([200, 200, 200, true, true]);

    expect((await block(MINGYUAN, SIQI)).code).toBe(200);
    // Counted after the first probe, whose successful send stored a message, and before the
    // second. An equal count afterwards shows that the refused send left nothing behind, not
    // merely that it answered 403.
    const stored = server.state.privateMessages.length;
    const closed = await reach();
    expect(closed.send).toMatchObject({ code: 403, message: '您已被对方拉黑，无法发送消息' });
    expect(server.state.privateMessages.length).toBe(stored);
    // The two refusals differ: the homepage answers 403, while the post answers 404, as if it did
    // not exist.
    expect(closed.homepage.code).toBe(403);
    expect(closed.post.code).toBe(404);
    // The match lists lose the pair in both directions although only he blocked her. The chat is
    // closed one way only, as his own send just below shows.
    expect([closed.inList, closed.herInHis]).toEqual([false, false]);
    // the blocker still writes to the member, sees them on the blacklist and as blocked on the homepage
    expect((await send(MINGYUAN, SIQI)).code).toBe(200);
    expect((await call('GET', '/match/blockedList', MINGYUAN)).data.map((r: { userId: number }) => r.userId)).toEqual([SIQI]);
    expect((await call('GET', '/match/getDetail', MINGYUAN, { user_id: MINGYUAN, target_user_id: SIQI })).data.user.isBlocked).toBe(true);

    expect((await block(MINGYUAN, SIQI, 'unblock')).code).toBe(200);
    const again = await reach();
    expect([again.send.code, again.homepage.code, again.post.code, again.inList, again.herInHis]).toEqual([200, 200, 200, true, true]);
  });

  it('a crush mark shows at once in both lists, mutual once both marked', async () => {
    const mine = async (who: number) => (await call('GET', '/crush/my-list', who)).data as Array<{ userId: number; mutual: boolean }>;
    const likedMe = async (who: number) => (await call('GET', '/crush/liked-me', who)).data.list as Array<{ userId: number; mutual: boolean }>;
    // Ids above 10100 skip the named members, whose seeded relations other tests rely on. The map
    // keeps insertion order, so this is the first member who fits.
    const WOMAN = [...server.state.members.values()].find((m) => m.id > 10100 && m.gender === 2 && m.status === 0)!.id;
    // The route toggles, so the starting state matters: had she already marked him, the first call
    // below would remove the mark instead of setting it.
    expect((await likedMe(MINGYUAN)).some((r) => r.userId === WOMAN)).toBe(false);

    expect((await call('POST', '/crush/toggle', WOMAN, { targetUserId: MINGYUAN })).data).toEqual({ marked: true, mutual: false });
    expect(await mine(WOMAN)).toContainEqual(expect.objectContaining({ userId: MINGYUAN, mutual: false }));
    // a man's "谁喜欢我" lists whoever marked him
    expect(await likedMe(MINGYUAN)).toContainEqual(expect.objectContaining({ userId: WOMAN, mutual: false }));
    // The same single mark seen from his side: `myMarked` belongs to the caller and `theirMarked`
    // to the other member, so the two swap when the other one asks.
    expect((await call('GET', '/crush/status', MINGYUAN, { targetUserId: WOMAN })).data).toEqual({ myMarked: false, theirMarked: true, mutual: false });

    expect((await call('POST', '/crush/toggle', MINGYUAN, { targetUserId: WOMAN })).data).toEqual({ marked: true, mutual: true });
    expect(await mine(WOMAN)).toContainEqual(expect.objectContaining({ userId: MINGYUAN, mutual: true }));
    expect(await likedMe(WOMAN)).toContainEqual(expect.objectContaining({ userId: MINGYUAN, mutual: true }));

    // Her second toggle removes only her own mark. His stays in his list and falls back to not
    // mutual, which the last check confirms.
    expect((await call('POST', '/crush/toggle', WOMAN, { targetUserId: MINGYUAN })).data).toEqual({ marked: false, mutual: false });
    expect((await likedMe(MINGYUAN)).some((r) => r.userId === WOMAN)).toBe(false);
    expect(await mine(MINGYUAN)).toContainEqual(expect.objectContaining({ userId: WOMAN, mutual: false }));
  });

  it('a completed service order is settled once into the advisor wallet, statistics, fund flow and service list, and tells the member', async () => {
    // This is the stored order itself, not a copy, so setting its status changes what the routes
    // answer. Status 1 makes it completable whatever status the seed gave it, and completion moves
    // it to 2.
    const order = serviceOrders(server.state).find((o) => o.matchmakerId === 501)!;
    order.status = 1;
    // Reads the same settlement from four separate routes. It is taken before and after
    // completion, so the test compares differences and does not depend on the seeded amounts.
    const figures = async () => ({
      wallet: (await call('GET', `/matchmaker/wallet/${WANG}`, WANG)).data.balance as number,
      income: (await call('GET', '/matchmaker/stats', WANG, { userId: WANG })).data.yearIncome as number,
      flow: (await call('GET', '/wallet/fund-flow', WANG, { userId: WANG, walletType: 'matchmaker', pageSize: 50 })).data.list as Array<{ remark: string }>,
      services: (await call('GET', '/matchmaker/service/list', WANG, { userId: WANG })).data as Array<{ id: number; status: number }>,
    });
    const before = await figures();
    expect(before.services.find((s) => s.id === order.id)).toMatchObject({ status: 1 });

    expect((await call('POST', '/order/complete', WANG, { id: order.id })).code).toBe(200);
    const after = await figures();
    // The order holds its amount in hundredths of a yuan while the wallet and income routes answer
    // yuan: an amount of 19900 would add 199. The sums are compared to two decimals because they
    // are floating-point numbers.
    const yuan = order.amount / 100;
    expect(after.wallet).toBeCloseTo(before.wallet + yuan, 2);
    expect(after.income).toBeCloseTo(before.income + yuan, 2);
    // Exactly one entry may name the order number. None would mean the wallet moved without a
    // record, and two would mean the order was booked twice.
    expect(after.flow.filter((e) => e.remark.includes(order.orderNo))).toHaveLength(1);
    expect(after.services.find((s) => s.id === order.id)).toMatchObject({ status: 2 });
    // completing again is refused and credits nothing more
    expect((await call('POST', '/order/complete', WANG, { id: order.id })).code).toBe(400);
    // Compared with the balance after the first completion, not the one before it, so a second
    // credit would show up here.
    expect((await figures()).wallet).toBeCloseTo(after.wallet, 2);
    // Asked as the member who placed the order, not as the advisor, because the notice is
    // addressed to the buyer.
    const notices = (await call('GET', '/notification/listByType', order.userId, { user_id: order.userId, type: 6 })).data as Array<{ content: string }>;
    expect(notices.some((n) => n.content.includes(order.orderNo))).toBe(true);
  });

  it('the first sign-in gift is in the balance once, and a send spends from it', async () => {
    const member = [...server.state.members.values()].find((m) => m.id > 10100 && m.status === 0)!.id;
    const wallet = async () => (await call('GET', `/user/wallet/${member}`, member)).data as { balance: number; totalRecharge: number; totalConsume: number };
    expect(await wallet()).toMatchObject({ balance: FIRST_LOGIN_GIFT, totalRecharge: FIRST_LOGIN_GIFT, totalConsume: 0 });
    // read again, nothing more is credited
    expect((await wallet()).balance).toBe(FIRST_LOGIN_GIFT);
    const gifts = (await call('GET', `/chat/package/user/gift/${member}`, member)).data as Array<{ is_platform_gift?: boolean; count: number }>;
    // Comparing the list of counts with a one-element array checks two things at once: there is a
    // single platform gift, and it has the right size.
    expect(gifts.filter((g) => g.is_platform_gift).map((g) => g.count)).toEqual([FIRST_LOGIN_GIFT]);
    const peer = [...server.state.members.values()].find((m) => m.id !== member && m.id > 10100 && m.status === 0)!.id;
    expect((await send(member, peer)).code).toBe(200);
    // A send raises what was consumed and lowers the balance by one, while the received total
    // stays put. Balance therefore remains received minus consumed.
    expect(await wallet()).toMatchObject({ balance: FIRST_LOGIN_GIFT - 1, totalRecharge: FIRST_LOGIN_GIFT, totalConsume: 1 });
  });

  // Each row exhausts one limit while staying inside the other. Three withdrawals of 100 use up
  // the count at a small total, so the fourth is refused. At level 3, 5000 + 4900 = 9900 still
  // fits under 10000, and a further 200 would make 10100.
  it.each([
    { name: 'the daily count', level: 1, amounts: ['100', '100', '100'], next: '100', refusal: '今日提现次数已达上限（3次）' },
    { name: 'the daily amount', level: 3, amounts: ['5000', '4900'], next: '200', refusal: '超出每日提现额度 ¥10000' },
  ])('a withdrawal over $name the rules grid shows is refused', async ({ level, amounts, next, refusal }) => {
    const me = server.state.member(MINGYUAN)!;
    // The level is written straight to the stored member, since it decides which row of the rules
    // applies. The credit that follows keeps an empty wallet from being the reason for a refusal.
    me.distributorLevel = level;
    creditWallet(server.state, MINGYUAN, 'distributor', 20_000, '直推佣金', '测试入账');
    const grid = ((await call('GET', '/distributor/configs', MINGYUAN)).data as Array<{ level: number; maxWithdrawTimes: number; dailyMaxAmount: number }>).find((r) => r.level === level)!;
    // Checks the precondition of the loop below: the level must allow at least as many withdrawals
    // a day as the row makes, or one of the accepted ones would already be refused.
    expect(grid.maxWithdrawTimes).toBeGreaterThanOrEqual(amounts.length);
    const withdraw = (amount: string) => call('POST', '/distributor/withdrawal', MINGYUAN, { user_id: MINGYUAN, amount, method: 'wechat' });
    // The withdrawals run one after another, so each is counted before the next is judged. Sending
    // them together would leave open which one meets the limit.
    for (const amount of amounts) expect((await withdraw(amount)).code).toBe(200);
    const refused = await withdraw(next);
    expect(refused.code).toBe(400);
    expect(refused.message).toContain(refusal);
  });

  it('a comment, a like and a view request reach the member as match notices; the answer reaches the asker', async () => {
    // Only the titles of type 2 notices are returned, and whole titles are compared. 陈思琪's seeded
    // 查看申请 notices therefore cannot pass for 查看申请已通过 at the end.
    const matchNotices = async (who: number) => ((await call('GET', '/notification/listByType', who, { user_id: who, type: 2 })).data as Array<{ title: string; content: string }>).map((n) => n.title);
    expect((await call('POST', '/post/comment', SIQI, { userId: SIQI, postId: 9001, content: '好美的茶园' })).code).toBe(200);
    expect((await call('POST', '/post/like', SIQI, { userId: SIQI, postId: 9001 })).code).toBe(200);
    expect((await call('POST', '/match/operateUser', SIQI, { userId: SIQI, targetUserId: MINGYUAN, operation: 'request_permission', permissionType: 'photo' })).code).toBe(200);
    expect(await matchNotices(MINGYUAN)).toEqual(expect.arrayContaining(['新的评论', '收到点赞', '查看申请']));
    const unread = (await call('GET', '/notification/unreadCount', MINGYUAN, { user_id: MINGYUAN })).data;
    // A lower bound, because each of the three actions adds one unread notice on top of any he
    // already had.
    expect(unread.matchUnread).toBeGreaterThanOrEqual(3);
    // The roles turn round here: the member who was asked is the caller and `userId`, and the
    // asker becomes `requesterId`. Status 1 grants the request.
    expect((await call('POST', '/user/auditInfoPermission', MINGYUAN, { userId: MINGYUAN, requesterId: SIQI, permissionType: 'photo', permissionStatus: 1 })).code).toBe(200);
    expect(await matchNotices(SIQI)).toContain('查看申请已通过');
  });
});

describe('matching follows the members and the tuning', () => {
  it('lists no advisor, her own city first, with the score the pair report gives', async () => {
    await tune('match_min_score', 0);
    const rows = await matchList(SIQI);
    expect(rows.some((r) => server.state.member(r.user_id)!.isMatchmaker === 1)).toBe(false);
    // Finds where the other cities begin. Cities in the order 杭州, 杭州, 上海, 北京 give 2, and no 杭州 row
    // may follow. Requiring more than 0 rules out both a list that starts elsewhere and the -1 of
    // a list with no other city.
    const away = rows.findIndex((r) => r.city !== '杭州');
    expect(away).toBeGreaterThan(0);
    expect(rows.slice(away).every((r) => r.city !== '杭州')).toBe(true);
    for (const r of rows.slice(0, 3)) {
      const report = await call('GET', '/match-report/get', SIQI, { userId: SIQI, targetUserId: r.user_id });
      expect(report.data.matchScore).toBe(r.match_score);
    }
    // an area asked for: only that area
    expect((await matchList(SIQI, { city: '上海' })).every((r) => r.city === '上海')).toBe(true);
  });

  // Each change edits the stored candidate in place and breaks one thing: age 60 against her
  // maximum of 35, another city than her own 杭州, or height 150 against her minimum of 172. Height
  // is written as text, as in the seed.
  it.each([
    {
      name: 'her age requirement',
      change: (s: RunningServer, man: number) => {
        // the man is far older than she asks for
        s.state.member(man)!.age = 60;
      },
    },
    {
      name: 'the city',
      change: (s: RunningServer, man: number) => {
        s.state.member(man)!.city = '北京';
      },
    },
    {
      name: 'his height below her requirement',
      change: (s: RunningServer, man: number) => {
        (s.state.member(man) as unknown as Record<string, unknown>).height = '150';
      },
    },
  ])("a candidate's score drops with $name", async ({ change }) => {
    // The minimum must be 0 here, or a candidate whose score falls could drop out of the list and
    // leave nothing to compare.
    await tune('match_min_score', 0);
    const first = (await matchList(SIQI))[0]!;
    change(server, first.user_id);
    // Looked up by id, not by position, because a lower score can move the candidate down the
    // list.
    const after = (await matchList(SIQI)).find((r) => r.user_id === first.user_id)!;
    expect(after.match_score).toBeLessThan(first.match_score);
  });

  it('raising the minimum score removes the members below it, and the weights move the scores', async () => {
    await tune('match_min_score', 0);
    const all = await matchList(SIQI);
    const scores = all.map((r) => r.match_score).sort((a, b) => a - b);
    // The middle score, or the upper of the two middle ones for an even count. It is a score some
    // member really has, so raising the minimum to it still leaves at least that member listed.
    const median = scores[Math.floor(scores.length / 2)]!;
    await tune('match_min_score', median);
    const kept = await matchList(SIQI);
    // The minimum is inclusive. Scores of 50, 60, 60 and 80 give a median of 60 and keep three
    // rows, so ties at the limit stay.
    expect(kept.length).toBe(all.filter((r) => r.match_score >= median).length);
    expect(kept.every((r) => r.match_score >= median)).toBe(true);

    // The minimum goes back to 0 before the weight changes, so the new list is compared with the
    // full first one and not with the shortened one.
    await tune('match_min_score', 0);
    await tune('location_weight', 1);
    const byPlace = new Map((await matchList(SIQI)).map((r) => [r.user_id, r.match_score]));
    expect(all.some((r) => byPlace.get(r.user_id) !== r.match_score)).toBe(true);
  });
});

describe('figures follow from the rows beside them', () => {
  it('the package page: received, spent and left are the sums of its records', async () => {
    // 陈思琪 gives 5 credits and sends two messages
    expect((await call('POST', '/chat/gift/send', SIQI, { giverUserId: SIQI, receiverUserId: XIAOYU, count: 5 })).code).toBe(200);
    await send(SIQI, MINGYUAN, '一');
    await send(SIQI, MINGYUAN, '二');
    const w = (await call('GET', `/user/wallet/${SIQI}`, SIQI)).data as { balance: number; totalRecharge: number; totalConsume: number };
    const usage = (await call('GET', `/chat/record/summary/${SIQI}`, SIQI)).data as Array<{ targetUserId: number; totalConsume: number }>;
    const given = (await call('GET', `/chat/gift/list/giver/${SIQI}`, SIQI)).data as Array<{ count: number }>;
    const gifts = (await call('GET', `/chat/package/user/gift/${SIQI}`, SIQI)).data as Array<{ count: number }>;
    // Adds up either kind of row: gifts carry `count`, usage rows carry `totalConsume`. In this
    // test the two messages and the gift of 5 contribute 7 to what was spent.
    const sum = (rows: Array<{ count?: number; totalConsume?: number }>) => rows.reduce((t, r) => t + (r.count ?? r.totalConsume ?? 0), 0);
    // Both messages fall into one row per recipient. As this is the whole list, the messages the
    // seed shows her sending are not counted as spending.
    expect(usage).toEqual([expect.objectContaining({ targetUserId: MINGYUAN, totalConsume: 2 })]);
    expect(w.totalConsume).toBe(sum(usage) + sum(given));
    expect(w.totalRecharge).toBe(sum(gifts));
    // what is left of each gift adds up to the balance
    expect(gifts.reduce((t, g) => t + Number((g as { remainingCount?: number }).remainingCount ?? 0), 0)).toBe(w.balance);
    expect(w.balance).toBe(w.totalRecharge - w.totalConsume);
    // the receiver's receipt shows on her side
    const before = (await call('GET', `/user/wallet/${MINGYUAN}`, MINGYUAN)).data.balance as number;
    // This second gift comes after the sums above were read, so it cannot disturb them. His
    // balance is compared with the one read just before, while `receivedCount` is checked as a
    // total.
    expect((await call('POST', '/chat/gift/send', SIQI, { giverUserId: SIQI, receiverUserId: MINGYUAN, count: 3 })).code).toBe(200);
    expect((await call('GET', `/user/wallet/${MINGYUAN}`, MINGYUAN)).data).toMatchObject({ balance: before + 3, receivedCount: 3 });
  });

  it('the advisor: income is the fund flow, services the orders served, the wallet its entries', async () => {
    const stats = (await call('GET', '/matchmaker/stats', WANG, { userId: WANG })).data as { yearIncome: number; serviceCount: number; incomeSources: Array<{ amount: number }> };
    const flow = (await call('GET', '/wallet/fund-flow', WANG, { userId: WANG, walletType: 'matchmaker', pageSize: 50 })).data as {
      list: Array<{ direction: string; source: string; amountText: string }>;
      summary: { balance: number };
    };
    const services = (await call('GET', '/matchmaker/service/list', WANG, { userId: WANG })).data as unknown[];
    const orders = (await call('GET', '/matchmaker/order/list', WANG, { userId: WANG })).data as { total: number };
    const amount = (e: { amountText: string }) => Number(e.amountText);
    // Income counts incoming entries only, whereas the balance below sums every entry, so outgoing
    // amounts must carry their own minus sign. Entries of 100 and -30 give an income of 100 and a
    // balance of 70. The sums need the whole ledger on the one page of 50.
    const income = flow.list.filter((e) => e.direction === 'in').reduce((t, e) => t + amount(e), 0);
    expect(stats.yearIncome).toBeCloseTo(income, 2);
    expect(stats.incomeSources.reduce((t, s) => t + s.amount, 0)).toBeCloseTo(income, 2);
    expect(flow.summary.balance).toBeCloseTo(flow.list.reduce((t, e) => t + amount(e), 0), 2);
    expect((await call('GET', `/matchmaker/wallet/${WANG}`, WANG)).data.balance).toBeCloseTo(flow.summary.balance, 2);
    expect(stats.serviceCount).toBe(services.length);
    expect((await call('GET', '/matchmaker/service/stats', WANG, { userId: WANG })).data).toMatchObject({ serviceCount: services.length, orderCount: orders.total });
  });

  it.each([
    { advisor: 501, member: WANG },
    { advisor: 301, member: 10005 },
    // new, without reviews: "no rating yet" everywhere
    { advisor: 302, member: 10006 },
  ])('advisor $advisor reads one way on the home tab, the homepage and the order sheet', async ({ advisor, member }) => {
    const home = (await call('GET', '/matchmaker/list', XIAOYU, { pageSize: 50 })).data.list.find((a: { id: number }) => a.id === advisor);
    const page = (await call('GET', '/matchmaker/getDetail', XIAOYU, { matchmakerId: advisor })).data;
    const fee = (await call('GET', '/matchmaker/match/fee', XIAOYU, { matchmakerId: advisor })).data;
    const reviews = (await call('GET', '/matchmaker/reviews', XIAOYU, { matchmakerId: advisor, pageSize: 50 })).data;
    const list = reviews.data as Array<{ rating: number }>;
    // The page must hold every review, or the mean worked out next would come from a part of them.
    expect(list.length).toBe(reviews.total);
    // The mean is rounded to one decimal: ratings 5, 4 and 4 give 4.33, shown as 4.3, and the
    // success rate becomes 4.3 × 20 = 86. An empty list needs its own case because 0 / 0 would be
    // NaN.
    const mean = list.length ? Math.round((list.reduce((t, r) => t + r.rating, 0) / list.length) * 10) / 10 : 0;
    for (const shown of [home, page]) {
      expect(shown).toMatchObject({ level: expect.any(Number), levelName: page.levelName, rating: mean, successRate: Math.round(mean * 20), commentCount: list.length });
    }
    expect(fee.levelName).toBe(page.levelName);
    // Ties the advisor record to the member behind it, for example 501 to 10004. The two kinds of
    // id are not interchangeable in the routes.
    expect(page.userId).toBe(member);
    if (advisor === 302) expect([page.rating, page.successRate, page.commentCount]).toEqual([0, 0, 0]);
  });

  it('activities: hosted by advisors, open only ahead, places never past the cap, counts equal to the enrolment rows everywhere', async () => {
    const all = (await call('GET', '/activity', XIAOYU, { pageSize: 50 })).data as { list: Array<Record<string, any>>; total: number };
    expect(all.list.length).toBe(all.total);
    // The current date at UTC+8, found by shifting the clock eight hours and reading the UTC date:
    // 17:30 UTC on the 3rd gives the 4th. Dates in year-month-day form sort correctly as text, so
    // the comparison below needs no parsing.
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    for (const a of all.list) {
      expect(server.state.member(a.creatorId)?.isMatchmaker, `${a.id}`).toBe(1);
      if (a.status === 1 || a.status === 2) expect(a.date >= today, `${a.id} ${a.date}`).toBe(true);
      expect(a.maxParticipants, `${a.id}`).toBeGreaterThan(0);
      expect(a.participantCount, `${a.id}`).toBeLessThanOrEqual(a.maxParticipants);
      const rows = (await call('GET', '/activity/enroll-records', XIAOYU, { activity_id: a.id })).data.list as Array<{ status: number }>;
      // An enrolment occupies a place while it waits for approval (1) as well as once approved
      // (2). Rows with another status do not count towards the participants.
      expect(rows.filter((r) => r.status === 1 || r.status === 2).length, `${a.id}`).toBe(a.participantCount);
      expect((await call('GET', `/activity/detail/${a.id}`, XIAOYU)).data.participantCount).toBe(a.participantCount);
    }
    // a full one is listed, and never as taking enrolments
    const full = all.list.filter((a) => a.participantCount === a.maxParticipants);
    // Without at least one full activity the next check would pass with nothing to look at.
    expect(full.length).toBeGreaterThan(0);
    expect(full.some((a) => a.status === 2)).toBe(false);
    // the host's own list counts the same
    const hosted = (await call('GET', '/activity/getUserActivities', 10005, { user_id: 10005 })).data.list as Array<{ id: number; participantCount: number }>;
    expect(hosted.length).toBeGreaterThan(0);
    for (const h of hosted) expect(h.participantCount).toBe(all.list.find((a) => a.id === h.id)?.participantCount);
    // and so does the workbench's enrolment audit, an approval showing to the member
    const audit = (await call('GET', '/activity/current-enroll-records', WANG, { user_id: WANG })).data as { activity: { id: number; participantCount: number }; list: Array<{ id: number; userId: number; status: number }> };
    expect(audit.activity.participantCount).toBe((await call('GET', `/activity/detail/${audit.activity.id}`, WANG)).data.participantCount);
    // A waiting enrolment of the advisor's current activity. Its own row id goes into
    // `userActivityId`, not the activity's id, and the result is then read as the enrolled member.
    const waiting = audit.list.find((e) => e.status === 1)!;
    expect((await call('POST', '/activity/audit-enroll', WANG, { organizerId: WANG, userActivityId: waiting.id, status: 2 })).code).toBe(200);
    expect((await call('GET', '/activity/checkEnroll', waiting.userId, { user_id: waiting.userId, activity_id: audit.activity.id })).data.status).toBe(2);
  });

  it('the distributor: the 佣金 ledger is the fund flow\'s commission entries, the order count the orders ledger\'s rows', async () => {
    for (const who of [XIAOYU, MINGYUAN]) {
      const commissions = (await call('GET', '/distributor/commissions', who, { user_id: who, pageSize: 50 })).data.list as Array<{ amount: number; source: string }>;
      const flow = (await call('GET', '/wallet/fund-flow', who, { userId: who, walletType: 'distributor', pageSize: 50 })).data.list as Array<{ source: string; amountText: string }>;
      // Keeps the commission entries and leaves out other movements of the wallet. The flow's
      // amounts are signed and the ledger's are not, hence the absolute value. The comparison
      // below also requires both lists to be in the same order.
      const booked = flow.filter((e) => ['直推佣金', '间推佣金', '佣金扣除'].includes(e.source)).map((e) => Math.abs(Number(e.amountText)));
      expect(commissions.map((c) => c.amount), String(who)).toEqual(booked);
      const overview = (await call('GET', '/distributor/overview', who, { user_id: who })).data;
      const orders = (await call('GET', '/distributor/orders', who, { user_id: who, pageSize: 50 })).data;
      expect(overview.orderCount, String(who)).toBe(orders.total);
    }
    // 周明远's 直推佣金 rows are there
    const his = (await call('GET', '/distributor/commissions', MINGYUAN, { user_id: MINGYUAN })).data.list as Array<{ source: string }>;
    // Two, because the seed has two buyers whom he invited himself. The purchases by members whom
    // his invitees brought in are a step further away and do not count as 直推佣金.
    expect(his.filter((c) => c.source === '直推佣金')).toHaveLength(2);
    // a recruited advisor is an advisor
    const recruited = (await call('GET', '/distributor/matchmaker/stats', XIAOYU, { user_id: XIAOYU })).data.matchmakerList as Array<{ matchmakerUserId: number }>;
    // An empty list would let the loop below pass without checking anybody.
    expect(recruited.length).toBeGreaterThan(0);
    for (const r of recruited) expect(server.state.member(r.matchmakerUserId)?.isMatchmaker).toBe(1);
  });
});
