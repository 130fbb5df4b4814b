/**
 * The advisor tab: the three services with their reference prices, the advisors of the
 * member's city (every city when it has none), an advisor's homepage and the application.
 * A member who is an advisor goes to the workbench unless the tab was opened with `skipCheck`.
 */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateTo, reLaunch, redirectTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { formatYuan } from '@/common/money';
import { createLogger } from '@/utils/logger';
import { markThrottle, takeTabPendingQuery, throttleKey } from '@/utils/tab';
import { errorText, isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

const log = createLogger('[service]', 'service');

/**
 * `onLoad` marks this key and `onShow` asks about it, so both must use the same one for the
 * throttle to work.
 */
export const THROTTLE_KEY = 'service.main';
export const SHOW_THROTTLE_MS = 30_000;
export const PAGE_SIZE = 50;
/**
 * Upper bound for one city: 20 pages of 50 rows, so at most 1000 rows even if the server reports a
 * larger total.
 */
export const MAX_PAGES = 20;
/**
 * With this many pages open, an advisor's homepage replaces the current page instead of being
 * added on top.
 */
export const STACK_LIMIT = 9;

export type ServiceKey = 'consult' | 'match' | 'background';

/**
 * One advisor as the list shows it. `rating` is a percentage, not the 5-point value. `level`,
 * `serviceCount` and `skills` keep whatever type the server sent, so they need the formatters.
 */
export interface AdvisorRow {
  id: number | string;
  name: string;
  avatar: string;
  level: unknown;
  serviceCount: unknown;
  rating: number;
  skills: unknown;
  online: boolean;
}

/**
 * Treats 0 and false as absent too, so that such values fall through to the next field or the
 * default.
 */
const nz = (v: unknown) => isGiven(v) && v !== 0 && v !== false;

/**
 * NaN means "no number". Blank text is caught first because `Number('')` would give 0, and
 * booleans and null also end as NaN.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** Praise rate in percent: the success rate, else the 5-point rating times 20. */
export function praiseRate(rec: Rec): number {
  const rate = num(rec.successRate);
  // A success rate of 0 is treated as missing, so an advisor with rate 0 and rating 4.5 gets 90.
  if (nz(rec.successRate) && Number.isFinite(rate) && rate !== 0) return Math.round(rate);
  const r = num(rec.rating);
  if (nz(rec.rating) && Number.isFinite(r) && r !== 0) return Math.round(r * 20);
  return 0;
}

/**
 * Gives each missing field a default the list can show, such as level 1 and a general name. The
 * online mark needs a literal true.
 */
export function toAdvisorRow(rec: Rec): AdvisorRow {
  return {
    id: rec.id as number | string,
    name: nz(rec.name) ? String(rec.name) : '未知情感顾问',
    avatar: nz(rec.avatar) ? String(rec.avatar) : '',
    level: nz(rec.level) ? rec.level : 1,
    serviceCount: nz(rec.serviceCount) ? rec.serviceCount : nz(rec.service_count) ? rec.service_count : 0,
    rating: praiseRate(rec),
    skills: nz(rec.specialty) ? rec.specialty : nz(rec.skills) ? rec.skills : '',
    online: rec.online === true,
  };
}

/**
 * An unreadable count sorts as 0; a NaN here would make the comparison in `arrangeAdvisors`
 * meaningless.
 */
const countOf = (rec: Rec) => {
  const n = num(rec.serviceCount ?? rec.service_count);
  return Number.isFinite(n) ? n : 0;
};

/** Drops id-less records, merges repeats (first place, last data), online first, then by service count. */
export function arrangeAdvisors(records: Rec[]): AdvisorRow[] {
  // `order` keeps the place of the first sighting and `byId` the latest record. For ids 1, 2, 1
  // the order is 1, 2, and id 1 carries the data of the third record.
  const order: string[] = [];
  const byId = new Map<string, Rec>();
  for (const r of records) {
    if (!isRecord(r) || !r.id) continue;
    // Ids are compared as text, so 1 and '1' are the same advisor.
    const key = String(r.id);
    if (!byId.has(key)) order.push(key);
    byId.set(key, r);
  }
  const list = order.map((k, i) => ({ rec: byId.get(k)!, i }));
  list.sort((a, b) => {
    const oa = a.rec.online === true ? 0 : 1;
    const ob = b.rec.online === true ? 0 : 1;
    if (oa !== ob) return oa - ob;
    const d = countOf(b.rec) - countOf(a.rec);
    // Equal counts fall back to the position in `order`, which fixes the result for ties.
    return d !== 0 ? d : a.i - b.i;
  });
  return list.map((x) => toAdvisorRow(x.rec));
}

/** Smallest positive fees of the active rows (all rows when none is active). */
export function lowestFees(rows: unknown[]): { consult?: number; match?: number } {
  const recs = rows.filter(isRecord);
  // The status must be the number 1, true or undefined; the text '1' does not make a row active.
  const active = recs.filter((r) => r.status === undefined || r.status === 1 || r.status === true);
  const used = active.length ? active : recs;
  const lowest = (field: string) => {
    const values = used.map((r) => num(r[field])).filter((n) => Number.isFinite(n) && n > 0);
    // `Math.min` of nothing is Infinity, so an empty set is answered with undefined and the caller
    // keeps its price.
    return values.length ? Math.min(...values) : undefined;
  };
  return { consult: lowest('consultFee'), match: lowest('matchFee') };
}

const LEVELS: Record<string, string> = { '1': '初级', '2': '中级', '3': '高级', '4': '金牌', '5': '钻石' };

export function getLevelText(level: unknown): string {
  const key = String(level ?? '');
  // Looks at own keys only, so a level text such as 'constructor' does not pick up an inherited
  // member. Unknown levels are shown as they came.
  return Object.prototype.hasOwnProperty.call(LEVELS, key) ? LEVELS[key]! : key;
}

/**
 * Has fewer steps than the names: levels other than 2 and 3, including 4 and 5, get 'junior'.
 */
export function getLevelClass(level: unknown): string {
  const key = String(level ?? '');
  return key === '2' ? 'intermediate' : key === '3' ? 'senior' : 'junior';
}

/**
 * Accepts an array, a JSON array as text, or comma-separated text. "a,b" is not valid JSON, so the
 * catch below is the normal path for it and not an error case. Valid JSON that is no array is
 * returned as the original text.
 */
export function formatSkills(value: unknown): string {
  if (!isGiven(value)) return '暂无';
  if (Array.isArray(value)) return value.join('、');
  if (typeof value !== 'string') return '暂无';
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed.join('、');
    return value;
  } catch {
    return value.replace(/,/g, '、');
  }
}

