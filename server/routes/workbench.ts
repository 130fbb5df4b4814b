/**
 * The advisor workbench: the advisor's own record, deposit, counters, wallet, to-dos and the
 * enrolment audit of the current activity (over the activities' store), and the advisor's reviews.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { findAdvisor } from './advisors';
import { reviewPage } from './reviews';
import { advisorUnreadTotal } from './messages';
import { localDate, scheduleArea } from './advisor-schedule';
import { AUTO_APPROVE_AMOUNT, MEMBER_LIMITS, earnerWallet, serviceIncome, withdraw } from './wallet';
import { activitiesStore } from './activities';
import { membersServedBy } from './advisor-orders';
import { paidPayOrders } from './pay';
import { mediaFieldsRefusal } from '../uploads';
import { localDayStart, localMinute, localMonthStart, localWeekStart, localYearStart } from '../local-time';

/** The advisor's payout limits: the page's "最低提现 ¥100" and the first level's single payout. */
const ADVISOR_MIN_WITHDRAW = 100;
/**
 * Only the bounds of a single withdrawal are the advisor's own; the daily count and daily total
 * still come from MEMBER_LIMITS, which the withdrawal route spreads underneath these two.
 */
const ADVISOR_MAX_WITHDRAW = 2000;

/**
 * One row of the audit panel, with the member's details copied in when it is read. The panel
 * counts status 1 as pending, and 1 and 2 together as participants.
 */
interface Enrolment {
  id: number;
  userId: number;
  name: string;
  avatar: string;
  gender: number;
  age: number;
  city: string;
  education: string;
  occupation: string;
  phone: string;
  enrollTime: string;
  isCheckedIn: boolean;
  status: number;
  remark: string;
}

/**
 * The two maps have different keys: deposits go by advisor id, applications by the user id of the
 * applicant, who has no advisor id yet. Mixing them up would still type-check, since both are
 * numbers.
 */
interface WorkbenchArea {
  deposits: Map<number, { depositStatus: string; depositExempt: boolean }>;
  config: { depositAmount: number; depositDescription: string };
  applications: Map<number, Record<string, unknown>>;
}

/** An advisor's deposit as the workbench keeps it (the same record whichever page asks first). */
export function knownDeposit(state: ServerState, matchmakerId: number): { depositStatus: string; depositExempt: boolean } | undefined {
  // Hands out the stored record itself, not a copy, so changing it changes the deposit for every
  // reader. Undefined means the map has no entry for that advisor.
  return workbench(state).deposits.get(matchmakerId);
}

/** A paid deposit order pays the advisor's deposit. */
export function recordDepositPaid(state: ServerState, matchmakerId: number): void {
  const deposits = workbench(state).deposits;
  const prev = deposits.get(matchmakerId);
  // Writes a new record instead of changing the old one, and carries an existing exemption over;
  // an advisor without an entry starts as not exempt.
  deposits.set(matchmakerId, { depositExempt: prev?.depositExempt ?? false, depositStatus: 'paid' });
}

function workbench(state: ServerState): WorkbenchArea {
  // The order of the entries matters, because a later Map entry replaces an earlier one with the
  // same key: seeded deposits override the unpaid default of 501, and paid orders override both.
  // Putting the orders first would let a seeded status hide a payment.
  return state.area<WorkbenchArea>('workbench', () => ({
    deposits: new Map([
      [501, { depositStatus: 'unpaid', depositExempt: false }],
      ...state.seeded.deposits,
      // deposits paid before anything read this area
      ...paidPayOrders(state, 'matchmaker_deposit').map((o) => [num(o.businessId), { depositStatus: 'paid', depositExempt: false }] as const),
    ]),
    config: { depositAmount: 1000, depositDescription: '' },
    applications: new Map(),
  }));
}

