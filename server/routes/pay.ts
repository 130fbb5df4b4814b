/**
 * Payment orders and parameters. The price of an order comes from the order type and the
 * business id alone; an amount the client sends is only checked against it, never charged.
 * No real payment happens here: the app's parameters are shaped like the real ones, and the
 * browser's channels get a cashier page of the stand-in's own. An order is settled only by
 * "确认支付" on that page or through the test hook "pay-settle".
 */
import { randomBytes } from 'node:crypto';
import type { Ctx, Reply, Router } from '../router';
import { fail, ReplyError } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { isAppOrigin, linkOrigin, originOf } from '../origins';
import { knownDeposit, recordDepositPaid } from './workbench';

/** 0 unpaid, 1 paid, 2 cancelled */
export type PayOrderStatus = 0 | 1 | 2;

export interface PayOrder {
  orderId: string;
  userId: number;
  orderType: string;
  businessId: string;
  title: string;
  /** fen, as priced by the server */
  amount: number;
  payType: string;
  /** what the client sent as extraData, parsed when it was JSON text */
  extraData: unknown;
  status: PayOrderStatus;
  createdAt: number;
  paidAt: number | null;
}

interface PayConfig {
  enabled: boolean;
  auditMode: boolean;
  orderTypes: string;
}

interface PayArea {
  config: PayConfig;
  orders: Map<string, PayOrder>;
  cashier: Map<string, CashierVisit>;
  /** operations the test hook "pay-refuse-once" makes refuse their next call */
  refuseOnce: Map<string, number>;
}

export interface Priced {
  /** fen */
  amount: number;
  /** the title the order gets; the client's title when absent */
  title?: string;
}

/** Answers the price of one thing, or throws a ReplyError (via `refuse`) when it cannot be bought. */
export type Pricer = (businessId: string, caller: Member, state: ServerState, body: Record<string, unknown>) => Priced;

const CHANNELS = new Set(['wechat', 'app_wechat', 'alipay', 'h5_wechat', 'h5_alipay']);
const BROWSER_CHANNELS = new Set(['h5_wechat', 'h5_alipay']);

/** One visit of the cashier page: the order it may settle and where it goes back to. */
interface CashierVisit {
  orderId: string;
  returnUrl: string;
}
const TITLE_MAX = 100;

function area(state: ServerState): PayArea {
  return state.area<PayArea>('pay', () => ({
    config: { enabled: false, auditMode: false, orderTypes: 'chat_package,resource_package,emotion_test' },
    orders: new Map(),
    cashier: new Map(),
    refuseOnce: new Map(),
  }));
}

export function refuse(code: number, message: string): never {
  throw new ReplyError(fail(code, message));
}

/** Chat-credit packages on sale, fen by package id. */
const CHAT_PACKAGE_PRICES: Record<string, { amount: number; title: string }> = {
  '1': { amount: 990, title: '畅聊体验包' },
  '2': { amount: 2990, title: '畅聊月度包' },
  '3': { amount: 9900, title: '畅聊年度包' },
};

const pricers = new Map<string, Pricer>([
  [
    'chat_package',
    (id) => {
      // own entries only: "__proto__" or "toString" is no package
      const item = Object.hasOwn(CHAT_PACKAGE_PRICES, id) ? CHAT_PACKAGE_PRICES[id] : undefined;
      if (!item) refuse(404, '资源包不存在');
      return item;
    },
  ],
  [
    'emotion_test',
    (id) => {
      if (id !== '3') refuse(404, '测试类型不存在');
      return { amount: 1990, title: '殿堂版情感测试' };
    },
  ],
  [
    'vip',
    (id) => {
      if (id !== '10') refuse(404, '资源包不存在');
      return { amount: 29900, title: '无限制资源包' };
    },
  ],
  [
    'matchmaker_deposit',
    (id, caller) => {
      if (caller.matchmakerId === null || !sameId(caller.matchmakerId, id)) refuse(403, '只能为自己的顾问资料缴纳保证金');
      return { amount: 100000, title: '情感顾问入住保证金' };
    },
  ],
]);

