/** Screen-service shortcuts and the failure text of the settings page. */
import { platform } from '@/platform';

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

/** Text of a failed platform step or request: its platform error text, else its message. */
export function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (!err || typeof err !== 'object') return '';
  const e = err as { errMsg?: unknown; message?: unknown };
  if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg;
  if (typeof e.message === 'string') return e.message;
  return '';
}
