/**
 * Reviews of advisors: one store that the review a member writes on a finished order goes into,
 * and that the advisor's review list, the advisor's homepage, the workbench and the advisor's
 * rating all read. The rating is the mean of the stored reviews, so it never stands over an
 * empty review page.
 */
import { ReplyError, type Ctx, type Router } from '../router';
import { FIRST_GENERATED_ID } from '../seed-city';
import { sameId, type ServerState } from '../state';
import { orderSeenBy } from './orders';
import { localDateTime } from '../local-time';

export interface Review {
  id: number;
  matchmakerId: number;
  /** the writing member; 0 for a seeded review of nobody in the city */
  userId: number;
  userName: string;
  rating: number;
  content: string;
  /** epoch ms */
  createdAt: number;
  orderId: number | null;
  serviceType: string;
}

const DAY = 86_400_000;
const CONTENT_MAX = 500;
const REVIEW_LINES = ['老师很专业，建议很中肯', '沟通耐心，帮我理清了思路', '推荐的对象很靠谱', '回复及时，服务周到', '整体不错，还会再来'];

function starting(state: ServerState, now: number): Review[] {
  const named = (id: number, userId: number, userName: string, rating: number, content: string, daysAgo: number, orderId: number | null = null): Review => ({
    id,
    matchmakerId: 501,
    userId,
    userName,
    rating,
    content,
    createdAt: now - daysAgo * DAY,
    orderId,
    serviceType: '',
  });
  const reviews: Review[] = [
    named(1, 10001, '小雨', 5, '老师很耐心，给了很多实用建议', 1, 7100),
    named(2, 0, '阳光男孩阿杰', 5, '整体不错', 9),
    named(3, 0, '匿名', 5, '推荐的对象很合适', 40, 7101),
    named(4, 0, '林', 4, '沟通顺畅', 3),
  ];
  // a few reviews of each generated advisor, by members of the advisor's city
  const members = [...state.members.values()];
  for (const m of members) {
    if (m.id < FIRST_GENERATED_ID || m.isMatchmaker !== 1 || m.matchmakerId === null) continue;
    const n = m.id % 97;
    const reviewers = members.filter((x) => x.city === m.city && x.id !== m.id && x.id >= FIRST_GENERATED_ID && x.status === 0).slice(n % 5, (n % 5) + 3 + (n % 3));
    reviewers.forEach((r, i) => {
      reviews.push({
        id: 1000 + reviews.length + 1,
        matchmakerId: m.matchmakerId!,
        userId: r.id,
        userName: r.nickname,
        rating: 5 - (i % 2),
        content: REVIEW_LINES[(n + i) % REVIEW_LINES.length]!,
        createdAt: now - (i + 1) * 3 * DAY,
        orderId: null,
        serviceType: '',
      });
    });
  }
  return reviews;
}

export function reviewStore(state: ServerState): Review[] {
  return state.area('reviews', () => starting(state, Date.now()));
}

/** An advisor's reviews, newest first. */
export function reviewsOf(state: ServerState, matchmakerId: unknown): Review[] {
  return reviewStore(state)
    .filter((r) => sameId(r.matchmakerId, matchmakerId))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/** Mean score out of 5 to one decimal (0 with no reviews) and the number of reviews. */
export function ratingOf(state: ServerState, matchmakerId: unknown): { rating: number; commentCount: number } {
  const rows = reviewsOf(state, matchmakerId);
  if (!rows.length) return { rating: 0, commentCount: 0 };
  const mean = rows.reduce((sum, r) => sum + r.rating, 0) / rows.length;
  return { rating: Math.round(mean * 10) / 10, commentCount: rows.length };
}

const iso = localDateTime;

export function reviewRow(state: ServerState, r: Review) {
  const who = r.userId ? state.member(r.userId) : undefined;
  return {
    id: r.id,
    matchmakerId: r.matchmakerId,
    userId: r.userId,
    userName: r.userName,
    userAvatar: who?.avatar ?? '',
    rating: r.rating,
    content: r.content,
    createdAt: iso(r.createdAt),
    orderId: r.orderId,
    serviceType: r.serviceType,
  };
}

/** One page of an advisor's reviews as the lists read them. */
export function reviewPage(state: ServerState, matchmakerId: unknown, page: number, size: number) {
  const rows = reviewsOf(state, matchmakerId);
  return { data: rows.slice((page - 1) * size, page * size).map((r) => reviewRow(state, r)), total: rows.length };
}

/** A review-able order as both order stores hold it. */
interface OrderLike {
  id: number;
  userId: number;
  matchmakerId?: number | null;
  orderType: string;
  status: number;
  title?: string;
}

function int(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) ? n : 0;
}

export function register(router: Router, state: ServerState): void {

  /** The caller's own order: the order area decides whether it exists and the caller may see it. */
  const ownOrder = (ctx: Ctx, id: unknown): OrderLike => {
    const me = ctx.requireUser();
    const o = orderSeenBy(ctx, state, id);
    if (o.userId !== me.id) throw new ReplyError(ctx.fail(403, '无权操作其他用户的订单'));
    return o;
  };

  router.get('/review/getByOrderId', (ctx) => {
    const o = ownOrder(ctx, ctx.query.orderId);
    const r = reviewStore(state).find((x) => x.orderId === o.id);
    return r ? ctx.ok(reviewRow(state, r)) : ctx.fail(404, '暂无评价');
  });

  router.post('/review/create', (ctx) => {
    const o = ownOrder(ctx, ctx.body.orderId);
    if (o.orderType !== 'matchmaker' && o.orderType !== 'matchmaker_service') return ctx.fail(400, '该订单不支持评价');
    if (o.status !== 6 && o.status !== 7) return ctx.fail(400, '服务完成后才能评价');
    const rating = int(ctx.body.rating);
    if (rating < 1 || rating > 5) return ctx.fail(400, '请选择评分');
    const store = reviewStore(state);
    if (store.some((x) => x.orderId === o.id)) return ctx.fail(400, '该订单已评价');
    if (!o.matchmakerId) return ctx.fail(400, '该订单没有服务顾问');
    const me = ctx.requireUser();
    store.push({
      id: state.nextId('review', 5000),
      matchmakerId: o.matchmakerId,
      userId: me.id,
      userName: me.nickname,
      rating,
      content: String(ctx.body.content ?? '')
        .trim()
        .slice(0, CONTENT_MAX),
      createdAt: Date.now(),
      orderId: o.id,
      serviceType: o.title ?? '',
    });
    o.status = 7;
    return ctx.ok(null, '评价成功');
  });
}