/**
 * `Array.from` splits by code point, so a name that starts with an emoji is not cut in the middle
 * of it.
 */
export const getInitial = (name: unknown) => (typeof name === 'string' && name ? Array.from(name)[0]! : '红');
/**
 * Returns a given name unchanged; a missing or non-text one is replaced by the general title.
 */
export const maskName = (name: unknown) => (typeof name === 'string' && name ? name : '情感顾问');

export function priceLabel(yuan: number): string {
  return `¥${formatYuan(yuan)}起`;
}

/**
 * Every page of one city's advisors, one request after the other. A refused first page throws:
 * nothing was learnt, which is not an empty list; a later refused page ends the list there.
 */
export async function fetchAllMatchmakers(city: string): Promise<Rec[]> {
  const all: Rec[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const reply = (await apiClient.matchmaker.getList(city, page, PAGE_SIZE)) as Rec | null;
    if (!isOk(reply)) {
      // The throw lets `loadMatchmakers` tell a refusal from a city without advisors. On a later
      // page the rows already gathered are returned.
      if (page === 1) throw new Error(replyMessage(reply, 'refused'));
      break;
    }
    const data = reply.data as unknown;
    // The reply data may be a bare array or an object with `list` and `total`. Anything else
    // counts as an empty page.
    const rows: unknown[] = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
    // Without a total, the rows seen so far are taken as the whole, so a bare array of records
    // ends the loop after its page.
    const total = isRecord(data) && typeof data.total === 'number' ? data.total : all.length + rows.length;
    all.push(...(rows.filter(isRecord) as Rec[]));
    // Stops on an empty page, on reaching the total, or on a short page. With a total of 120, the
    // third page brings the count from 100 to 120 and no fourth is requested.
    if (!rows.length || all.length >= total || rows.length < PAGE_SIZE) break;
  }
  return all;
}

export interface ServicePageOptions {
  refreshTabbar?: () => void;
}

/**
 * Builds the state of the tab. `loaded` and `failed` together separate an empty result from a
 * failed first load, and the methods work on `page` directly, so they can be passed on without
 * binding.
 */
