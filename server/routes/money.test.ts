// @vitest-environment node
// What a member pays or earns on one route is what every other route reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { standInClient } from '../test-client';

/**
 * Undefined until beforeAll assigns it, so it can be read inside hooks and tests but not while the
 * describe blocks are being set up.
 */
let server: RunningServer;
const MEMBER = 10001;
const DISTRIBUTOR = 10002;
const VERIFIED = 10003;
const ADVISOR = 10004;

/**
 * The client gets a function, not the value, because server is still unset when this line runs;
 * the lookup has to wait until a request is made.
 */
const { call } = standInClient(() => server);

/**
 * The member asks for his own wallet: the same id goes in the path and as the caller.
 */
const balance = async (userId: number) => (await call('GET', `/user/wallet/${userId}`, userId)).data.balance as number;
/**
 * Gives back the whole reply so a test can check either code or message. A send that succeeds
 * costs one credit, as the drop from 35 to 34 below shows.
 */
const send = (from: number, to: number) => call('POST', '/match/sendPrivateMsg', from, { user_id: from, target_user_id: to, msgContent: '你好', msgType: 1 });

/** A paid chat-credit package order of the member, not yet credited. */
async function paidPackage(userId: number, packageId = 1): Promise<string> {
  // Prices are known here for packages 1 and 2. Another id would look up undefined, which is why
  // the test for package 3 creates its own order.
  const amounts: Record<number, number> = { 1: 990, 2: 2990 };
  const created = await call('POST', '/pay/create', userId, { userId, orderType: 'chat_package', businessId: String(packageId), amount: amounts[packageId], payType: 'h5_wechat' });
  const orderId = created.data.orderId as string;
  // Settling marks the order as paid but adds no credits. The caller must still post the order id
  // to /user/wallet/recharge.
  await server.testControl.call('pay-settle', { orderId });
  return orderId;
}

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the run does not depend on a fixed one.
  server = await startServer({ port: 0 });
});
// The tests spend credits, settle offers and bind members on one shared server, and several expect
// the seeded starting state. The arrow returns the call's result, so a promise would be awaited
// before the test starts.
beforeEach(() => server.testControl.reset());
afterAll(() => server.close());

describe('one chat balance', () => {
  it('out of credits: a bought package is what the next send spends, and every figure shows it', async () => {
    // With a balance field this control sets the figure; without one, as at the end of this test,
    // it reads it.
    await server.testControl.call('private-chat-balance', { userId: MEMBER, balance: 0 });
    expect((await send(MEMBER, VERIFIED)).message).toBe('聊天次数不足');
    const orderId = await paidPackage(MEMBER);
    // The credit starts from the zero set above, so 0 + 35 = 35 is the package alone.
    expect((await call('POST', '/user/wallet/recharge', MEMBER, { userId: MEMBER, packageId: 1, orderId })).data).toEqual({ balance: 35 });
    expect(await balance(MEMBER)).toBe(35);
    expect((await send(MEMBER, VERIFIED)).code).toBe(200);
    expect(await balance(MEMBER)).toBe(34);
    expect(await server.testControl.call('private-chat-balance', { userId: MEMBER })).toEqual({ balance: 34 });
  });

  it('rewards credit it and a gift moves it from giver to receiver, never beyond what the giver has', async () => {
    await server.testControl.call('private-chat-balance', { userId: MEMBER, balance: 10 });
    await server.testControl.call('private-chat-balance', { userId: VERIFIED, balance: 0 });
    // Thirty seconds listened on task 1 earn 3 credits, taking the balance from 10 to 13.
    expect((await call('POST', '/package-reward/claim', MEMBER, { taskId: 1, listenedSeconds: 30 })).code).toBe(200);
    expect(await balance(MEMBER)).toBe(13);
    const gift = (count: number) => call('POST', '/chat/gift/send', MEMBER, { giverUserId: MEMBER, receiverUserId: VERIFIED, count });
    // 14 is one more than the 13 held, the smallest gift that must fail. The whole gift is
    // refused, not cut down to 13.
    expect((await gift(14)).message).toBe('剩余次数不足，当前剩余13次');
    expect((await gift(5)).code).toBe(200);
    // 13 - 5 = 8 for the giver and 0 + 5 = 5 for the receiver. The 8 also proves that the refused
    // gift of 14 took nothing.
    expect([await balance(MEMBER), await balance(VERIFIED)]).toEqual([8, 5]);
  });
});

