/**
 * Service orders as the advisor chat shows them: the advisor's confirm form over an order row,
 * its checks and request body, and the counts the two order sheets print.
 */
import { fenToYuan, formatYuan, yuanToFen } from '@/common/payment';
import type { OrderConfirmBody } from '@/utils/api/namespaces/order';
import { isRecord, okData } from '@/utils/reply';

/** One row of `order.customerList` (money in fen), with the advisor's form fields. */
export interface ChatOrder {
  id: number | string;
  orderNo?: string;
  title?: string;
  status?: number;
  amount?: number;
  createTime?: string;
  remark?: string;
  userDemand?: string;
  userExpectation?: string;
  expectFinishTime?: string;
  contactTime?: string;
  serviceDays?: number | string;
  serviceTimes?: number | string;
  serviceEndTime?: string;
  serviceContent?: string;
  adjustReason?: string;
  priceLower?: number;
  priceUpper?: number;
  confirmStatus?: number;
  confirmPrice?: number;
  _editAmount?: string;
  _editContent?: string;
  _editDays?: string | number;
  _editTimes?: string | number;
  _editReason?: string;
  [extra: string]: unknown;
}

const or = <T>(v: T | null | undefined, d: T): T => (v === undefined || v === null || (v as unknown) === '' ? d : v);

/** The rows of a list reply: `data.list` when it is an array, else none. */
export function orderRows(reply: unknown): ChatOrder[] {
  const list = okData(reply)?.list;
  return Array.isArray(list) ? (list.filter(isRecord) as ChatOrder[]) : [];
}

/** A row with its confirm-form fields filled from the server's values. */
export function withEditFields(row: ChatOrder): ChatOrder {
  return {
    ...row,
    _editAmount: formatYuan(fenToYuan(row.amount)),
    _editContent: or(row.serviceContent, ''),
    _editDays: or(row.serviceDays, ''),
    _editTimes: or(row.serviceTimes, ''),
    _editReason: or(row.adjustReason, ''),
  };
}

export const fenText = (fen: unknown) => `¥${formatYuan(fenToYuan(fen as number))}`;

export function paidOrderCount(orders: readonly ChatOrder[]): number {
  return orders.filter((o) => [1, 6, 7].includes(Number(o.status))).length;
}

export function pendingConfirmOrders(orders: readonly ChatOrder[]): ChatOrder[] {
  return orders.filter((o) => Number(o.status) === 8 && Number(o.confirmStatus) !== 6);
}

export function myPendingConfirmOrders(orders: readonly ChatOrder[]): ChatOrder[] {
  return orders.filter((o) => Number(o.status) === 8);
}

/** Which block closes an advisor's order card. */
export function confirmBlock(o: ChatOrder): 'form' | 'review' | 'legacy' | 'none' {
  const status = Number(o.status);
  const cs = Number(o.confirmStatus) || 0;
  if (status === 8 && cs === 1) return 'form';
  if (cs === 6) return 'review';
  if (status === 8 && !cs) return 'legacy';
  return 'none';
}

const wholeNumber = (v: unknown): number => {
  const n = parseInt(String(v ?? '').trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The confirm request of a filled form, or the text that refuses it. */
export function confirmRequest(o: ChatOrder): { error: string } | { body: OrderConfirmBody } {
  const price = Number(String(o._editAmount ?? '').trim());
  if (!(Number.isFinite(price) && price > 0)) return { error: '请输入正确的服务价格' };
  const content = String(o._editContent ?? '').trim();
  if (!content) return { error: '请填写服务内容' };
  const days = wholeNumber(o._editDays);
  if (days <= 0) return { error: '请填写服务时长（天）' };
  const times = wholeNumber(o._editTimes);
  if (times <= 0) return { error: '请填写服务次数' };
  const fen = yuanToFen(price);
  const reason = String(o._editReason ?? '').trim();
  const lower = Number(o.priceLower) || 0;
  const upper = Number(o.priceUpper) || 0;
  if (lower > 0 && (fen < lower || fen > upper) && !reason) return { error: '价格超出指导价 20%，请填写调整说明' };
  return {
    body: {
      orderId: o.id,
      amount: fen,
      content,
      serviceDays: days,
      serviceTimes: times,
      adjustReason: reason,
      advisorNote: '',
    },
  };
}
