/** Small readers and the toast shared by the consultation chat and the files beside it. */
import { platform } from '@/platform';
import type { ApiReply } from '@/utils/request';

export type Rec = Record<string, unknown>;

export const isOk = (r: unknown): r is ApiReply => !!r && typeof r === 'object' && (r as ApiReply).code === 200;
export const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform().ui.showToast(duration ? { title, icon, duration } : { title, icon });

/** A positive whole id, or 0. */
export function idNumber(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}
