/**
 * The earners' wallets (member "user", "distributor", advisor "matchmaker"): figures, withdrawal
 * rules, withdrawals with auto-approval up to a limit, the fund flow, and the share programme's
 * settings and records. Amounts are yuan.
 */
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { DISTRIBUTOR_LEVELS, promotionOrderCount } from './distributor';
import { creditEntries } from '../chat-balance';
import { commissionRemark, seededCommissions, SHARE_RATES, teamRelations, type Commission } from '../commissions';
import { localDateTime, localMinute, orderNoOf } from '../local-time';

export type WalletKind = 'user' | 'distributor' | 'matchmaker';

interface Wallet {
  balance: number;
  frozen: number;
  withdrawn: number;
}

interface FlowEntry {
  id: number;
  userId: number;
  walletType: WalletKind;
  direction: 'in' | 'out';
  source: string;
  remark: string;
  amount: number;
  status: string;
  statusText: string;
  createdAt: number;
  balanceAfter: number;
  /** a commission's purchase: who bought what, and whether directly or one step further down */
  commission?: { buyerId: number; type: 'direct' | 'indirect'; orderTitle: string };
}

interface WalletArea {
  wallets: Map<string, Wallet>;
  flow: FlowEntry[];
  /** service orders whose income is already in the advisor's wallet */
  settled: Set<number>;
}

export const AUTO_APPROVE_AMOUNT = 100;
const MIN_WITHDRAW_USER = 10;

/** What a withdrawal may be: the bounds of one, and how many and how much in one day. */
export interface WithdrawLimits {
  min: number;
  max: number;
  dailyTimes: number;
  dailyAmount: number;
}

/** The limits the member's and the advisor's rules grids show. */
export const MEMBER_LIMITS: WithdrawLimits = { min: MIN_WITHDRAW_USER, max: 2000, dailyTimes: 3, dailyAmount: 5000 };

const key = (userId: number, kind: WalletKind) => `${kind}:${userId}`;
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The completed service orders of advisor 501 seeded by the order area, settled when they were completed. */
export const SEEDED_SETTLEMENTS = [
  // placedAgo: when the order area's order was placed (its number carries that day)
  { id: 7004, seq: 4, placedAgo: 15 * 86_400_000, title: '配对服务', amount: 880, daysAgo: 12 },
  { id: 7002, seq: 2, placedAgo: 3 * 86_400_000, title: '配对服务', amount: 99, daysAgo: 1.5 },
  { id: 7005, seq: 5, placedAgo: 3 * 86_400_000 + 3_600_000, title: '咨询服务', amount: 560.5, daysAgo: 2 },
] as const;

/** What an advisor's service income is booked as in the fund flow. */
export const SERVICE_SOURCES: ReadonlySet<string> = new Set(['咨询服务', '配对服务', '背景调查']);

/**
 * Seeded movements; every wallet figure is computed from them, so totals and entries agree. The
 * commissions are those of the seeded purchases of invited friends.
 */
function seedFlow(state: ServerState, now: number): Array<Omit<FlowEntry, 'id' | 'balanceAfter'>> {
  const d = 86_400_000;
  const e = (userId: number, walletType: WalletKind, direction: 'in' | 'out', source: string, remark: string, amount: number, status: string, statusText: string, ago: number) =>
    ({ userId, walletType, direction, source, remark, amount, status, statusText, createdAt: now - ago });
  const commissions = seededCommissions(state).map((c) => ({
    ...e(c.earnerId, c.wallet, 'in', c.source, commissionRemark(state, c), c.amount, 'settled', '已到账', now - c.at),
    commission: { buyerId: c.buyerId, type: c.type, orderTitle: c.orderTitle },
  }));
  return [
    ...commissions,
    e(10002, 'distributor', 'out', '提现', '微信零钱', 100, 'completed', '已到账', 10 * d),
    e(10002, 'distributor', 'out', '提现', '支付宝', 120, 'pending', '审核中', d),
    // 王老师 (advisor 501): the settlements of his completed orders (the order area's), one payout
    ...SEEDED_SETTLEMENTS.map((o) => e(10004, 'matchmaker', 'in', o.title, `${o.title} ${orderNoOf('SV', now - o.placedAgo, o.seq)}`, o.amount, 'settled', '已到账', o.daysAgo * d)),
    e(10004, 'matchmaker', 'out', '提现', '微信零钱', 160, 'completed', '已到账', 6 * d),
  ];
}

