/**
 * The advisor's pairings of two members: the paged list by state, the three state changes,
 * member search and suggestions for the create flow, creation and a member's pairing history.
 * Only an advisor reaches them, and only their own pairings; a member may read their own history.
 */
import { ReplyError, fail, type Ctx, type Handler, type Router } from '../router';
import type { ServerState } from '../state';
import type { Member } from '../types';

/**
 * Keeps advisors' pairings as rows in a state area seeded on first use, and checks every request
 * against the caller before touching a row. Each pairing starts as pending and changes state only
 * through handlers built by transition. Names, ages and cities are not stored in a row; they are
 * looked up in the fixed candidate list when a reply is built. Query and body numbers pass through
 * int, which turns unusable input into 0, and the list routes share one paging helper.
 */
interface Pairing {
  id: number;
  advisorUserId: number;
  user1Id: number;
  user2Id: number;
  status: 'pending' | 'matched' | 'success' | 'cancelled';
  description: string;
  createTime: number;
  fee: number;
}

/**
 * A person an advisor can search for and pair. These are separate from the server's own members
 * and are found by byId, not by state.member.
 */
interface Candidate {
  id: number;
  name: string;
  avatar: string;
  gender: 'male' | 'female';
  age: number;
  city: string;
  testTag: string;
  desc: string;
  completeness: number;
  matchOrderStatus: string;
}

const CANDIDATES: Candidate[] = [
  { id: 20001, name: '林小雨', avatar: '', gender: 'female', age: 27, city: '杭州', testTag: '温柔治愈型', desc: '', completeness: 90, matchOrderStatus: 'pending_service' },
  { id: 20002, name: '陈默', avatar: '', gender: 'male', age: 30, city: '杭州', testTag: '', desc: '喜欢徒步和摄影', completeness: 80, matchOrderStatus: 'pending_service' },
  { id: 20003, name: '周若溪', avatar: '', gender: 'female', age: 33, city: '上海', testTag: '独立理性型', desc: '', completeness: 75, matchOrderStatus: '' },
  { id: 20004, name: '王一帆', avatar: '', gender: 'male', age: 28, city: '杭州', testTag: '阳光开朗型', desc: '', completeness: 95, matchOrderStatus: '' },
];

/** The seeded pairings belong to the seeded advisor the browser tests sign in as. */
const SEED_ADVISOR_ID = 10004;

/**
 * Prefers the fixed advisor, then the first member flagged as one, and gives 0 when there is none.
 */
function seedAdvisor(state: ServerState): number {
  if (state.member(SEED_ADVISOR_ID)?.isMatchmaker === 1) return SEED_ADVISOR_ID;
  return [...state.members.values()].find((m) => m.isMatchmaker === 1)?.id ?? 0;
}

/** The advisors' pairings, for the platform's counters. */
export function pairingRows(state: ServerState): ReadonlyArray<Pick<Pairing, 'status'>> {
  // Goes through store, so the seeds are counted even if no pairing route has been called yet. It
  // hands out the live array; the return type limits callers to reading the status.
  return store(state).rows;
}

/**
 * Returns the shared object itself: callers push to rows and advance nextId in place. nextId
 * starts at 3 because the seeds take 1 and 2.
 */
function store(state: ServerState) {
  return state.area('pairing', () => {
    const advisorUserId = seedAdvisor(state);
    return {
      nextId: 3,
      rows: [
        { id: 1, advisorUserId, user1Id: 20001, user2Id: 20004, status: 'pending', description: '两人都爱户外，价值观契合', createTime: Date.now() - 86_400_000, fee: 99.5 },
        { id: 2, advisorUserId, user1Id: 20002, user2Id: 20003, status: 'matched', description: '', createTime: Date.now() - 3 * 86_400_000, fee: 100 },
      ] as Pairing[],
    };
  });
}

const isAdvisor = (m: Member) => m.isMatchmaker === 1;

