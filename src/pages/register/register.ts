/**
 * Registration: phone, password twice and the picture captcha, with the agreement ticked. A new
 * account is signed in at once; a phone or identity conflict opens the account-merge tip.
 */
import { reactive } from 'vue';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { isOk, replyMessage } from '@/utils/reply';
import { saveRegisterReply } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { bindLinkInviteCode, openAfterSignIn, returnFromQuery } from '@/utils/sign-in-return';
import { isBlankText, isValidPhone } from '@/utils/validators';
import { initialMergeState, mergeConfirmMixin } from '@/components/merge-confirm-modal/merge-confirm';
import {
  PRIVACY_POLICY_URL,
  USER_AGREEMENT_URL,
  hideLoading,
  initialCaptchaState,
  refreshCaptcha,
  showLoading,
  signInData,
  successToast,
  toast,
} from '@/pages/login/shared';

const log = createLogger('[Register]');

/** Delay before the home tab (or the page of the link the member came by) replaces this page after a registration. */
export const HOME_AFTER_REGISTER_DELAY_MS = 1_200;

export function createRegisterPage() {
  const state = reactive({
    phone: '',
    password: '',
    confirmPassword: '',
    ...initialCaptchaState(),
    agreed: false,
    ...initialMergeState(),
    /** the page of the link the member came by, opened after the registration instead of the home tab */
    returnTo: '',
  });
  const merge = mergeConfirmMixin(state);

  function failedAttempt(): void {
    state.captchaCode = '';
    void refreshCaptcha(state);
  }

  const page = Object.assign(state, merge, {
    onLoad(query: Record<string, unknown> = {}) {
      state.returnTo = returnFromQuery(query);
      void refreshCaptcha(state);
    },

    refreshCaptcha(): Promise<void> {
      return refreshCaptcha(state);
    },

    toggleAgreed(): void {
      state.agreed = !state.agreed;
    },

    openUserAgreement(): void {
      void navigateTo(USER_AGREEMENT_URL).catch(() => undefined);
    },

    openPrivacyPolicy(): void {
      void navigateTo(PRIVACY_POLICY_URL).catch(() => undefined);
    },

    goBack(): void {
      void navigateBack().catch(() => undefined);
    },

    async register(): Promise<void> {
      if (!isValidPhone(state.phone)) return toast('请输入正确的手机号');
      if (state.password === '' || state.confirmPassword === '') return toast('请填写完整信息');
      if (state.password !== state.confirmPassword) return toast('两次密码输入不一致');
      const captchaCode = state.captchaCode.trim();
      if (isBlankText(captchaCode)) return toast('请输入图形验证码');
      if (state.captchaId === '') {
        toast('验证码已失效，请点击图片刷新');
        void refreshCaptcha(state);
        return;
      }
      if (!state.agreed) return toast('请同意用户协议和隐私政策');

      const phone = state.phone;
      showLoading('注册中...');
      let reply: ApiReply;
      try {
        reply = await apiClient.user.register({ phone, password: state.password, nickname: '', captchaId: state.captchaId, captchaCode });
      } catch (err) {
        hideLoading();
        toast('注册失败，请检查网络');
        failedAttempt();
        log.error('注册失败:', err);
        return;
      }
      hideLoading();

      const data = signInData(reply);
      if (data) {
        successToast('注册成功');
        // token and userId first, then a record of this member only
        saveRegisterReply(data, phone);
        const returnTo = state.returnTo;
        void bindLinkInviteCode(data.user_id, returnTo);
        setTimeout(() => void openAfterSignIn(returnTo), HOME_AFTER_REGISTER_DELAY_MS);
        return;
      }
      // a 200 without a token signs nobody in: a failure, not a success with an empty sign-in
      if (isOk(reply)) toast('注册失败');
      else if (!merge.openMergeTip(reply)) toast(replyMessage(reply, '注册失败'));
      failedAttempt();
    },
  });

  return page;
}

export type RegisterPage = ReturnType<typeof createRegisterPage>;
