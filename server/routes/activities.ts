/**
 * Stand-in offline activities: details, the caller's enrolment with its status, enrolment and
 * confirmation (a fee is paid through a pay order priced here from the activity, never from
 * the client), cancellation, likes, comments with replies and pins, the activity group (a group
 * of the shared group chat, whose messages and announcements the group area serves) with
 * check-in and the other-sex match list. The city list itself is served by the home area.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Group, GroupMessage, Member } from '../types';
import { seedPicture } from '../seed-media';
import { mediaFieldsRefusal } from '../uploads';
import { definePaidOnce, definePayable, findPayOrder, paidPayOrders, refuse, refusedOnce } from './pay';
import { localDateTime, localDayStart, localMinute, parseLocal } from '../local-time';
import { FIRST_GENERATED_ID } from '../seed-city';

type Rec = Record<string, unknown>;

interface Enrolment {
  id: number;
  activityId: number;
  userId: number;
  /** record codes: 0 awaiting payment, 1 in review, 2 approved, 3 rejected, 4 cancelled */
  status: number;
  matchReportEnabled: boolean;
  enrollTime: string;
  orderId: string | null;
}

interface ActivityComment {
  id: number;
  activityId: number;
  userId: number;
  content: string;
  replyTo: number | null;
  image: string;
  audio: string;
  audioDuration: number;
  isPinned: boolean;
  createdAt: number;
}

interface ActivitiesArea {
  activities: Map<number, Rec>;
  enrolments: Enrolment[];
  likes: Set<string>;
  comments: ActivityComment[];
  /** activity id → group id */
  groups: Map<number, number>;
  checkins: Map<number, Set<number>>;
}

const ACTIVITY_GROUP_ID = 9001;
const MAX_COMMENT = 500;
const CHECKIN_RADIUS_M = 1000;
const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待审核', 2: '已通过', 3: '已拒绝', 4: '已取消' };

const DAY = 86_400_000;
const dateOf = (ms: number) => localDateTime(ms).slice(0, 10);
const dateTime = localDateTime;

