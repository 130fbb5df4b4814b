/**
 * Favourites: what the member collected, in four groups (activities, members, advisors, posts).
 * The first page of every group comes in one request; a group's tab pages on by scrolling.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { parseDateValue } from '@/utils/time';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';
import { toast } from '@/utils/toast';

const log = createLogger('[Collection]', 'collection');

/**
 * These names are also sent to the server, as the list request's type and the cancel request's
 * favorite type, so renaming one changes the requests.
 */
export type FavoriteGroup = 'activity' | 'user' | 'matchmaker' | 'post';
export type CollectionTab = 'all' | FavoriteGroup;
/**
 * Fields differ by group and stay untyped; even `id` may be missing, in which case the row opens
 * nothing.
 */
export type FavoriteItem = Record<string, unknown> & { id?: string | number; collectedAt?: unknown };

/**
 * Walked whenever the groups are filled, reset or checked for emptiness; a group missing here
 * would keep its old rows after a reload.
 */
export const GROUPS: readonly FavoriteGroup[] = ['activity', 'user', 'matchmaker', 'post'];
/**
 * The first page and the later ones must use the same size: page 2 at size 10 starts at row 11,
 * right after the ten rows already loaded.
 */
export const PAGE_SIZE = 10;
/** A show this long after the last full reset empties the lists before reloading. */
export const FULL_RESET_AFTER_MS = 30_000;

/** Where each group sits in the all-groups reply and in the page state. */
const LIST_FIELD = { activity: 'activities', user: 'users', matchmaker: 'matchmakers', post: 'posts' } as const;
/**
 * The union of the four list names, which lets the page state be indexed by group with type
 * checking.
 */
type ListField = (typeof LIST_FIELD)[FavoriteGroup];

export const TABS: ReadonlyArray<{ key: CollectionTab; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'activity', label: '活动' },
  { key: 'user', label: '用户' },
  { key: 'matchmaker', label: '情感顾问' },
  { key: 'post', label: '帖子' },
];

export const SECTION_TITLES: Readonly<Record<FavoriteGroup, string>> = {
  activity: '活动',
  user: '用户',
  matchmaker: '情感顾问',
  post: '帖子',
};

export interface EmptyBlock {
  icon: string;
  text: string;
  hint: string;
  button: string;
  /** relaunched with no query */
  url: string;
}


export const EMPTY_ALL: EmptyBlock = { icon: '💝', text: '暂无收藏', hint: '去发现更多精彩吧', button: '去逛逛', url: routeUrl('pages/activity/activity') };

export const EMPTY_BLOCKS: Readonly<Record<FavoriteGroup, EmptyBlock>> = {
  activity: { icon: '🎉', text: '暂无收藏的活动', hint: '去发现更多精彩活动吧', button: '去活动中心', url: routeUrl('pages/activity/activity') },
  user: { icon: '💞', text: '暂无收藏的用户', hint: '去发现更多有趣的人吧', button: '去遇见', url: routeUrl('pages/match/match') },
  matchmaker: { icon: '🌹', text: '暂无收藏的情感顾问', hint: '去发现更多专业情感顾问吧', button: '去找情感顾问', url: routeUrl('pages/service/service') },
  post: { icon: '📝', text: '暂无收藏的帖子', hint: '去发现更多精彩帖子吧', button: '去动态页', url: routeUrl('pages/post/post') },
};

/** The page a row opens, and the query name that carries the item's id. */
const DETAIL: Readonly<Record<FavoriteGroup, { url: string; key: string }>> = {
  activity: { url: routeUrl('pages/activity/activity-detail'), key: 'id' },
  user: { url: routeUrl('pages/match-sub/match-detail'), key: 'userId' },
  matchmaker: { url: routeUrl('pages/service/matchmaker/matchmaker-detail'), key: 'matchmakerId' },
  post: { url: routeUrl('pages/post/post-detail'), key: 'id' },
};

/** Drawn where an activity has no cover of its own. */
export const DEFAULT_ACTIVITY_COVER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd6e4"/><stop offset="1" stop-color="#e9d7ff"/></linearGradient></defs>' +
      '<rect width="160" height="120" fill="url(#g)"/>' +
      '<path d="M80 84s-22-13.6-26-28.4C51.4 45.6 58 37 67 37c5.4 0 9.8 2.9 13 7.5 3.2-4.6 7.6-7.5 13-7.5 9 0 15.6 8.6 13 18.6C102 70.4 80 84 80 84Z" fill="#fff" fill-opacity=".85"/>' +
      '</svg>',
  );

/* ------------------------------------------------------------------ reading replies */

export interface GroupPage {
  list: FavoriteItem[];
  total: number;
}

