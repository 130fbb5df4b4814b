/** The homepage's state, its derived values and the small readers every part of the page shares. */
import { reactive } from 'vue';
import { navigateBack, reLaunch } from '@/platform/navigation';
import type { ApiReply } from '@/utils/request';
import { readUserRecord } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { readObject } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import type { MatchRecord, MatchRecordsTab } from '@/components/match-records-modal/match-records';
import type { CommentView } from '@/components/comment-modal/comment-modal';
import {
  REPORT_TYPES,
  closedSections,
  displayAge,
  emptyMatchInfo,
  emptySummary,
  emptyUser,
  footerClaim,
  gateStatusText,
  gateTipText,
  matchMetricRows,
  parseReport,
  reportLevelInfo,
  type FooterClaim,
  type HomepagePost,
  type MetricRow,
  type ParsedReport,
  type Rec,
  type TestResultView,
} from './match-detail-data';
import { isRecord } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

export const log = createLogger('[MatchDetail]', 'match-detail');

export const QUOTA_USED_UP_CODE = 1002;
export const BLOCK_LEAVE_DELAY_MS = 1500;
export const PROGRESS_STEP_MS = 100;
/** the activity strip opens the sheet of all activities this far out (layout units) */
export const ACT_SCROLL_TRIGGER_RPX = 1080;
export const ACT_SCROLL_REARM_PX = 40;
export const NAV_RIGHT_WIDTH = 104;
export const NAV_SOLID_SCROLL_PX = 160;
export const REPORT_MAX_CHARS = 500;
export const SIGNATURE_MAX_CHARS = 50;

export const dataOf = (r: ApiReply): Rec | null => (isRecord(r.data) ? r.data : null);

export function storedMember(): { id: number | string | undefined; gender: unknown; rec: Rec } {
  const rec = readUserRecord() as Rec;
  const id = rec.id;
  const usable = (typeof id === 'number' && id !== 0) || (typeof id === 'string' && id !== '' && id !== '0');
  return { id: usable ? (id as number | string) : undefined, gender: rec.gender, rec };
}

export const sameNumber = (a: unknown, b: unknown) => a !== '' && a !== undefined && a !== null && b !== '' && b !== undefined && b !== null && Number(a) === Number(b);

export function baseUrl(): string {
  const cfg = readObject<Rec>(StorageKeys.envApiConfig);
  return cfg && typeof cfg.baseUrl === 'string' ? cfg.baseUrl : '';
}

export function goBackOrHome() {
  navigateBack().catch(() => reLaunch(routeUrl('pages/index/index')).catch(() => {}));
}

export function createHomepageState() {
  const page = reactive({
    userId: '',
    currentUserId: 0 as number | string,
    consumeQuota: false,
    user: emptyUser(),
    extendedInfo: { height: '', weight: '', education: '', occupation: '' },
    hobbies: [] as string[],
    lifePhotos: [] as unknown[],
    userPosts: [] as HomepagePost[],
    userActivities: [] as Rec[],
    userTestResult: null as TestResultView | null,
    testResultVisibility: 'partial' as unknown,
    ...closedSections(),
    matchInfo: emptyMatchInfo(),
    isFavorited: false,
    isBlocked: false,
    /**
     * The homepage could not be opened (no record was ever shown): what to say in its place, and
     * whether a retry may help (a refusal, such as a member who blocked the viewer, will not).
     * Nothing of the member, and none of the actions on them, is shown meanwhile.
     */
    openFailure: null as { text: string; retry: boolean } | null,
    virtualAuditMode: true,
    statusBarHeight: 0,
    navRightWidth: NAV_RIGHT_WIDTH,
    showActivitiesPopup: false,
    /** the title bar gets a backdrop once the cover is scrolled away */
    navSolid: false,

    // actions
    isCrushMarked: false,
    dislikeMarked: false,
    dislikeInfo: null as Rec | null,
    inviting: false,
    invitedDone: false,
    showReportDialog: false,
    reportType: '1',
    reportContent: '',
    reportTypes: REPORT_TYPES,
    showMatchRecordsModal: false,
    matchRecordTab: 'received' as MatchRecordsTab,
    matchRecordList: [] as MatchRecord[],
    matchRecordCount: 0,

    // dialogs
    showModal: false,
    modalType: '',
    modalMessage: '',
    showProfileModal: false,
    profileModalType: 'my',
    profileModalTitle: '',
    profileModalDesc: '',
    profileCheckList: [] as unknown[],
    showProfilePopup: false,

    // match block and test summary
    showMatchGate: false,
    showReportSummary: false,
    reportSummaryData: emptySummary(),

    // posts, voice, own homepage
    showPostsModal: false,
    showCommentModal: false,
    currentPost: null as HomepagePost | null,
    currentPostComments: [] as CommentView[],
    /** the open post's comments are on their way: the sheet says so, not "no comments" */
    commentsLoading: false,
    /** the open post's comments were refused or failed: the sheet offers the retry */
    commentsFailed: false,
    commentInput: '',
    playingVoiceId: null as string | number | null,
    voiceProgress: {} as Record<string, number>,
    showCloudAlbum: false,
    showSignatureModal: false,
    tempSignature: '',

    /* -------------------------------------------------------------- computed */

    get isViewingOwnProfile(): boolean {
      return sameNumber(page.currentUserId, page.userId);
    },
    get canEditProfile(): boolean {
      return !!page.currentUserId && !!page.userId && Number(page.currentUserId) === Number(page.userId);
    },
    get isMe(): boolean {
      return !!page.currentUserId && page.user.id !== '' && String(page.currentUserId) === String(page.user.id);
    },
    get displayAge(): string {
      return displayAge(page.user);
    },
    get displayedHobbies(): string[] {
      return page.hobbies.slice(0, 4);
    },
    get displayedPosts(): HomepagePost[] {
      return page.userPosts.slice(0, 1);
    },
    get matchMetricRows(): MetricRow[] {
      return matchMetricRows(page.matchInfo);
    },
    get myIncomplete(): boolean {
      return page.matchInfo.myMissingFields.length > 0;
    },
    get peerIncomplete(): boolean {
      return page.matchInfo.peerMissingFields.length > 0;
    },
    get gateStatusText(): string {
      return gateStatusText(page.matchInfo);
    },
    get gateTipText(): string {
      return gateTipText(page.matchInfo);
    },
    get footerClaim(): FooterClaim {
      return footerClaim(page.isViewingOwnProfile, page.matchInfo);
    },
    get reportLevelInfo(): { percent: number; tip: string } {
      return reportLevelInfo(page.reportSummaryData.totalScore);
    },
    get reportParsed(): ParsedReport {
      return parseReport(page.reportSummaryData.description);
    },
    get filteredMatchRecords(): MatchRecord[] {
      const mine = page.matchRecordTab === 'mine';
      return page.matchRecordList.filter((r) => r.isInitiator === mine);
    },
  });
  return page;
}

export type HomepageState = ReturnType<typeof createHomepageState>;
