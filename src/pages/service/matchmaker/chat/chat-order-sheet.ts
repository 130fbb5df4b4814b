/**
 * The consultation chat's two order sheets: the member's (service prices, the service notice,
 * own orders and paying one) and the advisor's (the customer's orders, edited and confirmed).
 */
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { payAndFinish, type PaidOutcome } from '@/common/payment';
import { apiClient } from '@/utils/api';
import { DEFAULT_LEVEL_LABEL, DEFAULT_SERVICE_PRICES, readServiceFees, type ServiceKey, type ServicePrices } from '@/domain/chat/advisor-chat-records';
import type { ChatReplyTo, MessageId } from '@/domain/chat/chat-message';
import type { ApiReply } from '@/utils/request';
import { confirmRequest, orderRows, withEditFields, type ChatOrder } from './chat-orders';
import { isOk, type Rec, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';
import { idNumber } from './chat-replies';
import { routeUrl } from '@/utils/route-names';

export const ORDER_TEXT = '[订单] 已提交服务需求，等待情感顾问确认';

/** What the order sheets reach on the rest of the page. */
export interface AdvisorOrderHost {
  userId: MessageId;
  targetUserId: MessageId;
  isMatchmakerRole: boolean;
  matchmakerId: number;
  matchmakerLevel: string;
  totalPrice: number;
  _unloaded: boolean;
  sendMessageByType(type: 'text' | 'image' | 'voice', payload: string, durationMs?: number, quote?: ChatReplyTo | null): void;
}

const part = <T extends object>(o: T & ThisType<T & AdvisorOrderHost>): T => o;

export function createAdvisorOrderSheet() {
  return part({
    servicePrices: { consult: 0, match: 0, background: 0 } as ServicePrices,
    selectedService: 'consult' as ServiceKey,
    showOrderPopup: false,
    myOrders: [] as ChatOrder[],
    loadingMyOrders: false,
    showCustomerOrdersPopup: false,
    customerOrders: [] as ChatOrder[],
    loadingCustomerOrders: false,


    async loadServicePrices() {
      // The defaults are set before the request, as a copy, so the sheet has prices while the
      // answer is on its way and keeps them when it fails.
      this.servicePrices = { ...DEFAULT_SERVICE_PRICES };
      if (!this.matchmakerLevel) this.matchmakerLevel = DEFAULT_LEVEL_LABEL;
      const query: Rec = {};
      if (this.matchmakerId) query.matchmakerId = this.matchmakerId;
      if (idNumber(this.userId)) query.userId = this.userId;
      // With neither id known there is nothing to ask a fee for, and the defaults stand.
      if (!Object.keys(query).length) return;
      try {
        const res = await apiClient.matchmaker.getMatchFee(query);
        if (!isOk(res) || res.data === undefined || res.data === null) return;
        const fees = readServiceFees(res.data);
        this.servicePrices = fees.prices;
        // A reply without a level name leaves the level as it was instead of blanking it.
        if (fees.levelName) this.matchmakerLevel = fees.levelName;
      } catch {
        // the defaults stay
      }
    },

    onOrderButtonClick() {
      if (this.isMatchmakerRole) {
        this.showCustomerOrdersPopup = true;
        void this.loadCustomerOrders();
      } else {
        this.showOrderPopup = true;
        void this.loadMyOrders();
      }
    },

    closeOrderPopup() {
      this.showOrderPopup = false;
    },
    closeCustomerOrdersPopup() {
      this.showCustomerOrdersPopup = false;
    },

    selectService(key: ServiceKey) {
      this.selectedService = key;
    },

    openServiceNotice() {
      if (!idNumber(this.userId)) return toast('请先登录');
      // A total of 0 counts as no service chosen, so the notice page is not opened with an empty
      // amount.
      if (!this.totalPrice) return toast('请选择服务');
      if (!this.matchmakerId) return toast('情感顾问信息错误');
      void navigateTo(
        `${routeUrl('pages/service/matchmaker/service-notice')}?matchmakerId=${this.matchmakerId}&serviceType=${this.selectedService}&amount=${this.totalPrice}`,
      );
    },

    async loadMyOrders() {
      if (!idNumber(this.userId) || !this.matchmakerId) {
        // Without both ids the list is emptied, so rows of an earlier load do not stay on screen.
        this.myOrders = [];
        return;
      }
      this.loadingMyOrders = true;
      try {
        const res = await apiClient.order.customerList({ userId: Number(this.userId), matchmakerId: Number(this.matchmakerId) });
        this.myOrders = orderRows(res);
      } catch {
        this.myOrders = [];
      } finally {
        this.loadingMyOrders = false;
      }
    },

    async loadCustomerOrders() {
      // On the advisor's side the orders belong to the customer, so the query names `targetUserId`
      // and not the advisor's own id.
      if (!idNumber(this.targetUserId) || !this.matchmakerId) {
        this.customerOrders = [];
        return;
      }
      this.loadingCustomerOrders = true;
      try {
        const res = await apiClient.order.customerList({
          userId: Number(this.targetUserId),
          matchmakerId: Number(this.matchmakerId),
        });
        // Each load refills the form fields from the server's values, so edits not yet submitted
        // are lost when the list is read again.
        this.customerOrders = orderRows(res).map(withEditFields);
      } catch {
        this.customerOrders = [];
      } finally {
        this.loadingCustomerOrders = false;
      }
    },

    /** Writes one field of an order's confirm form. */
    setOrderField(orderId: MessageId, field: '_editAmount' | '_editContent' | '_editDays' | '_editTimes' | '_editReason', value: string) {
      // The array and the matching row are replaced by copies. Ids are compared as text, so 5 and
      // "5" name the same order, and an unknown id changes no row.
      this.customerOrders = this.customerOrders.map((o) => (String(o.id) === String(orderId) ? { ...o, [field]: value } : o));
    },

    /** orders whose payment is running: a second tap on the same card starts nothing */
    _payingOrders: new Set<string>(),

    async payOrder(order: ChatOrder) {
      const key = String(order?.id ?? '');
      if (!key || this._payingOrders.has(key)) return;
      // Added before the first `await`, so a second tap finds the key even when it comes in the
      // same tick.
      this._payingOrders.add(key);
      const ui = platform().ui;
      ui.showLoading({ title: '加载中...', mask: true });
      let outcome: PaidOutcome;
      try {
        // the order exists: it is paid as it is, never created again
        outcome = await payAndFinish({
          request: { title: String(order.title ?? ''), amount: 0, orderType: String((order as Rec).orderType ?? ''), businessId: order.id, userId: this.userId },
          orderId: order.id,
          confirm: false,
          step: { kind: 'none' },
        });
      } finally {
        ui.hideLoading();
        // Released on failure too, so the order can be tried again. A thrown error then passes on
        // to the caller and `showPaidOutcome` is not reached.
        this._payingOrders.delete(key);
      }
      this.showPaidOutcome(outcome);
    },

    showPaidOutcome(outcome: PaidOutcome | null) {
      // a cancelled payment is told by the payment road itself
      if (!outcome || outcome.status === 'cancelled') return;
      // The sheet stays open on a failed payment, with the order still at hand for another try.
      if (outcome.status !== 'done') {
        toast(outcome.message || '支付失败');
        return;
      }
      // a member already told (another road finished this order) reads it once
      if (!outcome.told) successToast('支付成功');
      // Runs whether or not the success was told elsewhere: with two chats open on one order, both
      // sheets close and both lists are read again.
      this.showOrderPopup = false;
      void this.loadMyOrders();
    },

    onServiceOrderCreated() {
      // only the chat whose service sheet led to the notice posts the order text
      if (this._unloaded || this.isMatchmakerRole || !this.showOrderPopup) return;
      // Closed before the text is posted, which also makes a second event stop at the guard above,
      // so one opening of the sheet posts the order text once.
      this.showOrderPopup = false;
      void this.loadMyOrders();
      this.sendMessageByType('text', ORDER_TEXT, 0, null);
    },

    async submitConfirmOrder(order: ChatOrder) {
      // The form is checked locally first; a refusal shows its text and sends no request.
      const checked = confirmRequest(order);
      if ('error' in checked) {
        toast(checked.error);
        return;
      }
      const ui = platform().ui;
      ui.showLoading({ title: '确认中...', mask: true });
      try {
        const res = (await apiClient.order.confirm(checked.body)) as ApiReply;
        // The masking loader goes away before the dialog or toast below asks for attention.
        ui.hideLoading();
        if (isOk(res)) {
          const d = (res.data ?? {}) as Rec;
          // Just a literal `true` means a review is needed; a reply without data is treated as a
          // plain confirmation.
          if (d.needApprove === true) {
            // Awaited, so the list is read again after the advisor has closed the dialog.
            await ui.showModal({
              title: '已提交平台审核',
              content: '本次调整后的价格超出指导价 ±20%，已提交平台审核，通过后客户即可支付。',
              showCancel: false,
              confirmText: '知道了',
            });
          } else {
            toast('订单已确认，已通知客户支付');
          }
          // Both kinds of success change the order on the server, so the cards are read again to
          // show the block that fits its new state.
          void this.loadCustomerOrders();
        } else {
          toast(replyMessage(res, '确认失败'));
        }
      } catch (err) {
        ui.hideLoading();
        toast((err instanceof Error && err.message) || '确认失败');
      }
    },
  });
}
