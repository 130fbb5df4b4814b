/**
 * The advisor's side of member orders: service records and counters, the order list over the
 * service orders of the advisor chat, order completion, and the after-sales cases with their
 * negotiation and decision.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { markChatRead, serviceOrders } from './advisor-chat';
import { advisorChatRows, notify } from './messages';
import { advisorOrderStatus, plainOrderStore } from './orders';
import { ratingOf, reviewStore } from './reviews';
import { settleServiceOrder } from './wallet';
import { localDateTime } from '../local-time';

/** One order an advisor serves, from either order store; amount in fen. */
interface AdvisorOrder {
  id: number;
  orderNo: string;
  orderType: string;
  title: string;
  remark: string;
  /**
   * The status as the order store keeps it. Answers never carry it raw: SERVICE_STATUS translates
   * it for service records and advisorOrderStatus for the order list.
   */
  status: number;
  amount: number;
  userId: number;
  matchmakerId?: number;
  createTime: string | number;
  /**
   * Null or absent is allowed; serviceRecordsOf then shows createTime as the booking time.
   */
  payTime?: number | null;
}

/** The service orders of the advisor the member is: those made in the advisor chat and the plain ones. */
export function advisorOrdersOf(state: ServerState, me: Member): AdvisorOrder[] {
  // A member who is no advisor gets an empty list, so the callers answer with zero counts and
  // empty lists instead of an error.
  if (!me.matchmakerId) return [];
  // filter makes a new array but keeps the same order objects, and /order/complete relies on that:
  // the status it sets lands on the objects the stores returned.
  const chat = serviceOrders(state).filter((o) => sameId(o.matchmakerId, me.matchmakerId)) as AdvisorOrder[];
  const plain = plainOrderStore(state).filter((o) => o.orderType === 'matchmaker_service' && sameId(o.matchmakerId, me.matchmakerId)) as AdvisorOrder[];
  // Chat orders come first and nothing is sorted by time, so paging follows this order.
  return [...chat, ...plain];
}

/**
 * The tests run in order: a title with both words counts as match, and one with neither falls back
 * to consult.
 */
const SERVICE_TYPE = (title: string) => (title.includes('配对') ? 'match' : title.includes('背景') ? 'investigation' : 'consult');
/** Order status → service record status: 1 ongoing, 2 completed, 3 cancelled, else 0 pending. */
const SERVICE_STATUS = (status: number) => (status === 1 ? 1 : status === 6 || status === 7 ? 2 : status === 2 || status === 3 || status === 4 ? 3 : 0);
/**
 * Numbers are formatted as local time, strings pass through unchanged, and null or undefined
 * becomes an empty string.
 */
const timeText = (v: string | number | null | undefined) => (typeof v === 'number' ? localDateTime(v) : (v ?? ''));

/** The advisor's service records: one per paid order served, so the counts agree with the orders. */
export function serviceRecordsOf(state: ServerState, me: Member) {
  const reviews = reviewStore(state);
  // The filter lets through 1, 5, 6 and 7. SERVICE_STATUS then shows 1 as ongoing, 5 as pending,
  // and 6 and 7 as completed.
  return advisorOrdersOf(state, me)
    .filter((o) => [1, 5, 6, 7].includes(o.status))
    .map((o) => {
      // The member may not be found; name, avatar and city are then empty and the record stays in
      // the list, so the counts do not shift.
      const member = state.member(o.userId);
      return {
        id: o.id,
        userName: member?.nickname ?? '',
        userAvatar: member?.avatar ?? '',
        city: member?.city ?? '',
        serviceType: SERVICE_TYPE(o.title),
        bookTime: timeText(o.payTime ?? o.createTime),
        status: SERVICE_STATUS(o.status),
        rating: reviews.find((r) => r.orderId === o.id)?.rating ?? 0,
      };
    });
}

/** 服务人数: the advisor's service records, as the service list it opens shows them. */
export function membersServedBy(state: ServerState, me: Member): number {
  // Counts the built records instead of filtering again, so a change to the filter in
  // serviceRecordsOf changes the number and the list together.
  return serviceRecordsOf(state, me).length;
}

interface Case {
  id: number;
  /**
   * Holds the advisor's member id, compared with me.id, unlike matchmakerId on AdvisorOrder, which
   * is compared with me.matchmakerId.
   */
  matchmakerId: number;
  userId: number;
  orderId: number;
  /**
   * 0 is open, 5 in negotiation, 1 agreed and waiting for the platform, 3 refused. An advisor can
   * move 0 to 5, and 0 or 5 to 1 or 3.
   */
  status: number;
  createTime: string;
  refundAmount: number;
  refundType: string;
  reason: string;
  description: string;
  /**
   * JSON text, not an array. The seeded cases hold both 'null' and '[]', so a reader that parses
   * it has to expect null.
   */
  evidenceImages: string;
  handleTime: string;
  /**
   * Negotiating and deciding both overwrite this, so the remark of the last step is the one that
   * remains.
   */
  adminRemark: string;
}