/**
 * A function, so that each caller gets its own array and a change to one group's list cannot show
 * up in another.
 */
const EMPTY_PAGE = (): GroupPage => ({ list: [], total: 0 });
const asNumber = (v: unknown): number => {
  // Without this check Number(true) would pass as 1 and Number(null) as 0; as NaN such values are
  // recognised as no total.
  if (!isGiven(v) || typeof v === 'boolean') return NaN;
  return Number(v);
};

/** One group inside the all-groups reply. */
function readGroupOfAll(value: unknown): GroupPage {
  // A bare array carries no total, so its length stands in and the group counts as complete: 10
  // rows of 10 leave nothing to page.
  if (Array.isArray(value)) return { list: value as FavoriteItem[], total: value.length };
  if (isRecord(value) && Array.isArray(value.list)) {
    const list = value.list as FavoriteItem[];
    const total = asNumber(value.total);
    // A total of 0 or one that is no number gives way to the row count: two rows with total 0 read
    // as 2, while one row with total '25' reads as 25.
    return { list, total: Number.isFinite(total) && total !== 0 ? total : list.length };
  }
  return EMPTY_PAGE();
}

/** The all-groups reply's `data`: the first page of each group. */
export function extractPageData(data: unknown): Record<FavoriteGroup, GroupPage> {
  // Data that is no record becomes an empty object, so each group reads `undefined` and ends up as
  // an empty page.
  const source = isRecord(data) ? data : {};
  return {
    activity: readGroupOfAll(source.activities),
    user: readGroupOfAll(source.users),
    matchmaker: readGroupOfAll(source.matchmakers),
    post: readGroupOfAll(source.posts),
  };
}

/** One group's page reply `data`. */
export function extractSingleList(data: unknown): GroupPage {
  if (Array.isArray(data)) return { list: data as FavoriteItem[], total: data.length };
  if (!isRecord(data)) return EMPTY_PAGE();
  const hasList = data.list !== undefined && data.list !== null;
  const hasTotal = data.total !== undefined && data.total !== null;
  // With both fields present the total stands on its own: a list that is no array beside total 5
  // gives no rows of 5. A total that is no number becomes 0, which ends paging because no row
  // count is below 0.
  if (hasList && hasTotal) {
    const total = asNumber(data.total);
    return { list: Array.isArray(data.list) ? (data.list as FavoriteItem[]) : [], total: Number.isFinite(total) ? total : 0 };
  }
  if (Array.isArray(data.list)) return { list: data.list as FavoriteItem[], total: data.list.length };
  return EMPTY_PAGE();
}

