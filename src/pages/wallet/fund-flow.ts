/** The entries of one wallet with its summary, filtered by direction and paged. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { errText } from '@/domain/distributor/distributor-levels';
import type { WalletType } from '@/domain/wallet/wallet-withdraw';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[fund-flow]', 'fund-flow');

export type FlowType = 'all' | 'income' | 'expense';
export const FLOW_TABS: readonly { key: FlowType; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'income', label: '收入' },
  { key: 'expense', label: '支出' },
];
/**
 * Sent with each request and also exposed as `pageSize` on the page state.
 */
export const PAGE_SIZE = 20;

export interface FundFlowSummary {
  balance: number | string;
  settledIncome: number | string;
  settlingIncome: number | string;
  withdrawnTotal: number | string;
  pendingWithdraw: number | string;
}
export interface FundFlowEntry {
  id?: string | number;
  source?: string;
  remark?: string;
  direction?: string;
  amountText?: string;
  status?: string | number;
  statusText?: string;
  time?: string;
  balanceAfter?: number | string;
}

/**
 * Builds a new object on each call, so two pages never share one summary. It also supplies the
 * zeros for fields a reply's summary leaves out.
 */
export const emptyFundFlowSummary = (): FundFlowSummary => ({
  balance: '0.00',
  settledIncome: '0.00',
  settlingIncome: '0.00',
  withdrawnTotal: '0.00',
  pendingWithdraw: '0.00',
});

/**
 * Narrows the raw query value; a missing or unknown type falls back to 'matchmaker' instead of
 * failing the page.
 */
export function walletTypeOf(v: unknown): WalletType {
  return v === 'distributor' || v === 'user' || v === 'matchmaker' ? v : 'matchmaker';
}

/**
 * Hides the balance when it is absent, unparsable, zero or negative: 12.5 shows, while 0 and 'x'
 * do not.
 */
export function showBalance(e: FundFlowEntry): boolean {
  if (!isGiven(e.balanceAfter)) return false;
  const n = parseFloat(String(e.balanceAfter));
  return Number.isFinite(n) && n > 0;
}

export function createFundFlowPage() {
  // Number of the latest first-page load, kept outside the reactive state because only `loadList`
  // compares it.
  let turn = 0;
  const page = reactive({
    walletType: 'matchmaker' as WalletType,
    flowType: 'all' as FlowType,
    tabs: FLOW_TABS,
    summary: emptyFundFlowSummary(),
    list: [] as FundFlowEntry[],
    page: 0,
    pageSize: PAGE_SIZE,
    hasMore: false,
    loading: false,
    loadingMore: false,
    /** the first page of this filter was refused or failed: the retry, not "暂无资金明细" */
    failed: false,
    userId: null as string | number | null,

    formatYuan: (v: unknown) => formatYuan(v as number),
    showBalance,

    // An absent id or an id of 0 counts as not signed in: `userId` stays null and nothing is
    // requested, now or on a later refresh.
    onLoad(query: Record<string, string | undefined> = {}) {
      page.walletType = walletTypeOf(query.walletType);
      const id = readUserRecord().id;
      page.userId = !isGiven(id) || id === 0 ? null : (id as string | number);
      platform().ui.setNavigationBarTitle('资金明细');
      if (page.userId !== null) void page.loadList(true);
    },
    // The indicator is stopped through `done`, which `loadList` calls on each way out, including
    // the early return for nobody signed in.
    onPullDownRefresh() {
      void page.loadList(true, () => stopPullDownRefresh());
    },
    onReachBottom() {
      void page.loadMore();
    },

    // Loads page 1 when `reset` is true and replaces the rows, otherwise the next page and appends
    // it. Refusals and exceptions are handled here, so callers can drop the promise.
    async loadList(reset: boolean, done?: () => void): Promise<void> {
      if (page.userId === null) {
        done?.();
        return;
      }
      // `page.page` moves only on success, so after page 2 has come a failed request for page 3 is
      // asked as page 3 again.
      const asked = reset ? 1 : page.page + 1;
      // a first load (a filter switched to, a refresh) begins a new turn; an answer of an earlier
      // turn is dropped whole, so it neither fills nor ends the loading of the one running now
      if (reset) {
        turn++;
        // A load-more still under way now belongs to an old turn and will not clear its own flag;
        // left true, it would block `loadMore` for good.
        page.loadingMore = false;
      }
      const mine = turn;
      const current = () => mine === turn;
      if (reset) page.loading = true;
      else page.loadingMore = true;
      try {
        const reply = await apiClient.wallet.getFundFlow({
          userId: page.userId,
          walletType: page.walletType,
          flowType: page.flowType,
          page: asked,
          pageSize: PAGE_SIZE,
        });
        // Returning here still runs `finally`, so `done` is called while the flags of the newer
        // turn stay untouched.
        if (!current()) return;
        if (isOk(reply) && isRecord(reply.data)) {
          const d = reply.data;
          const rows = Array.isArray(d.list) ? (d.list as FundFlowEntry[]) : [];
          page.list = reset ? rows : page.list.concat(rows);
          // The server's page number wins when it is a positive number; otherwise the page asked
          // for is recorded.
          page.page = typeof d.page === 'number' && d.page > 0 ? d.page : asked;
          // Only a literal true keeps paging going; a reply without the field ends it.
          page.hasMore = d.hasMore === true;
          if (reset) page.failed = false;
          // A reply without a summary leaves the figures shown as they are, while a partial one
          // resets its missing fields to '0.00'.
          if (isRecord(d.summary)) page.summary = { ...emptyFundFlowSummary(), ...(d.summary as Partial<FundFlowSummary>) };
        } else {
          // With rows still on screen a failed refresh only shows the toast; the retry state is
          // for an empty list.
          if (reset && !page.list.length) page.failed = true;
          platform().ui.showToast({ title: replyMessage(reply) || '加载失败，请稍后重试', icon: 'none' });
        }
      } catch (err) {
        if (!current()) return;
        log.warn('加载资金明细失败:', errText(err));
        if (reset && !page.list.length) page.failed = true;
        platform().ui.showToast({ title: '加载失败，请稍后重试', icon: 'none' });
      } finally {
        if (current()) {
          if (reset) page.loading = false;
          else page.loadingMore = false;
        }
        // Outside the turn check on purpose: a pull-down refresh overtaken by a filter switch must
        // still stop its indicator.
        done?.();
      }
    },

    async loadMore(): Promise<void> {
      // no later page before a first one of this filter has come
      if (!page.hasMore || page.loadingMore || page.loading || page.failed) return;
      await page.loadList(false);
    },
    refresh() {
      void page.loadList(true);
    },
    // Tapping the active tab does nothing. Otherwise the rows are emptied before the load, so a
    // failure of the new filter ends in the retry state; the summary stays until a reply brings
    // another.
    switchFlowType(t: FlowType) {
      if (t === page.flowType) return;
      page.flowType = t;
      // the rows of the filter left are not this filter's
      page.list = [];
      page.hasMore = false;
      page.failed = false;
      page.scrollToTop();
      void page.loadList(true);
    },
    scrollToTop() {
      platform().ui.pageScrollTo({ scrollTop: 0, duration: 0 });
    },
  });
  return page;
}

export type FundFlowPage = ReturnType<typeof createFundFlowPage>;
