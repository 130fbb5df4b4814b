/**
 * The magic circle: a member states once what makes a marriage last for them (a split over three
 * factors, valued qualities, a message to a future partner) and browses the members the server
 * matched on those answers. Submitting needs real-name verification and cannot be undone.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord, type UserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import type { ApiReply } from '@/utils/request';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  FACTOR_MAX,
  FACTOR_MIN,
  applyFactor,
  defaultFactors,
  leadingNumber,
  roundTenth,
  segmentStyle,
  unitLength,
  type MarriageFactor,
} from '@/domain/emotion-test/magic-circle-formula';
import { isOk, isRecord, replyMessage } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[MagicCircle]', 'magic-circle');

/**
 * These minimums are compared with unitLength, not with a count of visible characters. The notices
 * in submitData spell out 12 and 20 in their text, so a change here has to be made there as well.
 */
export const QUALITIES_MIN = 12;
export const QUALITIES_MAX = 100;
export const EXPECTATION_MIN = 20;
export const EXPECTATION_MAX = 200;
/**
 * Serves both as the size asked of the server and as the measure of a full page in loadMatchList.
 * If the two differed, paging could stop early or go on after the last page.
 */
export const PAGE_SIZE = 20;
export const REFRESH_AFTER_MS = 30_000;
export const AGE_LIMIT = 20;

export type LocationScope = 'city' | 'province' | 'nationwide';
export const LOCATION_SCOPES: ReadonlyArray<{ key: LocationScope; label: string }> = [
  { key: 'city', label: '本市' },
  { key: 'province', label: '本省' },
  { key: 'nationwide', label: '全国' },
];

/**
 * Entries are cast from the reply without a check of their fields, so each field is optional and
 * code that reads one has to cope with its absence, as viewUserProfile does for userId.
 */
export interface MagicCircleMatch {
  userId?: number | string;
  avatar?: string;
  nickname?: string;
  age?: number | string;
  city?: string;
  matchCount?: number;
  factors?: MarriageFactor[];
  qualities?: string;
  expectation?: string;
}

/**
 * Shows a dialog with a single button and returns the modal's result, so a caller can wait for it
 * and read whether that button was pressed.
 */
function notice(content: string, confirmText = '知道了') {
  return platform().ui.showModal({ title: '提示', content, showCancel: false, confirmText });
}

/**
 * Age fields can hold typed text, so strings are converted first. Empty, missing or unreadable
 * input gives 0, "25" gives 20, -3 gives 0, and a fraction such as 2.5 is kept.
 */
function clampAge(v: unknown): number {
  const n = typeof v === 'number' ? v : v === '' || v === null || v === undefined ? 0 : Number(v);
  if (!Number.isFinite(n)) return 0;
  return Math.min(AGE_LIMIT, Math.max(0, n));
}

/**
 * Methods reach the state through the page constant and not through this, so they still work when
 * passed around as bare handlers, and their writes go through the reactive object.
 */
