/**
 * One order of the member with its confirmed service terms, review and after-sales records;
 * cancel, pay, review an advisor order and ask for after-sales within 7 days of payment.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { appEnv } from '@/utils/request';
import { readToken } from '@/utils/auth';
import { payAndFinish, resumePayment, type PaidOutcome } from '@/common/payment';
import { fenToYuan, formatYuan, yuanToFen } from '@/common/money';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord, isText, okData, replyMessage } from '@/utils/reply';
import {
  afterSalesRecordTypeText,
  afterSalesStatusText,
  afterSalesStatusTone,
  canApplyAfterSales,
  directRequest,
  formatOrderTime,
  isAdvisorOrder,
  orderName,
  orderNumber,
  orderStatusText,
  orderStatusTone,
  payTypeText,
  storedMemberId,
  type AfterSalesCase,
  type OrderRecord,
} from '@/domain/advisor/service-order';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[order-detail]', 'order-detail');

/**
 * Upper limit of pictures in one request: maxAlbum offers what is left of it, and onAlbumConfirm
 * enforces it again when the choice comes back.
 */
export const MAX_EVIDENCE = 6;

export const AFTER_SALES_TYPES = [
  { value: 'refund', label: '全额退款' },
  { value: 'partial_refund', label: '部分退款' },
] as const;

/**
 * The service terms shown with the order. Apart from the id each field may be absent, and
 * loadConfirmation takes over a reply only when it carries an id.
 */
export interface ServiceConfirmation {
  id: number;
  serviceDays?: number;
  serviceTimes?: number;
  serviceStartTime?: string;
  serviceEndTime?: string;
  statusText?: string;
  userDemand?: string;
  serviceContent?: string;
  adjustReason?: string;
}

export interface OrderReview {
  rating: number;
  content?: string;
  createdAt?: string | number;
}


/**
 * Builds a new object for each page, because cancelling, reviewing and submitting write the status
 * straight into page.order.
 */
const emptyOrder = (): OrderRecord => ({ id: '', status: 0, amount: 0, orderNo: '', outTradeNo: '', title: '', orderType: '' });

/** Reads the typed amount from the start of the text, as a decimal. */
export function readAmount(text: unknown): number {
  // Takes the leading number and ignores what follows: '12.5元' gives 12.5, '.5' gives 0.5 and
  // '1.2.3' gives 1.2. Empty text gives NaN, where Number('') would give 0, so submitAfterSales
  // can tell that nothing was typed.
  const m = /^\s*([+-]?(\d+(\.\d*)?|\.\d+))/.exec(String(text ?? ''));
  return m ? Number(m[1]) : NaN;
}

/**
 * Tells pictures that already have an address from local files, which submitAfterSales must upload
 * first.
 */
const isWebAddress = (s: string) => /^https?:\/\//.test(s);

/**
 * Builds the state and actions of one order page. The methods reach their state through page and
 * not through this, so a template can pass them on as plain functions. The order is loaded first,
 * the getters derive texts and buttons from it, and the actions either write the new status into
 * it or load it again.
 */