function seedActivities(now: number, seeded: ServerState['seeded']['activities'], members: (id: number) => Member | undefined): Map<number, Rec> {
  const base = {
    requireRealName: 0,
    requirePhoneAuth: 0,
    requireEmotionTest: 0,
    profileCompletionPercent: 0,
    maleRatio: 0,
    requirementDesc: '',
    likeCount: 0,
    favoriteCount: 0,
    commentCount: 0,
    // the named activities are hosted by 李老师, the advisor of 杭州
    creatorId: 10005,
    creatorDisplay: '李老师',
    creatorPhone: '',
  };
  const steps = JSON.stringify(
    JSON.stringify([
      { time: '09:30', content: '签到入场，领取名牌' },
      { time: '10:00', content: '破冰游戏' },
      { time: '11:00', content: '自由交流' },
    ]),
  );
  const rows: Rec[] = [
    {
      ...base,
      id: 701,
      title: '西湖边读书分享会',
      description: '带上一本你最近在读的书，在西湖边和同城单身朋友一起分享阅读的乐趣。',
      date: dateOf(now + 6 * DAY),
      time: '09:30',
      location: '杭州市西湖区',
      addressDetail: '杭州市西湖区北山街 28 号',
      latitude: 30.259,
      longitude: 120.148,
      city: '杭州市',
      fee: 0,
      registrationFee: 0,
      maxParticipants: 30,
      participantCount: 12,
      status: 2,
      activityProcess: steps,
      images: [],
      cover: seedPicture('photo', 'activity-701', 1),
    },
    {
      ...base,
      id: 702,
      title: '单身徒步 · 九溪十八涧',
      description: '沿九溪徒步，边走边聊。',
      date: dateOf(now - 20 * DAY),
      time: '14:00',
      location: '九溪烟树',
      city: '杭州',
      fee: 0,
      registrationFee: 0,
      maxParticipants: 16,
      participantCount: 3,
      status: 4,
      cover: seedPicture('photo', 'activity-702', 1),
    },
    {
      ...base,
      id: 703,
      title: '外滩夜游',
      description: '夜游外滩，认识新朋友。',
      date: dateOf(now + 10 * DAY),
      time: '19:00',
      location: '外滩',
      city: '上海',
      // 张老师, the advisor of 上海
      creatorId: 10006,
      creatorDisplay: '张老师',
      fee: 99.5,
      registrationFee: 20,
      maxParticipants: 20,
      participantCount: 5,
      status: 2,
      requirePhoneAuth: 1,
    },
    {
      ...base,
      id: 501,
      title: '西湖徒步交友',
      description: '活动当天在群里集合签到。',
      date: dateOf(now),
      time: '09:30',
      location: '断桥',
      addressDetail: '杭州市西湖区北山街断桥',
      latitude: 30.2595,
      longitude: 120.1512,
      city: '杭州',
      fee: 0,
      registrationFee: 0,
      maxParticipants: 20,
      participantCount: 3,
      status: 2,
    },
  ];
  // 王老师's (advisor 501) own: an upcoming tea party and a past cruise, which his workbench manages
  const wang = { ...base, creatorId: 10004, creatorDisplay: '王老师', type: '相亲会', city: '上海', isPublic: 1, requireRealName: 1, requirePhoneAuth: 1, allowCloseMatchReport: 1, profileCompletionPercent: 60, maleRatio: 50, requirementDesc: '年龄 25-40 岁，单身，着装整洁，守时守约，尊重每一位参与者。' };
  rows.push(
    {
      ...wang,
      id: 7602,
      title: '周末咖啡相亲会',
      name: '周末咖啡相亲会',
      description: '在安静的咖啡馆里，和同城单身朋友面对面聊一聊。顾问全程陪同，轻松破冰，自在交流。',
      date: dateOf(now + 3 * DAY),
      time: '14:00',
      location: '静安咖啡馆',
      addressDetail: '上海市静安区南京西路 1266 号',
      latitude: 31.229,
      longitude: 121.455,
      fee: 0,
      registrationFee: 30,
      maxParticipants: 20,
      status: 2,
      activityProcess: JSON.stringify([
        { time: '14:00-14:30', content: '签到入场' },
        { time: '14:30-16:00', content: '破冰与自由交流' },
      ]),
      images: [],
    },
    {
      ...wang,
      id: 7601,
      title: '黄浦江夜游交友',
      name: '黄浦江夜游交友',
      description: '乘船夜游黄浦江，欣赏外滩夜景，结识志同道合的朋友。',
      date: dateOf(now - 10 * DAY),
      time: '19:00',
      location: '十六铺码头',
      addressDetail: '上海市黄浦区中山东二路 531 号',
      fee: 120,
      registrationFee: 20,
      maxParticipants: 30,
      participantCount: 14,
      status: 4,
      activityProcess: '[]',
      images: [],
    },
  );
  // the generated city's activities, hosted by its advisors
  for (const c of seeded) {
    const host = members(c.creatorId);
    rows.push({ ...base, ...c, creatorId: c.creatorId || base.creatorId, creatorDisplay: host?.nickname ?? base.creatorDisplay, creatorPhone: '', images: [], activityProcess: steps });
  }
  // every card has its picture: an activity seeded without one gets a scene of its own
  return new Map(rows.map((r, k) => [Number(r.id), r.cover ? r : { ...r, cover: seedPicture('photo', `activity-${Number(r.id)}`, k) }]));
}

/**
 * The seeded activities' participants as enrolment rows: generated members of the activity's
 * city (no advisor, never the host), so every count is the number of rows the audit lists. A full
 * activity stays full with the members its city has.
 */