export function createMagicCirclePage() {
  const page = reactive({
    currentTab: 'participate' as 'participate' | 'match',
    stats: { participated: 0, matched: 0, success: 0 },
    factors: defaultFactors(),
    qualities: '',
    expectation: '',
    hasSubmitted: false,
    userInfo: null as UserRecord | null,
    isRealNameAuth: false,
    matchSettings: { ageOlder: 5 as number | string, ageYounger: 5 as number | string, locationScope: 'province' as LocationScope, similarity: 60 },
    settingsExpanded: true,
    matchList: [] as MagicCircleMatch[],
    /** the first page of matches was refused or failed */
    matchFailed: false,
    /** the first page of matches is on its way: no empty text yet */
    matchLoading: false,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    isLoadingMore: false,
    total: 0,
    lastRefreshTs: 0,
    guideExpanded: true,
    isScrolled: false,
    statusBarHeight: 20,

    // initUser has to run before checkSubmitted, which takes the user id from page.userInfo and
    // gives up without one. Stamping the time here keeps the first onShow from repeating the same
    // requests.
    onLoad() {
      page.initImmersiveNav();
      page.initUser();
      void page.loadStats();
      void page.checkSubmitted();
      page.lastRefreshTs = Date.now();
    },

    onShow() {
      // Runs ahead of the time check, so a verification or sign-in completed on another page
      // counts as soon as the member returns, even within the 30 s.
      page.initUser();
      const now = Date.now();
      if (now - page.lastRefreshTs < REFRESH_AFTER_MS) return;
      // Stamped before the replies arrive, so a failed refresh also waits the full 30 s before the
      // next show tries again.
      page.lastRefreshTs = now;
      void page.loadStats();
      void page.checkSubmitted();
      if (page.currentTab === 'match') void page.loadMatchList(true);
    },

    onReachBottom() {
      if (page.currentTab === 'match') page.loadMoreMatch();
    },

    onPageScroll(e: { scrollTop: number }) {
      page.onNavScroll(e);
    },

    initImmersiveNav(): void {
      const h = Number(getSystemInfoCached().statusBarHeight);
      // A missing, unreadable, zero or negative height falls back to 20.
      page.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 20;
    },

    onNavScroll(e: { scrollTop: number }): void {
      page.isScrolled = (Number(e?.scrollTop) || 0) > 10;
    },

    goBack(): void {
      // With a single page on the stack there is nothing to go back to, so the index page is
      // opened in its place.
      if (getCurrentPages().length > 1) void navigateBack();
      else void reLaunch(routeUrl('pages/index/index'));
    },

    initUser(): void {
      const rec = readUserRecord();
      // An id of 0 counts as no user. Verification needs the number 1 exactly; the string "1" or
      // true would leave the member unverified.
      const hasId = isGiven(rec.id) && rec.id !== 0;
      page.userInfo = hasId ? rec : null;
      page.isRealNameAuth = hasId && rec.realNameAuth === 1;
    },

    switchTab(tab: 'participate' | 'match'): void {
      page.currentTab = tab;
      if (tab === 'match') void page.loadMatchList(true);
    },

    async loadStats(): Promise<void> {
      try {
        const r = await apiClient.magicCircle.getStats();
        // A refused or malformed reply keeps the numbers already shown. In an accepted one, a
        // count that is missing or not numeric becomes 0.
        if (isOk(r) && isRecord(r.data)) {
          const d = r.data;
          page.stats = { participated: Number(d.participated) || 0, matched: Number(d.matched) || 0, success: Number(d.success) || 0 };
        }
      } catch (err) {
        log.error('加载统计数据失败', err);
      }
    },

    async checkSubmitted(): Promise<void> {
      const uid = page.userInfo?.id;
      if (uid === undefined || uid === null) return;
      try {
        const r = await apiClient.magicCircle.checkSubmitted(uid);
        if (isOk(r) && isRecord(r.data)) {
          // Only a literal true counts as submitted. The flag also locks the factors against
          // edits, and the stored answers are then fetched to replace the defaults.
          page.hasSubmitted = r.data.submitted === true;
          if (page.hasSubmitted) await page.loadMyData();
        }
      } catch (err) {
        log.error('检查提交状态失败', err);
      }
    },

    async loadMyData(): Promise<void> {
      const uid = page.userInfo?.id;
      if (uid === undefined || uid === null) return;
      try {
        const r = await apiClient.magicCircle.getMyData(uid);
        if (!isOk(r) || !isRecord(r.data)) return;
        const d = r.data;
        page.qualities = typeof d.qualities === 'string' ? d.qualities : '';
        page.expectation = typeof d.expectation === 'string' ? d.expectation : '';
        if (Array.isArray(d.factors)) {
          // Only the percentages are taken over; names and colours stay those of the default
          // factors. The cut to three keeps the index inside page.factors when the server sends
          // more.
          d.factors.slice(0, 3).forEach((f, i) => {
            const p = Number(isRecord(f) ? f.percent : 0);
            // A stored 0 or an unreadable number is shown as 33.3, so stored values 0, 60, 20
            // appear as 33.3, 60, 20.
            page.factors[i].percent = Number.isFinite(p) && p !== 0 ? p : 33.3;
          });
        }
      } catch (err) {
        log.error('加载我的数据失败', err);
      }
    },

    // Loads one page of matches: a first load empties the list and starts again at page 1, a later
    // one appends the page whose number loadMoreMatch has already set. Without a user id it
    // returns before touching any state.
    async loadMatchList(first = true): Promise<void> {
      const uid = page.userInfo?.id;
      if (uid === undefined || uid === null) return;
      if (!first && page.isLoadingMore) return;
      if (first) {
        page.page = 1;
        page.hasMore = true;
        page.matchList = [];
        page.matchLoading = true;
      } else {
        page.isLoadingMore = true;
      }
      const s = page.matchSettings;
      try {
        const r = await apiClient.magicCircle.getMatchList({
          user_id: uid,
          age_older: clampAge(s.ageOlder),
          age_younger: clampAge(s.ageYounger),
          location_scope: s.locationScope,
          similarity: s.similarity,
          page: page.page,
          pageSize: PAGE_SIZE,
        });
        let entries: MagicCircleMatch[] = [];
        let total = 0;
        if (!isOk(r)) {
          // a refusal is no empty circle: the retry is offered instead of "暂无匹配数据"
          if (first) page.matchFailed = true;
          else {
            // a refused later page: the rows stay and the next reach of the end asks again
            page.page -= 1;
            toast(replyMessage(r, '加载失败'));
          }
          return;
        }
        if (first) page.matchFailed = false;
        if (isOk(r) && Array.isArray(r.data)) {
          entries = r.data as MagicCircleMatch[];
          total = entries.length;
        } else if (isOk(r) && isRecord(r.data) && Array.isArray(r.data.list)) {
          entries = r.data.list as MagicCircleMatch[];
          // A missing total is taken as the number of entries received, which ends paging. One
          // that is present but unreadable becomes 0, with the same effect.
          total = r.data.total === undefined || r.data.total === null ? entries.length : Number(r.data.total) || 0;
        }
        page.matchList = first ? entries : page.matchList.concat(entries);
        page.total = total;
        // Both conditions must hold: 20 loaded of 25 after a full page means more, while 15 loaded
        // of 40 stops, since a short page is taken as the last one.
        page.hasMore = page.matchList.length < total && entries.length >= PAGE_SIZE;
      } catch (err) {
        // A failed later page keeps the rows and steps the number back: if page 3 failed,
        // page.page returns to 2 and the next reach of the end asks for 3 again.
        log.error('加载匹配列表失败', err);
        if (first) {
          page.matchList = [];
          page.matchFailed = true;
          page.hasMore = false;
        } else page.page -= 1;
      } finally {
        // Runs after the early return of a refusal too. Otherwise isLoadingMore or matchLoading
        // would stay set and loadMoreMatch would refuse to work.
        page.isLoadingMore = false;
        if (first) page.matchLoading = false;
      }
    },

    loadMoreMatch(): void {
      // no later page before a first one has come: it would stand in for the missing first
      if (!page.hasMore || page.isLoadingMore || page.matchLoading || page.matchFailed) return;
      // The number is raised before the call because loadMatchList reads it for the request. The
      // guard above prevents a second raise while a page is loading, which would skip a page.
      page.page += 1;
      void page.loadMatchList(false);
    },

    getFactors(): MarriageFactor[] {
      return page.factors;
    },

    getSegmentStyle(index: number): Record<string, string> {
      return segmentStyle(page.factors, index);
    },

    /** A typed percentage: applied when it reads as 5..90, else the field shows the current value again. */
    onPercentInput(index: number, text: unknown): boolean {
      const v = leadingNumber(text);
      // Null means the text held no leading number. Out-of-range values are turned down, not
      // clamped: 4.9 does not become 5.
      if (v === null || v < FACTOR_MIN || v > FACTOR_MAX) return false;
      page.updateFactor(index, v);
      return true;
    },

    updateFactor(index: number, value: number): void {
      // Typed percentages pass through here as well, so this one check freezes the split once the
      // answers are submitted.
      if (page.hasSubmitted) return;
      applyFactor(page.factors, index, Number(value));
    },

    percentText(index: number): string {
      // An index without a factor reads as 0.0, and whole numbers keep one decimal, as in 33.0.
      return roundTenth(page.factors[index]?.percent ?? 0).toFixed(1);
    },

    // Walks through the conditions and shows one dialog for the first that fails; only a confirmed
    // final dialog reaches doSubmit. Each notice is awaited, so the promise settles after the
    // member has closed it.
    async submitData(): Promise<void> {
      if (!page.isRealNameAuth) {
        const res = await notice('请先完成实名认证后再提交！', '去实名');
        if (res.confirm) page.goToRealNameAuth();
        return;
      }
      const q = unitLength(page.qualities);
      const e = unitLength(page.expectation);
      // Texts that were started but are too short are handled first. After these two checks a
      // length below the minimum can only be 0, so the two messages that follow are for empty
      // fields.
      if (q > 0 && q < QUALITIES_MIN) return void (await notice('您输入的品质描述过少，最少需要12个字，请补充后再提交！'));
      if (e > 0 && e < EXPECTATION_MIN) return void (await notice('您输入的寄语期盼过少，最少需要20个字，请补充后再提交！'));
      if (q < QUALITIES_MIN) return void (await notice('请先填写您的品质描述（最少12个字）！'));
      if (e < EXPECTATION_MIN) return void (await notice('请先填写您对恋人的寄语和婚姻期盼（最少20个字）！'));
      const res = await platform().ui.showModal({
        title: '温馨提示',
        content: '认证填写可以为你匹配出更好的姻缘，只能提交一次不可修改!',
        confirmText: '确认提交',
        cancelText: '取消',
      });
      if (res.confirm) await page.doSubmit();
    },

    async doSubmit(): Promise<void> {
      const uid = page.userInfo?.id;
      if (uid === undefined || uid === null) return toast('请先登录');
      const ui = platform().ui;
      ui.showLoading({ title: '提交中...', mask: true });
      let reply: ApiReply | null = null;
      try {
        reply = await apiClient.magicCircle.submit({
          user_id: uid,
          factors: page.factors.map((f) => ({ name: f.name, percent: f.percent, color: f.color })),
          qualities: page.qualities,
          expectation: page.expectation,
        });
      } catch {
        // The loading mask is removed on the failure path and again after a reply, before any
        // toast, so no outcome leaves the page covered.
        ui.hideLoading();
        return toast('提交失败');
      }
      ui.hideLoading();
      if (!isOk(reply)) {
        return toast(replyMessage(reply, '提交失败'));
      }
      successToast('提交成功');
      // Set locally without asking the server again, and before the tab changes. The refreshed
      // statistics and the match list load in the background, so the submission does not wait for
      // them or fail with them.
      page.hasSubmitted = true;
      void page.loadStats();
      page.switchTab('match');
    },

    viewUserProfile(entry: MagicCircleMatch | null | undefined): void {
      const id = entry?.userId;
      if (!isGiven(id)) return;
      // Navigation is not awaited, so its rejection is caught and logged here; otherwise it would
      // surface as an unhandled one.
      void navigateTo(routeUrl('pages/match-sub/match-detail', { userId: String(id) })).catch((err: unknown) => log.warn('open homepage failed', err));
    },

    goToRealNameAuth(): void {
      void navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth')).catch((err: unknown) => log.warn('open verification failed', err));
    },

    setLocationScope(scope: LocationScope): void {
      // Only stores the choice; it takes effect with the next load of the list, such as the one
      // applyAndCollapse starts.
      page.matchSettings.locationScope = scope;
    },

    /** Leaving an age field: both are brought into 0..20, an empty one becoming 0. */
    applyMatchSettings(): void {
      page.matchSettings.ageOlder = clampAge(page.matchSettings.ageOlder);
      page.matchSettings.ageYounger = clampAge(page.matchSettings.ageYounger);
    },

    updateSimilarity(value: unknown): void {
      // Snaps to steps of 5 and then limits to 30..100: 62 becomes 60, 63 becomes 65 and 12
      // becomes 30. Input that is not a number gives 60.
      const n = Math.round(Number(value) / 5) * 5;
      page.matchSettings.similarity = Math.min(100, Math.max(30, Number.isFinite(n) ? n : 60));
    },

    toggleSettings(): void {
      page.settingsExpanded = !page.settingsExpanded;
    },

    applyAndCollapse(): void {
      // The fields are corrected before the reload, so the ages shown match the ones sent.
      page.applyMatchSettings();
      page.settingsExpanded = false;
      void page.loadMatchList(true);
    },
  });
  return page;
}

export type MagicCirclePage = ReturnType<typeof createMagicCirclePage>;
