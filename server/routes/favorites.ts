/**
 * Favourites and footprints: what a member collected (activities, members, advisors, posts)
 * and whose homepages members visited. Member 10001 starts with a few of each, so the pages
 * have something to show on a first run.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { postVisibleTo } from '../post-visibility';
import { findPost } from '../post-store';
import { findAdvisor } from './advisors';
import { hasBlocked } from '../relations';
import { activitiesStore, memberStatus } from './activities';

export type FavoriteType = 'activity' | 'user' | 'matchmaker' | 'post';
/**
 * Incoming type names are checked against this list, and its order is the order of the groups in
 * the untyped favourites reply.
 */
const TYPES: readonly FavoriteType[] = ['activity', 'user', 'matchmaker', 'post'];
/**
 * Reply field for each type. The record type makes the compiler demand an entry when a new
 * favourite type is added.
 */
const LIST_FIELD: Record<FavoriteType, string> = { activity: 'activities', user: 'users', matchmaker: 'matchmakers', post: 'posts' };

/**
 * The member, type and target together identify a favourite. Ids repeat across types: the seed has
 * both an activity and an advisor numbered 501.
 */
interface Favorite {
  userId: number;
  type: FavoriteType;
  targetId: number;
  collectedAt: number;
}

/**
 * One entry per visit, unmerged. Counts and latest times are worked out from these when a list is
 * read.
 */
interface Visit {
  visitorId: number;
  visitedId: number;
  at: number;
}

type Item = Record<string, unknown> & { id: number };