function seedEnrolments(state: ServerState, activities: Map<number, Rec>, now: number, first: Enrolment[]): Enrolment[] {
  const out = [...first];
  const bare = (c: unknown) => String(c ?? '').replace(/市$/, '');
  // below the ids enrolments made later are given (from 3101)
  let id = 2000;
  for (const a of activities.values()) {
    const aid = Number(a.id);
    if (out.some((e) => e.activityId === aid)) continue;
    const wanted = num(a.participantCount);
    // the generated city's members: the named sign-ins keep the enrolments above
    const people = [...state.members.values()].filter((m) => m.id >= FIRST_GENERATED_ID && bare(m.city) === bare(a.city) && m.status === 0 && m.isMatchmaker !== 1 && m.id !== Number(a.creatorId));
    const start = aid % Math.max(1, people.length);
    const chosen = [...people.slice(start), ...people.slice(0, start)].slice(0, wanted);
    const max = num(a.maxParticipants);
    if (max > 0 && wanted >= max) a.maxParticipants = chosen.length;
    chosen.forEach((m, k) => out.push({ id: ++id, activityId: aid, userId: m.id, status: 2, matchReportEnabled: true, enrollTime: dateTime(now - (k + 2) * 3_600_000), orderId: 'free' }));
  }
  return out;
}

const OPEN = new Set([1, 2, 3]);
const startOf = (a: Rec) => `${String(a.date ?? '')} ${String(a.time ?? '').slice(-8)}`;

/**
 * The stored `status` is the activity's lifecycle as its organiser's pages read it: 0 draft,
 * 1 in review, 2 approved, 3 rejected, 4 ended, 5 cancelled. The member pages have codes of their
 * own (0 not published, 1/2 taking enrolments, 3 under way, 4 ended), worked out here from it and
 * the start time in the service's zone: an approved activity is under way from its start to the
 * end of that day.
 */
export function memberStatus(a: Rec, now = Date.now()): number {
  const s = num(a.status);
  if (s === 4 || s === 5) return 4;
  if (s !== 2) return 0;
  const start = Date.parse(`${String(a.date ?? '')}T${String(a.time ?? '').slice(0, 5) || '00:00'}:00+08:00`);
  if (!Number.isFinite(start) || now < start) return 2;
  const dayEnd = Date.parse(`${String(a.date ?? '')}T00:00:00+08:00`) + DAY;
  return now < dayEnd ? 3 : 4;
}

/**
 * A city's activities as the list pages read them ('' for every city): open and under way first,
 * soonest first, then the ended ones, latest first.
 */
export function activityList(state: ServerState, city: string): Rec[] {
  const bare = (c: unknown) => String(c ?? '').trim().replace(/(自治州|地区|盟|市)$/, '');
  // an activity not yet published (a draft, in review, rejected) is its organiser's alone
  const rows = [...area(state).activities.values()]
    .filter((a) => (!city || bare(a.city) === bare(city)) && memberStatus(a) !== 0)
    .map((a) => publicRecord(state, a));
  const open = rows.filter((a) => OPEN.has(Number(a.status))).sort((x, y) => startOf(x).localeCompare(startOf(y)));
  const rest = rows.filter((a) => !OPEN.has(Number(a.status))).sort((x, y) => startOf(y).localeCompare(startOf(x)));
  return [...open, ...rest].map((a) => ({ ...a, max_participants: a.maxParticipants, participant_count: a.participantCount }));
}

/** The published activities a member hosts, as a city list shows them, their time the start's date and time (the advisor's homepage). */
export function activitiesHostedBy(state: ServerState, userId: unknown): Rec[] {
  return activityList(state, '')
    .filter((a) => sameId(a.creatorId, userId))
    .map((a) => ({ ...a, time: startOf(a) }));
}

/** The member's approved enrolments, with the activity's title and when they enrolled. */
export function approvedEnrolmentsOf(state: ServerState, userId: number): Array<{ title: string; enrollTime: string }> {
  const ar = area(state);
  return ar.enrolments
    .filter((e) => e.userId === userId && e.status === 2)
    .map((e) => ({ title: String(ar.activities.get(e.activityId)?.title ?? ''), enrollTime: e.enrollTime }));
}

/** The activities and their enrolments and check-ins, for the areas that show or review them (the advisor's panels). */
export function activitiesStore(state: ServerState): Pick<ActivitiesArea, 'activities' | 'enrolments' | 'checkins'> {
  return area(state);
}

