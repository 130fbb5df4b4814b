/**
 * Account deactivation: the member reads what happens, ticks the confirmation, confirms once
 * more and sends the request. Once the server accepts it the member is signed out on this
 * device: push unbound, sign-in and chat cache removed, live connection closed.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { signOutLocally } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { unbindPushOnSignOut } from '@/utils/push';
import { getSystemInfoCached } from '@/utils/system-info';
import { wsClient } from '@/utils/ws-client';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[Deactivate]', 'account-deactivate');

/** Where the back control leads when this page is the only one open. */
export const DANGER_RED = '#E83E3E';
/** The bar's background shows once the page has been scrolled this far. */
export const NAV_SOLID_AFTER_PX = 10;
const DEFAULT_STATUS_BAR_PX = 20;

export interface ConsequenceItem {
  icon: string;
  title: string;
  line: string;
  danger: boolean;
}

export const CONSEQUENCES: readonly ConsequenceItem[] = [
  { icon: '🚫', title: '账号立即停用', line: '提交后您将立即退出登录，无法再使用本账号的任何功能', danger: true },
  { icon: '⏳', title: '7 天冷静期', line: '申请后 7 天内重新打开小程序登录，即可自动撤销注销、恢复账号', danger: false },
  {
    icon: '🔥',
    title: '7 天后数据删除，不可恢复',
    line: '个人资料（手机号、实名信息、照片等）将被彻底删除且无法恢复；您发布的动态将被删除；账号编号不会保留',
    danger: true,
  },
  { icon: '💬', title: '聊天记录保留', line: '您与他人的聊天记录会保留，但您的昵称将显示为「已注销用户」', danger: false },
  { icon: '🧾', title: '交易记录依法留存', line: '订单、支付、退款等交易记录按法律法规要求留存，但与您个人身份的信息已脱敏', danger: false },
];

export const CHECKLIST: readonly string[] = [
  '· 钱包余额已提现或消费至零（有余额将无法提交）',
  '· 没有处理中的订单、售后申请和提现申请',
  '· 若有余额或未完结业务，请先处理完成后再来注销',
];

function statusBarHeight(): number {
  const h = getSystemInfoCached().statusBarHeight;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_PX;
}

function failureText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown; statusCode?: unknown };
    return String(e.errMsg ?? e.message ?? e.statusCode ?? '');
  }
  return String(err ?? '');
}

/**
 * Signs the member out on this device after the server accepted the deactivation. The push
 * unbind leaves first, while the token is still stored, so this device stops getting the
 * account's notices.
 */
export function signOutAfterDeactivation(): void {
  void unbindPushOnSignOut();
  signOutLocally();
  try {
    wsClient.disconnect();
  } catch (err) {
    log.warn('关闭连接失败', failureText(err));
  }
}

export function createAccountDeactivatePage() {
  // the final dialog is open: a second tap must not open another one
  let confirming = false;

  const page = reactive({
    agreed: false,
    submitting: false,
    statusBarHeight: statusBarHeight(),
    scrolled: false,

    onPageScroll(e: { scrollTop: number }) {
      const past = e.scrollTop > NAV_SOLID_AFTER_PX;
      if (past !== page.scrolled) page.scrolled = past;
    },

    toggleAgree(): void {
      page.agreed = !page.agreed;
    },

    goBack(): void {
      navigateBack().catch(() => reLaunch(routeUrl('pages/profile/profile')).catch((err) => log.warn('返回失败', failureText(err))));
    },

    async submitDeactivate(): Promise<void> {
      if (!page.agreed) {
        platform().ui.showToast({ title: '请先勾选确认', icon: 'none' });
        return;
      }
      if (page.submitting || confirming) return;
      confirming = true;
      let answer;
      try {
        answer = await platform().ui.showModal({
          title: '最后确认',
          content: '确定要申请注销账号吗？提交后账号将立即停用，7 天内重新登录可撤销。',
          confirmText: '确认注销',
          confirmColor: DANGER_RED,
          cancelText: '取消',
        });
      } finally {
        confirming = false;
      }
      if (!answer.confirm) return;
      await page.doDeactivate();
    },

    async doDeactivate(): Promise<void> {
      if (page.submitting) return;
      page.submitting = true;
      const ui = platform().ui;
      ui.showLoading({ title: '提交中...', mask: true });
      try {
        let reply: ApiReply;
        try {
          reply = await apiClient.user.requestDeactivate();
        } catch (err) {
          ui.hideLoading();
          log.warn('注销申请失败', failureText(err));
          ui.showToast({ title: '提交失败，请稍后再试', icon: 'none' });
          return;
        }
        ui.hideLoading();

        if (isOk(reply)) {
          signOutAfterDeactivation();
          await ui.showModal({
            title: '已提交注销申请',
            content: '账号已停用。7 天内重新打开小程序登录可撤销注销；逾期账号数据将被删除且无法恢复。',
            showCancel: false,
            confirmText: '知道了',
          });
          await reLaunch(routeUrl('pages/login/login')).catch((err) => log.warn('打开登录页失败', failureText(err)));
          return;
        }

        const message = replyMessage(reply, '请稍后再试');
        await ui.showModal({ title: '暂时无法注销', content: message, showCancel: false, confirmText: '知道了' });
      } finally {
        page.submitting = false;
      }
    },
  });

  return page;
}

export type AccountDeactivatePage = ReturnType<typeof createAccountDeactivatePage>;