/** Lets another area sell something (activity fees, service orders) through the same orders. */
export function definePayable(orderType: string, pricer: Pricer): void {
  pricers.set(orderType, pricer);
}

/** Whether the member already holds a thing that is bought once; a new order for it is refused. */
export type OwnedCheck = (businessId: string, caller: Member, state: ServerState) => boolean;

const ownedChecks = new Map<string, { owned: OwnedCheck; message: string }>([
  [
    'matchmaker_deposit',
    {
      owned: (id, _caller, state) => depositHeld(state, Number(id)),
      message: '保证金已缴纳，无需重复缴纳',
    },
  ],
]);

/** Lets the area that keeps a once-bought thing say who holds it. */
export function defineOwned(orderType: string, owned: OwnedCheck, message: string): void {
  ownedChecks.set(orderType, { owned, message });
}

/** Paid, held while its refund runs, or waived: nothing to pay. */
function depositHeld(state: ServerState, matchmakerId: number): boolean {
  const deposit = knownDeposit(state, matchmakerId);
  if (deposit) return deposit.depositExempt === true || deposit.depositStatus === 'paid' || deposit.depositStatus === 'refunding';
  return paidPayOrders(state, 'matchmaker_deposit').some((o) => Number(o.businessId) === matchmakerId);
}

/** Things paid for once per business id (an enrolment's fee): a new order of a paid one is answered with the paid order. */
const paidOnce = new Set<string>();

export function definePaidOnce(orderType: string): void {
  paidOnce.add(orderType);
}

function paidOrderOf(state: ServerState, userId: number, orderType: string, businessId: string): PayOrder | undefined {
  for (const o of area(state).orders.values()) if (o.status === 1 && o.userId === userId && o.orderType === orderType && o.businessId === businessId) return o;
  return undefined;
}

/** The member's unpaid order of the same thing, price and details: a second tab pays that one. */
function openOrderOf(state: ServerState, want: Pick<PayOrder, 'userId' | 'orderType' | 'businessId' | 'amount' | 'extraData'>): PayOrder | undefined {
  const details = JSON.stringify(want.extraData ?? null);
  for (const o of area(state).orders.values()) {
    if (o.status !== 0 || o.userId !== want.userId || o.orderType !== want.orderType || o.businessId !== want.businessId) continue;
    if (o.amount === want.amount && JSON.stringify(o.extraData ?? null) === details) return o;
  }
  return undefined;
}

/** Creates an unpaid order directly, for areas whose own operations produce payable orders. */
export function createPayOrder(
  state: ServerState,
  fields: Pick<PayOrder, 'userId' | 'orderType' | 'businessId' | 'title' | 'amount'> & Partial<Pick<PayOrder, 'payType' | 'extraData' | 'orderId'>>,
): PayOrder {
  const order: PayOrder = {
    orderId: `PO${state.nextId('pay-order', 20000)}`,
    payType: 'app_wechat',
    extraData: null,
    ...fields,
    status: 0,
    createdAt: Date.now(),
    paidAt: null,
  };
  area(state).orders.set(order.orderId, order);
  return order;
}

/** The member's unpaid orders of one kind. */
export function openPayOrders(state: ServerState, userId: number, orderType: string): PayOrder[] {
  return [...area(state).orders.values()].filter((o) => o.status === 0 && o.userId === userId && o.orderType === orderType);
}

export function findPayOrder(state: ServerState, orderId: unknown): PayOrder | undefined {
  if (orderId === null || orderId === undefined || orderId === '') return undefined;
  return area(state).orders.get(String(orderId));
}

/**
 * True when the test hook asked this operation ("credit", "confirm", "unlock") to refuse once;
 * the refusal is used up by the call.
 */