interface Area {
  cases: Case[];
}

function area(state: ServerState): Area {
  // The handlers change the cases in place, which depends on the area handing back the same object
  // on later calls.
  return state.area<Area>('advisor-orders', () => ({
    cases: [
      { id: 301, matchmakerId: 10004, userId: 10001, orderId: 8101, status: 0, createTime: '2026-12-26 09:12:00', refundAmount: 1999, refundType: 'partial_refund', reason: '服务未按约定时间进行', description: '约好的周末咨询被推迟了两次', evidenceImages: 'null', handleTime: '', adminRemark: '' },
      { id: 302, matchmakerId: 10004, userId: 10002, orderId: 8102, status: 1, createTime: '2026-12-22 18:40:00', refundAmount: 5900, refundType: 'refund', reason: '个人原因', description: '', evidenceImages: '[]', handleTime: '2026-12-23 10:00:00', adminRemark: '已转平台处理' },
    ],
  }));
}

/**
 * Anything that is not a finite number becomes 0, so the paging code can write num(x) || default
 * and treat missing, zero and unreadable values alike.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function register(router: Router, state: ServerState): void {
  // Matches the case id and its advisor together, so another advisor's case gets the same 404 as
  // one that does not exist.
  const ownCase = (ctx: Ctx, me: Member): Case | undefined =>
    area(state).cases.find((c) => sameId(c.id, ctx.params.id) && sameId(c.matchmakerId, me.id));

  router.get('/matchmaker/service/stats', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const services = serviceRecordsOf(state, me);
    // the rating the advisor's homepage shows, from the review store
    const { rating } = me.matchmakerId ? ratingOf(state, me.matchmakerId) : { rating: 0 };
    // The two counts can differ: serviceCount takes only statuses 1, 5, 6 and 7, while orderCount
    // takes every order.
    return ctx.ok({ serviceCount: services.length, orderCount: advisorOrdersOf(state, me).length, rating });
  });

  router.get('/matchmaker/service/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    return ctx.ok(serviceRecordsOf(state, me));
  });

  router.get('/matchmaker/order/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const page = Math.max(1, num(ctx.query.page) || 1);
    // A missing, zero or unreadable size becomes 20, then the result is held within 1 to 50: 500
    // gives 50 and -5 gives 1.
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 20));
    const list = advisorOrdersOf(state, me).map((o) => ({
      id: o.id,
      orderNo: o.orderNo,
      orderType: o.orderType,
      title: o.title,
      remark: o.remark,
      status: advisorOrderStatus(o.status),
      amount: o.amount / 100,
      createTime: timeText(o.createTime),
    }));
    // total is the length before slicing. Page 3 of size 20 takes indexes 40 to 59, and a page
    // past the end is an empty list.
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });

  router.post('/order/complete', (ctx) => {
    const me = ctx.requireUser();
    // Searches the caller's own orders only, so an order of another advisor is simply not found.
    const o = advisorOrdersOf(state, me).find((x) => sameId(x.id, ctx.body.id ?? ctx.body.orderId));
    if (!o) return ctx.fail(404, '订单不存在');
    if (o.status !== 1) return ctx.fail(400, o.status === 6 || o.status === 7 ? '该订单已完成服务' : '当前订单状态不可完成');
    // Set before the settlement. With the status check above, this lets an order settle once: a
    // repeated request finds 6 and stops with 400 before any money moves.
    o.status = 6;
    // settlement: the order's amount goes to the advisor's wallet
    settleServiceOrder(state, me.id, { id: o.id, orderNo: o.orderNo, title: o.title, amountYuan: o.amount / 100 });
    notify(state, o.userId, 6, '订单已完成', `你的订单「${o.title}」（${o.orderNo}）已完成服务，欢迎评价`, o.id);
    return ctx.ok(null, '已完成');
  });

  // the workbench sends `userId`, the after-sales pages `matchmakerId`: both name the member
  router.get('/after-sales/matchmaker/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.matchmakerId ?? ctx.query.userId);
    let list = area(state).cases.filter((c) => sameId(c.matchmakerId, me.id));
    // The empty string means no filter. It is tested explicitly because 0 is a real status that
    // must stay filterable.
    if (ctx.query.status !== undefined && ctx.query.status !== '') list = list.filter((c) => c.status === num(ctx.query.status));
    // The answer has two shapes: a bare array when no page is asked for, and list with total when
    // one is.
    if (ctx.query.page === undefined) return ctx.ok(list);
    const page = Math.max(1, num(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 10));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });

  router.get('/after-sales/matchmaker/detail/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.query.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
    // The order may be missing from the chat's service orders; the order fields then fall back to
    // empty values and the case is still shown.
    const o = serviceOrders(state).find((x) => x.id === c.orderId);
    const member = state.member(c.userId);
    return ctx.ok({
      ...c,
      orderNo: o?.orderNo ?? '',
      orderTitle: o?.title ?? '',
      orderAmount: o?.amount ?? 0,
      orderCreateTime: o?.createTime ?? '',
      userNickname: member?.nickname ?? '',
      userName: member?.nickname ?? '',
      userPhone: member?.phone ?? '',
    });
  });

  // the advisor's consultations are the advisor chat's conversations with customers, one per member
  const ownConsults = (ctx: Ctx) => {
    const me = ctx.requireUser();
    // The advisor may be named by advisor record id or by member id. Null means no access, which
    // the callers must keep apart from an empty list.
    if (!me.matchmakerId || (!sameId(ctx.query.matchmakerId, me.matchmakerId) && !sameId(ctx.query.matchmakerId, me.id))) return null;
    // Rows without a target member are dropped, because that member's id becomes the consultation
    // id that /consult/read/:id looks up.
    return advisorChatRows(state, me).flatMap((r) => (r.targetUserId === undefined ? [] : [{ ...r, targetUserId: r.targetUserId }])).map((r) => ({
      id: r.targetUserId,
      userId: r.targetUserId,
      matchmakerId: r.matchmakerId,
      userName: r.matchmakerName,
      userAvatar: r.matchmakerAvatar,
      latestMessage: r.lastMessage,
      latestTime: r.lastTime,
      consultType: 1,
      unreadCount: r.unreadCount,
      online: r.online,
    }));
  };
  router.get('/consult/list', (ctx) => {
    const list = ownConsults(ctx);
    if (!list) return ctx.fail(403, '无权查看');
    const page = Math.max(1, num(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 10));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });
  router.get('/consult/statistics', (ctx) => {
    const list = ownConsults(ctx);
    if (!list) return ctx.fail(403, '无权查看');
    // unread counts conversations, not messages: unread counts of 3, 0 and 1 give 2.
    return ctx.ok({ total: list.length, unread: list.filter((c) => c.unreadCount > 0).length });
  });
  // reading a consultation marks the member's messages read, as the advisor chat's own read does
  router.post('/consult/read/:id', (ctx) => {
    const me = ctx.requireUser();
    // The id is the customer's member id, as /consult/list gave it, and is looked up among the
    // caller's own conversations only.
    const row = me.matchmakerId ? advisorChatRows(state, me).find((r) => sameId(r.targetUserId, ctx.params.id)) : undefined;
    if (!row) return ctx.fail(404, '咨询不存在');
    return markChatRead(ctx, 2, row.matchmakerId, row.targetUserId);
  });

  const stamp = () => localDateTime(Date.now());

  router.post('/after-sales/matchmaker/negotiate/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.body.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
    // Negotiation can only start from an open case; one already in negotiation or decided is
    // refused.
    if (c.status !== 0) return ctx.fail(400, '当前状态不可协商');
    c.status = 5;
    c.handleTime = stamp();
    c.adminRemark = String(ctx.body.remark ?? '');
    return ctx.ok(null, '已进入协商');
  });

  router.post('/after-sales/matchmaker/handle/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.body.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
    if (c.status !== 0 && c.status !== 5) return ctx.fail(400, '当前状态不可处理');
    const status = num(ctx.body.status);
    // The request's codes differ from the stored ones: 2 means agree and is stored as 1, 3 means
    // refuse and stays 3. A missing status reads as 0 and is refused here.
    if (status !== 2 && status !== 3) return ctx.fail(400, '处理状态错误');
    // an agreed refund goes to the platform, which approves and pays it
    c.status = status === 2 ? 1 : 3;
    c.handleTime = stamp();
    c.adminRemark = String(ctx.body.remark ?? '');
    // Tests the requested status, not c.status, since an agreed case is already stored as 1 by
    // now.
    notify(state, c.userId, 6, '售后进度', status === 2 ? '顾问已同意你的售后申请，平台审核后退款' : '顾问未同意你的售后申请，可申请平台介入', c.orderId);
    return ctx.ok(null, 'success');
  });
}
