/**
 * The private chat's credits and package sheet: the balance and cap shown in the bar, the tip
 * when a send spent the peer's credits, the sheet's packages and settings, and a purchase from
 * the tap to the credit.
 */
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import type { MessageId } from '@/domain/chat/chat-message';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { formatYuan, isOwed, owedPrompt, payAndFinish, yuanToFen, type PaidOutcome } from '@/common/payment';
import { getPackageDescription, packageTotalLine, type ChatPackage } from './chat-format';
import { isRecord, okData, type Rec } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { type Timer } from './chat-replies';
import { isGiven } from '@/utils/fields';

const log = createLogger('[PrivateChat]');

export const CONSUME_TIP_MS = 3_000;

function numberOr(v: unknown, fallback: number): number {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n;
}

/** What the package sheet reaches on the rest of the page. */
export interface ChatPackagesHost {
  userId: MessageId;
  targetUserId: MessageId;
  virtualAuditMode: boolean;
  _hasMember(): boolean;
}

const part = <T extends object>(o: T & ThisType<T & ChatPackagesHost>): T => o;

export function createChatPackages() {
  return part({
    hasUnlimitedPackage: false,
    unlimitedExpireText: '',
    chatBalance: 0,
    consumedCount: 0,
    capThreshold: 0,
    remainingCap: 0,
    showConsumeTip: false,
    consumeTipText: '',
    _consumeTipTimer: null as Timer,
    chatSettings: {} as Rec,
    resourcePackages: [] as ChatPackage[],
    showOrderModal: false,

    _applyCredits(d: Rec) {
      this.hasUnlimitedPackage = d.hasUnlimitedPackage === true;
      this.unlimitedExpireText = this.hasUnlimitedPackage ? String(d.unlimitedExpireTime ?? '') : '';
      if (this.hasUnlimitedPackage) return;
      this.chatBalance = numberOr(d.balance, this.chatBalance);
      this.consumedCount = numberOr(d.consumedCount, this.consumedCount);
      this.capThreshold = numberOr(d.capThreshold, this.capThreshold);
      this.remainingCap = numberOr(d.remainingCap, this.remainingCap);
      const triggered = Number(d.triggeredConsumeCount) || 0;
      if (d.isInitiator === false && triggered > 0) this.showConsumeTipMsg(`消耗了对方${triggered}次聊天次数`);
    },

    showConsumeTipMsg(text: string) {
      if (this._consumeTipTimer) clearTimeout(this._consumeTipTimer);
      this.consumeTipText = text;
      this.showConsumeTip = true;
      this._consumeTipTimer = setTimeout(() => {
        this._consumeTipTimer = null;
        this.showConsumeTip = false;
      }, CONSUME_TIP_MS);
    },

    async loadChatConsumeInfo() {
      if (!this._hasMember() || !isGiven(this.targetUserId)) return;
      try {
        const d = okData(await apiClient.match.getChatConsumeInfo(this.userId, this.targetUserId));
        if (!d) return;
        this.hasUnlimitedPackage = d.hasUnlimitedPackage === true;
        this.unlimitedExpireText = isGiven(d.unlimitedExpireTime) ? String(d.unlimitedExpireTime) : '';
        this.chatBalance = numberOr(d.balance, 0);
        this.consumedCount = numberOr(d.consumedCount, 0);
        this.capThreshold = numberOr(d.capThreshold, 0);
        this.remainingCap = numberOr(d.remainingCap, 0);
      } catch (e) {
        log.error('加载扣费信息失败:', e);
      }
    },

    // ------------------------------------------------------------ packages
    async openOrderModal() {
      if (this.virtualAuditMode) return;
      await Promise.all([this.loadResourcePackages(), this.loadChatSettings()]);
      this.showOrderModal = true;
    },

    closeOrderModal() {
      this.showOrderModal = false;
    },

    async loadResourcePackages() {
      try {
        const r = (await apiClient.match.getChatPackageList()) as ApiReply;
        const d = r?.data;
        let list: unknown = d;
        if (!Array.isArray(list) && isRecord(d)) list = Array.isArray(d.data) ? d.data : d.list;
        this.resourcePackages = Array.isArray(list) ? (list.filter(isRecord) as ChatPackage[]) : [];
      } catch (e) {
        this.resourcePackages = [];
        log.error('加载资源包列表失败:', e);
      }
    },

    async loadChatSettings() {
      try {
        const d = okData(await apiClient.chat.getConsumeSettings());
        if (d) this.chatSettings = d;
      } catch (e) {
        log.error('加载聊天设置失败:', e);
      }
    },

    getPackageDescription(p: ChatPackage) {
      return getPackageDescription(p);
    },

    async purchasePackage(p: ChatPackage) {
      if (!this._hasMember() || !p) return;
      const ui = platform().ui;
      // paid before, its credit refused so far: the member is owed the package, not asked to pay
      const paid = isOwed(this.userId, 'chat_package', p.id);
      const answer = await ui.showModal(
        paid
          ? owedPrompt(String(p.name ?? ''))
          : { title: '确认购买', content: [`确认购买「${p.name}」吗？`, `价格：¥${formatYuan(p.price)}`, packageTotalLine(p)].join('\n') },
      );
      if (!answer.confirm) return;
      // one road from the tap to the credit: a paid order whose credit was refused is credited
      // again on the next tap, never bought twice
      const outcome = await payAndFinish({
        request: {
          orderId: null,
          title: String(p.name ?? ''),
          amount: yuanToFen(p.price),
          orderType: 'chat_package',
          businessId: p.id,
          userId: this.userId,
          payType: 'wechat',
          extraData: { packageId: p.id, packageName: p.name },
        },
        step: { kind: 'buyPackage', body: { userId: this.userId, packageId: p.id } },
        // the member confirmed the package and its price just now: one question, not two
        confirm: false,
      });
      this.showPurchaseOutcome(outcome);
    },

    /**
     * "购买成功！" only for a credited package; the sheet stays for another try otherwise. A
     * failed payment reads "购买失败", a paid order whose credit failed "订单处理失败"; a
     * cancelled payment is told by the payment road itself.
     */
    showPurchaseOutcome(outcome: PaidOutcome | null) {
      if (!outcome || outcome.status === 'cancelled') return;
      if (outcome.status === 'failed') {
        log.error('购买失败:', outcome.message);
        toast('购买失败');
        return;
      }
      if (outcome.status !== 'done') {
        toast(outcome.message || '订单处理失败');
        return;
      }
      // a member already told (another road finished this order) reads it once
      if (!outcome.told) successToast('购买成功！');
      this.closeOrderModal();
      // the bar shows the credited balance at once
      void this.loadChatConsumeInfo();
    },
  });
}