function area(state: ServerState): WalletArea {
  return state.area<WalletArea>('wallet', () => {
    const wallets = new Map<string, Wallet>();
    const flow: FlowEntry[] = [];
    let id = 0;
    for (const entry of seedFlow(state, Date.now()).sort((a, b) => a.createdAt - b.createdAt)) {
      const w = wallets.get(key(entry.userId, entry.walletType)) ?? { balance: 0, frozen: 0, withdrawn: 0 };
      if (entry.direction === 'in') w.balance = round2(w.balance + entry.amount);
      else {
        w.balance = round2(w.balance - entry.amount);
        if (entry.status === 'pending') w.frozen = round2(w.frozen + entry.amount);
        else if (entry.source === '提现') w.withdrawn = round2(w.withdrawn + entry.amount);
      }
      wallets.set(key(entry.userId, entry.walletType), w);
      flow.push({ ...entry, id: ++id, balanceAfter: w.balance });
    }
    return { wallets, flow, settled: new Set(SEEDED_SETTLEMENTS.map((o) => o.id)) };
  });
}

function wallet(state: ServerState, userId: number, kind: WalletKind): Wallet {
  const a = area(state);
  let w = a.wallets.get(key(userId, kind));
  if (!w) {
    w = { balance: 0, frozen: 0, withdrawn: 0 };
    a.wallets.set(key(userId, kind), w);
  }
  return w;
}

/** One member's wallet of one role, as every route that shows or moves it reads it. */
export function earnerWallet(state: ServerState, userId: number, kind: WalletKind): Readonly<Wallet> {
  return { ...wallet(state, userId, kind) };
}

function book(state: ServerState, userId: number, kind: WalletKind, direction: 'in' | 'out', amount: number, source: string, remark: string, status: string, statusText: string, extra: Pick<FlowEntry, 'commission'> = {}): void {
  area(state).flow.push({
    ...extra,
    id: state.nextId('wallet-flow', 100),
    userId,
    walletType: kind,
    direction,
    source,
    remark,
    amount,
    status,
    statusText,
    createdAt: Date.now(),
    balanceAfter: wallet(state, userId, kind).balance,
  });
}

/** Pays from the wallet (a purchase, not a withdrawal); a refusal text when the balance is short. */
export function spendFromWallet(state: ServerState, userId: number, kind: WalletKind, amount: number, source: string, remark: string): string | null {
  const w = wallet(state, userId, kind);
  if (!(amount > 0)) return '金额无效';
  if (amount > w.balance) return `余额不足，可用余额 ¥${w.balance.toFixed(2)}`;
  w.balance = round2(w.balance - amount);
  book(state, userId, kind, 'out', amount, source, remark, 'completed', '已支付');
  return null;
}

/** Credits the wallet with income (a sale, a commission), settled at once. */
export function creditWallet(state: ServerState, userId: number, kind: WalletKind, amount: number, source: string, remark: string, extra: Pick<FlowEntry, 'commission'> = {}): void {
  const w = wallet(state, userId, kind);
  w.balance = round2(w.balance + amount);
  book(state, userId, kind, 'in', amount, source, remark, 'settled', '已到账', extra);
}

/** A commission of a purchase, credited to its earner's wallet at once. */
export function creditCommission(state: ServerState, c: Commission): void {
  creditWallet(state, c.earnerId, c.wallet, c.amount, c.source, commissionRemark(state, c), { commission: { buyerId: c.buyerId, type: c.type, orderTitle: c.orderTitle } });
}

/**
 * A paid service order the advisor completed: its amount goes to the advisor's wallet with a
 * fund-flow entry, once per order.
 */
export function settleServiceOrder(state: ServerState, advisorUserId: number, order: { id: number; orderNo: string; title: string; amountYuan: number }): boolean {
  const a = area(state);
  if (a.settled.has(order.id) || !(order.amountYuan > 0)) return false;
  a.settled.add(order.id);
  const source = SERVICE_SOURCES.has(order.title) ? order.title : '咨询服务';
  creditWallet(state, advisorUserId, 'matchmaker', round2(order.amountYuan), source, `${order.title} ${order.orderNo}`);
  return true;
}

/** The advisor's settled service income, as the fund flow holds it. */
export function serviceIncome(state: ServerState, advisorUserId: number): Array<{ source: string; amount: number; at: number }> {
  return area(state)
    .flow.filter((e) => e.userId === advisorUserId && e.walletType === 'matchmaker' && e.direction === 'in' && SERVICE_SOURCES.has(e.source))
    .map((e) => ({ source: e.source, amount: e.amount, at: e.createdAt }));
}

/** What a commission is booked as: income for the distributor, or taken back. */
export const COMMISSION_SOURCES: ReadonlySet<string> = new Set(['直推佣金', '间推佣金']);
export const COMMISSION_DEDUCTION = '佣金扣除';

/** The commission entries of a distributor's fund flow, newest first: the 佣金 ledger. */
export function commissionEntries(state: ServerState, userId: number): Array<{ id: number; source: string; amount: number; remark: string; at: number; deduction: boolean }> {
  return area(state)
    .flow.filter((e) => e.userId === userId && e.walletType === 'distributor' && (COMMISSION_SOURCES.has(e.source) || e.source === COMMISSION_DEDUCTION))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .map((e) => ({ id: e.id, source: e.source, amount: e.amount, remark: e.remark, at: e.createdAt, deduction: e.source === COMMISSION_DEDUCTION }));
}

