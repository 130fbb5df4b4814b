/**
 * Stand-in for the advisor's side of offline activities: publishing and editing, the
 * organiser's own list, deleting an ended activity nobody joined, reviewing enrolments, the
 * members who took part. Activities and enrolments live in the activities area's store
 * (`activitiesStore`), so the member pages see what an advisor publishes.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import { mediaFieldsRefusal } from '../uploads';
import { activitiesStore, memberStatus } from './activities';
import { knownDeposit } from './workbench';

type Rec = Record<string, unknown>;

/**
 * Taken from the function's return type, so it follows the store's shape without a second
 * declaration.
 */
type SharedStore = ReturnType<typeof activitiesStore>;

interface AdvisorArea {
  /**
   * Keyed by enrolment id; a later audit of the same enrolment replaces the earlier text.
   */
  remarks: Map<number, string>;
}

/**
 * A closed list: activityFields turns a type that is not in it into the last entry.
 */
const TYPES = ['相亲会', '单身派对', '情感讲座', '户外活动', '桌游手作', '聚餐酒会', '其他'];

/**
 * Missing, unreadable or infinite input becomes 0, so the clamps below never see NaN. For example
 * '12' gives 12, and both 'abc' and undefined give 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Null and undefined become an empty string, not the words "null" or "undefined". The text is cut
 * at max but not trimmed, so checks for blank text trim it themselves.
 */
const str = (v: unknown, max = 2000) => (v === undefined || v === null ? '' : String(v)).slice(0, max);

function advisorArea(state: ServerState): AdvisorArea {
  return state.area<AdvisorArea>('advisor-activities', () => ({
    remarks: new Map(),
  }));
}

/** The body's fields an activity keeps; the creator is always the caller. */
function activityFields(b: Rec): Rec {
  const type = TYPES.includes(str(b.type)) ? str(b.type) : '其他';
  // Only the keys named here leave the body. The id, creatorId, status and counters are absent, so
  // the Object.assign in update cannot overwrite them. Numbers are clamped instead of refused:
  // maxParticipants of 500 becomes 100, 1 becomes 2, 12.9 becomes 12, and a missing value or 0
  // becomes 20.
  return {
    title: str(b.title, 50),
    name: str(b.title, 50),
    type,
    date: str(b.date, 10),
    time: str(b.time, 5),
    location: str(b.location, 50),
    city: str(b.city, 30),
    addressDetail: str(b.addressDetail, 200),
    latitude: b.latitude === '' || b.latitude == null ? '' : num(b.latitude),
    longitude: b.longitude === '' || b.longitude == null ? '' : num(b.longitude),
    fee: Math.max(0, num(b.fee)),
    registrationFee: Math.max(0, num(b.registrationFee)),
    maxParticipants: Math.min(100, Math.max(2, Math.trunc(num(b.maxParticipants)) || 20)),
    description: str(b.description, 500),
    activityProcess: typeof b.activityProcess === 'string' ? b.activityProcess.slice(0, 20_000) : '[]',
    images: Array.isArray(b.images) ? b.images.slice(0, 5).map((u) => str(u, 500)) : [],
    isPublic: b.isPublic === true || Number(b.isPublic) === 1 ? 1 : 0,
    requireRealName: Number(b.requireRealName) === 1 ? 1 : 0,
    requirePhoneAuth: Number(b.requirePhoneAuth) === 1 ? 1 : 0,
    requireEmotionTest: Number(b.requireEmotionTest) === 1 ? 1 : 0,
    allowCloseMatchReport: Number(b.allowCloseMatchReport) === 1 ? 1 : 0,
    profileCompletionPercent: Math.min(100, Math.max(0, num(b.profileCompletionPercent))),
    maleRatio: Math.min(100, Math.max(0, num(b.maleRatio))),
    requirementDesc: str(b.requirementDesc, 200),
  };
}

/**
 * Expects the output of activityFields, not the raw body. Returns the first reason for refusal, or
 * an empty string when the fields pass, so callers can chain it with || to the next check.
 */
function validate(f: Rec): string {
  if (!str(f.title).trim()) return '请输入活动标题';
  if (!f.date || !f.time) return '请选择活动时间';
  if (!str(f.location).trim()) return '请输入活动场地';
  return '';
}

