/**
 * One after-sales case: its state and refund progress, evidence, the related order, cancel
 * while pending, contact the advisor, and platform intervention on an advisor-service case.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { fenToYuan, formatYuan } from '@/common/money';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isRecord, replyMessage, type Rec } from '@/utils/reply';
import {
  afterSalesStatusDesc,
  afterSalesStatusIcon,
  afterSalesStatusText,
  businessTypeText,
  cleanOrderTitle,
  directRequest,
  evidenceImageList,
  formatOrderTime,
  getOrderTypeText,
  refundStatusText,
  refundTypeText,
  storedMemberId,
  type AfterSalesCase,
} from '@/domain/advisor/service-order';
import { isGiven } from '@/utils/fields';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[after-sales]', 'after-sales');

/**
 * Time in milliseconds between the cancel success toast and leaving the page, so the toast can be
 * read before the page goes.
 */
export const LEAVE_DELAY_MS = 1_500;

/**
 * Filled either from the order fields carried by the case or from a whole order answer, which is
 * why extra keys are allowed. The amount is required because the price text formats it directly.
 */
export interface CaseOrderFacts {
  orderNo?: string;
  outTradeNo?: string;
  title?: string;
  amount: number;
  orderType?: string;
  matchmakerName?: string;
  matchmakerPhone?: string;
  [extra: string]: unknown;
}

/**
 * Builds a new object per call, so two pages never share one mutable case. It has no id, which
 * makes cancelAfterSales stop at its first check.
 */
export function startingCase(): AfterSalesCase {
  return {
    businessType: '',
    refundType: '',
    reason: '',
    description: '',
    refundAmount: 0,
    status: 0,
    refundStatus: 0,
    refundNo: '',
    refundChannel: '',
    refundFailReason: '',
    adminRemark: '',
  };
}

/**
 * Accepts finite numbers and numeric strings: '12.5' gives 12.5, while '', 'abc', null and true
 * all give 0.
 */
const numOr0 = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Reads leading digits and drops the rest: '12.9' and '12abc' both give 12, a missing value gives
 * 0.
 */
const toInt = (v: unknown) => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

