/**
 * The advisor's wallet page: withdrawal of earnings (the shared withdrawal form) and the entry
 * deposit with the way to pay it or to ask for it back.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { depositPayUrl, depositStatusText } from '@/domain/advisor/advisor-deposit';
import { type DistributorLevelConfig } from '@/domain/distributor/distributor-levels';
import { OUTCOME, applyAutoApprove, applyLevelRow, pickLevelRow } from '@/domain/wallet/wallet-withdraw';
import { createWithdrawForm } from '@/components/withdraw-form/withdraw-form';
import { isRecord, isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[withdrawal]', 'matchmaker-withdrawal');

/**
 * For this long after the detail closes neither dialog is open; the refund dialog follows when the
 * timer fires.
 */
export const REFUND_OPEN_DELAY_MS = 300;

type Rec = Record<string, unknown>;

const has = (v: unknown) => v !== undefined && v !== null;
/**
 * Reads the leading number of a text, so "12.5 yuan" gives 12.5. Null, undefined and unreadable
 * values give 0, which keeps sums free of NaN.
 */
const decimal = (v: unknown): number => {
  const n = parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
};
/**
 * Stricter than `decimal`: the whole value must be numeric, so "12a" gives 0. A result of 0 stands
 * for "no id", and the callers test it as falsy.
 */
const idNumber = (v: unknown): number => {
  const n = Number(v);
  return has(v) && v !== '' && Number.isFinite(n) ? n : 0;
};

/**
 * The deposit after normalising, with no field missing. An empty `depositStatus` means nothing has
 * been loaded yet, while a loaded record without a status reads as 'unpaid'.
 */
export interface AdvisorDeposit {
  depositAmount: number;
  depositStatus: string;
  depositPaidAt: string;
  depositExempt: boolean;
  depositExemptAt: string;
  depositDescription: string;
  refundMinMonths: number;
  requiredAmount: number;
}

function emptyDeposit(): AdvisorDeposit {
  return { depositAmount: 0, depositStatus: '', depositPaidAt: '', depositExempt: false, depositExemptAt: '', depositDescription: '', refundMinMonths: 6, requiredAmount: 0 };
}

/**
 * Turns a loose server record into a full `AdvisorDeposit`. The exemption needs a literal true, so
 * 1 or "true" do not count. Amounts may arrive as text and are parsed, and a missing refund period
 * becomes 6.
 */
function readDeposit(d: Rec): AdvisorDeposit {
  const text = (v: unknown) => (has(v) ? String(v) : '');
  return {
    depositAmount: has(d.depositAmount) ? decimal(d.depositAmount) : 0,
    depositStatus: text(d.depositStatus) || 'unpaid',
    depositPaidAt: text(d.depositPaidAt),
    depositExempt: d.depositExempt === true,
    depositExemptAt: text(d.depositExemptAt),
    depositDescription: text(d.depositDescription),
    refundMinMonths: has(d.refundMinMonths) ? Number(d.refundMinMonths) : 6,
    requiredAmount: has(d.requiredAmount) ? decimal(d.requiredAmount) : 0,
  };
}