describe('a paid order across the member\'s sign-out', () => {
  it('stays paid and uncredited; the credit after the next sign-in counts once, a second call answers the first', async () => {
    const before = await balance(MEMBER);
    const orderId = await paidPackage(MEMBER, 2);
    // Makes the next credit fail once, so the order is paid while the credits are still owed. It
    // must come after paidPackage and before the first credit call.
    await server.testControl.call('pay-refuse-once', { operation: 'credit' });
    // call accepts a member id or a token string as the caller. The first attempt goes by id, the
    // later ones by the token issued after sign-out.
    const credit = (token?: string) => call('POST', '/user/wallet/recharge', token ?? MEMBER, { userId: MEMBER, packageId: 2, orderId });
    expect((await credit()).code).toBe(500);

    const first = server.testControl.token(MEMBER);
    expect((await call('POST', '/user/logout', first, {})).code).toBe(200);
    // Taken after the logout, so it stands for a new sign-in and not for the session just ended.
    const again = server.testControl.token(MEMBER);
    expect((await call('GET', '/pay/status', again, { orderId })).data).toMatchObject({ status: 1, paid: true });
    expect((await credit(again)).data).toEqual({ balance: before + 140 });
    // The repeat must answer before + 140 again, not before + 280. The order id is what ties both
    // calls to one credit.
    expect((await credit(again)).data).toEqual({ balance: before + 140 });
    // Read from the wallet as well, since two equal replies alone would not show that the stored
    // balance rose just once.
    expect(await balance(MEMBER)).toBe(before + 140);
    // a paid order is never paid again
    expect((await call('GET', '/pay/params', again, { orderId, payType: 'app_wechat' })).message).toBe('订单已支付');
  });
});