/**
 * Turns loose request input into a number. Text that isn't numeric, a missing value and infinities
 * all become 0, which the callers treat as "no id" or "not given".
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The caller, refused unless the request's user id is the caller's own. */
function self(ctx: Ctx, id: unknown): Member {
  // Throws on a mismatch instead of returning the refusal, so a handler can use the result
  // straight away and can't go on by forgetting a check.
  const me = ctx.requireUser();
  if (!sameId(me.id, id)) throw new ReplyError(ctx.fail(403, '无权访问其他用户的数据'));
  return me;
}

/**
 * Answers 0 for a member who is no advisor, so callers can test the result for truth. A 0 must
 * never be matched against an id from a request, since num also gives 0 for unreadable input.
 */
function ownAdvisorId(me: Member): number {
  return me.matchmakerId === null || me.matchmakerId === undefined ? 0 : num(me.matchmakerId);
}

/**
 * Keyed by what sourceOf returns. Each of its three results needs an entry here, because
 * advisorStats looks them up without a check.
 */
const SOURCES: Record<string, { icon: string; name: string }> = {
  consult: { icon: '💬', name: '咨询服务' },
  match: { icon: '💞', name: '配对服务' },
  background: { icon: '🔍', name: '背景调查' },
};

/**
 * The first match wins, so a title naming both 配对 and 背景 counts as match. Titles with neither word
 * fall into consult, which leaves no income without a source.
 */
function sourceOf(title: string): string {
  if (title.includes('配对')) return 'match';
  if (title.includes('背景')) return 'background';
  return 'consult';
}

/**
 * The advisor's figures, each from the store it counts: the consultations from the advisor chat,
 * enrolments of the advisor's own panel, the schedule book, the services from the orders served,
 * and income from the settlements in the advisor's wallet.
 */
function advisorStats(state: ServerState, me: Member) {
  const advisorId = ownAdvisorId(me);
  const record = advisorId ? findAdvisor(state, advisorId) : undefined;
  // The schedule and the wallet income go by the member's user id, while the advisor record is
  // found by advisor id; the two are separate numbers.
  const book = scheduleArea(state).filter((e) => e.advisorUserId === me.id);
  const byStatus = (status: string) => book.filter((e) => e.status === status).length;
  const byType = (type: string) => book.filter((e) => e.type === type).length;
  // income is what settled into the wallet, entry by entry, as 资金明细 lists it (yuan)
  const paid = serviceIncome(state, me.id).map((e) => ({ title: e.source, amount: Math.round(e.amount * 100), at: e.at }));
  // the service's days, weeks and months, whatever zone this machine is in
  const now = Date.now();
  // Sums run in whole fen and turn into yuan only at the end, so adding many amounts gathers no
  // fractional drift: 560.5 yuan is held as 56050.
  const yuan = (fen: number) => Math.round(fen) / 100;
  // There is a lower bound only, and an entry exactly at the start counts. The periods don't
  // always nest: on Friday 1 January the week began in December, so weekIncome can exceed
  // monthIncome and yearIncome.
  const since = (from: number) => yuan(paid.filter((p) => p.at >= from).reduce((sum, p) => sum + p.amount, 0));
  const sources = new Map<string, { count: number; amount: number }>();
  // Groups the whole settled income, not one period. The three seeded settlements give match a
  // count of 2 and 979 yuan (880 + 99), and consult a count of 1 and 560.5 yuan.
  for (const p of paid) {
    const key = sourceOf(p.title);
    const row = sources.get(key) ?? { count: 0, amount: 0 };
    row.count += 1;
    row.amount += p.amount;
    sources.set(key, row);
  }
  // Counts only the enrolments of the activity the audit panel currently shows, so this number and
  // the panel agree.
  const pendingEnrollCount = currentEnrolments(state, me).list.filter((e) => e.status === 1).length;
  return {
    unreadConsultCount: advisorUnreadTotal(state, me),
    pendingEnrollCount,
    serviceCount: membersServedBy(state, me),
    matchCount: record?.successMatches ?? 0,
    scheduleCount: book.length,
    notStartedCount: byStatus('not_started'),
    inProgressCount: byStatus('in_progress'),
    overtimeCount: byStatus('overtime'),
    doneCount: byStatus('done'),
    consultCount: byType('consult'),
    meetingCount: byType('meeting'),
    activityCount: byType('activity'),
    todayIncome: since(localDayStart(now)),
    weekIncome: since(localWeekStart(now)),
    monthIncome: since(localMonthStart(now)),
    yearIncome: since(localYearStart(now)),
    incomeSources: [...sources.entries()].map(([type, row]) => ({ type, icon: SOURCES[type]!.icon, name: SOURCES[type]!.name, count: row.count, amount: yuan(row.amount) })),
  };
}

