/** Display helpers shared by the advisor's service, order and pairing pages. */
import { formatYuan } from '@/common/money';
import { isGiven } from '@/utils/fields';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01 09:05" in local time; an empty value gives "", an unreadable one comes back as it was. */
export function formatDateTime(value: unknown): string {
  if (!isGiven(value)) return '';
  let d: Date;
  if (typeof value === 'string') d = new Date(value.replace(/-/g, '/').replace('T', ' '));
  else if (typeof value === 'number' || value instanceof Date) d = new Date(value as number);
  else return String(value);
  if (Number.isNaN(d.getTime())) return typeof value === 'string' ? value : String(value);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export type AdvisorOrderStatus =
  | 'pending'
  | 'success'
  | 'refunded'
  | 'cancelled'
  | 'failed'
  | 'afterSales'
  | 'pendingReview'
  | 'completed'
  | 'awaitingConfirm';

const ORDER_STATUS_KEYS: AdvisorOrderStatus[] = [
  'pending',
  'success',
  'refunded',
  'cancelled',
  'failed',
  'afterSales',
  'pendingReview',
  'completed',
  'awaitingConfirm',
];

const ORDER_STATUS_TEXT: Record<AdvisorOrderStatus, string> = {
  pending: '待支付',
  success: '支付成功',
  refunded: '已退款',
  cancelled: '已取消',
  failed: '支付失败',
  afterSales: '售后中',
  pendingReview: '待评价',
  completed: '已完成',
  awaitingConfirm: '待顾问确认',
};

/**
 * Advisor-side order status key. 8 is an order still awaiting the advisor's confirmation of price and
 * content, which the member cannot pay yet; unknown codes count as awaiting payment.
 */
export function mapOrderStatus(code: unknown): AdvisorOrderStatus {
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 && n < ORDER_STATUS_KEYS.length && code !== null && code !== ''
    ? ORDER_STATUS_KEYS[n]!
    : 'pending';
}

export function getOrderStatusText(key: AdvisorOrderStatus): string {
  return ORDER_STATUS_TEXT[key] ?? ORDER_STATUS_TEXT.pending;
}

const ORDER_TYPES: Record<string, [string, string]> = {
  consult: ['咨询服务', '💬'],
  match: ['配对服务', '💞'],
  investigation: ['背景调查', '🔍'],
  matchmaker_service: ['情感服务', '💝'],
  chat_package: ['聊天套餐', '💌'],
  resource_package: ['资源包', '🎁'],
  emotion_test: ['情感测试', '💕'],
  activity: ['活动报名', '🎉'],
  vip: ['会员', '👑'],
  member: ['会员', '👑'],
  purchase: ['购买', '📋'],
};

const ownType = (t: unknown): [string, string] | undefined =>
  typeof t === 'string' && Object.prototype.hasOwnProperty.call(ORDER_TYPES, t) ? ORDER_TYPES[t] : undefined;

export function getOrderTypeText(type: unknown): string {
  return ownType(type)?.[0] ?? '其他订单';
}

export function getOrderIcon(type: unknown): string {
  return ownType(type)?.[1] ?? '📋';
}

/** Yuan amount as the order rows print it; missing or 0 gives "0". */
export function orderPrice(amount: unknown): string {
  if (!isGiven(amount) || Number(amount) === 0) return '0';
  return formatYuan(amount as number);
}
