/** Screen-service shortcuts and the failure text of the settings page. */
import { platform } from '@/platform';

export function showLoading(title: string): void {
  platform().ui.showLoading({ title, mask: true });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