export function createAfterSalesDetailPage() {
  const ui = () => platform().ui;

  // The getters and methods refer to page, not this, so they go through the reactive proxy even
  // when a method is passed around detached.
  const page = reactive({
    id: '' as number | '',
    /** the order the page was opened for, when it came without a case number */
    orderId: 0,
    /** no case is shown before a code-200 answer; a refused or failed first load offers the retry */
    caseState: 'loading' as 'loading' | 'loaded' | 'none' | 'failed',
    afterSales: startingCase() as AfterSalesCase,
    images: [] as string[],
    order: { amount: 0 } as CaseOrderFacts,

    get statusText() {
      return afterSalesStatusText(page.afterSales.status);
    },
    get statusIcon() {
      return afterSalesStatusIcon(page.afterSales.status);
    },
    get statusDesc() {
      return afterSalesStatusDesc(page.afterSales);
    },
    get businessText() {
      return businessTypeText(page.afterSales.businessType);
    },
    get refundTypeText() {
      return refundTypeText(page.afterSales);
    },
    // The refund amount passes through fenToYuan first, whereas orderAmountText formats its amount
    // unconverted.
    get refundText() {
      return '¥' + formatYuan(fenToYuan(page.afterSales.refundAmount));
    },
    get refundProgress() {
      return refundStatusText(page.afterSales.refundStatus);
    },
    // A missing refund status counts as 0 and hides the progress; the string '2' shows it like the
    // number 2.
    get showRefundProgress() {
      return numOr0(page.afterSales.refundStatus) >= 1;
    },
    get showRefundRemark() {
      return numOr0(page.afterSales.refundStatus) === 3 && !!page.afterSales.refundFailReason;
    },
    get showResult() {
      return numOr0(page.afterSales.status) >= 2;
    },
    get isAdvisorCase() {
      return page.afterSales.businessType === 'matchmaker_service';
    },
    get showAdvisor() {
      return page.isAdvisorCase && !!page.order.matchmakerName;
    },
    // Plain Number is deliberate here in effect: a missing status becomes NaN and offers no
    // cancel, where numOr0 would turn it into 0 and offer one.
    get canCancel() {
      const s = Number(page.afterSales.status);
      return s === 0 || s === 1;
    },
    get canIntervene() {
      return page.isAdvisorCase && Number(page.afterSales.status) === 5;
    },
    get orderNoText() {
      return page.order.orderNo || page.order.outTradeNo || '';
    },
    // A title that is blank after cleaning falls back to the text for the order type.
    get orderNameText() {
      return cleanOrderTitle(page.order.title).trim() || getOrderTypeText(page.order.orderType);
    },
    get orderAmountText() {
      return '¥' + formatYuan(page.order.amount);
    },
    formatTime: (v: unknown) => formatOrderTime(v, '-'),

    // A case number wins over an order number when both are given. With neither, no request is
    // sent.
    onLoad(query: Record<string, string> = {}) {
      if (query.id) {
        page.id = toInt(query.id);
        return page.loadDetail();
      }
      if (query.orderId) {
        page.orderId = toInt(query.orderId);
        return page.loadByOrderId(page.orderId);
      }
      page.caseState = 'none';
    },

    retryLoad(): Promise<void> {
      return page.id !== '' ? page.loadDetail() : page.loadByOrderId(page.orderId);
    },

    onShow() {
      // the opening load is started by onLoad; later shows reload a known case
      if (!shownOnce) {
        shownOnce = true;
        return;
      }
      // Without a known case number there is nothing to reload, so the page stays as it is.
      if (page.id !== '') return page.loadDetail();
    },

    // Shared by both loaders. The answer object itself becomes the case, so a later write such as
    // the status change after intervention lands on it.
    takeCase(c: Rec) {
      page.afterSales = c as AfterSalesCase;
      page.images = evidenceImageList(c.evidenceImages, (err) => log.warn('解析图片失败:', err instanceof Error ? err.message : ''));
      // Order fields on the case spare a second request. If they and the order id are all missing,
      // the order already held stays.
      if (c.orderNo || c.orderTitle) {
        page.order = {
          orderNo: c.orderNo as string,
          outTradeNo: c.orderNo as string,
          title: c.orderTitle as string,
          amount: numOr0(c.orderAmount),
          orderType: c.orderType as string,
          matchmakerName: c.matchmakerName as string,
          matchmakerPhone: c.matchmakerPhone as string,
        };
      } else if (isGiven(c.orderId)) {
        // Not awaited, so the case appears first and the order fills in later. loadOrder catches
        // its own failures, so nothing is left unhandled.
        void page.loadOrder(c.orderId);
      }
    },

    async loadByOrderId(orderId: number): Promise<void> {
      ui().showLoading({ title: '加载中...' });
      try {
        const reply = await directRequest('GET', `/after-sales/order/${orderId}`);
        ui().hideLoading();
        if (!reply.ok) {
          page.caseState = 'failed';
          return toast('加载失败');
        }
        // A successful answer without a record means the order has no case, which is kept apart
        // from a failed request.
        if (!isRecord(reply.data)) {
          page.caseState = 'none';
          return toast('暂无售后信息');
        }
        // An unreadable id parses to 0 and is stored as '', so retries keep using the order
        // number.
        page.id = toInt(reply.data.id) || '';
        page.takeCase(reply.data);
        page.caseState = 'loaded';
      } catch {
        ui().hideLoading();
        page.caseState = 'failed';
        toast('加载失败');
      }
    },

    async loadDetail(): Promise<void> {
      ui().showLoading({ title: '加载中...' });
      try {
        const reply = await directRequest('GET', `/after-sales/detail/${page.id}`);
        ui().hideLoading();
        // Throwing sends a refused answer down the same path as a failed request.
        if (!reply.ok) throw new Error(replyMessage(reply));
        page.takeCase(isRecord(reply.data) ? reply.data : {});
        page.caseState = 'loaded';
      } catch {
        ui().hideLoading();
        toast('加载失败');
        // a reload on return that fails keeps the case already shown
        if (page.caseState === 'loaded') return;
        page.caseState = 'failed';
        // An empty object, not startingCase(): its status 0 would make canCancel true.
        page.afterSales = {};
        page.images = [];
        page.order = { amount: 0 };
      }
    },

    async loadOrder(orderId: unknown): Promise<void> {
      try {
        const reply = await directRequest('GET', `/order/detail/${encodeURIComponent(String(orderId))}`);
        if (!reply.ok) throw new Error(replyMessage(reply));
        const d = isRecord(reply.data) ? reply.data : {};
        // The amount comes after the spread so the normalised number replaces the raw one: '99'
        // becomes 99, a missing one 0.
        page.order = { ...d, amount: numOr0(d.amount) } as CaseOrderFacts;
      } catch (err) {
        // A failed order lookup is logged without a toast, and the case stays visible.
        log.warn('加载订单失败', err instanceof Error ? err.message : '');
      }
    },

    previewImage(index: number) {
      ui().previewImage({ urls: [...page.images], current: page.images[index] });
    },

    async cancelAfterSales(): Promise<void> {
      const id = page.afterSales.id;
      // Checked before the dialog, so nobody confirms a cancel that cannot be sent. An id of 0
      // passes.
      if (id === undefined || id === null || (id as unknown) === '') return toast('售后信息不完整');
      const res = await ui().showModal({ title: '确认取消', content: '确定要取消此售后申请吗？' });
      if (!res.confirm) return;
      try {
        const reply = await directRequest('POST', `/after-sales/cancel/${encodeURIComponent(String(id))}`, null, {
          'X-User-Id': String(storedMemberId()),
        });
        if (!reply.ok) return toast(replyMessage(reply, '取消失败'));
        successToast('取消成功');
        setTimeout(() => {
          // Emitted before navigating back, so listeners hear of the change even if navigation
          // fails.
          appEventBus.emit(AppEvents.dataDirty);
          void navigateBack().catch(() => undefined);
        }, LEAVE_DELAY_MS);
      } catch {
        toast('取消失败');
      }
    },

    async applyPlatformIntervention(): Promise<void> {
      const res = await ui().showModal({
        title: '申请平台介入',
        content: '确定要申请平台介入处理此售后纠纷吗？平台客服将在1-3个工作日内联系您。',
      });
      if (!res.confirm) return;
      try {
        const reply = await directRequest('POST', `/after-sales/intervene/${encodeURIComponent(String(page.afterSales.id ?? ''))}`);
        if (!reply.ok) return toast(replyMessage(reply, '申请失败'));
        successToast('申请成功');
        // Updated locally without a reload: moving from 5 to 1 turns canIntervene off and
        // canCancel on.
        page.afterSales.status = 1;
      } catch {
        toast('申请失败');
      }
    },

    async contactMatchmaker(): Promise<void> {
      const phone = page.order.matchmakerPhone;
      if (!phone) return toast('暂无情感顾问联系方式');
      let tap: number;
      try {
        tap = (await ui().showActionSheet({ itemList: ['拨打电话', '复制号码'] })).tapIndex;
      } catch {
        // A rejected action sheet, such as a dismissed one, ends quietly.
        return;
      }
      if (tap === 0) {
        await ui().makePhoneCall(phone).catch(() => undefined);
      } else if (tap === 1) {
        try {
          await ui().setClipboardData(phone);
          successToast('复制成功');
        } catch {
          // the number stays on screen to copy by hand
        }
      }
    },
  });
  // Kept outside the reactive object because nothing displays it. It belongs to one page instance,
  // so a new page skips its own first show again.
  let shownOnce = false;
  return page;
}

export type AfterSalesDetailPage = ReturnType<typeof createAfterSalesDetailPage>;
