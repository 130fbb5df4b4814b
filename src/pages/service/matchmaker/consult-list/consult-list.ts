/** The advisor's member consultations with unread filters, counters and the way into each chat. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { appEventBus } from '@/utils/event-bus';
import { checkDeposit } from '../utils/deposit-check';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

type Rec = Record<string, unknown>;
/**
 * Sent with each list request and also the measure of a short page in loadConsults, so both uses
 * must stay the same number.
 */
export const PAGE_SIZE = 10;
export const SHOW_REFRESH_MS = 30_000;
/**
 * The position is the value of activeTab and the index into tabCounts; reordering means changing
 * filteredConsults and both counter writers too.
 */
export const TABS = ['全部', '未回复', '已回复'];

const CONSULT_TYPES: Record<string, string> = { 1: '配对咨询', 2: '费用咨询', 3: '服务咨询', 4: '其他' };
/**
 * The own-property test keeps a value such as "constructor" from finding an inherited member. Both
 * 1 and "1" give 配对咨询; null or 9 gives 咨询.
 */
export function getConsultTypeText(t: unknown): string {
  return t !== null && t !== undefined && Object.prototype.hasOwnProperty.call(CONSULT_TYPES, String(t)) ? CONSULT_TYPES[String(t)]! : '咨询';
}

/**
 * Each entry holds the camelCase name and its fallbacks in order of preference. The first
 * fallback, if it has an underscore, also receives the resolved value.
 */
const FIELDS: Array<[string, string[]]> = [
  ['userId', ['user_id']],
  ['matchmakerId', ['matchmaker_id']],
  ['userAvatar', ['user_avatar']],
  ['latestMessage', ['latest_message']],
  ['latestTime', ['latest_time', 'sendTime', 'send_time']],
  ['consultType', ['consult_type']],
  ['unreadCount', ['unread_count']],
];
/**
 * Zero, false and the empty string count as present, so an unread count of 0 is not overridden by
 * a fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** A server row with each known field under its camelCase and snake_case names. */
export function normalizeConsult(raw: unknown): Rec | null {
  if (!raw || typeof raw !== 'object') return null;
  // Works on a shallow copy, so the fields written below do not change the reply object.
  const r: Rec = { ...(raw as Rec) };
  for (const [camel, others] of FIELDS) {
    let v = r[camel];
    // The first present value wins: a row with just send_time: 't' passes over latest_time and
    // sendTime and ends with 't' in both latestTime and latest_time.
    for (const o of others) if (!present(v)) v = r[o];
    if (!present(v)) v = camel === 'latestMessage' ? '' : camel === 'unreadCount' ? 0 : undefined;
    r[camel] = v;
    if (others[0] && others[0].includes('_')) r[others[0]] = v;
  }
  const name = r.userName ?? r.user_name;
  // Needs userId resolved by the loop above: a nameless row with user_id 42 becomes 用户42.
  r.userName = name === undefined || name === null || name === '' ? `用户${String(r.userId ?? '')}` : name;
  r.user_name = r.userName;
  if (!present(r.online)) r.online = false;
  // The count must be a number because the tabs compare it with > 0 and === 0; "3" becomes 3, and
  // text that is no number becomes 0.
  r.unreadCount = Number(r.unreadCount) || 0;
  r.unread_count = r.unreadCount;
  return r;
}

const pad = (n: number) => String(n).padStart(2, '0');
function parseTime(v: unknown): Date | null {
  if (Array.isArray(v)) {
    // Array months count from 1 and Date months from 0, so [2026, 12, 28, 11, 30] is 28 December
    // 11:30 local time. Absent parts fall back to January, the 1st and midnight.
    const [y, mo = 1, d = 1, h = 0, mi = 0, s = 0] = v.map(Number);
    return new Date(y!, mo - 1, d, h, mi, s);
  }
  // Values above 1e12 are taken as milliseconds and the rest as seconds, so 1_800_000_000 is
  // multiplied by 1000.
  if (typeof v === 'number') return new Date(v > 1e12 ? v : v * 1000);
  let t = String(v).trim();
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t)) t += ':00';
  // With a T in place of the space, a date and time without an offset is read as local time.
  const d = new Date(t.replace(' ', 'T'));
  if (!Number.isNaN(d.getTime())) return d;
  // Picks apart what the built-in parser rejected, allowing slashes and one-digit parts; "2026/3/5
  // 9:07" yields 2026, 3, 5, 9 and 07, and a missing time part counts as 0.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(t);
  if (!m) return null;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