/** yyyy-mm-dd hh:mm, empty without a readable time. */
export function formatTime(value: unknown): string {
  if (!has(value) || value === '') return '';
  // Digits-only text counts as a timestamp. In other text the first space becomes a T, so
  // "2024-03-05 09:07:00" turns into the ISO form, which is read as local time.
  const raw = typeof value === 'string' && !/^\d+$/.test(value) ? value.replace(' ', 'T') : Number(value);
  // Numbers below 1e10 are taken as seconds: 1709600820 becomes 1709600820000 ms. Larger ones are
  // already milliseconds.
  const d = new Date(typeof raw === 'number' && raw < 1e10 ? raw * 1000 : raw);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * A missing amount reads '0.00', while a real 0 goes through `formatYuan` and is shown in that
 * function's format.
 */
export function formatMoney(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0.00' : formatYuan(value as number);
}

/**
 * Builds one page state with its own form. The user record is read once, here, so a later change
 * in storage is not seen by this page. Methods refer to `page` rather than `this` and keep working
 * when passed on as plain functions.
 */
export function createMatchmakerWithdrawalPage() {
  const user = readUserRecord() as Rec;
  const form = createWithdrawForm(100, 'matchmaker');
  form.withdrawalMethod = 'wechat';
  // Kept outside the reactive object because only `onShow` uses it and nothing on the page depends
  // on it.
  let shownOnce = false;

  const page = reactive({
    form,
    user,
    userId: 0 as number | string,
    matchmakerId: 0,
    depositInfo: emptyDeposit(),
    showDepositModal: false,
    showRefundModal: false,
    refundForm: { method: 'wechat' as 'wechat' | 'alipay' | '' },
    submittingRefund: false,
    // the advisor id is the member's own once it comes from the stored record or the server's lookup;
    // until then no deposit is read and nothing is sent with it
    matchmakerIdConfirmed: false,

    // Says whether a submit may be tried, not whether the amount is within the limits. An amount
    // of 10.5 against a minimum of 100 leaves this true, and `submitWithdrawal` then refuses it
    // with a toast.
    get canSubmit(): boolean {
      return !!page.userId && page.matchmakerIdConfirmed && form.basicReady();
    },
    get canSubmitRefund(): boolean {
      return !!page.userId && page.matchmakerIdConfirmed && !!page.refundForm.method && !page.submittingRefund;
    },
    get depositAmountStr(): string {
      const d = page.depositInfo;
      let v: number = d.depositAmount;
      // While the deposit is unpaid the amount due is shown. A required amount of 0 counts as not
      // given, so required 0 with deposit 1000 shows 1000.
      if (!d.depositExempt && d.depositStatus === 'unpaid') v = d.requiredAmount || d.depositAmount;
      return formatMoney(v);
    },
    get depositStatusText(): string {
      const d = page.depositInfo;
      // Before the first deposit reply the status is empty, and the text stays empty instead of
      // claiming a state.
      if (!d.depositExempt && !d.depositStatus) return '';
      return depositStatusText(d.depositStatus, d.depositExempt);
    },
    // An exemption is styled like a paid deposit whatever the status says. Unpaid, unknown and not
    // yet loaded states share 'plain'.
    get depositStatusClass(): string {
      const d = page.depositInfo;
      if (d.depositExempt || d.depositStatus === 'paid') return 'paid';
      if (d.depositStatus === 'refunding') return 'refunding';
      if (d.depositStatus === 'refunded') return 'refunded';
      return 'plain';
    },
    get depositAmountLabel(): string {
      const d = page.depositInfo;
      if (d.depositExempt) return '保证金（已免除）';
      return d.depositStatus === 'unpaid' ? '应缴金额' : '保证金金额';
    },
    get depositTimeLine(): { label: string; time: string } | null {
      const d = page.depositInfo;
      if (d.depositExempt && d.depositExemptAt) return { label: '免除时间', time: formatTime(d.depositExemptAt) };
      // A payment time on a deposit that is now unpaid is not shown. An exempt deposit without an
      // exemption time also gives no line, even if it has a payment time.
      if (!d.depositExempt && d.depositPaidAt && d.depositStatus !== 'unpaid') return { label: '缴纳时间', time: formatTime(d.depositPaidAt) };
      return null;
    },
    get depositTip(): string {
      const d = page.depositInfo;
      if (d.depositExempt) return '该情感顾问已免除保证金，可正常开展业务';
      if (d.depositStatus === 'refunding') return '退还申请审核中，请耐心等待';
      if (d.depositStatus === 'refunded') return '保证金已退还';
      return '';
    },
    // Covers a period of 0 or one that could not be read as a number, both of which would
    // otherwise reach the page.
    get refundMonths(): number {
      return page.depositInfo.refundMinMonths || 6;
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      // the wallet is the signed-in member's own: a link's id never stands in for the user id
      page.userId = idNumber(user.id);
      // Without a user id nothing is loaded and the confirmed flag stays false, which keeps both
      // submits off.
      if (!page.userId) return;
      const q = idNumber(query.matchmakerId);
      const stored = idNumber(user.matchmakerId);
      // A link id equal to the user id is a user id and not an advisor id, so the stored one is
      // used instead, or 0 if there is none. With user 10004, link 10004 is dropped, while link
      // 777 is kept for now as unconfirmed.
      page.matchmakerId = q && String(q) !== String(page.userId) ? q : stored;
      // A link id that differs from the stored one starts unconfirmed, so link 777 with stored 501
      // waits for the lookup.
      page.matchmakerIdConfirmed = !!stored && page.matchmakerId === stored;
      void page.resolveMatchmakerId();
      void page.loadWallet();
      void page.loadFeeRate();
      // In the unconfirmed case `resolveMatchmakerId` starts this read once the id is known, so
      // the deposit is not asked for twice.
      if (page.matchmakerIdConfirmed) void page.loadDepositInfo();
    },
    onShow() {
      // The first show comes right after `onLoad`, which has already asked for the wallet. Later
      // shows, such as coming back from another page, refresh it.
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      void page.loadWallet();
    },

    // Asks the server which advisor id belongs to the user and lets that answer overrule the link
    // or the stored record.
    async resolveMatchmakerId(): Promise<void> {
      if (!page.userId) return;
      try {
        const r = await apiClient.matchmaker.getInfo(page.userId);
        const id = isOk(r) && isRecord(r.data) ? r.data.id : undefined;
        // An unusable answer changes nothing: an id confirmed from storage stays confirmed, an
        // unconfirmed one stays blocked.
        if (!has(id) || id === '' || !Number.isFinite(Number(id))) return;
        const wasConfirmed = page.matchmakerIdConfirmed;
        page.matchmakerIdConfirmed = true;
        // The deposit is read again if the id changed, or read for the first time if the id was
        // right but unconfirmed. When a stored 501 is confirmed and the lookup says 501, `onLoad`
        // has already read it and neither branch runs.
        if (Number(id) !== Number(page.matchmakerId)) {
          page.matchmakerId = Number(id);
          void page.loadDepositInfo();
        } else if (!wasConfirmed) void page.loadDepositInfo();
      } catch (err) {
        log.warn('反查情感顾问主键失败:', String(err));
      }
    },

    async loadWallet(): Promise<void> {
      if (!page.userId) return;
      try {
        const r = await apiClient.matchmaker.getWallet(page.userId);
        // A refused or malformed reply leaves the figures already shown.
        if (!isOk(r) || !isRecord(r.data)) return;
        const d = r.data;
        const s = form.summary;
        s.withdrawable = formatYuan(d.balance as number);
        s.frozenBalance = formatYuan(d.frozenBalance as number);
        // The total is accepted under either of two field names, the first winning when both are
        // present.
        s.totalWithdrawn = formatYuan((has(d.totalWithdrawn) ? d.totalWithdrawn : has(d.totalWithdrawal) ? d.totalWithdrawal : 0) as number);
        // Both parts are parsed before adding, since text values "80" and "20" would otherwise
        // join to "8020" instead of giving 100.
        s.balance = formatYuan(decimal(d.balance) + decimal(d.frozenBalance));
      } catch (err) {
        log.warn('加载钱包失败:', String(err));
      }
    },

    // Fills the fee and the limits in two steps, settings first and level row second, both writing
    // to the same summary. One catch covers both, so if the settings request throws the level row
    // is not requested, and values written before a failure stay.
    async loadFeeRate(): Promise<void> {
      const s = form.summary;
      try {
        const r = await apiClient.matchmaker.getSettlementSetting();
        if (isOk(r) && isRecord(r.data)) {
          const d = r.data;
          if (isRecord(d.settlement)) {
            const st = d.settlement;
            if (has(st.withdrawFeeRate)) s.feeRate = decimal(st.withdrawFeeRate) || 0;
            // A minimum that is 0 or unreadable becomes 100, while an absent one leaves the form's
            // current value.
            if (has(st.minWithdrawAmount)) s.minWithdraw = decimal(st.minWithdrawAmount) || 100;
          }
          applyAutoApprove(s, d.autoApproveAmount);
          // Has to come after the settlement minimum is written, or that would overwrite it. In
          // audit mode a minimum of 50 drops to 1, and one of 0.5 stays 0.5.
          if (d.auditMode === true) s.minWithdraw = Math.min(s.minWithdraw, 1);
        }
        const cfg = await apiClient.distributor.getConfigs();
        if (isOk(cfg) && Array.isArray(cfg.data) && cfg.data.length) {
          const row = pickLevelRow(cfg.data as DistributorLevelConfig[], 1);
          if (row) {
            const { dailyMaxAmount, singleMaxAmount, maxWithdrawTimes } = row as Rec;
            // Passes on just the three caps and leaves out the row's own minimum, so the minimum
            // worked out from the settings survives. A key the row lacks is left out rather than
            // passed as undefined.
            const limits: Rec = {};
            if ('dailyMaxAmount' in row) limits.dailyMaxAmount = dailyMaxAmount;
            if ('singleMaxAmount' in row) limits.singleMaxAmount = singleMaxAmount;
            if ('maxWithdrawTimes' in row) limits.maxWithdrawTimes = maxWithdrawTimes;
            applyLevelRow(s, limits as unknown as DistributorLevelConfig, 100);
          }
        }
      } catch (err) {
        log.warn('加载配置失败:', String(err));
      }
    },

    // Reads the deposit of the current advisor id without checking it, so the callers must make
    // sure it is confirmed. A good reply replaces the whole record, and a failed one keeps the
    // old.
    async loadDepositInfo(): Promise<void> {
      try {
        const r = await apiClient.matchmaker.getDepositInfo(page.matchmakerId);
        if (isOk(r) && isRecord(r.data)) page.depositInfo = readDeposit(r.data);
      } catch (err) {
        log.warn('加载保证金信息失败:', String(err));
      }
    },

    // Checks readiness, then the limits, then sends the request and reports the outcome. A refusal
    // by the limits ends with a toast before any loading mask or request.
    async submitWithdrawal(): Promise<void> {
      if (!page.canSubmit) return;
      const ui = platform().ui;
      // the limits the page shows are kept: a payout below the minimum is never asked for
      const problem = form.limitProblem();
      if (problem) {
        ui.showToast({ title: problem, icon: 'none' });
        return;
      }
      ui.showLoading({ title: '提交中...', mask: true });
      let reply: unknown;
      // Only the request sits inside the try, so an error from the later outcome dialog is not
      // reported as a failed submission.
      try {
        reply = await apiClient.matchmaker.applyWithdrawal({
          matchmakerId: page.matchmakerId,
          // the amount text exactly as typed
          amount: form.withdrawalAmount as unknown as number,
          withdrawalMethod: form.withdrawalMethod,
          accountInfo: form.payeeAccount(),
        });
      } catch (err) {
        ui.hideLoading();
        ui.showToast({ title: (err instanceof Error && err.message) || '提交失败', icon: 'none' });
        return;
      }
      // The mask is taken down before a toast or dialog appears, here as in the catch above.
      ui.hideLoading();
      if (!isOk(reply)) {
        ui.showToast({ title: replyMessage(reply) || '提交失败', icon: 'none' });
        return;
      }
      // Cleared once the server has accepted and before the dialog, so the amount is gone however
      // the dialog is answered. A refused request keeps the typed values for another try.
      form.clearAfterSuccess();
      const status = isRecord(reply.data) ? reply.data.status : undefined;
      await form.showOutcome(status, OUTCOME.distributorDone, OUTCOME.distributorReview);
      // Runs after the dialog is closed, so the new balance appears when the member is back on the
      // page.
      await page.loadWallet();
    },

    goFundFlow() {
      form.goFundFlow();
    },
    openDepositModal() {
      page.showDepositModal = true;
    },
    closeDepositModal() {
      page.showDepositModal = false;
    },
    goToPayDeposit() {
      page.showDepositModal = false;
      // A failed navigation is swallowed so that it does not surface as an unhandled rejection.
      void navigateTo(depositPayUrl(page.matchmakerId)).catch(() => undefined);
    },
    openRefundModalFromDetail() {
      page.showDepositModal = false;
      // The detail must be closed first; the refund dialog then opens through the normal opener,
      // which also resets the method.
      setTimeout(() => page.openRefundModal(), REFUND_OPEN_DELAY_MS);
    },
    openRefundModal() {
      // Each opening starts from wechat again, so a choice from an earlier, cancelled attempt does
      // not carry over.
      page.refundForm.method = 'wechat';
      page.showRefundModal = true;
    },
    closeRefundModal() {
      page.showRefundModal = false;
    },
    // Sends the refund request for the confirmed advisor. Success closes the dialog and reloads
    // the deposit, while a refusal or an error leaves the dialog open with a toast.
    async submitRefund(): Promise<void> {
      if (!page.canSubmitRefund) return;
      const ui = platform().ui;
      // Set before the first await: it turns `canSubmitRefund` false, so a second tap during the
      // request returns at the top.
      page.submittingRefund = true;
      ui.showLoading({ title: '提交中...', mask: true });
      try {
        const reply = await apiClient.matchmaker.applyRefundDeposit({
          matchmakerId: page.matchmakerId,
          userId: user.id as number,
          refundMethod: page.refundForm.method,
        });
        ui.hideLoading();
        if (isOk(reply)) {
          ui.showToast({ title: '申请已提交', icon: 'success' });
          page.showRefundModal = false;
          // Not awaited, so the submitting flag is released without waiting for the reload.
          void page.loadDepositInfo();
        } else {
          ui.showToast({ title: replyMessage(reply) || '提交失败', icon: 'none' });
        }
      } catch (err) {
        ui.hideLoading();
        ui.showToast({ title: (err instanceof Error && err.message) || '提交失败', icon: 'none' });
      } finally {
        // Runs after success, refusal and error alike; without it one failed attempt would block
        // the refund button for good.
        page.submittingRefund = false;
      }
    },
    formatTime,
    formatMoney,
  });
  return page;
}

export type MatchmakerWithdrawalPage = ReturnType<typeof createMatchmakerWithdrawalPage>;
