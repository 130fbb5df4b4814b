/**
 * The member's orders: service orders from the service notice on, the order list and detail,
 * cancelling, deleting, after-sales cases, and the chat-credit packages with their
 * wallet. Service orders are priced here from the advisor's fees; paying one goes through the
 * payment orders of the pay area under the service order's own id. Money: service orders hold
 * fen; the member's list and detail answer yuan.
 */
import type { Ctx, Router } from '../router';
import { sameId, type ServerState } from '../state';
import { advisorMember, findAdvisor } from './advisors';
import { serviceOrders, type ServiceOrder } from './advisor-chat';
import { createPayOrder, definePayable, findPayOrder, refuse, refusedOnce, type PayOrder } from './pay';
import { creditChat, creditEntries, creditTotals, remainingOf, type CreditEntry } from '../chat-balance';
import { localDateTime, orderNoOf, parseLocal } from '../local-time';
import { bookPurchaseCommissions } from './distributor';
import { mediaFieldsRefusal } from '../uploads';

type ServiceRow = ServiceOrder & {
  payTime?: number | null;
  deleted?: boolean;
  demandImages?: string;
  serviceType?: string;
  matchmakerName?: string;
  /** the submission's own id: its resend after a lost answer is the same order */
  clientRequestId?: string;
};

/** Orders of other kinds (packages, tests); amount in fen like the service orders. */
interface PlainOrder {
  id: number;
  orderNo: string;
  title: string;
  orderType: string;
  userId: number;
  status: number;
  amount: number;
  payType: string;
  createTime: number;
  payTime: number | null;
  matchmakerId?: number;
  matchmakerName?: string;
  remark: string;
  chatCountText?: string;
  expireTimeText?: string;
  expireTime?: number;
  deleted?: boolean;
}

interface CaseRow {
  id: number;
  orderId: number;
  userId: number;
  businessType: string;
  refundType: string;
  reason: string;
  description: string;
  evidenceImages: string | null;
  refundAmount: number;
  status: number;
  refundStatus: number;
  refundNo: string;
  refundTime: number | null;
  refundFailReason: string;
  adminRemark: string;
  handleTime: number | null;
  createTime: number;
  updateTime: number;
  /** order status to go back to when the case is cancelled */
  orderStatusBefore: number;
}

interface OrdersArea {
  plain: PlainOrder[];
  cases: CaseRow[];
  /** the packages a member bought, each with the credit entry it brought */
  owned: Map<number, Array<{ id: number; packageId: number; unlimited: boolean; entry: CreditEntry | undefined }>>;
  /** payment order id → what its crediting answered, so a retry answers the same and credits nothing */
  credited: Map<string, { userId: number; count: number; balance: number }>;
}

const day = 86_400_000;

/** Packages on sale; prices in yuan, matching the pay area's fen prices. */
export const CHAT_PACKAGES = [
  { id: 1, name: '畅聊体验包', price: 9.9, chatCount: 30, bonusCount: 5, exchangeBonusCount: 5, validDays: 30 },
  { id: 2, name: '畅聊月度包', price: 29.9, chatCount: 120, bonusCount: 20, exchangeBonusCount: 10, validDays: 30 },
  { id: 3, name: '畅聊年度包', price: 99, chatCount: 100000, bonusCount: 0, exchangeBonusCount: 0, validDays: 365 },
];

/** Crediting of paid orders of other types (distributor packages) through the same recharge call. */
const rechargers = new Map<string, (ctx: Ctx, order: PayOrder) => unknown>();
export function defineRecharge(orderType: string, handler: (ctx: Ctx, order: PayOrder) => unknown): void {
  rechargers.set(orderType, handler);
}

const INVITATION_CODES: Record<string, { nickname: string; bonusCount: number }> = {
  'D-NV8888': { nickname: '小林', bonusCount: 8 },
  NV8888: { nickname: '小林', bonusCount: 8 },
};

