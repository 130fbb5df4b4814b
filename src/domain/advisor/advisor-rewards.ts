/** The four advisor reward categories, their order, and how a reward value is written. */
import { isGiven } from '@/utils/fields';
export interface RewardCategory {
  key: 'newbie' | 'monthly' | 'revenue' | 'honor';
  label: string;
  icon: string;
  sub: string;
  /** 135° gradient from, to */
  colors: [string, string];
}

/**
 * The array order is the ranking that rewardRank returns, so moving an entry changes its rank.
 */
export const rewardCategories: RewardCategory[] = [
  { key: 'newbie', label: '新手启航', icon: '🚀', sub: '自通过审核之日起 90 天内 · 与月度成长互斥', colors: ['#FF7A45', '#FFA940'] },
  { key: 'monthly', label: '月度成长', icon: '📈', sub: '每月结算 · 按业务类型达标即得', colors: ['#1890FF', '#40A9FF'] },
  { key: 'revenue', label: '收益返还', icon: '💎', sub: '按订单支付金额计提 · 就高不就低 · 叠加在等级佣金之上', colors: ['#52C41A', '#73D13D'] },
  { key: 'honor', label: '长期荣誉', icon: '👑', sub: '年度评选 · 长期积累的回报', colors: ['#722ED1', '#B37FEB'] },
];

export const OTHER_REWARD_ICON = '🎯';

/**
 * Gives the position in rewardCategories, so newbie is 0 and honor is 3; an unknown key gets 99
 * and sorts after them in ascending order.
 */
export function rewardRank(key: unknown): number {
  const i = rewardCategories.findIndex((c) => c.key === key);
  return i < 0 ? 99 : i;
}

export function rewardIcon(key: unknown): string {
  return rewardCategories.find((c) => c.key === key)?.icon ?? OTHER_REWARD_ICON;
}

/** "5%" for revenue, "¥4" otherwise; empty for an empty value. */
export function formatRewardValue(value: unknown, category: unknown): string {
  if (!isGiven(value)) return '';
  const n = Number(value);
  // Numeric text is normalised, so '5.0' becomes 5. Booleans and blank text are kept as written,
  // because Number would turn them into 1 or 0.
  const text = typeof value !== 'boolean' && Number.isFinite(n) && String(value).trim() !== '' ? String(n) : String(value);
  return category === 'revenue' ? `${text}%` : `¥${text}`;
}