export function refusedOnce(state: ServerState, operation: string): boolean {
  const left = area(state).refuseOnce.get(operation) ?? 0;
  if (left <= 0) return false;
  area(state).refuseOnce.set(operation, left - 1);
  return true;
}

function settle(state: ServerState, order: PayOrder): void {
  if (order.status !== 0) return;
  order.status = 1;
  order.paidAt = Date.now();
  if (order.orderType === 'matchmaker_deposit') recordDepositPaid(state, Number(order.businessId));
}

/** The paid orders of one kind, oldest first (areas that start late read what was paid before them). */
export function paidPayOrders(state: ServerState, orderType: string): PayOrder[] {
  return [...area(state).orders.values()].filter((o) => o.orderType === orderType && o.status === 1).sort((a, b) => (a.paidAt ?? 0) - (b.paidAt ?? 0));
}

/** What a member has paid in all (fen). */
export function paidTotalOf(state: ServerState, userId: number): number {
  let total = 0;
  for (const o of area(state).orders.values()) if (o.userId === userId && o.status === 1) total += o.amount;
  return total;
}

/** The stand-in's own origin for the cashier link: the one the browser reached, when it is one of the server's. */
function ownOrigin(ctx: Ctx, state: ServerState): string {
  return linkOrigin(state, ctx.headers.host);
}

/**
 * A return address on one of the app's origins only (the server's listen and LAN addresses, or a
 * configured app origin), never judged by the request's `Host`: the cashier never sends the
 * member elsewhere.
 */
function returnUrlOf(state: ServerState, value: unknown): string | null {
  const raw = text(value);
  if (!raw || !isAppOrigin(state, originOf(raw))) return null;
  return new URL(raw).href;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The cashier runs no script and may not be framed: a framed "确认支付" could be clicked for the member. */
export const CASHIER_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function sendHtml(ctx: Ctx, status: number, body: string): number {
  ctx.res.writeHead(status, CASHIER_HEADERS);
  ctx.res.end(body);
  return status;
}

/** The return address with the cashier's word that the member backed out ("取消"). */
function cancelledReturn(returnUrl: string): string {
  const url = new URL(returnUrl);
  if (url.hash) url.hash = `${url.hash}${url.hash.includes('?') ? '&' : '?'}payResult=cancel`;
  else url.searchParams.set('payResult', 'cancel');
  return url.href;
}

function cashierPage(order: PayOrder, visit: CashierVisit, token: string): string {
  const title = escapeHtml(order.title);
  const cancel = escapeHtml(cancelledReturn(visit.returnUrl));
  const amount = (order.amount / 100).toFixed(2);
  const action =
    `<form method="post" action="/api/pay/cashier/${token}/confirm"><button class="btn pay" type="submit">确认支付</button></form>` +
    `<a class="btn cancel" href="${cancel}">取消</a>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>收银台</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;background:#f5f5f5;text-align:center}
.card{background:#fff;border-radius:12px;padding:24px}.title{font-size:16px;color:#333}
.amount{font-size:32px;font-weight:bold;margin:16px 0}.btn{display:block;width:100%;box-sizing:border-box;
margin-top:12px;padding:12px;border-radius:8px;border:0;font-size:16px;text-decoration:none}
.pay{background:#07c160;color:#fff}.cancel{background:#eee;color:#333}</style></head>
<body><div class="card"><div class="title">${title}</div><div class="amount">¥${amount}</div>${action}</div></body></html>`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function parseExtra(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    refuse(400, 'extraData 格式错误');
  }
}

function ownOrder(ctx: Ctx, state: ServerState, orderId: unknown): PayOrder {
  const me = ctx.requireUser();
  const order = findPayOrder(state, orderId);
  if (!order) refuse(404, '订单不存在');
  if (order.userId !== me.id) refuse(403, '无权操作其他用户的订单');
  return order;
}

function nonce(): string {
  return randomBytes(16).toString('hex');
}

function paramsFor(order: PayOrder, payType: string): Record<string, unknown> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  if (payType === 'app_wechat') {
    return {
      appid: 'wx-stand-in',
      partnerid: 'stand-in-merchant',
      prepayid: `wx${order.orderId}${nonce().slice(0, 8)}`,
      package: 'Sign=WXPay',
      noncestr: nonce(),
      timestamp,
      sign: nonce().toUpperCase(),
    };
  }
  const biz = JSON.stringify({ out_trade_no: order.orderId, total_amount: (order.amount / 100).toFixed(2), subject: order.title });
  return {
    orderInfo: `app_id=stand-in&method=alipay.trade.app.pay&charset=utf-8&timestamp=${timestamp}&biz_content=${encodeURIComponent(biz)}&sign=${nonce()}`,
  };
}

