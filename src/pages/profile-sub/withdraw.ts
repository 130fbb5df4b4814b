/** Withdrawal from the member wallet (share programme rewards and commission). */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { getAuditState } from '@/utils/review-mode';
import { errText } from '@/domain/distributor/distributor-levels';
import { OUTCOME, applyWithdrawInfo, memberDoneText, shortNumber } from '@/domain/wallet/wallet-withdraw';
import { createWithdrawForm } from '@/components/withdraw-form/withdraw-form';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[withdraw]', 'member-withdraw');

/**
 * Turns each form of an absent id ('', 0, '0', null, undefined) into null, so callers need one
 * test; any other id passes unchanged.
 */
const storedId = () => {
  const id = readUserId();
  return id === '' || id === 0 || id === '0' || id === null || id === undefined ? null : id;
};

export function createMemberWithdrawPage() {
  const form = createWithdrawForm(10, 'user');
  const page = reactive({
    form,
    walletType: 'user',
    submitting: false,

    // Decides from real-name status, the form's own readiness and, outside audit mode, the amount
    // limits. The comparison with the withdrawable balance is made in problem(), so a true result
    // here does not replace that check.
    get canSubmit(): boolean {
      const s = form.summary;
      if (!s.isRealNameAuth || !form.basicReady()) return false;
      if (!s.auditMode) {
        if (form.amount < s.minWithdraw) return false;
        // A singleMaxAmount of 0 means no upper limit for one withdrawal.
        if (s.singleMaxAmount > 0 && form.amount > s.singleMaxAmount) return false;
      }
      return true;
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      // Has to run before the first onShow, because the wallet type goes out with the balance
      // request as well as the submission.
      if (query.walletType) page.walletType = String(query.walletType);
    },
    // Both loads start without waiting for each other, so either may finish first.
    onShow() {
      void page.loadAudit();
      void page.loadWithdrawData();
    },

    async loadAudit(): Promise<void> {
      const state = await getAuditState();
      form.summary.auditMode = state.auditMode;
    },

    async loadWithdrawData(): Promise<void> {
      const id = storedId();
      if (id === null) return;
      try {
        const reply = await apiClient.user.getWithdrawInfo(id, page.walletType);
        // A refused or malformed reply leaves the summary as it was, as does a failed request,
        // which is only logged.
        if (isOk(reply) && isRecord(reply.data)) applyWithdrawInfo(form.summary, reply.data);
      } catch (err) {
        log.warn('加载提现数据失败:', errText(err));
      }
    },

    /** The first failing check's toast, or '' when the form may be sent. */
    problem(): string {
      // The order decides which message wins. Outside audit mode, with a minimum of 10, a balance
      // of 50 and a single limit of 30, an amount of 5 gets the minimum message and 60 gets the
      // balance message, though it also exceeds the limit.
      const s = form.summary;
      const a = form.amount;
      if (!s.isRealNameAuth) return '请先完成实名认证后再提现';
      if (!form.withdrawalMethod) return '请先选择收款方式';
      // Must come before the comparisons below: NaN compares false with everything and would slip
      // past them.
      if (!Number.isFinite(a) || a <= 0) return '请输入提现金额';
      if (!s.auditMode && a < s.minWithdraw) return `最低提现金额为 ¥${shortNumber(s.minWithdraw)}`;
      // Unlike the minimum and the single limit, the balance is enforced in audit mode too.
      if (a > Number(s.withdrawable)) return `提现金额不能超过可提现余额 ¥${shortNumber(s.withdrawable)}`;
      if (!s.auditMode && s.singleMaxAmount > 0 && a > s.singleMaxAmount) return `单次提现不能超过 ¥${shortNumber(s.singleMaxAmount)}`;
      if (form.withdrawalMethod === 'alipay' && !form.accountInfo.trim()) return '请输入支付宝账号';
      return '';
    },

    async handleSubmit(): Promise<void> {
      // No await lies between this test and confirmWithdraw setting the flag, so a second tap
      // cannot start a second request while one is running.
      if (page.submitting) return;
      const text = page.problem();
      if (text) {
        platform().ui.showToast({ title: text, icon: 'none' });
        return;
      }
      await page.confirmWithdraw();
    },

    async confirmWithdraw(): Promise<void> {
      const ui = platform().ui;
      page.submitting = true;
      let reply: unknown;
      try {
        const id = storedId();
        if (id === null) return;
        reply = await apiClient.user.submitWithdraw({
          userId: id,
          amount: form.withdrawalAmount as unknown as number,
          walletType: page.walletType,
          method: form.withdrawalMethod,
          accountInfo: form.payeeAccount(),
        });
      } catch (err) {
        log.warn('提交提现失败:', errText(err));
        ui.showToast({ title: (err instanceof Error && err.message) || '提交失败', icon: 'none' });
        return;
      } finally {
        // Runs on every way out of the try, including the early return without an id, so the page
        // cannot stay locked. The flag is already down while the outcome message is shown.
        page.submitting = false;
      }
      if (!isOk(reply)) {
        ui.showToast({ title: replyMessage(reply) || '提交失败', icon: 'none' });
        return;
      }
      // where the payout went, as sent
      const method = form.withdrawalMethod;
      // Reached only after an accepted reply, so a refused or failed request leaves the entries in
      // place for another try.
      form.clearAfterSuccess();
      const d = isRecord(reply.data) ? reply.data : {};
      // All three conditions are needed: a completed payout goes to the ordinary outcome even if
      // it carries packageInfo.
      if (d.status !== 'completed' && d.transferState === 'WAIT_USER_CONFIRM' && d.packageInfo) {
        await page.requestMerchantConfirm();
      } else {
        await form.showOutcome(d.status, memberDoneText(method), OUTCOME.memberReview);
      }
      // Fetches the wallet figures again, since the accepted withdrawal may have changed them.
      await page.loadWithdrawData();
    },

    async requestMerchantConfirm(): Promise<void> {
      await platform().ui.showModal({ title: OUTCOME.upgradeTitle, content: OUTCOME.upgradeContent, showCancel: false });
    },

    goFundFlow: () => form.goFundFlow(),
    goToRealNameAuth() {
      void navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth')).catch(() => undefined);
    },
  });
  return page;
}

export type MemberWithdrawPage = ReturnType<typeof createMemberWithdrawPage>;