/** The caller, who must be an advisor: 401 without a sign-in, 403 for a member. */
function requireAdvisor(ctx: Ctx): Member {
  const me = ctx.requireUser();
  // Thrown rather than returned, so a caller of this function always holds an advisor and needs no
  // check of its own.
  if (!isAdvisor(me)) throw new ReplyError(fail(403, '仅情感顾问可操作'));
  return me;
}

/**
 * Accepts strings and numbers only and cuts fractions: "3.9" gives 3, "abc" or a missing value
 * gives 0. Callers treat 0 as absent, which works because ids start above it.
 */
const int = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? Math.trunc(Number(v)) || 0 : 0);
const byId = (id: number) => CANDIDATES.find((c) => c.id === id);

/**
 * An id outside the candidate list still gives a usable row: the name becomes 用户 followed by the
 * id, and the avatar and info stay empty.
 */
function view(p: Pairing) {
  const u1 = byId(p.user1Id);
  const u2 = byId(p.user2Id);
  return {
    id: p.id,
    status: p.status,
    user1Name: u1?.name ?? `用户${p.user1Id}`,
    user1Avatar: u1?.avatar ?? '',
    user1Info: u1 ? `${u1.age}岁 · ${u1.city}` : '',
    user2Name: u2?.name ?? `用户${p.user2Id}`,
    user2Avatar: u2?.avatar ?? '',
    user2Info: u2 ? `${u2.age}岁 · ${u2.city}` : '',
    description: p.description,
    createTime: p.createTime,
    fee: p.fee,
  };
}

function paged<T>(ctx: Ctx, all: T[]) {
  // A missing, zero or unreadable page means the first one, and a negative page is raised to 1.
  const page = Math.max(int(ctx.query.page) || 1, 1);
  // The default is 10 and the range 1 to 50: a request for 200 gets 50, and -5 gets 1.
  const size = Math.min(Math.max(int(ctx.query.pageSize) || 10, 1), 50);
  // Page 2 with size 20 takes indexes 20 to 39. total counts all matches before the cut, and a
  // page past the end gives an empty list.
  return ctx.ok({ list: all.slice((page - 1) * size, page * size), total: all.length });
}

/**
 * Builds the handler for one permitted step. The row must exist, belong to the caller and be in
 * the from state, checked in that order, so another advisor gets 403 without learning the status.
 */
function transition(state: ServerState, from: Pairing['status'], to: Pairing['status']): Handler {
  return (ctx) => {
    const me = requireAdvisor(ctx);
    const row = store(state).rows.find((r) => r.id === int(ctx.body.matchId));
    if (!row) return ctx.fail(404, '配对不存在');
    if (row.advisorUserId !== me.id) return ctx.fail(403, '无权操作该配对');
    if (row.status !== from) return ctx.fail(400, '当前状态不可操作');
    // Changes the stored row in place, so a repeated request finds a different status and is
    // refused with 400.
    row.status = to;
    return ctx.ok(null, '操作成功');
  };
}