/** 刚刚 / n分钟前 / n小时前 / n天前 within a week, else "3月5日 09:07". */
export function formatTime(v: unknown, now = Date.now()): string {
  if (v === undefined || v === null || v === '') return '';
  const d = parseTime(v);
  // An array with non-numeric parts yields an invalid Date rather than null, hence both checks.
  // Unreadable input is shown as text, cut to 16 characters.
  if (!d || Number.isNaN(d.getTime())) return String(v).slice(0, 16);
  const el = now - d.getTime();
  // The limits must stay in ascending order, as each branch relies on the earlier ones having
  // failed. An age of 23 h 59 min passes the first two and floors to 23小时前; a negative age stops
  // here.
  if (el < 60_000) return '刚刚';
  if (el < 3_600_000) return `${Math.floor(el / 60_000)}分钟前`;
  if (el < 86_400_000) return `${Math.floor(el / 3_600_000)}小时前`;
  if (el < 7 * 86_400_000) return `${Math.floor(el / 86_400_000)}天前`;
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Builds one independent page state with its own generation and subscription. Methods reach the
 * state through page rather than this, so they also work when passed as bare callbacks, and their
 * writes go through the reactive proxy.
 */
export function createConsultListPage() {
  // a reload makes the replies of earlier list loads stale
  let generation = 0;
  let unsubscribe: (() => void) | null = null;
  const page = reactive({
    activeTab: 0,
    tabs: TABS,
    tabCounts: [0, 0, 0],
    consults: [] as Rec[],
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    /** a first page came with code 200: only then is an empty list empty */
    loaded: false,
    /** the first page was refused or failed */
    failed: false,
    loading: false,
    isRefreshing: false,
    lastRefreshTs: 0,
    defaultAvatar: DEFAULT_AVATAR,

    // Derived from the loaded rows on each read, so a row whose unread count drops to 0 moves from
    // tab 1 to tab 2 without further work.
    get filteredConsults(): Rec[] {
      if (page.activeTab === 1) return page.consults.filter((c) => (c.unreadCount as number) > 0);
      if (page.activeTab === 2) return page.consults.filter((c) => c.unreadCount === 0);
      return page.consults;
    },

    // The stored advisor id goes first; null, undefined or an empty one falls back to the member's
    // own id. With id 10004 and matchmakerId 501 this answers 501.
    getUserId(): unknown {
      const u = readUserRecord();
      const advisorId: unknown = u.matchmakerId;
      return present(advisorId) && advisorId !== '' ? advisorId : u.id;
    },

    onLoad() {
      void checkDeposit();
      page.lastRefreshTs = Date.now();
      // Sets loading before its first await, which is how an onShow right after sees the load and
      // does not start a second one.
      void page.loadConsults();
      void page.loadStatistics();
      unsubscribe = appEventBus.on('data:dirty', () => void page.reloadFirst());
    },
    onShow() {
      // After more than 30 seconds with rows on hand, the list is cleared and the counters are
      // fetched too. Otherwise just page 1 is fetched again, with the old rows standing until the
      // reply, unless a load is already running.
      if (Date.now() - page.lastRefreshTs > SHOW_REFRESH_MS && page.consults.length > 0) {
        page.lastRefreshTs = Date.now();
        void page.refreshData();
      } else if (!page.loading) void page.reloadFirst();
    },
    onUnload() {
      unsubscribe?.();
      unsubscribe = null;
    },

    /** Answers whether the page asked for arrived with code 200. */
    async loadConsults(): Promise<boolean> {
      if (page.loading || !page.hasMore) return false;
      page.loading = true;
      // Generation and page number are captured before the await, because a reload can change both
      // while the request is under way.
      const gen = generation;
      const asked = page.page;
      // a next page that did not arrive is asked for again on the next bottom reach
      const stepBack = () => {
        if (gen === generation && asked > 1) page.page = asked - 1;
      };
      try {
        const id = readUserRecord().id;
        // Returning from inside the try still runs the finally block, so the loading flag is
        // released for a later attempt after sign-in.
        if (!present(id) || id === '') {
          platform().ui.showToast({ title: '请先登录', icon: 'none' });
          return false;
        }
        const reply = (await apiClient.consult.list({ matchmakerId: page.getUserId() as number, page: asked, pageSize: PAGE_SIZE })) as Rec;
        // A reply from before a reload is dropped here, before it can overwrite newer rows.
        if (gen !== generation) return false;
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          const raw = (Array.isArray(d.list) ? d.list : Array.isArray(d.data) ? d.data : []) as unknown[];
          const rows = raw.map(normalizeConsult).filter((r): r is Rec => r !== null);
          page.consults = asked === 1 ? rows : [...page.consults, ...rows];
          if (asked === 1) {
            page.loaded = true;
            page.failed = false;
          }
          // Both tests must hold. With a total of 25, ten and twenty rows leave more to fetch, and
          // the third page with five ends paging. A missing total counts as 0 and ends it at once.
          page.hasMore = page.consults.length < (Number(d.total) || 0) && rows.length >= PAGE_SIZE;
          return true;
        }
        // A refused later page keeps hasMore true, so it can be asked for again; a refused first
        // page stops paging and is marked by failed.
        if (asked > 1) {
          stepBack();
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        } else {
          page.hasMore = false;
          page.failed = true;
        }
        return false;
      } catch {
        if (gen === generation) platform().ui.showToast({ title: '加载失败', icon: 'none' });
        if (gen === generation && asked === 1) {
          page.hasMore = false;
          page.failed = true;
        }
        stepBack();
        return false;
      } finally {
        // A superseded load must leave the flag alone, since it now belongs to the newer load.
        if (gen === generation) page.loading = false;
      }
    },

    async loadStatistics(): Promise<boolean> {
      const id = readUserRecord().id;
      if (!present(id) || id === '') return false;
      try {
        const reply = (await apiClient.consult.statistics({ matchmakerId: page.getUserId() as number })) as Rec;
        if (isOk(reply) && reply.data && typeof reply.data === 'object') {
          const d = reply.data as Rec;
          const total = Number(d.total) || 0;
          const unread = Number(d.unread) || 0;
          // The third counter is derived: a total of 12 with 3 unread gives [12, 3, 9].
          page.tabCounts = [total, unread, total - unread];
          return true;
        }
        return false;
      } catch {
        /* counters keep their values */
        return false;
      }
    },

    /** Page 1 again; a running load's reply is dropped. */
    reloadFirst(): Promise<boolean> {
      // These resets come before loadConsults, which would return early on a running load or after
      // paging had ended. Raising the generation makes the earlier load's reply stale.
      generation += 1;
      page.loading = false;
      page.page = 1;
      page.hasMore = true;
      return page.loadConsults();
    },
    async refreshData(): Promise<void> {
      // Empties the list at once, unlike onRefresh, which leaves the old rows in place until page
      // 1 arrives.
      page.consults = [];
      await Promise.all([page.reloadFirst(), page.loadStatistics()]);
    },
    async onRefresh(): Promise<void> {
      page.isRefreshing = true;
      // Both loads turn a failed request into false instead of rejecting, so the refreshing flag
      // is cleared after a failure as well.
      const parts = await Promise.all([page.reloadFirst(), page.loadStatistics()]);
      page.isRefreshing = false;
      if (parts.every(Boolean)) platform().ui.showToast({ title: '刷新成功', icon: 'success' });
      else platform().ui.showToast({ title: '加载失败', icon: 'none' });
    },
    loadMore() {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.hasMore || page.loading || !page.loaded || page.failed) return;
      // The number moves before the call because loadConsults reads it; without the loading check
      // above it would advance with no request sent.
      page.page += 1;
      void page.loadConsults();
    },
    changeTab(i: number) {
      page.activeTab = i;
    },
    updateTabCounts() {
      const unread = page.consults.filter((c) => (c.unreadCount as number) > 0).length;
      // Keeps the server's total and recounts the other two from the loaded rows; loadStatistics
      // later replaces all three.
      page.tabCounts = [page.tabCounts[0]!, unread, page.consults.length - unread];
    },

    async viewConsult(row: Rec): Promise<void> {
      // A row without unread messages skips the request. The local count changes after the server
      // has answered, so a failed call leaves row and counters as they were.
      if ((row.unreadCount as number) > 0) {
        try {
          await apiClient.consult.read(row.id as number);
          row.unreadCount = 0;
          // Both spellings are kept equal, as normalizeConsult set them.
          row.unread_count = 0;
          page.updateTabCounts();
        } catch {
          /* the chat opens all the same */
        }
      }
      // a row without an advisor id is the signed-in advisor's own; with none stored yet the chat finds it
      const own = readUserRecord().matchmakerId;
      // The row's own advisor id wins over the stored one; a row without one, with 501 stored,
      // opens the chat with "501".
      const advisor = present(row.matchmakerId) ? row.matchmakerId : present(own) && String(own) !== '' ? own : '';
      await navigateTo(
        routeUrl('pages/service/matchmaker/chat', {
          targetUserId: String(row.userId ?? ''),
          matchmakerId: advisor === '' ? undefined : String(advisor),
          role: 'matchmaker',
        }),
      );
    },

    formatTime,
    getConsultTypeText,
  });
  return page;
}