export function createOrderDetailPage() {
  const ui = () => platform().ui;
  // These two flags are kept out of the reactive object because nothing on screen depends on them.
  let loadedOnce = false;
  let paying = false;

  const page = reactive({
    order: emptyOrder(),
    confirmation: null as ServiceConfirmation | null,
    review: null as OrderReview | null,
    afterSalesList: [] as AfterSalesCase[],
    afterSalesTypes: AFTER_SALES_TYPES,
    showReviewModal: false,
    showAfterSalesModal: false,
    showAlbum: false,
    reviewRating: 5,
    reviewContent: '',
    afterSalesType: 'refund' as 'refund' | 'partial_refund',
    afterSalesAmount: '',
    afterSalesReason: '',
    afterSalesDescription: '',
    afterSalesImages: [] as string[],
    queryId: '',

    // The getters read page.order at each access, so replacing the order or writing its status is
    // enough to bring texts and buttons up to date.
    get statusText() {
      return orderStatusText(page.order, 'detail');
    },
    get statusTone() {
      return orderStatusTone(page.order, 'detail');
    },
    get orderName() {
      return orderName(page.order, 'detail');
    },
    get orderNumber() {
      return orderNumber(page.order);
    },
    get amountText() {
      return '¥' + formatYuan(page.order.amount);
    },
    get payTimeText() {
      const s = Number(page.order.status);
      // The status decides before any stored time: an order in status 0 or 8 reads as unpaid even
      // if a payment time is present.
      if (s === 0 || s === 8) return '未支付';
      const t = isGiven(page.order.payTime) ? page.order.payTime : page.order.paidAt;
      return !isGiven(t) ? '未支付' : formatOrderTime(t, String(t));
    },
    get createTimeText() {
      const t = isGiven(page.order.createTime) ? page.order.createTime : page.order.createdAt;
      return formatOrderTime(t, !isGiven(t) ? '' : String(t));
    },
    get payTypeText() {
      return payTypeText(page.order.payType) || '未支付';
    },
    // Derived from the status alone, except that a review also needs an advisor order. Status 6 on
    // an advisor order offers review and after-sales, status 1 just after-sales, status 5 just the
    // view of the case, and status 3, set by cancelOrder, offers nothing.
    get buttons() {
      const s = Number(page.order.status);
      return {
        cancel: s === 0 || s === 8,
        pay: s === 0,
        review: isAdvisorOrder(page.order) && (s === 6 || s === 7),
        afterSales: s === 1 || s === 6 || s === 7,
        viewAfterSales: s === 5,
      };
    },
    get maxAlbum() {
      // With four pictures on the sheet the album may offer two more.
      return MAX_EVIDENCE - page.afterSalesImages.length;
    },

    recordStatusText: (c: AfterSalesCase) => afterSalesStatusText(c.status),
    recordStatusTone: (c: AfterSalesCase) => afterSalesStatusTone(c.status),
    recordTypeText: (c: AfterSalesCase) => afterSalesRecordTypeText(c),
    // Refund amounts of cases are in fen while the order amount is in yuan, hence the conversion
    // here and not in amountText.
    refundText: (c: AfterSalesCase) => '¥' + formatYuan(fenToYuan(c.refundAmount)),
    formatTime: (v: unknown) => formatOrderTime(v, !isGiven(v) ? '' : String(v)),

    async onLoad(query: Record<string, string> = {}) {
      page.queryId = query.id ? String(query.id) : '';
      // The order is loaded before the payment is resumed, so the page has content while the
      // server is being asked. A paid outcome then loads it a second time to pick up the new
      // status.
      if (page.queryId) await page.loadOrder();
      // back from the cashier: paid only once the server says so
      if (query.payOrderId) {
        const outcome = await resumePayment({ query });
        if (outcome) await page.showPaidOutcome(outcome);
      }
    },

    onShow() {
      // the first show comes while the opening load runs
      if (!loadedOnce) {
        loadedOnce = true;
        return;
      }
      // Later shows load again, so a change made on another page, such as the after-sales detail,
      // appears on return.
      if (isGiven(page.order.id)) return page.loadOrder();
    },

    async loadOrder(id?: string | number): Promise<void> {
      // An explicit id goes first, then the one the page was opened with, then that of the order
      // already shown. With none of them there is nothing to ask for.
      const orderId = isGiven(id) ? id : page.queryId || page.order.id;
      if (!isGiven(orderId)) return;
      ui().showLoading({ title: '加载中...' });
      try {
        const data = okData(await apiClient.order.detail(orderId as string));
        if (data) {
          // Merged over the order shown, so fields the reply leaves out keep their earlier values.
          const merged = { ...page.order, ...(data as OrderRecord) };
          // The amount may arrive as text: '99' becomes 99, and anything that is no finite number
          // becomes 0. The amount limit in submitAfterSales compares against this value.
          const n = Number(merged.amount);
          merged.amount = Number.isFinite(n) ? n : 0;
          // Set before the loads below, which all take the order id from page.order.
          page.order = merged;
          if (Number(merged.status) === 7) await page.loadReview();
          // Not awaited, so the loading indicator does not wait for the terms. That is possible
          // because loadConfirmation catches its own errors and cannot leave an unhandled
          // rejection.
          if (merged.orderType === 'matchmaker_service') void page.loadConfirmation();
          await page.loadAfterSales();
        } else {
          toast('获取订单详情失败');
        }
      } catch {
        toast('加载订单详情失败');
      } finally {
        // Reached after success, refusal and error alike; on success the indicator stays until the
        // review and the after-sales records have been asked for.
        ui().hideLoading();
      }
    },

    async loadConfirmation(): Promise<void> {
      try {
        const data = okData(await apiClient.order.serviceConfirm({ orderId: page.order.id }));
        if (data && isGiven(data.id)) page.confirmation = data as unknown as ServiceConfirmation;
      } catch {
        // keeps what it showed
      }
    },

    async loadReview(): Promise<void> {
      try {
        const reply = await directRequest('GET', '/review/getByOrderId', { orderId: page.order.id });
        const data = okData(reply);
        if (data) page.review = data as unknown as OrderReview;
      } catch {
        // keeps what it showed
      }
    },

    async loadAfterSales(): Promise<void> {
      try {
        const reply = await directRequest('GET', '/after-sales/list', { orderId: page.order.id });
        // A refused reply leaves the records on screen, while an accepted one without a list below
        // empties them.
        if (!isOk(reply)) return;
        const d = reply.data;
        // The rows sit one level down, in the data field of the reply's data; any other shape
        // counts as no records.
        page.afterSalesList = isRecord(d) && Array.isArray(d.data) ? (d.data as AfterSalesCase[]) : [];
      } catch (err) {
        log.warn('加载售后记录失败', err instanceof Error ? err.message : '');
      }
    },

    async copyOrderNo() {
      const no = orderNumber(page.order);
      if (!no) return;
      try {
        await ui().setClipboardData(no);
        toast('复制成功');
      } catch {
        // Where the clipboard is refused, the member is told how to copy the number by hand.
        toast('长按订单号复制', 2_000);
      }
    },

    async cancelOrder() {
      const res = await ui().showModal({ title: '确认取消', content: `确定要取消订单 ${orderNumber(page.order)} 吗？` });
      if (!res.confirm) return;
      ui().showLoading({ title: '处理中...' });
      try {
        const reply = await directRequest('POST', '/order/cancel', { id: page.order.id });
        ui().hideLoading();
        if (!reply.ok) return toast('取消失败');
        // Written locally without a reload; statusText and buttons follow from it at once.
        page.order.status = 3;
        toast('取消成功');
      } catch {
        ui().hideLoading();
        toast('取消失败');
      }
    },

    async payOrder() {
      if (!isGiven(page.order.id)) return toast('订单信息缺失，无法支付');
      // A second tap does nothing until the first payment has been told and, when paid, the order
      // loaded again.
      if (paying) return;
      // Set before the first await, so two quick taps cannot both get past the check above.
      paying = true;
      const order = page.order;
      ui().showLoading({ title: '正在发起支付...' });
      try {
        let outcome: PaidOutcome;
        try {
          // the order exists: it is paid as it is, never created again
          outcome = await payAndFinish({
            request: { title: orderName(order, 'detail'), amount: 0, orderType: String(order.orderType ?? ''), businessId: order.id as string | number, userId: storedMemberId() },
            orderId: order.id as string | number,
            confirm: false,
            step: { kind: 'none' },
          });
        } finally {
          // Hidden in an inner finally, before showPaidOutcome starts: its reload shows an
          // indicator of its own, and an error thrown by the payment must not leave this one
          // standing.
          ui().hideLoading();
        }
        await page.showPaidOutcome(outcome);
      } finally {
        paying = false;
      }
    },

    // The common end of payOrder and of a payment resumed in onLoad. Only a done outcome loads the
    // order again; any other leaves the shown status alone.
    async showPaidOutcome(outcome: PaidOutcome): Promise<void> {
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status !== 'done') {
        log.warn('支付失败', outcome.message);
        return toast(outcome.message);
      }
      // reloaded first: its loading indicator would take the toast's place
      await page.loadOrder();
      // told marks an outcome the member has already been informed of, so success is not announced
      // twice.
      if (!outcome.told) toast('支付成功');
    },

    openAfterSalesCase() {
      void navigateTo(routeUrl('pages/order/after-sales/detail', { orderId: String(page.order.id) })).catch(() => undefined);
    },

    /* ------------------------------------------------------------ review */

    openReview() {
      page.showReviewModal = true;
    },
    closeReview() {
      page.showReviewModal = false;
    },
    setRating(n: number) {
      page.reviewRating = n;
    },
    async submitReview() {
      if (page.reviewRating < 1) return toast('请选择评分');
      const res = await ui().showModal({ title: '确认评价', content: `确定要提交${page.reviewRating}星评价吗？` });
      if (!res.confirm) return;
      ui().showLoading({ title: '提交中...' });
      try {
        const reply = await directRequest('POST', '/review/create', {
          orderId: page.order.id,
          matchmakerId: page.order.matchmakerId ?? 0,
          userId: page.order.userId,
          rating: page.reviewRating,
          content: page.reviewContent || '',
        });
        // Thrown into the catch below so that refusal and network error end the same way: the
        // server's message goes to the log, and the member reads the fixed text.
        if (!reply.ok) throw new Error(replyMessage(reply, 'review refused'));
        // The form is closed and reset only after the server accepted the review; on failure the
        // rating and text stay for another try.
        page.showReviewModal = false;
        page.order.status = 7;
        page.reviewRating = 5;
        page.reviewContent = '';
        ui().hideLoading();
        toast('评价成功');
      } catch (err) {
        log.warn('评价失败', err instanceof Error ? err.message : '');
        ui().hideLoading();
        toast('评价失败');
      } finally {
        ui().hideLoading();
      }
    },

    /* ------------------------------------------------------------ after-sales */

    openAfterSales() {
      if (!canApplyAfterSales(page.order)) return toast('超过7天无法发起售后');
      // A full refund takes its amount from the order at each opening, whereas an amount typed for
      // a partial refund is kept.
      if (page.afterSalesType === 'refund') page.afterSalesAmount = formatYuan(page.order.amount);
      page.showAfterSalesModal = true;
    },
    closeAfterSales() {
      page.showAfterSalesModal = false;
    },
    selectAfterSalesType(value: 'refund' | 'partial_refund') {
      page.afterSalesType = value;
      // Switching to a partial refund empties the field so that the member types an amount;
      // switching back fills in the whole order amount again.
      page.afterSalesAmount = value === 'refund' ? formatYuan(page.order.amount) : '';
    },
    openAlbum() {
      page.showAlbum = true;
    },
    closeAlbum() {
      page.showAlbum = false;
    },
    // Accepts plain paths and objects with a url, and skips anything else. Beyond the limit the
    // rest is dropped: with five pictures on the sheet and three chosen, one is added.
    onAlbumConfirm(items: unknown[]) {
      for (const item of items ?? []) {
        if (page.afterSalesImages.length >= MAX_EVIDENCE) break;
        const url = typeof item === 'string' ? item : isRecord(item) && typeof item.url === 'string' ? item.url : '';
        if (url) page.afterSalesImages.push(url);
      }
    },
    previewEvidence(index: number) {
      // Hands over a plain copy, so the platform does not hold the page's reactive array.
      ui().previewImage({ urls: [...page.afterSalesImages], current: page.afterSalesImages[index] });
    },
    removeEvidence(index: number) {
      page.afterSalesImages.splice(index, 1);
    },

    // Uploads one local picture and returns its address. Each failure becomes an Error whose
    // message submitAfterSales shows to the member as it is, so the texts thrown here must be fit
    // for reading.
    async uploadEvidence(path: string): Promise<string> {
      const memberId = storedMemberId() || page.order.userId || '';
      const res = await platform()
        .http.upload({
          url: `${appEnv.baseUrl}/api/upload/image?userId=${encodeURIComponent(String(memberId))}`,
          filePath: path,
          name: 'file',
          headers: { Authorization: readToken() },
        })
        .catch(() => {
          throw new Error('上传失败');
        });
      let body: unknown = res.data;
      // The body may come as raw text or already parsed. Text that is no JSON, and JSON that is no
      // object, such as a bare number, end in the same message.
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          throw new Error('解析上传结果失败');
        }
      }
      if (!isRecord(body)) throw new Error('解析上传结果失败');
      // An accepted reply still needs a text in data; without one there is no address to send, and
      // it counts as a failed upload.
      if (isOk(body) && isText(body.data)) return body.data;
      throw new Error(replyMessage(body, '上传失败'));
    },

    // Checks reason, amount and limit before asking for confirmation, so no dialog or request
    // appears for input that cannot be sent. The pictures go up next, and the case is created
    // last, once each picture has an address.
    async submitAfterSales() {
      if (!page.afterSalesReason.trim()) return toast('请填写售后原因');
      const amount = readAmount(page.afterSalesAmount);
      if (!Number.isFinite(amount) || amount <= 0) return toast('请输入有效金额');
      // An amount equal to the order's passes, which a full refund relies on: 99 of 99 is allowed,
      // 99.01 is not.
      if (amount > Number(page.order.amount)) return toast('申请金额不能超过订单金额');
      const res = await ui().showModal({ title: '确认申请售后', content: `确定要申请${formatYuan(amount)}元的售后吗？` });
      if (!res.confirm) return;
      ui().showLoading({ title: '提交中...' });
      try {
        // Collected apart from page.afterSalesImages, so a failed upload leaves the sheet with the
        // pictures the member chose.
        const urls: string[] = [];
        for (const img of page.afterSalesImages) {
          if (isWebAddress(img)) {
            urls.push(img);
            continue;
          }
          try {
            // One upload at a time: the addresses keep the order on the sheet, and the first
            // failure stops the later uploads.
            urls.push(await page.uploadEvidence(img));
          } catch (err) {
            // a case without its evidence is not what the member asked for: send nothing, keep the sheet
            const text = err instanceof Error && err.message ? err.message : '上传失败';
            log.warn('图片上传失败', text);
            ui().hideLoading();
            toast(text);
            return;
          }
        }
        const memberId = storedMemberId() || page.order.userId || '';
        // The server gets the refund in fen, so 99 yuan goes out as 9900, and the addresses as one
        // JSON text, or null when there are no pictures.
        const reply = await directRequest(
          'POST',
          '/after-sales/create',
          {
            orderId: page.order.id,
            reason: page.afterSalesReason,
            description: page.afterSalesDescription,
            evidenceImages: urls.length ? JSON.stringify(urls) : null,
            refundAmount: yuanToFen(amount),
            refundType: page.afterSalesType,
          },
          { 'X-User-Id': String(memberId) },
        );
        if (!reply.ok) throw new Error(replyMessage(reply, 'after-sales refused'));
        page.showAfterSalesModal = false;
        // Status 5 swaps the after-sales button for the one that views the case, without loading
        // the order again.
        page.order.status = 5;
        // The sheet is cleared only after success. Going back to a full refund lets openAfterSales
        // fill in the amount on the next opening.
        page.afterSalesType = 'refund';
        page.afterSalesAmount = '';
        page.afterSalesReason = '';
        page.afterSalesDescription = '';
        page.afterSalesImages = [];
        ui().hideLoading();
        toast('申请成功');
      } catch (err) {
        log.warn('售后申请失败', err instanceof Error ? err.message : '');
        ui().hideLoading();
        toast('申请失败');
      } finally {
        ui().hideLoading();
      }
    },
  });
  return page;
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>;
