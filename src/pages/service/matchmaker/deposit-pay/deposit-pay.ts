/** The one place the advisor's entry deposit is paid; success relaunches the workbench. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { okData } from '@/utils/reply';
import { depositStatusText, hasDepositPermission, readDepositInfo } from '@/domain/advisor/advisor-deposit';
import { formatYuan, yuanToFen } from '@/common/money';
import { payAndFinish, resumePayment, type PaidOutcome } from '@/common/payment';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[deposit]', 'deposit-pay');

export const DEFAULT_DEPOSIT_YUAN = 1000;
export const SUCCESS_RELAUNCH_MS = 2_000;

export const DEFAULT_DEPOSIT_NOTES = [
  '1. 保证金用于保障情感服务质量；',
  '2. 正常服务满6个月可申请全额退还；',
  '3. 出现服务违规将从保证金中扣除相应费用；',
  '4. 保证金退还申请审核通过后7个工作日内到账；',
  '5. 保证金不计利息。',
];

/** The member's own advisor record id, whatever the page's address names; null when there is none. */
async function ownAdvisorId(userId: string | number): Promise<string | number | null> {
  try {
    const id = okData(await apiClient.matchmaker.getProfile(userId))?.id;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
  } catch (err) {
    log.warn('加载顾问资料失败:', String(err));
    return null;
  }
}

/** What the member reads when the deposit was paid from another tab meanwhile. */
export const DEPOSIT_HELD_TEXT = '保证金已缴纳';

/**
 * The server's word on the member's own deposit: its status text when held (paid, exempt, or
 * held while its refund runs), '' when owed, null when not known. A failed request rejects.
 */
async function readHeld(): Promise<string | null> {
  const user = readUserRecord();
  if (user.id === undefined || user.id === null || user.id === '') return null;
  const advisorId = await ownAdvisorId(user.id as string | number);
  if (advisorId === null) return null;
  const data = okData(await apiClient.matchmaker.getDepositInfo(advisorId));
  if (!data) return null;
  const info = readDepositInfo(data);
  const held = hasDepositPermission(info) || info.depositStatus === 'refunding';
  return held ? depositStatusText(info.depositStatus, info.depositExempt) : '';
}

export interface DepositPayPageOptions {
  /** settles once the first screen is painted: the loading toast of the opening waits for it */
  afterDraw?: Promise<unknown>;
}

export function createDepositPayPage(opts: DepositPayPageOptions = {}) {
  // the opening's requests leave after its first frame anyway; their loading toast, which
  // builds a widget of its own, comes with them
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  void drawing?.then(() => (drawing = null));
  const page = reactive({
    matchmakerId: 0 as number | string,
    depositAmount: 0,
    depositDescription: '',
    payMethod: 'wechat' as 'wechat' | 'alipay',
    paying: false,
    /** the server's word on the member's deposit: "已缴纳", "已免除", "退还中"; '' while it is owed or unknown */
    heldText: '',

    get amountText(): string {
      return formatYuan(page.depositAmount);
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      // shown only; the payment is always for the member's own advisor record
      const q = query.matchmakerId;
      page.matchmakerId = q === undefined || q === '' ? 0 : q;
      void page.loadConfig();
      void page.loadHeld();
      void resumePayment({ query, route: routeUrl('pages/service/matchmaker/deposit-pay') }).then((outcome) => outcome && page.showOutcome(outcome));
    },
    onShow() {
      void page.loadConfig();
      void page.loadHeld();
    },

    /** Whether the deposit is paid (or exempt, or held while its refund runs): then nothing is sold here. */
    async loadHeld(): Promise<void> {
      try {
        const held = await readHeld();
        if (held !== null) page.heldText = held;
      } catch (err) {
        log.warn('加载保证金状态失败:', String(err));
      }
    },

    openWorkbench() {
      void reLaunch(routeUrl('pages/service/matchmaker/manage')).catch(() => undefined);
    },

    async loadConfig(): Promise<void> {
      if (drawing) await drawing;
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...' });
      try {
        const d = okData(await apiClient.matchmaker.getDepositConfig());
        if (d) {
          const amount = Number(d.depositAmount ?? d.deposit_amount);
          page.depositAmount = Number.isFinite(amount) && amount > 0 ? amount : DEFAULT_DEPOSIT_YUAN;
          const desc = d.depositDescription ?? d.deposit_description;
          page.depositDescription = typeof desc === 'string' ? desc : '';
        }
      } catch (err) {
        log.warn('加载保证金配置失败:', String(err));
      } finally {
        ui.hideLoading();
      }
    },

    choose(method: 'wechat' | 'alipay') {
      page.payMethod = method;
    },

    async pay(): Promise<void> {
      if (page.paying) return;
      if (page.heldText) return page.openWorkbench();
      const user = readUserRecord();
      const ui = platform().ui;
      if (user.id === undefined || user.id === null || user.id === '') {
        ui.showToast({ title: '请先登录', icon: 'none' });
        return;
      }
      page.paying = true;
      try {
        const advisorId = await ownAdvisorId(user.id as string | number);
        if (advisorId === null) {
          ui.showToast({ title: '未找到您的情感顾问资料', icon: 'none' });
          return;
        }
        page.matchmakerId = advisorId;
        const outcome = await payAndFinish({
          request: {
            orderId: null,
            title: '情感顾问入住保证金',
            amount: yuanToFen(page.depositAmount),
            orderType: 'matchmaker_deposit',
            businessId: advisorId,
            userId: user.id as string | number,
            payType: page.payMethod,
            extraData: { matchmakerId: advisorId },
          },
          step: { kind: 'none' },
          // paid from another tab while this confirmation was up
          owned: { check: async () => Boolean(await readHeld()), text: DEPOSIT_HELD_TEXT },
        });
        page.showOutcome(outcome);
      } finally {
        page.paying = false;
      }
    },

    showOutcome(outcome: PaidOutcome): void {
      const ui = platform().ui;
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status === 'owned') {
        void page.loadHeld();
        ui.showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      if (outcome.status !== 'done') {
        log.warn('支付流程错误:', outcome.message);
        ui.showToast({ title: outcome.message, icon: 'none' });
        return;
      }
      page.heldText = depositStatusText('paid', false);
      if (!outcome.told) ui.showToast({ title: '缴纳成功', icon: 'success', duration: SUCCESS_RELAUNCH_MS });
      setTimeout(() => page.openWorkbench(), SUCCESS_RELAUNCH_MS);
    },
  });
  return page;
}