export function register(router: Router, state: ServerState): void {
  // 王老师's own activities and their enrolments are seeded with the city's (activities.ts)
  const store = () => activitiesStore(state);
  // A caller without a matchmakerId has no deposit to pay and passes. Otherwise the record must be
  // exempt or paid.
  const depositCleared = (me: { matchmakerId?: unknown }) => {
    if (!me.matchmakerId) return true;
    // no deposit record is no deposit paid, as the workbench reads it
    const d = knownDeposit(state, Math.trunc(num(me.matchmakerId)));
    return !!d && (d.depositExempt === true || d.depositStatus === 'paid');
  };
  // Pending (1) and accepted (2) enrolments both count, on top of the activity's baseCount. With a
  // baseCount of 12, one pending, one accepted and one refused enrolment the result is 14.
  const enrolledCount = (s: SharedStore, a: Rec) =>
    s.enrolments.filter((e) => e.activityId === Number(a.id) && (e.status === 1 || e.status === 2)).length + num(a.baseCount);

  router.post('/activity/create', (ctx) => {
    const me = ctx.requireSelf(ctx.body.creatorId);
    // the deposit gate holds on the server too, not only on the publishing page
    if (!depositCleared(me)) return ctx.fail(403, '请先缴纳保证金');
    const fields = activityFields(ctx.body);
    // The pictures are looked at only once the text fields pass, so the caller hears of a missing
    // title first. Every picture is checked here, as a new activity has none stored yet.
    const why = validate(fields) || mediaFieldsRefusal(state, ctx.headers.host, { pictures: fields.images as string[] });
    if (why) return ctx.fail(400, why);
    const s = store();
    const id = state.nextId('advisor-activity', 7700);
    // a new activity waits for the platform's review
    s.activities.set(id, { ...fields, id, creatorId: me.id, status: 1, baseCount: 0, likeCount: 0, favoriteCount: 0, commentCount: 0, createdAt: Date.now() });
    return ctx.ok({ id });
  });

  router.post('/activity/update', (ctx) => {
    const me = ctx.requireUser();
    const s = store();
    const a = s.activities.get(Number(ctx.body.id));
    if (!a) return ctx.fail(404, '活动不存在');
    if (!sameId(a.creatorId, me.id)) return ctx.fail(403, '只能编辑自己发布的活动');
    if (Number(a.status) === 4 || Number(a.status) === 5) return ctx.fail(400, '活动已结束，不可编辑');
    const fields = activityFields(ctx.body);
    // pictures it already shows stay as they are
    const added = (fields.images as string[]).filter((u) => !(Array.isArray(a.images) && a.images.includes(u)));
    const why = validate(fields) || mediaFieldsRefusal(state, ctx.headers.host, { pictures: added });
    if (why) return ctx.fail(400, why);
    // The stored object is changed in place, so the other readers of the store see the edit at
    // once. Every field is replaced, not merged: a body without a fee sets it to 0, and one
    // without images empties them.
    Object.assign(a, fields);
    return ctx.ok({ id: a.id });
  });

  router.get('/activity/getUserActivities', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const s = store();
    const page = Math.max(1, Math.trunc(num(ctx.query.page)) || 1);
    // A missing or zero pageSize gives 20, a negative one gives 1, and 500 gives 100.
    const size = Math.min(100, Math.max(1, Math.trunc(num(ctx.query.pageSize)) || 20));
    const mine = [...s.activities.values()]
      .filter((a) => sameId(a.creatorId, me.id))
      .sort((x, y) => num(y.id) - num(x.id))
      .map((a) => {
        // The baseCount is kept out of the reply because participantCount already includes it.
        const { baseCount: _b, ...shown } = a;
        return {
          ...shown,
          activityDate: a.date,
          startTime: a.time,
          participantCount: enrolledCount(s, a),
          pendingEnrollCount: s.enrolments.filter((e) => e.activityId === Number(a.id) && e.status === 1).length,
        };
      });
    // Page 3 with size 20 takes rows 40 to 59. A page past the end gives an empty list, while
    // total still counts all of the caller's activities.
    return ctx.ok({ list: mine.slice((page - 1) * size, page * size), total: mine.length });
  });

  router.post('/activity/creator-delete', (ctx) => {
    const me = ctx.requireUser();
    const s = store();
    const a = s.activities.get(Number(ctx.body.activityId));
    // Somebody else's activity gets the same answer as one that does not exist.
    if (!a || !sameId(a.creatorId, me.id)) return ctx.fail(404, '活动不存在');
    if (enrolledCount(s, a) > 0) return ctx.fail(400, '已有会员报名，不能删除');
    // Refused or cancelled enrolments do not stop the deletion and stay in the store without their
    // activity. The lookups below therefore have to cope with an undefined activity.
    s.activities.delete(Number(a.id));
    return ctx.ok(null, '已删除');
  });

  // Gives the enrolment only when its activity still exists and belongs to the caller; the callers
  // answer 404 for every other case. It is the stored object, so setting its status changes the
  // store.
  const ownEnrolment = (s: SharedStore, meId: number, id: unknown) => {
    const e = s.enrolments.find((x) => sameId(x.id, id));
    const a = e ? s.activities.get(e.activityId) : undefined;
    return e && a && sameId(a.creatorId, meId) ? e : undefined;
  };

  router.post('/activity/audit-enroll', (ctx) => {
    const me = ctx.requireSelf(ctx.body.organizerId);
    const status = Number(ctx.body.status);
    // 2 accepts and 3 refuses; a refusal must carry a reason that is not blank.
    if (status !== 2 && status !== 3) return ctx.fail(400, '审核状态无效');
    if (status === 3 && !str(ctx.body.remark).trim()) return ctx.fail(400, '请填写拒绝理由');
    const e = ownEnrolment(store(), me.id, ctx.body.userActivityId);
    if (!e) return ctx.fail(404, '报名记录不存在');
    // A decided enrolment cannot be audited again until update-enroll-status has put it back to 1.
    if (e.status !== 1) return ctx.fail(400, '该报名不在待审核状态');
    e.status = status;
    // Saved for acceptances too, so an empty remark replaces the one from an earlier refusal.
    advisorArea(state).remarks.set(e.id, str(ctx.body.remark, 200));
    return ctx.ok(null);
  });

  router.post('/activity/update-enroll-status', (ctx) => {
    const me = ctx.requireUser();
    if (Number(ctx.body.status) !== 1) return ctx.fail(400, '状态无效');
    const e = ownEnrolment(store(), me.id, ctx.body.id);
    if (!e) return ctx.fail(404, '报名记录不存在');
    // Only an accepted or refused enrolment goes back to pending. A cancelled one (4) stays
    // cancelled.
    if (e.status !== 2 && e.status !== 3) return ctx.fail(400, '当前状态不可恢复');
    e.status = 1;
    return ctx.ok(null);
  });

  // An unknown id still gives a full record with blank values, so a list row never lacks a field.
  const memberRecord = (id: number) => {
    const m = state.member(id);
    return {
      userId: id,
      nickname: m?.nickname ?? '',
      avatar: m?.avatar ?? '',
      city: m?.city ?? '',
      age: m?.age ?? null,
      birthday: m?.birthday ?? '',
      gender: m?.gender ?? 0,
    };
  };

  router.get('/activity/my-members', (ctx) => {
    const me = ctx.requireUser();
    const s = store();
    const mine = [...s.activities.values()].filter((a) => sameId(a.creatorId, me.id));
    const ids = new Set(mine.map((a) => Number(a.id)));
    // Wider than enrolledCount: refused enrolments stay in and only cancelled ones drop out, while
    // baseCount plays no part.
    const enrols = s.enrolments.filter((e) => ids.has(e.activityId) && e.status !== 4);
    const counts = new Map<number, number>();
    // One member in two activities and another in one give joinCounts of 2 and 1, so enrollCount
    // is 3 and memberCount is 2.
    for (const e of enrols) counts.set(e.userId, (counts.get(e.userId) ?? 0) + 1);
    const list = [...counts.entries()].map(([userId, joinCount]) => ({ ...memberRecord(userId), joinCount }));
    return ctx.ok({ stats: { activityCount: mine.length, enrollCount: enrols.length, memberCount: list.length }, list });
  });

  router.get('/activity/my-member-detail', (ctx) => {
    const me = ctx.requireUser();
    const userId = Math.trunc(num(ctx.query.userId));
    if (!state.member(userId)) return ctx.fail(404, '会员不存在');
    const s = store();
    // Each enrolment is paired with its activity first, because ownership is known only from the
    // activity. Rows whose activity is gone or belongs to another advisor are then dropped, which
    // is what makes a!.title valid afterwards.
    const enrollRecords = s.enrolments
      .filter((e) => e.userId === userId && e.status !== 4)
      .map((e) => ({ e, a: s.activities.get(e.activityId) }))
      .filter((x) => x.a && sameId(x.a.creatorId, me.id))
      .map(({ e, a }) => ({
        id: e.id,
        title: a!.title,
        time: `${str(a!.date)} ${str(a!.time)}`.trim(),
        isCheckedIn: s.checkins?.get(e.activityId)?.has(userId) ? 1 : 0,
        enrollStatus: e.status,
        activityStatus: memberStatus(a!) === 4 ? 1 : 0,
      }));
    // The member exists but has no uncancelled enrolment with this advisor, so their record is not
    // shown.
    if (enrollRecords.length === 0) return ctx.fail(403, '该会员未参加过你的活动');
    return ctx.ok({ member: memberRecord(userId), enrollRecords, serviceRecords: [] });
  });

  // POST /__test__/advisor-activities {}: the seeded activities of advisor 10004, before any page asks
  router.testHook('advisor-activities', () => ({ activities: [...store().activities.keys()] }));
}
