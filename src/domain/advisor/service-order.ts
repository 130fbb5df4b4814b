/**
 * Orders as the member's order pages and the advisor chat read them: the record, status and
 * type texts with their tones, the after-sales window, the after-sales case and its texts, and
 * the direct requests the order pages send past the request layer.
 */
import { platform } from '@/platform';
import { appEnv } from '@/utils/request';
import { readToken, readUserId, readUserRecord } from '@/utils/auth';
import { asRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

export type OrderTone = 'warning' | 'success' | 'info' | 'danger' | 'primary' | '';

/** One order; `amount` is yuan on the list and the detail, fen on the chat's rows. */
export interface OrderRecord {
  id: number | string;
  orderNo?: string;
  outTradeNo?: string;
  title?: string;
  orderType?: string;
  status?: number;
  amount?: number;
  payType?: string;
  createTime?: string | number;
  createdAt?: string | number;
  payTime?: string | number;
  paidAt?: string | number;
  expireTime?: number;
  remark?: string;
  matchmakerId?: number;
  matchmakerName?: string;
  userId?: number;
  packageStatus?: string;
  resellStatus?: string;
  originalUserId?: number;
  giverNickname?: string;
  giftedToNickname?: string;
  giftTime?: string | number;
  buyerPhone?: string;
  buyerNickname?: string;
  sellerNickname?: string;
  chatCountText?: string;
  expireTimeText?: string;
  serviceDays?: number;
  serviceTimes?: number;
  serviceEndTime?: string;
  serviceContent?: string;
  userDemand?: string;
  userExpectation?: string;
  expectFinishTime?: string;
  contactTime?: string;
  adjustReason?: string;
  priceLower?: number;
  priceUpper?: number;
  confirmStatus?: number;
  confirmPrice?: number;
  [extra: string]: unknown;
}

/** One after-sales (refund) case; `refundAmount` in fen. */
export interface AfterSalesCase {
  id?: number;
  orderId?: number;
  userId?: number;
  businessType?: string;
  refundType?: string;
  reason?: string;
  description?: string;
  evidenceImages?: string | string[] | null;
  refundAmount?: number;
  status?: number;
  refundStatus?: number;
  refundNo?: string;
  refundChannel?: string;
  refundTime?: string | number;
  refundFailReason?: string;
  adminRemark?: string;
  handleTime?: string | number;
  createTime?: string | number;
  updateTime?: string | number;
  orderNo?: string;
  orderTitle?: string;
  orderAmount?: number;
  orderType?: string;
  matchmakerName?: string;
  matchmakerPhone?: string;
  [extra: string]: unknown;
}

export const ADVISOR_ORDER_TYPES = ['matchmaker', 'matchmaker_service'] as const;

export function isAdvisorOrder(order: Pick<OrderRecord, 'orderType'> | null | undefined): boolean {
  return !!order && (ADVISOR_ORDER_TYPES as readonly string[]).includes(String(order.orderType ?? ''));
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '服务中',
  2: '已退款',
  3: '已取消',
  4: '支付失败',
  5: '售后处理中',
  6: '待评价',
  7: '已完成',
  8: '待情感顾问确认',
};
const STATUS_TONE: Record<number, OrderTone> = {
  0: 'warning',
  1: 'success',
  2: 'info',
  3: 'info',
  4: 'info',
  5: 'danger',
  6: 'warning',
  7: 'success',
  8: 'warning',
};
const CHAT_STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '服务中',
  2: '已退款',
  3: '已取消',
  4: '支付失败',
  5: '售后中',
  6: '待评价',
  7: '已完成',
  8: '待情感顾问确认',
};

function statusNumber(status: unknown): number | null {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 8 ? n : null;
}

export type StatusView = 'list' | 'detail';

/** The receiver's row of a gift: the first buyer and the holder differ. */
export function isGiftReceiver(order: OrderRecord): boolean {
  return isGiven(order.originalUserId) && isGiven(order.userId) && String(order.originalUserId) !== String(order.userId);
}

export function isGiftRow(order: OrderRecord): boolean {
  return order.packageStatus === 'GIFT_PENDING' || order.packageStatus === 'GIFTED';
}

