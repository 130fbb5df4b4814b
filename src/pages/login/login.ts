/**
 * The sign-in page: phone, password and picture captcha, or a WeChat authorisation. A success
 * stores the sign-in, reports presence, opens the live connection and relaunches the home tab.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateTo, onStackChange } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { errorText, isOk, replyCode, replyMessage } from '@/utils/reply';
import { readToken, saveLoginReply, type LoginMethod, type LoginReplyData } from '@/utils/auth';
import { isAuditMode } from '@/utils/review-mode';
import { bindLinkInviteCode, openAfterSignIn, returnFromQuery, withReturn } from '@/utils/sign-in-return';
import { wsClient } from '@/utils/ws-client';
import { writeValue } from '@/utils/storage';
import { field } from '@/utils/fields';
import { StorageKeys } from '@/utils/storage-keys';
import { isBlankText, isValidPhone } from '@/utils/validators';
import { type RoutePath, routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';
import { hideLoading, initialCaptchaState, refreshCaptcha, showLoading, signInData } from './shared';

/** Delay before the home tab (or the page of the link the member came by) replaces this page after a sign-in. */
export const HOME_RELAUNCH_DELAY_MS = 300;
/** Delay of the first-sign-in reward check; the timer outlives the page. */
export const REWARD_CHECK_DELAY_MS = 1_500;
export const HELP_FALLBACK_TOAST_MS = 2_500;

/** The toast for a WeChat sign-in that failed before the server answered. */
export function wechatFailureToast(text: string): { title: string; duration?: number } {
  if (text.includes('cancel') || text.includes('取消')) return { title: '已取消微信登录' };
  if (text.includes('oauth') || text.includes('未添加')) return { title: '当前安装包不支持微信登录，请更新版本', duration: 2_500 };
  return { title: '微信登录失败，请确认已安装微信后重试' };
}

function openHelpCenter(): void {
  navigateTo(routeUrl('pages/profile-sub/help-center/help-center')).catch(() => toast('请在「我的-帮助中心」联系人工客服', HELP_FALLBACK_TOAST_MS));
}

/** The dialog for an account whose deactivation is pending (4091) or done (4092). */
async function showDeactivationDialog(code: 4091 | 4092, reply: unknown): Promise<void> {
  const content =
    code === 4091
      ? replyMessage(reply, '您的账号注销申请处理中（7天冷静期）')
      : replyMessage(reply, '您已注销平台账号，无法登录使用') + '如需继续使用本应用，可重新注册登录或联系客服。';
  const res = await platform().ui.showModal({
    title: code === 4091 ? '注销处理中' : '账号已注销',
    content,
    confirmText: '我知道了',
    cancelText: '联系客服',
  });
  if (res.cancel) openHelpCenter();
}

function homeOnTop(): boolean {
  const pages = getCurrentPages();
  return pages.length > 0 && pages[pages.length - 1].route === ('pages/index/index' satisfies RoutePath);
}

/**
 * Runs `fn` once the home tab is the page on top, now or at a later change of the stack: a dialog
 * meant for the home tab never opens under another page, where nobody sees it and the dialogs
 * after it wait behind it. Nothing runs for a member signed out meanwhile.
 */
export function whenHomeOnTop(fn: () => void): void {
  if (!readToken()) return;
  if (homeOnTop()) return fn();
  const stop = onStackChange(() => {
    if (!readToken()) return stop();
    if (!homeOnTop()) return;
    stop();
    fn();
  });
}

/** Offers the welcome reward unless review mode is on (a failed lookup counts as off). */
export async function showFirstLoginReward(): Promise<void> {
  if (await isAuditMode(true)) return;
  await platform().ui.showModal({ title: '🎉 恭喜你', content: '免费获取50次私聊资源包', showCancel: false, confirmText: '太棒了' });
}

