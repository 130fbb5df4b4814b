/** Member reviews of the advisor's services: the summary over the loaded rows and the paged list. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[reviews]', 'matchmaker-reviews');

type Rec = Record<string, unknown>;
/**
 * Also the measure of a full page: a reply with fewer rows ends the paging.
 */
export const PAGE_SIZE = 20;
/**
 * Shortest time between two checks on show; it has no effect on scrolling.
 */
export const SHOW_REFRESH_MS = 30_000;
export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
const DAY_MS = 86_400_000;

/**
 * A review ready for display. createTime is already text, worked out when the row was loaded, so
 * it does not move on while the page stays open.
 */
export interface ReviewRow {
  id: unknown;
  userName: string;
  userAvatar: string;
  content: string;
  rating: number;
  createTime: string;
  serviceType: string;
}


/** 今天 / 昨天 / n天前 within a week, else m/d/yy; unreadable or future times give no text. */
export function formatTime(value: unknown, now = Date.now()): string {
  if (!isGiven(value)) return '';
  // Numbers are taken as milliseconds. Texts such as '2026-12-21T12:00:00' become '2026/12/21
  // 12:00:00', which is read as local time and also parses on engines that reject the dashed form
  // with a space.
  const t = typeof value === 'number' ? value : new Date(String(value).replace(/-/g, '/').replace('T', ' ')).getTime();
  // Counts elapsed 24-hour spans: 25 hours gives 1, two hours ahead gives -1. An unreadable text
  // gives NaN, which the next line turns into ''.
  const days = Math.floor((now - t) / DAY_MS);
  if (!Number.isFinite(days) || days < 0) return '';
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const d = new Date(t);
  // Month and day are not padded, and the month needs 1 added because getMonth starts at 0.
  return `${d.getMonth() + 1}/${d.getDate()}/${String(d.getFullYear()).slice(-2)}`;
}

/**
 * Fills the gaps of a raw review and prefers createdAt over createTime. A missing, zero or
 * non-numeric rating becomes 5 and so counts in the average, while the text '3' becomes the number
 * 3, as getRatingCount compares strictly.
 */
export function buildReviewRow(r: Rec, now = Date.now()): ReviewRow {
  const n = Number(r.rating);
  return {
    id: r.id,
    userName: isGiven(r.userName) ? String(r.userName) : '用户',
    userAvatar: isGiven(r.userAvatar) ? String(r.userAvatar) : '',
    content: isGiven(r.content) ? String(r.content) : '',
    rating: !isGiven(r.rating) || !Number.isFinite(n) || n === 0 ? 5 : n,
    createTime: formatTime(isGiven(r.createdAt) ? r.createdAt : r.createTime, now),
    serviceType: isGiven(r.serviceType) ? String(r.serviceType) : '',
  };
}

/** Rows, count and total of a reviews reply; rows only when the code is 200. */
export function readReply(reply: unknown): { rows: Rec[]; count: number; total: number; ok: boolean } {
  const r = (reply ?? {}) as Rec;
  const ok = isOk(r);
  const d = r.data as Rec | unknown[] | undefined;
  let rows: unknown[] = [];
  if (ok) {
    // The rows may be the data itself or sit under data.list or data.data; the first array found
    // in that order is used.
    if (Array.isArray(d)) rows = d;
    else if (d && Array.isArray((d as Rec).list)) rows = (d as Rec).list as unknown[];
    else if (d && Array.isArray((d as Rec).data)) rows = (d as Rec).data as unknown[];
  }
  const objects = rows.filter(isRecord);
  // For a bare array the count is its length before non-record entries are dropped; otherwise a
  // numeric data.total wins over the number of rows.
  const count = Array.isArray(d) ? d.length : d && typeof (d as Rec).total === 'number' ? ((d as Rec).total as number) : objects.length;
  // The envelope's own total goes first: 45 beside a data.total of 40 gives 45. A total sent as
  // text is ignored.
  const total = typeof r.total === 'number' ? r.total : count;
  return { rows: objects, count, total, ok };
}

/**
 * Builds the page state and its methods around one list. loadReviewList replaces the list and
 * loadMore appends to it; loaded and failed record how the first page went and decide whether
 * further pages may be asked for. The summary getters work from the rows held at that moment, not
 * from totalCount.
 */