/** Status text of the order list or the detail. */
export function orderStatusText(order: OrderRecord, view: StatusView): string {
  if (view === 'list' && order.packageStatus === 'GIFT_PENDING') return isGiftReceiver(order) ? '待接收' : '待对方接收';
  if (view === 'list' && order.packageStatus === 'GIFTED') return isGiftReceiver(order) ? '已受赠' : '已赠送';
  const s = statusNumber(order.status);
  if (s === null) return '未知';
  if (!isAdvisorOrder(order) && (s === 1 || s === 6)) return '已完成';
  if (s === 8 && view === 'detail') return '待顾问确认';
  return STATUS_TEXT[s]!;
}

export function orderStatusTone(order: OrderRecord, view: StatusView): OrderTone {
  if (view === 'list' && order.packageStatus === 'GIFT_PENDING') return 'warning';
  if (view === 'list' && order.packageStatus === 'GIFTED') return 'success';
  const s = statusNumber(order.status);
  if (s === null) return '';
  if (s === 8 && view === 'detail') return '';
  return STATUS_TONE[s]!;
}

/** The chat's status column, without the split by order type. */
export function chatStatusText(status: unknown): string {
  const s = statusNumber(status);
  return s === null ? '未知状态' : CHAT_STATUS_TEXT[s]!;
}

const LIST_TYPE_TEXT: Record<string, string> = {
  chat_package: '聊天套餐',
  emotion_test: '情感测试',
  activity: '活动报名',
  vip: '会员开通',
  matchmaker: '情感服务',
  matchmaker_service: '情感服务',
  resource_package: '资源包',
  consult: '咨询服务',
  match: '配对服务',
  background: '背景调查',
  recharge: '充值',
  purchase: '购买',
  member: '会员',
};

export function orderTypeText(type: unknown, view: StatusView): string {
  const t = !isGiven(type) ? '' : String(type);
  if (view === 'detail' && t === 'vip') return 'VIP会员';
  if (has(LIST_TYPE_TEXT, t)) return LIST_TYPE_TEXT[t]!;
  if (!t) return view === 'detail' ? '未知' : '';
  return t;
}

const PAY_TYPE_TEXT: Record<string, string> = {
  wechat: '微信支付',
  app_wechat: '微信支付',
  // the browser's cashier round trip: the same two ways to pay
  h5_wechat: '微信支付',
  alipay: '支付宝',
  h5_alipay: '支付宝',
  douyin: '抖音支付',
  virtual: '微信支付（虚拟商品）',
};

/** Pay-type text; empty for an empty pay type (the detail shows "未支付" itself). */
export function payTypeText(payType: unknown): string {
  const t = !isGiven(payType) ? '' : String(payType);
  return has(PAY_TYPE_TEXT, t) ? PAY_TYPE_TEXT[t]! : t;
}

/** Removes every "推广员套餐" in full-width or ASCII brackets. */
export function cleanOrderTitle(title: unknown): string {
  if (!isGiven(title)) return '';
  return String(title).replace(/（推广员套餐）|\(推广员套餐\)/g, '');
}

/** The order name: the cleaned title, else the order-type text. */
export function orderName(order: OrderRecord, view: StatusView): string {
  const t = cleanOrderTitle(order.title).trim();
  return t || orderTypeText(order.orderType, view);
}

export function orderNumber(order: Pick<OrderRecord, 'orderNo' | 'outTradeNo'>): string {
  return isGiven(order.orderNo) ? String(order.orderNo) : isGiven(order.outTradeNo) ? String(order.outTradeNo) : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Parses epoch ms (or seconds) and date texts; null when unreadable. */
export function parseOrderTime(value: unknown): Date | null {
  if (!isGiven(value)) return null;
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) return null;
    return new Date(Math.abs(n) < 1e10 ? n * 1000 : n);
  }
  const text = String(value).trim();
  let d = new Date(text);
  if (Number.isNaN(d.getTime())) d = new Date(text.replace(/-/g, '/').replace('T', ' '));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "YYYY-MM-DD HH:mm" in local time; empty (or the fallback) when unreadable. */
