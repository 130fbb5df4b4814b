/** The homepage's loads: the member's record under the view quota, the match state, activities and marks. */
import { platform } from '@/platform';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import type { ApiReply } from '@/utils/request';
import { appEventBus, AppEvents } from '@/utils/event-bus';
import { isAuditMode } from '@/utils/review-mode';
import { getSystemInfoCached } from '@/utils/system-info';
import { loadingMask } from './loading-mask';
import {
  buildExtendedInfo,
  buildPosts,
  buildTestResult,
  buildUser,
  mergeMatchInfo,
  parseHobbies,
  parseLifePhotos,
  pick,
  processActivityCover,
  sectionFlags,
  type Rec,
} from './match-detail-data';
import { ACT_SCROLL_REARM_PX, ACT_SCROLL_TRIGGER_RPX, QUOTA_USED_UP_CODE } from './match-detail-state';
import { baseUrl, goBackOrHome, log, sameNumber, storedMember, type HomepageState } from './match-detail-state';
import { isRecord, replyCode, isOk, isOkOrSuccess, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { toast } from '@/utils/toast';

/**
 * Adds the loaders to the state object in place: Object.assign returns its target, so `page` and
 * `state` are the same object and the methods reach each other through `page`. The two variables
 * below live in the closure, one pair per call of this function.
 */
export function createHomepageLoaders<S extends HomepageState>(state: S, opts: { afterDraw?: Promise<unknown> } = {}) {
  // Turned on by applyRecord and never turned off. A failed load after that point only shows a
  // toast and leaves the drawn homepage standing, instead of filling `openFailure`.
  let loaded = false;
  let actTriggerArmed = true;

  const page = Object.assign(state, {
    async loadVirtualAuditMode(fresh: boolean) {
      try {
        page.virtualAuditMode = await isAuditMode(fresh);
      } catch {
        // keep the badge hidden
      }
    },

    /* -------------------------------------------------------------- loading */

    /** `silent`: no loading text, so a toast shown just before stays readable. */
    async loadUserDetail(load: { silent?: boolean } = {}) {
      const ui = platform().ui;
      // the mask goes up after the first screen has been painted, unless the reply came first
      const mask = load.silent ? null : loadingMask('加载中...', opts.afterDraw);
      // Without a stored member the request still goes out, with 0 as the viewer.
      const viewer = storedMember().id ?? 0;
      const query: { user_id: number | string; target_user_id: string; consume_quota?: 1 } = { user_id: viewer, target_user_id: page.userId };
      // The flag stays on until applyRecord runs, so a retry after a failed load asks for the
      // quota again, while a reload after a successful one does not.
      if (page.consumeQuota) query.consume_quota = 1;
      let reply: ApiReply | undefined;
      try {
        reply = await apiClient.match.getMatchDetail(query);
      } catch (err) {
        log.warn('homepage load failed', err);
      } finally {
        // Runs on success and on error alike, before any toast or modal below, so the mask cannot
        // cover the message.
        mask?.done();
      }
      // A thrown request leaves `reply` undefined, so a network error and a malformed answer both
      // end here. These are the failures offered with `retry: true`.
      if (!isRecord(reply)) {
        toast('加载失败');
        if (!loaded) page.openFailure = { text: '加载失败，请稍后重试', retry: true };
        return;
      }
      if (isOkOrSuccess(reply)) {
        page.openFailure = null;
        // The record may sit under `data` or be the reply itself; both shapes are accepted.
        page.applyRecord(isRecord(reply.data) ? reply.data : reply, viewer);
        return;
      }
      // The modal is awaited so the member can read the reason before the page is left.
      // `openFailure` stays untouched because this branch leaves the page.
      if (replyCode(reply) === QUOTA_USED_UP_CODE) {
        await ui.showModal({ title: '配额不足', content: replyMessage(reply) || '今日匹配配额已用完，请明天再来', showCancel: false, confirmText: '知道了' });
        goBackOrHome();
        return;
      }
      toast(replyMessage(reply) || '加载失败');
      // Here the server did answer and refused, so its own message is shown and no retry is
      // offered.
      if (!loaded) page.openFailure = { text: replyMessage(reply) || '加载失败', retry: false };
    },

    // Spreads one record over the page. The order matters in one place: `user` must be built
    // before sectionFlags receives it. `viewer` is the id the request was sent with, not a fresh
    // read of the store.
    applyRecord(record: Rec, viewer: number | string) {
      page.consumeQuota = false;
      loaded = true;
      const own = sameNumber(viewer, page.userId);
      let user: ReturnType<typeof buildUser> | null = null;
      // A record without a user leaves the shown profile, hobbies and photos as they were, and
      // sectionFlags then gets null for the user.
      if (isRecord(record.user)) {
        user = buildUser(record.user);
        page.user = user;
        page.isFavorited = user.isFavorited;
        page.isBlocked = user.isBlocked;
        if (isRecord(record.extendedInfo)) page.extendedInfo = buildExtendedInfo(record.extendedInfo);
        const hobbies = parseHobbies(record.hobbies);
        // Hobbies are replaced only when the parser returns something, whereas the life photos on
        // the next line are replaced on every record that has a user.
        if (hobbies) page.hobbies = hobbies;
        page.lifePhotos = parseLifePhotos(record.lifePhotos);
      }
      Object.assign(page, sectionFlags(record, own, user));
      page.applyMatchInfo(record);
      page.userPosts = buildPosts(record.posts);
      if (isRecord(record.testResult)) {
        page.userTestResult = buildTestResult(record.testResult);
        page.testResultVisibility = pick(record.testResult, 'testResultPermission', 'test_result_permission') ?? 'partial';
      }
    },

    // Both the full load and refreshMatchInfo come through here, so the block on screen is always
    // merged with the new record in the same way.
    applyMatchInfo(record: Rec | null | undefined) {
      page.matchInfo = mergeMatchInfo(page.matchInfo, record);
    },

    // A quiet variant of loadUserDetail: it never sends `consume_quota`, shows no mask or toast,
    // and touches nothing but `matchInfo`. It does nothing without a stored member or on the
    // member's own homepage.
    async refreshMatchInfo() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.match.getMatchDetail({ user_id: viewer, target_user_id: page.userId });
        if (isOkOrSuccess(reply) && isRecord(reply.data)) page.applyMatchInfo(reply.data);
      } catch {
        // the block keeps what it shows
      }
    },

    async recordVisit() {
      const viewer = storedMember().id;
      // Looking at one's own homepage leaves no footprint, and neither does a viewer without a
      // stored id.
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        await apiClient.footprint.record(viewer, page.userId);
      } catch {
        // a lost footprint is not worth a word
      }
    },

    async loadUserActivities() {
      if (!page.userId) return;
      try {
        // Asks for page 1 with 50 entries and no further page, so the strip holds one page's
        // worth.
        const reply = await apiClient.activity.getParticipantPublicActivities(page.userId, 1, 50);
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const list = Array.isArray(reply.data.list) ? reply.data.list.filter(isRecord) : [];
        const base = baseUrl();
        // The original fields are kept and `coverUrl` is added beside them, so `cover` still holds
        // the raw value.
        page.userActivities = list.map((a) => ({ ...a, coverUrl: processActivityCover(a.cover, base) }));
      } catch {
        // keep the strip
      }
    },

    /** Whether the viewer has already marked the member, so the crush button starts right. */
    async loadCrushStatus() {
      const viewer = storedMember().id;
      if (!viewer || !page.userId || sameNumber(viewer, page.userId)) return;
      try {
        const reply = await apiClient.crush.getStatus(page.userId);
        // Only a literal `true` counts as marked; a missing field or a 1 gives false. A refused
        // reply leaves the flag as it was.
        if (isOk(reply) && isRecord(reply.data)) page.isCrushMarked = reply.data.myMarked === true;
      } catch {
        // starts unmarked
      }
    },

    // Takes a plain number or an event, reading `detail.scrollLeft` first and `target.scrollLeft`
    // second, with 0 when neither is there.
    onActScroll(e: { detail?: { scrollLeft?: number }; target?: { scrollLeft?: number } | null } | number) {
      const left = typeof e === 'number' ? e : Number(e?.detail?.scrollLeft ?? e?.target?.scrollLeft ?? 0);
      const width = Number(getSystemInfoCached().windowWidth) || 375;
      // Converts rpx to pixels, a screen being 750 rpx wide: 100 rpx on a 375 px screen would be
      // 100 * 375 / 750 = 50 px. A width that is missing or 0 falls back to 375.
      const trigger = (ACT_SCROLL_TRIGGER_RPX * width) / 750;
      // Opening the popup disarms the trigger, and only scrolling back below the rearm distance
      // arms it again. Without this, each scroll event past the trigger would reopen a popup the
      // member had just closed.
      if (left < ACT_SCROLL_REARM_PX) actTriggerArmed = true;
      else if (actTriggerArmed && left >= trigger) {
        actTriggerArmed = false;
        page.showActivitiesPopup = true;
      }
    },

    closeActivitiesPopup() {
      page.showActivitiesPopup = false;
    },

    goActivityDetail(id: unknown) {
      if (!isGiven(id)) return;
      void navigateTo(routeUrl('pages/activity/activity-detail', { activityId: String(id) }));
    },

    handleBack() {
      try {
        // Emitted before navigating, and a throw here is swallowed so that it cannot block the way
        // out.
        appEventBus.emit(AppEvents.dataDirty);
      } catch {
        // leaving matters more
      }
      // With a single page on the stack there is nothing to go back to, so the index page is
      // relaunched instead.
      if (getCurrentPages().length <= 1) void reLaunch(routeUrl('pages/index/index')).catch(() => {});
      else goBackOrHome();
    },
  });
  // `hasLoaded` is a function because a plain boolean copied here would stay at its initial false.
  return Object.assign(page, {
    /** whether a load has shown the member, so a later show refreshes the match state */
    hasLoaded: () => loaded,
  });
}
