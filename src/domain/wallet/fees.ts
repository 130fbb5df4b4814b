/**
 * Platform fees read by their key (`settings.getFee`). A fee counts only when the server gives a
 * finite amount above 0; anything else keeps the caller's own default, so a misconfigured fee
 * never shows or charges 0.
 */
import { apiClient } from '../../utils/api';
import type { FeeKey } from '../../utils/api/namespaces/settings';
import { fieldNumber } from '../../utils/fields';
import { createLogger } from '../../utils/logger';
import { isOk } from '@/utils/reply';

const log = createLogger('[fees]', 'fees');

/** `data` of a `settings.getFee` reply: the amount in yuan. */
export interface FeeSetting {
  amount?: number | string | null;
  [extra: string]: unknown;
}

/** The usable amount of a fee reply: code 200 and a finite `data.amount` above 0, else null. */
export function feeAmountOf(reply: unknown): number | null {
  if (!isOk(reply)) return null;
  const amount = fieldNumber(reply.data, 'amount', NaN);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** The fee under `key`, or `fallback` when the server gives no usable amount or fails. Never rejects. */
export async function loadFeeAmount(key: FeeKey, fallback: number): Promise<number> {
  try {
    return feeAmountOf(await apiClient.settings.getFee(key)) ?? fallback;
  } catch (err) {
    log.warn(`读取费用 ${key} 失败，使用默认值:`, err);
    return fallback;
  }
}
