/** The advisor's after-sales cases by status tab, ten to a page, with handling on each open case. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { readUserRecord } from '@/utils/auth';
import { normalizeListResponse } from '@/domain/advisor/service-order';
import {
  actionsFor,
  call,
  formatAmount,
  formatTime,
  getDialogTitle,
  getStatusText,
  remarkPlaceholder,
  submitAction,
  type ActionCode,
} from '../after-sales-shared';
import { routeUrl } from '@/utils/route-names';

/**
 * Keeps a paged list that is filled from the first page on load, on a tab change, after handling a
 * case and on a late return to the page. Reaching the bottom appends the next page. Each
 * first-page load raises a counter, and a reply that belongs to an older count is dropped, so
 * quick tab changes cannot mix rows. Paging state, loading flags and the handling dialog all live
 * in the same reactive object.
 */
type Rec = Record<string, unknown>;
export const PAGE_SIZE = 10;
export const REFRESH_MIN_INTERVAL = 30_000;
/**
 * An empty value stands for no filter: the status field is then left out of the request. The
 * others are sent as numbers, so '5' goes out as 5.
 */
export const STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '待处理', value: '0' },
  { label: '协商中', value: '5' },
  { label: '已通过', value: '2' },
  { label: '已拒绝', value: '3' },
];

export function createAfterSalesListPage() {
  // a newer first-page load makes the replies of older loads stale
  let generation = 0;
  const page = reactive({
    matchmakerId: 0 as number | string,
    currentStatus: '',
    statusTabs: STATUS_TABS,
    afterSalesList: [] as Rec[],
    loading: false,
    /** a code-200 first page is on screen: only then does "暂无售后申请" hold */
    loaded: false,
    failed: false,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    isLoadingMore: false,
    total: 0,
    lastRefreshTs: 0,
    showDialog: false,
    currentItem: null as Rec | null,
    dialogType: 0 as ActionCode | 0,
    remark: '',

    onLoad() {
      const id = readUserRecord().id;
      if (id === undefined || id === null || id === '') {
        platform().ui.showToast({ title: '请先登录', icon: 'none' });
        return;
      }
      page.matchmakerId = id as number | string;
      void page.loadAfterSales(true);
    },
    onShow() {
      // The stamp stays 0 until a page has arrived, so the show event around the first load does
      // not send a second request.
      if (page.lastRefreshTs === 0) return;
      if (Date.now() - page.lastRefreshTs >= REFRESH_MIN_INTERVAL) void page.loadAfterSales(true);
    },
    onReachBottom() {
      page.loadMore();
    },

    async loadAfterSales(first: boolean): Promise<void> {
      // Blocks a second append while one is running. A first-page load passes, as it replaces
      // whatever is under way.
      if (!first && page.isLoadingMore) return;
      if (first) {
        generation += 1;
        page.page = 1;
        page.hasMore = true;
        page.afterSalesList = [];
        page.loading = true;
        page.loaded = false;
        // Must be reset here: the append it overtakes belongs to an older generation, and its
        // finally block will not clear the flag.
        page.isLoadingMore = false;
      } else page.isLoadingMore = true;
      const gen = generation;
      const fields: Rec = { matchmakerId: page.matchmakerId, page: page.page, pageSize: PAGE_SIZE };
      if (page.currentStatus !== '') fields.status = Number(page.currentStatus);
      try {
        const data = await call('GET', '/after-sales/matchmaker/list', fields, '加载失败');
        // If a tab change raises the counter from 1 to 2, the reply to load 1 stops here even when
        // it arrives last.
        if (gen !== generation) return;
        const { rows, total } = normalizeListResponse<Rec>(data);
        page.afterSalesList = first ? rows : [...page.afterSalesList, ...rows];
        page.total = total || 0;
        // With 25 cases, pages one and two leave 10 and 20 rows and more to come; page three
        // brings 5 and ends it. A short page ends paging even if the total claims more.
        page.hasMore = page.afterSalesList.length < page.total && rows.length >= PAGE_SIZE;
        page.lastRefreshTs = Date.now();
        if (first) {
          page.loaded = true;
          page.failed = false;
        }
      } catch (err) {
        if (gen !== generation) return;
        if (first) page.failed = true;
        platform().ui.showToast({ title: (err as Error).message, icon: 'none' });
        // the failed page can be asked for again
        if (!first) page.page = Math.max(1, page.page - 1);
      } finally {
        // An overtaken load leaves the flags alone, since they now describe the newer one.
        if (gen === generation) {
          page.loading = false;
          page.isLoadingMore = false;
        }
      }
    },
    loadMore() {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.hasMore || page.isLoadingMore || page.loading || !page.loaded || page.failed) return;
      // Raised before the call because the request reads it. If page 3 fails, loadAfterSales sets
      // it back to 2 and the next attempt asks for 3 again.
      page.page += 1;
      void page.loadAfterSales(false);
    },
    changeStatus(value: string) {
      page.currentStatus = value;
      // No check for a running load is needed, since the new generation makes that one's reply
      // void.
      void page.loadAfterSales(true);
    },
    goToDetail(id: unknown) {
      void navigateTo(routeUrl('pages/service/matchmaker/after-sales-detail', { id: String(id) }));
    },
    showHandleDialog(item: Rec, code: ActionCode) {
      page.currentItem = item;
      page.dialogType = code;
      page.remark = '';
      page.showDialog = true;
    },
    closeDialog() {
      page.showDialog = false;
      page.currentItem = null;
      page.dialogType = 0;
      page.remark = '';
    },
    async submitHandle(): Promise<void> {
      const item = page.currentItem;
      if (!item || !page.dialogType) return;
      const ok = await submitAction('list', item.id, page.dialogType, page.remark, page.matchmakerId);
      if (!ok) return;
      page.closeDialog();
      // Reloads from page one because the handled case may no longer belong under the current tab
      // and its actions have changed.
      await page.loadAfterSales(true);
    },

    actionsFor,
    getStatusText,
    getDialogTitle: (code: unknown) => getDialogTitle('list', code),
    remarkPlaceholder,
    formatTime,
    formatAmount,
  });
  return page;
}