describe('a resale offer', () => {
  // One list mixes bought packages with both sides of resale offers. order_data_type tells them
  // apart: package, resell_buyer or resell_seller.
  const ledger = async (userId: number) => (await call('GET', '/distributor/orders', userId, { user_id: userId })).data.list as Array<Record<string, unknown>>;
  const distributorBalance = async (userId: number) => (await call('GET', '/distributor/overview', userId, { user_id: userId })).data.withdrawable as number;
  // The payer names himself as buyer. resellId is unknown because ledger rows are untyped records.
  const pay = (userId: number, resellId: unknown) => call('POST', '/distributor/package/resell/pay', userId, { resell_order_id: resellId, buyer_user_id: userId });

  it('settled by the server: the buyer holds the package, his balance fell, the seller has the sale and the money', async () => {
    const [buyerBefore, sellerBefore] = [await distributorBalance(MEMBER), await distributorBalance(DISTRIBUTOR)];
    // Relies on the state after reset holding an offer of 420 made to this member.
    const offer = (await ledger(MEMBER)).find((r) => r.order_data_type === 'resell_buyer')!;
    expect(offer).toMatchObject({ resell_status: 'PENDING', amount: 420 });

    expect((await pay(MEMBER, offer.resell_order_id)).code).toBe(200);
    const held = await ledger(MEMBER);
    expect(held.find((r) => r.order_data_type === 'resell_buyer')).toMatchObject({ resell_status: 'PAID' });
    // Reading the first row pins the order too: the package just gained stands at the top of the
    // buyer's ledger.
    expect(held[0]).toMatchObject({ order_data_type: 'package', status: 1, package_status: 'UNUSED' });
    expect(await distributorBalance(MEMBER)).toBe(buyerBefore - 420);
    // The seller gains the same 420 that the buyer loses, so no fee is held back on a resale.
    expect(await distributorBalance(DISTRIBUTOR)).toBe(sellerBefore + 420);
    expect((await ledger(DISTRIBUTOR)).find((r) => r.order_data_type === 'resell_seller')).toMatchObject({ resell_status: 'PAID', buyer_nickname: expect.any(String) });
    const flow = await call('GET', '/wallet/fund-flow', MEMBER, { userId: MEMBER, walletType: 'distributor', flowType: 'expense' });
    // amountText is a signed string with two decimals, and the first row must be the payment just
    // made.
    expect(flow.data.list[0]).toMatchObject({ source: '购买转售套餐', amountText: '-420.00' });
    // paid once only
    expect((await pay(MEMBER, offer.resell_order_id)).message).toBe('当前状态不可支付');
  });

  it('refused with a message when the buyer\'s balance is short; nothing moves', async () => {
    // the seller buys a package to offer
    const bought = await call('POST', '/pay/create', DISTRIBUTOR, { userId: DISTRIBUTOR, businessId: 10, orderType: 'vip', amount: 50000, payType: 'wechat', extraData: JSON.stringify({ quantity: 1 }) });
    // The package can be offered only after both steps: settling pays the order, and the recharge
    // call with the same order id delivers it, here for a vip order and not chat credits.
    await server.testControl.call('pay-settle', { orderId: bought.data.orderId });
    await call('POST', '/user/wallet/recharge', DISTRIBUTOR, { userId: DISTRIBUTOR, packageId: 10, orderId: bought.data.orderId });
    // The row must be a package, unused and with status 1; find takes the first that fits.
    const orderId = (await ledger(DISTRIBUTOR)).find((r) => r.order_data_type === 'package' && r.package_status === 'UNUSED' && r.status === 1)!.order_id;
    // The price goes in as the string '9999' and is read back from the buyer's ledger as the
    // number 9999.
    const made = await call('POST', '/distributor/package/resell', DISTRIBUTOR, { seller_user_id: DISTRIBUTOR, order_id: orderId, buyer_account: String(VERIFIED), resell_price: '9999' });
    expect(made.code).toBe(200);
    const offer = (await ledger(VERIFIED)).find((r) => r.order_data_type === 'resell_buyer')!;
    expect(offer).toMatchObject({ resell_status: 'PENDING', amount: 9999 });
    const refused = await pay(VERIFIED, offer.resell_order_id);
    expect(refused).toMatchObject({ code: 400, message: '余额不足，可用余额 ¥0.00' });
    // An empty list means the refused payment delivered nothing; it also relies on this buyer
    // starting without packages.
    expect((await ledger(VERIFIED)).filter((r) => r.order_data_type === 'package')).toEqual([]);
    // Matched by offer id because this seller also has the seeded offer to MEMBER in his ledger.
    expect((await ledger(DISTRIBUTOR)).find((r) => r.resell_order_id === offer.resell_order_id)).toMatchObject({ resell_status: 'PENDING' });
  });
});