function area(state: ServerState): ActivitiesArea {
  return state.area<ActivitiesArea>('activities', () => {
    const now = Date.now();
    const activities = seedActivities(now, state.seeded.activities, (id) => state.member(id));
    const a: ActivitiesArea = {
      activities,
      enrolments: seedEnrolments(
        state,
        activities,
        now,
        [
          ...[10001, 10002, 10003].map((userId, i) => ({
            id: 3001 + i,
            activityId: 501,
            userId,
            status: 2,
            matchReportEnabled: true,
            enrollTime: dateTime(now - 86_400_000),
            orderId: 'free',
          })),
          // 林晓雨 waits for 王老师's review of her enrolment; 周明远 is approved
          { id: 37601, activityId: 7602, userId: 10001, status: 1, matchReportEnabled: true, enrollTime: dateTime(now - 3_600_000).slice(0, 16), orderId: 'free' },
          { id: 37602, activityId: 7602, userId: 10002, status: 2, matchReportEnabled: true, enrollTime: dateTime(now - 3_600_000).slice(0, 16), orderId: 'free' },
        ],
      ),
      likes: new Set(),
      comments: [
        { id: 801, activityId: 701, userId: 10002, content: '期待这次读书会！', replyTo: null, image: '', audio: '', audioDuration: 0, isPinned: false, createdAt: now - 3_600_000 },
        { id: 802, activityId: 701, userId: 10003, content: '欢迎大家带书来～', replyTo: 801, image: '', audio: '', audioDuration: 0, isPinned: false, createdAt: now - 1_800_000 },
      ],
      groups: new Map([[501, ACTIVITY_GROUP_ID]]),
      checkins: new Map([[501, new Set([10002])]]),
    };
    // the activity's group lives beside the city group in the shared group chat
    if (!state.groups.has(ACTIVITY_GROUP_ID)) {
      const g: Group = {
        id: ACTIVITY_GROUP_ID,
        name: '西湖徒步交友 活动群',
        city: '杭州',
        avatar: '',
        announcement: '',
        ownerId: 10005,
        adminIds: [],
        memberIds: [10005, 10001, 10002, 10003],
        status: 1,
        // opened on schedule, before the messages seeded in it
        createdAt: Math.min(groupSchedule(activities.get(501) ?? {}).openAt || Infinity, now - 7_200_000),
      };
      state.groups.set(g.id, g);
      const gm = (id: number, userId: number, content: string, minutesAgo: number): GroupMessage => ({
        id,
        groupId: g.id,
        userId,
        content,
        messageType: 1,
        status: 1,
        sendTime: now - minutesAgo * 60_000,
      });
      state.groupMessages.push(gm(901, 10005, '大家好，欢迎来到西湖徒步交友群！', 90), gm(902, 10002, '我已经到断桥啦', 30));
    }
    return a;
  });
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const feeOf = (a: Rec) => num(a.fee) + num(a.registrationFee);

function activityOr404(ctx: Ctx, id: unknown): Rec {
  const a = area(ctx.state).activities.get(Number(id));
  if (!a) refuse(404, '活动不存在');
  return a as Rec;
}

function publicRecord(state: ServerState, a: Rec): Rec {
  const ar = area(state);
  const id = Number(a.id);
  const participantCount = ar.enrolments.filter((e) => e.activityId === id && (e.status === 1 || e.status === 2)).length;
  const full = num(a.maxParticipants) > 0 && participantCount >= num(a.maxParticipants);
  const status = memberStatus(a);
  return {
    ...a,
    // a full activity no longer reads as taking enrolments ("报名中"), until a place frees up
    status: full && status === 2 ? 1 : status,
    participantCount,
    likeCount: [...ar.likes].filter((k) => k.startsWith(`${id}:`)).length,
    commentCount: ar.comments.filter((c) => c.activityId === id).length,
  };
}

const GROUP_OPENS_BEFORE_MS = 2 * 3_600_000;

/** An activity's start in the service's zone, NaN without a date. */
function startMs(a: Rec): number {
  return parseLocal(`${String(a.date ?? '')} ${String(a.time ?? '').slice(0, 5) || '00:00'}`);
}

/**
 * When an activity's group chat opens and closes: it opens 2 hours before the start and closes
 * at the end of the day after the activity's.
 */
function groupSchedule(a: Rec): { openAt: number; closeAt: number } {
  const start = startMs(a);
  return { openAt: start - GROUP_OPENS_BEFORE_MS, closeAt: localDayStart(start) + 2 * DAY };
}

/**
 * The member's activity group chats: one row per activity she takes part in (an enrolment in
 * review or approved), its state and times read from the activity and its group. An activity that
 * ended or was cancelled without a group chat has none to list.
 */
export function activityGroupsOf(state: ServerState, userId: number): Rec[] {
  const ar = area(state);
  const ids = [...new Set(ar.enrolments.filter((e) => e.userId === userId && (e.status === 1 || e.status === 2)).map((e) => e.activityId))];
  const rows: Array<{ start: number; row: Rec }> = [];
  for (const id of ids) {
    const a = ar.activities.get(id);
    if (!a || memberStatus(a) === 0) continue;
    const gid = ar.groups.get(id);
    const g = gid === undefined ? undefined : state.groups.get(gid);
    const activityStatus = num(a.status) === 5 ? 5 : memberStatus(a);
    if (!g && activityStatus >= 4) continue;
    const { closeAt } = groupSchedule(a);
    const host = state.member(num(a.creatorId));
    rows.push({
      start: startMs(a),
      row: {
        activityId: id,
        groupId: g?.id ?? null,
        inGroup: g ? g.memberIds.includes(userId) : false,
        groupStatus: !g ? 0 : g.status === 1 ? 1 : 2,
        activityStatus,
        activityTitle: String(a.title ?? ''),
        activityTime: startOf(a).trim(),
        openTime: g ? localMinute(g.createdAt) : '',
        closeTime: g ? localMinute(closeAt) : '',
        memberCount: g?.memberIds.length ?? 0,
        creatorName: String(a.creatorDisplay ?? host?.nickname ?? ''),
        creatorAvatar: host?.avatar ?? '',
      },
    });
  }
  return rows.sort((x, y) => x.start - y.start).map((r) => r.row);
}

/** The activities a member takes part in (an enrolment in review or approved), soonest first, as the homepage lists them. */
export function activitiesJoinedBy(state: ServerState, userId: number): Rec[] {
  const ar = area(state);
  const ids = new Set(ar.enrolments.filter((e) => e.userId === userId && (e.status === 1 || e.status === 2)).map((e) => e.activityId));
  return [...ids]
    .map((id) => ar.activities.get(id))
    .filter((a): a is Rec => !!a)
    .map((a) => publicRecord(state, a))
    .sort((x, y) => startOf(y).localeCompare(startOf(x)))
    .map((a) => ({
      activity_id: a.id,
      activity_name: a.title,
      cover: a.cover ?? '',
      time: startOf(a),
      location: a.location ?? '',
      activity_status: a.status,
      max_participants: a.maxParticipants,
      participant_count: a.participantCount,
    }));
}

function currentEnrolment(state: ServerState, activityId: number, userId: number): Enrolment | undefined {
  return area(state).enrolments.find((e) => e.activityId === activityId && e.userId === userId && e.status !== 4);
}

/** Whether the enrolment's fee was paid, confirmed or not. */
function feePaid(state: ServerState, e: Enrolment): boolean {
  return paidPayOrders(state, 'activity').some((o) => o.userId === e.userId && sameId(o.businessId, e.id));
}

function memberView(state: ServerState, e: Enrolment | undefined): Rec {
  if (!e) return { status: 0 };
  // a paid fee whose confirmation is still to come is a payment being processed (1), never "待支付" again
  const status = e.status === 0 ? (feePaid(state, e) ? 1 : 5) : e.status;
  return { userActivityId: e.id, status, auditRemark: '', auditedAt: '' };
}

function commentRow(state: ServerState, c: ActivityComment): Rec {
  const m = state.member(c.userId);
  return {
    id: c.id,
    userId: c.userId,
    userName: m?.nickname ?? '用户',
    avatar: m?.avatar ?? '',
    content: c.content,
    replyTo: c.replyTo,
    image: c.image,
    audio: c.audio,
    audioDuration: c.audioDuration,
    isPinned: c.isPinned,
    createdAt: c.createdAt,
  };
}

/** Metres between two points (spherical approximation). */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

export function register(router: Router, state: ServerState): void {

  // one fee per enrolment: a second phone asking to pay a paid one is answered with the paid order
  definePaidOnce('activity');
  definePayable('activity', (businessId, caller, s) => {
    const e = area(s).enrolments.find((x) => sameId(x.id, businessId));
    if (!e || e.userId !== caller.id) refuse(404, '报名记录不存在');
    if (e.status !== 0) refuse(400, '该报名无需支付');
    const a = area(s).activities.get(e.activityId);
    const amount = Math.round(feeOf(a ?? {}) * 100);
    if (amount <= 0) refuse(400, '该活动无需支付');
    return { amount, title: `活动报名-${String(a?.title ?? '')}` };
  });

  // activity.getList: a city's activities a page at a time
  router.get('/activity', (ctx) => {
    const rows = activityList(state, String(ctx.query.city ?? ''));
    const page = Math.max(1, Math.floor(num(ctx.query.page)) || 1);
    const size = Math.min(50, Math.max(1, Math.floor(num(ctx.query.pageSize)) || 10));
    return ctx.ok({ list: rows.slice((page - 1) * size, page * size), total: rows.length });
  });

  router.get('/activity/detail/:activityId', (ctx) => ctx.ok(publicRecord(state, activityOr404(ctx, ctx.params.activityId))));

  router.get('/activity/checkEnroll', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const a = activityOr404(ctx, ctx.query.activity_id);
    return ctx.ok(memberView(state, currentEnrolment(state, Number(a.id), me.id)));
  });

  router.get('/activity/like/check', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    return ctx.ok({ isLiked: area(state).likes.has(`${Number(ctx.query.activity_id)}:${me.id}`) });
  });

  router.post('/activity/like', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const a = activityOr404(ctx, ctx.body.activityId);
    const key = `${Number(a.id)}:${me.id}`;
    const likes = area(state).likes;
    if (likes.has(key)) likes.delete(key);
    else likes.add(key);
    return ctx.ok({ isLiked: likes.has(key), likeCount: publicRecord(state, a).likeCount });
  });

  router.get('/activity/enroll-records', (ctx) => {
    ctx.requireUser();
    const a = activityOr404(ctx, ctx.query.activity_id);
    const rows = area(state)
      .enrolments.filter((e) => e.activityId === Number(a.id) && e.status !== 4)
      .map((e) => {
        const m = state.member(e.userId);
        return {
          id: e.id,
          userId: e.userId,
          name: m?.nickname ?? '用户',
          avatar: m?.avatar ?? '',
          gender: m?.gender ?? null,
          age: m?.age ?? null,
          city: m?.city ?? '',
          education: String((m as Record<string, unknown> | undefined)?.education ?? ''),
          occupation: String((m as Record<string, unknown> | undefined)?.occupation ?? ''),
          enrollTime: e.enrollTime,
          status: e.status,
          statusText: STATUS_TEXT[e.status],
        };
      });
    return ctx.ok({ list: rows, total: rows.length });
  });

  router.get('/activity/comments/:activityId', (ctx) => {
    const a = activityOr404(ctx, ctx.params.activityId);
    const size = Math.min(100, num(ctx.query.pageSize) || 20);
    const page = Math.max(1, num(ctx.query.page) || 1);
    const all = area(state).comments.filter((c) => c.activityId === Number(a.id)).sort((x, y) => y.createdAt - x.createdAt);
    return ctx.ok({ list: all.slice((page - 1) * size, page * size).map((c) => commentRow(state, c)), total: all.length });
  });

  router.post('/activity/comment', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const a = activityOr404(ctx, ctx.body.activity_id);
    const content = typeof ctx.body.content === 'string' ? ctx.body.content.trim() : '';
    const image = typeof ctx.body.image === 'string' ? ctx.body.image : '';
    const audio = typeof ctx.body.audio === 'string' ? ctx.body.audio : '';
    if (!content && !image && !audio) return ctx.fail(400, '评论内容不能为空');
    const mediaRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: [image], clips: [audio] });
    if (mediaRefused) return ctx.fail(400, mediaRefused);
    if (content.length > MAX_COMMENT) return ctx.fail(400, '评论内容过长');
    const replyTo = num(ctx.body.reply_to) || null;
    if (replyTo && !area(state).comments.some((c) => c.id === replyTo && c.activityId === Number(a.id)))
      return ctx.fail(404, '回复的评论不存在');
    const c: ActivityComment = {
      id: state.nextId('activity-comment', 900),
      activityId: Number(a.id),
      userId: me.id,
      content,
      replyTo,
      image,
      audio,
      audioDuration: Math.max(0, Math.floor(num(ctx.body.audioDuration))),
      isPinned: false,
      createdAt: Date.now(),
    };
    area(state).comments.push(c);
    return ctx.ok({ id: c.id });
  });

  router.post('/activity/comment/delete', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const list = area(state).comments;
    const at = list.findIndex((c) => sameId(c.id, ctx.body.comment_id));
    if (at < 0) return ctx.fail(404, '评论不存在');
    if (list[at].userId !== me.id) return ctx.fail(403, '只能删除自己的评论');
    list.splice(at, 1);
    return ctx.ok(null);
  });

  router.post('/activity/comment/pin', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    const c = area(state).comments.find((x) => sameId(x.id, ctx.body.comment_id));
    if (!c) return ctx.fail(404, '评论不存在');
    const a = area(state).activities.get(c.activityId);
    if (!a || !sameId(a.creatorId, me.id)) return ctx.fail(403, '只有活动发起人可以置顶');
    c.isPinned = Number(ctx.body.is_pinned) === 1;
    return ctx.ok(null);
  });

  router.post('/activity/upload-image', (ctx) => {
    ctx.requireSelf(ctx.body.user_id);
    const f = ctx.files[0];
    if (!f) return ctx.fail(400, '请选择图片');
    return ctx.ok({ url: state.saveUpload(f) });
  });

  router.get('/risk/signup/eligibility', (ctx) => {
    ctx.requireUser();
    return ctx.ok({ eligible: true, reasonDesc: '' });
  });

  router.post('/activity/enroll', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const a = activityOr404(ctx, ctx.body.activityId);
    const s = memberStatus(a);
    if (s !== 1 && s !== 2) return ctx.fail(400, '活动当前不可报名');
    const id = Number(a.id);
    if (currentEnrolment(state, id, me.id)) return ctx.fail(400, '您已报名该活动');
    const cap = num(a.maxParticipants);
    if (cap > 0 && num(publicRecord(state, a).participantCount) >= cap) return ctx.fail(400, '活动名额已满');
    const due = feeOf(a);
    const e: Enrolment = {
      id: state.nextId('enrolment', 3100),
      activityId: id,
      userId: me.id,
      status: due > 0 ? 0 : 1,
      matchReportEnabled: num(ctx.body.matchReportEnabled) === 1,
      enrollTime: dateTime(Date.now()),
      orderId: null,
    };
    area(state).enrolments.push(e);
    return ctx.ok({ enroll_type: due > 0 ? 1 : 0, total_amount: due, user_activity_id: e.id });
  });

  router.post('/activity/confirm-enroll', (ctx) => {
    const me = ctx.requireUser();
    const e = area(state).enrolments.find((x) => sameId(x.id, ctx.body.userActivityId));
    if (!e || e.userId !== me.id) return ctx.fail(404, '报名记录不存在');
    const a = area(state).activities.get(e.activityId) ?? {};
    if (feeOf(a) > 0) {
      // a paid enrolment is confirmed only by a paid order for this very enrolment
      const order = findPayOrder(state, ctx.body.orderId);
      if (!order || order.status !== 1 || order.orderType !== 'activity' || !sameId(order.businessId, e.id) || order.userId !== me.id)
        return ctx.fail(400, '订单未支付');
      if (e.orderId !== order.orderId && refusedOnce(state, 'confirm')) return ctx.fail(500, '确认失败，请稍后重试');
      e.orderId = order.orderId;
    } else e.orderId = 'free';
    if (e.status === 0) e.status = 1;
    return ctx.ok(null);
  });

  const cancel = (me: Member, e: Enrolment | undefined, ctx: Ctx) => {
    if (!e || e.userId !== me.id || e.status === 4) return ctx.fail(404, '报名记录不存在');
    e.status = 4;
    return ctx.ok(null);
  };
  router.post('/activity/cancel-enroll', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    return cancel(me, area(state).enrolments.find((x) => sameId(x.id, ctx.body.userActivityId)), ctx);
  });
  router.post('/activity/cancel-join', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id);
    return cancel(me, currentEnrolment(state, Number(ctx.body.activity_id), me.id), ctx);
  });

  /* ------------------------------------------------------------ the activity group */

  const approved = (ctx: Ctx, activityId: unknown): { me: Member; a: Rec } => {
    const me = ctx.requireUser();
    const a = activityOr404(ctx, activityId);
    const e = currentEnrolment(state, Number(a.id), me.id);
    if (!e || e.status !== 2) refuse(403, '您未通过该活动的报名审核');
    return { me, a };
  };

  router.get('/activity/group-info', (ctx) => {
    ctx.requireSelf(ctx.query.userId);
    const { a } = approved(ctx, ctx.query.activityId);
    const gid = area(state).groups.get(Number(a.id));
    const g = gid ? state.groups.get(gid) : undefined;
    if (!g) return ctx.fail(404, '群聊尚未创建');
    return ctx.ok({
      groupId: g.id,
      groupName: g.name,
      activityName: a.title,
      memberCount: g.memberIds.length,
      autoCloseTime: Math.floor(groupSchedule(a).closeAt / 1000),
      isClosed: g.status === 0,
      status: g.status,
    });
  });

  router.get('/activity/checkin/status', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const a = activityOr404(ctx, ctx.query.activityId);
    return ctx.ok({ isCheckedIn: area(state).checkins.get(Number(a.id))?.has(me.id) ?? false, checkinDistance: CHECKIN_RADIUS_M });
  });

  router.get('/activity/:activityId/checkin-list', (ctx) => {
    const a = activityOr404(ctx, ctx.params.activityId);
    const ids = [...(area(state).checkins.get(Number(a.id)) ?? [])];
    return ctx.ok(ids.map((id) => ({ userId: id, nickname: state.member(id)?.nickname ?? '' })));
  });

  router.post('/activity/checkin', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const { a } = approved(ctx, ctx.body.activityId);
    const lat = Number(ctx.body.latitude);
    const lng = Number(ctx.body.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return ctx.fail(400, '位置信息无效');
    if (distanceM(lat, lng, num(a.latitude), num(a.longitude)) > CHECKIN_RADIUS_M) return ctx.fail(400, '您不在活动现场附近，无法签到');
    const set = area(state).checkins.get(Number(a.id)) ?? new Set<number>();
    set.add(me.id);
    area(state).checkins.set(Number(a.id), set);
    return ctx.ok(null);
  });

  router.get('/activity/:activityId/opposite-match-list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const a = activityOr404(ctx, ctx.params.activityId);
    const mine = currentEnrolment(state, Number(a.id), me.id);
    const rows = area(state)
      .enrolments.filter((e) => e.activityId === Number(a.id) && e.status === 2 && e.userId !== me.id)
      .map((e) => state.member(e.userId))
      .filter((m): m is Member => !!m && m.gender !== me.gender)
      .map((m) => ({
        userId: m.id,
        nickname: m.nickname,
        avatar: m.avatar,
        gender: m.gender,
        age: m.age,
        city: m.city,
        matchScore: 60 + ((m.id * 7) % 40),
        hasTestReport: true,
        hasMatchReport: false,
        matchReportId: null,
        closedMatch: false,
      }));
    return ctx.ok({ list: rows, myMatchReportEnabled: mine ? mine.matchReportEnabled : true });
  });

  router.testHook('activity-group-status', (input, s) => {
    area(s);
    const g = s.groups.get(ACTIVITY_GROUP_ID);
    if (!g) throw new Error('no activity group');
    g.status = Number(input.status) === 0 ? 0 : 1;
    for (const id of g.memberIds) s.pushTo(id, { type: 'GROUP_STATUS_CHANGE', ts: Date.now(), data: { group_id: g.id, status: g.status } });
    return { status: g.status };
  });
}