export function register(router: Router, state: ServerState): void {
  router.get('/matchmaker/match/list', (ctx) => {
    const me = requireAdvisor(ctx);
    const status = typeof ctx.query.status === 'string' ? ctx.query.status : '';
    const rows = store(state)
      .rows.filter((r) => r.advisorUserId === me.id && (!status || r.status === status))
      .sort((a, b) => b.createTime - a.createTime)
      .map(view);
    return paged(ctx, rows);
  });
  // The three routes allow pending to matched, pending to cancelled, and matched to success.
  // Nothing leads out of success or cancelled.
  router.post('/matchmaker/match/confirm', transition(state, 'pending', 'matched'));
  router.post('/matchmaker/match/cancel', transition(state, 'pending', 'cancelled'));
  router.post('/matchmaker/match/success', transition(state, 'matched', 'success'));

  router.get('/matchmaker/match/candidates', (ctx) => {
    requireAdvisor(ctx);
    const q = ctx.query;
    const keyword = typeof q.keyword === 'string' ? q.keyword : '';
    // Each condition is skipped when its parameter is absent, and those given must all hold.
    // gender=female with ageMax=30 leaves only 20001, since 20003 is 33.
    const rows = CANDIDATES.filter(
      (c) =>
        (q.matchOrder !== 'true' || c.matchOrderStatus === 'pending_service') &&
        (!keyword || c.name.includes(keyword) || c.city.includes(keyword)) &&
        (!q.gender || c.gender === q.gender) &&
        (!q.ageMin || c.age >= int(q.ageMin)) &&
        (!q.ageMax || c.age <= int(q.ageMax)) &&
        (!q.minCompleteness || c.completeness >= int(q.minCompleteness)),
    );
    return paged(ctx, rows);
  });
  router.get('/matchmaker/match/autoCandidates', (ctx) => {
    requireAdvisor(ctx);
    const base = byId(int(ctx.query.baseUserId));
    if (!base) return ctx.fail(404, '用户不存在');
    // Filtering comes first, so score and history flag follow the position among the remaining
    // candidates, not stored pairings. For base 20001 the list is 20002 with 92, then 20004 with
    // 85.
    const rows = CANDIDATES.filter((c) => c.gender !== base.gender).map((c, i) => ({ ...c, matchScore: 92 - i * 7, hasMatchHistory: i === 0 }));
    return paged(ctx, rows);
  });
  router.post('/matchmaker/match/create', (ctx) => {
    requireAdvisor(ctx);
    // The owner is taken from this result, so a body naming another advisor cannot create a
    // pairing for them.
    const me = ctx.requireSelf(ctx.body.userId);
    const u1 = int(ctx.body.user1Id);
    const u2 = int(ctx.body.user2Id);
    if (!u1 || !u2) return ctx.fail(400, '配对信息缺失');
    if (u1 === u2) return ctx.fail(400, '不能将同一用户与自己配对');
    const s = store(state);
    // Looks through all advisors' rows in any state, in both orders, so even a cancelled pairing
    // blocks the same two people.
    if (s.rows.some((r) => (r.user1Id === u1 && r.user2Id === u2) || (r.user1Id === u2 && r.user2Id === u1)))
      return ctx.fail(400, '该两位用户已配对过');
    const row: Pairing = {
      id: s.nextId++,
      advisorUserId: me.id,
      user1Id: u1,
      user2Id: u2,
      status: 'pending',
      description: typeof ctx.body.description === 'string' ? ctx.body.description.slice(0, 200) : '',
      createTime: Date.now(),
      fee: 99,
    };
    s.rows.push(row);
    return ctx.ok({ id: row.id }, '发起配对成功');
  });
  router.get('/matchmaker/match/userMatchHistory', (ctx) => {
    const me = ctx.requireUser();
    // Without a usable userId the caller's own history is meant.
    const uid = int(ctx.query.userId) || me.id;
    // an advisor reads the history of their own pairings; a member reads only their own
    if (!isAdvisor(me) && uid !== me.id) return ctx.fail(403, '无权查看该用户的配对记录');
    // Someone reading their own history sees pairings made by any advisor; an advisor reading
    // another person's sees only those they made.
    const rows = store(state)
      .rows.filter((r) => (r.user1Id === uid || r.user2Id === uid) && (r.advisorUserId === me.id || uid === me.id))
      .map((r) => {
        // The other side depends on which place uid holds. If that id is not in the candidate
        // list, otherUser is null.
        const other = byId(r.user1Id === uid ? r.user2Id : r.user1Id);
        return {
          id: r.id,
          isInitiator: r.user1Id === uid,
          otherUser: other ? { avatar: other.avatar, nickname: other.name, gender: other.gender === 'male' ? 1 : 2 } : null,
          matchTime: r.createTime,
          matchScore: 88,
        };
      });
    return ctx.ok(rows);
  });
}
