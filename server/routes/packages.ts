/**
 * Chat-credit packages beyond buying them: usage per chat partner, gifts between members, and the
 * package rewards (daily check-in cycle, listening tasks with claims). Every reward and gift
 * moves the one chat balance a private send spends.
 */
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { chatBalance, creditChat, creditEntries, giveChatCredits, remainingOf } from '../chat-balance';
import { localDate, localDateTime } from '../local-time';
import { moveUnlimitedPackage } from './orders';

/**
 * Serves usage summaries, gifts and rewards from one lazily built area of server state that holds
 * the tasks, claims, check-ins and gift rows. Credits themselves are not kept here: handlers read
 * and move them through the chat-balance functions, and the area records only what happened. A
 * reward handler checks first, then writes the claim, then credits the member. No handler awaits
 * between its check and its writes, so two requests cannot interleave there. Gifts arrive either
 * from the send route or through acceptOfferedGift, and both feed the same list.
 */
interface Task {
  id: number;
  title: string;
  description: string;
  type: string;
  audioUrl: string;
  durationSeconds: number;
  rewardCount: number;
  segments: Array<{ start: number; end: number; text: string }>;
}

/**
 * For an unlimited package count is 0 and isVipPackage is true; a gift of credits carries the
 * number that moved.
 */
interface GiftRow {
  id: number;
  giverUserId: number;
  receiverUserId: number;
  packageName: string;
  count: number;
  isVipPackage: boolean;
  createdAt: number;
}

/**
 * claims holds both kinds of reward: a finished task under its own id, and a completed check-in
 * cycle under taskId 0. checkins is keyed by user id and keeps only the latest day, not a history.
 */
interface PackagesArea {
  tasks: Task[];
  claims: Array<{ id: number; userId: number; taskId: number; taskTitle: string; rewardCount: number; createdAt: number }>;
  checkins: Map<number, { lastDay: string; cycleDays: number; streak: number }>;
  gifts: GiftRow[];
}

const REQUIRED_DAYS = 5;
const CYCLE_REWARD = 50;
/** The share of a task that must be heard before its reward may be claimed. */
const COMPLETE_RATIO = 0.95;

/**
 * The factory supplies the starting content; handlers then push to and set on the returned object
 * directly, so they must go through this function rather than keep copies.
 */
function area(state: ServerState): PackagesArea {
  return state.area<PackagesArea>('packages', () => ({
    tasks: [
      {
        id: 1,
        title: '收听情感课堂音频',
        description: '三分钟了解如何开启一段好的对话',
        type: 'audio',
        audioUrl: '/static/audio/reward-lesson-1.mp3',
        durationSeconds: 30,
        rewardCount: 3,
        segments: [
          { start: 0, end: 8, text: '欢迎来到今天的情感课堂。' },
          { start: 8, end: 18, text: '好的对话，从真诚的提问开始。' },
          { start: 18, end: 30, text: '试着多听少说，让对方感到被理解。' },
        ],
      },
      { id: 2, title: '收听脱单经验分享', description: '', type: 'audio', audioUrl: '/static/audio/reward-lesson-2.mp3', durationSeconds: 45, rewardCount: 5, segments: [] },
    ],
    claims: [],
    checkins: new Map(),
    gifts: [],
  }));
}

/**
 * A gift of credits offered elsewhere (the promotion ledger) and accepted: the credits move from
 * the giver to the receiver and the gift joins both members' gift records. False when the giver
 * has too few left.
 */
export function acceptOfferedGift(state: ServerState, gift: { giverUserId: number; receiverUserId: number; packageName: string; count: number }): boolean {
  // The transfer comes first: when it is refused, no gift row may appear in either member's
  // records.
  if (!giveChatCredits(state, gift.giverUserId, gift.receiverUserId, gift.count)) return false;
  // The spread stands first so that the id, the flag and the time set here win over anything the
  // passed object carries.
  area(state).gifts.push({ ...gift, id: state.nextId('package-gift', 800), isVipPackage: false, createdAt: Date.now() });
  return true;
}

const dayKey = localDate;
const iso = localDateTime;

/**
 * Works out today's view of a member's check-ins without writing anything. After a gap the stored
 * counts stay as they are and only the returned ones drop to 0: with 3 cycle days and a last
 * check-in two days ago, this gives cycleDays 0 and streak 0. The next check-in then overwrites
 * the stored entry.
 */
function checkinState(state: ServerState, userId: number) {
  const c = area(state).checkins.get(userId) ?? { lastDay: '', cycleDays: 0, streak: 0 };
  const today = dayKey(Date.now());
  const yesterday = dayKey(Date.now() - 86_400_000);
  // a missed day restarts the count
  const broken = c.lastDay !== today && c.lastDay !== yesterday;
  return { c, today, checkedToday: c.lastDay === today, cycleDays: broken ? 0 : c.cycleDays, streak: broken ? 0 : c.streak };
}

