/**
 * The distributor programme for the stand-in: level table, package purchase crediting, promotion
 * figures, the orders ledger with gifting and resale, team, commissions, sign-in rebate, the
 * franchise application. Every route acts for the caller only (the read-aloud synthesis is the
 * love plan's).
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import { createPayOrder, definePayable, findPayOrder, openPayOrders, paidTotalOf, refuse, refusedOnce, type PayOrder } from './pay';
import { defineRecharge } from './orders';
import { commissionEntries, creditCommission, creditWallet, serviceIncome, spendFromWallet } from './wallet';
import { commissionsOf, PACKAGE_TITLE, seededCommissions, teamRelations, type Commission, type Purchase } from '../commissions';
import { acceptOfferedGift } from './packages';
import { localDateTime } from '../local-time';

/**
 * One loose shape for every ledger row. `order_data_type` tells the kinds apart, and it decides
 * which of the other fields are present.
 */
type Row = Record<string, unknown>;

/**
 * Payment orders count in fen, ledger rows and wallet amounts in yuan: 50_000 fen here is the 500
 * in a package row. Convert whenever a value crosses over.
 */
const PRICE_FEN = 50_000;
/**
 * Compared with packages held, plus those in unpaid orders, plus those being asked for; exactly 20
 * is still allowed.
 */
const MAX_PACKAGES = 20;
const SIGNIN_DAYS = 100;

/** The level table; a level's withdrawal limits are held as its row says. */
export const DISTRIBUTOR_LEVELS = [
  { level: 1, levelName: '初级分销员', description: '购买1个套餐', directReferralRate: 20, indirectReferralRate: 10, packagePrice: 500, status: 1, minWithdrawAmount: 100, withdrawFeeRate: 0.6, singleMaxAmount: 2000, dailyMaxAmount: 5000, maxWithdrawTimes: 3 },
  { level: 2, levelName: '中级分销员', description: '购买2-3个套餐', directReferralRate: 23, indirectReferralRate: 12, packagePrice: 1000, status: 1, minWithdrawAmount: 100, withdrawFeeRate: 0.6, singleMaxAmount: 3000, dailyMaxAmount: 8000, maxWithdrawTimes: 3 },
  { level: 3, levelName: '高级分销员', description: '购买4个及以上套餐', directReferralRate: 26, indirectReferralRate: 14, packagePrice: 2000, status: 1, minWithdrawAmount: 100, withdrawFeeRate: 0.5, singleMaxAmount: 5000, dailyMaxAmount: 10000, maxWithdrawTimes: 5 },
];

/**
 * `days` is a running total that a missed day does not reset. `lastDay` holds a dayKey value, and
 * its equality with today's key blocks a second sign-in.
 */
interface Signin {
  days: number;
  lastDay: string;
}

/**
 * The maps are keyed by member id, `credited` by payment order id. New ledger rows go in at the
 * front, and handlers edit the stored row objects in place, so a row found in a ledger is the live
 * record and not a copy.
 */
interface DistArea {
  /**
   * Package counts kept apart from the ledger rows. The cap, the sign-in right and the rebate
   * stats read this number, so a change of ownership has to update it as well as the rows.
   */
  purchased: Map<number, number>;
  ledger: Map<number, Row[]>;
  signins: Map<number, Signin>;
  rebates: Map<number, Row[]>;
  franchise: Map<number, Row>;
  /**
   * Payment orders already turned into packages; this is what makes a repeated crediting request
   * harmless.
   */
  credited: Set<string>;
}

/** 陈思琪's gift of 50 chat credits, offered in 林晓雨's 推广订单: the credits move when she accepts it. */
const SEEDED_GIFT = { id: 9301, giverUserId: 10003, receiverUserId: 10001, packageName: '聊天资源包', count: 50 } as const;

/** Times as the service writes them, in its own zone. */
const iso = localDateTime;

/** Advisors a distributor brought in, by distributor. */
const RECRUITED_ADVISORS: Record<number, number[]> = {
  // 李静, the advisor 李老师 of 杭州
  10001: [10005],
};

/**
 * The advisors a distributor brought in, each with the service income settled to the advisor's
 * wallet (yuan) and what it earned the distributor: nothing books a share of it to her wallet, so
 * her income from them is none and she has no share records.
 */
function recruitedAdvisors(state: ServerState, distributorId: number): Array<{ userId: number; performance: number; income: number }> {
  // Adds up in fen and rounds once at the end, so binary fractions do not show: 0.1 and 0.2 yuan
  // become 10 + 20 = 30 fen, then 0.3. A distributor missing from the table gets an empty list.
  return (RECRUITED_ADVISORS[distributorId] ?? []).map((userId) => ({
    userId,
    performance: Math.round(serviceIncome(state, userId).reduce((t, e) => t + e.amount * 100, 0)) / 100,
    income: 0,
  }));
}

/** The seeded resale: distributor 10002 offers one of his packages to member 10001. */
const RESALE = { id: 9401, seller: 10002, buyer: 10001, sourceOrderId: 'DP20260101', price: 420 };