/**
 * The enrolments the workbench's audit panel shows the caller: the seeded panel belongs to its
 * advisor alone; any other advisor sees their own nearest activity of the activities store.
 */
function currentEnrolments(state: ServerState, me: Member): { activity: Record<string, unknown> | null; list: Enrolment[] } {
  // Someone who is not an advisor gets an empty panel rather than a refusal, which lets
  // advisorStats call this without a check of its own.
  if (!ownAdvisorId(me)) return { activity: null, list: [] };
  const store = activitiesStore(state);
  // Works on a copy, so sorting leaves the store's order alone. Activities with status 4 or 5 are
  // left out, and of the rest the one with the earliest date text is taken.
  const mine = [...store.activities.values()]
    .filter((a) => sameId(a.creatorId, me.id) && Number(a.status) !== 4 && Number(a.status) !== 5)
    .sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? '')));
  const activity = mine[0];
  if (!activity) return { activity: null, list: [] };
  const list = store.enrolments
    .filter((e) => e.activityId === Number(activity.id))
    .map((e): Enrolment => {
      // The member may not be found; each field then falls back to a blank or 0, so the enrolment
      // still appears and the counts stay right.
      const m = state.member(e.userId);
      // Education and occupation are read through a loose record and used only when they are
      // really strings.
      const t = (m ?? {}) as Record<string, unknown>;
      // The phone leaves the server masked, keeping the first three and last four digits:
      // 13800001234 becomes 138****1234.
      return {
        id: e.id,
        userId: e.userId,
        name: m?.nickname ?? '',
        avatar: m?.avatar ?? '',
        gender: m?.gender ?? 0,
        age: m?.age ?? 0,
        city: m?.city ?? '',
        education: typeof t.education === 'string' ? t.education : '',
        occupation: typeof t.occupation === 'string' ? t.occupation : '',
        phone: m?.phone ? `${m.phone.slice(0, 3)}****${m.phone.slice(-4)}` : '',
        enrollTime: e.enrollTime,
        isCheckedIn: false,
        status: e.status,
        remark: '',
      };
    });
  // Passes on chosen fields of the activity rather than the stored object. The participant and
  // pending counts are added by the route, which has the whole list at hand.
  return {
    activity: {
      id: activity.id,
      cover: Array.isArray(activity.images) ? (activity.images[0] ?? '') : '',
      title: activity.title,
      date: `${String(activity.date ?? '')} ${String(activity.time ?? '')}`.trim(),
      maxParticipants: activity.maxParticipants,
      location: activity.location,
    },
    list,
  };
}

