/**
 * The distributor programme's level table and constants, shared by the purchase, withdrawal
 * and share pages. Thresholds are computed here and nowhere else.
 */
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { isOk } from '@/utils/reply';

const log = createLogger('[distributor]', 'distributor-levels');

export const DISTRIBUTOR_PACKAGE_PRICE = 500;
export const MAX_DISTRIBUTOR_PACKAGES = 20;
export const DISTRIBUTOR_PACKAGE_VALID_DAYS = 730;
export const DISTRIBUTOR_PACKAGE_BUSINESS_ID = 10;
export const DISTRIBUTOR_PACKAGE_ORDER_TYPE = 'vip';
export const DISTRIBUTOR_PACKAGE_TITLE = '无限制资源包';

export interface DistributorLevelConfig {
  level?: number;
  levelName?: string;
  level_name?: string;
  description?: string;
  directReferralRate?: number;
  indirectReferralRate?: number;
  packagePrice?: number;
  status?: number;
  withdrawFeeRate?: number | string;
  minWithdrawAmount?: number | string;
  dailyMaxAmount?: number | string;
  singleMaxAmount?: number | string;
  maxWithdrawTimes?: number | string;
  [key: string]: unknown;
}

/** The reply `data` of distributor.bindPromotionRelation. */
export interface PromotionBinding {
  bound: boolean;
  relation_type: string;
  message?: string;
}

export const defaultDistributorLevels: readonly DistributorLevelConfig[] = Object.freeze([
  { level: 1, levelName: '初级分销员', description: '购买1个套餐', directReferralRate: 20, indirectReferralRate: 10, packagePrice: 500 },
  { level: 2, levelName: '中级分销员', description: '购买2-3个套餐', directReferralRate: 23, indirectReferralRate: 12, packagePrice: 1000 },
  { level: 3, levelName: '高级分销员', description: '购买4个及以上套餐', directReferralRate: 26, indirectReferralRate: 14, packagePrice: 2000 },
]);

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function packagesForLevel(row: DistributorLevelConfig): number {
  const price = num(row.packagePrice);
  if (price) return Math.ceil(price / DISTRIBUTOR_PACKAGE_PRICE);
  const level = row.level === undefined || row.level === null ? 1 : num(row.level);
  if (level === 1) return 1;
  if (level === 2) return 2;
  if (level === 3) return 4;
  return 2 * level;
}

/** The row n packages reach: the first whose next row needs more than n, else the last. */
export function levelForCount(rows: readonly DistributorLevelConfig[], n: number): DistributorLevelConfig | null {
  if (!rows.length) return null;
  for (let i = 0; i < rows.length - 1; i++) {
    if (packagesForLevel(rows[i + 1]!) > n) return rows[i]!;
  }
  return rows[rows.length - 1]!;
}

export function conditionText(rows: readonly DistributorLevelConfig[], i: number): string {
  const s = packagesForLevel(rows[i]!);
  if (i + 1 >= rows.length) return `${s}个及以上`;
  const t = packagesForLevel(rows[i + 1]!);
  return t > s + 1 ? `${s}-${t - 1}个` : `${s}个`;
}

export const rateText = (v: unknown): number => Math.round(num(v));

/** Rows in use sorted by level; the defaults when the server gives none. */
export function levelsInUse(data: unknown): DistributorLevelConfig[] {
  if (!Array.isArray(data)) return defaultDistributorLevels.slice();
  const rows = data
    .filter((r): r is DistributorLevelConfig => !!r && typeof r === 'object' && (r as DistributorLevelConfig).status !== 0)
    .sort((a, b) => num(a.level) - num(b.level));
  return rows.length ? rows : defaultDistributorLevels.slice();
}

/** The level table from the server, never failing. */
export async function loadDistributorLevels(): Promise<DistributorLevelConfig[]> {
  try {
    const reply = await apiClient.distributor.getConfigs();
    if (isOk(reply) && Array.isArray(reply.data)) return levelsInUse(reply.data);
  } catch (err) {
    log.warn('加载分销配置失败:', err instanceof Error ? err.message : String(err));
  }
  return defaultDistributorLevels.slice();
}

export const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** URI-decodes once; a value that does not decode is kept as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