/**
 * The buyer side of the seeded data: a paid package, a gift waiting for an answer and a resale
 * offer waiting for payment. The nicknames are left blank here and filled in by `area`, which has
 * the member records.
 */
function seedLedger(now: number): Row[] {
  return [
    {
      order_data_type: 'package', order_no: 'DP20260002', order_id: 'DP20260002', package_name: '分销套餐', is_unlimited: true, chat_count: -1, valid_days: 730,
      amount: 500, status: 1, package_status: 'UNUSED', is_activated: 0, created_at: iso(now - 2 * 86_400_000),
    },
    {
      order_data_type: 'gift_receive', order_no: 'DG20260003', gift_id: SEEDED_GIFT.id, package_name: SEEDED_GIFT.packageName, giver_user_id: SEEDED_GIFT.giverUserId, giver_nickname: '', gift_count: SEEDED_GIFT.count,
      package_status: 'PENDING', status: 0, amount: 0, gift_time: iso(now - 3_600_000), created_at: iso(now - 3_600_000),
    },
    {
      order_data_type: 'resell_buyer', order_no: 'DR20260004', resell_order_id: RESALE.id, source_order_id: RESALE.sourceOrderId, seller_user_id: RESALE.seller,
      package_name: '分销套餐', seller_nickname: '', amount: RESALE.price, resell_status: 'PENDING', status: 0, created_at: iso(now - 7_200_000),
    },
  ];
}

/**
 * The seller side of the same resale. Its `resell_order_id` and `source_order_id` must match the
 * buyer's row, because paying and cancelling find the other side through them. `unpaidOrderId` has
 * to name an existing payment order, since the orders route reads that order's status.
 */
function sellerLedger(now: number, unpaidOrderId: string): Row[] {
  return [
    // bought but never paid: its "去支付" pays this payment order as it is
    {
      order_data_type: 'package', order_no: unpaidOrderId, order_id: unpaidOrderId, package_name: '分销套餐', is_unlimited: true, chat_count: -1, valid_days: 730,
      amount: 500, status: 0, package_status: 'UNUSED', is_activated: 0, expire_time: iso(now + 86_400_000), created_at: iso(now - 600_000),
    },
    {
      order_data_type: 'resell_seller', order_no: 'RS9401', resell_order_id: RESALE.id, source_order_id: RESALE.sourceOrderId, buyer_user_id: RESALE.buyer,
      package_name: '分销套餐', buyer_account: '', amount: RESALE.price, resell_status: 'PENDING', remark: '', created_at: iso(now - 7_200_000),
    },
    {
      order_data_type: 'package', order_no: RESALE.sourceOrderId, order_id: RESALE.sourceOrderId, package_name: '分销套餐', is_unlimited: true, chat_count: -1, valid_days: 730,
      amount: 500, status: 1, package_status: 'RESOLD', is_activated: 0, created_at: iso(now - 9 * 86_400_000),
    },
  ];
}

/** A paid, unused package of the ledger. */
function packageRow(orderNo: string, at: number): Row {
  // One row stands for one package, so `amount` is the unit price in yuan even when the order
  // bought several.
  return {
    order_data_type: 'package', order_no: orderNo, order_id: orderNo, package_name: PACKAGE_TITLE,
    is_unlimited: true, chat_count: -1, valid_days: 730, amount: 500, status: 1, package_status: 'UNUSED', is_activated: 0, created_at: iso(at),
  };
}

/** How many rows the member's promotion orders ledger (推广订单) lists. */
export function promotionOrderCount(state: ServerState, userId: number): number {
  // Counts the whole ledger before paging, with purchases, gifts, resales and commissions
  // together; a member without a ledger has 0.
  return (area(state).ledger.get(userId) ?? []).length;
}

/**
 * Builds the seeded records in dependency order: the unpaid order first because the seller's
 * ledger quotes its id, then both ledgers, then the invited friends' purchases and the commissions
 * on them. Callers ask for the area again at each use and rely on getting the same maps back.
 */
