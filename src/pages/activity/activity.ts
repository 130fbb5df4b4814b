/**
 * The city's offline activities: pages of 10 from the member's city, reloaded on show at most
 * every 30 s and whenever data, the city, a publication or an enrolment changed elsewhere.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus, type CityChangedPayload } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import {
  activityStatusStyle,
  activityStatusText,
  extractPageData,
  getAvailableCount,
  getDisplayTime,
  normalizeActivity,
  type ActivityRecord,
} from '@/domain/activity/activity-records';
import { isOk, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[Activity]');

export const LIST_PAGE_SIZE = 10;
/**
 * Applies only while rows are shown: an empty list reloads on any show, however recent the last
 * one.
 */
export const SHOW_REFRESH_MS = 30_000;

/**
 * A missing or non-string city becomes an empty string, so cities can be compared with a plain !==
 * before and after a request.
 */
function storedCity(): string {
  const city = readUserRecord().city;
  return typeof city === 'string' ? city : '';
}

/**
 * Each call builds an independent page with its own pendingReset and listCity. At most one list
 * request runs at a time: a first-page load asked for meanwhile is remembered, a further page is
 * dropped.
 */
export function createActivityListPage() {
  // a first-page reload asked for while a load runs (a city change, say) runs when it ends
  let pendingReset = false;
  // the city the shown rows were asked for: a later page of another city starts again at 1
  let listCity: string | null = null;
  const page = reactive({
    activities: [] as ActivityRecord[],
    city: '',
    page: 1,
    pageSize: LIST_PAGE_SIZE,
    total: 0,
    hasMore: true,
    loading: false,
    /** the first page was refused or failed: no empty text, but the retry */
    failed: false,
    loadingMore: false,
    requesting: false,
    lastRefreshTs: 0,

    statusText: activityStatusText,
    statusStyle: activityStatusStyle,
    getAvailableCount,
    getDisplayTime,

    /** the "可报名" badge shows for open and ongoing activities */
    showsBadge(a: ActivityRecord): boolean {
      // Number() lets a status sent as the string '2' match as well.
      const s = Number(a.status);
      return s === 1 || s === 2 || s === 3;
    },
    coverOf(a: ActivityRecord): string {
      return a.cover || (Array.isArray(a.images) && typeof a.images[0] === 'string' ? a.images[0] : '');
    },
    enrolledOf(a: ActivityRecord): number {
      // A count of 0 in participant_count is kept by ??, and the final || 0 turns text that is no
      // number into 0 instead of NaN.
      return Number((a as Record<string, unknown>).participant_count ?? a.participantCount ?? 0) || 0;
    },
    addressOf(a: ActivityRecord): string {
      return String((a as Record<string, unknown>).address_detail || a.location || '');
    },
    get emptyCityText(): string {
      return `${this.city || '当前'}城市暂无活动`;
    },

    async loadActivityList(append = false): Promise<void> {
      if (this.requesting) {
        // A flag, not a queue: three events during one load still cause a single reload.
        if (!append) pendingReset = true;
        return;
      }
      const city = storedCity();
      // loadMore has already raised the page to 2, so it goes back to 1 and the reply replaces the
      // rows instead of mixing two cities.
      if (append && city !== listCity) {
        append = false;
        this.page = 1;
      }
      // Set before the first await, so a second call in the same tick already finds it.
      this.requesting = true;
      if (append) this.loadingMore = true;
      else this.loading = true;
      try {
        const reply = await apiClient.activity.getList(city, this.page, LIST_PAGE_SIZE);
        // the city became known (or changed) while this page was on its way: page 1 again
        if (storedCity() !== city) pendingReset = true;
        if (reply && isOk(reply)) {
          if (!append) listCity = city;
          const { list, total } = extractPageData(reply.data);
          const rows = list.map(normalizeActivity);
          this.total = total;
          this.activities = append ? this.activities.concat(rows) : rows;
          // Counted after the new rows are in. With a total of 23, the lengths 10 and 20 leave
          // more to load and 23 ends it.
          this.hasMore = this.activities.length < total;
          if (!append) this.failed = false;
        } else if (!append) {
          // With failed set and hasMore false, loadMore does nothing; a first-page load that
          // succeeds clears the state.
          this.activities = [];
          this.failed = true;
          this.hasMore = false;
        } else {
          // a refused later page keeps the rows and is asked for again at the next reach of the end
          this.page -= 1;
          platform().ui.showToast({ title: replyMessage(reply, '加载失败'), icon: 'none' });
        }
      } catch (e) {
        log.error('加载活动列表失败:', e);
        if (!append) {
          this.activities = [];
          this.failed = true;
          this.hasMore = false;
          platform().ui.showToast({ title: '加载失败', icon: 'none' });
        } else this.page -= 1;
      } finally {
        // Must be cleared before the reload below, which would otherwise find a load running, set
        // pendingReset again and return without a request.
        this.requesting = false;
        this.loading = false;
        this.loadingMore = false;
        if (pendingReset) {
          pendingReset = false;
          // Needed even if the event handler already set 1: when the running append then fails, it
          // takes the page down to 0.
          this.page = 1;
          void this.loadActivityList(false);
        }
      }
    },

    loadMore(): void {
      if (!this.hasMore || this.requesting || this.loading || this.failed) return;
      // Raised before the call because the load sends this.page; a failed append takes the step
      // back, so 2 returns to 1 and the next try asks for 2 again.
      this.page += 1;
      void this.loadActivityList(true);
    },

    // Empties the list at once, unlike the event handlers, which keep the old rows until the
    // reply. If a load is already running, the returned promise resolves before the queued reload
    // has finished.
    refreshList(): Promise<void> {
      this.page = 1;
      this.total = 0;
      this.hasMore = true;
      this.activities = [];
      return this.loadActivityList(false);
    },

    openDetail(a: ActivityRecord): void {
      const id = a?.id;
      if (!isGiven(id)) {
        platform().ui.showToast({ title: '活动ID无效', icon: 'none' });
        return;
      }
      void navigateTo(routeUrl('pages/activity/activity-detail', { activityId: String(id) }));
    },

    // The event handlers use page instead of this because the bus gets them as bare functions.
    onDataDirty: () => {
      page.page = 1;
      void page.loadActivityList(false);
    },
    onPublished: () => {
      page.page = 1;
      page.hasMore = true;
      // Zero makes the next show reload too, however soon it comes.
      page.lastRefreshTs = 0;
      void page.loadActivityList(false);
    },
    onCityChanged: (p: CityChangedPayload | undefined) => {
      log.info('[city:changed]', p?.oldCity, p?.newCity);
      // Changes the displayed city only; the request reads the stored one.
      if (p?.newCity) page.city = String(p.newCity);
      page.page = 1;
      void page.loadActivityList(false);
    },

    onLoad(): void {
      this.city = storedCity();
      this.lastRefreshTs = Date.now();
      appEventBus.on(AppEvents.dataDirty, this.onDataDirty);
      appEventBus.on(AppEvents.activityPublishSuccess, this.onPublished);
      appEventBus.on(AppEvents.activityEnrolSuccess, this.onPublished);
      appEventBus.on(AppEvents.cityChanged, this.onCityChanged);
    },

    onShow(): void {
      // Both conditions must hold to skip, so the first show after onLoad still loads although the
      // timestamp is fresh.
      if (Date.now() - this.lastRefreshTs < SHOW_REFRESH_MS && this.activities.length) return;
      this.lastRefreshTs = Date.now();
      void this.refreshList();
      this.city = storedCity();
    },

    onReachBottom(): void {
      this.loadMore();
    },

    onUnload(): void {
      // Removal works by function identity, so these must be the same handlers that onLoad
      // registered.
      appEventBus.off(AppEvents.dataDirty, this.onDataDirty);
      appEventBus.off(AppEvents.activityPublishSuccess, this.onPublished);
      appEventBus.off(AppEvents.activityEnrolSuccess, this.onPublished);
      appEventBus.off(AppEvents.cityChanged, this.onCityChanged);
    },
  });
  return page;
}
