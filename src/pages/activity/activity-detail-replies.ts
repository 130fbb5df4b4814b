/** Toasts, small readers and the addresses the activity detail's files share. */
import { platform } from '@/platform';
import { isRecord } from '@/utils/reply';

export const ACTIVITY_LIST_URL = '/pages/activity/activity';
export const ACTIVITY_GROUP_URL = '/pages/activity/activity-group';
export const HOMEPAGE_URL = '/pages/match-sub/match-detail';
export const SETTINGS_URL = '/pages/profile/settings';
export const TEST_SELECT_URL = '/pages/match-sub/emotion-test/test-select/test-select';
export const EDIT_PROFILE_URL = '/pages/profile-sub/edit-profile';

export const given = (v: unknown) => v !== undefined && v !== null && v !== '';
export const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
export function errText(e: unknown, fallback: string): string {
  if (isRecord(e) && typeof e.message === 'string' && e.message) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return fallback;
}
export function toast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });
}
export function successToast(title: string, duration?: number): void {
  platform().ui.showToast({ title, icon: 'success', ...(duration ? { duration } : {}) });
}
export const loading = (title: string) => platform().ui.showLoading({ title, mask: true });
export const hideLoading = () => platform().ui.hideLoading();

/** The address of an uploaded file in any of the reply shapes the server uses. */
export function uploadedUrl(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (!isRecord(reply)) return '';
  if (isRecord(reply.data) && typeof reply.data.url === 'string' && reply.data.url) return reply.data.url;
  if (typeof reply.url === 'string' && reply.url) return reply.url;
  return '';
}
