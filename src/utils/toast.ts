/** The screen's short notices, as every page shows them: a plain text, or a success mark. */
import { platform } from '@/platform';

export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}

export function successToast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'success', ...(duration ? { duration } : {}) });
}
