/**
 * Pieces the sign-in, password-reset and registration pages share: the picture captcha, the
 * screen-service shortcuts and the reply checks.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { fieldText } from '@/utils/fields';
import { okData } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { getSystemInfoCached } from '@/utils/system-info';

export { successToast, toast } from '@/utils/toast';

// still read by the registration page
export const USER_AGREEMENT_URL = routeUrl('pages/profile-sub/user-agreement');
export const PRIVACY_POLICY_URL = routeUrl('pages/profile-sub/privacy-policy');

/** The captcha input takes at most this many characters. */
export const CAPTCHA_MAX = 4;

export interface CaptchaState {
  captchaId: string;
  captchaImg: string;
  captchaCode: string;
  captchaLoading: boolean;
}

export function initialCaptchaState(): CaptchaState {
  return { captchaId: '', captchaImg: '', captchaCode: '', captchaLoading: false };
}

/** Fetches a new captcha into `state`; a tap while one is loading is ignored. Never rejects. */
export async function refreshCaptcha(state: CaptchaState): Promise<void> {
  if (state.captchaLoading) return;
  state.captchaLoading = true;
  try {
    const reply = await apiClient.user.captcha();
    const data = okData(reply);
    if (data) {
      state.captchaId = fieldText(data, 'captchaId');
      state.captchaImg = fieldText(data, 'image');
    } else {
      state.captchaId = '';
      state.captchaImg = '';
    }
  } catch {
    state.captchaId = '';
    state.captchaImg = '';
  } finally {
    state.captchaLoading = false;
  }
}

/** The captcha box's text when no picture is on show. */
export function captchaPlaceholder(state: CaptchaState): string {
  return state.captchaLoading ? '加载中…' : '点击刷新';
}

/* ------------------------------------------------------------------ replies */

/** A sign-in or registration reply that really signs somebody in: a token and a member id. */
export function signInData(reply: unknown): (Record<string, unknown> & { token: string; user_id: number | string }) | null {
  const data = okData(reply);
  if (!data) return null;
  const token = data.token;
  const userId = data.user_id;
  if (typeof token !== 'string' || token === '') return null;
  if ((typeof userId !== 'number' && typeof userId !== 'string') || userId === '') return null;
  return data as Record<string, unknown> & { token: string; user_id: number | string };
}

/* ------------------------------------------------------------------ screen services */

export function showLoading(title: string): void {
  platform().ui.showLoading({ title, mask: true });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

/** Height of the status bar, for pages that draw their own header below it. */
export function statusBarHeight(): number {
  const h = getSystemInfoCached().statusBarHeight;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0;
}
