/**
 * What the home tab does once its first screen is drawn: the lists, counters, review mode,
 * location, popups, the like toggle and deep links, over the request layer and the shared
 * services. Loaded after the first draw, so the entry page does not wait for any of it.
 */
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { mergeSavedProfile, readToken, readUserRecord, updateUserRecord, type UserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import {
  activityCardFrom,
  activityRowsOf,
  advisorRowsOf,
  parseDeepLink,
  postRowFrom,
  postRowsOf,
  type HomePostRow,
} from '@/domain/feed/home-feed';
import { locationManager, normalizeCityName } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { isAuditMode } from '@/utils/review-mode';
import { readBool, readObject, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { markThrottle, reLaunchTab, throttleKey } from '@/utils/tab';
import type { KeptList } from './index-kept';
import { keepReply, keptAsker, type KeptAsker } from './index-keep';
import type { HomeContext, HomeState, NavBannerId } from './index-state';
import { AUDIT_THROTTLE, HOME_THROTTLE, TOKEN_RETRY_MS } from './index-rules';
import { isRecord, isOk, type Rec } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

export { cognitionWidths } from '@/domain/feed/home-feed';

/**
 * The tag and scope equal those of `homeLog` in the services module, so lines from both carry the
 * same label.
 */
const log = createLogger('[Home]', 'index');
/**
 * Reads undefined, null, '' and 0 as "nobody signed in" and gives null, so callers test against
 * null alone; any other id comes back as stored, 7 as 7.
 */
const memberId = (rec: UserRecord) =>
  rec.id === undefined || rec.id === null || rec.id === '' || rec.id === 0 ? null : rec.id;

/**
 * Fire and forget: callers don't wait for the page to open, and a failed push ends in the log
 * instead of an unhandled rejection.
 */
function push(url: string): void {
  navigateTo(url).catch((err: unknown) => log.warn('navigateTo failed:', url, err));
}

/** Step 1 of every loader: the browsing city, computed afresh from storage. */
function selectedCity(): string {
  // A city picked by hand wins over the one in the member's record. Without either the result is
  // '', which the loaders read as "no city". Normalizing makes '杭州市' and '杭州' the same city in
  // later comparisons.
  const chosen = readObject<Rec>(StorageKeys.selectedCity);
  const raw = chosen && chosen.city ? chosen.city : readUserRecord().city;
  return normalizeCityName(raw ?? '');
}

/** The advisor query; a request failing outright is sent once more under its second name. */
async function queryAdvisors(city: string): Promise<ApiReply> {
  // Only a rejected call leads to the second one; a reply that arrives but is not ok goes back to
  // the caller as it is. The `await` in the return matters, because without it a rejection would
  // leave the function past this catch.
  try {
    return await apiClient.matchmaker.getList(city || undefined, 1, 10);
  } catch {
    // A failure here is not caught again and lands in the catch of `loadMatchmakers`. An empty
    // city becomes undefined in both calls, so the request carries no city.
    return await apiClient.home.getMatchmakers(city || undefined, 1, 10);
  }
}

/**
 * Builds the work over a page state it writes in place and a context it shares with the page. The
 * methods call each other through `work`, not `this`, so each can be handed on as a bare function,
 * as the banner table does. The listeners above may name `work` before it is defined because they
 * run only after this function has finished.
 */
export function createHomeWork(page: HomeState, ctx: HomeContext) {
  /** A fresh good reply replaces what is on display and is kept for the next start. */
  const fresh = (list: KeptList, asker: KeptAsker, value: unknown) => {
    // Removing the mark tells `refused` that the list on display no longer comes from storage, so
    // a later refusal runs its `apply`.
    ctx.fromKept.delete(list);
    keepReply(list, value, asker);
  };
  /** A refused reply leaves a kept one of the same city on display; otherwise `apply` runs. */
  const refused = (list: KeptList, asker: KeptAsker, apply: () => void) => {
    // Three values are possible: undefined means the list is not a kept one, null means it is kept
    // and not tied to a city, and a string is the city it was kept for. With '杭州' kept, a refusal
    // for an asker in '杭州' changes nothing, while one for '宁波' drops the mark and runs `apply`.
    const kept = ctx.fromKept.get(list);
    if (kept !== undefined && (kept === null || kept === asker.city)) return;
    ctx.fromKept.delete(list);
    apply();
  };

  // an unloaded page hears nothing, also before its listeners are gone
  const onDirty = () => {
    if (ctx.unloaded()) return;
    try {
      void work.loadHomeData();
    } catch {
      // the page stays usable
    }
  };
  // A city change reloads the activities alone. The other lists follow at the next show, where
  // `onShow` finds that the city differs from `lastHomeCity`.
  const onCityChanged = () => {
    if (ctx.unloaded()) return;
    try {
      void work.loadHotActivities();
    } catch {
      // the page stays usable
    }
  };

  /** Runs `check` once a member is stored with a token, asking again every 500 ms until then. */
  function whenSignedIn(check: () => void): void {
    // The member is read anew on every round, so signing out or unloading ends the waiting. A
    // visitor gets no timer at all, and signing in later does not revive the check.
    if (ctx.unloaded() || memberId(readUserRecord()) === null) return;
    if (readToken()) return check();
    // Asks for one more round and not an interval, so nothing is left to cancel once the token is
    // there.
    ctx.later(TOKEN_RETRY_MS, () => whenSignedIn(check));
  }

  // Keeps a repeated `onLoad` from adding the listeners twice, and tells `onUnload` whether there
  // is anything to remove.
  let subscribed = false;

  const work = {
    onLoad(): void {
      void work.checkAndUpdateLocation();
      // The page may be gone by the time this runs, as the module arrives after the first draw;
      // listeners added then would have no unload to remove them.
      if (ctx.unloaded() || subscribed) return;
      subscribed = true;
      appEventBus.on(AppEvents.dataDirty, onDirty);
      appEventBus.on(AppEvents.cityChanged, onCityChanged);
    },

    async onShow(first: boolean): Promise<void> {
      if (first) {
        // The first show loads without asking the throttle but still marks it, so the 60 s count
        // from this load and a quick second show does not repeat it.
        markThrottle(AUDIT_THROTTLE.key);
        void work.loadAuditMode();
      } else if (throttleKey(AUDIT_THROTTLE.key, AUDIT_THROTTLE.ms)) {
        void work.loadAuditMode();
      }
      // Stays '' when storage can't be read, so the rest of the show still runs.
      let city = '';
      try {
        city = selectedCity();
      } catch (err) {
        log.warn('browsing city unavailable', err);
      }
      // A null `lastHomeCity` means no show has been recorded yet, which is not a change. Going
      // from '杭州' to '宁波' is one, and it reloads at once even inside the 15 s. The comparison has
      // to come before the next line overwrites the old city.
      const changed = page.lastHomeCity !== null && page.lastHomeCity !== city;
      page.lastHomeCity = city;
      if (first || changed) {
        // Restarts the 15 s from this load, so the next show in the same city does not fetch the
        // lists again right away.
        markThrottle(HOME_THROTTLE.key);
        void work.loadHomeData();
      } else if (throttleKey(HOME_THROTTLE.key, HOME_THROTTLE.ms)) {
        void work.loadHomeData();
      }
      // The banner and the location check have no throttle and run on each show; the banner is
      // also not part of `loadHomeData`.
      void work.loadCognitionBanner();
      void work.checkAndUpdateLocation();
    },

    onUnload(): void {
      if (!subscribed) return;
      // Takes the same function objects that `onLoad` registered, which is why they are constants
      // outside the methods.
      appEventBus.off(AppEvents.dataDirty, onDirty);
      appEventBus.off(AppEvents.cityChanged, onCityChanged);
    },

    async loadAuditMode(): Promise<void> {
      try {
        // `createHomeState` starts this flag at true, so the page counts as being in review until
        // the first lookup settles.
        page.virtualAuditMode = await isAuditMode(true);
      } catch {
        page.virtualAuditMode = false;
      }
    },

    /* ------------------------------------------------------------ lists */

    async loadHomeData(): Promise<void> {
      // The four lists load side by side and one failure does not hold up the others. The loaders
      // catch their own request errors, so a rejection seen here comes from outside their try,
      // such as from `keptAsker`.
      const results = await Promise.allSettled([
        work.loadSwiper(),
        work.loadMatchmakers(),
        work.loadHotActivities(),
        work.loadLatestPosts(),
      ]);
      for (const r of results) if (r.status === 'rejected') log.warn('home list failed', r.reason);
    },

    async loadSwiper(): Promise<void> {
      // Taken before the request goes out, so the reply is kept for the member and city that asked
      // even if either changes while it is under way. The other loaders do the same.
      const asker = keptAsker();
      page.loading.swiper = true;
      try {
        const r = await apiClient.home.getSwiper();
        // An ok reply with an empty array is fresh and empties the carousel; ok data that is not
        // an array is treated like a refusal.
        if (isOk(r) && Array.isArray(r.data)) {
          page.swiperList = r.data as Rec[];
          fresh('swiperList', asker, page.swiperList);
        } else refused('swiperList', asker, () => (page.swiperList = []));
      } catch (err) {
        log.warn('carousel failed', err);
        refused('swiperList', asker, () => (page.swiperList = []));
      } finally {
        page.loading.swiper = false;
      }
    },

    async loadMatchmakers(): Promise<void> {
      const asker = keptAsker();
      page.loading.matchmakers = true;
      try {
        // Read inside the try, so a storage error is handled like a failed request and the loading
        // flag is still cleared.
        const city = selectedCity();
        let reply = await queryAdvisors(city);
        let rows = isOk(reply) ? advisorRowsOf(reply.data) : [];
        // A refused reply also yields no rows, so it leads to the wider question as well as an
        // empty one does. The test for `city` keeps the same question from being put twice. If
        // '杭州' gives [], the second query goes out without a city.
        if (rows.length === 0 && city) {
          reply = await queryAdvisors('');
          rows = isOk(reply) ? advisorRowsOf(reply.data) : [];
        }
        // `reply` is the last one received, so after a wider query that one alone decides between
        // fresh and refused.
        if (isOk(reply)) {
          page.matchmakers = rows.filter(isRecord);
          fresh('matchmakers', asker, page.matchmakers);
        } else refused('matchmakers', asker, () => (page.matchmakers = []));
      } catch (err) {
        log.warn('advisors failed', err);
        refused('matchmakers', asker, () => (page.matchmakers = []));
      } finally {
        page.loading.matchmakers = false;
      }
    },

    async loadHotActivities(): Promise<void> {
      const asker = keptAsker();
      let city = '';
      try {
        // Has its own try because the city must be known before the request; a failure leaves ''
        // and takes the no-city path below.
        city = selectedCity();
      } catch (err) {
        log.warn('activities failed', err);
      }
      // Set before the reply arrives, so the page already names the city being loaded.
      page.hotActivityCity = city;
      if (!city) {
        // Without a city there is nothing to ask for. Dropping the mark goes with emptying the
        // list, since the kept activities are no longer on display, and the flag is cleared here
        // because this return comes before the try with its finally.
        ctx.fromKept.delete('hotActivities');
        page.hotActivities = [];
        page.loading.activities = false;
        return;
      }
      page.loading.activities = true;
      try {
        const r = await apiClient.activity.getList(city, 1, 10);
        if (isOk(r)) {
          // Rows are checked again for the city, normalized on both sides: for '杭州', a row with
          // '杭州市' stays and '宁波' goes. A row without a city compares as '' and goes too, as `city`
          // is not empty here.
          page.hotActivities = activityRowsOf(r.data)
            .filter(
              (row): row is Rec =>
                isRecord(row) && Object.keys(row).length > 0 && normalizeCityName(row.city ?? '') === city,
            )
            .map(activityCardFrom);
          fresh('hotActivities', asker, page.hotActivities);
        } else refused('hotActivities', asker, () => (page.hotActivities = []));
      } catch (err) {
        log.warn('activities failed', err);
        refused('hotActivities', asker, () => (page.hotActivities = []));
      } finally {
        page.loading.activities = false;
      }
    },

    async loadLatestPosts(): Promise<void> {
      const asker = keptAsker();
      page.loading.posts = true;
      try {
        // A visitor's null becomes undefined, so the post calls get no member id.
        const id = memberId(readUserRecord()) ?? undefined;
        const city = selectedCity();
        const r = city ? await apiClient.post.getPostsByCity(city, 1, 10, id) : await apiClient.post.getList(1, 10, id);
        // One clock reading serves all rows, so they are built against the same moment.
        const now = Date.now();
        // An ok reply without data counts as refused, so kept posts of the same city stay up.
        if (isOk(r) && r.data !== undefined && r.data !== null) {
          page.latestPosts = postRowsOf(r.data).map((row) => postRowFrom(row, now));
          fresh('latestPosts', asker, page.latestPosts);
        } else refused('latestPosts', asker, () => (page.latestPosts = []));
      } catch (err) {
        log.warn('posts failed', err);
        refused('latestPosts', asker, () => (page.latestPosts = []));
      } finally {
        page.loading.posts = false;
      }
    },

    async toggleLikePost(row: HomePostRow | null | undefined): Promise<void> {
      if (!row || !row.id) return;
      const uid = memberId(readUserRecord());
      if (uid === null) return toast('请先登录');
      // Looked up by id because the row passed in need not be the object on display; the changes
      // below must reach the one in `latestPosts`.
      const target = page.latestPosts.find((p) => p.id === row.id);
      if (!target) return;
      // A copy of the two values, needed to undo the change made before the server has answered.
      const before = { liked: target.liked, likes: target.likes };
      target.liked = !before.liked;
      // The floor matters when the count is behind: a liked post with 0 likes gives max(0, -1) =
      // 0.
      target.likes = target.liked ? before.likes + 1 : Math.max(0, before.likes - 1);
      // The list may be replaced by a reload during the request, so the row is searched again
      // afterwards; writing to `target` could change an object no longer shown. If the post has
      // gone, nothing is written.
      const current = () => page.latestPosts.find((p) => p.id === row.id);
      try {
        const r = await apiClient.post.toggleLike({ postId: row.id, userId: uid });
        if (isOk(r) && isRecord(r.data)) {
          const now = current();
          if (now) {
            // The server's values replace the guess, so likes made by others show as well. A
            // missing or non-numeric count becomes 0.
            now.liked = !!r.data.liked;
            now.likes = Number(r.data.likeCount) || 0;
          }
          // Leaves before the undo below, which both a refused reply and a thrown error reach.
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
      const asker = keptAsker();
      try {
        const r = await apiClient.cognition.getBanner();
        // An ok reply with null data goes the refused way: a kept banner stays, any other is
        // cleared.
        if (isOk(r) && isRecord(r.data)) {
          page.cognitionBanner = r.data;
          fresh('cognitionBanner', asker, r.data);
        } else refused('cognitionBanner', asker, () => (page.cognitionBanner = null));
      } catch (err) {
        log.warn('cognition banner failed', err);
        refused('cognitionBanner', asker, () => (page.cognitionBanner = null));
      }
    },

    async loadEmotionStats(): Promise<void> {
      const asker = keptAsker();
      try {
        const r = await apiClient.emotionTest.getStatistics();
        if (isOk(r) && isRecord(r.data)) {
          const d = r.data;
          // `|| 0` covers missing and non-numeric counters: { participated: 3 } gives 3, 0 and 0.
          page.emotionTestData = {
            participated: Number(d.participated) || 0,
            matched: Number(d.matched) || 0,
            facilitated: Number(d.facilitated) || 0,
          };
          fresh('emotionTestData', asker, page.emotionTestData);
        }
      } catch (err) {
        log.warn('emotion-test counters failed', err);
        // Zeros are set only when the counters on display are not kept ones; these are not bound
        // to a city, so a kept set stays whatever the city.
        refused(
          'emotionTestData',
          asker,
          () => (page.emotionTestData = { participated: 0, matched: 0, facilitated: 0 }),
        );
      }
    },

    async loadMagicStats(): Promise<void> {
      const asker = keptAsker();
      try {
        const r = await apiClient.magicCircle.getStats();
        if (isOk(r) && isRecord(r.data)) {
          const d = r.data;
          page.magicCircleData = {
            participated: Number(d.participated) || 0,
            matched: Number(d.matched) || 0,
            success: Number(d.success) || 0,
          };
          fresh('magicCircleData', asker, page.magicCircleData);
        }
      } catch (err) {
        log.warn('magic-circle counters failed', err);
      }
    },

    /* ------------------------------------------------------------ location */

    async checkAndUpdateLocation(): Promise<void> {
      const rec = readUserRecord();
      if (memberId(rec) === null) return;
      // A stored refusal ends the check before any locating, so the member is not asked again on
      // each show. It is tested before the saved city and so wins over it.
      if (readBool(StorageKeys.locationAuthDenied)) {
        page.locationDeniedTip = true;
        return;
      }
      // A city of blanks only counts as none and goes on to locating; with a real city no location
      // request is made.
      if (typeof rec.city === 'string' ? rec.city.trim() !== '' : !!rec.city) {
        page.locationDeniedTip = false;
        return;
      }
      try {
        const result = await locationManager.checkAndResolveCity({ silent: true });
        if (result.city) {
          // Awaited, so the tip goes away only after the city has been stored and the save
          // attempted.
          await work.updateUserCity(result.city);
          page.locationDeniedTip = false;
        } else if (result.reason === 'auth_denied') {
          page.locationDeniedTip = true;
        }
      } catch (err) {
        log.warn('quiet location failed', err);
      }
    },

    async updateUserCity(city: string): Promise<void> {
      const uid = memberId(readUserRecord());
      if (uid === null) return;
      // Written locally before the request, so `selectedCity` can use the new city at once and it
      // stays even when the save fails.
      updateUserRecord({ city });
      try {
        const r = await apiClient.user.updateProfile({ basicInfo: { user_id: uid, city } });
        // Takes over the profile the server sends back, when there is one.
        if (isOk(r) && isRecord(r.data) && isRecord(r.data.user)) mergeSavedProfile(r.data.user);
      } catch (err) {
        log.warn('city save failed', err);
      }
    },

    async enableLocation(): Promise<void> {
      try {
        const result = await locationManager.checkAndResolveCity({ forceRefresh: true, silent: false });
        if (result.city) {
          await work.updateUserCity(result.city);
          page.locationDeniedTip = false;
          // Without this the next `checkAndUpdateLocation` would find the old refusal and bring
          // the tip back.
          writeValue(StorageKeys.locationAuthDenied, false);
          successToast('位置已更新');
        } else if (locationManager.getLastFailReason() === 'auth_denied') {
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
      if (ctx.popupsRan) return;
      // Set before any waiting, so later shows can't start a second round of token checks. It also
      // holds for a visitor, for whom both checks end at once.
      ctx.popupsRan = true;
      whenSignedIn(() => void work.checkNewUserPopup());
      whenSignedIn(() => void work.checkNotificationPopup());
    },

    async checkNewUserPopup(): Promise<void> {
      const uid = memberId(readUserRecord());
      if (uid === null) return;
      try {
        const r = await apiClient.user.checkNewUserPopup(uid);
        if (isOk(r) && isRecord(r.data) && r.data.needShow === true) {
          // Asked only when there is a popup to show, and asked directly because
          // `virtualAuditMode` may still hold its starting value.
          if (await isAuditMode(true)) return;
          page.showNewUserPopup = true;
        }
      } catch (err) {
        log.warn('new-member popup check failed', err);
      }
    },

    async checkNotificationPopup(): Promise<void> {
      const uid = memberId(readUserRecord());
      if (uid === null) return;
      try {
        const r = await apiClient.notification.getPopup(uid);
        if (isOk(r) && isRecord(r.data)) {
          // The content is set before the flag, so the popup doesn't open without it. This notice
          // is not held back by review mode.
          page.notificationPopupData = r.data;
          page.showNotificationPopup = true;
        }
      } catch (err) {
        log.warn('notification popup check failed', err);
      }
    },

    async confirmPopup(): Promise<void> {
      const uid = memberId(readUserRecord());
      if (uid !== null) {
        try {
          await apiClient.user.markNewUserPopup(uid);
        } catch (err) {
          log.warn('new-member popup mark failed', err);
        }
      }
      // Runs after a failed mark too, so the member can close the popup without a connection.
      page.showNewUserPopup = false;
    },

    markNotificationRead(id: string | number): void {
      apiClient.notification.markAsRead(id).catch((err: unknown) => log.warn('notification mark failed', err));
    },

    /* ------------------------------------------------------------ navigation */

    goToNavBanner(id: NavBannerId | string): void {
      // The methods are passed without their object, which works because they don't use `this`. An
      // id missing from the table, such as 'other', gives undefined and the optional call does
      // nothing.
      const actions: Record<string, () => void> = {
        emotion: work.goToEmotionTest,
        match: work.goToMatch,
        matchmaker: work.goToService,
        activity: work.goToActivity,
        magic: work.goToMagicCircle,
        post: work.goToPostHome,
      };
      actions[id]?.();
    },
    goToEmotionTest: (): void => push(routeUrl('pages/match-sub/emotion-test/test-select/test-select')),
    goToMatch: (): void => push(routeUrl('pages/match/match')),
    goToService(): void {
      // Goes through the tab relaunch, with its query handed over by the route helper, where the
      // neighbouring entries push a page.
      void reLaunchTab(routeUrl('pages/service/service', { skipCheck: true }));
    },
    goToMatchmakerDetail(advisor: Rec | null | undefined): void {
      if (!advisor || !isGiven(advisor.id)) return;
      push(routeUrl('pages/service/matchmaker/matchmaker-detail', { matchmakerId: String(advisor.id) }));
    },
    goToActivity: (): void => push(routeUrl('pages/activity/activity')),
    goToActivityDetail(id: unknown): void {
      push(routeUrl('pages/activity/activity-detail', { activityId: String(id ?? '') }));
    },
    goToMagicCircle: (): void => push(routeUrl('pages/magic-circle/magic-circle')),
    goToPostHome: (): void => push(routeUrl('pages/post/post')),
    goCognitionTopic(): void {
      // Read at the tap, so it fits the banner now on display; with no banner the id is undefined.
      const id = page.cognitionBanner?.id;
      if (!isGiven(id)) return;
      push(routeUrl('pages/cognition/topic', { id: String(id) }));
    },
    goToLoveSolution: (): void => push(routeUrl('pages/love-solution/love-solution')),
    goToUserConsent: (): void => push(routeUrl('pages/profile-sub/user-consent')),
    // The arrows look up `work` when called. Naming `work.goToService` directly here would throw,
    // as `work` is not yet assigned while this object is being built.
    handleMatchmakerScrollToLower: (): void => work.goToService(),
    handleActivityScrollToLower: (): void => work.goToActivity(),

    async openDeepLink(query: Record<string, unknown> | undefined): Promise<void> {
      try {
        // Gives nothing for a link it refuses, such as '/pages/../login', and the member stays on
        // the home tab without a message.
        const link = parseDeepLink(query);
        if (!link) return;
        if (link.isTab) {
          // A tab gets its keys separately, not in the address; `reLaunchTab` leaves them as the
          // tab's pending query.
          await reLaunchTab(link.path, link.keys);
          return;
        }
        const url = link.queryText ? `${link.path}?${link.queryText}` : link.path;
        // The inner catch covers a page that can't be opened and tells the member; errors from
        // parsing or from the tab relaunch reach the outer catch and stay silent.
        await navigateTo(url).catch(() => toast('请更新到最新版本后查看'));
      } catch {
        // swallowed: the home page stays usable
      }
    },
  };
  return work;
}

export type HomeWork = ReturnType<typeof createHomeWork>;