export function register(router: Router, state: ServerState): void {

  /* ---------------------------------------------------------- package rewards */

  router.get('/package-reward/tasks', (ctx: Ctx) => {
    const me = ctx.requireUser();
    // Check-in rewards sit in the same claims under taskId 0, which matches neither seeded task,
    // so they mark nothing as claimed.
    const claimed = new Set(area(state).claims.filter((c) => c.userId === me.id).map((c) => c.taskId));
    return ctx.ok(area(state).tasks.map((t) => ({ ...t, claimed: claimed.has(t.id) })));
  });

  router.get('/package-reward/records', (ctx: Ctx) => {
    const me = ctx.requireUser();
    // filter builds a new array, so the sort leaves the stored claims in the order they were
    // added.
    const list = area(state)
      .claims.filter((c) => c.userId === me.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((c) => ({ id: c.id, taskId: c.taskId, taskTitle: c.taskTitle, rewardCount: c.rewardCount, createdAt: iso(c.createdAt) }));
    return ctx.ok({ list });
  });

  router.post('/package-reward/claim', (ctx: Ctx) => {
    const me = ctx.requireUser();
    // Both sides are compared as strings, so a taskId sent as 1 or as "1" finds the same task.
    const task = area(state).tasks.find((t) => String(t.id) === String(ctx.body.taskId));
    if (!task) return ctx.fail(404, '任务不存在');
    // A task pays each member once; the claim pushed below is what makes a second request stop
    // here.
    if (area(state).claims.some((c) => c.userId === me.id && c.taskId === task.id)) return ctx.fail(400, '该任务奖励已领取');
    const heard = Number(ctx.body.listenedSeconds);
    // A missing or non-numeric value becomes NaN and is refused. The 30-second task needs at least
    // 28.5 seconds, the 45-second one 42.75.
    if (!Number.isFinite(heard) || heard < COMPLETE_RATIO * task.durationSeconds) return ctx.fail(400, '请完整听完音频后再领取');
    // Title and reward are copied into the claim, so the records list needs no lookup of the task.
    const rec = { id: state.nextId('package-claim', 500), userId: me.id, taskId: task.id, taskTitle: task.title, rewardCount: task.rewardCount, createdAt: Date.now() };
    area(state).claims.push(rec);
    creditChat(state, me.id, task.rewardCount, 'reward', task.title);
    return ctx.ok({ rewardCount: task.rewardCount, balance: chatBalance(state, me.id) }, '领取成功');
  });

  router.get('/package-reward/checkin', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const s = checkinState(state, me.id);
    // Reading the state never awards anything, hence the fixed cycleAwarded: false.
    return ctx.ok({ checkedToday: s.checkedToday, streak: s.streak, cycleDays: s.cycleDays, cycleAwarded: false, requiredDays: REQUIRED_DAYS, rewardCount: CYCLE_REWARD });
  });

  router.post('/package-reward/checkin', (ctx: Ctx) => {
    const me = ctx.requireUser();
    const s = checkinState(state, me.id);
    if (s.checkedToday) return ctx.fail(400, '今日已签到');
    // checkinState has already zeroed a broken run, so a check-in after a gap counts as day 1.
    let cycleDays = s.cycleDays + 1;
    const rewarded = cycleDays >= REQUIRED_DAYS;
    if (rewarded) {
      // Cycle rewards draw ids from the same sequence as task claims, which keeps ids distinct
      // within the shared records list.
      area(state).claims.push({ id: state.nextId('package-claim', 500), userId: me.id, taskId: 0, taskTitle: '连续签到奖励', rewardCount: CYCLE_REWARD, createdAt: Date.now() });
      creditChat(state, me.id, CYCLE_REWARD, 'reward', '连续签到奖励');
    }
    // The reply shows the count before the restart: on the fifth day the member sees 5 while 0 is
    // stored, and the next day counts as 1.
    const shown = cycleDays;
    if (rewarded) cycleDays = 0;
    // The streak runs on across cycles. After seven days in a row it is 7, while cycleDays is 2.
    area(state).checkins.set(me.id, { lastDay: s.today, cycleDays, streak: s.streak + 1 });
    return ctx.ok({ streak: s.streak + 1, cycleDays: shown, cycleAwarded: rewarded, rewarded, rewardCount: CYCLE_REWARD }, '签到成功');
  });

  /* ---------------------------------------------------------- usage and gifts */

  router.get('/chat/record/summary/:userId', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    // the sends of the member's entries, per chat partner, latest first
    const per = new Map<number, { count: number; last: number }>();
    for (const e of creditEntries(state, me.id)) {
      if (e.kind !== 'spent' || e.otherUserId === undefined) continue;
      const row = per.get(e.otherUserId) ?? { count: 0, last: 0 };
      // Spent entries carry negative counts, so the sign is turned: an entry of -1 adds 1 to the
      // usage.
      row.count += -e.count;
      // Taking the maximum makes the result independent of the order of the entries.
      row.last = Math.max(row.last, e.at);
      per.set(e.otherUserId, row);
    }
    const rows = [...per.entries()]
      .sort((a, b) => b[1].last - a[1].last)
      .map(([id, row]) => {
        const other = state.member(id);
        return { targetUserId: id, targetUserName: other?.nickname ?? '', targetUserAvatar: other?.avatar ?? '', totalConsume: row.count, lastConsumeTime: localDateTime(row.last) };
      });
    return ctx.ok(rows);
  });

  // The same row serves giver and receiver; forUser only decides isGiver. Names and avatars are
  // looked up at read time, with empty strings for a member who is not found.
  const giftRow = (g: GiftRow, forUser: number) => {
    const giver = state.member(g.giverUserId);
    const receiver = state.member(g.receiverUserId);
    return {
      id: g.id,
      isGiver: g.giverUserId === forUser,
      isPlatformGift: false,
      packageName: g.packageName,
      count: g.count,
      totalCount: g.count,
      giverNickname: giver?.nickname ?? '',
      giverAvatar: giver?.avatar ?? '',
      receiverNickname: receiver?.nickname ?? '',
      receiverAvatar: receiver?.avatar ?? '',
      createdAt: iso(g.createdAt),
    };
  };

  router.get('/chat/package/user/gift/:userId', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    // the platform's gifts are the member's gift entries: the first sign-in gift
    const left = remainingOf(state, me.id);
    // The filter runs before the numbering, so ids count gift entries only: welcome-1, welcome-2.
    // The remaining count is looked up by the entry object itself, not by an id.
    const platform = creditEntries(state, me.id)
      .filter((e) => e.kind === 'gift')
      .map((e, i) => ({ id: `welcome-${i + 1}`, is_giver: false, is_platform_gift: true, sourceDesc: e.title, packageName: '私聊资源包', count: e.count, totalCount: e.count, remainingCount: left.get(e) ?? 0, status: 1, created_at: localDateTime(e.at) }));
    // Of the gifts between members only unlimited packages are listed here; gifts of counted
    // credits appear in the giver and receiver lists.
    return ctx.ok([
      ...platform,
      ...area(state).gifts.filter((g) => g.receiverUserId === me.id && g.isVipPackage).map((g) => giftRow(g, me.id)),
    ]);
  });

  router.get('/chat/gift/list/giver/:userId', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    return ctx.ok(area(state).gifts.filter((g) => g.giverUserId === me.id).map((g) => giftRow(g, me.id)));
  });

  router.get('/chat/gift/list/receiver/:userId', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    return ctx.ok(area(state).gifts.filter((g) => g.receiverUserId === me.id).map((g) => giftRow(g, me.id)));
  });

  router.get('/chat/gift/user/:displayId', (ctx: Ctx) => {
    ctx.requireUser();
    const m = state.memberByDisplayId(String(ctx.params.displayId).trim());
    // Only id, nickname and avatar leave the server, enough to confirm whom the gift is for.
    return m ? ctx.ok({ id: m.id, nickname: m.nickname, avatar: m.avatar ?? '' }) : ctx.fail(404, '未找到该用户');
  });

  router.post('/chat/gift/send', (ctx: Ctx) => {
    const me = ctx.requireSelf(ctx.body.giverUserId);
    const receiver = state.member(ctx.body.receiverUserId);
    if (!receiver) return ctx.fail(404, '未找到该用户');
    if (receiver.id === me.id) return ctx.fail(400, '不能赠送给自己');
    // Only the boolean true selects an unlimited package; the string "true" is handled as a gift
    // of credits.
    const vip = ctx.body.isVipPackage === true;
    const count = Number(ctx.body.count);
    // Refuses 0, negatives, fractions such as 2.5, and a missing count, which becomes NaN. An
    // unlimited package skips this because its count is not used.
    if (!vip && (!Number.isInteger(count) || count < 1)) return ctx.fail(400, '请输入赠送次数');
    // credits given leave the giver's balance and join the receiver's
    const left = chatBalance(state, me.id);
    if (!vip && count > left) return ctx.fail(400, `剩余次数不足，当前剩余${left}次`);
    // an unlimited package is given by handing over one the giver holds, never made from nothing
    if (vip && !moveUnlimitedPackage(state, me.id, receiver.id, ctx.body.packageId)) return ctx.fail(400, '没有可赠送的无限制资源包');
    // The row is written only after every refusal has been passed; an unlimited package has
    // already changed hands by now.
    area(state).gifts.push({
      id: state.nextId('package-gift', 800),
      giverUserId: me.id,
      receiverUserId: receiver.id,
      packageName: vip ? '无限制资源包' : '聊天次数',
      count: vip ? 0 : count,
      isVipPackage: vip,
      createdAt: Date.now(),
    });
    if (!vip) giveChatCredits(state, me.id, receiver.id, count);
    return ctx.ok(null, '赠送成功');
  });
}
