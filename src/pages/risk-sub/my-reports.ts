/** The reports the member filed, page by page in the server's order; read-only. */
import { reactive } from 'vue';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { serverTimeText } from '@/domain/member/risk-display';
import { toast } from '@/utils/toast';
import { readRows } from './appeal';
import { REPORT_TYPES } from './report';
import { isRecord, isOk, replyData } from '@/utils/reply';

/**
 * Loads the member's tickets page by page and turns their status, type and text into display
 * strings. Each showing starts again from page one under a new generation number, and a reply
 * belonging to an older generation is dropped. Further pages wait for the load under way, then
 * append their rows. The row reader is shared with the appeal page and the type labels with the
 * report page.
 */
const log = createLogger('[my-reports]', 'my-reports');

/**
 * Also the test for further pages, so request size and test must change together.
 */
export const PAGE_SIZE = 20;

export type ReportTicketStatus = 'PENDING' | 'PROCESSING' | 'CLOSED' | (string & {});

export interface ReportTicket {
  id: number | string;
  ticketNo?: string;
  ticketStatus?: ReportTicketStatus;
  reportTypeNew?: string;
  reportType?: string;
  priorityLevel?: string;
  description?: string;
  reportContent?: string;
  conclusion?: string;
  createdAt?: string;
}

const STATUS: Record<string, { text: string; tone: string }> = {
  PENDING: { text: '待处理', tone: 'accent' },
  PROCESSING: { text: '处理中', tone: 'orange' },
  CLOSED: { text: '已办结', tone: 'grey' },
};

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * An unknown status is shown as received and a blank one as "-".
 */
export function statusText(status: unknown): string {
  if (own(STATUS, String(status ?? ''))) return STATUS[String(status)]!.text;
  return blank(status) ? '-' : String(status);
}

export function statusClass(status: unknown): string {
  return own(STATUS, String(status ?? '')) ? STATUS[String(status)]!.tone : 'accent';
}

/**
 * The newer field wins unless it is blank; older rows may carry reportType alone.
 */
export function ticketType(row: ReportTicket): unknown {
  return blank(row.reportTypeNew) ? row.reportType : row.reportTypeNew;
}

/**
 * The code is compared strictly, so a type that is absent from the table or not of the same kind
 * is shown as it came.
 */
export function typeText(type: unknown): string {
  const hit = REPORT_TYPES.find((t) => t.code === type);
  if (hit) return hit.label;
  return blank(type) ? '-' : String(type);
}

export function ticketText(row: ReportTicket): string {
  const v = blank(row.description) ? row.reportContent : row.description;
  return blank(v) ? '' : String(v);
}

export function createMyReportsPage() {
  // only the newest start's replies are taken, so pages land once and in order
  let generation = 0;
  // The load under way, or null. loadMore waits on it.
  let running: Promise<void> | null = null;
  const page = reactive({
    list: [] as ReportTicket[],
    page: 1,
    hasMore: false,
    loading: true,
    /** the first page was refused or failed: no empty text, but the retry */
    failed: false,

    statusText,
    statusClass,
    typeText,
    formatTime: serverTimeText,

    onShow() {
      // Raised before the list is emptied, so a reply still on its way from the last showing can't
      // put its rows into the new list.
      generation += 1;
      page.page = 1;
      page.list = [];
      page.hasMore = false;
      return page.load();
    },

    onReachBottom() {
      if (page.hasMore) return page.loadMore();
    },

    async load(): Promise<void> {
      // Generation and page number are captured now, because both may have changed by the time the
      // reply arrives.
      const mine = generation;
      const pageNo = page.page;
      page.loading = true;
      if (pageNo === 1) page.failed = false;
      const notLoaded = () => {
        if (pageNo === 1) page.failed = true;
        else {
          // a failed later page keeps the rows and is asked again by the next "加载更多"
          page.page = pageNo - 1;
          toast('加载失败，请稍后重试');
        }
      };
      const run = (async () => {
        try {
          const reply = await apiClient.risk.myReports(pageNo, PAGE_SIZE);
          if (mine !== generation) return;
          if (!isOk(reply)) return notLoaded();
          const rows = readRows<ReportTicket>(replyData(reply)).filter(isRecord);
          page.list = pageNo === 1 ? rows : page.list.concat(rows);
          // A full page suggests more. With exactly 40 reports, pages 1 and 2 are full and an
          // empty page 3 ends the list.
          page.hasMore = rows.length >= PAGE_SIZE;
        } catch (err) {
          if (mine !== generation) return;
          log.warn('举报记录加载失败', err);
          notLoaded();
        } finally {
          // A superseded load leaves the flag alone, since it now belongs to the newer load.
          if (mine === generation) page.loading = false;
        }
      })();
      running = run;
      await run;
      // A newer load may have taken the slot during the wait; clearing it blindly would let
      // loadMore run beside that load.
      if (running === run) running = null;
    },

    /** The first page again, after it could not be loaded. */
    retry(): Promise<void> {
      // Makes any older reply stale. The list needs no clearing, as a page-one reply replaces it.
      generation += 1;
      page.page = 1;
      return page.load();
    },

    async loadMore(): Promise<void> {
      // a next page waits for the load under way rather than racing it
      while (running) await running;
      // Tested after the wait, because the load just finished may have been the last page. load
      // fills running before its own first wait, so a second waiting caller sees it and waits
      // again.
      if (!page.hasMore) return;
      page.page += 1;
      await page.load();
    },
  });
  return page;
}

export type MyReportsPage = ReturnType<typeof createMyReportsPage>;