describe('withdrawals', () => {
  // each earner's road: its payout call and the figures its page reads
  const roads = [
    {
      road: 'distributor',
      userId: DISTRIBUTOR,
      walletType: 'distributor',
      withdraw: (amount: string) => call('POST', '/distributor/withdrawal', DISTRIBUTOR, { user_id: DISTRIBUTOR, amount, method: 'wechat' }),
      // Both roads map their own field names onto withdrawable, frozen and withdrawn, so one test
      // body can check either.
      figures: async () => {
        const d = (await call('GET', '/distributor/overview', DISTRIBUTOR, { user_id: DISTRIBUTOR })).data;
        return { withdrawable: d.withdrawable, frozen: d.frozenBalance, withdrawn: d.withdrawn };
      },
    },
    {
      road: 'advisor',
      userId: ADVISOR,
      walletType: 'matchmaker',
      // The payout goes by advisor id 501 while the wallet is read by user id. This route is sent
      // a number, the distributor route the string as given.
      withdraw: (amount: string) => call('POST', '/matchmaker/withdrawal', ADVISOR, { matchmakerId: 501, amount: Number(amount), withdrawalMethod: 'wechat' }),
      figures: async () => {
        const d = (await call('GET', `/matchmaker/wallet/${ADVISOR}`, ADVISOR)).data;
        return { withdrawable: d.balance, frozen: d.frozenBalance, withdrawn: d.totalWithdrawn };
      },
    },
  ];

  it.each(roads)('$road: a payout below the minimum is refused; above the auto-approve line it waits, frozen, in the totals and the flow', async ({ userId, walletType, withdraw, figures }) => {
    const before = await figures();
    expect((await withdraw('10.5')).message).toBe('最低提现金额为 ¥100');
    // Exactly 100 is accepted, so the minimum is inclusive. It completes at once, while the 150 on
    // the next line has to wait.
    expect((await withdraw('100')).data).toEqual({ status: 'completed' });
    expect((await withdraw('150')).data).toEqual({ status: 'pending' });
    // Both payouts leave withdrawable at once, 100 + 150 = 250. The waiting 150 moves to frozen
    // and the finished 100 to withdrawn; the refused 10.5 shows in none of them.
    expect(await figures()).toEqual({
      withdrawable: before.withdrawable - 250,
      frozen: before.frozen + 150,
      withdrawn: before.withdrawn + 100,
    });
    const flow = await call('GET', '/wallet/fund-flow', userId, { userId, walletType, flowType: 'expense' });
    // Newest first, so the waiting 150 precedes the completed 100. The slice leaves out entries
    // from before this test.
    expect(flow.data.list.slice(0, 2).map((e: { amountText: string; statusText: string }) => [e.amountText, e.statusText])).toEqual([
      ['-150.00', '审核中'],
      ['-100.00', '已到账'],
    ]);
    expect(flow.data.summary).toMatchObject({ withdrawnTotal: before.withdrawn + 100, settlingIncome: before.frozen + 150 });
  });

  it('every wallet\'s figures agree with its own entries: earned = withdrawable + withdrawn + waiting', async () => {
    // as const keeps each pair a typed tuple, so userId stays a number. MEMBER appears twice
    // because he has two wallets.
    for (const [userId, walletType] of [[MEMBER, 'user'], [VERIFIED, 'user'], [MEMBER, 'distributor'], [DISTRIBUTOR, 'distributor'], [ADVISOR, 'matchmaker']] as const) {
      // The sums cover just the rows returned, so a wallet with more than 50 entries would need a
      // larger page to agree.
      const flow = (await call('GET', '/wallet/fund-flow', userId, { userId, walletType, pageSize: 50 })).data;
      // Adds amounts without their sign: '-150.00' counts as 150, and dir decides whether it is
      // income or expense. Without f every row of that direction counts.
      const sum = (dir: string, f: (e: { statusText: string; source?: string }) => boolean = () => true) =>
        flow.list.filter((e: { direction: string }) => e.direction === dir).filter(f).reduce((t: number, e: { amountText: string }) => t + Math.abs(Number(e.amountText)), 0);
      const s = flow.summary;
      // Rounded to cents because float sums drift: 0.1 + 0.2 gives 0.30000000000000004. Waiting
      // payouts are already among the out rows, so the balance excludes them.
      expect(Math.round((sum('in') - sum('out')) * 100) / 100).toBe(s.balance);
      expect(sum('out', (e) => e.statusText === '审核中')).toBe(s.pendingWithdraw);
    }
    const share = (await call('GET', '/user/commission/records', VERIFIED, { user_id: VERIFIED })).data;
    const info = (await call('GET', '/user/withdraw/info', VERIFIED, { user_id: VERIFIED, walletType: 'user' })).data;
    expect(share.withdrawableCommission).toBe(info.withdrawable);
    // The commission page's total must equal the three parts reported by the withdrawal page: free
    // to withdraw, frozen and already paid out.
    expect(share.totalCommission).toBe(Math.round((info.withdrawable + info.frozenBalance + info.totalWithdrawn) * 100) / 100);
  });
});