export function createServicePage(options: ServicePageOptions = {}) {
  const page = reactive({
    activeMenu: '' as '' | ServiceKey,
    matchmakers: [] as AdvisorRow[],
    loading: false,
    /** a code-200 list has arrived: only then is an empty list told as empty */
    loaded: false,
    /** the list was refused or failed before any arrived: the retry */
    failed: false,
    servicePrices: { consult: 39.9, match: 99 },
    _navigating: false,

    getLevelText,
    getLevelClass,
    formatSkills,
    getInitial,
    maskName,
    isOnline: (row: AdvisorRow) => row.online === true,

    onLoad(query: Record<string, string> = {}) {
      const user = readUserRecord();
      const pending = takeTabPendingQuery(routeUrl('pages/service/service'));
      // `skipCheck` may come with the page query or with the query left for the tab. In the page
      // query any non-empty text counts, even 'false'.
      const skip = !!query.skipCheck || !!(pending && isGiven(pending.skipCheck));
      // An advisor leaves before any list or price request is made and before the throttle is
      // marked.
      if (user.isMatchmaker && !skip) {
        page.redirectToMatchmakerManage();
        return;
      }
      void page.loadMatchmakers();
      void page.loadServicePrices();
      // Marks the load just started, so that the show following it does not have to repeat the
      // request.
      markThrottle(THROTTLE_KEY);
    },

    onShow() {
      if (throttleKey(THROTTLE_KEY, SHOW_THROTTLE_MS)) void page.loadMatchmakers();
      // Runs on each show, also when the list is not reloaded, and waits for the pending render
      // first.
      void nextTick(() => options.refreshTabbar?.());
    },

    redirectToMatchmakerManage() {
      void reLaunch(routeUrl('pages/service/matchmaker/manage')).catch(() => undefined);
    },

    // Takes the fee rows as a bare array or wrapped in a reply. A failed, refused or empty answer
    // leaves the default prices in place.
    async loadServicePrices(): Promise<void> {
      try {
        const reply = (await apiClient.matchmaker.getMatchFeeSettings()) as unknown;
        let rows: unknown[] | null = null;
        if (Array.isArray(reply)) rows = reply;
        else if (isRecord(reply) && isOk(reply) && Array.isArray(reply.data)) rows = reply.data;
        if (!rows || !rows.length) return;
        const fees = lowestFees(rows);
        // Each price is replaced on its own, so rows with only a match fee leave the consult price
        // as it was.
        if (fees.consult !== undefined) page.servicePrices.consult = fees.consult;
        if (fees.match !== undefined) page.servicePrices.match = fees.match;
      } catch {
        // the labels keep their amounts
      }
    },

    priceFrom(key: 'consult' | 'match'): string {
      return priceLabel(page.servicePrices[key]);
    },

    switchMenu(key: ServiceKey) {
      // Choosing the open service again closes it.
      page.activeMenu = page.activeMenu === key ? '' : key;
    },

    async loadMatchmakers(): Promise<void> {
      // A load already running makes this one a no-op, so two replies cannot overwrite each other.
      // The flag is set before the first await.
      if (page.loading) return;
      page.loading = true;
      try {
        // The city is read at each load, so a changed profile takes effect on the next one.
        const city = typeof readUserRecord().city === 'string' ? (readUserRecord().city as string) : '';
        let records = await fetchAllMatchmakers(city);
        // Only an empty result widens the search to all cities. A refusal of the first page throws
        // and goes to the catch instead.
        if (!records.length && city) records = await fetchAllMatchmakers('');
        page.matchmakers = records.length ? arrangeAdvisors(records) : [];
        page.loaded = true;
        page.failed = false;
      } catch (err) {
        log.warn('加载情感顾问列表失败:', errorText(err));
        // a later reload that fails keeps the advisors already shown
        if (!page.loaded) page.failed = true;
      } finally {
        page.loading = false;
      }
    },

    // Opens an advisor's homepage and ignores further taps until the navigation has settled.
    async enterMatchmakerDetail(id: unknown): Promise<void> {
      if (!isGiven(id) || page._navigating) return;
      const url = routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: String(id) });
      page._navigating = true;
      // Taken before navigating, because it chooses the method and is also logged on failure.
      const depth = getCurrentPages().length;
      try {
        if (depth >= STACK_LIMIT) await redirectTo(url);
        else await navigateTo(url);
      } catch (err) {
        const msg = errorText(err);
        log.warn('[nav] fail:', msg, url, depth);
        // A timeout or a full page stack is retried by replacing the current page, and a complaint
        // about a tab page by relaunching. Errors of the retry itself are swallowed.
        if (msg.includes('timeout') || msg.includes('exceed')) await redirectTo(url).catch(() => undefined);
        else if (msg.includes('tabbar')) await reLaunch(url).catch(() => undefined);
      } finally {
        // Runs after the retry as well, so the next tap works whichever way the navigation ended.
        page._navigating = false;
      }
    },

    // Opens the application page. Unlike the homepage navigation, a final failure here is told to
    // the member in a dialog.
    async applyMatchmaker(): Promise<void> {
      try {
        await navigateTo(routeUrl('pages/service/matchmaker/apply'));
      } catch (err) {
        const first = errorText(err);
        log.warn('跳转失败:', first);
        let shown = first;
        if (first.includes('timeout') || first.includes('exceed')) {
          // Waits briefly before the second attempt, which replaces the current page instead of
          // adding one.
          await new Promise<void>((r) => setTimeout(r, 300));
          try {
            await redirectTo(routeUrl('pages/service/matchmaker/apply'));
            return;
          } catch (err2) {
            log.warn('重试跳转失败:', errorText(err2));
            // Shows the newer error, or the first one if the second has no text.
            shown = errorText(err2) || first;
          }
        }
        // Reached when the first error does not allow a retry or when the retry failed too; a
        // successful retry has already returned.
        await platform().ui.showModal({ title: '跳转失败', content: '错误信息: ' + shown, showCancel: false });
      }
    },
  });
  return page;
}

export type ServicePage = ReturnType<typeof createServicePage>;
