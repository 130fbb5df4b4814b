/**
 * The precise-match list: recommended members ten at a time under three filters, the view
 * quota gate before a homepage is opened, a once-a-day profile check, the member's match
 * records, invitation codes from shared links and the share card.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo, stopPullDownRefresh } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { fieldText, isGiven, sameId } from '@/utils/fields';
import { inviteCodeToBind } from '@/utils/invite-code';
import { normalizeCityName } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import { listKeys, readText, removeKey, writeValue } from '@/utils/storage';
import { KeyPrefixes, StorageKeys, matchViewedIdsKey } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  QUOTA_DEFAULTS,
  QUOTA_DIALOG,
  ageOptions,
  buildLocationOptions,
  filterRecords,
  formatMatchTime,
  interestOptions,
  localDateText,
  profileTipText,
  quotaBlock,
  shareToChat,
  shareToTimeline,
  toCandidate,
  toQuotaInfo,
  type FilterName,
  type FilterOption,
  type MatchCandidate,
  type MatchRecord,
  type MatchRecordTab,
  type QuotaInfo,
} from './match-data';
import { grantHomepageView } from './view-grant';
import { isRecord, replyCode, isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';
import { toast } from '@/utils/toast';

const log = createLogger('[Match]', 'match');

export const PAGE_SIZE = 10;
/**
 * Shortest time between two refreshes made by showing the page; pull-down and the data-dirty event
 * do not look at it.
 */
export const REFRESH_MS = 30_000;
export const SCROLLED_AFTER_PX = 10;
export const DEFAULT_STATUS_BAR_HEIGHT = 20;

/**
 * Callers fire this and go on, so a failed navigation ends here in the log and the member stays on
 * the list.
 */
function open(url: string): void {
  navigateTo(url).catch((err) => log.warn('打开页面失败', url, err));
}

/**
 * Gives 0 when no usable id is stored; the loads and the invite binding test for that falsy value.
 * A numeric 42 stays a number, ' 42 ' becomes '42', and NaN, blank text or another type becomes 0.
 */
function storedMemberId(): number | string {
  const id = readUserRecord().id;
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0;
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : 0;
}

function storedCity(): string {
  return normalizeCityName(readUserRecord().city);
}

/** Today's viewed ids; null when the store cannot be read, so the gate steps aside. */
function readViewedToday(key: string): unknown[] | null {
  try {
    // The list may come back as an array or as its JSON text, so '[3,8]' is parsed to two ids. A
    // missing value or another type counts as nothing viewed yet, while broken JSON throws and
    // gives null like a failed read.
    let v = platform().storage.get(key) as unknown;
    if (typeof v === 'string' && v.trim().startsWith('[')) v = JSON.parse(v);
    return Array.isArray(v) ? v : [];
  } catch (err) {
    log.warn('读取今日查看记录失败', err);
    return null;
  }
}

