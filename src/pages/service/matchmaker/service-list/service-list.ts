/** The advisor's overview of services, member orders and after-sales requests. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { fenToYuan, formatYuan } from '@/common/money';
import { checkDeposit } from '../utils/deposit-check';
import {
  formatDateTime,
  getOrderIcon,
  getOrderStatusText,
  getOrderTypeText,
  mapOrderStatus,
  orderPrice,
  type AdvisorOrderStatus,
} from '@/domain/advisor/advisor-orders';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

type Rec = Record<string, unknown>;
export type ServiceView = 'service' | 'order' | 'afterSales';
export type SwipeSource = 'page' | 'toggle' | 'filter';

export const VIEWS: ServiceView[] = ['service', 'order', 'afterSales'];
export const SERVICE_TABS = ['全部', '咨询服务', '配对服务', '背景调查'];
/**
 * Matched to SERVICE_TABS by position, so both arrays must change together. Index 2, for example,
 * shows 配对服务 and keeps rows of type 'match', while the empty entry at index 0 means no filtering.
 */
const TAB_TYPES = ['', 'consult', 'match', 'investigation'];
export const ORDER_PAGE_SIZE = 20;
export const LOAD_CAP_MS = 10_000;
export const SHOW_REFRESH_MS = 30_000;
/**
 * A drag of exactly 40 px or exactly 800 ms still counts as a swipe; onSwipeEnd rejects only what
 * lies beyond these limits.
 */
const SWIPE_MIN_DX = 40;
const SWIPE_MAX_MS = 800;
const TAP_SUPPRESS_MS = 200;

export type ServiceStatus = 'pending' | 'ongoing' | 'completed' | 'cancelled';
/**
 * The position is the numeric status code, so 2 reads as 'completed'. Reordering changes what
 * stored codes mean, and the first entry doubles as the fallback in byCode.
 */
const SERVICE_STATUS: ServiceStatus[] = ['pending', 'ongoing', 'completed', 'cancelled'];
const SERVICE_STATUS_TEXT: Record<ServiceStatus, string> = {
  pending: '待确认',
  ongoing: '进行中',
  completed: '已完成',
  cancelled: '已取消',
};
export type AfterSalesStatus = 'pending' | 'processing' | 'agreed' | 'rejected' | 'cancelled' | 'negotiating';
/**
 * Here too the position is the code: 5 reads as 'negotiating'. Add new codes at the end, and keep
 * 'pending' first as the fallback.
 */
const AS_STATUS: AfterSalesStatus[] = ['pending', 'processing', 'agreed', 'rejected', 'cancelled', 'negotiating'];
const AS_STATUS_TEXT: Record<AfterSalesStatus, string> = {
  pending: '待处理',
  processing: '处理中',
  agreed: '已同意',
  rejected: '已拒绝',
  cancelled: '已取消',
  negotiating: '协商中',
};

/**
 * Numeric strings are accepted, so '2' picks the third key. A missing, fractional, negative or too
 * large code (null, 1.5, -1, 9) falls back to the first key, which means the caller must pass a
 * non-empty array with its default in front.
 */
function byCode<T>(keys: T[], code: unknown): T {
  const n = Number(code);
  return code !== null && code !== '' && code !== undefined && Number.isInteger(n) && n >= 0 && n < keys.length ? keys[n]! : keys[0]!;
}

export const mapServiceStatus = (code: unknown): ServiceStatus => byCode(SERVICE_STATUS, code);
export const getStatusText = (key: ServiceStatus): string => SERVICE_STATUS_TEXT[key];
export const mapAfterSalesStatus = (code: unknown): AfterSalesStatus => byCode(AS_STATUS, code);
export const getAfterSalesStatusText = (key: AfterSalesStatus): string => AS_STATUS_TEXT[key];

export function getServiceTypeText(type: unknown): string {
  return type === 'consult' ? '咨询服务' : type === 'match' ? '配对服务' : type === 'investigation' ? '背景调查' : '其他服务';
}

/**
 * Only undefined, null and '' take the default; 0 and false are kept and become '0' and 'false'.
 */
const text = (v: unknown, d = ''): string => (v === undefined || v === null || v === '' ? d : String(v));

