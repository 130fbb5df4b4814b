/** The toast and id reader shared by the consultation chat and the files beside it. */
import { platform } from '@/platform';

export const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform().ui.showToast(duration ? { title, icon, duration } : { title, icon });

/** A positive whole id, or 0. */
export function idNumber(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}
