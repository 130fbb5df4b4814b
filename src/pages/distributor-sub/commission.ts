/** The distributor's money movements: all, income, withdrawals and deductions. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { readUserId } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { formatYuan } from '@/common/money';
import { errText } from '@/domain/distributor/distributor-levels';
import { localDateTime } from '@/domain/distributor/distributor-format';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[commission]', 'commission');

/**
 * Also the measure of a full page in `hasMore`: a page with fewer rows is taken as the last.
 */
export const PAGE_SIZE = 20;
/**
 * 'withdrawal' is served by a call of its own; 'income' and 'deduction' are passed on as the type
 * filter, and 'all' means no filter.
 */
export const COMMISSION_TABS = [
  { label: '全部', value: 'all' },
  { label: '收益', value: 'income' },
  { label: '提现', value: 'withdrawal' },
  { label: '扣回', value: 'deduction' },
] as const;
export type CommissionTab = (typeof COMMISSION_TABS)[number]['value'];

export interface CommissionEntry {
  commission_type: string;
  source?: string;
  amount?: number | string;
  status?: string;
  created_at?: string;
  [key: string]: unknown;
}

/**
 * Brings both kinds of rows to one shape. The set fields come after the spread, so they win over
 * fields of the same name in the row. A commission row without a type gets '', which is labelled
 * '其他' and shown without a sign.
 */
export function toEntry(row: Record<string, unknown>, withdrawal: boolean): CommissionEntry {
  if (withdrawal) return { ...row, commission_type: 'withdrawal', created_at: row.createdAt as string | undefined };
  return {
    ...row,
    commission_type: String(row.commission_type ?? row.commissionType ?? ''),
    created_at: (row.created_at ?? row.createdAt) as string | undefined,
  };
}

export function entryLabel(e: CommissionEntry): string {
  switch (e.commission_type) {
    case 'income':
      return e.source || '佣金收益';
    case 'withdrawal':
      return '提现申请';
    case 'deduction':
      return e.source || '佣金扣回';
    default:
      return '其他';
  }
}

/**
 * The sign follows the entry's type and not the amount's own sign. The cast only satisfies the
 * type checker; an amount sent as text reaches `formatYuan` as text.
 */
export function entryAmount(e: CommissionEntry): string {
  const v = formatYuan(e.amount as number);
  if (e.commission_type === 'income') return '+¥' + v;
  if (e.commission_type === 'withdrawal' || e.commission_type === 'deduction') return '-¥' + v;
  return '¥' + v;
}

const STATUS_TEXT: Record<string, string> = { pending: '待确认', confirmed: '已确认', rejected: '已拒绝' };
/**
 * A status without a translation is shown as it came, and a missing one as empty text.
 */
export const statusText = (s: unknown) => (!isGiven(s) ? '' : (STATUS_TEXT[String(s)] ?? String(s)));

/**
 * The methods work on `page` rather than `this`, so they can be handed to a template or hook on
 * their own and their writes still go through the reactive object.
 */
export function createCommissionPage() {
  // Raised by each first-page load. A request that finds it changed has been overtaken and leaves
  // rows and flags alone.
  let generation = 0;
  const page = reactive({
    tab: 'all' as CommissionTab,
    rows: [] as CommissionEntry[],
    lastPage: 0,
    hasMore: true,
    loading: false,
    loadingMore: false,
    /** the first page of this tab came with code 200: only then does the empty text hold */
    loaded: false,
    failed: false,

    label: entryLabel,
    amount: entryAmount,
    statusText,
    time: localDateTime,
    get tabLabel(): string {
      // The lookup can't come up empty, since `CommissionTab` is derived from the same array.
      return COMMISSION_TABS.find((t) => t.value === page.tab)!.label;
    },

    onLoad() {
      void page.loadCommissionRecords(true);
    },
    onReachBottom() {
      void page.loadCommissionRecords(false);
    },
    // The tab is set before loading because the loader reads it. The old rows stay in `rows` until
    // the first page succeeds or fails, while `loaded` is already false.
    switchTab(tab: CommissionTab) {
      if (tab === page.tab) return;
      page.tab = tab;
      page.hasMore = true;
      page.loaded = false;
      page.failed = false;
      void page.loadCommissionRecords(true);
    },

    async loadCommissionRecords(first: boolean): Promise<void> {
      // no later page before this tab's first one has come: it would stand in for the missing first
      if (!first && (page.loadingMore || page.loading || !page.hasMore || !page.loaded || page.failed)) return;
      // a tab change makes replies of the old tab stale
      if (first) generation += 1;
      // Generation, tab and page number are fixed before the wait, so the reply is handled as what
      // was asked for even if the tab changes meanwhile.
      const gen = generation;
      const tab = page.tab;
      const pageNo = first ? 1 : page.lastPage + 1;
      if (first) page.loading = true;
      else page.loadingMore = true;
      try {
        const id = readUserId();
        const reply =
          tab === 'withdrawal'
            ? await apiClient.distributor.getWithdrawals(id, pageNo, PAGE_SIZE)
            : await apiClient.distributor.getCommissions(id, tab === 'all' ? undefined : tab, pageNo, PAGE_SIZE);
        if (gen !== generation) return;
        if (isOk(reply)) {
          const data = reply.data;
          // Accepts a bare array or an object with a `list`; anything else counts as no rows.
          const raw = (Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []) as Record<string, unknown>[];
          const total = isRecord(data) && data.total !== undefined && data.total !== null ? Number(data.total) : raw.length;
          const rows = raw.map((r) => toEntry(r, tab === 'withdrawal'));
          page.rows = first ? rows : page.rows.concat(rows);
          page.lastPage = pageNo;
          // Both conditions must hold. With a total of 45, pages of 20, 20 and 5 give 20 < 45,
          // then 40 < 45, and the third ends it. Without a total the row count of this page stands
          // in, so a first page of 20 compares 20 < 20 and paging stops.
          page.hasMore = page.rows.length < total && rows.length >= PAGE_SIZE;
          if (first) {
            page.loaded = true;
            page.failed = false;
          }
        } else if (first) {
          page.rows = [];
          page.failed = true;
        } else {
          // a refused later page: the rows stay, and the next reach of the end asks again
          platform().ui.showToast({ title: replyMessage(reply) || '加载失败', icon: 'none' });
        }
      } catch (err) {
        log.warn('加载数据失败', errText(err));
        // A later page that fails keeps the rows, and an overtaken request must not wipe those of
        // the tab now open.
        if (first && gen === generation) {
          page.rows = [];
          page.failed = true;
        }
      } finally {
        // Clears both flags, as a first-page load may have overtaken a later-page one that no
        // longer clears its own.
        if (gen === generation) {
          page.loading = false;
          page.loadingMore = false;
        }
      }
    },
  });
  return page;
}