export interface MatchPageOptions {
  /** settles once the first screen is on display; the first loads wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * State and methods live in one reactive object, and methods reach it through the page constant
 * instead of this, so they still work when detached. The computed members refer to page before it
 * is assigned, which holds because a computed runs on its first read. reactive() unwraps them, so
 * page.filteredMatchRecords reads as a plain array.
 */
export function createMatchPage(opts: MatchPageOptions = {}) {
  let offDirty: (() => void) | null = null;
  // Set once by onUnload and not cleared, so first loads still waiting for afterDraw do not start
  // for a page that has gone.
  let unloaded = false;

  const page = reactive({
    currentUserId: 0 as number | string,
    userCity: '',
    matchUsers: [] as MatchCandidate[],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    loading: false,
    excludedCount: 0,
    quotaInfo: { ...QUOTA_DEFAULTS } as QuotaInfo,
    ageFilter: 'all',
    locationFilter: 'all',
    interestFilter: [] as string[],
    expandedFilter: null as FilterName | null,
    matchRecordList: [] as MatchRecord[],
    matchRecordCount: 0,
    matchRecordTab: 'mine' as MatchRecordTab,
    showMatchRecordsModal: false,
    /** the records sheet says "暂无…" only after a code-200 answer */
    matchRecordsState: 'loading' as 'loading' | 'ready' | 'failed',
    lastRefreshTs: 0,
    guideCollapsed: true,
    isScrolled: false,
    statusBarHeight: DEFAULT_STATUS_BAR_HEIGHT,

    ageOptions,
    interestOptions,
    locationOptions: computed((): FilterOption[] => buildLocationOptions(page.userCity)),
    filteredMatchRecords: computed((): MatchRecord[] => filterRecords(page.matchRecordList, page.matchRecordTab)),
    ageFilterText: computed((): string => ageOptions.find((o) => o.value === page.ageFilter)?.label ?? '年龄'),
    locationFilterText: computed(
      (): string => buildLocationOptions(page.userCity).find((o) => o.value === page.locationFilter)?.label ?? '地区',
    ),
    interestFilterText: computed((): string => (page.interestFilter.length ? `兴趣(${page.interestFilter.length})` : '兴趣')),

    /* -------------------------------------------------------------- lifecycle */

    onLoad(query: Record<string, string | undefined> = {}) {
      try {
        // A height that is missing, zero, negative or not a number falls back to 20, as does a
        // system-info call that throws.
        const h = Number(getSystemInfoCached().statusBarHeight);
        page.statusBarHeight = Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_HEIGHT;
      } catch {
        page.statusBarHeight = DEFAULT_STATUS_BAR_HEIGHT;
      }
      // Must be set before the loads start: with an id of 0 the quota and records loads return
      // silently and the list load asks for a login.
      page.currentUserId = storedMemberId();
      page.userCity = storedCity();

      // a crafted link must not tie the member to a malformed code or to their own
      const code = inviteCodeToBind(query, fieldText(readUserRecord(), ['invitationCode', 'invitation_code']));
      if (code) {
        // Stored before the sign-in test, so the code of a visitor who has not signed in is kept
        // under the pending key. Binding is tried only for a known member, and its failure does
        // not disturb the page.
        writeValue(StorageKeys.pendingInviteCode, code);
        if (page.currentUserId) {
          bindInviteCodeOnce(page.currentUserId, code).catch(() => undefined);
        }
      }

      const firstLoads = () => {
        void page.loadQuotaInfo();
        void page.loadMatchUsers();
        void page.loadMatchRecords();
      };
      if (opts.afterDraw) {
        void opts.afterDraw.then(() => {
          if (!unloaded) firstLoads();
        });
      } else firstLoads();
      // Counts the first loads as a refresh, so the onShow that follows opening does not repeat
      // them; one 30 000 ms later does.
      page.lastRefreshTs = Date.now();

      // Drops the earlier subscription first, so a second onLoad leaves one listener and one
      // reload per event.
      offDirty?.();
      offDirty = appEventBus.on(AppEvents.dataDirty, () => {
        void page.loadMatchUsers(true);
        void page.loadQuotaInfo();
      });
    },

    onShow() {
      // Read again on each show because locationOptions and locationFilterText are computed from
      // it, and the stored city may have changed on another page. The timed refresh below leaves
      // the member list alone, so rows already loaded stay in place.
      page.userCity = storedCity();
      if (Date.now() - page.lastRefreshTs >= REFRESH_MS) {
        page.lastRefreshTs = Date.now();
        void page.loadQuotaInfo();
        void page.loadMatchRecords();
      }
    },

    onUnload() {
      unloaded = true;
      offDirty?.();
      offDirty = null;
    },

    onPageScroll(e: { scrollTop: number }) {
      // Strictly more than 10 px: 10 is still unscrolled, 11 is scrolled. A missing event gives
      // NaN, and that comparison is false.
      page.isScrolled = Number(e?.scrollTop) > SCROLLED_AFTER_PX;
    },

    async onPullDownRefresh(): Promise<void> {
      // allSettled waits for the three loads even if one rejects, so the pull-down indicator is
      // always stopped afterwards.
      await Promise.allSettled([page.loadMatchUsers(true), page.loadQuotaInfo(), page.loadMatchRecords()]);
      stopPullDownRefresh();
    },

    onReachBottom() {
      // An empty list does not page on; it is filled again by a reset load, as from pull-down or
      // the filters.
      if (!page.loading && page.hasMore && page.matchUsers.length > 0) return page.loadMatchUsers();
    },

    onShareAppMessage() {
      return shareToChat(readUserRecord().invitationCode);
    },

    onShareTimeline() {
      return shareToTimeline(readUserRecord().invitationCode);
    },

    /* -------------------------------------------------------------- loads */

    async loadQuotaInfo(): Promise<void> {
      // Silent without a member. A failed or malformed answer keeps the quota already held, which
      // at the start is QUOTA_DEFAULTS, and viewMatchDetail judges by that value.
      if (!page.currentUserId) return;
      try {
        const reply = await apiClient.quota.getInfo(page.currentUserId);
        if (isOk(reply) && isRecord(reply.data)) page.quotaInfo = toQuotaInfo(reply.data);
      } catch (err) {
        log.warn('获取配额信息失败', err);
      }
    },

    // Loads the page numbered pageNum and appends it, or starts over at page 1 when reset is true.
    // pageNum moves on only after code 200, so a page that failed is asked for again by the next
    // call.
    async loadMatchUsers(reset = false): Promise<void> {
      if (!page.currentUserId) {
        toast('请先登录');
        return;
      }
      // One list request at a time. The test stands before the reset, so a refused call leaves
      // pageNum and matchUsers as the running request expects them.
      if (page.loading) return;
      if (reset) {
        page.pageNum = 1;
        page.hasMore = true;
        page.matchUsers = [];
      } else if (!page.hasMore) return;

      page.loading = true;
      const ui = platform().ui;
      // Remembered now because success raises pageNum before the finally block; testing pageNum
      // === 1 there would leave the loading indicator on screen.
      const firstPage = page.pageNum === 1;
      if (firstPage) ui.showLoading({ title: '加载中...', mask: false });
      try {
        // The filters are read at this moment. slice() hands over a plain copy of the interests,
        // so a chip toggled while the request runs cannot alter it.
        const reply = await apiClient.match.getMatchList(page.currentUserId, page.pageNum, page.pageSize, {
          ageRange: page.ageFilter,
          city: page.locationFilter,
          interests: page.interestFilter.slice(),
        });
        const code = replyCode(reply);
        if (code === 200) {
          const data = isRecord(reply.data) ? reply.data : {};
          // Rows sit one level down, in data.data. Those toCandidate answers with null are
          // dropped, and a reply without an array counts as an empty page.
          const rows = (Array.isArray(data.data) ? data.data : []).map(toCandidate).filter((c): c is MatchCandidate => c !== null);
          page.excludedCount = typeof data.excluded_count === 'number' ? data.excluded_count : 0;
          page.matchUsers = reset ? rows : page.matchUsers.concat(rows);
          // A full page means more may follow: 10 rows keep hasMore true, 7 end the paging. A list
          // of exactly 20 therefore takes a third request, whose empty page ends it.
          page.hasMore = rows.length >= page.pageSize;
          page.pageNum += 1;
        } else if (code === 1001) {
          // The dialog is awaited inside the try, so loading stays true and no other list request
          // starts until the member has answered.
          const answer = await ui.showModal({
            title: '温馨提示',
            content: '您需要先完成情感测试才能使用匹配功能',
            confirmText: '去测试',
            showCancel: true,
          });
          if (answer.confirm) page.goToEmotionTest();
        } else {
          toast(replyMessage(reply, '加载失败'));
        }
      } catch (err) {
        log.warn('加载匹配列表失败', err);
        toast('网络错误，请重试');
      } finally {
        page.loading = false;
        if (firstPage) ui.hideLoading();
      }
    },

    async loadMatchRecords(): Promise<void> {
      if (!page.currentUserId) return;
      try {
        const reply = await apiClient.match.getMatchRecords(page.currentUserId);
        if (!isOk(reply)) {
          // Records once shown outlive a failed reload; 'failed' appears only while nothing has
          // loaded yet. The catch below keeps the same rule.
          if (page.matchRecordsState !== 'ready') page.matchRecordsState = 'failed';
          return;
        }
        page.matchRecordList = Array.isArray(reply.data) ? (reply.data as MatchRecord[]) : [];
        page.matchRecordCount = page.matchRecordList.length;
        page.matchRecordsState = 'ready';
      } catch (err) {
        log.warn('加载匹配记录失败', err);
        if (page.matchRecordsState !== 'ready') page.matchRecordsState = 'failed';
      }
    },
    retryMatchRecords() {
      // After a first success the sheet keeps its records during a retry instead of going back to
      // the loading state.
      if (page.matchRecordsState !== 'ready') page.matchRecordsState = 'loading';
      void page.loadMatchRecords();
    },

    /* -------------------------------------------------------------- opening a member */

    async viewMatchDetail(id: number | string): Promise<void> {
      // Taken once and passed along, so the quota gate, the profile check and the viewed list use
      // the same day even if midnight passes while a dialog is open.
      const today = localDateText();
      const key = matchViewedIdsKey(today);
      const viewed = readViewedToday(key);
      const viewedToday = !!viewed && viewed.some((v) => sameId(v, id));

      // The quota counts only for a member not yet opened today; a second visit skips the gate,
      // and so does an unreadable list.
      if (viewed && !viewedToday) {
        const block = quotaBlock(page.quotaInfo);
        if (block) {
          const answer = await platform().ui.showModal({
            ...QUOTA_DIALOG[block],
            confirmText: '额度说明',
            cancelText: '知道了',
            showCancel: true,
          });
          if (answer.confirm) page.goToQuotaSettings();
          // Blocked whichever button was pressed. The gate runs before the profile check, so a
          // blocked tap neither sends that request nor uses up the day's profile tip.
          return;
        }
      }

      if (!(await profileCheckLetsThrough(today))) return;
      openHomepage(id, today);
    },

    /* -------------------------------------------------------------- filters */

    toggleFilter(name: FilterName) {
      // One name is held, so opening a filter closes the one that was open. The select and toggle
      // methods below change only the choice; applyFilter or resetFilter asks the server.
      page.expandedFilter = page.expandedFilter === name ? null : name;
    },
    selectAgeFilter(value: string) {
      page.ageFilter = value;
    },
    selectLocationFilter(value: string) {
      page.locationFilter = value;
    },
    toggleInterestFilter(value: string) {
      const i = page.interestFilter.indexOf(value);
      if (i >= 0) page.interestFilter.splice(i, 1);
      else page.interestFilter.push(value);
    },
    resetFilter() {
      page.ageFilter = 'all';
      page.locationFilter = 'all';
      page.interestFilter = [];
      page.expandedFilter = null;
      return page.loadMatchUsers(true);
    },
    applyFilter() {
      page.expandedFilter = null;
      return page.loadMatchUsers(true);
    },

    /* -------------------------------------------------------------- records and links */

    showMatchRecords() {
      page.showMatchRecordsModal = true;
    },
    closeMatchRecords() {
      page.showMatchRecordsModal = false;
    },
    switchMatchRecordTab(tab: MatchRecordTab) {
      page.matchRecordTab = tab;
    },
    viewMatchRecordDetail(record: MatchRecord) {
      const other = record?.otherUserId;
      // A record without the other member's id has no report to open, so the tap does nothing.
      if (!isGiven(other)) return;
      open(routeUrl('pages/match-sub/match-report', { userId: String(page.currentUserId), targetUserId: String(other) }));
    },
    formatMatchTime(time: unknown): string {
      return formatMatchTime(time);
    },
    goToEmotionTest() {
      open(routeUrl('pages/match-sub/emotion-test/test-select/test-select'));
    },
    goToQuotaSettings() {
      open(routeUrl('pages/match-sub/quota-settings/quota-settings'));
    },
    goBack() {
      navigateBack().catch((err) => log.warn('返回失败', err));
    },
  });

  /** The daily profile check; true when the homepage may open. */
  async function profileCheckLetsThrough(today: string): Promise<boolean> {
    // Either date equal to today lets the tap through without a request: the first means the
    // profile was found complete, the second that the tip was already shown. Tomorrow neither
    // matches and the check runs again.
    if (readText(StorageKeys.matchProfileCompleteDate) === today) return true;
    if (readText(StorageKeys.matchProfileTipDate) === today) return true;
    let reply: Awaited<ReturnType<typeof apiClient.match.checkProfile>>;
    try {
      reply = await apiClient.match.checkProfile(page.currentUserId);
    } catch (err) {
      // no answer: fail open
      log.warn('资料检查失败', err);
      return true;
    }
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    if (isOk(reply) && data.isComplete === true) {
      writeValue(StorageKeys.matchProfileCompleteDate, today);
      return true;
    }
    // Written before the dialog opens, so the tip comes once a day whatever the answer. A member
    // who goes off to edit is refused for this tap, but the next one today passes.
    writeValue(StorageKeys.matchProfileTipDate, today);
    const answer = await platform().ui.showModal({
      title: '完善资料，匹配更精准',
      content: profileTipText(data.incompleteItems),
      confirmText: '去完善',
      cancelText: '直接查看',
      showCancel: true,
    });
    if (answer.confirm) {
      open(routeUrl('pages/profile-sub/edit-profile'));
      return false;
    }
    return true;
  }

  function openHomepage(id: number | string, today: string): void {
    const key = matchViewedIdsKey(today);
    try {
      // An unreadable list is replaced by a new one holding just this id. An id already present is
      // not written twice.
      const viewed = readViewedToday(key) ?? [];
      if (!viewed.some((v) => sameId(v, id))) writeValue(key, [...viewed, id]);
      // Other days' lists are removed here, so the store keeps only today's. An error while
      // recording is logged and the homepage still opens.
      for (const k of listKeys()) {
        if (k.startsWith(KeyPrefixes.matchViewedIds) && k !== key) removeKey(k);
      }
    } catch (err) {
      log.warn('记录今日查看失败', err);
    }
    // the view is spent on this tap only, never by an address
    grantHomepageView(id);
    // The grant above must come before the navigation, since the detail page has 10 seconds to
    // take it. Both carry the id as text, so 42 and '42' match there.
    open(routeUrl('pages/match-sub/match-detail', { userId: String(id) }));
  }

  return page;
}

export type MatchPage = ReturnType<typeof createMatchPage>;