export function createLoginPage() {
  /** a sign-in request is running; taps on "登 录" meanwhile are ignored */
  let busy = false;

  const page = reactive({
    phone: '',
    password: '',
    ...initialCaptchaState(),
    virtualAuditMode: false,
    /** the page of the link the member came by, opened after the sign-in instead of the home tab */
    returnTo: '',

    onLoad(query: Record<string, unknown> = {}) {
      page.returnTo = returnFromQuery(query);
      void lookUpAuditMode(false);
      void page.refreshCaptcha();
    },

    onShow() {
      void lookUpAuditMode(true);
    },

    refreshCaptcha(): Promise<void> {
      return refreshCaptcha(page);
    },

    async login(): Promise<void> {
      if (busy) return;
      if (!isValidPhone(page.phone)) return toast('请输入正确的手机号');
      if (page.password === '') return toast('请输入密码');
      const captchaCode = page.captchaCode.trim();
      if (isBlankText(captchaCode)) return toast('请输入图形验证码');
      if (page.captchaId === '') {
        toast('验证码已失效，请点击图片刷新');
        void page.refreshCaptcha();
        return;
      }

      busy = true;
      const phone = page.phone;
      showLoading('登录中...');
      let reply: ApiReply;
      try {
        reply = await apiClient.user.login({ phone, password: page.password, captchaId: page.captchaId, captchaCode });
      } catch {
        hideLoading();
        busy = false;
        return failedAttempt('登录失败，请检查网络');
      }
      hideLoading();
      busy = false;

      const data = signInData(reply);
      // a 200 without a token would "sign in" nobody
      if (!data) return failedAttempt(isOk(reply) ? '登录失败' : replyMessage(reply, '登录失败'));
      completeSignIn(data, 'password', phone);
      checkFirstLoginReward(data);
      scheduleHome(data.user_id);
    },

    async wechatLogin(): Promise<void> {
      if (busy) return;
      busy = true;
      showLoading('微信登录中...');
      const failed = (text: string) => {
        hideLoading();
        busy = false;
        const t = wechatFailureToast(text);
        toast(t.title, t.duration);
      };
      let code = '';
      try {
        const auth = await platform().wechat.login();
        code = auth && typeof auth.code === 'string' ? auth.code : '';
      } catch (err) {
        return failed(errorText(err));
      }
      if (!code) return failed('未获取到微信授权码');
      let reply: ApiReply;
      try {
        reply = await apiClient.user.wechatLogin({ code });
      } catch (err) {
        return failed(errorText(err));
      }
      hideLoading();
      busy = false;

      const data = signInData(reply);
      if (data) {
        completeSignIn(data, 'wechat', '');
        if (data.new_user === true) writeValue(StorageKeys.firstLogin, true);
        scheduleHome(data.user_id);
        return;
      }
      const status = replyCode(reply);
      if (status === 4091 || status === 4092) return showDeactivationDialog(status, reply);
      // the request layer's suspension dialog is already up
      if (status === 4093) return;
      toast(status === 200 ? '微信登录失败，请重试' : replyMessage(reply, '微信登录失败，请重试'));
    },

    showFirstLoginReward,

    goForgotPassword(): void {
      void navigateTo(withReturn(routeUrl('pages/login/forgot-password'), page.returnTo)).catch(() => undefined);
    },

    goRegister(): void {
      void navigateTo(withReturn(routeUrl('pages/register/register'), page.returnTo)).catch(() => undefined);
    },
  });

  async function lookUpAuditMode(force: boolean): Promise<void> {
    page.virtualAuditMode = await isAuditMode(force);
  }

  function failedAttempt(message: string): void {
    toast(message);
    page.captchaCode = '';
    void page.refreshCaptcha();
  }

  function completeSignIn(data: LoginReplyData & { user_id: number | string }, method: LoginMethod, typedPhone: string): void {
    // token, then the record (a fresh one when another member's is stored), then userId
    saveLoginReply(data, method, typedPhone);
    apiClient.quota.online(data.user_id).catch(() => undefined);
    try {
      wsClient.connect(readToken());
    } catch {
      // the App's foreground cycle connects again
    }
    successToast('登录成功');
  }

  /** The gift is one per member: offered when the sign-in answer says it is the member's first, on whatever device. */
  function checkFirstLoginReward(data: Record<string, unknown>): void {
    const first = field(data, 'first_login');
    if (first !== true && first !== 1) return;
    writeValue(StorageKeys.firstLogin, true);
    setTimeout(() => {
      whenHomeOnTop(() => {
        void (async () => {
          const audit = await isAuditMode(true);
          if (audit || page.virtualAuditMode) return;
          await showFirstLoginReward();
        })();
      });
    }, REWARD_CHECK_DELAY_MS);
  }

  function scheduleHome(userId: number | string): void {
    const returnTo = page.returnTo;
    void bindLinkInviteCode(userId, returnTo);
    setTimeout(() => void openAfterSignIn(returnTo), HOME_RELAUNCH_DELAY_MS);
  }

  return page;
}

export type LoginPage = ReturnType<typeof createLoginPage>;
