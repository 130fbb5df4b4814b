/** The member's after-sales cases by status, page by page; cancel a pending one. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { fenToYuan, formatYuan } from '@/common/money';
import { replyMessage } from '@/utils/reply';
import {
  afterSalesStatusText,
  afterSalesStatusTone,
  directRequest,
  formatOrderTime,
  normalizeListResponse,
  storedMemberId,
  type AfterSalesCase,
} from '@/domain/advisor/service-order';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

export const PAGE_SIZE = 20;
export const REFRESH_MIN_INTERVAL = 30_000;

export const CASE_TABS = [
  { label: '全部', value: '' },
  { label: '待处理', value: '0' },
  { label: '处理中', value: '1' },
  { label: '协商中', value: '5' },
  { label: '已通过', value: '2' },
  { label: '已拒绝', value: '3' },
  { label: '已取消', value: '4' },
] as const;

export function createAfterSalesListPage() {
  const ui = () => platform().ui;
  // a later reload makes replies of earlier loads stale
  let generation = 0;

  const page = reactive({
    tabs: CASE_TABS,
    currentStatus: '' as string,
    list: [] as AfterSalesCase[],
    page: 1,
    hasMore: true,
    total: 0,
    loading: false,
    loadingMore: false,
    /** the first page was refused or failed: the retry, not "no cases" */
    failed: false,
    lastRefreshTs: 0,

    statusText: (c: AfterSalesCase) => afterSalesStatusText(c.status),
    statusTone: (c: AfterSalesCase) => afterSalesStatusTone(c.status),
    refundText: (c: AfterSalesCase) => '¥' + formatYuan(fenToYuan(c.refundAmount)),
    formatTime: (v: unknown) => formatOrderTime(v, '-'),
    canCancel: (c: AfterSalesCase) => Number(c.status) === 0 || Number(c.status) === 1,

    onLoad() {
      const id = storedMemberId();
      if (id === '' || id === undefined || id === null) {
        toast('请先登录');
        return;
      }
      return page.loadAfterSales(false);
    },

    onShow() {
      if (page.lastRefreshTs && Date.now() - page.lastRefreshTs >= REFRESH_MIN_INTERVAL) return page.loadAfterSales(false);
    },

    onReachBottom() {
      // while the first page loads, a next page would be overwritten by it and skipped afterwards;
      // after a refused first page it would stand in for the missing first
      if (page.loadingMore || page.loading || page.failed || !page.hasMore) return;
      page.page += 1;
      return page.loadAfterSales(true);
    },

    changeStatus(value: string) {
      page.currentStatus = value;
      // a load of the previous tab must not hold this one back; its reply goes stale
      page.loading = false;
      return page.loadAfterSales(false);
    },

    async loadAfterSales(next: boolean): Promise<void> {
      if (next ? page.loadingMore : page.loading) return;
      if (!next) {
        generation += 1;
        page.page = 1;
        page.hasMore = true;
        page.list = [];
        page.failed = false;
        page.loading = true;
        page.loadingMore = false;
      } else {
        page.loadingMore = true;
      }
      const mine = generation;
      // a next page that did not arrive is asked for again on the next bottom reach; the rows shown stay
      const stepBack = () => {
        if (next && page.page > 1) page.page -= 1;
      };
      const query: Record<string, unknown> = { userId: storedMemberId(), page: page.page, pageSize: PAGE_SIZE };
      if (page.currentStatus !== '') query.status = Number(page.currentStatus);
      try {
        const reply = await directRequest('GET', '/after-sales/list', query);
        if (mine !== generation) return;
        if (!reply.ok) {
          toast(replyMessage(reply, '加载失败'));
          if (!next) {
            page.list = [];
            page.failed = true;
          }
          stepBack();
          return;
        }
        const { rows, total } = normalizeListResponse(reply.data);
        page.list = next ? page.list.concat(rows) : rows;
        page.total = total || 0;
        page.hasMore = page.list.length < page.total && rows.length >= PAGE_SIZE;
        page.lastRefreshTs = Date.now();
      } catch {
        if (mine !== generation) return;
        toast('加载失败');
        if (!next) {
          page.list = [];
          page.failed = true;
        }
        stepBack();
      } finally {
        if (mine === generation) {
          page.loading = false;
          page.loadingMore = false;
        }
      }
    },

    goToDetail(c: AfterSalesCase) {
      void navigateTo(routeUrl('pages/order/after-sales/detail', { id: String(c.id ?? '') })).catch(() => undefined);
    },

    async cancelAfterSales(c: AfterSalesCase) {
      const res = await ui().showModal({ title: '确认取消', content: '确定要取消这次售后申请吗？' });
      if (!res.confirm) return;
      ui().showLoading({ title: '取消中...' });
      try {
        const reply = await directRequest('POST', `/after-sales/cancel/${encodeURIComponent(String(c.id ?? ''))}`, null, {
          'X-User-Id': String(storedMemberId()),
        });
        ui().hideLoading();
        if (!reply.ok) return toast(replyMessage(reply, '取消失败'));
        successToast('取消成功');
        await page.loadAfterSales(false);
      } catch {
        ui().hideLoading();
        toast('取消失败');
      }
    },
  });
  return page;
}

export type AfterSalesListPage = ReturnType<typeof createAfterSalesListPage>;