interface FavoriteArea {
  favorites: Favorite[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PAGE_SIZE_MAX = 50;


/**
 * Times are set back from the current moment, so the ages and the order of the seeded rows are the
 * same on whatever day the server starts.
 */
function seedFavorites(now: number): FavoriteArea {
  const mine = (type: FavoriteType, targetId: number, ago: number): Favorite => ({ userId: 10001, type, targetId, collectedAt: now - ago });
  return {
    favorites: [
      // activities of the activity store: today's walk and 王老师's past cruise
      mine('activity', 501, 2 * HOUR),
      mine('activity', 7601, 4 * DAY),
      mine('user', 10002, 30 * MINUTE),
      mine('user', 10003, 2 * DAY),
      mine('matchmaker', 501, 6 * HOUR),
      mine('post', 9001, 3 * DAY),
      mine('post', 9002, 10 * DAY),
    ],
  };
}

function seedVisits(now: number): Visit[] {
  // The visitor comes first, then the visited member. Swapping them would move the visit from one
  // side's list to the other.
  const v = (visitorId: number, visitedId: number, ago: number): Visit => ({ visitorId, visitedId, at: now - ago });
  return [
    v(10001, 10002, 2 * HOUR),
    v(10001, 10002, DAY + HOUR),
    v(10001, 10002, 3 * DAY),
    v(10001, 10003, 20 * MINUTE),
    v(10004, 10001, 90 * MINUTE),
    v(10004, 10001, 5 * DAY),
    v(10002, 10001, 10 * DAY),
  ];
}

const favoriteArea = (state: ServerState) => state.area('favorites', () => seedFavorites(Date.now()));
/**
 * Kept under its own key, apart from the favourites.
 */
const visits = (state: ServerState) => state.area('footprints', () => seedVisits(Date.now()));

/**
 * Picks the fields a list row shows, so the rest of the member record stays out of the reply.
 */
function memberCard(m: Member): Item {
  return { id: m.id, avatar: m.avatar, nickname: m.nickname, age: m.age, gender: m.gender, city: m.city, signature: m.signature };
}

/** The collected thing as the list shows it, or undefined when it no longer exists. */
function target(state: ServerState, type: FavoriteType, id: number, viewer?: number): Item | undefined {
  if (type === 'user') {
    const m = state.member(id);
    return m ? memberCard(m) : undefined;
  }
  if (type === 'post') {
    // a post of the city's post store, while the collector may still see it
    const post = findPost(state, id);
    // Visibility is checked for the collector and not the post's author. Leaving out `viewer`
    // skips that check, so a caller that answers a member should pass it.
    if (!post || (viewer !== undefined && !postVisibleTo(state, post, viewer))) return undefined;
    return { id: post.id, content: post.content, images: [...post.images], userId: post.userId, nickname: state.member(post.userId)?.nickname ?? '' };
  }
  if (type === 'matchmaker') {
    const a = findAdvisor(state, id);
    // An unknown advisor falls through as undefined. The name is sent under both `nickname` and
    // `name`.
    return a && { id: a.id, nickname: a.name, name: a.name, avatar: a.avatar, levelName: a.levelName, serviceCount: a.serviceCount, matchCount: a.successMatches, introduction: a.introduction };
  }
  // an activity of the activity store, while it is published
  const a = activitiesStore(state).activities.get(id);
  if (!a) return undefined;
  // Cancellation is read from the stored status first, because `ACTIVITY_STATUS` has no code for
  // it. Any other code missing from that table gives an empty text, and the next line then treats
  // the activity as gone.
  const status = Number(a.status) === 5 ? 'cancelled' : (ACTIVITY_STATUS[memberStatus(a)] ?? '');
  if (!status) return undefined;
  return { id, title: a.title, cover: a.cover ?? '', location: a.location ?? '', date: a.date, time: a.time, status, statusText: STATUS_TEXT[status] };
}

/** The member pages' activity codes as the favourites' labels read them. */
const ACTIVITY_STATUS: Record<number, string> = { 1: 'open', 2: 'open', 3: 'ongoing', 4: 'ended' };
const STATUS_TEXT: Record<string, string> = { open: '报名中', ongoing: '进行中', ended: '已结束', cancelled: '已取消' };

function readType(value: unknown): FavoriteType | undefined {
  // Searching the list turns unchecked input into a `FavoriteType` without a cast, and anything
  // unlisted gives undefined.
  return TYPES.find((t) => t === value);
}

/**
 * For paging values, where bad input falls back instead of failing. With a fallback of 10 and a
 * maximum of 50, "abc" and 0 give 10, and 200 gives 50.
 */
function positiveInt(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * For ids, where guessing would be wrong: anything but a positive whole number gives undefined,
 * and the caller refuses the request. "7" gives 7, "7.5" gives undefined.
 */
function idOf(value: unknown): number | undefined {
  const n = Number(value);
  return value !== '' && value !== null && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** One page of a list, with the total before paging. */
function pageOf<T>(all: T[], page: number, size: number): { list: T[]; total: number } {
  // Page 2 of size 10 takes rows 10 to 19, counted from zero. A page past the end is an empty list
  // with the same total.
  return { list: all.slice((page - 1) * size, page * size), total: all.length };
}

function collected(state: ServerState, me: number, type: FavoriteType): Item[] {
  // `filter` makes a new array, so sorting it leaves the stored favourites alone.
  return favoriteArea(state)
    .favorites.filter((f) => f.userId === me && f.type === type)
    .sort((a, b) => b.collectedAt - a.collectedAt)
    .flatMap((f) => {
      // Looked up on each read, so a row shows its target's current state. A target that cannot be
      // shown drops out of the list and the total, but its favourite stays stored and returns if
      // the target becomes visible again.
      const item = target(state, type, f.targetId, me);
      return item ? [{ ...item, collectedAt: f.collectedAt }] : [];
    });
}

/**
 * Gives the position so that callers can remove the entry with `splice`, or -1 when it is not a
 * favourite.
 */
function favoriteIndex(state: ServerState, me: number, type: FavoriteType, targetId: number): number {
  return favoriteArea(state).favorites.findIndex((f) => f.userId === me && f.type === type && f.targetId === targetId);
}

/**
 * One favourite of the member's, as every road to it reads it: the favourites list, the toggle
 * and the check, and the homepage's 收藏 (`match.operateUser`).
 */
export function isFavorite(state: ServerState, me: number, type: FavoriteType, targetId: number): boolean {
  return favoriteIndex(state, me, type, targetId) >= 0;
}

/**
 * Setting a state that already holds changes nothing, so a repeated call adds no duplicate and
 * keeps the first `collectedAt`. It does not check that the target exists; that is left to the
 * caller.
 */
export function setFavorite(state: ServerState, me: number, type: FavoriteType, targetId: number, on: boolean): void {
  const i = favoriteIndex(state, me, type, targetId);
  if (on && i < 0) favoriteArea(state).favorites.push({ userId: me, type, targetId, collectedAt: Date.now() });
  if (!on && i >= 0) favoriteArea(state).favorites.splice(i, 1);
}

/** The ids of what the member collected of one kind, newest first. */
export function favoritesOf(state: ServerState, me: number, type: FavoriteType = 'user'): number[] {
  return favoriteArea(state)
    .favorites.filter((f) => f.userId === me && f.type === type)
    .sort((a, b) => b.collectedAt - a.collectedAt)
    .map((f) => f.targetId);
}

/** The three fields every change of a favourite names, checked against the caller. */
function favoriteTarget(ctx: Ctx): { me: Member; type: FavoriteType; targetId: number } {
  // The check route is a GET and carries its fields in the query, while cancel and toggle send
  // them in the body.
  const input = ctx.method === 'GET' ? ctx.query : ctx.body;
  // Comes before the field checks, so naming another member is refused whatever the other fields
  // hold.
  const me = ctx.requireSelf(input.userId);
  const type = readType(input.favoriteType);
  const targetId = idOf(input.targetId);
  // Thrown and not returned, because this helper hands its result to a route and has no other way
  // to end the request with a 400.
  if (!type || targetId === undefined) throw new ReplyError(ctx.fail(400, '参数错误'));
  return { me, type, targetId };
}

/* ------------------------------------------------------------------ footprints */

interface FootprintRow {
  id: number;
  nickname: string;
  avatar: string;
  visit_time: number;
  visit_count: number;
}

/** One row per other member, newest visit first. */
function footprintRows(state: ServerState, me: number, side: 'visited' | 'visitors'): FootprintRow[] {
  const rows = new Map<number, FootprintRow>();
  for (const v of visits(state)) {
    // Picks the member at the other end of the visit, or undefined when the visit does not concern
    // `me` on this side.
    const other = side === 'visited' ? (v.visitorId === me ? v.visitedId : undefined) : v.visitedId === me ? v.visitorId : undefined;
    if (other === undefined) continue;
    const m = state.member(other);
    // Visits with a member who cannot be found are left out here, so the stats and the lists skip
    // the same rows.
    if (!m) continue;
    const row = rows.get(other) ?? { id: other, nickname: m.nickname, avatar: m.avatar, visit_time: 0, visit_count: 0 };
    row.visit_count += 1;
    // The visits are not stored in time order, as the seed puts newer ones first, so the latest is
    // taken by comparison. Starting from 0 lets the first visit win.
    row.visit_time = Math.max(row.visit_time, v.at);
    rows.set(other, row);
  }
  return [...rows.values()].sort((a, b) => b.visit_time - a.visit_time);
}

export function register(router: Router, state: ServerState): void {
  router.get('/favorite/list/:userId', (ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    const size = positiveInt(ctx.query.pageSize, 10, PAGE_SIZE_MAX);
    const rawType = ctx.query.type;
    // Without a type the reply holds the first page of each group. `page` is ignored there, and
    // `pageSize` applies to each group separately.
    if (rawType === undefined || rawType === '') {
      const data: Record<string, unknown> = {};
      for (const t of TYPES) data[LIST_FIELD[t]] = pageOf(collected(state, me.id, t), 1, size);
      return ctx.ok(data);
    }
    const type = readType(rawType);
    if (!type) return ctx.fail(400, '无效的收藏类型');
    return ctx.ok(pageOf(collected(state, me.id, type), positiveInt(ctx.query.page, 1), size));
  });

  router.post('/favorite/cancel', (ctx) => {
    const { me, type, targetId } = favoriteTarget(ctx);
    // The target itself is not looked up, so a favourite whose post or activity has gone can still
    // be cancelled.
    const i = favoriteIndex(state, me.id, type, targetId);
    if (i < 0) return ctx.fail(404, '收藏不存在');
    favoriteArea(state).favorites.splice(i, 1);
    return ctx.ok(null, '已取消收藏');
  });

  router.post('/favorite/toggle', (ctx) => {
    const { me, type, targetId } = favoriteTarget(ctx);
    const i = favoriteIndex(state, me.id, type, targetId);
    // Removal is handled before the target check below, for otherwise a favourite with a vanished
    // target could not be switched off.
    if (i >= 0) {
      favoriteArea(state).favorites.splice(i, 1);
      return ctx.ok({ isFavorite: false }, '已取消收藏');
    }
    // Members cannot collect themselves, and the answer is the same as for a missing target.
    // Passing the caller's id also rules out posts the caller may not see.
    if (!target(state, type, targetId, me.id) || (type === 'user' && targetId === me.id)) return ctx.fail(404, '收藏对象不存在');
    favoriteArea(state).favorites.push({ userId: me.id, type, targetId, collectedAt: Date.now() });
    return ctx.ok({ isFavorite: true }, '收藏成功');
  });

  router.get('/favorite/check', (ctx) => {
    const { me, type, targetId } = favoriteTarget(ctx);
    return ctx.ok({ isFavorite: favoriteIndex(state, me.id, type, targetId) >= 0 });
  });

  router.get('/footprint/stats', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    // Counted from the same rows the lists show, so the figures equal the totals of the two list
    // routes.
    return ctx.ok({ visited_count: footprintRows(state, me.id, 'visited').length, visitor_count: footprintRows(state, me.id, 'visitors').length });
  });

  // Both lists differ only in which end of the visit is the caller, so one handler is registered
  // for each side.
  for (const side of ['visited', 'visitors'] as const) {
    router.get(`/footprint/${side}`, (ctx) => {
      const me = ctx.requireSelf(ctx.query.user_id);
      const size = positiveInt(ctx.query.page_size, 20, PAGE_SIZE_MAX);
      return ctx.ok(pageOf(footprintRows(state, me.id, side), positiveInt(ctx.query.page, 1), size));
    });
  }

  router.get('/footprint/history', (ctx) => {
    const me = ctx.requireSelf(ctx.query.user_id);
    const other = idOf(ctx.query.target_user_id);
    const side = ctx.query.type;
    if (other === undefined || (side !== 'visited' && side !== 'visitors')) return ctx.fail(400, '参数错误');
    // For caller 10001 and target 10002, `visited` looks for visits from 10001 to 10002, and
    // `visitors` for the reverse.
    const [visitor, visited] = side === 'visited' ? [me.id, other] : [other, me.id];
    // One row per visit, newest first, where the lists above fold them into one row per member.
    const all = visits(state)
      .filter((v) => v.visitorId === visitor && v.visitedId === visited)
      .sort((a, b) => b.at - a.at)
      .map((v) => ({ visit_time: v.at }));
    return ctx.ok(pageOf(all, positiveInt(ctx.query.page, 1), positiveInt(ctx.query.page_size, 50, PAGE_SIZE_MAX)));
  });

  // a homepage visit; one's own homepage records nothing, and a visit the homepage refused is none
  router.post('/footprint/record', (ctx) => {
    // The caller must be the visitor, so members cannot record visits in somebody else's name.
    const me = ctx.requireSelf(ctx.body.visitor_user_id);
    const other = state.member(ctx.body.visited_user_id);
    if (!other) return ctx.fail(404, '用户不存在');
    // Asks whether the visited member blocked the visitor. A block in the other direction does not
    // stop the visit from being recorded.
    if (hasBlocked(state, other.id, me.id)) return ctx.fail(403, '对方已将你拉黑，无法查看TA的主页');
    // Visiting one's own homepage still answers successfully, so the client needs no special case
    // for it.
    if (!sameId(other.id, me.id)) visits(state).push({ visitorId: me.id, visitedId: other.id, at: Date.now() });
    return ctx.ok(null);
  });

  // a member's favourites, newest first (GET /__test__/favorites?userId=)
  router.testHook('favorites', (input, s) =>
    favoriteArea(s)
      .favorites.filter((f) => sameId(f.userId, input.userId))
      .sort((a, b) => b.collectedAt - a.collectedAt),
  );
}
