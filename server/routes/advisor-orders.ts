/**
 * The advisor's side of member orders: service records and counters, the order list over the
 * service orders of the advisor chat, order completion, and the after-sales cases with their
 * negotiation and decision. Placed before the workbench, which keeps only a count-sized list.
 */
import type { Ctx, Handler, Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { serviceOrders } from './advisor-chat';
import { advisorChatRows } from './messages';
import { ratingOf } from './reviews';

interface Case {
  id: number;
  matchmakerId: number;
  userId: number;
  orderId: number;
  status: number;
  createTime: string;
  refundAmount: number;
  refundType: string;
  reason: string;
  description: string;
  evidenceImages: string;
  handleTime: string;
  adminRemark: string;
}

interface Area {
  services: Array<Record<string, unknown>>;
  cases: Case[];
}

function area(state: ServerState): Area {
  return state.area<Area>('advisor-orders', () => ({
    services: [
      { id: 1, advisor: 10004, userName: '林小夏', userAvatar: '', city: '上海', serviceType: 'consult', bookTime: '2026-12-20 19:30:00', status: 2, rating: 5 },
      { id: 2, advisor: 10004, userName: '陈默', userAvatar: '', city: '杭州', serviceType: 'match', bookTime: '2026-12-24 14:00:00', status: 1, rating: 0 },
      { id: 3, advisor: 10004, userName: '', userAvatar: '', city: '', serviceType: 'investigation', bookTime: '', status: 0 },
    ],
    cases: [
      { id: 301, matchmakerId: 10004, userId: 10001, orderId: 8101, status: 0, createTime: '2026-12-26 09:12:00', refundAmount: 1999, refundType: 'partial_refund', reason: '服务未按约定时间进行', description: '约好的周末咨询被推迟了两次', evidenceImages: 'null', handleTime: '', adminRemark: '' },
      { id: 302, matchmakerId: 10004, userId: 10002, orderId: 8102, status: 1, createTime: '2026-12-22 18:40:00', refundAmount: 5900, refundType: 'refund', reason: '个人原因', description: '', evidenceImages: '[]', handleTime: '2026-12-23 10:00:00', adminRemark: '已转平台处理' },
    ],
  }));
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export function register(router: Router, state: ServerState): void {
  const once = (method: 'GET' | 'POST', path: string, handler: Handler) => {
    if (router.find(method, `/api${path}`)) return;
    if (method === 'GET') router.get(path, handler);
    else router.post(path, handler);
  };
  const advisorOrders = (me: Member) => serviceOrders(state).filter((o) => sameId(o.matchmakerId, me.matchmakerId));
  const ownCase = (ctx: Ctx, me: Member): Case | undefined =>
    area(state).cases.find((c) => sameId(c.id, ctx.params.id) && sameId(c.matchmakerId, me.id));

  once('GET', '/matchmaker/service/stats', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const services = area(state).services.filter((s) => s.advisor === me.id);
    // the rating the advisor's homepage shows, from the review store
    const { rating } = me.matchmakerId ? ratingOf(state, me.matchmakerId) : { rating: 0 };
    return ctx.ok({ serviceCount: services.length, orderCount: advisorOrders(me).length, rating });
  });

  once('GET', '/matchmaker/service/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    return ctx.ok(area(state).services.filter((s) => s.advisor === me.id).map(({ advisor: _a, ...s }) => s));
  });

  once('GET', '/matchmaker/order/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const page = Math.max(1, num(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 20));
    const list = advisorOrders(me).map((o) => ({
      id: o.id,
      orderNo: o.orderNo,
      orderType: o.orderType,
      title: o.title,
      remark: o.remark,
      status: o.status,
      amount: o.amount / 100,
      createTime: o.createTime,
    }));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });

  once('POST', '/order/complete', (ctx) => {
    const me = ctx.requireUser();
    const o = advisorOrders(me).find((x) => sameId(x.id, ctx.body.id ?? ctx.body.orderId));
    if (!o) return ctx.fail(404, '订单不存在');
    if (o.status !== 1) return ctx.fail(400, '当前订单状态不可完成');
    o.status = 6;
    return ctx.ok(null, '已完成');
  });

  // the workbench sends `userId`, the after-sales pages `matchmakerId`: both name the member
  once('GET', '/after-sales/matchmaker/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.matchmakerId ?? ctx.query.userId);
    let list = area(state).cases.filter((c) => sameId(c.matchmakerId, me.id));
    if (ctx.query.status !== undefined && ctx.query.status !== '') list = list.filter((c) => c.status === num(ctx.query.status));
    if (ctx.query.page === undefined) return ctx.ok(list);
    const page = Math.max(1, num(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 10));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });

  once('GET', '/after-sales/matchmaker/detail/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.query.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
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
    if (!me.matchmakerId || (!sameId(ctx.query.matchmakerId, me.matchmakerId) && !sameId(ctx.query.matchmakerId, me.id))) return null;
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
  once('GET', '/consult/list', (ctx) => {
    const list = ownConsults(ctx);
    if (!list) return ctx.fail(403, '无权查看');
    const page = Math.max(1, num(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, num(ctx.query.pageSize) || 10));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size), total: list.length });
  });
  once('GET', '/consult/statistics', (ctx) => {
    const list = ownConsults(ctx);
    if (!list) return ctx.fail(403, '无权查看');
    return ctx.ok({ total: list.length, unread: list.filter((c) => c.unreadCount > 0).length });
  });
  // reading a consultation marks the member's messages read, through the advisor chat's own road
  once('POST', '/consult/read/:id', async (ctx) => {
    const me = ctx.requireUser();
    const row = me.matchmakerId ? advisorChatRows(state, me).find((r) => sameId(r.targetUserId, ctx.params.id)) : undefined;
    if (!row) return ctx.fail(404, '咨询不存在');
    const found = router.find('POST', '/api/matchmaker/chat/mark-user-read');
    if (!found) return ctx.fail(404, '咨询不存在');
    return found.handler({ ...ctx, params: found.params, body: { matchmakerId: row.matchmakerId, userId: row.targetUserId } });
  });

  const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

  once('POST', '/after-sales/matchmaker/negotiate/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.body.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
    if (c.status !== 0) return ctx.fail(400, '当前状态不可协商');
    c.status = 5;
    c.handleTime = stamp();
    c.adminRemark = String(ctx.body.remark ?? '');
    return ctx.ok(null, '已进入协商');
  });

  once('POST', '/after-sales/matchmaker/handle/:id', (ctx) => {
    const me = ctx.requireSelf(ctx.body.matchmakerId);
    const c = ownCase(ctx, me);
    if (!c) return ctx.fail(404, '售后申请不存在');
    if (c.status !== 0 && c.status !== 5) return ctx.fail(400, '当前状态不可处理');
    const status = num(ctx.body.status);
    if (status !== 2 && status !== 3) return ctx.fail(400, '处理状态错误');
    // an agreed refund goes to the platform, which approves and pays it
    c.status = status === 2 ? 1 : 3;
    c.handleTime = stamp();
    c.adminRemark = String(ctx.body.remark ?? '');
    return ctx.ok(null, 'success');
  });
}
