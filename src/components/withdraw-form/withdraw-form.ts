/** The form part of a withdrawal page: amount, payee, fee preview and the outcome dialog. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { readUserRecord } from '@/utils/auth';
import {
  OUTCOME,
  QUICK_AMOUNTS,
  actualAmount,
  allInstant,
  amountValue,
  autoApproveText,
  emptyWalletSummary,
  feeAmount,
  filterAmount,
  memberDoneText,
  ruleNotes,
  shortNumber,
  type WalletType,
  type WithdrawMethod,
} from '@/domain/wallet/wallet-withdraw';
import { routeUrl } from '@/utils/route-names';

export function createWithdrawForm(minWithdraw: number, fundFlowWallet: WalletType) {
  const form = reactive({
    summary: emptyWalletSummary(minWithdraw),
    withdrawalAmount: '',
    withdrawalMethod: '' as WithdrawMethod,
    accountInfo: '',
    rulesExpanded: false,
    quickAmounts: QUICK_AMOUNTS,

    get allInstant(): boolean {
      return allInstant(form.summary);
    },
    get isAllAmount(): boolean {
      return form.withdrawalAmount !== '' && amountValue(form.withdrawalAmount) === Number(form.summary.withdrawable);
    },
    get feeAmount(): string {
      return feeAmount(form.withdrawalAmount, form.summary.feeRate);
    },
    get actualAmount(): string {
      return actualAmount(form.withdrawalAmount, form.summary.feeRate);
    },
    get ruleNotes(): string[] {
      return ruleNotes(form.summary);
    },
    get autoApproveText(): string {
      return autoApproveText(form.summary);
    },
    get showFee(): boolean {
      return form.withdrawalAmount !== '' && form.withdrawalMethod !== '';
    },
    /** The amount read as a number, NaN when it is none. */
    get amount(): number {
      return amountValue(form.withdrawalAmount);
    },

    onAmountInput(value: unknown) {
      form.withdrawalAmount = filterAmount(value);
    },
    setQuickAmount(value: string) {
      form.withdrawalAmount = value === 'all' ? form.summary.withdrawable : value;
    },
    selectMethod(m: 'wechat' | 'alipay') {
      form.withdrawalMethod = m;
    },
    toggleRules() {
      form.rulesExpanded = !form.rulesExpanded;
    },
    payeeAccount(): string {
      if (form.withdrawalMethod === 'alipay') return form.accountInfo;
      const openId = readUserRecord().wechatOpenId;
      return typeof openId === 'string' ? openId : '';
    },
    /** Amount, method and payee without the page's own limits. */
    basicReady(): boolean {
      const a = form.amount;
      if (!form.withdrawalMethod || !Number.isFinite(a) || a <= 0 || a > Number(form.summary.withdrawable)) return false;
      return form.withdrawalMethod === 'wechat' || form.accountInfo.trim() !== '';
    },
    /** The shown limit the amount breaks, as the member reads it; '' when it keeps them all. */
    limitProblem(): string {
      const s = form.summary;
      const a = form.amount;
      if (!Number.isFinite(a) || a <= 0) return '';
      if (a < s.minWithdraw) return `最低提现金额为 ¥${shortNumber(s.minWithdraw)}`;
      if (s.singleMaxAmount > 0 && a > s.singleMaxAmount) return `单次提现不能超过 ¥${shortNumber(s.singleMaxAmount)}`;
      return '';
    },
    clearAfterSuccess() {
      form.withdrawalAmount = '';
      form.accountInfo = '';
    },
    goFundFlow() {
      void navigateTo(routeUrl('pages/wallet/fund-flow', { walletType: fundFlowWallet })).catch(() => undefined);
    },
    /** The dialog of a code-200 answer; resolves once it is confirmed. */
    async showOutcome(status: unknown, done: string, review: string): Promise<void> {
      const completed = status === 'completed';
      // the method stays chosen after a success, so it still tells where the payout went
      const doneText = done === OUTCOME.memberDone ? memberDoneText(form.withdrawalMethod) : done;
      await platform().ui.showModal({
        title: completed ? OUTCOME.doneTitle : OUTCOME.reviewTitle,
        content: completed ? doneText : review,
        showCancel: false,
        confirmText: OUTCOME.button,
      });
    },
  });
  return form;
}

export type WithdrawForm = ReturnType<typeof createWithdrawForm>;