describe('each distributor\'s own panels', () => {
  it('the team never lists its own distributor; the advisor statistics are the caller\'s', async () => {
    for (const userId of [MEMBER, DISTRIBUTOR, VERIFIED]) {
      const nickname = (await call('GET', '/distributor/user/find', userId, { account: String(userId) })).data.nickname;
      // Without this check a missing nickname would let the not.toContain below pass without
      // testing anything.
      expect(nickname).toBeTruthy();
      const team = (await call('GET', '/distributor/team', userId, { user_id: userId })).data;
      expect(team.level1.map((m: { nickname: string }) => m.nickname)).not.toContain(nickname);
    }
    // the team is who joined with the distributor's code, and who joined with theirs
    const referrals = server.state.seeded.referrals;
    const names = (ids: number[]) => ids.map((id) => server.state.member(id)!.nickname);
    // filter builds a new array, so direct keeps the seeded recruits even after the newcomer binds
    // further down.
    const direct = referrals.filter((r) => r.inviterId === DISTRIBUTOR).map((r) => r.userId);
    const indirect = referrals.filter((r) => direct.includes(r.inviterId)).map((r) => r.userId);
    const team = async () => (await call('GET', '/distributor/team', DISTRIBUTOR, { user_id: DISTRIBUTOR })).data;
    const seeded = await team();
    // toEqual compares order as well, so both levels must list members in the order of the
    // referral rows.
    expect([seeded.level1.map((m: { nickname: string }) => m.nickname), seeded.level2.map((m: { nickname: string }) => m.nickname)]).toEqual([names(direct), names(indirect)]);
    expect(direct).toContain(VERIFIED);
    // Guards the comparison above: two empty second levels would match and prove nothing.
    expect(indirect.length).toBeGreaterThan(0);
    // someone else's recruit is not in this team
    expect((await call('GET', '/distributor/team', MEMBER, { user_id: MEMBER })).data.level1.map((m: { nickname: string }) => m.nickname)).not.toContain(server.state.member(VERIFIED)!.nickname);
    // a newcomer binding his code joins it
    const newcomer = [...server.state.members.values()].find((m) => m.id > 10100 && m.status === 0 && !referrals.some((r) => r.userId === m.id))!;
    const code = `D-${server.state.member(DISTRIBUTOR)!.invitationCode}`;
    expect((await call('POST', '/distributor/bind-promotion-relation', newcomer.id, { user_id: newcomer.id, invite_code: code })).code).toBe(200);
    // The newcomer is appended after the seeded recruits, so the expected list is the old one plus
    // his name at the end.
    expect((await team()).level1.map((m: { nickname: string }) => m.nickname)).toEqual([...names(direct), newcomer.nickname]);

    const stats = async (userId: number) => (await call('GET', '/distributor/matchmaker/stats', userId, { user_id: userId })).data;
    expect(await stats(MEMBER)).toMatchObject({ matchmakerCount: 1, totalIncome: 0 });
    // toMatchObject ignores extra fields but compares array length, so matchmakerList has to be
    // empty here.
    expect(await stats(DISTRIBUTOR)).toMatchObject({ matchmakerCount: 0, totalIncome: 0, matchmakerList: [] });
    const records = await call('GET', '/distributor/matchmaker/records', DISTRIBUTOR, { user_id: DISTRIBUTOR, matchmaker_user_id: VERIFIED });
    expect(records.data.list).toEqual([]);
  });
});

