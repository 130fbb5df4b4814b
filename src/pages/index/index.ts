/**
 * The home tab and entry page: carousel, feature entries, counters, the browsing city's advisors,
 * activities and posts, the cognition topic, two server-decided popups and deep links (`__to`).
 * The request layer, review mode and location arrive in a lazily loaded module on first use.
 */
import { computed, nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import type { UserRecord } from '@/utils/auth';
import type { ApiReply } from '@/utils/request';
import {
  activityCardFrom,
  activityRowsOf,
  advisorRowsOf,
  cognitionWidths,
  parseDeepLink,
  postRowFrom,
  postRowsOf,
  type HomeActivityCard,
  type HomePostRow,
} from '@/utils/home-feed';

type Services = typeof import('./index-services');
type Rec = Record<string, unknown>;

let servicesPromise: Promise<Services> | null = null;
/** The services module, loaded once for the whole run. */
export function loadHomeServices(): Promise<Services> {
  servicesPromise ??= import('./index-services').catch((err: unknown) => {
    // a failed fetch is tried again by the next caller
    servicesPromise = null;
    throw err;
  });
  return servicesPromise;
}

/** Log lines wait for the logger to arrive with the services. */
const log = {
  warn: (...args: unknown[]) => void loadHomeServices().then((s) => s.homeLog.warn(...args), () => undefined),
};

export const AUDIT_THROTTLE = { key: 'index.audit', ms: 60_000 } as const;
export const HOME_THROTTLE = { key: 'index.home', ms: 15_000 } as const;
export const POPUP_DELAY_MS = 300;
export const COUNTERS_DELAY_MS = 300;
export const DEEP_LINK_DELAY_MS = 400;
export const TOKEN_RETRY_MS = 500;

export const NAV_BANNERS = [
  { id: 'emotion', name: '情感自测', icon: '💕' },
  { id: 'match', name: '精准匹配', icon: '🔍' },
  { id: 'matchmaker', name: '情感服务', icon: '💝' },
  { id: 'activity', name: '婚恋活动', icon: '🎉' },
  { id: 'magic', name: '魔法圈', icon: '🔮' },
  { id: 'post', name: '脱单广场', icon: '👥' },
] as const;
export type NavBannerId = (typeof NAV_BANNERS)[number]['id'];

export const SERVICE_TAB_URL = '/pages/service/service?skipCheck=true';

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const ok = (r: ApiReply | null | undefined) => !!r && r.code === 200;
const memberId = (rec: UserRecord) => (rec.id === undefined || rec.id === null || rec.id === '' || rec.id === 0 ? null : rec.id);

function toast(title: string, icon: 'success' | 'none' = 'none'): void {
  platform().ui.showToast({ title, icon });
}

function push(url: string): void {
  navigateTo(url).catch((err: unknown) => log.warn('navigateTo failed:', url, err));
}

export interface IndexPageOptions {
  /** the tab bar drawn by the screen, once it is there */
  tabbar?: () => { refresh(): void } | null | undefined;
  /** settles once the first screen is on display */
  afterDraw?: Promise<unknown>;
}

export function createIndexPage(opts: IndexPageOptions = {}) {
  // nothing of the services is fetched before the page has been drawn
  const services = (): Promise<Services> => (opts.afterDraw ?? Promise.resolve()).then(loadHomeServices);

  let shownOnce = false;
  let popupsRan = false;
  let countersRan = false;
  let unloaded = false;
  /** the services the bus listeners were added through */
  let subscribed: Services | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!unloaded) fn();
    }, ms);
    timers.add(t);
  };

  const onDirty = () => {
    try {
      void page.loadHomeData();
    } catch {
      // the page stays usable
    }
  };
  const onCityChanged = () => {
    try {
      void page.loadHotActivities();
    } catch {
      // the page stays usable
    }
  };

  async function selectedCity(): Promise<string> {
    const s = await services();
    const chosen = s.readObject<Rec>(s.StorageKeys.selectedCity);
    const raw = chosen && chosen.city ? chosen.city : s.readUserRecord().city;
    return s.normalizeCityName(raw ?? '');
  }

  /** The advisor query; a request failing outright is sent once more under its second name. */
  async function queryAdvisors(s: Services, city: string): Promise<ApiReply> {
    try {
      return await s.apiClient.matchmaker.getList(city || undefined, 1, 10);
    } catch {
      return await s.apiClient.home.getMatchmakers(city || undefined, 1, 10);
    }
  }

  const page = reactive({
    virtualAuditMode: true,
    locationDeniedTip: false,
    swiperList: [] as Rec[],
    matchmakers: [] as Rec[],
    hotActivities: [] as HomeActivityCard[],
    hotActivityCity: '',
    lastHomeCity: null as string | null,
    latestPosts: [] as HomePostRow[],
    cognitionBanner: null as Rec | null,
    emotionTestData: { participated: 0, matched: 0, facilitated: 0 },
    magicCircleData: { participated: 0, matched: 0, success: 0 },
    showNewUserPopup: false,
    showNotificationPopup: false,
    notificationPopupData: null as Rec | null,
    loading: { swiper: false, matchmakers: false, activities: false, posts: false },
    navBannerList: NAV_BANNERS,

    matchmakersDisplay: computed((): Rec[] => (Array.isArray(page.matchmakers) ? page.matchmakers.slice(0, 5) : [])),
    hotActivitiesDisplay: computed((): HomeActivityCard[] => (Array.isArray(page.hotActivities) ? page.hotActivities.slice(0, 6) : [])),
    latestPostsDisplay: computed((): HomePostRow[] => (Array.isArray(page.latestPosts) ? page.latestPosts.slice(0, 3) : [])),
    cognitionHeartWidth: computed((): string => cognitionWidths(page.cognitionBanner).heart),
    cognitionRealWidth: computed((): string => cognitionWidths(page.cognitionBanner).real),

    /* ------------------------------------------------------------ lifecycle */

    onLoad(query?: Record<string, unknown>) {
      void page.checkAndUpdateLocation();
      void services().then((s) => {
        if (unloaded || subscribed) return;
        subscribed = s;
        s.appEventBus.on(s.AppEvents.dataDirty, onDirty);
        s.appEventBus.on(s.AppEvents.cityChanged, onCityChanged);
      });
      try {
        const link = parseDeepLink(query);
        if (link) later(DEEP_LINK_DELAY_MS, () => void openDeepLink(link));
      } catch {
        // a bad deep link is ignored
      }
    },

    onShow() {
      const first = !shownOnce;
      shownOnce = true;
      // the first show always loads: say so at once, before the services have arrived
      if (first) Object.assign(page.loading, { swiper: true, matchmakers: true, posts: true });
      void nextTick(() => opts.tabbar?.()?.refresh());
      if (!popupsRan) later(POPUP_DELAY_MS, () => page.checkPopupsOnce());
      void (async () => {
        let s: Services;
        try {
          s = await services();
        } catch (err) {
          // the chunk could not be fetched: show the empty states rather than spin
          Object.assign(page.loading, { swiper: false, matchmakers: false, posts: false });
          log.warn('home services unavailable', err);
          return;
        }
        if (first) {
          s.markThrottle(AUDIT_THROTTLE.key);
          void page.loadAuditMode();
        } else if (s.throttleKey(AUDIT_THROTTLE.key, AUDIT_THROTTLE.ms)) {
          void page.loadAuditMode();
        }
        let city = '';
        try {
          city = await selectedCity();
        } catch (err) {
          log.warn('browsing city unavailable', err);
        }
        const changed = page.lastHomeCity !== null && page.lastHomeCity !== city;
        page.lastHomeCity = city;
        if (first || changed) {
          s.markThrottle(HOME_THROTTLE.key);
          void page.loadHomeData();
        } else if (s.throttleKey(HOME_THROTTLE.key, HOME_THROTTLE.ms)) {
          void page.loadHomeData();
        }
        void page.loadCognitionBanner();
        void page.checkAndUpdateLocation();
      })();
    },

    onReady() {
      if (countersRan) return;
      countersRan = true;
      later(COUNTERS_DELAY_MS, () => {
        void page.loadEmotionStats();
        void page.loadMagicStats();
      });
    },

    onUnload() {
      unloaded = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (subscribed) {
        subscribed.appEventBus.off(subscribed.AppEvents.dataDirty, onDirty);
        subscribed.appEventBus.off(subscribed.AppEvents.cityChanged, onCityChanged);
      }
    },

    async loadAuditMode(): Promise<void> {
      try {
        const s = await services();
        page.virtualAuditMode = await s.isAuditMode(true);
      } catch {
        page.virtualAuditMode = false;
      }
    },

    /* ------------------------------------------------------------ lists */

    async loadHomeData(): Promise<void> {
      const results = await Promise.allSettled([page.loadSwiper(), page.loadMatchmakers(), page.loadHotActivities(), page.loadLatestPosts()]);
      for (const r of results) if (r.status === 'rejected') log.warn('home list failed', r.reason);
    },

    async loadSwiper(): Promise<void> {
      page.loading.swiper = true;
      try {
        const s = await services();
        const r = await s.apiClient.home.getSwiper();
        page.swiperList = ok(r) && Array.isArray(r.data) ? (r.data as Rec[]) : [];
      } catch (err) {
        log.warn('carousel failed', err);
        page.swiperList = [];
      } finally {
        page.loading.swiper = false;
      }
    },

    async loadMatchmakers(): Promise<void> {
      page.loading.matchmakers = true;
      try {
        const s = await services();
        const city = await selectedCity();
        const first = await queryAdvisors(s, city);
        let rows = ok(first) ? advisorRowsOf(first.data) : [];
        if (rows.length === 0 && city) {
          const all = await queryAdvisors(s, '');
          rows = ok(all) ? advisorRowsOf(all.data) : [];
        }
        page.matchmakers = rows.filter(isRec);
      } catch (err) {
        log.warn('advisors failed', err);
        page.matchmakers = [];
      } finally {
        page.loading.matchmakers = false;
      }
    },

    async loadHotActivities(): Promise<void> {
      let city = '';
      try {
        city = await selectedCity();
      } catch (err) {
        log.warn('activities failed', err);
      }
      page.hotActivityCity = city;
      if (!city) {
        page.hotActivities = [];
        page.loading.activities = false;
        return;
      }
      page.loading.activities = true;
      try {
        const s = await services();
        const r = await s.apiClient.activity.getList(city, 1, 10);
        page.hotActivities = ok(r)
          ? activityRowsOf(r.data)
              .filter((row): row is Rec => isRec(row) && Object.keys(row).length > 0 && s.normalizeCityName(row.city ?? '') === city)
              .map(activityCardFrom)
          : [];
      } catch (err) {
        log.warn('activities failed', err);
        page.hotActivities = [];
      } finally {
        page.loading.activities = false;
      }
    },

    async loadLatestPosts(): Promise<void> {
      page.loading.posts = true;
      try {
        const s = await services();
        const id = memberId(s.readUserRecord()) ?? undefined;
        const city = await selectedCity();
        const r = city ? await s.apiClient.post.getPostsByCity(city, 1, 10, id) : await s.apiClient.post.getList(1, 10, id);
        const now = Date.now();
        page.latestPosts = ok(r) && r.data !== undefined && r.data !== null ? postRowsOf(r.data).map((row) => postRowFrom(row, now)) : [];
      } catch (err) {
        log.warn('posts failed', err);
        page.latestPosts = [];
      } finally {
        page.loading.posts = false;
      }
    },

    async toggleLikePost(row: HomePostRow | null | undefined): Promise<void> {
      if (!row || !row.id) return;
      const s = await services();
      const uid = memberId(s.readUserRecord());
      if (uid === null) return toast('请先登录');
      const target = page.latestPosts.find((p: HomePostRow) => p.id === row.id);
      if (!target) return;
      const before = { liked: target.liked, likes: target.likes };
      target.liked = !before.liked;
      target.likes = target.liked ? before.likes + 1 : Math.max(0, before.likes - 1);
      const current = () => page.latestPosts.find((p: HomePostRow) => p.id === row.id);
      try {
        const r = await s.apiClient.post.toggleLike({ postId: row.id, userId: uid });
        if (ok(r) && isRec(r.data)) {
          const now = current();
          if (now) {
            now.liked = !!r.data.liked;
            now.likes = Number(r.data.likeCount) || 0;
          }
          return;
        }
      } catch (err) {
        log.warn('like failed', err);
      }
      const now = current();
      if (now) Object.assign(now, before);
      toast('操作失败');
    },

    async loadCognitionBanner(): Promise<void> {
      try {
        const s = await services();
        const r = await s.apiClient.cognition.getBanner();
        page.cognitionBanner = ok(r) && isRec(r.data) ? r.data : null;
      } catch (err) {
        log.warn('cognition banner failed', err);
        page.cognitionBanner = null;
      }
    },

    async loadEmotionStats(): Promise<void> {
      try {
        const s = await services();
        const r = await s.apiClient.emotionTest.getStatistics();
        if (ok(r) && isRec(r.data)) {
          const d = r.data;
          page.emotionTestData = { participated: Number(d.participated) || 0, matched: Number(d.matched) || 0, facilitated: Number(d.facilitated) || 0 };
        }
      } catch (err) {
        log.warn('emotion-test counters failed', err);
        page.emotionTestData = { participated: 0, matched: 0, facilitated: 0 };
      }
    },

    async loadMagicStats(): Promise<void> {
      try {
        const s = await services();
        const r = await s.apiClient.magicCircle.getStats();
        if (ok(r) && isRec(r.data)) {
          const d = r.data;
          page.magicCircleData = { participated: Number(d.participated) || 0, matched: Number(d.matched) || 0, success: Number(d.success) || 0 };
        }
      } catch (err) {
        log.warn('magic-circle counters failed', err);
      }
    },

    /* ------------------------------------------------------------ location */

    async checkAndUpdateLocation(): Promise<void> {
      const s = await services();
      const rec = s.readUserRecord();
      if (memberId(rec) === null) return;
      if (s.readBool(s.StorageKeys.locationAuthDenied)) {
        page.locationDeniedTip = true;
        return;
      }
      if (typeof rec.city === 'string' ? rec.city.trim() !== '' : !!rec.city) {
        page.locationDeniedTip = false;
        return;
      }
      try {
        const result = await s.locationManager.checkAndResolveCity({ silent: true });
        if (result.city) {
          await page.updateUserCity(result.city);
          page.locationDeniedTip = false;
        } else if (result.reason === 'auth_denied') {
          page.locationDeniedTip = true;
        }
      } catch (err) {
        log.warn('quiet location failed', err);
      }
    },

    async updateUserCity(city: string): Promise<void> {
      const s = await services();
      const uid = memberId(s.readUserRecord());
      if (uid === null) return;
      s.updateUserRecord({ city });
      try {
        const r = await s.apiClient.user.updateProfile({ basicInfo: { user_id: uid, city } });
        if (ok(r) && isRec(r.data) && isRec(r.data.user)) s.mergeSavedProfile(r.data.user);
      } catch (err) {
        log.warn('city save failed', err);
      }
    },

    async enableLocation(): Promise<void> {
      try {
        const s = await services();
        const result = await s.locationManager.checkAndResolveCity({ forceRefresh: true, silent: false });
        if (result.city) {
          await page.updateUserCity(result.city);
          page.locationDeniedTip = false;
          s.writeValue(s.StorageKeys.locationAuthDenied, false);
          toast('位置已更新', 'success');
        } else if (s.locationManager.getLastFailReason() === 'auth_denied') {
          toast('请先开启定位权限');
        } else {
          toast('暂时无法获取位置，请稍后重试');
        }
      } catch {
        toast('请先开启定位权限');
      }
    },

    /* ------------------------------------------------------------ popups */

    checkPopupsOnce(): void {
      if (popupsRan) return;
      popupsRan = true;
      whenSignedIn(() => void page.checkNewUserPopup());
      whenSignedIn(() => void page.checkNotificationPopup());
    },

    async checkNewUserPopup(): Promise<void> {
      const s = await services();
      const uid = memberId(s.readUserRecord());
      if (uid === null) return;
      try {
        const r = await s.apiClient.user.checkNewUserPopup(uid);
        if (ok(r) && isRec(r.data) && r.data.needShow === true) {
          if (await s.isAuditMode(true)) return;
          page.showNewUserPopup = true;
        }
      } catch (err) {
        log.warn('new-member popup check failed', err);
      }
    },

    async checkNotificationPopup(): Promise<void> {
      const s = await services();
      const uid = memberId(s.readUserRecord());
      if (uid === null) return;
      try {
        const r = await s.apiClient.notification.getPopup(uid);
        if (ok(r) && isRec(r.data)) {
          page.notificationPopupData = r.data;
          page.showNotificationPopup = true;
        }
      } catch (err) {
        log.warn('notification popup check failed', err);
      }
    },

    closePopup(): void {
      page.showNewUserPopup = false;
    },

    async confirmPopup(): Promise<void> {
      const s = await services();
      const uid = memberId(s.readUserRecord());
      if (uid !== null) {
        try {
          await s.apiClient.user.markNewUserPopup(uid);
        } catch (err) {
          log.warn('new-member popup mark failed', err);
        }
      }
      page.showNewUserPopup = false;
    },

    closeNotificationPopup(): void {
      page.showNotificationPopup = false;
    },

    confirmNotificationPopup(): void {
      const id = page.notificationPopupData?.id;
      if (id !== undefined && id !== null && id !== '') {
        void services()
          .then((s) => s.apiClient.notification.markAsRead(id as string | number))
          .catch((err: unknown) => log.warn('notification mark failed', err));
      }
      page.showNotificationPopup = false;
    },

    /* ------------------------------------------------------------ navigation */

    goToNavBanner(id: NavBannerId | string): void {
      const actions: Record<string, () => void> = {
        emotion: page.goToEmotionTest,
        match: page.goToMatch,
        matchmaker: page.goToService,
        activity: page.goToActivity,
        magic: page.goToMagicCircle,
        post: page.goToPostHome,
      };
      actions[id]?.();
    },
    goToEmotionTest: (): void => push('/pages/match-sub/emotion-test/test-select/test-select'),
    goToMatch: (): void => push('/pages/match/match'),
    goToService: (): void => void services().then((s) => s.reLaunchTab(SERVICE_TAB_URL)),
    goToMatchmakerDetail(advisor: Rec | null | undefined): void {
      if (!advisor || advisor.id === undefined || advisor.id === null || advisor.id === '') return;
      push(`/pages/service/matchmaker/matchmaker-detail?matchmakerId=${encodeURIComponent(String(advisor.id))}`);
    },
    goToActivity: (): void => push('/pages/activity/activity'),
    goToActivityDetail(id: unknown): void {
      push(`/pages/activity/activity-detail?activityId=${encodeURIComponent(String(id ?? ''))}`);
    },
    goToMagicCircle: (): void => push('/pages/magic-circle/magic-circle'),
    goToPostHome: (): void => push('/pages/post/post'),
    goCognitionTopic(): void {
      const id = page.cognitionBanner?.id;
      if (id === undefined || id === null || id === '') return;
      push(`/pages/cognition/topic?id=${encodeURIComponent(String(id))}`);
    },
    goToLoveSolution: (): void => push('/pages/love-solution/love-solution'),
    goToUserConsent: (): void => push('/pages/profile-sub/user-consent'),
    handleMatchmakerScrollToLower: (): void => page.goToService(),
    handleActivityScrollToLower: (): void => page.goToActivity(),
    isActivityEnded: (card: HomeActivityCard | null | undefined): boolean => !!card && Number(card.status) === 4,
  });

  /** Runs `check` once a member is stored with a token, asking again every 500 ms until then. */
  function whenSignedIn(check: () => void): void {
    void services().then((s) => {
      if (unloaded || memberId(s.readUserRecord()) === null) return;
      if (s.readToken()) return check();
      later(TOKEN_RETRY_MS, () => whenSignedIn(check));
    });
  }

  async function openDeepLink(link: NonNullable<ReturnType<typeof parseDeepLink>>): Promise<void> {
    try {
      if (link.isTab) {
        const s = await services();
        await s.reLaunchTab(link.path, link.keys);
        return;
      }
      const url = link.queryText ? `${link.path}?${link.queryText}` : link.path;
      await navigateTo(url).catch(() => toast('请更新到最新版本后查看'));
    } catch {
      // swallowed: the home page stays usable
    }
  }

  return page;
}

export type IndexPage = ReturnType<typeof createIndexPage>;
