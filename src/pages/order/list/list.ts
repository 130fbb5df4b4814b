/**
 * The member's orders by status tab: cancel, pay, delete, accept or return a gifted package,
 * the resell offers, and the way to the detail. Every request here is a direct one.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { payAndFinish, resumePayment, type PaidOutcome } from '@/common/payment';
import { formatYuan } from '@/common/money';
import { getVirtualPayConfig, DEFAULT_AUDIT_ORDER_TYPES } from '@/utils/review-mode';
import { createLogger } from '@/utils/logger';
import { replyMessage } from '@/utils/reply';
import {
  countdownText,
  directRequest,
  formatOrderTime,
  isAdvisorOrder,
  isGiftReceiver,
  orderName,
  orderNumber,
  orderStatusText,
  orderStatusTone,
  payTypeText,
  storedMemberId,
  type OrderRecord,
  type OrderTone,
} from '@/domain/advisor/service-order';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[order-list]', 'order-list');

export const PAGE_SIZE = 10;
export const SHOW_RELOAD_MS = 30_000;

export const STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '待付款', value: '0' },
  { label: '待评价', value: '6' },
  { label: '已完成', value: '7' },
  { label: '售后', value: '5' },
] as const;

/**
 * Keyed by the state string. One state can read differently to each side: PAID is 已转售 for the
 * seller and 已完成 for the buyer, while the tone is shared.
 */
const RESELL: Record<string, { seller: string; buyer: string; tone: OrderTone }> = {
  PENDING: { seller: '待支付', buyer: '待付款', tone: 'warning' },
  PAID: { seller: '已转售', buyer: '已完成', tone: 'success' },
  AFTERSALE: { seller: '售后处理中', buyer: '售后处理中', tone: 'danger' },
  REFUNDED: { seller: '已退款', buyer: '已退款', tone: 'info' },
  COMPLETED: { seller: '已转售', buyer: '已完成', tone: 'success' },
  CANCELLED: { seller: '已取消', buyer: '已取消', tone: 'info' },
};
/**
 * The own-property check keeps a string such as "toString" from matching something inherited from
 * Object.prototype; anything unknown or not a string gives null.
 */
const resellOf = (s: unknown) => (typeof s === 'string' && Object.prototype.hasOwnProperty.call(RESELL, s) ? RESELL[s]! : null);

export const isResellRow = (o: OrderRecord) => o.orderType === 'resell' || o.orderType === 'resell_seller';
export const isSellerRow = (o: OrderRecord) => o.orderType === 'resell_seller';

/** The state a resell row's text and buttons follow. */
export function resellState(o: OrderRecord): string {
  // A seller row prefers resellStatus and falls back to packageStatus; a buyer row reads
  // packageStatus alone. A seller row with PENDING and PAID is therefore PENDING and shows 待支付.
  return isSellerRow(o) ? String(o.resellStatus || o.packageStatus || '') : String(o.packageStatus || '');
}

export function resellText(o: OrderRecord): string {
  const r = resellOf(resellState(o));
  return r ? (isSellerRow(o) ? r.seller : r.buyer) : '未知';
}

export function resellTone(o: OrderRecord): OrderTone {
  return resellOf(o.resellStatus || o.packageStatus)?.tone ?? '';
}

export interface RowButtons {
  cancel: boolean;
  pay: boolean;
  afterSales: boolean;
  giftReturn: boolean;
  giftAccept: boolean;
  review: boolean;
  viewAfterSales: boolean;
  remove: boolean;
}

/** Buttons of an ordinary row. */
export function rowButtons(o: OrderRecord, payHidden: boolean): RowButtons {
  // Number makes "0" and 0 the same status. A missing status becomes NaN, which equals nothing, so
  // the buttons that depend on status stay off.
  const s = Number(o.status);
  // Either gift state blocks after-sales, while accept and return need GIFT_PENDING and the
  // receiving member.
  const gift = o.packageStatus === 'GIFT_PENDING' || o.packageStatus === 'GIFTED';
  const giftPending = o.packageStatus === 'GIFT_PENDING' && isGiftReceiver(o);
  return {
    cancel: s === 0 || s === 8,
    pay: s === 0 && !payHidden,
    afterSales: (s === 1 || s === 7) && !gift,
    giftReturn: giftPending,
    giftAccept: giftPending,
    review: isAdvisorOrder(o) && (s === 6 || s === 7),
    viewAfterSales: s === 5,
    remove: s === 2 || s === 3,
  };
}