const kindOf = (v: unknown): WalletKind => (v === 'distributor' || v === 'matchmaker' ? v : 'user');
const timeText = localMinute;

/** The service's day (UTC+8) a moment falls on. */
const serviceDay = (ms: number) => Math.floor((ms + 8 * 3_600_000) / 86_400_000);

/** Validates and books a withdrawal; answers the reply data or a refusal text. */
export function withdraw(state: ServerState, userId: number, kind: WalletKind, amountText: unknown, method: unknown, account: unknown, limits: WithdrawLimits): { status: string } | string {
  const { min, max } = limits;
  const text = String(amountText ?? '').trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return '提现金额格式不正确';
  const amount = Number(text);
  if (amount <= 0) return '提现金额必须大于0';
  if (amount < min) return `最低提现金额为 ¥${min}`;
  if (amount > max) return `单次提现不能超过 ¥${max}`;
  // today's withdrawals of this wallet, pending ones included
  const today = serviceDay(Date.now());
  const todays = area(state).flow.filter((e) => e.userId === userId && e.walletType === kind && e.source === '提现' && serviceDay(e.createdAt) === today);
  if (todays.length >= limits.dailyTimes) return `今日提现次数已达上限（${limits.dailyTimes}次），请明天再来`;
  const usedToday = round2(todays.reduce((sum, e) => sum + e.amount, 0));
  if (round2(usedToday + amount) > limits.dailyAmount) return `超出每日提现额度 ¥${limits.dailyAmount}，今日还可提现 ¥${round2(Math.max(0, limits.dailyAmount - usedToday)).toFixed(2)}`;
  if (method !== 'wechat' && method !== 'alipay') return '请选择收款方式';
  if (method === 'alipay' && !String(account ?? '').trim()) return '请输入支付宝账号';
  const w = wallet(state, userId, kind);
  if (amount > w.balance) return '可提现余额不足';
  w.balance = round2(w.balance - amount);
  // above the auto-approve line the amount waits, frozen, for review
  const instant = amount <= AUTO_APPROVE_AMOUNT;
  if (instant) w.withdrawn = round2(w.withdrawn + amount);
  else w.frozen = round2(w.frozen + amount);
  book(state, userId, kind, 'out', amount, '提现', method === 'wechat' ? '微信零钱' : '支付宝', instant ? 'completed' : 'pending', instant ? '已到账' : '审核中');
  return { status: instant ? 'completed' : 'pending' };
}