describe('ids that name no own entry', () => {
  // Plain objects inherit these names, so a bare table[id] lookup would return a function or a
  // prototype where undefined is expected.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('%s is no package, service or invitation code', async (id) => {
    const order = await call('POST', '/pay/create', MEMBER, { userId: MEMBER, orderType: 'chat_package', businessId: id, payType: 'h5_wechat' });
    expect(order).toMatchObject({ code: 404 });
    const template = await call('GET', '/order/service-confirm/template', MEMBER, { matchmakerId: 501, serviceType: id });
    // An unknown service type is not refused; it gets the general template instead of an inherited
    // value.
    expect(template).toMatchObject({ code: 200, data: { serviceTypeName: '咨询服务' } });
    // Number.isFinite is false for undefined, null and NaN, so the fallback must carry a real
    // price.
    expect(Number.isFinite(template.data.guidePrice)).toBe(true);
    expect((await call('POST', '/chat/invitation/verify', MEMBER, { code: id.toUpperCase() })).code).toBe(404);
  });
});

describe('an unlimited package as a gift', () => {
  // count is 0 because the package itself moves, not a number of credits. Called without an id,
  // the request names no particular package.
  const giveVip = (packageId?: number) => call('POST', '/chat/gift/send', MEMBER, { giverUserId: MEMBER, receiverUserId: VERIFIED, packageId, count: 0, isVipPackage: true });
  const held = async (userId: number) => ((await call('GET', `/chat/package/user/all/${userId}`, userId)).data as Array<{ isUnlimited?: boolean }>).filter((p) => p.isUnlimited === true).length;

  it('is refused from a member who holds none, and moves the one held otherwise', async () => {
    expect(await giveVip()).toMatchObject({ code: 400, message: '没有可赠送的无限制资源包' });
    expect(await held(VERIFIED)).toBe(0);
    const orderId = await (async () => {
      const created = await call('POST', '/pay/create', MEMBER, { userId: MEMBER, orderType: 'chat_package', businessId: '3', payType: 'h5_wechat' });
      await server.testControl.call('pay-settle', { orderId: created.data.orderId });
      return created.data.orderId as string;
    })();
    expect((await call('POST', '/user/wallet/recharge', MEMBER, { userId: MEMBER, packageId: 3, orderId })).code).toBe(200);
    expect(await giveVip(3)).toMatchObject({ code: 200 });
    // The giver drops to 0 as the receiver rises to 1, so the package is moved and not copied. The
    // gift after this is refused because he holds none.
    expect([await held(MEMBER), await held(VERIFIED)]).toEqual([0, 1]);
    expect((await giveVip(3)).code).toBe(400);
  });
});

describe('套餐记录: each package as its credits stand', () => {
  it.each([
    // sends after the purchase, then what the row reads
    [0, { totalCount: 35, remainingCount: 35, status: 1 }],
    [3, { totalCount: 35, remainingCount: 32, status: 1 }],
  ])('after %i sends the package reads %o, with its name', async (sends, row) => {
    // Starting from zero makes the package the whole balance, so its remaining count can be
    // compared with the wallet: 35 - 3 = 32 after three sends.
    await server.testControl.call('private-chat-balance', { userId: MEMBER, balance: 0 });
    const orderId = await paidPackage(MEMBER);
    await call('POST', '/user/wallet/recharge', MEMBER, { userId: MEMBER, packageId: 1, orderId });
    // Each send is checked, since a refused one would spend nothing and leave the remaining count
    // too high.
    for (let i = 0; i < sends; i++) expect((await send(MEMBER, VERIFIED)).code).toBe(200);
    const rows = (await call('GET', `/chat/package/user/all/${MEMBER}`, MEMBER)).data as Array<Record<string, unknown>>;
    // The array must hold exactly one row, while objectContaining allows that row to carry further
    // fields.
    expect(rows).toEqual([expect.objectContaining({ packageId: 1, packageName: '畅聊体验包', validDays: 30, isExpired: false, ...row })]);
    // the row agrees with the balance it is part of
    expect(await balance(MEMBER)).toBe(row.remainingCount);
  });
});