/** Rows and total of a page reply: a bare list, or `list` with `total`. */
export function readPage(data: unknown): { rows: OrderRecord[]; total: number } {
  // A bare list counts as the complete result: ten rows give a total of 10, and 10 < 10 is false
  // in loadOrders, so no second page is asked for.
  if (Array.isArray(data)) return { rows: data as OrderRecord[], total: data.length };
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list)) {
    const d = data as { list: OrderRecord[]; total?: unknown };
    const total = Number(d.total);
    // A missing or non-numeric total becomes 0, which ends paging after this page while its rows
    // are still shown.
    return { rows: d.list, total: Number.isFinite(total) ? total : 0 };
  }
  return { rows: [], total: 0 };
}

/**
 * Takes the first non-empty string out of message and error, so both Error objects and plain
 * failure objects give readable text.
 */
const failText = (err: unknown, fallback: string) => {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; error?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (typeof e.error === 'string' && e.error) return e.error;
  }
  return fallback;
};

export function createOrderListPage() {
  // Number of the current load series. reload raises it, and a loadOrders call that finds its own
  // copy outdated leaves the page state alone.
  let generation = 0;
  // True while onLoad fetches the first page, so an onShow arriving in that time does not start
  // the same load again.
  let opening = false;
  let paying = false;
  const ui = () => platform().ui;

  // The methods refer to page rather than this, so they keep working when passed around as bare
  // handlers.
  const page = reactive({
    tabs: STATUS_TABS,
    currentStatus: '' as string,
    orderList: [] as OrderRecord[],
    page: 1,
    loading: false,
    /** the first page was refused or failed: the retry, not "暂无订单" */
    failed: false,
    hasMore: true,
    lastRefreshTs: 0,
    virtualAuditMode: true,
    virtualOrderTypes: [...DEFAULT_AUDIT_ORDER_TYPES] as string[],

    statusText: (o: OrderRecord) => orderStatusText(o, 'list'),
    statusTone: (o: OrderRecord) => orderStatusTone(o, 'list'),
    orderName: (o: OrderRecord) => orderName(o, 'list'),
    orderNumber,
    payTypeText,
    formatTime: (v: unknown) => formatOrderTime(v),
    yuan: (v: unknown) => '¥' + formatYuan(v as number),
    countdown: (o: OrderRecord) => countdownText(o.expireTime),
    // expireTime is compared as milliseconds. A missing one becomes NaN and hides the countdown.
    // The clock is not reactive, so the answer changes when the row is rendered again, not by
    // itself.
    showCountdown: (o: OrderRecord) => Number(o.status) === 0 && Number(o.expireTime) > Date.now(),
    isResellRow,
    isSellerRow,
    isGiftReceiver,
    resellText,
    resellTone,
    resellState,
    // The undefined check comes first because two missing ids would both turn into "undefined" and
    // match.
    isGiverRow: (o: OrderRecord) => o.originalUserId !== undefined && String(o.originalUserId) === String(o.userId),

    buttons(o: OrderRecord): RowButtons {
      // Payment is hidden when review mode is on and the order's type is listed; either one alone
      // leaves the pay button to the row's status.
      return rowButtons(o, page.virtualAuditMode && page.virtualOrderTypes.includes(String(o.orderType ?? '')));
    },

    async onLoad(query: Record<string, string> = {}) {
      // A status that matches no tab is ignored, and the page stays on the tab with all orders.
      const hit = STATUS_TABS.find((t) => t.value === query.status);
      if (hit) page.currentStatus = hit.value;
      opening = true;
      // Stamped before the request, so the 30 seconds count from opening the page and not from the
      // reply.
      page.lastRefreshTs = Date.now();
      try {
        await page.loadOrders();
      } finally {
        opening = false;
      }
      // back from the cashier: paid only once the server says so
      if (query.payOrderId) {
        const outcome = await resumePayment({ query });
        if (outcome) page.showPaidOutcome(outcome);
        // the rows were loaded before the server's word: show the paid order as it now is
        if (outcome?.status === 'done') await page.reload();
      }
    },

    async onShow() {
      // Runs ahead of the early returns, so the pay buttons follow the current setting even when
      // the rows are not reloaded. It handles its own failure, so nothing needs to wait for it.
      void page.refreshAuditConfig();
      if (opening) return;
      // The comparison is strict: 29,999 ms after the last refresh does nothing, 30,000 ms
      // reloads.
      if (page.lastRefreshTs && Date.now() - page.lastRefreshTs < SHOW_RELOAD_MS) return;
      page.lastRefreshTs = Date.now();
      await page.reload();
    },

    onReachBottom() {
      // Checking loading here matters because the page number is raised before loadOrders runs.
      // Without it, a second reach during a request would move from 2 to 3 while loadOrders
      // returned early, and a page would be skipped.
      if (!page.hasMore || page.loading) return;
      page.page += 1;
      return page.loadOrders();
    },

    async refreshAuditConfig(): Promise<void> {
      try {
        const cfg = await getVirtualPayConfig(true);
        page.virtualAuditMode = !!cfg.auditMode;
        // "a, b" becomes ["a", "b"]. An empty setting becomes an empty list, since blank parts are
        // dropped.
        page.virtualOrderTypes = String(cfg.orderTypes ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
      } catch {
        // If the setting cannot be read, hiding is switched off and unpaid rows show their pay
        // button.
        page.virtualAuditMode = false;
        page.virtualOrderTypes = [];
      }
    },

    // Starts over from page one. Raising generation first makes any running request stale, so its
    // late reply cannot land in the new list.
    reload() {
      generation += 1;
      page.page = 1;
      page.orderList = [];
      page.hasMore = true;
      // The stale request will not clear this flag itself, and loadOrders returns at once while it
      // is set, so it has to be cleared here.
      page.loading = false;
      return page.loadOrders();
    },

    changeTab(value: string) {
      // Set before the reload, because loadOrders reads the tab when it builds its query.
      page.currentStatus = value;
      return page.reload();
    },

    async loadOrders(): Promise<void> {
      if (page.loading || !page.hasMore) return;
      const memberId = storedMemberId();
      // Signed out: the list is emptied and paging closed without a request. A later reload opens
      // paging again and rechecks the id.
      if (memberId === '' || memberId === undefined || memberId === null) {
        page.orderList = [];
        page.hasMore = false;
        return;
      }
      // Both values are copied before the await, since a reload during the request can change the
      // originals.
      const mine = generation;
      const pageNo = page.page;
      page.loading = true;
      try {
        const query: Record<string, unknown> = { userId: memberId, page: pageNo, pageSize: PAGE_SIZE };
        // The tab with all orders sends no status at all. The test is against the empty string, so
        // "0" is still sent, as 0.
        if (page.currentStatus !== '') query.status = Number(page.currentStatus);
        const reply = await directRequest('GET', '/pay/list', query);
        // The reply belongs to an earlier tab or reload, so it is dropped before it touches the
        // rows.
        if (mine !== generation) return;
        // A refused reply is thrown so that it takes the same path as a network failure.
        if (!reply.ok) throw new Error(replyMessage(reply, `HTTP ${reply.statusCode}`));
        const { rows, total } = readPage(reply.data);
        page.orderList = pageNo === 1 ? rows : page.orderList.concat(rows);
        // Needs both a full page and rows still outstanding. With a total of 25, page one gives 10
        // < 25 and goes on, while page three brings 5 rows and stops. A total of exactly 20 stops
        // after page two, without an empty extra request.
        page.hasMore = rows.length >= PAGE_SIZE && page.orderList.length < total;
        if (pageNo === 1) page.failed = false;
      } catch (err) {
        if (mine !== generation) return;
        log.warn('加载订单失败', failText(err, ''));
        if (pageNo === 1) {
          page.orderList = [];
          // Closes paging so that reaching the bottom of the failed, empty list does not ask for
          // page two; reload sets it back to true.
          page.hasMore = false;
          page.failed = true;
        } else {
          // the rows shown stay, and the next bottom reach asks for this page again
          page.page = pageNo - 1;
          toast('加载失败，请稍后重试');
        }
      } finally {
        // A stale call must not clear the flag, since by then it belongs to the newer request.
        if (mine === generation) page.loading = false;
      }
    },

    openDetail(o: OrderRecord) {
      if (!isGiven(o.id)) return toast('订单信息缺失，无法查看详情');
      // Nobody waits for the navigation, so its rejection is swallowed here to avoid an unhandled
      // one.
      void navigateTo(routeUrl('pages/order/detail/detail', { id: String(o.id) })).catch(() => undefined);
    },

    openAfterSales() {
      void navigateTo(routeUrl('pages/order/after-sales/list')).catch(() => undefined);
    },

    async copyOrderNo(o: OrderRecord) {
      const no = orderNumber(o);
      if (!no) return;
      try {
        await ui().setClipboardData(no);
        toast('复制成功');
      } catch {
        toast('长按订单号复制', 2_000);
      }
    },

    /** Asks, sends one direct POST, and answers whether it succeeded (after its toast). */
    async confirmAndPost(title: string, content: string, path: string, body: Record<string, unknown>, fail: string, done: string): Promise<boolean> {
      const res = await ui().showModal({ title, content });
      // Declining gives false without a toast, so callers treat it like a failure and leave the
      // row unchanged.
      if (!res.confirm) return false;
      try {
        const reply = await directRequest('POST', path, body);
        if (!reply.ok) {
          toast(replyMessage(reply, fail));
          return false;
        }
        toast(done);
        return true;
      } catch {
        toast(fail);
        return false;
      }
    },

    async cancelOrder(o: OrderRecord) {
      const ok = await page.confirmAndPost('确认取消', `确定要取消订单 ${orderNumber(o)} 吗？`, '/order/cancel', { id: o.id }, '取消失败', '取消成功');
      // Changed in place, without a reload, so the pages already loaded stay. Status 3 takes away
      // cancel and pay and brings up the delete button.
      if (ok) o.status = 3;
    },

    async deleteOrder(o: OrderRecord) {
      const ok = await page.confirmAndPost('确认删除', `确定要删除订单 ${orderNumber(o)} 吗？`, '/pay/delete', { orderId: o.id }, '删除失败', '删除成功');
      // Reloads from page one, since removing a row on the server shifts the later pages and the
      // next page asked for would skip an order.
      if (ok) await page.reload();
    },

    async acceptGift(o: OrderRecord) {
      const ok = await page.confirmAndPost(
        '确认收下',
        '确定要收下这份赠送的套餐吗？',
        '/order/gift/accept',
        { order_id: o.id, user_id: storedMemberId() },
        '收下失败',
        '已收下赠送',
      );
      if (ok) await page.reload();
    },

    async returnGift(o: OrderRecord) {
      const ok = await page.confirmAndPost(
        '确认退还',
        '确定要退还这份套餐吗？退还后套餐将退回给赠送人。',
        '/order/gift/reject',
        { order_id: o.id, user_id: storedMemberId() },
        '退还失败',
        '已退还',
      );
      if (ok) await page.reload();
    },

    async payOrder(o: OrderRecord) {
      // One flag for the whole list: while one order is being paid, a tap on another is ignored
      // too. It is set before the first await, so a quick double tap starts one payment.
      if (paying) return;
      paying = true;
      ui().showLoading({ title: '正在发起支付...' });
      try {
        const outcome = await payAndFinish({
          request: { title: orderName(o, 'list'), amount: 0, orderType: String(o.orderType ?? ''), businessId: o.id as string | number, userId: storedMemberId() },
          orderId: o.id as string | number,
          confirm: false,
          step: { kind: 'none' },
        });
        ui().hideLoading();
        // Status 1 removes the pay button at once and offers after-sales unless the package is a
        // gift.
        if (outcome.status === 'done') o.status = 1;
        page.showPaidOutcome(outcome);
      } finally {
        paying = false;
      }
    },

    showPaidOutcome(outcome: PaidOutcome): void {
      // a cancellation was told by the payment road
      if (outcome.status === 'cancelled') return;
      if (outcome.status !== 'done') {
        log.warn('支付失败', outcome.message);
        return toast(outcome.message);
      }
      // outcome.told means the success was already announced, so a second toast is left out.
      if (!outcome.told) toast('支付成功');
    },

    async cancelResell(o: OrderRecord) {
      const ok = await page.confirmAndPost(
        '取消转售',
        '确定要取消转售吗？',
        '/distributor/package/cancel-resell',
        { resell_order_id: o.id, user_id: storedMemberId() },
        '取消转售失败',
        '转售已取消',
      );
      if (ok) await page.reload();
    },

    // Unlike payOrder, this is one confirmed POST and does not go through payAndFinish. The amount
    // appears in the question but is not part of the request.
    async payResell(o: OrderRecord) {
      const ok = await page.confirmAndPost(
        '确认支付',
        `确定要支付 ¥${formatYuan(o.amount)} 购买该套餐吗？`,
        '/distributor/package/resell/pay',
        { resell_order_id: o.id, buyer_user_id: storedMemberId() },
        '支付失败',
        '支付成功',
      );
      if (ok) await page.reload();
    },

    async resellAfterSales(o: OrderRecord) {
      const ok = await page.confirmAndPost(
        '申请售后',
        '确定要申请售后吗？',
        '/distributor/package/resell/aftersale',
        { resell_order_id: o.id, user_id: storedMemberId() },
        '申请售后失败',
        '售后申请已提交',
      );
      if (ok) await page.reload();
    },
  });
  return page;
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;