export interface ServiceRow {
  id: unknown;
  userName: string;
  userAvatar: string;
  city: string;
  serviceType: string;
  serviceTypeText: string;
  serviceTypeClass: string;
  serviceTime: string;
  status: ServiceStatus;
  rating: unknown;
}
/**
 * A rating of 0 or '0' counts as not rated and becomes null, as a missing one does; viewService
 * then leaves its rating line out. Another value is passed on unconverted.
 */
export function buildServiceRow(r: Rec): ServiceRow {
  const type = text(r.serviceType, 'consult');
  return {
    id: r.id,
    userName: text(r.userName, '用户'),
    userAvatar: text(r.userAvatar),
    city: text(r.city),
    serviceType: type,
    serviceTypeText: getServiceTypeText(r.serviceType),
    serviceTypeClass: type,
    serviceTime: r.bookTime ? formatDateTime(r.bookTime) : '',
    status: mapServiceStatus(r.status),
    rating: r.rating !== undefined && r.rating !== null && r.rating !== '' && Number(r.rating) !== 0 ? r.rating : null,
  };
}

export interface OrderRow {
  id: unknown;
  orderNo: string;
  type: string;
  typeText: string;
  typeClass: string;
  icon: string;
  description: string;
  status: AdvisorOrderStatus;
  price: string;
  createTime: string;
  investigationContent: string;
}
/**
 * The id falls back to the order number when the server sends none, and viewOrder then opens the
 * detail page with that number. The description takes the title first, then the remark, then a
 * placeholder.
 */
export function buildOrderRow(o: Rec): OrderRow {
  const type = text(o.orderType, 'consult');
  return {
    id: text(o.id) === '' ? o.orderNo : o.id,
    orderNo: text(o.orderNo),
    type,
    typeText: getOrderTypeText(o.orderType),
    typeClass: type,
    icon: getOrderIcon(type),
    description: text(o.title) || text(o.remark) || '暂无描述',
    status: mapOrderStatus(o.status),
    price: orderPrice(o.amount),
    createTime: o.createTime ? formatDateTime(o.createTime) : '',
    investigationContent: '',
  };
}

export interface AfterSalesRow {
  id: unknown;
  reason: string;
  description: string;
  /**
   * Display text in yuan, converted from the amount in fen that the server sends.
   */
  refundAmount: string;
  refundType: string;
  refundTypeText: string;
  refundTypeClass: 'partial' | 'full';
  status: AfterSalesStatus;
  createTime: string;
}
/**
 * Only 'partial_refund' is shown as partial; a missing or unknown refund type reads as a full
 * refund in both the text and the class.
 */
export function buildAfterSalesRow(c: Rec): AfterSalesRow {
  const partial = c.refundType === 'partial_refund';
  return {
    id: c.id,
    reason: text(c.reason),
    description: text(c.description),
    refundAmount: formatYuan(fenToYuan(c.refundAmount as number)),
    refundType: text(c.refundType, 'refund'),
    refundTypeText: partial ? '部分退款' : '全额退款',
    refundTypeClass: partial ? 'partial' : 'full',
    status: mapAfterSalesStatus(c.status),
    createTime: c.createTime ? formatDateTime(c.createTime) : '',
  };
}

/**
 * Gives undefined both for a refused reply and for an accepted one without data. Callers that must
 * tell the two apart test isOk on the reply as well.
 */
function answeredData(reply: unknown): unknown {
  return isOk(reply) && reply.data !== undefined && reply.data !== null ? reply.data : undefined;
}

/**
 * The methods reach their state through `page`, the reactive proxy, and not through `this`. They
 * therefore work when a template passes them on as bare handlers, and their writes are still
 * tracked.
 */