/* ------------------------------------------------------------------ labels */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The collected-time label; a value that holds no date reads as no label. */
export function formatTime(value: unknown, now: number = Date.now()): string {
  const date = parseDateValue(value);
  if (!date) return '';
  const elapsed = now - date.getTime();
  // Negative elapsed time, from a date slightly ahead of this clock, also falls in here.
  if (elapsed < MINUTE) return '刚刚';
  // Units are rounded down, so 119 seconds read as one minute.
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  // Exactly seven days is no longer below the limit and shows the date.
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  // The parts are read in local time, and getMonth counts from 0, hence the added 1.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** An advisor's level as members read it. */
export function advisorLevelText(levelName: unknown): string {
  // A string pattern replaces only its first occurrence, so a name that holds the word twice keeps
  // the second one.
  return typeof levelName === 'string' ? levelName.replace('红娘', '情感顾问') : '';
}

/** "♂" for men, "♀" for any other gender; none when it is missing or 0. */
export function genderMark(gender: unknown): string {
  // The string '0' is converted too and gives no mark, just like the number.
  if (!isGiven(gender) || Number(gender) === 0) return '';
  return Number(gender) === 1 ? '♂' : '♀';
}

export function countText(value: unknown): number {
  const n = Number(value);
  // Keeps NaN and infinite values off the screen: a missing count shows as 0, and '12' as 12.
  return Number.isFinite(n) ? n : 0;
}


/* ------------------------------------------------------------------ the page */

function failureText(err: unknown): string {
  // The first field that is neither null nor undefined wins, so a platform error's `errMsg` goes
  // before an ordinary error's `message`.
  if (isRecord(err)) return String(err.errMsg ?? err.message ?? err.statusCode ?? '');
  return String(err ?? '');
}

function memberIdOf(): string | number {
  const id = readUserRecord().id;
  // A numeric or non-empty string id is kept in its own type; without one, requests go out for
  // member 0.
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 0;
}

function perGroup<T>(make: () => T): Record<FavoriteGroup, T> {
  // `make` runs once per group, so values that are objects would not be shared between groups.
  return { activity: make(), user: make(), matchmaker: make(), post: make() };
}

/**
 * Each call builds a page with its own state. The methods name `page` instead of `this`, so they
 * also work when handed on as plain functions. Bookkeeping that the view does not draw stays in
 * variables outside the reactive object. Two kinds of load share the lists: one replaces all
 * groups and raises `allGeneration`, the other appends a page to one group and gives way when that
 * number has moved.
 */
export function createCollectionPage() {
  let userId: string | number = 0;
  // Ends the current subscription to the data event; null while there is none.
  let offDirty: (() => void) | null = null;
  // a reply is only taken while no later all-groups load has started since it was asked
  let allGeneration = 0;
  // Kept apart from `requesting`, which a single tab's page load also sets.
  let allRunning = false;

  const page = reactive({
    activeTab: 'all' as CollectionTab,
    activities: [] as FavoriteItem[],
    users: [] as FavoriteItem[],
    matchmakers: [] as FavoriteItem[],
    posts: [] as FavoriteItem[],
    pageSize: PAGE_SIZE,
    pages: perGroup(() => 1),
    totals: perGroup(() => 0),
    hasMores: perGroup(() => true),
    loading: true,
    /** the collection came with code 200: only then do the empty blocks hold */
    loaded: false,
    /** the last load of every group was refused or failed */
    failed: false,
    loadingMore: false,
    requesting: false,
    lastRefreshTs: Date.now(),

    onLoad() {
      // Read once per load of the page, so this has to run before the first onShow, which already
      // sends the id.
      userId = memberIdOf();
      page.lastRefreshTs = Date.now();
      // A repeated onLoad drops the earlier subscription first; otherwise one event would start
      // several reloads.
      offDirty?.();
      offDirty = appEventBus.on(AppEvents.dataDirty, onDirty);
    },

    onShow() {
      const now = Date.now();
      // The age counts from the last full reset, not from the last show: with shows at 20 s and 31
      // s, the second one resets. While an all-groups load is running the reset is skipped, and
      // the plain load below takes over from it.
      if (now - page.lastRefreshTs > FULL_RESET_AFTER_MS && !allRunning) {
        page.lastRefreshTs = now;
        return page.refreshList();
      }
      return page.loadFavoritesAllTabs();
    },

    onUnload() {
      offDirty?.();
      offDirty = null;
    },

    onReachBottom() {
      return page.loadMore();
    },

    itemsOf(group: FavoriteGroup): FavoriteItem[] {
      return page[LIST_FIELD[group]];
    },

    /** Nothing collected in any group. */
    isAllEmpty(): boolean {
      // Also true before the first reply has come, so it tells of an empty collection only
      // together with `loaded`.
      return GROUPS.every((g) => page.itemsOf(g).length === 0);
    },

    async loadFavoritesAllTabs(): Promise<void> {
      // The newest call wins. If calls 1 and 2 overlap, the reply to 1 finds the counter at 2,
      // returns without touching the lists and leaves the busy flags to call 2.
      const generation = ++allGeneration;
      allRunning = true;
      page.loading = true;
      page.requesting = true;
      try {
        // A null group sends the request without a type, which asks for the first page of all
        // groups.
        const reply = await apiClient.favorite.getList(userId, null, 1, PAGE_SIZE);
        if (generation !== allGeneration) return;
        if (!isOk(reply)) {
          // a refusal is no empty collection
          page.failed = true;
          return;
        }
        page.failed = false;
        page.loaded = true;
        const groups = extractPageData((reply as ApiReply).data);
        for (const g of GROUPS) {
          const { list, total } = groups[g];
          // Rows are replaced and not merged, so a group that had been scrolled to page 3 is back
          // to its first page and its counter has to follow.
          setItems(g, list);
          page.totals[g] = total;
          // 10 rows of 25 leave more to ask for, 3 of 3 do not.
          page.hasMores[g] = list.length < total;
          page.pages[g] = 1;
        }
      } catch (err) {
        // The failure of an overtaken load stays silent, as a newer one will report its own
        // outcome.
        if (generation !== allGeneration) return;
        log.warn('加载收藏失败', failureText(err));
        page.failed = true;
        toast('加载失败');
      } finally {
        // Runs after the early returns as well; an overtaken load must not clear flags that the
        // newer one still needs.
        if (generation === allGeneration) {
          allRunning = false;
          page.loading = false;
          page.requesting = false;
        }
      }
    },

    refreshList(): Promise<void> {
      // Empties everything before the request goes out, so after a failure there are no old rows
      // to fall back on. `hasMores` is set to true, but paging remains blocked while the load
      // runs.
      for (const g of GROUPS) {
        page.pages[g] = 1;
        page.totals[g] = 0;
        page.hasMores[g] = true;
        setItems(g, []);
      }
      return page.loadFavoritesAllTabs();
    },

    loadMore(): Promise<void> {
      const tab = page.activeTab;
      // no later page before the first one has come: it would stand in for the missing first
      if (tab === 'all' || !page.hasMores[tab] || page.requesting || allRunning || !page.loaded || page.failed) return Promise.resolve();
      return page.loadTabPage(tab);
    },

    async loadTabPage(group: FavoriteGroup): Promise<void> {
      // Only remembered, not raised: a page load never outdates an all-groups load.
      const generation = allGeneration;
      page.requesting = true;
      page.loadingMore = true;
      // The counter moves ahead of the reply and is put back on refusal or failure, so 1 becomes 2
      // and then 1 again, and the next reach asks for the same page.
      page.pages[group] += 1;
      const pageNo = page.pages[group];
      // an all-groups load that started meanwhile has replaced the lists and the page counters
      const stale = () => generation !== allGeneration;
      try {
        const reply = await apiClient.favorite.getList(userId, group, pageNo, PAGE_SIZE);
        // Checked before anything is written; the counter was already reset by the newer load, and
        // taking one off would bring it to 0.
        if (stale()) return;
        if (!isOk(reply)) {
          // a refused later page: the rows stay, and the next reach of the end asks again
          page.pages[group] -= 1;
          toast(replyMessage(reply, '加载失败'));
          return;
        }
        const { list, total } = extractSingleList(isRecord(reply) ? (reply as ApiReply).data : undefined);
        page.totals[group] = total;
        // The new page goes behind the rows already held: 20 plus 5 gives 25, and with a total of
        // 25 `hasMores` turns false.
        const items = page.itemsOf(group).concat(list);
        setItems(group, items);
        page.hasMores[group] = items.length < total;
      } catch (err) {
        if (stale()) return;
        log.warn(`加载收藏 ${group} 失败`, failureText(err));
        page.pages[group] -= 1;
      } finally {
        // No all-groups load touches this flag, so it is cleared even when the reply came too
        // late; the flags below belong to the newer load in that case.
        page.loadingMore = false;
        if (!stale()) {
          page.requesting = false;
          page.loading = false;
        }
      }
    },

    async cancelFavorite(id: unknown, group: FavoriteGroup): Promise<void> {
      // Nothing is sent until the member confirms; declining leaves the page as it was.
      const answer = await platform().ui.showModal({ title: '取消收藏', content: '确定要取消收藏吗？' });
      if (!answer.confirm) return;
      platform().ui.showLoading({ title: '处理中...', mask: true });
      let reply: unknown;
      try {
        reply = await apiClient.favorite.cancel(userId, id as string | number, group);
      } catch (err) {
        // The loading cover is taken down on both the failing and the answered path, before a
        // toast is shown.
        platform().ui.hideLoading();
        log.warn('取消收藏失败', failureText(err));
        toast('操作失败');
        return;
      }
      platform().ui.hideLoading();
      if (isOk(reply)) {
        platform().ui.showToast({ title: '已取消收藏', icon: 'success' });
        // Reloads instead of taking the one row out. The server's rows move up after a removal:
        // with 10 of 30 shown and one removed, its page 2 would start at the former row 12, and
        // row 11 would never appear.
        await page.refreshList();
        return;
      }
      toast(replyMessage(reply, '操作失败'));
    },

    switchTab(tab: CollectionTab): void {
      // No request is needed, since the all-groups load has already brought the first page of each
      // group.
      page.activeTab = tab;
    },

    openItem(group: FavoriteGroup, item: FavoriteItem): void {
      if (!isGiven(item.id)) return;
      const { url, key } = DETAIL[group];
      // The id is encoded because it may hold characters that split a query: 'a&1' is sent as
      // a%261. A failed navigation is only logged.
      navigateTo(`${url}?${key}=${encodeURIComponent(String(item.id))}`).catch((err) => log.warn('打开详情失败', failureText(err)));
    },

    openEmptyTarget(block: EmptyBlock): void {
      reLaunch(block.url).catch((err) => log.warn('打开页面失败', failureText(err)));
    },
  });

  function setItems(group: FavoriteGroup, items: FavoriteItem[]): void {
    // Assigning a new array to the reactive page is what makes the view redraw the group.
    const key: ListField = LIST_FIELD[group];
    page[key] = items;
  }

  function onDirty(): void {
    // Keeps the current rows on screen until the reply comes. The promise can be dropped because
    // the load handles its own failures.
    void page.loadFavoritesAllTabs();
  }

  return page;
}

/**
 * Derived from the factory, so the type follows when a field or method is added there.
 */
export type CollectionPage = ReturnType<typeof createCollectionPage>;
