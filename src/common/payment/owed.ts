/**
 * What a selling page says of a thing paid for whose delivery (the credit, the unlock) was
 * refused so far: it is owed to the member, not for sale, and the page's button only asks for
 * the delivery again. One wording on every page.
 */
import { paidAwaitingDelivery } from './records';

export interface OwedWords {
  /** the page's line for the thing: paid, waiting for the delivery */
  status: string;
  /** the button that asks for the delivery again */
  action: string;
  /** the delivery, as the question names it */
  waiting: string;
}

export const OWED_CREDIT: OwedWords = { status: '已支付，待入账', action: '重新入账', waiting: '等待入账' };
export const OWED_UNLOCK: OwedWords = { status: '已支付，待解锁', action: '重新解锁', waiting: '等待解锁' };

/** The question for a paid thing: its delivery again, never a payment. */
export function owedPrompt(name: string, words: OwedWords = OWED_CREDIT): { title: string; content: string; confirmText: string } {
  return { title: '已支付', content: `「${name}」已支付，${words.waiting}，是否${words.action}？`, confirmText: words.action };
}

/** Whether the member paid for this thing on this phone and its delivery is still owed. */
export function isOwed(userId: string | number | null | undefined, orderType: string, businessId: unknown): boolean {
  if (userId === null || userId === undefined || userId === '') return false;
  return paidAwaitingDelivery(userId, orderType, businessId) !== undefined;
}