export function register(router: Router, state: ServerState): void {

  router.get('/distributor/overview', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const w = wallet(state, me.id, 'distributor');
    return ctx.ok({
      balance: round2(w.balance + w.frozen),
      withdrawable: w.balance,
      frozenBalance: w.frozen,
      withdrawn: w.withdrawn,
      autoApproveAmount: AUTO_APPROVE_AMOUNT,
      auditMode: false,
      // the rows of the promotion orders ledger the figure opens
      orderCount: promotionOrderCount(state, me.id),
      distributorLevel: me.distributorLevel,
    });
  });

  router.post('/distributor/withdrawal', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    if (Number(me.isDistributor) !== 1) return ctx.fail(403, '您还不是分销员');
    const row = DISTRIBUTOR_LEVELS.find((r) => String(r.level) === String(me.distributorLevel)) ?? DISTRIBUTOR_LEVELS[0]!;
    const limits = { min: row.minWithdrawAmount, max: row.singleMaxAmount, dailyTimes: row.maxWithdrawTimes, dailyAmount: row.dailyMaxAmount };
    const out = withdraw(state, me.id, 'distributor', ctx.body.amount, ctx.body.method, ctx.body.account_info, limits);
    return typeof out === 'string' ? ctx.fail(400, out) : ctx.ok(out, out.status === 'completed' ? '提现成功' : '提现申请已提交');
  });

  router.get('/user/withdraw/info', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const w = wallet(state, me.id, kindOf(ctx.query.walletType));
    return ctx.ok({
      balance: round2(w.balance + w.frozen),
      withdrawable: w.balance,
      frozenBalance: w.frozen,
      totalWithdrawn: w.withdrawn,
      minWithdraw: MEMBER_LIMITS.min,
      feeRate: 0.6,
      dailyMaxAmount: MEMBER_LIMITS.dailyAmount,
      singleMaxAmount: MEMBER_LIMITS.max,
      maxWithdrawTimes: MEMBER_LIMITS.dailyTimes,
      autoApproveAmount: AUTO_APPROVE_AMOUNT,
      isRealNameAuth: me.realNameAuth === 1,
    });
  });

  router.post('/user/withdraw/submit', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    if (me.realNameAuth !== 1) return ctx.fail(400, '请先完成实名认证后再提现');
    const out = withdraw(state, me.id, kindOf(ctx.body.walletType), ctx.body.amount, ctx.body.method, ctx.body.accountInfo, MEMBER_LIMITS);
    return typeof out === 'string' ? ctx.fail(400, out) : ctx.ok(out, out.status === 'completed' ? '提现成功' : '提现申请已提交');
  });

  router.get('/wallet/fund-flow', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const kind = ctx.query.walletType === 'distributor' || ctx.query.walletType === 'user' ? ctx.query.walletType : 'matchmaker';
    const dir = ctx.query.flowType === 'income' ? 'in' : ctx.query.flowType === 'expense' ? 'out' : null;
    const page = Math.max(1, Math.floor(Number(ctx.query.page) || 1));
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(ctx.query.pageSize) || 20)));
    const rows = area(state)
      .flow.filter((e) => e.userId === me.id && e.walletType === kind && (!dir || e.direction === dir))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const w = wallet(state, me.id, kind);
    const mine = area(state).flow.filter((e) => e.userId === me.id && e.walletType === kind);
    const sum = (f: (e: FlowEntry) => boolean) => round2(mine.filter(f).reduce((s, e) => s + e.amount, 0));
    return ctx.ok({
      list: rows.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
        id: e.id,
        source: e.source,
        remark: e.remark,
        direction: e.direction,
        amountText: `${e.direction === 'in' ? '+' : '-'}${e.amount.toFixed(2)}`,
        status: e.status,
        statusText: e.statusText,
        time: timeText(e.createdAt),
        balanceAfter: e.balanceAfter,
      })),
      page,
      hasMore: page * pageSize < rows.length,
      summary: {
        balance: w.balance,
        settledIncome: sum((e) => e.direction === 'in' && e.status === 'settled'),
        settlingIncome: w.frozen,
        withdrawnTotal: w.withdrawn,
        pendingWithdraw: sum((e) => e.direction === 'out' && e.status === 'pending'),
      },
    });
  });

  /* ---------------------------------------------------------- share programme */

  router.get('/distributor/share-setting', (ctx: Ctx) => {
    const me = ctx.caller;
    const base = { rewardPerFriend: 50, directRatePercent: SHARE_RATES.direct, indirectRatePercent: SHARE_RATES.indirect, level2DirectRatePercent: 15, level2IndirectRatePercent: 8, upgradeDirectCount: 5, upgradeTeamCount: 20 };
    if (!me) return ctx.ok(base);
    // the member's own invitations: the friends who joined with the code, and theirs
    const relations = teamRelations(state);
    const direct = new Set(relations.filter((r) => r.inviterId === me.id).map((r) => r.userId));
    const indirect = relations.filter((r) => direct.has(r.inviterId) && r.userId !== me.id && !direct.has(r.userId)).length;
    const team = direct.size + indirect;
    return ctx.ok({
      ...base,
      shareLevel: 1,
      directCount: direct.size,
      indirectCount: indirect,
      teamCount: team,
      directRemaining: Math.max(0, base.upgradeDirectCount - direct.size),
      teamRemaining: Math.max(0, base.upgradeTeamCount - team),
    });
  });

  router.get('/user/share/records', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    // the invitation rewards of the member's chat credits
    const list = creditEntries(state, me.id)
      .filter((e) => e.kind === 'invite')
      .map((e, i) => ({ id: i + 1, nickname: e.title, avatar: '', rewardCount: e.count, shareTime: localDateTime(e.at).slice(0, 16), createdAt: localDateTime(e.at) }));
    return ctx.ok({ list, totalReward: list.reduce((s, r) => s + r.rewardCount, 0) });
  });

  router.get('/user/commission/records', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const all = area(state)
      .flow.filter((e) => e.userId === me.id && e.walletType === 'user' && e.direction === 'in' && e.commission)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((e) => {
        const buyer = state.member(e.commission!.buyerId);
        return { id: e.id, shareUserName: buyer?.nickname ?? '', shareUserAvatar: buyer?.avatar ?? '', type: e.commission!.type, orderTitle: e.commission!.orderTitle, amount: e.amount, time: timeText(e.createdAt) };
      });
    const page = Math.max(1, Math.floor(Number(ctx.query.page) || 1));
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(ctx.query.pageSize) || 20)));
    const w = wallet(state, me.id, 'user');
    return ctx.ok({
      list: all.slice((page - 1) * pageSize, page * pageSize),
      total: all.length,
      totalCommission: round2(all.reduce((s, r) => s + r.amount, 0)),
      withdrawableCommission: w.balance,
    });
  });
}