function area(state: ServerState): DistArea {
  return state.area('distributor', () => {
    const now = Date.now();
    // A real payment order behind the seller's unpaid row. Being open, it also counts toward that
    // member's package cap.
    const unpaid = createPayOrder(state, { userId: RESALE.seller, orderType: 'vip', businessId: '10', title: '无限制资源包', amount: PRICE_FEN, extraData: { quantity: 1 } });
    const buyerLedger = seedLedger(now);
    const sellerRows = sellerLedger(now, unpaid.orderId);
    const seller = state.member(RESALE.seller);
    const buyer = state.member(RESALE.buyer);
    // The `!` holds because the two seed functions always include these rows; renaming an
    // `order_data_type` there would make this throw.
    buyerLedger.find((r) => r.order_data_type === 'resell_buyer')!.seller_nickname = seller?.nickname ?? '';
    buyerLedger.find((r) => r.order_data_type === 'gift_receive')!.giver_nickname = state.member(SEEDED_GIFT.giverUserId)?.nickname ?? '';
    sellerRows.find((r) => r.order_data_type === 'resell_seller')!.buyer_account = buyer?.phone ?? '';
    // Starting counts set directly, not derived from the ledgers: member 10001 starts at 3 with a
    // single package row.
    const purchased = new Map([[10001, 3], [10002, 2]]);
    const ledger = new Map([[10001, buyerLedger], [10002, sellerRows]]);
    // the invited friends' seeded purchases: paid orders, their packages, and the inviters' commissions
    for (const p of state.seeded.purchases) {
      const po = createPayOrder(state, { orderId: p.orderNo, userId: p.buyerId, orderType: 'vip', businessId: '10', title: '无限制资源包', amount: PRICE_FEN * p.quantity, extraData: { quantity: p.quantity } });
      // Marks the order paid without going through settlement. Status 1 is the value the crediting
      // and orders handlers take as paid, and both times are set back to the purchase's own.
      Object.assign(po, { status: 1, createdAt: p.at, paidAt: p.at });
      // Adds to the starting count, so a buyer who is already in the map keeps those packages.
      purchased.set(p.buyerId, (purchased.get(p.buyerId) ?? 0) + p.quantity);
      const rows = ledger.get(p.buyerId) ?? [];
      // A purchase of 2 becomes two rows, ending in -1 and -2, so that each package can be given
      // away or resold by itself.
      for (let i = 0; i < p.quantity; i++) rows.unshift(packageRow(`${p.orderNo}-${i + 1}`, p.at));
      ledger.set(p.buyerId, rows);
    }
    // Written straight into the local map. `bookPurchaseCommissions` would not do here: it calls
    // `area` again while this area is still being built, and it credits wallets too.
    for (const c of seededCommissions(state)) {
      if (c.wallet !== 'distributor') continue;
      const rows = ledger.get(c.earnerId) ?? [];
      rows.unshift(commissionRow(state, c));
      ledger.set(c.earnerId, rows);
    }
    return {
      purchased,
      ledger,
      signins: new Map([[10001, { days: 37, lastDay: '' }]]),
      // a rebate comes once the sign-in task is done: 林晓雨, 37 days in, has none yet
      rebates: new Map(),
      franchise: new Map(),
      credited: new Set(),
    };
  });
}

/**
 * The date part of the service's local time, so the sign-in day turns over at midnight in that
 * zone and not at UTC midnight.
 */
const dayKey = (ms: number) => localDateTime(ms).slice(0, 10);
/**
 * Anything that is not a finite number becomes 0: undefined, "12abc" and Infinity alike. Negative
 * numbers and fractions pass through, so callers do their own rounding and range checks.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/**
 * Accepts an object or its JSON text. Malformed text, null or a bare number gives an empty row
 * instead of throwing, and the caller then falls back to its defaults.
 */
function parseExtra(extra: unknown): Row {
  if (extra && typeof extra === 'object') return extra as Row;
  try {
    const v = JSON.parse(String(extra ?? ''));
    return v && typeof v === 'object' ? (v as Row) : {};
  } catch {
    return {};
  }
}

/**
 * Pages count from 1. A missing, zero or unreadable page means 1, and a size is held between 1 and
 * 100, with `size` used when none is given. For 45 rows, page 3 of 20 slices 40 to 60, returns 5
 * rows and has no more; a page past the end is an empty list.
 */
function page<T>(rows: T[], query: Record<string, string>, size = 20) {
  const p = Math.max(1, Math.floor(num(query.page)) || 1);
  const s = Math.min(100, Math.max(1, Math.floor(num(query.pageSize)) || size));
  return { list: rows.slice((p - 1) * s, p * s), total: rows.length, page: p, hasMore: p * s < rows.length };
}

/** A commission row of the distributor's promotion ledger (推广订单). */
function commissionRow(state: ServerState, c: Commission): Row {
  // `amount` is what the buyer paid, `commission` the earner's share of it.
  return {
    order_data_type: 'commission', order_no: c.orderNo, buyer_nickname: state.member(c.buyerId)?.nickname ?? '', amount: c.orderAmount, commission: c.amount,
    status: 1, created_at: iso(c.at), package_name: c.orderTitle,
  };
}

/**
 * A member's paid purchase: its commissions go to the inviters' wallets and, for distributors,
 * into their ledgers, at once.
 */
export function bookPurchaseCommissions(state: ServerState, p: Purchase): Commission[] {
  const booked = commissionsOf(state, p);
  for (const c of booked) {
    // Comes before the filter: each commission is paid into its wallet, but only those for the
    // distributor wallet also get a ledger row.
    creditCommission(state, c);
    if (c.wallet !== 'distributor') continue;
    const rows = area(state).ledger.get(c.earnerId) ?? [];
    rows.unshift(commissionRow(state, c));
    // Needed for an earner without a ledger, whose `rows` is a fresh array not yet in the map.
    area(state).ledger.set(c.earnerId, rows);
  }
  return booked;
}