export function register(router: Router, state: ServerState): void {
  router.get(
    '/matchmaker/getProfile',
    ((ctx: Ctx) => {
      const me = self(ctx, ctx.query.user_id);
      const a = findAdvisor(state, ownAdvisorId(me));
      if (!a) return ctx.fail(404, '尚未成为情感顾问');
      // The advisor record is spread into a new object, so the added fields don't reach the store.
      // Online means the member has at least one live connection at this moment.
      return ctx.ok({ ...a, matchCount: a.successMatches, online: state.live.connections(me.id).length > 0 });
    }),
  );

  router.get('/matchmaker/deposit/config', (ctx: Ctx) => ctx.ok({ ...workbench(state).config }));

  router.get(
    '/matchmaker/deposit/info/:id',
    ((ctx: Ctx) => {
      const me = ctx.requireUser();
      const id = num(ctx.params.id);
      // The test for 0 is needed: an unreadable id and a caller who is no advisor both give 0, and
      // the comparison alone would let them match.
      if (!id || id !== ownAdvisorId(me)) return ctx.fail(403, '只能查看自己的保证金');
      const area = workbench(state);
      // The fallback is not stored, so merely looking at a deposit creates no entry.
      const d = area.deposits.get(id) ?? { depositStatus: 'unpaid', depositExempt: false };
      return ctx.ok({
        ...d,
        depositAmount: area.config.depositAmount,
        requiredAmount: area.config.depositAmount,
        depositPaidAt: '',
        depositExemptAt: '',
        depositDescription: area.config.depositDescription,
        refundMinMonths: 6,
      });
    }),
  );

  router.get(
    '/matchmaker/stats',
    ((ctx: Ctx) => {
      const me = self(ctx, ctx.query.userId);
      return ctx.ok(advisorStats(state, me));
    }),
  );

  router.get(
    '/matchmaker/wallet/:id',
    ((ctx: Ctx) => {
      const me = self(ctx, ctx.params.id);
      const w = earnerWallet(state, me.id, 'matchmaker');
      // Here balance is the withdrawable part alone, with frozen money already taken out. The
      // member's and distributor's routes report balance with the frozen amount added, so the same
      // field name carries a different sum.
      return ctx.ok({ balance: w.balance, frozenBalance: w.frozen, totalWithdrawn: w.withdrawn });
    }),
  );

  router.get(
    '/matchmaker/task-reward/overview',
    ((ctx: Ctx) => {
      const me = ctx.requireUser();
      if (!ownAdvisorId(me)) return ctx.ok({ hasMatchmaker: false });
      // percent is currentValue over targetValue, as in 2 of 5 giving 40 and 36 of 80 giving 45.
      // The summary's totalIssued of 47 equals the single record's amount, so these have to be
      // changed together.
      return ctx.ok({
        hasMatchmaker: true,
        summary: { periodLabel: '2026年12月', inNewbie: false, achievedCount: 1, taskTotal: 4, totalIssued: 47, issuedCount: 1 },
        progress: [
          { settingId: 1, rewardType: 'monthly', rewardName: '咨询达标奖', conditionDesc: '月完成咨询 ≥10 单', amount: 47, currentValue: 10, targetValue: 10, percent: 100, achieved: true },
          { settingId: 2, rewardType: 'monthly', rewardName: '配对达标奖', conditionDesc: '月完成配对 ≥5 单', amount: 66, currentValue: 2, targetValue: 5, percent: 40, achieved: false },
          { settingId: 3, rewardType: 'revenue', rewardName: '基础业绩返还', conditionDesc: '月个人订单支付金额达 ¥10,000', amount: 5, unit: '%', currentValue: 5200, targetValue: 10000, percent: 52, achieved: false },
          { settingId: 4, rewardType: 'honor', rewardName: '年度配对大师', conditionDesc: '年成功配对 ≥80 对', amount: 700, currentValue: 36, targetValue: 80, percent: 45, achieved: false },
        ],
        records: [{ id: 1, rewardType: 'monthly', rewardName: '咨询达标奖', settledAt: '2026-12-01T10:00:00', periodKey: '2026-11', amount: 47 }],
      });
    }),
  );

  router.get(
    '/matchmaker/todos',
    ((ctx: Ctx) => {
      const me = self(ctx, ctx.query.userId);
      // today's entries of the advisor's schedule, whose ids the schedule page opens
      const today = localDate(Date.now());
      // Start times are compared as text, which gives clock order as long as hours are
      // zero-padded.
      return ctx.ok(
        scheduleArea(state)
          .filter((s) => s.advisorUserId === me.id && s.date === today)
          .sort((a, b) => a.startTime.localeCompare(b.startTime))
          .map((s) => ({ id: s.id, title: s.title, desc: s.description, time: s.startTime, status: s.status })),
      );
    }),
  );

  router.get(
    '/activity/current-enroll-records',
    ((ctx: Ctx) => {
      const me = self(ctx, ctx.query.user_id);
      const { activity, list } = currentEnrolments(state, me);
      // A missing or unreadable pageSize becomes 0 and then 50. Other values are held between 1
      // and 50, so 500 gives 50 and -3 gives 1.
      const size = Math.min(Math.max(num(ctx.query.pageSize) || 50, 1), 50);
      // The counts and total cover the full list, not the slice sent, so a small pageSize doesn't
      // lower them. With no current activity the && keeps activity null.
      return ctx.ok({
        activity: activity && { ...activity, participantCount: list.filter((e) => e.status === 1 || e.status === 2).length, pendingEnrollCount: list.filter((e) => e.status === 1).length },
        list: list.slice(0, size),
        total: list.length,
      });
    }),
  );

  // an advisor's own latest reviews by user id (a bare list); by advisor id as the homepage reads them
  router.get('/matchmaker/reviews', (ctx: Ctx) => {
    const page = Math.max(1, Math.trunc(num(ctx.query.page)) || 1);
    // Fractions are cut before the fallback, so 0.5 becomes 0 and then 20; the result stays
    // between 1 and 50.
    const size = Math.min(Math.max(Math.trunc(num(ctx.query.pageSize)) || 20, 1), 50);
    // Tests for presence, not truth: even a blank userId goes through the check against the caller
    // instead of slipping into the lookup by advisor id.
    if (ctx.query.userId !== undefined) {
      const me = self(ctx, ctx.query.userId);
      return ctx.ok(reviewPage(state, ownAdvisorId(me), page, size).data);
    }
    return ctx.ok(reviewPage(state, ctx.query.matchmakerId, page, size));
  });

  router.get('/matchmaker/info', (ctx: Ctx) => {
    const me = self(ctx, ctx.query.userId);
    const a = findAdvisor(state, ownAdvisorId(me));
    if (!a) return ctx.fail(404, '尚未成为情感顾问');
    return ctx.ok({ ...a });
  });

  router.get('/matchmaker/settings/getAll', (ctx: Ctx) =>
    ctx.ok({ settlement: { withdrawFeeRate: 0, minWithdrawAmount: ADVISOR_MIN_WITHDRAW }, autoApproveAmount: AUTO_APPROVE_AMOUNT, auditMode: false }),
  );

  router.post('/matchmaker/withdrawal', (ctx: Ctx) => {
    const me = ctx.requireUser();
    // The request names an advisor id, but the wallet is kept by user id, so the id is only
    // compared and the withdrawal below uses me.id.
    if (!ownAdvisorId(me) || num(ctx.body.matchmakerId) !== ownAdvisorId(me)) return ctx.fail(403, '只能从自己的钱包提现');
    // min and max must follow the spread to replace the member's bounds. With a minimum of 100 and
    // an auto-approve line of 100, only a withdrawal of exactly 100 is paid at once; 100.01 is
    // frozen as pending. A string result is a refusal, an object a booked withdrawal.
    const out = withdraw(state, me.id, 'matchmaker', ctx.body.amount, ctx.body.withdrawalMethod, ctx.body.accountInfo, { ...MEMBER_LIMITS, min: ADVISOR_MIN_WITHDRAW, max: ADVISOR_MAX_WITHDRAW });
    return typeof out === 'string' ? ctx.fail(400, out) : ctx.ok(out, out.status === 'completed' ? '提现成功' : '提现申请已提交');
  });

  router.post('/matchmaker/deposit/refund/apply', (ctx: Ctx) => {
    const me = self(ctx, ctx.body.userId);
    const id = num(ctx.body.matchmakerId);
    if (!id || id !== ownAdvisorId(me)) return ctx.fail(403, '只能为自己的保证金申请退还');
    const area = workbench(state);
    const d = area.deposits.get(id);
    // An exempt deposit can't be refunded even when marked paid. Since the status leaves paid on
    // success, a second application is refused here too.
    if (!d || d.depositStatus !== 'paid' || d.depositExempt) return ctx.fail(400, '当前保证金状态不可申请退还');
    // Changes the stored record in place, so knownDeposit and the deposit info route show the new
    // status at once.
    d.depositStatus = 'refunding';
    return ctx.ok(null, '申请已提交');
  });

  // the application state of the caller; an advisor is told so with the advisor id
  router.get('/matchmaker/check-apply-status', (ctx: Ctx) => {
    const me = self(ctx, ctx.query.user_id);
    if (ownAdvisorId(me)) return ctx.ok({ isMatchmaker: true, matchmakerId: ownAdvisorId(me) });
    const app = workbench(state).applications.get(me.id);
    return ctx.ok(app ? { hasApplied: true, ...app } : { hasApplied: false });
  });

  // Builds both handlers, so first and repeated applications share the same checks and differ only
  // in which earlier state they accept.
  const apply = (again: boolean) => (ctx: Ctx) => {
    const me = self(ctx, ctx.body.user_id);
    if (ownAdvisorId(me)) return ctx.fail(400, '您已是情感顾问');
    const area = workbench(state);
    const prev = area.applications.get(me.id);
    // A first application needs no earlier one at all. A repeated one needs an earlier one with
    // status 2; with none, prev?.status is undefined and is refused as well. A successful repeat
    // sets the status back to 0, so it can't be sent twice in a row.
    if (again ? prev?.status !== 2 : prev) return ctx.fail(400, again ? '当前申请不可重新提交' : '您已提交过申请');
    const b = ctx.body;
    const reason = String(b.applyReason ?? '');
    const intro = String(b.introduction ?? '');
    // Reason and introduction each need a length of at least 20, where a common Chinese character
    // counts as one.
    if (!String(b.phone ?? '').trim() || !String(b.city ?? '').trim() || reason.length < 20 || intro.length < 20 || !String(b.avatar ?? '')) {
      return ctx.fail(400, '申请资料不完整');
    }
    // Runs before anything is stored, so a refused avatar leaves the earlier application as it
    // was.
    const avatarRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: [b.avatar] });
    if (avatarRefused) return ctx.fail(400, avatarRefused);
    // Replaces the whole record instead of merging, so the status and reject reason of an earlier
    // round don't linger.
    area.applications.set(me.id, {
      status: 0,
      statusDesc: '待审核',
      applyTime: localMinute(Date.now()),
      rejectReason: '',
      name: b.name,
      age: b.age,
      phone: b.phone,
      city: b.city,
      applyReason: reason,
      introduction: intro,
      avatar: b.avatar,
    });
    return ctx.ok(null, '申请已提交');
  };
  router.post('/matchmaker/apply', apply(false));
  router.post('/matchmaker/reapply', apply(true));

  // POST /__test__/workbench-deposit { matchmakerId, depositStatus?, depositExempt? }
  router.testHook('workbench-deposit', (input, s) => {
    const area = workbench(s);
    const id = num(input.matchmakerId) || 501;
    const prev = area.deposits.get(id) ?? { depositStatus: 'unpaid', depositExempt: false };
    // A field left out keeps its earlier value, so a test can set one without the other. A given
    // depositExempt counts only when it is exactly true; the text "true" gives false.
    const next = {
      depositStatus: typeof input.depositStatus === 'string' ? input.depositStatus : prev.depositStatus,
      depositExempt: input.depositExempt === undefined ? prev.depositExempt : input.depositExempt === true,
    };
    // The merged record is a new object, so it has to be put back into the map for the routes to
    // see it.
    area.deposits.set(id, next);
    return next;
  });

}