export function register(router: Router, state: ServerState): void {
  // review-mode and virtual-pay switches; read before sign-in too
  router.get('/pay/virtual/config', (ctx) => ctx.ok({ ...area(state).config }));

  router.post('/pay/create', (ctx): Reply => {
    const me = ctx.requireSelf(ctx.body.userId ?? ctx.body.user_id);
    const orderType = text(ctx.body.orderType);
    const businessId = text(ctx.body.businessId);
    const payType = text(ctx.body.payType) || 'app_wechat';
    const pricer = pricers.get(orderType);
    if (!pricer) return ctx.fail(400, '不支持的订单类型');
    if (!businessId) return ctx.fail(400, '缺少商品编号');
    if (!CHANNELS.has(payType)) return ctx.fail(400, '不支持的支付方式');
    const price = pricer(businessId, me, state, ctx.body);
    // whatever a pricer answered, nothing is sold for a figure that is not a positive amount
    if (!Number.isSafeInteger(price.amount) || price.amount <= 0) return ctx.fail(400, '商品价格无效');
    // the member confirmed the amount the client showed: never charge a different one
    const claimed = ctx.body.amount;
    if (claimed !== undefined && claimed !== null && claimed !== '' && Number(claimed) !== price.amount) {
      return ctx.fail(400, '订单金额与商品价格不符，请刷新后重试');
    }
    const once = ownedChecks.get(orderType);
    if (once?.owned(businessId, me, state)) return ctx.fail(409, once.message);
    // paid already (on another phone, say): no second order, the paid one is answered
    const paid = paidOnce.has(orderType) ? paidOrderOf(state, me.id, orderType, businessId) : undefined;
    if (paid) return ctx.ok({ orderId: paid.orderId, amount: paid.amount, title: paid.title, status: paid.status, paid: true }, '订单已支付');
    const extraData = parseExtra(ctx.body.extraData);
    const open = openOrderOf(state, { userId: me.id, orderType, businessId, amount: price.amount, extraData });
    if (open) return ctx.ok({ orderId: open.orderId, amount: open.amount, title: open.title, status: open.status }, '订单创建成功');
    const title = (price.title ?? text(ctx.body.title)).slice(0, TITLE_MAX) || orderType;
    const order = createPayOrder(state, {
      userId: me.id,
      orderType,
      businessId,
      title,
      amount: price.amount,
      payType,
      extraData,
    });
    return ctx.ok({ orderId: order.orderId, amount: order.amount, title: order.title, status: order.status }, '订单创建成功');
  });

  router.get('/pay/params', (ctx): Reply => {
    const order = ownOrder(ctx, state, ctx.query.orderId);
    const payType = text(ctx.query.payType);
    if (payType !== 'app_wechat' && payType !== 'alipay' && !BROWSER_CHANNELS.has(payType)) return ctx.fail(400, '不支持的支付方式');
    if (order.status === 1) return ctx.fail(400, '订单已支付');
    if (order.status === 2) return ctx.fail(400, '订单已取消');
    if (BROWSER_CHANNELS.has(payType)) {
      const returnUrl = returnUrlOf(state, ctx.query.returnUrl);
      if (!returnUrl) return ctx.fail(400, '返回地址无效');
      const token = nonce();
      area(state).cashier.set(token, { orderId: order.orderId, returnUrl });
      order.payType = payType;
      return ctx.ok({ payUrl: `${ownOrigin(ctx, state)}/api/pay/cashier/${token}` });
    }
    return ctx.ok(paramsFor(order, payType));
  });

  // the provider's cashier page: opening it never settles anything
  router.get('/pay/cashier/:token', (ctx) => {
    const visit = area(state).cashier.get(ctx.params.token ?? '');
    const order = visit && findPayOrder(state, visit.orderId);
    if (!visit || !order) return sendHtml(ctx, 404, '<!doctype html><meta charset="utf-8"><p>支付链接无效或已过期</p>');
    // a settled order has no cashier left: reached again by the back key, it hands straight back
    if (order.status !== 0) {
      ctx.res.writeHead(303, { ...CASHIER_HEADERS, Location: visit.returnUrl });
      ctx.res.end();
      return 303;
    }
    return sendHtml(ctx, 200, cashierPage(order, visit, ctx.params.token!));
  });

  // "确认支付": settles the order of this visit only, once, then goes back to the app
  router.post('/pay/cashier/:token/confirm', (ctx) => {
    const visit = area(state).cashier.get(ctx.params.token ?? '');
    const order = visit && findPayOrder(state, visit.orderId);
    if (!visit || !order) return sendHtml(ctx, 404, '<!doctype html><meta charset="utf-8"><p>支付链接无效或已过期</p>');
    settle(state, order);
    ctx.res.writeHead(303, { Location: visit.returnUrl, 'Cache-Control': 'no-store' });
    ctx.res.end();
    return 303;
  });

  router.get('/pay/status', (ctx) => {
    const order = ownOrder(ctx, state, ctx.query.orderId);
    return ctx.ok({ orderId: order.orderId, status: order.status, paid: order.status === 1, amount: order.amount });
  });

  router.post('/pay/cancel', (ctx) => {
    const order = ownOrder(ctx, state, ctx.body.orderId ?? ctx.query.orderId);
    if (order.status === 1) return ctx.fail(400, '订单已支付，无法取消');
    order.status = 2;
    return ctx.ok({ orderId: order.orderId, status: order.status }, '订单已取消');
  });

  // switches review mode and virtual pay: POST /__test__/pay-config { auditMode?, enabled?, orderTypes? }
  router.testHook('pay-config', (input, s) => {
    const config = area(s).config;
    const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';
    if (input.auditMode !== undefined) config.auditMode = flag(input.auditMode);
    if (input.enabled !== undefined) config.enabled = flag(input.enabled);
    if (typeof input.orderTypes === 'string') config.orderTypes = input.orderTypes;
    return { ...config };
  });

  // the orders of a member (GET /__test__/pay-orders?userId=)
  router.testHook('pay-orders', (input, s) => [...area(s).orders.values()].filter((o) => sameId(o.userId, input.userId)));

  // what the payment provider's notification would do: POST /__test__/pay-settle { orderId }
  router.testHook('pay-settle', (input, s) => {
    const order = findPayOrder(s, input.orderId);
    if (!order) throw new Error(`unknown order "${String(input.orderId)}"`);
    settle(s, order);
    return { ...order };
  });

  // makes the next call of an operation after payment refuse: POST /__test__/pay-refuse-once { operation, times? }
  router.testHook('pay-refuse-once', (input, s) => {
    const op = text(input.operation);
    if (!['credit', 'confirm', 'unlock'].includes(op)) throw new Error(`unknown operation "${op}"`);
    const times = Math.max(1, Math.floor(Number(input.times ?? 1)) || 1);
    area(s).refuseOnce.set(op, times);
    return { operation: op, times };
  });
}