const SERVICE_TEMPLATES: Record<string, { name: string; content: string; days: number; times: number; fee: 'consultFee' | 'matchFee' | 'backgroundCheckFee' }> = {
  consult: { name: '咨询服务', content: '一对一情感咨询 40 分钟，梳理问题并给出可执行的改善方案。', days: 7, times: 1, fee: 'consultFee' },
  match: { name: '配对服务', content: '根据你的择偶要求人工筛选并推荐对象，协助双方认识，配对成功后两次免费跟进。', days: 60, times: 3, fee: 'matchFee' },
  background: { name: '背景调查', content: '核实对方公开可查的身份、工作与婚姻状况信息，出具书面结论。', days: 7, times: 1, fee: 'backgroundCheckFee' },
};

/** A table's own entry: "__proto__", "constructor" or "toString" name none. */
const ownEntry = <T>(table: Record<string, T>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

const RIGHTS = [
  '平台为居间服务方，不承诺任何情感结果或匹配成功率。',
  '情感顾问应按确认的服务内容与服务期提供服务，并对你的个人信息保密。',
  '你应如实描述需求，不得利用服务从事违法活动。',
  '支付后 7 天内可在订单详情申请售后，平台将按实际服务情况处理。',
];

function area(state: ServerState): OrdersArea {
  return state.area<OrdersArea>('orders', () => {
    const now = Date.now();
    const plain: PlainOrder[] = [
      {
        id: 7001,
        orderNo: orderNoOf('PK', now - day - 600_000, 1),
        title: '畅聊月度包（推广员套餐）',
        orderType: 'chat_package',
        userId: 10001,
        status: 1,
        amount: 2990,
        payType: 'app_wechat',
        createTime: now - day - 600_000,
        payTime: now - day,
        remark: '',
        chatCountText: '120次',
        expireTimeText: '30天',
      },
      {
        id: 7002,
        orderNo: orderNoOf('SV', now - 3 * day, 2),
        title: '配对服务',
        orderType: 'matchmaker_service',
        userId: 10001,
        status: 6,
        amount: 9900,
        payType: 'app_wechat',
        createTime: now - 3 * day,
        payTime: now - 2 * day,
        matchmakerId: 501,
        matchmakerName: '王老师',
        remark: '人工筛选推荐 3 位对象并协助牵线',
      },
      // 陈思琪's two services from 王老师, completed and settled to his wallet, waiting for her review
      {
        id: 7004,
        orderNo: orderNoOf('SV', now - 15 * day, 4),
        title: '配对服务',
        orderType: 'matchmaker_service',
        userId: 10003,
        status: 6,
        amount: 88000,
        payType: 'app_wechat',
        createTime: now - 15 * day,
        payTime: now - 14 * day,
        matchmakerId: 501,
        matchmakerName: '王老师',
        remark: '人工筛选推荐对象，协助双方认识',
      },
      {
        id: 7005,
        orderNo: orderNoOf('SV', now - 3 * day - 3_600_000, 5),
        title: '咨询服务',
        orderType: 'matchmaker_service',
        userId: 10003,
        status: 6,
        amount: 56050,
        payType: 'alipay',
        createTime: now - 3 * day - 3_600_000,
        payTime: now - 3 * day,
        matchmakerId: 501,
        matchmakerName: '王老师',
        remark: '一对一情感咨询 3 次',
      },
      {
        id: 7003,
        orderNo: orderNoOf('ET', now - 5 * day, 3),
        title: '殿堂版情感测试',
        orderType: 'emotion_test',
        userId: 10001,
        status: 5,
        amount: 1990,
        payType: 'alipay',
        createTime: now - 5 * day,
        payTime: now - 5 * day,
        remark: '',
      },
    ];
    return {
      plain,
      cases: [
        {
          id: 6001,
          orderId: 7003,
          userId: 10001,
          businessType: 'emotion_test',
          refundType: 'partial_refund',
          reason: '报告内容与描述不符',
          description: '',
          evidenceImages: null,
          refundAmount: 990,
          status: 0,
          refundStatus: 0,
          refundNo: '',
          refundTime: null,
          refundFailReason: '',
          adminRemark: '',
          handleTime: null,
          createTime: now - 4 * day,
          updateTime: now - 4 * day,
          orderStatusBefore: 1,
        },
      ],
      owned: new Map(),
      credited: new Map(),
    };
  });
}

const rows = (state: ServerState) => serviceOrders(state) as ServiceRow[];

/** An order number for an order placed at `at`: the day's next number among the orders of that day. */
function nextOrderNo(state: ServerState, prefix: string, at: number): string {
  const day = orderNoOf('', at, 0).slice(0, 8);
  const taken = [...area(state).plain, ...rows(state)]
    .map((o) => /^[A-Z]*(\d{8})(\d{4,})$/.exec(o.orderNo))
    .filter((m): m is RegExpExecArray => m !== null && m[1] === day)
    .map((m) => Number(m[2]));
  return orderNoOf(prefix, at, Math.max(0, ...taken) + 1);
}

type AnyOrder = { kind: 'service'; o: ServiceRow } | { kind: 'plain'; o: PlainOrder };

function findOrder(state: ServerState, id: unknown): AnyOrder | undefined {
  const s = rows(state).find((o) => sameId(o.id, id));
  if (s) return { kind: 'service', o: s };
  const p = area(state).plain.find((o) => sameId(o.id, id));
  return p ? { kind: 'plain', o: p } : undefined;
}

function ownOrder(ctx: Ctx, state: ServerState, id: unknown): AnyOrder {
  const me = ctx.requireUser();
  const found = findOrder(state, id);
  if (!found) refuse(404, '订单不存在');
  if (found.o.userId !== me.id) refuse(403, '无权操作其他用户的订单');
  return found;
}

/** The plain (not chat-made) orders, for the areas that read them beside the service orders. */
/**
 * Moves one of the giver's unlimited packages in force (the one named, when named) to the
 * receiver; false when the giver holds none, and nothing moves.
 */
export function moveUnlimitedPackage(state: ServerState, giverId: number, receiverId: number, packageId?: unknown): boolean {
  const owned = area(state).owned;
  const held = owned.get(giverId) ?? [];
  const named = packageId !== undefined && packageId !== null && packageId !== '';
  const unexpired = (o: (typeof held)[number]): boolean => {
    const pkg = CHAT_PACKAGES.find((p) => p.id === o.packageId);
    const at = o.entry?.at ?? Date.now();
    return !!pkg && Date.now() - at < pkg.validDays * 86_400_000;
  };
  const at = held.findIndex((o) => o.unlimited && unexpired(o) && (!named || sameId(o.packageId, packageId)));
  if (at < 0) return false;
  const [pkg] = held.splice(at, 1);
  owned.set(receiverId, [...(owned.get(receiverId) ?? []), pkg]);
  return true;
}

export function plainOrderStore(state: ServerState): readonly PlainOrder[] {
  return area(state).plain;
}

/**
 * An order's status as the advisor's pages read it: the same codes, except that 6 there is an
 * order still to be completed, so a service done and awaiting the member's review reads 7.
 */
export function advisorOrderStatus(status: number): number {
  return status === 6 ? 7 : status;
}

/** An order the caller may see, as its detail decides: 404 when there is none, 403 when it is neither theirs nor one they serve. */
export function orderSeenBy(ctx: Ctx, state: ServerState, id: unknown): ServiceRow | PlainOrder {
  return memberOrServedOrder(ctx, state, id).o;
}

/** The ordering member's order, or one the caller serves as its advisor. */
function memberOrServedOrder(ctx: Ctx, state: ServerState, id: unknown): AnyOrder {
  const me = ctx.requireUser();
  const found = findOrder(state, id);
  if (!found) refuse(404, '订单不存在');
  // the advisor serves the service orders of either store that name it
  const served = (found.o as { matchmakerId?: unknown }).matchmakerId;
  const serving = me.matchmakerId !== null && served !== undefined && served !== null && sameId(served, me.matchmakerId);
  if (found.o.userId !== me.id && !serving) refuse(403, '无权操作其他用户的订单');
  return found;
}

function advisorName(state: ServerState, id: unknown): string {
  return findAdvisor(state, id)?.name ?? '';
}

function payStatusOf(status: number): 0 | 1 | 2 {
  if (status === 0) return 0;
  return [1, 2, 5, 6, 7].includes(status) ? 1 : 2;
}

/** The payment order of a service order, under the service order's id; price and state follow it. */
function ensurePayOrder(state: ServerState, o: ServiceRow): void {
  if (findPayOrder(state, o.id)) return;
  const po: PayOrder = createPayOrder(state, {
    orderId: String(o.id),
    userId: o.userId,
    orderType: o.orderType,
    businessId: String(o.id),
    title: o.title || '情感服务',
    amount: o.amount,
  });
  Object.defineProperty(po, 'amount', { get: () => o.amount, enumerable: true });
  Object.defineProperty(po, 'status', {
    enumerable: true,
    get: () => payStatusOf(o.status),
    set: (v: number) => {
      if (v === 1 && o.status === 0) {
        o.status = 1;
        o.payTime = Date.now();
      }
    },
  });
}

function memberRow(state: ServerState, found: AnyOrder): Record<string, unknown> {
  if (found.kind === 'plain') {
    const { deleted: _d, ...o } = found.o;
    return { ...o, amount: o.amount / 100 };
  }
  const o = found.o;
  ensurePayOrder(state, o);
  return {
    id: o.id,
    orderNo: o.orderNo,
    title: o.title,
    orderType: o.orderType,
    status: o.status,
    amount: o.amount / 100,
    payType: o.status === 0 || o.status === 8 || o.status === 3 ? '' : 'app_wechat',
    createTime: o.createTime,
    payTime: o.payTime ?? null,
    // an unpaid order's hour to pay runs from its creation, not from each read
    expireTime: o.status === 0 ? createdAt(o.createTime) + 3_600_000 : undefined,
    remark: o.serviceContent || o.userDemand || o.remark,
    matchmakerId: o.matchmakerId,
    matchmakerName: o.matchmakerName || advisorName(state, o.matchmakerId),
    userId: o.userId,
  };
}

/** The ordering member as the serving advisor's order detail shows them; the page masks the phone itself. */
function orderingMember(state: ServerState, userId: number): Record<string, unknown> {
  const m = state.member(userId);
  if (!m) return {};
  return {
    userName: m.nickname,
    userAvatar: m.avatar,
    phone: m.phone,
    city: m.city,
    userGender: m.gender,
    userAge: m.age || undefined,
    userBirthday: m.birthday || undefined,
    userSignature: m.signature,
    userHousehold: m.householdRegistration,
    userRealNameAuth: m.realNameAuth === 1 ? 1 : 0,
    userPhoneVerified: m.phone ? 1 : 0,
  };
}

function allOrdersOf(state: ServerState, memberId: number): AnyOrder[] {
  const list: AnyOrder[] = [
    ...rows(state).filter((o) => o.userId === memberId && !o.deleted).map((o) => ({ kind: 'service' as const, o })),
    ...area(state).plain.filter((o) => o.userId === memberId && !o.deleted).map((o) => ({ kind: 'plain' as const, o })),
  ];
  const created = (x: AnyOrder) => (typeof x.o.createTime === 'number' ? x.o.createTime : parseLocal(String(x.o.createTime)) || 0);
  return list.sort((a, b) => created(b) - created(a));
}

/** An order's creation time in ms, whether kept as a number or a "YYYY-MM-DD HH:mm:ss" text of the service's zone. */
function createdAt(v: string | number): number {
  if (typeof v === 'number') return v;
  const t = Date.parse(`${String(v).replace(' ', 'T')}+08:00`);
  return Number.isFinite(t) ? t : Date.now();
}

function int(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function caseView(state: ServerState, c: CaseRow): Record<string, unknown> {
  const { orderStatusBefore: _s, ...rest } = c;
  const found = findOrder(state, c.orderId);
  const o = found?.o;
  return {
    ...rest,
    orderNo: o?.orderNo ?? '',
    orderTitle: o?.title ?? '',
    orderAmount: o ? o.amount / 100 : 0,
    orderType: o?.orderType ?? '',
    matchmakerName: o?.matchmakerId ? o.matchmakerName || advisorName(state, o.matchmakerId) : '',
    matchmakerPhone: o?.matchmakerId ? (findAdvisor(state, o.matchmakerId)?.phone ?? '') : '',
  };
}

export function register(router: Router, state: ServerState): void {

  // a service order is bought at the price it carries once the advisor confirmed it
  definePayable('matchmaker_service', (businessId, caller) => {
    const o = rows(state).find((r) => sameId(r.id, businessId));
    if (!o || o.userId !== caller.id) refuse(404, '订单不存在');
    if (o.status !== 0) refuse(400, '订单当前不可支付');
    return { amount: o.amount, title: o.title || '情感服务' };
  });

  router.get('/order/service-confirm/template', (ctx) => {
    ctx.requireUser();
    const a = findAdvisor(state, ctx.query.matchmakerId);
    if (!a) return ctx.fail(404, '情感顾问不存在');
    const t = ownEntry(SERVICE_TEMPLATES, String(ctx.query.serviceType ?? '')) ?? SERVICE_TEMPLATES.consult!;
    return ctx.ok({
      serviceTypeName: t.name,
      serviceContent: t.content,
      serviceDays: t.days,
      serviceTimes: t.times,
      guidePrice: Math.round(a[t.fee] * 100),
      rightsObligations: RIGHTS,
    });
  });

  router.post('/order/create', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const requestId = typeof ctx.body.clientRequestId === 'string' ? ctx.body.clientRequestId.trim().slice(0, 64) : '';
    const filed = requestId ? rows(state).find((o) => o.userId === me.id && o.clientRequestId === requestId) : undefined;
    if (filed) return ctx.ok({ orderId: filed.id, id: filed.id }, '提交成功');
    // only an advisor who signs in can confirm the order
    const a = advisorMember(state, ctx.body.matchmakerId);
    if (!a) return ctx.fail(404, '情感顾问不存在');
    if (int(ctx.body.agreeNotice) !== 1) return ctx.fail(400, '请先阅读并同意服务须知');
    const demand = String(ctx.body.userDemand ?? '').trim();
    if (demand.length < 10 || demand.length > 1000) return ctx.fail(400, '请填写需求（10-1000 字）');
    const type = String(ctx.body.serviceType ?? 'consult');
    const t = ownEntry(SERVICE_TEMPLATES, type) ?? SERVICE_TEMPLATES.consult!;
    // the server's price; the client's figure only has to agree with it
    const price = Math.round(a[t.fee] * 100);
    if (!Number.isSafeInteger(price) || price <= 0) return ctx.fail(400, '服务价格无效');
    if (ctx.body.amount !== undefined && int(ctx.body.amount) !== price) return ctx.fail(400, '订单金额与服务价格不符，请返回重新选择');
    const images = String(ctx.body.demandImages ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .slice(0, 3);
    const pictureRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: images });
    if (pictureRefused) return ctx.fail(400, pictureRefused);
    const id = state.nextId('service-order', 8200);
    const placedAt = Date.now();
    const createTime = localDateTime(placedAt);
    const order: ServiceRow = {
      id,
      orderNo: nextOrderNo(state, 'SV', placedAt),
      title: t.name,
      orderType: 'matchmaker_service',
      serviceType: type,
      userId: me.id,
      matchmakerId: a.id,
      matchmakerName: a.name,
      status: 8,
      amount: price,
      createTime,
      remark: '',
      userDemand: demand,
      userExpectation: String(ctx.body.userExpectation ?? '').trim().slice(0, 500),
      expectFinishTime: String(ctx.body.expectFinishTime ?? '').trim().slice(0, 64),
      contactTime: String(ctx.body.contactTime ?? '').trim().slice(0, 64),
      demandImages: images.join(','),
      serviceDays: null,
      serviceTimes: null,
      serviceEndTime: '',
      serviceContent: '',
      adjustReason: '',
      priceLower: Math.round(price * 0.8),
      priceUpper: Math.round(price * 1.2),
      confirmStatus: 1,
      confirmPrice: 0,
      payTime: null,
      ...(requestId ? { clientRequestId: requestId } : {}),
    };
    rows(state).push(order);
    // payable later from the chat as well, once the advisor confirmed it
    ensurePayOrder(state, order);
    return ctx.ok({ orderId: id, id }, '提交成功');
  });

  router.get('/pay/list', (ctx) => {
    const me = ctx.requireSelf(ctx.query.userId);
    const page = Math.max(1, int(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, int(ctx.query.pageSize) || 10));
    let list = allOrdersOf(state, me.id);
    if (ctx.query.status !== undefined && ctx.query.status !== '') list = list.filter((x) => x.o.status === int(ctx.query.status));
    return ctx.ok({ list: list.slice((page - 1) * size, page * size).map((x) => memberRow(state, x)), total: list.length });
  });

  router.get('/order/detail/:orderId', (ctx) => {
    const found = memberOrServedOrder(ctx, state, ctx.params.orderId);
    const row = memberRow(state, found);
    // the advisor serving the order sees who ordered it and how to reach them, and its status in
    // the advisor's codes: a service done and awaiting the member's review is completed there
    if (found.o.userId === ctx.caller?.id) return ctx.ok(row);
    return ctx.ok({ ...row, status: advisorOrderStatus(found.o.status), ...orderingMember(state, found.o.userId) });
  });

  router.get('/order/service-confirm', (ctx) => {
    const found = ownOrder(ctx, state, ctx.query.orderId);
    if (found.kind !== 'service' || !found.o.serviceDays) return ctx.ok({});
    const o = found.o;
    const start = o.payTime ? new Date(o.payTime) : null;
    const end = start ? new Date(start.getTime() + Number(o.serviceDays) * day) : null;
    const text = (d: Date | null) => (d ? localDateTime(d.getTime()).slice(0, 16) : '');
    return ctx.ok({
      id: o.id,
      serviceDays: o.serviceDays,
      serviceTimes: o.serviceTimes,
      serviceStartTime: text(start),
      serviceEndTime: text(end),
      statusText: o.confirmStatus === 6 ? '平台审核中' : '顾问已确认',
      userDemand: o.userDemand,
      serviceContent: o.serviceContent,
      adjustReason: o.adjustReason,
    });
  });

  router.post('/order/cancel', (ctx) => {
    const found = memberOrServedOrder(ctx, state, ctx.body.id ?? ctx.body.orderId);
    if (found.o.status !== 0 && found.o.status !== 8) return ctx.fail(400, '当前订单状态不可取消');
    found.o.status = 3;
    return ctx.ok(null, '取消成功');
  });

  router.post('/pay/delete', (ctx) => {
    const found = ownOrder(ctx, state, ctx.body.orderId);
    if (found.o.status !== 2 && found.o.status !== 3) return ctx.fail(400, '当前订单状态不可删除');
    found.o.deleted = true;
    return ctx.ok(null, '删除成功');
  });

  router.post('/upload/image', (ctx) => {
    ctx.requireUser();
    const file = ctx.files[0];
    if (!file) return ctx.fail(400, '缺少文件');
    return ctx.ok(state.saveUpload(file));
  });

  router.post('/after-sales/create', (ctx) => {
    const me = ctx.requireSelf(ctx.headers['x-user-id']);
    const found = ownOrder(ctx, state, ctx.body.orderId);
    const o = found.o;
    if (![1, 6, 7].includes(o.status)) return ctx.fail(400, '当前订单状态不可申请售后');
    if (!o.payTime || Date.now() - o.payTime > 8 * day) return ctx.fail(400, '超过7天无法发起售后');
    const reason = String(ctx.body.reason ?? '').trim();
    if (!reason) return ctx.fail(400, '请填写售后原因');
    const amount = int(ctx.body.refundAmount);
    if (amount <= 0 || amount > o.amount) return ctx.fail(400, '申请金额不能超过订单金额');
    const type = ctx.body.refundType === 'partial_refund' ? 'partial_refund' : 'refund';
    let images: string | null = null;
    if (typeof ctx.body.evidenceImages === 'string' && ctx.body.evidenceImages) {
      try {
        const list: unknown = JSON.parse(ctx.body.evidenceImages);
        if (Array.isArray(list)) images = JSON.stringify(list.filter((x) => typeof x === 'string').slice(0, 6));
      } catch {
        return ctx.fail(400, '凭证图片格式错误');
      }
    }
    const evidenceRefused = mediaFieldsRefusal(state, ctx.headers.host, { pictures: images ? (JSON.parse(images) as string[]) : [] });
    if (evidenceRefused) return ctx.fail(400, evidenceRefused);
    const now = Date.now();
    const c: CaseRow = {
      id: state.nextId('after-sales', 6001),
      orderId: o.id,
      userId: me.id,
      businessType: o.orderType,
      refundType: type,
      reason: reason.slice(0, 200),
      description: String(ctx.body.description ?? '').slice(0, 500),
      evidenceImages: images,
      refundAmount: amount,
      status: 0,
      refundStatus: 0,
      refundNo: '',
      refundTime: null,
      refundFailReason: '',
      adminRemark: '',
      handleTime: null,
      createTime: now,
      updateTime: now,
      orderStatusBefore: o.status,
    };
    area(state).cases.push(c);
    o.status = 5;
    return ctx.ok({ id: c.id }, '申请成功');
  });

  router.get('/after-sales/list', (ctx) => {
    const me = ctx.requireUser();
    let list = area(state).cases.filter((c) => c.userId === me.id).sort((a, b) => b.createTime - a.createTime);
    if (ctx.query.orderId) list = list.filter((c) => sameId(c.orderId, ctx.query.orderId));
    if (ctx.query.status !== undefined && ctx.query.status !== '') list = list.filter((c) => c.status === int(ctx.query.status));
    const page = Math.max(1, int(ctx.query.page) || 1);
    const size = Math.min(50, Math.max(1, int(ctx.query.pageSize) || 20));
    return ctx.ok({ data: list.slice((page - 1) * size, page * size).map((c) => caseView(state, c)), total: list.length });
  });

  const ownCase = (ctx: Ctx, id: unknown): CaseRow => {
    const me = ctx.requireUser();
    const c = area(state).cases.find((x) => sameId(x.id, id));
    if (!c) refuse(404, '售后申请不存在');
    if (c.userId !== me.id) refuse(403, '无权查看该售后申请');
    return c;
  };

  router.get('/after-sales/order/:orderId', (ctx) => {
    ownOrder(ctx, state, ctx.params.orderId);
    const c = area(state)
      .cases.filter((x) => sameId(x.orderId, ctx.params.orderId))
      .sort((a, b) => b.createTime - a.createTime)[0];
    return ctx.ok(c ? caseView(state, c) : null);
  });

  router.get('/after-sales/detail/:id', (ctx) => ctx.ok(caseView(state, ownCase(ctx, ctx.params.id))));

  router.post('/after-sales/cancel/:id', (ctx) => {
    ctx.requireSelf(ctx.headers['x-user-id']);
    const c = ownCase(ctx, ctx.params.id);
    if (c.status !== 0 && c.status !== 1) return ctx.fail(400, '当前状态不可取消');
    c.status = 4;
    c.updateTime = c.handleTime = Date.now();
    const found = findOrder(state, c.orderId);
    if (found && found.o.status === 5) found.o.status = c.orderStatusBefore;
    return ctx.ok(null, '取消成功');
  });

  router.post('/after-sales/intervene/:id', (ctx) => {
    const c = ownCase(ctx, ctx.params.id);
    if (c.status !== 5 || c.businessType !== 'matchmaker_service') return ctx.fail(400, '当前状态不可申请平台介入');
    c.status = 1;
    c.updateTime = Date.now();
    return ctx.ok(null, '申请成功');
  });

  /* ---------------------------------------------------------- chat-credit packages */

  router.get('/chatPackage/getList', (ctx) => ctx.ok(CHAT_PACKAGES));

  // the one chat balance a package credits and a private send spends
  router.get('/user/wallet/:userId', (ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    // the package page's figures, from the entries its records list
    return ctx.ok({ userId: me.id, ...creditTotals(state, me.id) });
  });

  router.get('/chat/package/user/all/:userId', (ctx) => {
    const me = ctx.requireSelf(ctx.params.userId);
    // each package as its credits stand now: what it brought and what is left of it after the sends
    const left = remainingOf(state, me.id);
    return ctx.ok(
      (area(state).owned.get(me.id) ?? []).map((o) => {
        const pkg = CHAT_PACKAGES.find((p) => p.id === o.packageId)!;
        const at = o.entry?.at ?? Date.now();
        const daysLeft = Math.max(0, pkg.validDays - Math.floor((Date.now() - at) / 86_400_000));
        const remaining = o.entry ? (left.get(o.entry) ?? 0) : 0;
        return {
          id: o.id,
          packageId: pkg.id,
          packageName: pkg.name,
          displayName: pkg.name,
          status: o.unlimited || remaining > 0 ? 1 : 0,
          isExpired: daysLeft === 0,
          totalCount: o.unlimited ? '无限制' : (o.entry?.count ?? 0),
          remainingCount: o.unlimited ? '无限制' : remaining,
          remainingDays: daysLeft,
          validDays: pkg.validDays,
          isUnlimited: o.unlimited,
          isVipPackage: o.unlimited,
          createdAt: localDateTime(at),
        };
      }),
    );
  });

  router.post('/chat/invitation/verify', (ctx) => {
    ctx.requireUser();
    const code = String(ctx.body.code ?? '').trim().toUpperCase();
    const hit = ownEntry(INVITATION_CODES, code);
    return hit ? ctx.ok(hit) : ctx.fail(404, '邀请码不存在或已失效');
  });

  router.post('/user/wallet/recharge', (ctx) => {
    const me = ctx.requireSelf(ctx.body.userId);
    const paid = findPayOrder(state, ctx.body.orderId);
    const other = paid && rechargers.get(paid.orderType);
    if (other) return other(ctx, paid);
    const pkg = CHAT_PACKAGES.find((p) => sameId(p.id, ctx.body.packageId));
    if (!pkg) return ctx.fail(404, '资源包不存在');
    const po = findPayOrder(state, ctx.body.orderId);
    // only a settled payment of this very package credits it, once
    if (!po || po.userId !== me.id || po.orderType !== 'chat_package' || !sameId(po.businessId, pkg.id)) return ctx.fail(400, '支付订单无效');
    if (po.status !== 1) return ctx.fail(400, '订单尚未支付成功');
    // a retry after a lost reply: answered as the first crediting was, crediting nothing more
    const before = area(state).credited.get(po.orderId);
    if (before) return ctx.ok({ balance: before.balance }, '购买成功');
    if (refusedOnce(state, 'credit')) return ctx.fail(500, '入账失败，请稍后重试');
    const code = String(ctx.body.invitationCode ?? '').trim().toUpperCase();
    const extra = ownEntry(INVITATION_CODES, code)?.bonusCount ?? 0;
    const a = area(state);
    const unlimited = pkg.chatCount > 99999;
    const count = unlimited ? 0 : pkg.chatCount + pkg.bonusCount + extra;
    const balance = creditChat(state, me.id, count, 'bought', pkg.name, { price: pkg.price });
    a.credited.set(po.orderId, { userId: me.id, count, balance });
    const owned = a.owned.get(me.id) ?? [];
    owned.push({ id: state.nextId('owned-package', 9100), packageId: pkg.id, unlimited, entry: creditEntries(state, me.id).filter((e) => e.kind === 'bought').at(-1) });
    a.owned.set(me.id, owned);
    a.plain.push({
      id: state.nextId('plain-order', 7100),
      orderNo: po.orderId,
      title: pkg.name,
      orderType: 'chat_package',
      userId: me.id,
      status: 1,
      amount: po.amount,
      payType: po.payType,
      createTime: po.createdAt,
      payTime: po.paidAt ?? Date.now(),
      remark: '',
      chatCountText: unlimited ? '无限制' : `${pkg.chatCount}次`,
      expireTimeText: `${pkg.validDays}天`,
    });
    // the friend's purchase earns the inviters their commissions
    bookPurchaseCommissions(state, { buyerId: me.id, amountYuan: po.amount / 100, orderTitle: pkg.name, orderNo: po.orderId, at: Date.now() });
    return ctx.ok({ balance }, '购买成功');
  });
}
