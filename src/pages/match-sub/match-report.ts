/**
 * The match report of two members: loaded with both member cards on every show, every row,
 * order and text derived from the server's report, and the way on to the private chat.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import {
  basicCompareList,
  calculateCommonHobbies,
  dimensionTestTypeHint,
  dimensionsOf,
  formatMatchTime,
  initialExpanded,
  lowDims,
  mateCompareList,
  scoreBand,
  scoreProgressGradient,
  sortedDimensions,
  suggestionIcon,
  suggestionLabel,
  summaryText,
  textList,
  topDims,
  type CompareRow,
  type DimensionScore,
  type MatchReport,
  type MateCompare,
  type ScoreBand,
} from './match-report-data';
import { loadingMask } from './loading-mask';
import { isRecord, isOk, okData } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[MatchReport]', 'match-report');

/**
 * The index signature lets other fields of the server's user object through as unknown, so they
 * need a type check before use.
 */
export interface MemberCard {
  avatar?: string;
  nickname?: string;
  [extra: string]: unknown;
}

/** The whole number at the start of a query value; 0 when it does not start with a digit. */
export function leadingInt(v: unknown): number {
  // Numbers go through text as well, so 12.9 reads as 12 and -5 as 0. The page takes 0 as "no id".
  const m = /^\d+/.exec(typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return m ? Number.parseInt(m[0], 10) : 0;
}

function decodeOnce(v: unknown): string {
  if (typeof v !== 'string') return '';
  try {
    // A malformed escape, such as a lone percent sign, makes decodeURIComponent throw; the raw
    // text is then kept so that the time is still shown.
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * The rejection is handled here, so callers can fire and forget without leaving an unhandled
 * promise.
 */
function open(url: string): void {
  navigateTo(url).catch((err) => log.warn('打开页面失败', url, err));
}

export interface MatchReportOptions {
  /** settles once the first screen is on display; the loading mask waits for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Builds the page's state and actions as one reactive object. The computed entries follow
 * reportData by themselves, while the hobby lists, commonHobbies and expandedDims are plain state
 * that loadReport has to set.
 */
export function createMatchReportPage(opts: MatchReportOptions = {}) {
  // Members refer to this constant and not to "this", so they keep working when passed on as bare
  // handlers. The computed getters run only when read, after the assignment. Their written return
  // types keep TypeScript from inferring the type of page from itself.
  const page = reactive({
    userId: 0,
    targetUserId: 0,
    activityId: 0,
    matchTime: '',
    reportData: {} as MatchReport,
    userInfo: null as MemberCard | null,
    targetUserInfo: null as MemberCard | null,
    myAvatarErrored: false,
    targetAvatarErrored: false,
    myHobbies: [] as string[],
    targetHobbies: [] as string[],
    commonHobbies: [] as string[],
    expandedDims: [] as string[],

    scoreColorClass: computed((): ScoreBand => scoreBand(page.reportData.matchScore)),
    scoreHeaderClass: computed((): ScoreBand => scoreBand(page.reportData.matchScore)),
    scoreProgressGradient: computed((): string => scoreProgressGradient(page.reportData.matchScore)),
    basicCompareList: computed((): CompareRow[] => basicCompareList(page.reportData.basicCompare)),
    mateCompare: computed((): MateCompare => (isRecord(page.reportData.mateCompare) ? page.reportData.mateCompare : {})),
    mateCompareList: computed((): CompareRow[] => mateCompareList(page.reportData.mateCompare)),
    hobbiesCompare: computed((): boolean => page.myHobbies.length > 0 || page.targetHobbies.length > 0),
    sortedDimensions: computed((): DimensionScore[] => sortedDimensions(dimensionsOf(page.reportData))),
    topDims: computed((): string[] => topDims(sortedDimensions(dimensionsOf(page.reportData)))),
    lowDims: computed((): string[] => lowDims(sortedDimensions(dimensionsOf(page.reportData)))),
    topDimsText: computed((): string => topDims(sortedDimensions(dimensionsOf(page.reportData))).join(' · ')),
    lowDimsText: computed((): string => lowDims(sortedDimensions(dimensionsOf(page.reportData))).join(' · ')),
    dimensionTestTypeHint: computed((): string => dimensionTestTypeHint(dimensionsOf(page.reportData))),
    summaryText: computed((): string => summaryText(page.reportData)),

    // The ids have to be in place before loadReport is called, since it checks them synchronously
    // and returns when one is 0.
    onLoad(query: Record<string, string | undefined> = {}) {
      page.userId = leadingInt(query.userId);
      page.targetUserId = leadingInt(query.targetUserId);
      page.activityId = leadingInt(query.activityId);
      page.matchTime = decodeOnce(query.matchTime);
      void page.loadReport();
    },

    // Doesn't wait for the load begun by onLoad, so both can be under way when the page first
    // opens.
    onShow() {
      void page.loadReport();
    },

    async loadReport(): Promise<void> {
      // Leaves before the mask is created, so a page without both ids shows no loading state.
      if (!page.userId || !page.targetUserId) return;
      const ui = platform().ui;
      const mask = loadingMask('加载中...', opts.afterDraw);
      try {
        // An activity id of 0 becomes undefined, which keeps it out of the request.
        const reply = await apiClient.matchReport.get(page.userId, page.targetUserId, page.activityId || undefined);
        // The state changes only for an OK reply whose data is an object; until then the earlier
        // report stays on display.
        if (isRecord(reply) && isOk(reply) && isRecord(reply.data)) {
          const data = reply.data as MatchReport;
          page.reportData = data;
          // A time from the query has priority. Once the first report has filled the gap, later
          // loads leave the time alone.
          if (!page.matchTime && typeof data.createdAt === 'string' && data.createdAt) page.matchTime = data.createdAt;
          page.myHobbies = textList(data.myHobbies);
          page.targetHobbies = textList(data.targetHobbies);
          // Each successful load sets the expansion back to the best dimension, replacing what the
          // member had toggled.
          page.expandedDims = initialExpanded(dimensionsOf(data));
          // Awaited so that the mask covers the cards too. Errors are caught inside, so a failed
          // card neither raises the toast for a failed report nor stops the common hobbies below.
          await page.loadUserInfos();
          page.calculateCommonHobbies();
        }
      } catch (err) {
        log.error('加载匹配报告失败', err);
        ui.showToast({ title: '加载失败', icon: 'none' });
      } finally {
        // Runs on success, refusal and failure alike; without it the mask from this load would
        // stay up.
        mask.done();
      }
    },

    async loadUserInfos(): Promise<void> {
      // the member's own card is read as the member sees it: the server takes the viewer from
      // the session and must not be asked to act as the other member
      const cardOf = (reply: unknown): MemberCard | null =>
        isRecord(okData(reply)?.user) ? (okData(reply)?.user as MemberCard) : null;
      // The two cards are fetched one after the other, and each is replaced only when its reply
      // holds a user, so an unusable reply leaves the card shown so far. A thrown error in the
      // first request also skips the second.
      try {
        const mine = cardOf(await apiClient.match.getMatchDetail({ user_id: page.userId, target_user_id: page.userId }));
        if (mine) {
          // The card is a shallow copy because onAvatarError later writes the fallback avatar into
          // it, and the reply object should not change with it.
          page.userInfo = { ...mine };
          // A freshly loaded avatar may fail in its own right, so it gets a new chance at the
          // fallback.
          page.myAvatarErrored = false;
        }
        const theirs = cardOf(await apiClient.match.getMatchDetail({ user_id: page.userId, target_user_id: page.targetUserId }));
        if (theirs) {
          page.targetUserInfo = { ...theirs };
          page.targetAvatarErrored = false;
        }
      } catch (err) {
        log.error('加载用户信息失败', err);
      }
    },

    calculateCommonHobbies() {
      // The bare name means the imported helper: a method does not put its own name in scope, so
      // this is no recursion.
      page.commonHobbies = calculateCommonHobbies(page.myHobbies, page.targetHobbies);
    },

    // Expansion is tracked by dimension name, so dimensions sharing a name open and close
    // together.
    toggleDim(name: string) {
      const i = page.expandedDims.indexOf(name);
      if (i >= 0) page.expandedDims.splice(i, 1);
      else page.expandedDims.push(name);
    },

    isDimExpanded(name: string): boolean {
      return page.expandedDims.includes(name);
    },

    async copyQuestion(question: string): Promise<void> {
      try {
        // Null or undefined is copied as empty text, not as the word "null". The toast follows the
        // await, so it confirms only a copy that succeeded.
        await platform().ui.setClipboardData(String(question ?? ''));
        platform().ui.showToast({ title: '已复制', icon: 'none', duration: 1500 });
      } catch (err) {
        log.warn('复制问题失败', err);
      }
    },

    onAvatarError(side: 'mine' | 'target') {
      if (side === 'mine') {
        if (page.myAvatarErrored || !page.userInfo) return;
        // The flag goes up before the avatar is swapped. Should the default picture fail as well,
        // the next error event returns early instead of setting it again and again.
        page.myAvatarErrored = true;
        page.userInfo.avatar = DEFAULT_AVATAR;
      } else {
        if (page.targetAvatarErrored || !page.targetUserInfo) return;
        page.targetAvatarErrored = true;
        page.targetUserInfo.avatar = DEFAULT_AVATAR;
      }
    },

    goToProfileEdit() {
      open(routeUrl('pages/profile-sub/edit-profile'));
    },

    goToChat() {
      // Without a target id there is no one to chat with, so no page is opened.
      if (!page.targetUserId) return;
      open(`${routeUrl('pages/message-sub/chat')}?targetUserId=${page.targetUserId}`);
    },

    goBackMatchList() {
      // Sent before leaving, so listeners know their data is stale by the time the previous page
      // shows; it goes out even if the navigation then fails.
      appEventBus.emit(AppEvents.dataDirty);
      navigateBack().catch((err) => log.warn('返回失败', err));
    },

    formatMatchTime(v: unknown): string {
      return formatMatchTime(v);
    },
    suggestionIcon,
    suggestionLabel,
  });

  return page;
}

export type MatchReportPage = ReturnType<typeof createMatchReportPage>;
