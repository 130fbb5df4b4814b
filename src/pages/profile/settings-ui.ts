/** Screen-service shortcuts and reply checks of the settings page. */
import { platform } from '@/platform';
import type { ApiReply } from '@/utils/request';

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

export function successToast(title: string): void {
  platform().ui.showToast({ title, icon: 'success' });
}

export function showLoading(title: string): void {
  platform().ui.showLoading({ title, mask: true });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

export function isOk(reply: unknown): reply is ApiReply {
  return !!reply && typeof reply === 'object' && Number((reply as ApiReply).code) === 200;
}

/** The reply's `message` when it is a non-empty text, else `fallback`. */
export function messageOr(reply: unknown, fallback: string): string {
  const m = reply && typeof reply === 'object' ? (reply as ApiReply).message : undefined;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

/** Text of a failed platform step or request: its platform error text, else its message. */
export function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (!err || typeof err !== 'object') return '';
  const e = err as { errMsg?: unknown; message?: unknown };
  if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg;
  if (typeof e.message === 'string') return e.message;
  return '';
}
