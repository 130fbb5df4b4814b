/** Password reset: prove the phone number with an SMS code and set a new password. */
import { reactive } from 'vue';
import { navigateBack, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { returnFromQuery, withReturn } from '@/utils/sign-in-return';
import { isNewPasswordLength, isValidPhone } from '@/utils/validators';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';
import { hideLoading, showLoading } from './shared';

/** The only SMS use of the app. */
export const RESET_SMS_SCENE = 'reset_password';
export const RESEND_SECONDS = 60;
/**
 * Shorter than the toast's 2,000 ms, so the message is still up when the sign-in page takes over.
 */
export const LOGIN_RELAUNCH_DELAY_MS = 1_800;
export const RESET_TOAST_MS = 2_000;

export const PHONE_MAX = 11;
export const VERIFY_CODE_MAX = 6;
export const NEW_PASSWORD_INPUT_MAX = 20;

/**
 * Builds the state and the handlers of one visit. The methods reach the state through `page`, not
 * `this`, so they work when passed on as bare handlers and their writes go through the reactive
 * proxy.
 */
export function createForgotPasswordPage() {
  const page = reactive({
    phone: '',
    verifyCode: '',
    newPassword: '',
    showPassword: false,
    countdown: 0,
    smsTimer: null as ReturnType<typeof setInterval> | null,
    sending: false,
    /** the page of the link the member came by, handed back to the sign-in page */
    returnTo: '',

    onLoad(query: Record<string, unknown> = {}) {
      // Kept until the reset succeeds, when it is added to the sign-in address.
      page.returnTo = returnFromQuery(query);
    },

    /** "获取验证码", or the seconds left while the countdown runs. */
    get sendLabel(): string {
      return page.countdown > 0 ? `${page.countdown}s 后重发` : '获取验证码';
    },

    onUnload() {
      // An interval left running would go on changing the state of a closed page.
      stopCountdown();
    },

    togglePassword(): void {
      page.showPassword = !page.showPassword;
    },

    async sendVerifyCode(): Promise<void> {
      // the number is checked first, also while the countdown runs
      if (!isValidPhone(page.phone)) return toast('请输入正确的手机号');
      // Further taps are dropped without a word: `sending` covers the wait for the reply and
      // `countdown` the minute after a success.
      if (page.countdown > 0 || page.sending) return;
      page.sending = true;
      try {
        const reply = await apiClient.user.sendSmsCode({ phone: page.phone, scene: RESET_SMS_SCENE });
        if (isOk(reply)) {
          successToast('验证码已发送');
          // Starts only when the server accepted the request, so after a refusal the member can
          // try again at once.
          startCountdown();
        } else {
          toast(replyMessage(reply, '验证码发送失败'));
        }
      } catch {
        toast('验证码发送失败，请检查网络');
      } finally {
        // Runs on every path, since a flag left set would block all later sends.
        page.sending = false;
      }
    },

    async resetPassword(): Promise<void> {
      if (!isValidPhone(page.phone)) return toast('请输入正确的手机号');
      // Only an empty code is stopped here, so one received on an earlier visit can still be used.
      if (page.verifyCode === '') return toast('请输入验证码');
      if (!isNewPasswordLength(page.newPassword)) return toast('新密码需为 8-20 位');

      showLoading('提交中...');
      let reply: ApiReply;
      try {
        reply = await apiClient.user.resetPassword({ phone: page.phone, code: page.verifyCode, newPassword: page.newPassword });
      } catch {
        // Hidden on the failure path as well as after a reply, so the loading notice never
        // outlasts the request.
        hideLoading();
        return toast('重置密码失败，请检查网络');
      }
      hideLoading();
      // The typed values are left alone, so the member can correct one and submit again.
      if (!isOk(reply)) return toast(replyMessage(reply, '重置密码失败'));

      toast('密码重置成功，请重新登录', RESET_TOAST_MS);
      setTimeout(() => {
        // If the relaunch fails the page steps back instead, and a failure of that step is
        // swallowed.
        reLaunch(withReturn(routeUrl('pages/login/login'), page.returnTo)).catch(() => navigateBack().catch(() => undefined));
      }, LOGIN_RELAUNCH_DELAY_MS);
    },

    goBack(): void {
      void navigateBack().catch(() => undefined);
    },
  });

  function startCountdown(): void {
    // Clears an earlier interval first, as two of them would count down twice as fast.
    stopCountdown();
    page.countdown = RESEND_SECONDS;
    page.smsTimer = setInterval(() => {
      page.countdown -= 1;
      // From 60, the sixtieth tick reaches 0 and clears the interval from inside its own callback.
      if (page.countdown <= 0) {
        page.countdown = 0;
        stopCountdown();
      }
    }, 1_000);
  }

  // May be called with no countdown running. It leaves the number as it is, and only the timer
  // goes.
  function stopCountdown(): void {
    if (page.smsTimer !== null) clearInterval(page.smsTimer);
    page.smsTimer = null;
  }

  return page;
}

export type ForgotPasswordPage = ReturnType<typeof createForgotPasswordPage>;
