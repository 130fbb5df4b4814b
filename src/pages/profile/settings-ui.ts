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

