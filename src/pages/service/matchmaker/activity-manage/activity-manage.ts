/** The advisor's own activities: figures, tabs, cards with their actions, paging by 100. */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { getSystemInfoCached } from '@/utils/system-info';
import { checkDeposit } from '../utils/deposit-check';
import { FILTER_TABS, figures, filterCards, readActivityPage, toCards, type ManageCard } from './activity-manage-records';
import { isRecord, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[activity-manage]', 'activity-manage');

export const PAGE_SIZE = 100;
export const SHOW_RELOAD_MS = 30_000;
export const DEFAULT_CONTAINER_TOP = 208;

type Rec = Record<string, unknown>;
type Id = string | number;

export function createActivityManagePage() {
  // replies of an earlier load are dropped once a fresh load has started
  let generation = 0;
  // Kept as one function so that onUnload can remove exactly the listener onLoad added. It may
  // name page before its declaration because it runs later, on an event.
  const onDirty = () => void page.loadActivities(true);

  const go = (url: string) => void navigateTo(url).catch(() => undefined);

  const page = reactive({
    activities: [] as Rec[],
    activeTab: 0,
    filterTabs: [...FILTER_TABS] as string[],
    loading: false,
    /** a code-200 first page is on screen: only then does "暂无活动" hold */
    loaded: false,
    failed: false,
    isLoadingMore: false,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    total: 0,
    lastRefreshTs: 0,
    statusBarHeight: 20,
    isScrolled: false,
    containerTopPx: DEFAULT_CONTAINER_TOP,
    /** the clock the cards were last built with */
    now: Date.now(),

    // Recomputed when the rows or page.now change. The passing of time alone does not move a card
    // from one status to another, so page.now is renewed after each load and on a tab change.
    get cards(): ManageCard[] {
      return toCards(page.activities, page.now);
    },
    get filteredActivities(): ManageCard[] {
      return filterCards(page.cards, page.activeTab);
    },
    // Taken from all loaded rows, not the filtered ones, so switching tabs leaves the figures
    // unchanged.
    get figures() {
      return figures(page.activities);
    },

    onLoad() {
      const h = Number(getSystemInfoCached().statusBarHeight);
      // A missing, unreadable or zero height falls back to 20.
      page.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 20;
      void checkDeposit();
      void page.loadActivities(true);
      appEventBus.on('data:dirty', onDirty);
    },
    onShow() {
      // Before the first reply the last refresh is 0, so a show right after onLoad passes this
      // check; the loading flag then stops a second request.
      if (Date.now() - page.lastRefreshTs < SHOW_RELOAD_MS) return;
      void page.loadActivities(true);
    },
    onUnload() {
      appEventBus.off('data:dirty', onDirty);
    },
    onPageScroll(e: { scrollTop: number } | number) {
      // Accepts a scroll event or the bare offset. An event without an offset gives NaN, which is
      // not above 10, so the page counts as not scrolled.
      const top = typeof e === 'number' ? e : Number(e?.scrollTop);
      page.isScrolled = top > 10;
    },
    onReachBottom() {
      void page.loadActivities(false);
    },
    /** The fixed header's measured height decides where the list starts. */
    setHeaderHeight(height: number) {
      // A height of 0 is ignored and the previous offset kept. Otherwise it is rounded up with 16
      // px added: 191.2 gives 192 + 16 = 208.
      if (height > 0) page.containerTopPx = Math.ceil(height) + 16;
    },

    selectTab(i: number) {
      page.activeTab = i;
      page.now = Date.now();
    },

    async loadActivities(fresh: boolean): Promise<void> {
      if (fresh) {
        // A fresh load asked for while another fresh one runs is dropped, not queued. One asked
        // for while a further page is on its way goes ahead and makes that page's reply stale.
        if (page.loading) return;
        generation++;
        page.page = 1;
        page.hasMore = true;
        page.activities = [];
        page.loading = true;
        page.isLoadingMore = false;
      } else {
        if (!page.hasMore || page.isLoadingMore || page.loading) return;
        page.page += 1;
        page.isLoadingMore = true;
      }
      // Read after the fresh branch may have raised it, so each call carries the number of the
      // list it belongs to.
      const gen = generation;
      const user = readUserRecord() as Rec;
      const uid = (user.id === undefined || user.id === null || user.id === '' ? 0 : user.id) as Id;
      try {
        const reply = await apiClient.activity.getUserActivities(uid, page.page, PAGE_SIZE);
        if (gen !== generation) return;
        const read = readActivityPage(reply);
        if (read) {
          const objects = read.rows.filter(isRecord);
          page.activities = fresh ? objects : [...page.activities, ...objects];
          page.total = read.total || 0;
          // Needs both rows still missing and a full last page. With a total of 130, the first 100
          // rows keep paging on and the next 30 end it; a short page also ends it when the total
          // is set too high.
          page.hasMore = page.activities.length < page.total && read.rows.length >= PAGE_SIZE;
          if (fresh) {
            page.loaded = true;
            page.failed = false;
          }
        } else if (fresh) {
          page.hasMore = false;
          page.failed = true;
        } else {
          // a refused further page: the rows stay, and it is asked for again on the next bottom reach
          page.page -= 1;
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        }
        // A refusal counts as a refresh too, while a thrown error skips this line and leaves the
        // earlier time standing for onShow.
        page.lastRefreshTs = Date.now();
      } catch (err) {
        if (gen !== generation) return;
        log.warn('加载活动列表失败:', String(err));
        if (fresh) {
          page.hasMore = false;
          page.failed = true;
        } else page.page -= 1;
      } finally {
        // The returns above still pass through here. A stale call must not clear the flags,
        // because by then they belong to the newer load.
        if (gen === generation) {
          page.now = Date.now();
          page.loading = false;
          page.isLoadingMore = false;
        }
      }
    },

    goBack() {
      // Opened directly, the page has nothing behind it to go back to, so the index page is
      // launched instead.
      if (getCurrentPages().length > 1) void navigateBack().catch(() => undefined);
      else void reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
    viewActivity(c: Rec) {
      go(routeUrl('pages/activity/activity-detail', { activityId: String(c.id ?? '') }));
    },
    openEnroll(c: Rec) {
      // The enrolment page reads activityId from its query in onLoad, so the name must match
      // there. An activity without an id sends an empty text.
      go(routeUrl('pages/service/matchmaker/activity-enroll', { activityId: String(c.id ?? '') }));
    },
    editActivity(c: Rec) {
      go(routeUrl('pages/service/matchmaker/activity-publish', { id: String(c.id ?? '') }));
    },
    openGroup(c: Rec) {
      go(routeUrl('pages/activity/activity-group', { activityId: String(c.id ?? '') }));
    },
    openMembers() {
      go(routeUrl('pages/service/matchmaker/activity-members'));
    },
    publishActivity() {
      go(routeUrl('pages/service/matchmaker/activity-publish'));
    },

    async deleteActivity(c: Rec): Promise<void> {
      const ui = platform().ui;
      const res = await ui.showModal({
        title: '删除活动',
        content: '确定删除该活动吗？删除后不可恢复。',
        confirmText: '删除',
        confirmColor: '#E83E3E',
      });
      if (!res.confirm) return;
      try {
        const reply = (await apiClient.activity.creatorDelete(c.id as Id)) as Rec | null | undefined;
        if (isOk(reply)) {
          ui.showToast({ title: '已删除', icon: 'success' });
          // Reloading from page 1 brings rows, total and figures in line with the server together.
          // It is not awaited, so this method returns before the new list is in.
          void page.loadActivities(true);
        } else {
          ui.showToast({ title: replyMessage(reply, '删除失败'), icon: 'none' });
        }
      } catch (err) {
        log.warn('删除活动失败:', String(err));
        ui.showToast({ title: '删除失败，请重试', icon: 'none' });
      }
    },
  });
  return page;
}

export type ActivityManagePage = ReturnType<typeof createActivityManagePage>;
