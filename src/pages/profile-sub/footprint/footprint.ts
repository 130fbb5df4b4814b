/**
 * Footprints: the members I looked at and the members who looked at me, with a counter per
 * side, paged rows and, per row, every visit between the two of us.
 */
import { reactive } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { apiClient, type Fields } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { createLogger } from '@/utils/logger';
import { parseDateValue } from '@/utils/time';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[Footprint]', 'footprint');

export type FootprintTab = 'visited' | 'visitors';

export interface FootprintEntry {
  id?: string | number;
  nickname?: string;
  avatar?: string;
  headimg?: string;
  visit_time?: unknown;
  visit_count?: number | string;
  [extra: string]: unknown;
}

export interface VisitRecord {
  visit_time?: unknown;
  [extra: string]: unknown;
}

export const PAGE_SIZE = 20;
export const HISTORY_PAGE_SIZE = 50;

const readList = (tab: FootprintTab, query: Fields) =>
  tab === 'visited' ? apiClient.footprint.getVisited(query) : apiClient.footprint.getVisitors(query);

export const EMPTY_TEXT: Readonly<Record<FootprintTab, string>> = {
  visited: '暂无浏览记录',
  visitors: '暂无访客记录',
};

/* ------------------------------------------------------------------ labels */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A visit time: how long ago, then the clock time. A time ahead of the device clock reads as
 * just now, since a visit cannot lie in the future.
 */
export function formatDateTime(value: unknown, now: number = Date.now()): string {
  const date = parseDateValue(value);
  if (!date) return '';
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  const elapsed = Math.max(0, now - date.getTime());
  let label: string;
  if (elapsed < DAY) {
    if (elapsed < MINUTE) label = '刚刚';
    else if (elapsed < HOUR) label = `${Math.floor(elapsed / MINUTE)}分钟前`;
    else label = `${Math.floor(elapsed / HOUR)}小时前`;
  } else {
    const days = Math.floor(elapsed / DAY);
    if (days === 1) label = '昨天';
    else if (days < 7) label = `${days}天前`;
    else label = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }
  return `${label} ${clock}`;
}

export function avatarOf(row: FootprintEntry): string {
  if (typeof row.avatar === 'string' && row.avatar) return row.avatar;
  if (typeof row.headimg === 'string' && row.headimg) return row.headimg;
  return DEFAULT_AVATAR;
}

export function nicknameOf(row: FootprintEntry | null | undefined): string {
  const name = row?.nickname;
  return typeof name === 'string' && name ? name : '用户';
}

/** Visits with this member; 1 when the row does not say. */
export function visitCountOf(row: FootprintEntry): number {
  const n = Number(row.visit_count);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/* ------------------------------------------------------------------ the page */

const dataOf = (reply: ApiReply): Record<string, unknown> => (isRecord(reply.data) ? reply.data : {});
const listOf = <T>(data: Record<string, unknown>): T[] => (Array.isArray(data.list) ? (data.list as T[]) : []);
const countOf = (v: unknown): number => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0;
};

function failureText(err: unknown): string {
  if (isRecord(err)) return String(err.errMsg ?? err.message ?? err.statusCode ?? '');
  return String(err ?? '');
}

