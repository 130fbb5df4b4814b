/** Withdrawal from the distributor wallet: figures, the own level's limits, the form and its outcome. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserId, readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { errText, type DistributorLevelConfig } from '@/domain/distributor/distributor-levels';
import { OUTCOME, applyAutoApprove, applyLevelRow, levelNumber, pickLevelRow } from '@/domain/wallet/wallet-withdraw';
import { createWithdrawForm } from '@/components/withdraw-form/withdraw-form';
import { isRecord, isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[withdrawal]', 'distributor-withdrawal');

export function createDistributorWithdrawalPage() {
  const record = readUserRecord();
  // Read once when the page is built, from either spelling of the field, with '初级' when both are
  // empty. A level that changes later is not noticed by this page object.
  const ownLevel = levelNumber(record.distributorLevel || (record as Record<string, unknown>).distributor_level || '初级');
  const form = createWithdrawForm(100, 'distributor');
  const page = reactive({
    form,
    shown: false,
    overviewAuditMode: false,

    get canSubmit(): boolean {
      return form.basicReady();
    },

    onShow() {
      // Only the first show loads; after that the figures are read again by a successful `submit`.
      if (page.shown) return;
      page.shown = true;
      void page.loadData();
    },

    // Fills the summary that the form shares with the page. The overview comes first, then the
    // limits of the member's own level. Both requests share one catch, so an overview that throws
    // also skips the level limits, while one that is merely refused does not.
    async loadData(): Promise<void> {
      const s = form.summary;
      const id = readUserId();
      try {
        const ov = await apiClient.distributor.getOverview(id);
        if (isOk(ov) && isRecord(ov.data)) {
          const d = ov.data;
          s.balance = formatYuan(d.balance as number);
          s.withdrawable = formatYuan(d.withdrawable as number);
          s.frozenBalance = formatYuan(d.frozenBalance as number);
          s.totalWithdrawn = formatYuan(d.withdrawn as number);
          applyAutoApprove(s, d.autoApproveAmount);
          page.overviewAuditMode = d.auditMode === true;
        }
        const cfg = await apiClient.distributor.getConfigs();
        if (isOk(cfg) && Array.isArray(cfg.data) && cfg.data.length) {
          const row = pickLevelRow(cfg.data as DistributorLevelConfig[], ownLevel);
          if (row) applyLevelRow(s, row, 100);
        }
        // Comes last so that it caps whatever minimum stands by then: 100 drops to 1, while 0.5
        // stays 0.5.
        if (page.overviewAuditMode) s.minWithdraw = Math.min(s.minWithdraw, 1);
      } catch (err) {
        log.warn('加载数据失败', errText(err));
      }
    },

    // Checks the form and its limits before anything is sent, then asks for the payout behind a
    // masking loader. The loader is hidden on the error path as well as the normal one, before any
    // message is shown. A refusal or an error returns early, and the form is cleared only after a
    // good reply.
    async submit(): Promise<void> {
      if (!page.canSubmit) return;
      const ui = platform().ui;
      // the limits the page shows are kept: a payout outside them is never asked for
      const problem = form.limitProblem();
      if (problem) {
        ui.showToast({ title: problem, icon: 'none' });
        return;
      }
      ui.showLoading({ title: '提交中...', mask: true });
      let reply: unknown;
      try {
        reply = await apiClient.distributor.applyWithdrawal({
          user_id: readUserId(),
          // the amount text exactly as typed
          amount: form.withdrawalAmount as unknown as number,
          method: form.withdrawalMethod,
          account_info: form.payeeAccount(),
        });
      } catch (err) {
        ui.hideLoading();
        ui.showToast({ title: (err instanceof Error && err.message) || '提交失败', icon: 'none' });
        return;
      }
      ui.hideLoading();
      if (!isOk(reply)) {
        ui.showToast({ title: replyMessage(reply) || '提交失败', icon: 'none' });
        return;
      }
      form.clearAfterSuccess();
      // A reply without a data record still counts as accepted; the outcome is then shown with an
      // undefined status.
      const status = isRecord(reply.data) ? reply.data.status : undefined;
      await form.showOutcome(status, OUTCOME.distributorDone, OUTCOME.distributorReview);
      // The wallet figures are read again only once `showOutcome` has settled.
      await page.loadData();
    },
  });
  return page;
}

export type DistributorWithdrawalPage = ReturnType<typeof createDistributorWithdrawalPage>;
