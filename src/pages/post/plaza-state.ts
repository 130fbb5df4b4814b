/**
 * The plaza's state, its addresses and page sizes, and the small reply readers shared by the page
 * and the files beside it (loaders, poster road, comment road, voices, post menu).
 */
import { reactive } from 'vue';
import { readUserRecord } from '@/utils/auth';
import type { PlazaAction, PlazaComment, PlazaPost, PlazaPoster, PlazaTab } from './plaza-records';

export const POSTER_PAGE_SIZE = 10;
export const ACTION_PAGE_SIZE = 15;
export const POST_PAGE_SIZE = 10;
export const SHOW_RELOAD_MS = 30_000;

export type Rec = Record<string, unknown>;
export type Id = number | string;

export function storedMemberId(): Id | '' {
  const rec = readUserRecord() as Rec;
  if (!rec) return '';
  return typeof rec.id === 'number' || (typeof rec.id === 'string' && rec.id !== '') ? rec.id : '';
}

export function createPlazaState() {
  return reactive({
    activeTab: 'marriage' as PlazaTab,
    memberId: '' as Id | '',
    userInfo: { avatar: '', nickname: '' },
    userCity: '',
    cityLoaded: false,
    noCity: false,
    stats: { posterCount: 0, actionUsersToday: 0, dailyCount: 0 },
    myPoster: null as PlazaPoster | null,
    posters: [] as PlazaPoster[],
    posterPage: 1,
    posterHasMore: true,
    posterLoading: false,
    posterError: false,
    posterDetail: null as PlazaPoster | null,
    actions: [] as PlazaAction[],
    actionPage: 1,
    actionHasMore: true,
    actionLoading: false,
    actionError: false,
    posts: [] as PlazaPost[],
    page: 1,
    hasMore: true,
    loading: false,
    firstLoaded: false,
    /** the first page of posts was refused or failed: the retry, not "暂无动态" */
    postsError: false,
    navScrolled: false,
    statusBarHeight: 20,
    // interactions
    showCommentInput: null as Id | null,
    commentInputFocused: false,
    commentText: '',
    replyToComment: null as PlazaComment | null,
    showEmojiPanelFor: null as Id | null,
    showVoiceRecorder: false,
    voiceRecorderPostId: null as Id | null,
    showProfilePopup: false,
    showPostActionMenu: false,
    currentPost: null as PlazaPost | null,
    showReportDialog: false,
    reportType: '1',
    reportContent: '',
  });
}

export type PlazaState = ReturnType<typeof createPlazaState>;

/** The post of the daily list with this id, as it is now (a reload may have replaced it). */
export function findPostIn(state: PlazaState, id: Id): PlazaPost | undefined {
  return state.posts.find((p) => p.id === id);
}