export function createReviewsPage() {
  const page = reactive({
    matchmakerId: 0 as number | string,
    userId: 0 as number | string,
    reviewList: [] as ReviewRow[],
    totalCount: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
    /** a code-200 first page is on screen: only then does "暂无评价" hold */
    loaded: false,
    failed: false,
    lastRefreshTs: 0,
    defaultAvatar: DEFAULT_AVATAR,

    // An empty list gives the number 0, otherwise a text with one decimal, so an average of 4
    // reads '4.0'.
    get avgRating(): number | string {
      if (!page.reviewList.length) return 0;
      const sum = page.reviewList.reduce((a, r) => a + r.rating, 0);
      return (sum / page.reviewList.length).toFixed(1);
    },
    getRatingCount(star: number): number {
      // Only exact matches count: a 4.5 belongs to no star, so the percentages need not add up to
      // 100.
      return page.reviewList.filter((r) => r.rating === star).length;
    },
    getRatingPercent(star: number): number {
      // The empty check avoids dividing by zero; the result is not rounded, so one of three gives
      // 33.33…
      return page.reviewList.length ? (page.getRatingCount(star) / page.reviewList.length) * 100 : 0;
    },
    getRequestParams(): Rec {
      // Sends a single id, with userId going first; an id still at 0 is skipped, and with neither
      // only the paging values are sent.
      if (page.userId) return { userId: page.userId };
      if (page.matchmakerId) return { matchmakerId: page.matchmakerId };
      return {};
    },

    onLoad(query: Record<string, string | undefined> = {}) {
      // Both ids have to be in place before the load, which reads them through getRequestParams.
      if (isGiven(query.matchmakerId)) page.matchmakerId = query.matchmakerId!;
      if (isGiven(query.userId)) page.userId = query.userId!;
      void page.loadReviewList();
    },
    onShow() {
      // Still 0 until a first page has been applied, so the show that follows onLoad at the
      // opening does not ask a second time.
      if (page.lastRefreshTs === 0) return;
      const now = Date.now();
      if (now - page.lastRefreshTs < SHOW_REFRESH_MS) return;
      // Stamped even when rows are present and nothing is loaded, so the interval runs from the
      // last check rather than the last request.
      page.lastRefreshTs = now;
      if (page.reviewList.length === 0) {
        page.page = 1;
        page.hasMore = true;
        void page.loadReviewList();
      }
    },
    onReachBottom() {
      void page.loadMore();
    },

    /** The first page: the list starts over from it. */
    async loadReviewList(): Promise<void> {
      page.isLoading = true;
      try {
        // Asks for page 1 whatever the counter says; the counter is reset only once the reply is
        // accepted.
        const reply = await apiClient.matchmaker.getReviews(page.getRequestParams(), 1, PAGE_SIZE);
        const { rows, total, ok } = readReply(reply);
        if (!ok) {
          // a refusal is no empty list: the rows shown stay, and the retry is offered
          page.failed = true;
          return;
        }
        page.failed = false;
        page.loaded = true;
        page.page = 1;
        const now = Date.now();
        // The arrow passes one shared moment to all rows; handing buildReviewRow to map directly
        // would make the row index its now.
        page.reviewList = rows.map((r) => buildReviewRow(r, now));
        page.totalCount = total > 0 ? total : page.reviewList.length;
        // Needs both a full page and rows still outstanding: 20 of 45 goes on, while 20 without a
        // total counts as 20 of 20 and stops.
        page.hasMore = page.reviewList.length >= PAGE_SIZE && page.reviewList.length < page.totalCount;
        page.lastRefreshTs = now;
      } catch (err) {
        log.warn('加载评价失败:', String(err));
        page.failed = true;
      } finally {
        page.isLoading = false;
      }
    },

    async loadMore(): Promise<void> {
      // no later page before the first one has come: it would stand in for the missing first
      if (!page.hasMore || page.isLoading || page.isLoadingMore || !page.loaded || page.failed) return;
      // Raised before the request, which sends it; a refusal and a thrown error each lower it
      // again, so the next attempt asks for the same page.
      page.page += 1;
      page.isLoadingMore = true;
      try {
        const reply = await apiClient.matchmaker.getReviews(page.getRequestParams(), page.page, PAGE_SIZE);
        const { rows, total, ok } = readReply(reply);
        if (!ok) {
          // a refused further page keeps the rows and is asked for again on the next bottom reach
          page.page -= 1;
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
          return;
        }
        const now = Date.now();
        page.reviewList = [...page.reviewList, ...rows.map((r) => buildReviewRow(r, now))];
        if (total > 0) page.totalCount = total;
        // Judges this reply's size, not the whole list: after 40 of 45 a full page keeps going,
        // and the last one with 5 rows ends it.
        page.hasMore = rows.length >= PAGE_SIZE && page.reviewList.length < page.totalCount;
      } catch (err) {
        log.warn('加载更多评价失败:', String(err));
        // A thrown error is logged without a toast, and the rows already shown stay.
        page.page -= 1;
      } finally {
        page.isLoadingMore = false;
      }
    },
  });
  return page;
}