export function formatOrderTime(value: unknown, fallback = ''): string {
  const d = parseOrderTime(value);
  if (!d) return fallback;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const AFTER_SALES_WINDOW_DAYS = 7;

/** Whole calendar days from the payment day's midnight to today's, at most 7. */
export function canApplyAfterSales(order: Pick<OrderRecord, 'payTime' | 'paidAt'>, now = Date.now()): boolean {
  const paid = parseOrderTime(isGiven(order.payTime) ? order.payTime : order.paidAt);
  if (!paid) return false;
  const a = new Date(paid.getFullYear(), paid.getMonth(), paid.getDate());
  const t = new Date(now);
  const b = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  const days = Math.round((b.getTime() - a.getTime()) / 86_400_000);
  return days <= AFTER_SALES_WINDOW_DAYS;
}

/** Time left before an unpaid order expires: "1时2分5秒", "2分5秒", "5秒" or "已过期". */
export function countdownText(expireTime: unknown, now = Date.now()): string {
  const left = Math.floor((Number(expireTime) - now) / 1000);
  if (!Number.isFinite(left) || left <= 0) return '已过期';
  const h = Math.floor(left / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  if (h > 0) return `${h}时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

/* ------------------------------------------------------------------ after-sales texts */

export const AFTER_SALES_STATUS: Record<number, { text: string; icon: string; desc: string; tone: OrderTone }> = {
  0: { text: '待处理', icon: '⏳', desc: '客服正在处理您的售后申请，请耐心等待', tone: 'warning' },
  1: { text: '处理中', icon: '🔄', desc: '您的售后申请正在处理中', tone: 'primary' },
  2: { text: '已通过', icon: '✅', desc: '', tone: 'success' },
  3: { text: '已拒绝', icon: '❌', desc: '您的售后申请未通过，可联系客服了解详情', tone: 'danger' },
  4: { text: '已取消', icon: '🚫', desc: '您已取消此售后申请', tone: 'info' },
  5: { text: '协商中', icon: '💬', desc: '请与情感顾问协商解决售后问题，协商不成可申请平台介入', tone: 'primary' },
};

function caseStatus(status: unknown) {
  const n = typeof status === 'number' ? status : !isGiven(status) ? NaN : Number(status);
  return Number.isInteger(n) && has(AFTER_SALES_STATUS, String(n)) ? AFTER_SALES_STATUS[n]! : null;
}

export function afterSalesStatusText(status: unknown): string {
  return caseStatus(status)?.text ?? '未知';
}
export function afterSalesStatusIcon(status: unknown): string {
  return caseStatus(status)?.icon ?? '❓';
}
export function afterSalesStatusTone(status: unknown): OrderTone {
  return caseStatus(status)?.tone ?? '';
}

export function afterSalesStatusDesc(c: Pick<AfterSalesCase, 'status' | 'refundStatus'>): string {
  const s = caseStatus(c.status);
  if (!s) return '';
  if (Number(c.status) !== 2) return s.desc;
  if (Number(c.refundStatus) === 2) return '退款已到账，请留意微信/抖音/余额账户变动；到账时间以支付渠道为准';
  if (Number(c.refundStatus) === 3) return '审批已通过，退款正在人工跟进，请耐心等待或联系客服';
  return '您的售后申请已通过，退款正在处理中';
}

const REFUND_STATUS_TEXT: Record<number, string> = { 0: '未发起', 1: '退款处理中', 2: '已退款', 3: '退款处理中（人工跟进）' };
export function refundStatusText(v: unknown): string {
  const n = Number(v);
  return Number.isInteger(n) && has(REFUND_STATUS_TEXT, String(n)) ? REFUND_STATUS_TEXT[n]! : '处理中';
}

const REFUND_TYPE_TEXT: Record<string, string> = { refund: '全额退款', partial_refund: '部分退款' };

/** Refund-type text of a case page: empty hides the row. */
export function refundTypeText(c: Pick<AfterSalesCase, 'refundType' | 'businessType'>): string {
  const r = !isGiven(c.refundType) ? '' : String(c.refundType);
  if (has(REFUND_TYPE_TEXT, r)) return REFUND_TYPE_TEXT[r]!;
  const b = !isGiven(c.businessType) ? '' : String(c.businessType);
  if (has(REFUND_TYPE_TEXT, b)) return REFUND_TYPE_TEXT[b]!;
  return r;
}

const BUSINESS_TYPE_TEXT: Record<string, string> = {
  chat_package: '聊天套餐',
  emotion_test: '情感测试',
  activity: '活动报名',
  vip: '会员开通',
  matchmaker_service: '情感服务',
  resource_package: '资源包',
};

/** "业务类型" of a case page. */
export function businessTypeText(type: unknown): string {
  const t = !isGiven(type) ? '' : String(type);
  if (!t || has(REFUND_TYPE_TEXT, t)) return '未知';
  return has(BUSINESS_TYPE_TEXT, t) ? BUSINESS_TYPE_TEXT[t]! : t;
}

/** Type text of an after-sales record on the order detail. */
export function afterSalesRecordTypeText(c: Pick<AfterSalesCase, 'refundType' | 'businessType'>): string {
  const r = !isGiven(c.refundType) ? '' : String(c.refundType);
  const b = !isGiven(c.businessType) ? '' : String(c.businessType);
  if (has(REFUND_TYPE_TEXT, r)) return REFUND_TYPE_TEXT[r]!;
  if (has(REFUND_TYPE_TEXT, b)) return REFUND_TYPE_TEXT[b]!;
  const detailTypes: Record<string, string> = { ...BUSINESS_TYPE_TEXT, vip: 'VIP会员', matchmaker: '情感服务' };
  if (has(detailTypes, b)) return detailTypes[b]!;
  return b || r || '未知';
}

const CASE_ORDER_TYPE_TEXT: Record<string, string> = {
  chat_package: '聊天套餐',
  emotion_test: '情感测试',
  activity: '活动报名',
  vip: '会员开通',
  recharge: '充值',
  member: '会员',
  purchase: '购买',
  service: '服务',
  matchmaker_service: '情感服务',
  matchmaker: '情感服务',
  package: '资源包',
  resource_package: '资源包',
  consult: '咨询服务',
  match: '配对服务',
  background: '背景调查',
};

/** Order name fallback of the after-sales pages. */
export function getOrderTypeText(type: unknown): string {
  const t = !isGiven(type) ? '' : String(type);
  if (!t) return '未知';
  return has(CASE_ORDER_TYPE_TEXT, t) ? CASE_ORDER_TYPE_TEXT[t]! : t;
}

/** Evidence image URLs of a case: a JSON array text or an array; anything else none. */
export function evidenceImageList(value: unknown, onBadJson?: (err: unknown) => void): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '');
  if (typeof value !== 'string' || value === '' || value === 'null') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch (err) {
    onBadJson?.(err);
    return [];
  }
}

/** Rows and total of an after-sales list payload. */
export function normalizeListResponse<T = AfterSalesCase>(payload: unknown): { rows: T[]; total: number } {
  if (Array.isArray(payload)) return { rows: payload as T[], total: payload.length };
  if (payload && typeof payload === 'object') {
    const p = payload as { data?: unknown; list?: unknown; total?: unknown };
    const d = p.data as { list?: unknown } | unknown[] | undefined;
    const c: unknown = Array.isArray(d) || (d && typeof d === 'object' && Array.isArray((d as { list?: unknown }).list)) ? d : p;
    const numberOr = (v: unknown, n: number) => (typeof v === 'number' && Number.isFinite(v) ? v : !isGiven(v) ? n : Number(v) || 0);
    if (Array.isArray(c)) return { rows: c as T[], total: numberOr(p.total, c.length) };
    const list = (c as { list?: unknown; total?: unknown }).list;
    if (Array.isArray(list)) return { rows: list as T[], total: numberOr((c as { total?: unknown }).total, list.length) };
  }
  return { rows: [], total: 0 };
}

/* ------------------------------------------------------------------ direct requests */

export interface DirectReply {
  ok: boolean;
  statusCode: number;
  code: unknown;
  message: string;
  data: unknown;
}

/** The stored member id: the record's `id`, else the `userId` key. */
export function storedMemberId(): number | string {
  const rec = readUserRecord();
  if (isGiven(rec.id)) return rec.id as number | string;
  return readUserId();
}

/**
 * A request straight through the platform's HTTP client: no retries, no re-login and none of
 * the request layer's dialogs. Fails (rejects) only when no reply came.
 *
 * Not a catalogue row: the after-sales requests carry the member in an `X-User-Id` header, which
 * no row can put on the wire, and the order pages read a refused status themselves where the
 * request layer would throw, toast and sign in again.
 */
export async function directRequest(
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown> | null,
  extraHeaders: Record<string, string> = {},
): Promise<DirectReply> {
  const headers: Record<string, string> = { Authorization: readToken(), ...extraHeaders };
  if (method === 'POST') headers['Content-Type'] = 'application/json';
  const res = await platform().http.request({
    url: `${appEnv.baseUrl}/api${path}`,
    method,
    headers,
    data: data ?? undefined,
    timeout: 60_000,
  });
  const body = asRecord(res.data) ?? {};
  return {
    ok: res.statusCode === 200 && isOk(body),
    statusCode: res.statusCode,
    code: body.code,
    message: replyMessage(body),
    data: body.data,
  };
}