/** The stored member's id; missing, the requests go out without `user_id`. */
function memberId(): string | number | undefined {
  const id = readUserRecord().id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

export function createFootprintPage() {
  let shownOnce = false;
  // only the newest list request and the newest history request may change the screen
  let listTicket = 0;
  let historyTicket = 0;

  const page = reactive({
    activeTab: 'visited' as FootprintTab,
    list: [] as FootprintEntry[],
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    loading: false,
    /** a code-200 first page is on screen: only then does the empty text hold */
    loaded: false,
    /** the first page was refused or failed */
    failed: false,
    visitedCount: 0,
    visitorCount: 0,
    history: {
      open: false,
      row: null as FootprintEntry | null,
      list: [] as VisitRecord[],
      total: 0,
      loading: false,
    },

    onLoad() {
      void page.loadStats();
      void page.loadList();
    },

    onShow() {
      // the first show belongs to the load, which already asked for the counters
      if (shownOnce) void page.loadStats();
      shownOnce = true;
    },

    onReachBottom() {
      // a refused first page is asked again by its retry, not by the end of a list that is not there
      if (!page.loaded || page.failed) return;
      return page.loadList();
    },

    async loadStats(): Promise<void> {
      try {
        const reply = await apiClient.footprint.getStats({ user_id: memberId() });
        if (!isOk(reply)) return;
        const data = dataOf(reply);
        page.visitedCount = countOf(data.visited_count);
        page.visitorCount = countOf(data.visitor_count);
      } catch (err) {
        log.warn('加载足迹统计失败', failureText(err));
      }
    },

    async loadList(): Promise<void> {
      if (page.loading || !page.hasMore) return;
      const ticket = ++listTicket;
      const tab = page.activeTab;
      const pageNo = page.page;
      page.loading = true;
      try {
        const reply = await readList(tab, { user_id: memberId(), page: pageNo, page_size: PAGE_SIZE });
        if (ticket !== listTicket) return;
        if (!isOk(reply)) {
          if (pageNo === 1) page.failed = true;
          // a refused later page: the rows stay, and the next reach of the end asks again
          else toast(replyMessage(reply, '加载失败'));
          return;
        }
        if (pageNo === 1) page.failed = false;
        page.loaded = true;
        const rows = listOf<FootprintEntry>(dataOf(reply));
        page.list = pageNo === 1 ? rows : page.list.concat(rows);
        page.hasMore = rows.length >= PAGE_SIZE;
        page.page = pageNo + 1;
      } catch (err) {
        if (ticket === listTicket) log.warn('加载足迹失败', failureText(err));
        if (ticket === listTicket && pageNo === 1) page.failed = true;
      } finally {
        if (ticket === listTicket) page.loading = false;
      }
    },

    switchTab(tab: FootprintTab): Promise<void> {
      if (tab === page.activeTab) return Promise.resolve();
      listTicket++;
      page.activeTab = tab;
      page.page = 1;
      page.list = [];
      page.hasMore = true;
      page.loading = false;
      page.loaded = false;
      page.failed = false;
      return page.loadList();
    },

    async showHistory(row: FootprintEntry): Promise<void> {
      const h = page.history;
      if (h.open && h.loading && h.row && String(h.row.id) === String(row.id)) return;
      const ticket = ++historyTicket;
      h.row = row;
      h.list = [];
      h.total = 0;
      h.open = true;
      h.loading = true;
      try {
        const reply = await apiClient.footprint.getHistory({
          user_id: memberId(),
          target_user_id: row.id,
          type: page.activeTab,
          page: 1,
          page_size: HISTORY_PAGE_SIZE,
        });
        if (ticket !== historyTicket || !isOk(reply)) return;
        const data = dataOf(reply);
        h.list = listOf<VisitRecord>(data);
        h.total = countOf(data.total);
      } catch (err) {
        if (ticket === historyTicket) log.warn('加载访问记录失败', failureText(err));
      } finally {
        if (ticket === historyTicket) h.loading = false;
      }
    },

    closeHistory(): void {
      historyTicket++;
      Object.assign(page.history, { open: false, row: null, list: [], total: 0, loading: false });
    },

    goToUserDetail(row: FootprintEntry): void {
      if (!isGiven(row.id)) return;
      navigateTo(`${routeUrl('pages/match-sub/match-detail')}?userId=${encodeURIComponent(String(row.id))}`).catch((err) =>
        log.warn('打开主页失败', failureText(err)),
      );
    },

    formatDateTime(value: unknown): string {
      return formatDateTime(value);
    },
  });

  return page;
}

export type FootprintPage = ReturnType<typeof createFootprintPage>;
