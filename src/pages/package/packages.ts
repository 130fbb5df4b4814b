/** What the package list and the order confirmation share: the package record and its counts. */
import { formatYuan } from '@/common/money';

export const UNLIMITED_ABOVE = 99_999;

export interface ChatPackage {
  id?: number | string;
  name: string;
  price: number;
  chatCount: number;
  bonusCount: number;
  exchangeBonusCount?: number;
  validDays: number;
}

export interface InvitationInfo {
  nickname?: string;
  bonusCount?: number;
}

export const emptyPackage = (): ChatPackage => ({ name: '', price: 0, chatCount: 0, bonusCount: 0, validDays: 0 });

const n = (v: unknown) => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

export const isUnlimited = (p: Pick<ChatPackage, 'chatCount'>) => n(p.chatCount) > UNLIMITED_ABOVE;

/** "无限制" or the count followed by the unit. */
export function countText(p: Pick<ChatPackage, 'chatCount'>, unit: string): string {
  return isUnlimited(p) ? '无限制' : `${n(p.chatCount)}${unit}`;
}

/** A list card's total: the package's exchange bonus counts only with a verified code. */
export function cardTotal(p: ChatPackage, withInvitation: boolean): string {
  if (isUnlimited(p)) return '无限制';
  return String(n(p.chatCount) + n(p.bonusCount) + (withInvitation ? n(p.exchangeBonusCount) : 0));
}

/** The confirmation's total: the code's own bonus counts. */
export function confirmTotal(p: ChatPackage, invitation: InvitationInfo | null): string {
  if (isUnlimited(p)) return '无限制';
  return String(n(p.chatCount) + n(p.bonusCount) + (invitation ? n(invitation.bonusCount) : 0));
}

export const priceText = (price: unknown) => '¥' + formatYuan(price as number);