export function register(router: Router, state: ServerState): void {
  // Looked up at each use instead of held in a variable, so registering the routes does not build
  // the seeded data.
  const a = () => area(state);
  // Checks the id a request names against the signed-in member and returns that member. Handlers
  // call it before touching any data, so naming someone else is answered 403 and reveals nothing
  // about their records.
  const me = (ctx: Ctx, id: unknown) => ctx.requireSelf(id);

  // 500 yuan a package; one member buys at most 20 in all, unpaid orders counted, so two open
  // orders cannot together pass the cap (an identical one is reused by the order desk, not added)
  definePayable('vip', (id, caller, s, body) => {
    if (id !== '10') refuse(404, '资源包不存在');
    // A missing, unreadable or zero quantity means one package, and 2.9 counts as 2. A negative
    // one survives this line and is refused on the next.
    const q = Math.floor(num(parseExtra(body.extraData).quantity)) || 1;
    if (q < 1) refuse(400, '购买数量无效');
    const bought = area(s).purchased.get(caller.id) ?? 0;
    // An open order of the same amount is the one that would be reused, so counting it would
    // charge the cap twice. With 3 held and 15 unpaid, asking for 15 again gives 3 + 0 + 15 = 18
    // and passes; asking for 3 gives 3 + 15 + 3 = 21 and is refused.
    const open = openPayOrders(s, caller.id, 'vip').filter((o) => o.amount !== PRICE_FEN * q);
    const pending = open.reduce((sum, o) => sum + Math.floor(o.amount / PRICE_FEN), 0);
    if (bought + pending + q > MAX_PACKAGES) {
      // Clamped at zero for the message. In the refused example above, 20 - 3 - 15 leaves 2.
      const left = Math.max(0, MAX_PACKAGES - bought - pending);
      refuse(400, pending ? `已购${bought}个，另有${pending}个待支付，最多还可购买${left}个` : `已购${bought}个，最多还可购买${left}个`);
    }
    // The price follows from the quantity and the fixed unit price, not from the amount in the
    // request.
    return { amount: PRICE_FEN * q, title: '无限制资源包' };
  });

  defineRecharge('vip', (ctx: Ctx, order: PayOrder) => {
    const m = ctx.requireSelf(ctx.body.userId);
    // The check above proves who is calling; this one proves the payment order is theirs, so a
    // member cannot credit an order somebody else paid for.
    if (order.userId !== m.id) return ctx.fail(400, '支付订单无效');
    if (order.status !== 1) return ctx.fail(400, '订单尚未支付成功');
    // the paid order decides the quantity, never the crediting request
    const q = Math.max(1, Math.floor(order.amount / PRICE_FEN));
    // a retry after a lost reply: credited already, and only once
    if (a().credited.has(order.orderId)) return ctx.ok({ quantity: q }, '购买成功');
    // Stands before any change of state, so after this answer the same paid order can still be
    // credited by a retry.
    if (refusedOnce(state, 'credit')) return ctx.fail(500, '入账失败，请稍后重试');
    // checked again here: orders made before others were paid may not pass the cap together
    const bought = a().purchased.get(m.id) ?? 0;
    // Returns before the order is marked as credited, so a refusal here leaves the count, the
    // ledger and the order untouched.
    if (bought + q > MAX_PACKAGES) return ctx.fail(400, `已购${bought}个，最多还可购买${MAX_PACKAGES - bought}个`);
    // The handler runs without awaiting anything, so no second request can slip in between the
    // check of this set and the entry made here.
    a().credited.add(order.orderId);
    a().purchased.set(m.id, (a().purchased.get(m.id) ?? 0) + q);
    m.isDistributor = 1;
    const rows = a().ledger.get(m.id) ?? [];
    // Same numbering as the seeded purchases: each package gets its own order number, which
    // gifting and reselling look up.
    for (let i = 0; i < q; i++) rows.unshift(packageRow(`${order.orderId}-${i + 1}`, Date.now()));
    a().ledger.set(m.id, rows);
    // Booked once for the whole order, in yuan: 2 packages are 100000 fen, passed on as 1000. The
    // `credited` check keeps a retry from reaching this line and paying the inviters twice.
    bookPurchaseCommissions(state, { buyerId: m.id, amountYuan: (PRICE_FEN * q) / 100, orderTitle: PACKAGE_TITLE, orderNo: order.orderId, at: Date.now() });
    return ctx.ok({ quantity: q }, '购买成功');
  });

  router.get('/distributor/configs', (ctx) => ctx.ok(DISTRIBUTOR_LEVELS));

  router.get('/distributor/invitation-code', (ctx) => {
    const m = me(ctx, ctx.query.user_id);
    // Made on first request and stored on the member, so this route and
    // /distributor/my-invitation-code give the same code whichever is asked first.
    if (!m.invitationCode) m.invitationCode = `NV${m.id}`;
    return ctx.ok({ invitationCode: m.invitationCode });
  });

  // the advisors each distributor brought in, and what they earned him: his own panel only
  router.get('/distributor/matchmaker/stats', (ctx) => {
    const m = me(ctx, ctx.query.user_id);
    const list = recruitedAdvisors(state, m.id).map((r) => ({ matchmakerUserId: r.userId, matchmakerName: state.member(r.userId)?.nickname ?? '', totalPerformance: r.performance, totalIncome: r.income }));
    const totalPerformance = list.reduce((t, r) => t + r.totalPerformance, 0);
    const totalIncome = list.reduce((t, r) => t + r.totalIncome, 0);
    // The recruitment table gives a distributor one advisor at most, so the tier is either the
    // first (code 1, rate 0.05) or none (code 0, rate 0).
    return ctx.ok({
      matchmakerCount: list.length, totalPerformance, totalIncome,
      currentLevel: list.length ? '银牌档' : '', currentLevelCode: list.length ? 1 : 0, currentRate: list.length ? 0.05 : 0,
      matchmakerList: list,
      rules: [
        { id: 1, level: 1, levelName: '银牌红娘档', commissionRate: 0.05, minCount: 1, maxCount: 4, minMonthlyIncome: 0, maxMonthlyIncome: 10000 },
        { id: 2, level: 2, levelName: '金牌档', commissionRate: 0.08, minCount: 5, minMonthlyIncome: 10000, description: '月业绩达标后次月生效' },
      ],
    });
  });

  router.get('/distributor/matchmaker/records', (ctx) => {
    // the caller's own panel only
    me(ctx, ctx.query.user_id);
    // no share of a recruited advisor's income is booked, so there is no record to list
    const rows: Row[] = [];
    const p = page(rows, ctx.query, 10);
    return ctx.ok({ list: p.list, hasMore: p.hasMore });
  });

  router.get('/distributor/team', (ctx) => {
    const m = me(ctx, ctx.query.user_id);
    // the seeded purchases' paid orders are the distributor area's
    a();
    const relations = teamRelations(state);
    // `paidTotalOf` is divided by 100 to give yuan. A member who can no longer be found still gets
    // a card, with blank name and avatar.
    const card = ({ userId, at }: { userId: number; at: number }) => {
      const member = state.member(userId);
      return { avatar: member?.avatar ?? '', nickname: member?.nickname ?? '', register_time: iso(at), total_consumption: paidTotalOf(state, userId) / 100 };
    };
    // a distributor is never a member of his own team, one step down or two
    const direct = relations.filter((r) => r.inviterId === m.id && r.userId !== m.id);
    // Gathered first because the second level is defined through it: people invited by someone in
    // this set.
    const directIds = new Set(direct.map((r) => r.userId));
    // Leaves out the caller and anyone already on the first level, so nobody appears on both. If A
    // invited B and B invited C, C is on A's second level; if A invited C as well, C stays on the
    // first only.
    const indirect = relations.filter((r) => directIds.has(r.inviterId) && r.userId !== m.id && !directIds.has(r.userId));
    return ctx.ok({ level1: direct.map(card), level2: indirect.map(card) });
  });

  router.get('/distributor/commissions', (ctx) => {
    const m = me(ctx, ctx.query.user_id);
    // the commission entries of the fund flow, so the ledger and the wallet agree
    const rows = commissionEntries(state, m.id)
      .map((e) => ({ id: e.id, commission_type: e.deduction ? 'deduction' : 'income', source: e.deduction ? '' : e.source, remark: e.remark, amount: e.amount, status: 'confirmed', created_at: iso(e.at) }))
      .filter((r) => !ctx.query.type || r.commission_type === ctx.query.type);
    // Pages after the type filter, so `total` counts only the entries of the chosen type.
    const p = page(rows, ctx.query);
    return ctx.ok({ list: p.list, total: p.total });
  });

  router.get('/distributor/withdrawals', (ctx) => {
    // Called for its check alone: asking for another member's withdrawals is refused even though
    // the list is empty.
    me(ctx, ctx.query.user_id);
    return ctx.ok({ list: [], total: 0 });
  });

  router.get('/distributor/orders', (ctx) => {
    const m = me(ctx, ctx.query.user_id);
    const rows = a().ledger.get(m.id) ?? [];
    // an unpaid package row follows its payment order
    for (const r of rows) {
      // Rows that are already paid are skipped, which keeps the count and the commissions below
      // from being booked again at each listing.
      if (r.order_data_type !== 'package' || r.status !== 0) continue;
      const po = findPayOrder(state, r.order_id);
      // 1 means paid and 2 is copied onto the row as it is; an order still open, or not found,
      // leaves the row unpaid for the next listing to check again.
      if (po?.status === 1) {
        // Changes the stored row, so the next listing passes over it.
        r.status = 1;
        a().purchased.set(m.id, (a().purchased.get(m.id) ?? 0) + 1);
        // The row's amount is already in yuan, so it is not divided by 100 as in the crediting
        // handler.
        bookPurchaseCommissions(state, { buyerId: m.id, amountYuan: num(r.amount), orderTitle: PACKAGE_TITLE, orderNo: String(r.order_no), at: Date.now() });
      } else if (po?.status === 2) r.status = 2;
    }
    const p = page(rows, ctx.query);
    return ctx.ok({ list: p.list, total: p.total });
  });

  router.get('/distributor/user/find', (ctx) => {
    ctx.requireUser();
    const account = String(ctx.query.account ?? '').trim();
    // The phone number is tried before the member id, so text that fits both means the phone's
    // owner. Gifting and reselling look accounts up in the same order.
    const m = state.memberByPhone(account) ?? state.member(account);
    if (!m) return ctx.fail(404, '用户不存在');
    // a masked phone: the lookup only confirms who the account is
    return ctx.ok({ id: m.id, nickname: m.nickname, avatar: m.avatar, phone: m.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') });
  });

  // Searches the caller's ledger only, so another member's order is answered 404 like one that
  // does not exist. The row returned is the stored one, and what handlers write to it stays in the
  // ledger.
  const ownRow = (ctx: Ctx, userId: unknown, match: (r: Row) => boolean): Row => {
    const m = me(ctx, userId);
    const row = (a().ledger.get(m.id) ?? []).find(match);
    if (!row) refuse(404, '订单不存在');
    return row;
  };
  // The common gate for gifting and reselling. The package must be paid and UNUSED, and both
  // handlers move it out of UNUSED, so one package cannot be given away and sold, or sold twice.
  const unusedPackage = (ctx: Ctx, userId: unknown, orderId: unknown) => {
    const row = ownRow(ctx, userId, (r) => r.order_data_type === 'package' && sameId(r.order_id, orderId));
    if (row.status !== 1 || row.package_status !== 'UNUSED') refuse(400, '该套餐当前不可操作');
    return row;
  };

  router.post('/distributor/package/gift', (ctx) => {
    const row = unusedPackage(ctx, ctx.body.from_user_id, ctx.body.order_id);
    const to = state.memberByPhone(ctx.body.to_account) ?? state.member(ctx.body.to_account);
    if (!to) return ctx.fail(404, '用户不存在');
    // Compared by member id, so naming oneself by phone number is caught too.
    if (sameId(to.id, ctx.body.from_user_id)) return ctx.fail(400, '不能赠送给自己');
    // The package stays in the giver's ledger as a GIFTED row that records who received it.
    Object.assign(row, { package_status: 'GIFTED', original_user_id: Number(ctx.body.from_user_id), gifted_to_nickname: to.nickname, gifted_to_avatar: to.avatar, gift_time: iso(Date.now()) });
    return ctx.ok(null, '赠送成功');
  });

  router.post('/distributor/package/resell', (ctx) => {
    const row = unusedPackage(ctx, ctx.body.seller_user_id, ctx.body.order_id);
    const buyer = state.memberByPhone(ctx.body.buyer_account) ?? state.member(ctx.body.buyer_account);
    if (!buyer) return ctx.fail(404, '用户不存在');
    const price = Number(ctx.body.resell_price);
    // Tests the text as sent, because Number would also accept forms such as "1e3". "420" and
    // "420.5" pass, "4.205" has too many decimals, and "0.00" matches the pattern but fails the
    // check above zero.
    if (!/^\d+(\.\d{1,2})?$/.test(String(ctx.body.resell_price ?? '')) || !(price > 0)) return ctx.fail(400, '请输入有效价格');
    if (sameId(buyer.id, ctx.body.seller_user_id)) return ctx.fail(400, '不能转售给自己');
    // One id for both rows of the offer, which is how paying and cancelling get from one side to
    // the other.
    const id = state.nextId('resell', 9500);
    // Set as soon as the offer is made, not when it is paid, so the package is locked while the
    // buyer decides; cancelling puts it back to UNUSED.
    row.package_status = 'RESOLD';
    const seller = state.member(ctx.body.seller_user_id);
    // The `!` holds because `unusedPackage` has just found a row in this very ledger. It is the
    // stored array, so adding to it needs no `set`.
    const rows = a().ledger.get(Number(ctx.body.seller_user_id))!;
    const at = iso(Date.now());
    rows.unshift({
      order_data_type: 'resell_seller', order_no: `RS${id}`, resell_order_id: id, source_order_id: row.order_id, buyer_user_id: buyer.id, package_name: row.package_name,
      buyer_account: String(ctx.body.buyer_account), amount: price, resell_status: 'PENDING', remark: String(ctx.body.remark ?? ''), created_at: at,
    });
    // the offer waits in the buyer's ledger for "去支付"
    const offers = a().ledger.get(buyer.id) ?? [];
    offers.unshift({
      order_data_type: 'resell_buyer', order_no: `RB${id}`, resell_order_id: id, source_order_id: row.order_id, seller_user_id: seller?.id ?? Number(ctx.body.seller_user_id),
      package_name: row.package_name, seller_nickname: seller?.nickname ?? '', amount: price, resell_status: 'PENDING', status: 0, created_at: at,
    });
    // The buyer may have had no ledger, in which case `offers` is a new array that would otherwise
    // be lost.
    a().ledger.set(buyer.id, offers);
    return ctx.ok({ resellOrderId: id }, '转售订单已创建');
  });

  router.post('/distributor/package/cancel-resell', (ctx) => {
    // Matches on the resale id alone, so either the seller or the buyer can call the offer off.
    const row = ownRow(ctx, ctx.body.user_id, (r) => sameId(r.resell_order_id, ctx.body.resell_order_id));
    // Once paid, the money and the package have moved, so cancelling is limited to offers still
    // pending.
    if (row.resell_status !== 'PENDING') return ctx.fail(400, '当前状态不可取消');
    // both sides of the offer close, and the package goes back to the seller unused
    const sellerId = row.order_data_type === 'resell_seller' ? Number(ctx.body.user_id) : Number(row.seller_user_id);
    // The two rows of an offer sit in different members' ledgers, so all ledgers are searched for
    // the shared id.
    for (const rows of a().ledger.values()) {
      for (const r of rows) if (sameId(r.resell_order_id, row.resell_order_id) && r.resell_status === 'PENDING') r.resell_status = 'CANCELLED';
    }
    const src = (a().ledger.get(sellerId) ?? []).find((r) => r.order_data_type === 'package' && sameId(r.order_id, row.source_order_id));
    if (src) src.package_status = 'UNUSED';
    return ctx.ok(null, '已取消转售');
  });

  router.post('/distributor/package/cancel-consign', (ctx) => {
    const row = ownRow(ctx, ctx.body.user_id, (r) => r.order_data_type === 'package' && sameId(r.order_id, ctx.body.order_id));
    // Limited to packages on consignment; otherwise this route would turn a gifted or resold
    // package back into an unused one.
    if (row.package_status !== 'CONSIGNING') return ctx.fail(400, '当前状态不可取消代售');
    row.package_status = 'UNUSED';
    row.is_activated = 0;
    return ctx.ok(null, '已取消代售');
  });

  // the server settles a resale: the buyer's balance pays the seller, the package changes hands
  router.post('/distributor/package/resell/pay', (ctx) => {
    const buyer = me(ctx, ctx.body.buyer_user_id);
    const row = ownRow(ctx, ctx.body.buyer_user_id, (r) => r.order_data_type === 'resell_buyer' && sameId(r.resell_order_id, ctx.body.resell_order_id));
    if (row.resell_status !== 'PENDING') return ctx.fail(400, '当前状态不可支付');
    const sellerId = Number(row.seller_user_id);
    const sellerRows = a().ledger.get(sellerId) ?? [];
    const offer = sellerRows.find((r) => r.order_data_type === 'resell_seller' && sameId(r.resell_order_id, row.resell_order_id));
    const source = sellerRows.find((r) => r.order_data_type === 'package' && sameId(r.order_id, row.source_order_id));
    // Both the seller's offer and the source package are confirmed before any money moves, because
    // the steps after the payment write to both.
    if (!offer || offer.resell_status !== 'PENDING' || !source) return ctx.fail(400, '转售订单已失效');
    // Taken from the stored offer, not from the request, so the buyer pays the price the seller
    // set.
    const price = num(row.amount);
    // A returned text means the payment was refused. This has to come before the seller is
    // credited, or a buyer short of balance would still enrich the seller.
    const refusal = spendFromWallet(state, buyer.id, 'distributor', price, '购买转售套餐', String(row.package_name ?? ''));
    if (refusal) return ctx.fail(400, refusal);
    creditWallet(state, sellerId, 'distributor', price, '转售收入', `${buyer.nickname} 购买${String(row.package_name ?? '')}`);
    const at = iso(Date.now());
    // Ends the pending state that the check at the top asks for, so a repeated request cannot pay
    // again.
    row.resell_status = 'PAID';
    row.status = 1;
    row.paid_at = at;
    Object.assign(offer, { resell_status: 'PAID', buyer_nickname: buyer.nickname, sold_at: at });
    source.package_status = 'RESOLD';
    const held = a().ledger.get(buyer.id) ?? [];
    // The suffix keeps the buyer's package apart from the seller's row: DP20260101 becomes
    // DP20260101-R.
    const orderId = `${String(source.order_id)}-R`;
    // A copy, so later changes to the buyer's package do not reach the seller's row. The overrides
    // come after the spread because the source is marked RESOLD and carries the seller's price and
    // date; the buyer's row starts unused, at the price paid.
    held.unshift({ ...source, order_no: orderId, order_id: orderId, package_status: 'UNUSED', is_activated: 0, status: 1, amount: price, created_at: at });
    a().ledger.set(buyer.id, held);
    // One package moves from the seller's count to the buyer's, which shifts the cap and rebate
    // figures of both; the seller's count stops at zero.
    a().purchased.set(buyer.id, (a().purchased.get(buyer.id) ?? 0) + 1);
    a().purchased.set(sellerId, Math.max(0, (a().purchased.get(sellerId) ?? 0) - 1));
    return ctx.ok(null, '支付成功');
  });

  router.post('/distributor/package/resell/aftersale', (ctx) => {
    const row = ownRow(ctx, ctx.body.buyer_user_id, (r) => r.order_data_type === 'resell_buyer' && sameId(r.resell_order_id, ctx.body.resell_order_id));
    // Asked for once per paid resale: the state set next no longer passes this check. No money or
    // package moves here.
    if (row.resell_status !== 'PAID') return ctx.fail(400, '当前状态不可申请售后');
    row.resell_status = 'AFTERSALE';
    return ctx.ok(null, '售后申请已提交');
  });

  // a gift's credits move from the giver to the receiver when it is accepted, once
  const answerGift = (accept: boolean) => (ctx: Ctx) => {
    const row = ownRow(ctx, ctx.body.receiverUserId, (r) => r.order_data_type === 'gift_receive' && sameId(r.gift_id, ctx.body.giftId));
    // Accepting and rejecting both set status 1, so the first answer is final.
    if (row.status !== 0) return ctx.fail(400, '该赠送已处理');
    // Giver, package and count come from the stored row, so the request chooses which gift to
    // answer but not what it contains.
    const gift = { giverUserId: num(row.giver_user_id), receiverUserId: Number(ctx.body.receiverUserId), packageName: String(row.package_name ?? ''), count: num(row.gift_count) };
    // The credits move before the row is marked, so when the giver has too few left the gift stays
    // open and can be tried again. A rejection skips the transfer altogether.
    if (accept && !acceptOfferedGift(state, gift)) return ctx.fail(400, '对方剩余次数不足，暂时无法收下');
    row.status = 1;
    // Status is the same for both answers; this field is what tells them apart.
    row.package_status = accept ? 'ACCEPTED' : 'REJECTED';
    return ctx.ok(null, accept ? '收下成功' : '已拒绝');
  };
  router.post('/chat/gift/accept', answerGift(true));
  router.post('/chat/gift/reject', answerGift(false));

  /* ---------------------------------------------------------------- sign-in rebate */

  router.get('/signin-reward/user/stats', (ctx) => {
    const m = me(ctx, ctx.query.userId);
    // The fallback is for the reply only and is not stored; a member gets a sign-in record with
    // the first sign-in.
    const s = a().signins.get(m.id) ?? { days: 0, lastDay: '' };
    const bought = a().purchased.get(m.id) ?? 0;
    const paid = (a().rebates.get(m.id) ?? []).reduce((t, r) => t + num(r.amount), 0);
    // `returnAmount` is 50 for each package, so 5 packages give 250, while
    // `totalTransactionAmount` adds up the rebates actually recorded.
    return ctx.ok({
      packageCount: bought, remainingPackages: bought, returnAmount: bought * 50, totalTransactionAmount: paid,
      signinDaysToday: s.days, hasSignedToday: s.lastDay === dayKey(Date.now()), config: { signinDays: SIGNIN_DAYS },
      rules: [
        { minPackages: 1, maxPackages: 1, returnRate: 5 },
        { minPackages: 2, maxPackages: 5, returnRate: 8 },
        { minPackages: 6, maxPackages: null, returnRate: 10 },
      ],
    });
  });

  router.get('/signin-reward/user/transactions', (ctx) => {
    const m = me(ctx, ctx.query.userId);
    const p = page(a().rebates.get(m.id) ?? [], ctx.query);
    return ctx.ok({ list: p.list, total: p.total });
  });

  router.post('/signin-reward/signin', (ctx) => {
    const m = me(ctx, ctx.body.userId);
    // Goes by the current package count, so a member whose last package was resold can no longer
    // sign in.
    if (!(a().purchased.get(m.id) ?? 0)) return ctx.fail(400, '购买套餐后才能签到');
    const s = a().signins.get(m.id) ?? { days: 0, lastDay: '' };
    const today = dayKey(Date.now());
    if (s.lastDay === today) return ctx.fail(400, '今日已签到');
    // Counts days signed, not a streak: the seeded 37 becomes 38 however long the gap was.
    s.days += 1;
    s.lastDay = today;
    // Stores the record created by the fallback above; for a returning member it puts back the
    // same object.
    a().signins.set(m.id, s);
    return ctx.ok(s.days, '签到成功');
  });

  /* ---------------------------------------------------------------- franchise */

  router.get('/franchise/my', (ctx) => {
    const m = ctx.requireUser();
    // `latest` is null for a member who has not applied.
    return ctx.ok({ latest: a().franchise.get(m.id) ?? null });
  });

  router.post('/franchise/apply', (ctx) => {
    const m = ctx.requireUser();
    // Trims before cutting, so leading spaces do not use up the limit; a missing field becomes
    // blank text.
    const t = (k: string, max: number) => String(ctx.body[k] ?? '').trim().slice(0, max);
    const app = {
      name: t('name', 50), phone: t('phone', 11), city: t('city', 60), platformAccount: t('platformAccount', 120), fansCount: t('fansCount', 40),
      intro: t('intro', 500), inviteCode: t('inviteCode', 50),
    };
    // Name, phone and city are required. The phone must be 11 digits, a 1 followed by 3 to 9; the
    // other fields may stay blank.
    if (!app.name || !/^1[3-9]\d{9}$/.test(app.phone) || !app.city) return ctx.fail(400, '请完整填写申请信息');
    // One application is kept per member, so applying again replaces the earlier one and starts at
    // status 0. The cut to 16 characters drops the seconds.
    a().franchise.set(m.id, { ...app, status: 0, statusText: '审核中', remark: '', createdAt: localDateTime(Date.now()).slice(0, 16) });
    return ctx.ok(null, '申请已提交，我们会尽快联系你');
  });

  router.get('/resource/doc-url', (ctx) => {
    ctx.requireUser();
    return ctx.ok({ exists: false, key: String(ctx.query.key ?? '') });
  });

}