export function createServiceListPage() {
  const page = reactive({
    loading: true,
    currentView: 'service' as ServiceView,
    activeServiceTab: 0,
    serviceTabs: SERVICE_TABS,
    swipeStart: null as null | { x: number; y: number; t: number },
    suppressTabClickUntil: 0,
    isRefreshing: false,
    stats: { serviceCount: 0, orderCount: 0, rating: 0 as number | string },
    services: [] as ServiceRow[],
    orders: [] as OrderRow[],
    afterSalesList: [] as AfterSalesRow[],
    afterSalesCount: 0,
    afterSalesPendingCount: 0,
    userId: 0 as number | string,
    orderPage: 1,
    orderPageSize: ORDER_PAGE_SIZE,
    orderHasMore: true,
    orderIsLoadingMore: false,
    lastRefreshTs: 0,
    /** a list whose load was refused or failed: the retry, not its empty text */
    listFailed: { services: false, orders: false, afterSales: false },

    // Filters what is already loaded, so changing the tab sends no request. A row that came
    // without a type was given 'consult' by buildServiceRow and appears under that tab.
    get filteredServices(): ServiceRow[] {
      const t = TAB_TYPES[page.activeServiceTab];
      return t ? page.services.filter((s) => s.serviceType === t) : page.services;
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      const user = readUserRecord();
      page.userId = (user.id as number | string | undefined) || 0;
      // Not awaited: the deposit check runs beside the page load, and also when no user id is
      // stored.
      void checkDeposit();
      const v = query.view as ServiceView | undefined;
      // The query text is only cast to the type, so it is compared with VIEWS here; an unknown
      // value leaves the service view selected.
      if (v && VIEWS.includes(v)) page.currentView = v;
      // `loading` starts as true and is otherwise cleared by loadData, which does not run without
      // a user. It has to be cleared here, or the page would stay in its loading state.
      if (!page.userId) {
        page.loading = false;
        page.services = [];
        page.orders = [];
        page.afterSalesList = [];
        page.afterSalesCount = 0;
        page.afterSalesPendingCount = 0;
        page.orderPage = 1;
        page.orderHasMore = false;
        return;
      }
      void page.loadData();
    },

    // Limits reloads on return to one per 30 seconds. If a show at 0 s sets the stamp, one at 20 s
    // is ignored and one at 31 s passes.
    onShow() {
      const now = Date.now();
      if (page.lastRefreshTs !== 0 && now - page.lastRefreshTs < SHOW_REFRESH_MS) return;
      page.lastRefreshTs = now;
      // Until the load begun by onLoad has answered, the service list is still empty, so this
      // condition keeps a first show from starting the same four requests again.
      if (page.userId && page.services.length > 0) {
        page.orderPage = 1;
        page.orderHasMore = true;
        void page.loadData();
      }
    },

    /**
     * The end of the list box reached (it scrolls on its own, inside a page that does not): the
     * order view asks for its next page. Not the page's reach-bottom hook, which a page of the
     * screen's height would take as reached at every opening.
     */
    onListEnd() {
      if (page.currentView === 'order') page.loadMoreOrders();
    },

    /** Answers whether every part answered code 200 within the cap. */
    async loadData(): Promise<boolean> {
      page.loading = true;
      let allAnswered = false;
      // The four parts run side by side and report failure as false, so one failing part does not
      // hold back the others. Should one reject after all, the second handler swallows it and
      // allAnswered stays false.
      const all = Promise.all([page.loadStats(), page.loadServices(), page.loadOrders(true), page.loadAfterSales()]).then(
        (parts) => (allAnswered = parts.every(Boolean)),
        () => undefined,
      );
      let timer: ReturnType<typeof setTimeout> | undefined;
      // After 10 seconds the race ends and the loading state is lifted, with false as the answer.
      // The requests are not cancelled: a late reply still fills its own list.
      const cap = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOAD_CAP_MS);
      });
      await Promise.race([all, cap]);
      // Without this the timer would stay pending for the rest of the 10 seconds after a quick
      // load.
      clearTimeout(timer);
      page.loading = false;
      return allAnswered;
    },

    async loadStats(): Promise<boolean> {
      try {
        const reply = await apiClient.matchmaker.getServiceStats(page.userId);
        const d = answeredData(reply) as Rec | undefined;
        // An accepted reply without data still counts as answered, but the counters shown so far
        // are kept.
        if (!d || typeof d !== 'object') return isOk(reply);
        // Only a finite number is shown, with one decimal: 4.86 becomes '4.9'. A rating sent as a
        // string, or none, gives '0.0'.
        const r = d.rating;
        page.stats = {
          serviceCount: Number(d.serviceCount) || 0,
          orderCount: Number(d.orderCount) || 0,
          rating: typeof r === 'number' && Number.isFinite(r) ? r.toFixed(1) : '0.0',
        };
        return true;
      } catch {
        /* counters keep their values */
        return false;
      }
    },

    async loadServices(): Promise<boolean> {
      try {
        const reply = await apiClient.matchmaker.getServiceList(page.userId);
        const d = answeredData(reply);
        // An empty list alone does not say why it is empty. A refusal also sets the failed flag
        // below, while an accepted reply without an array clears it.
        page.services = Array.isArray(d) ? (d as Rec[]).map(buildServiceRow) : [];
        page.listFailed.services = !isOk(reply);
        return isOk(reply);
      } catch {
        page.services = [];
        page.listFailed.services = true;
        return false;
      }
    },

    async loadOrders(reset = true): Promise<boolean> {
      // One order request at a time, resets included, since an append landing beside a reset would
      // mix rows from two loads. The skipped call answers false.
      if (page.orderIsLoadingMore || (!reset && !page.orderHasMore)) return false;
      page.orderIsLoadingMore = true;
      // Fixed before the wait, because onShow and onRefresh may set orderPage back to 1 while the
      // request is running.
      const asked = reset ? 1 : page.orderPage;
      try {
        const reply = await apiClient.matchmaker.getOrderList(page.userId, asked, ORDER_PAGE_SIZE);
        if (!reset && !isOk(reply)) {
          // the rows stay, and the same page is asked for on the next bottom reach
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
          return false;
        }
        const d = answeredData(reply);
        let rows: Rec[] = [];
        let total = 0;
        // Two reply shapes are accepted: a bare array, taken as the complete list, or an object
        // with `list` and `total`. A missing or zero total falls back to the number of rows
        // received.
        if (Array.isArray(d)) {
          rows = d as Rec[];
          total = rows.length;
        } else if (d && typeof d === 'object') {
          const list = (d as Rec).list;
          rows = Array.isArray(list) ? (list as Rec[]) : [];
          total = Number((d as Rec).total) || rows.length;
        }
        const built = rows.map(buildOrderRow);
        page.orders = reset ? built : [...page.orders, ...built];
        // With a total of 45, the pages bring 20, 20 and 5 rows: 20 < 45 and 40 < 45 go on, 45 <
        // 45 stops. The second condition ends paging at a short page even if the total claims
        // more, which prevents endless requests.
        page.orderHasMore = page.orders.length < total && rows.length >= ORDER_PAGE_SIZE;
        page.orderPage = asked + 1;
        if (reset) page.listFailed.orders = !isOk(reply);
        return isOk(reply);
      } catch {
        // A failed append changes neither the rows nor orderPage nor orderHasMore, so reaching the
        // end again retries the same page. A failed reset empties the list and stops paging.
        if (reset) {
          page.orders = [];
          page.orderHasMore = false;
          page.listFailed.orders = true;
        }
        return false;
      } finally {
        // Runs on the early return for a refused page too; otherwise the flag would block later
        // order loads.
        page.orderIsLoadingMore = false;
      }
    },

    loadMoreOrders() {
      if (!page.orderIsLoadingMore && page.orderHasMore) void page.loadOrders(false);
    },

    async loadAfterSales(): Promise<boolean> {
      let rows: Rec[] = [];
      let ok = false;
      try {
        const reply = await apiClient.matchmaker.getAfterSalesList(page.userId);
        ok = isOk(reply);
        const d = answeredData(reply);
        if (Array.isArray(d)) rows = d as Rec[];
        else if (d && typeof d === 'object' && Array.isArray((d as Rec).list)) rows = (d as Rec).list as Rec[];
      } catch {
        rows = [];
      }
      const built = rows.map(buildAfterSalesRow);
      page.afterSalesList = built;
      page.afterSalesCount = built.length;
      // Counted from the mapped status, so a row with an unknown code is included:
      // mapAfterSalesStatus turns it into 'pending'.
      page.afterSalesPendingCount = built.filter((r) => r.status === 'pending').length;
      page.listFailed.afterSales = !ok;
      return ok;
    },

    async onRefresh(): Promise<void> {
      page.isRefreshing = true;
      page.orderPage = 1;
      page.orderHasMore = true;
      // The success message needs all four parts. One refusal or the time cap gives the failure
      // message, although parts that did answer have already replaced their rows.
      const allAnswered = await page.loadData();
      page.isRefreshing = false;
      if (allAnswered) platform().ui.showToast({ title: '刷新成功', icon: 'success' });
      else platform().ui.showToast({ title: '加载失败', icon: 'none' });
    },

    switchView(view: ServiceView) {
      page.currentView = view;
    },
    switchFilter(index: number) {
      page.activeServiceTab = index;
    },
    onToggleClick(view: ServiceView) {
      // A swipe that ends over the toggle can also produce a click. For 200 ms after a swipe that
      // changed something, that click is dropped, so it cannot undo the move; switchView itself is
      // not blocked.
      if (Date.now() < page.suppressTabClickUntil) return;
      page.switchView(view);
    },
    onFilterClick(index: number) {
      if (Date.now() < page.suppressTabClickUntil) return;
      page.switchFilter(index);
    },

    onSwipeStart(e: { touches?: ArrayLike<{ clientX: number; clientY: number }> }) {
      const t = e.touches?.[0];
      if (!t) return;
      page.swipeStart = { x: t.clientX, y: t.clientY, t: Date.now() };
    },
    onSwipeCancel() {
      page.swipeStart = null;
    },
    onSwipeEnd(e: { changedTouches?: ArrayLike<{ clientX: number; clientY: number }> }, source: SwipeSource) {
      const start = page.swipeStart;
      // Cleared before the checks below, so that a start point cannot be paired with the end of a
      // later touch.
      page.swipeStart = null;
      if (!start || page.loading) return;
      const end = e.changedTouches?.[0];
      if (!end) return;
      const dx = end.clientX - start.x;
      const dy = end.clientY - start.y;
      // The move must be clearly horizontal. With dx = -60, a dy of 40 passes (60 against 52),
      // while a dy of 50 is taken as scrolling (60 against 65).
      if (Date.now() - start.t > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dx) < 1.3 * Math.abs(dy)) return;
      // Dragging left goes to the next entry, dragging right to the previous one.
      const step = dx < 0 ? 1 : -1;
      // A swipe on the page body moves the filter tabs in the service view and the views
      // elsewhere. From the service view, only a swipe on the toggle leads to the next view.
      const moveFilter = source === 'filter' || (source === 'page' && page.currentView === 'service');
      let changed = false;
      if (moveFilter) {
        const next = page.activeServiceTab + step;
        // The ends do not wrap: a step past the first or last tab changes nothing and starts no
        // click suppression.
        if (next >= 0 && next < SERVICE_TABS.length) {
          page.activeServiceTab = next;
          changed = true;
        }
      } else {
        const next = VIEWS.indexOf(page.currentView) + step;
        if (next >= 0 && next < VIEWS.length) {
          page.currentView = VIEWS[next]!;
          changed = true;
        }
      }
      if (changed) page.suppressTabClickUntil = Date.now() + TAP_SUPPRESS_MS;
    },

    viewOrder(row: OrderRow) {
      void navigateTo(routeUrl('pages/service/matchmaker/order-detail', { id: String(row.id) }));
    },
    viewAfterSales(row: AfterSalesRow) {
      void navigateTo(routeUrl('pages/service/matchmaker/after-sales-detail', { id: String(row.id) }));
    },
    viewService(row: ServiceRow) {
      const lines = [
        `服务类型：${row.serviceTypeText}`,
        `服务城市：${row.city}`,
        `服务时间：${row.serviceTime}`,
        `服务状态：${getStatusText(row.status)}`,
      ];
      if (row.rating !== null) lines.push(`用户评分：★${String(row.rating)}`);
      void platform().ui.showModal({ title: row.userName, content: lines.join('\n'), showCancel: false });
    },

    formatDateTime,
    getStatusText,
    getOrderStatusText,
    getAfterSalesStatusText,
  });
  return page;
}
