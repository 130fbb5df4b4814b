/**
 * The me tab: the member's header, profile completion, browsing city, latest post, reward
 * summary and new-match dot, with the nickname, avatar and ID actions. Tab visits relaunch the
 * page, so every visit is a new instance; the throttle keys are app-wide.
 */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import type { AlbumImage } from '@/components/cloud-album/album-entries';
import { createCitySwitcher } from '@/components/city-switcher/city-switcher';
import { apiClient } from '@/utils/api';
import { readUserRecord, updateUserRecord } from '@/utils/auth';
import { formatAvatarUrl, isLocalFilePath } from '@/utils/avatar';
import { sendablePicture } from '@/utils/picture-file';
import { absoluteUrl } from '@/utils/request';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { isGiven, field, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { isOk, isRecord as isRec, replyMessage, type Rec } from '@/utils/reply';
import { calculateLocalCompletion, readProfileCompletion } from '@/domain/member/profile-completion';
import { isAuditMode } from '@/utils/review-mode';
import { readArray, writeValue } from '@/utils/storage';
import { readMatchIdsKey } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { reLaunchTab, throttleKey } from '@/utils/tab';
import {
  REWARD_DEFAULT_DESC,
  REWARD_SIGNED_OUT_DESC,
  emptyPost,
  hasUnseenReceived,
  latestPostFrom,
  memberSignature,
  postsOf,
  receivedRecords,
  rewardSummary,
  type LatestPost,
  type PackageRewardSummary,
} from './profile-content';
import { routeUrl } from '@/utils/route-names';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[Profile]', 'profile');
const avatarLog = createLogger('[头像]', 'profile');

export const AUDIT_THROTTLE_KEY = 'profile.audit';
export const AUDIT_THROTTLE_MS = 60_000;
export const MAIN_THROTTLE_KEY = 'profile.main';
/**
 * Covers completion, match records and reward summary. The latest post is loaded on every show,
 * and the member reloads by signature instead of by time.
 */
export const MAIN_THROTTLE_MS = 30_000;
export const NICKNAME_FOCUS_DELAY_MS = 150;
export const NICKNAME_MAX = 20;
/**
 * The comparison is strict: a scrollTop of 10 still counts as unscrolled, 11 does not.
 */
export const SCROLLED_AFTER_PX = 10;
export const DEFAULT_STATUS_BAR_HEIGHT = 20;
/**
 * Stays on display until the server's figure or the local estimate replaces it, and for good when
 * nobody is signed in.
 */
export const INITIAL_COMPLETION = 75;

/** Pages the me tab opens. */
export const PROFILE_URLS = {
  beginnerGuide: routeUrl('pages/profile-sub/beginner-guide/beginner-guide'),
  promotion: routeUrl('pages/distributor-sub/matchmaker-promotion'),
  resourcePackage: routeUrl('pages/profile-sub/resource-package/resource-package'),
  footprint: routeUrl('pages/profile-sub/footprint/footprint'),
  homepage: routeUrl('pages/match-sub/match-detail'),
  settings: routeUrl('pages/profile/settings'),
  editProfile: routeUrl('pages/profile-sub/edit-profile'),
  lovePlan: routeUrl('pages/love-plan/love-plan'),
  selfTest: routeUrl('pages/match-sub/emotion-test/test-select/test-select'),
  match: routeUrl('pages/match/match'),
  advisorHome: routeUrl('pages/service/matchmaker/manage'),
  advisorTab: routeUrl('pages/service/service'),
  activity: routeUrl('pages/activity/activity'),
  orders: routeUrl('pages/order/list/list'),
  collection: routeUrl('pages/profile-sub/collection/collection'),
  cognition: routeUrl('pages/cognition/my-opinions'),
  posts: routeUrl('pages/post/post'),
  shareGift: routeUrl('pages/profile-sub/share-gift'),
  packageReward: routeUrl('pages/reward-sub/package-reward'),
  securityGuide: routeUrl('pages/profile-sub/security-guide/security-guide'),
  helpCenter: routeUrl('pages/profile-sub/help-center/help-center'),
} as const;


/**
 * Turns loose server values into display strings: 700007 becomes '700007', while null, booleans,
 * objects and NaN become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Accepts exactly these three spellings; the string 'true' or any other number counts as off.
 */
const isOn = (v: unknown) => v === 1 || v === true || v === '1';

/**
 * Yields undefined when no value qualifies, which is why callers follow it with a ?? fallback or
 * pass it through text().
 */
function firstOf(...values: unknown[]): unknown {
  return values.find((v) => isGiven(v));
}

/** The stored member's id, or null when nobody is stored. */
function memberId(): number | string | null {
  // A numeric id passes even when it is 0, so callers have to compare with null rather than test
  // for truth. A string of blanks counts as nobody.
  const id = readUserRecord().id;
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : null;
}

/**
 * Lays fields over the record as stored now, but only while it still belongs to `id`: a reply
 * that arrives after a sign-out or a change of member must not write into somebody else's record.
 */
function mergeForMember(id: number | string, fields: Rec): boolean {
  // The return value relies on the callback having run by the time updateUserRecord returns. On a
  // mismatch the callback hands back no fields and this stays false.
  let written = false;
  updateUserRecord((rec) => {
    if (!sameId(rec.id, id)) return;
    written = true;
    return fields;
  });
  return written;
}


/**
 * Every field is a string ready for display, with '' for whatever the record lacks. The role and
 * verification flags are kept out because they follow different rules for missing values.
 */
export interface ShownMember {
  id: string;
  displayId: string;
  nickname: string;
  avatar: string;
  phone: string;
  realName: string;
  signature: string;
  city: string;
}

/**
 * Used to tell whether a record carries a field at all; the values themselves are read by
 * shownFrom under the same names. An additional spelling therefore has to be entered in both
 * places.
 */
const SHOWN_SOURCES: Record<keyof ShownMember, readonly string[]> = {
  id: ['id'],
  displayId: ['displayId', 'display_id'],
  nickname: ['nickname'],
  avatar: ['avatar'],
  phone: ['phone'],
  realName: ['realName'],
  signature: ['signature'],
  city: ['city'],
};

/** The shown fields the server's record carries; those it lacks keep what the stored record gave. */
function shownFromServer(src: Rec): Partial<ShownMember> {
  const all = shownFrom(src);
  const out: Partial<ShownMember> = {};
  for (const key of Object.keys(SHOWN_SOURCES) as Array<keyof ShownMember>) {
    // Missing means undefined or null. A reply of { id: 7, nickname: '' } yields id and nickname,
    // so the empty nickname overwrites the shown one, while the avatar from storage stays.
    if (SHOWN_SOURCES[key].some((n) => src[n] !== undefined && src[n] !== null)) out[key] = all[key];
  }
  return out;
}

/**
 * Fills every field, so assigning the result to the page also clears values that the record no
 * longer has. That suits the stored record; for server replies shownFromServer picks out the
 * fields that were present.
 */
function shownFrom(src: Rec): ShownMember {
  return {
    id: text(src.id),
    displayId: text(firstOf(src.displayId, src.display_id)),
    nickname: text(src.nickname),
    avatar: formatAvatarUrl(text(src.avatar)),
    phone: text(src.phone),
    realName: text(src.realName),
    signature: text(src.signature),
    city: text(src.city),
  };
}

/**
 * Both may be left out. Without afterDraw the requests start at once, and the tab bar refresh
 * waits for Vue's next tick.
 */
export interface ProfilePageOptions {
  /** the tab bar's refresh, called once the screen is updated after each show */
  refreshTabbar?: () => void;
  /** settles once the first screen is on display; requests wait for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Bookkeeping lives in these closure variables, out of the template's sight. Methods refer to
 * `page` rather than `this`, so they also work when passed on as bare handlers, and their writes
 * go through the reactive proxy.
 */
export function createProfilePage(options: ProfilePageOptions = {}) {
  // Null until the first member load, which forces that load on the first show.
  let lastSignature: string | null = null;
  // Turns true once a member reply has been applied and stays so for the life of the instance; a
  // later failed load does not take it back.
  let serverRecordLoaded = false;
  let shownBefore = false;
  // what is stored is shown in the first frame; what is asked of the server goes out after it
  let drawing: Promise<unknown> | null = options.afterDraw ?? null;
  // Clearing the variable lets later loads skip the wait, which is why each load tests `drawing`
  // right before awaiting it.
  void drawing?.then(() => (drawing = null));
  // These two number the member and post loads. A load remembers its number and drops its result
  // when a newer one has started: if load 2 begins while load 1 is waiting, reply 1 finds 1 !== 2
  // and is ignored.
  let memberLoads = 0;
  let postLoads = 0;
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;

  // The callbacks mention `page` before it is declared. That works because isVerified reads it
  // just when serverRecordLoaded is true, which cannot happen until the page exists.
  const switcher = createCitySwitcher({
    // until this instance has the server's record, the stored one speaks for the verification
    isVerified: () => (serverRecordLoaded ? page.isRealNameAuth : isOn(firstOf(readUserRecord().realNameAuth, readUserRecord().real_name_auth))),
    verificationKnown: () => serverRecordLoaded,
  });

  // virtualAuditMode starts as true, so audit mode is assumed until the lookup has answered.
  const page = reactive({
    id: '',
    displayId: '',
    nickname: '',
    avatar: '',
    phone: '',
    realName: '',
    signature: '',
    city: '',
    isMatchmaker: false,
    isDistributor: false,
    isRealNameAuth: false,
    profileCompletion: INITIAL_COMPLETION,
    virtualAuditMode: true,
    /** null until the first answer; the card says nothing of the posts before it */
    latestPost: null as LatestPost | null,
    /** the last load failed: the card says so rather than that there are no posts */
    latestPostFailed: false,
    packageRewardSummary: { taskCount: 0, recordCount: 0, desc: REWARD_DEFAULT_DESC } as PackageRewardSummary,
    matchRecordList: [] as unknown[],
    hasUnreadMatch: false,
    nicknameModalVisible: false,
    nicknameInput: '',
    nicknameInputFocused: false,
    showCloudAlbum: false,
    statusBarHeight: DEFAULT_STATUS_BAR_HEIGHT,
    scrolled: false,
    citySwitcher: switcher.citySwitcher,

    /* -------------------------------------------------------------- lifecycle */

    onLoad(): void {
      const h = getSystemInfoCached().statusBarHeight;
      // A height of 44 is used as it is; a missing, zero, negative or non-finite one gives 20.
      page.statusBarHeight = typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR_HEIGHT;
      // Bypasses the throttle, because the event says that data has changed. Just the match
      // records and the latest post are refreshed.
      const onDirty = () => {
        void page.loadMatchRecords();
        void page.loadLatestContent();
      };
      // The returned function is kept for onUnload. Tab visits create new instances, so without
      // unsubscribing every old one would go on answering the event with requests.
      unsubscribe = appEventBus.on(AppEvents.dataDirty, onDirty);
    },

    onUnload(): void {
      // Handles are set to null after use, so a second unload finds nothing left to do.
      unsubscribe?.();
      unsubscribe = null;
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = null;
    },

    /** Resolves when every load this show started has applied its result. */
    onShow(): Promise<void> {
      // a new instance has nothing on screen yet: its first show loads even within the throttle
      const first = !shownBefore;
      shownBefore = true;
      const running: Array<Promise<unknown>> = [];

      // throttleKey stands before `first` on purpose: it must run on a first show too, so that
      // this load opens the window. With the operands swapped, || would skip it and the next show
      // would load again.
      if (throttleKey(AUDIT_THROTTLE_KEY, AUDIT_THROTTLE_MS) || first) running.push(page.lookUpAuditMode());
      // loadUserInfo records the signature before its first wait, so another show during a running
      // load does not start a second one.
      if (lastSignature === null || memberSignature(readUserRecord()) !== lastSignature) running.push(page.loadUserInfo());
      if (throttleKey(MAIN_THROTTLE_KEY, MAIN_THROTTLE_MS) || first) {
        // The calls start in the order written here, which is also the order in which their
        // requests go out after the first draw.
        running.push(page.loadProfileCompletion(), page.loadMatchRecords(), page.loadPackageRewardSummary());
      }
      running.push(page.loadLatestContent());

      // Not part of the returned promise: the tab bar refresh follows the drawing, not the
      // replies.
      void (drawing ?? nextTick()).then(() => options.refreshTabbar?.());
      return Promise.all(running).then(() => undefined);
    },

    onPageScroll(e: { scrollTop: number }): void {
      const scrolled = e.scrollTop > SCROLLED_AFTER_PX;
      if (scrolled !== page.scrolled) page.scrolled = scrolled;
    },

    async lookUpAuditMode(): Promise<void> {
      if (drawing) await drawing;
      page.virtualAuditMode = await isAuditMode(true);
    },

    /* -------------------------------------------------------------- member */

    async loadUserInfo(): Promise<void> {
      const stored = readUserRecord();
      lastSignature = memberSignature(stored);
      // Done before the id check, so the switcher is also set up when nobody is signed in.
      switcher.initCitySwitcher(text(stored.householdRegistration));
      const id = memberId();
      if (id === null) return;

      // Runs before any wait, so the stored member is there for the first frame. Everything is
      // overwritten, including fields the stored record lacks.
      Object.assign(page, shownFrom(stored));
      page.isMatchmaker = isOn(stored.isMatchmaker);
      page.isDistributor = isOn(stored.isDistributor);

      const seq = ++memberLoads;
      let reply: unknown;
      try {
        // From here on the sign-in may change or a newer load may start, hence the sequence check
        // after the reply and the id check inside mergeForMember.
        if (drawing) await drawing;
        reply = await apiClient.user.getInfo({ user_id: id });
      } catch (err) {
        log.warn('加载用户信息失败:', err);
        // A load that has been overtaken leaves the switcher to the newer one, even when it fails.
        if (seq === memberLoads) switcher.initCitySwitcher('');
        return;
      }
      if (seq !== memberLoads) return;
      const data = isRec(reply) ? reply.data : undefined;
      if (!isOk(reply) || !isRec(data)) return;
      // The member may be nested under `user` or be the data object itself.
      const rec = isRec(data.user) ? data.user : data;

      Object.assign(page, shownFromServer(rec));
      // Unlike the text fields, a flag missing from the reply turns off rather than keeping its
      // stored value. Either spelling being on is enough.
      page.isMatchmaker = isOn(rec.is_matchmaker) || isOn(rec.isMatchmaker);
      page.isDistributor = isOn(rec.is_distributor) || isOn(rec.isDistributor);
      // Here the first spelling that is not null or undefined decides alone: realNameAuth 0 beside
      // real_name_auth 1 means unverified.
      page.isRealNameAuth = isOn(rec.realNameAuth ?? rec.real_name_auth);
      // Set after isRealNameAuth and before the switcher is initialised again, because from now on
      // isVerified reads the page's flag instead of the stored one.
      serverRecordLoaded = true;
      const household = text(firstOf(rec.householdRegistration, rec.household_registration, rec.idCardAddress, rec.id_card_address));

      // Avatar, nickname and city come from the page, so they keep the stored value when the reply
      // lacks them. Birthday, age and real name come straight from the reply and are emptied when
      // absent.
      const fields: Rec = {
        avatar: page.avatar,
        nickname: page.nickname,
        city: page.city,
        isMatchmaker: page.isMatchmaker,
        isDistributor: page.isDistributor,
        birthday: firstOf(rec.birthday, rec.birth_date) ?? '',
        age: firstOf(rec.age) ?? '',
        realName: firstOf(rec.realName, rec.real_name) ?? '',
        realNameAuth: rec.realNameAuth ?? rec.real_name_auth ?? 0,
        householdRegistration: household,
      };
      // Copied only when the reply has them, so an absent step does not wipe the stored one.
      for (const step of ['basicInfoCompleted', 'extendedInfoCompleted', 'matePreferenceCompleted']) {
        const v = field(rec, step);
        if (v !== undefined) fields[step] = v;
      }
      mergeForMember(id, fields);

      switcher.initCitySwitcher(household);
      // Comes after the merge, so the completion reply has the last word on the three step flags.
      // Awaiting it makes onShow's promise cover this second request too.
      await page.loadProfileCompletion();
    },

    async loadProfileCompletion(): Promise<void> {
      const id = memberId();
      if (id === null) return;
      let reply: unknown;
      try {
        if (drawing) await drawing;
        reply = await apiClient.user.getProfileCompletion(id);
      } catch (err) {
        log.warn('加载资料完善度失败，按本地估算:', err);
        // The estimate is worked out from the fields on the page and is shown without being
        // stored, so the record keeps the last figure from the server.
        page.profileCompletion = calculateLocalCompletion(page);
        return;
      }
      const completion = isOk(reply) ? readProfileCompletion((reply as Rec).data) : null;
      // A refused or unreadable reply leaves the shown figure alone; the estimate is kept for
      // requests that throw.
      if (!completion) return;
      page.profileCompletion = completion.completion;
      mergeForMember(id, {
        basicInfoCompleted: completion.basicInfoCompleted,
        extendedInfoCompleted: completion.extendedInfoCompleted,
        matePreferenceCompleted: completion.matePreferenceCompleted,
        completion: completion.completion,
      });
    },

    /* -------------------------------------------------------------- latest post, rewards, matches */

    async loadLatestContent(): Promise<void> {
      const id = memberId();
      // Counted up before the id check, so that a reply still under way for a member who has
      // signed out cannot overwrite the empty post set below.
      const seq = ++postLoads;
      if (id === null) {
        page.latestPost = emptyPost();
        page.latestPostFailed = false;
        return;
      }
      let reply: unknown;
      try {
        if (drawing) await drawing;
        // Page 1 with a page size of 1: the newest post is all the card needs.
        reply = await apiClient.post.getUserPosts(id, 1, 1);
      } catch (err) {
        log.error('加载最新动态失败', err);
        // A failure of an overtaken load is logged but must not mark the newer result as failed.
        if (seq === postLoads) {
          page.latestPost = emptyPost('');
          page.latestPostFailed = true;
        }
        return;
      }
      if (seq !== postLoads) return;
      const data = isRec(reply) ? reply.data : undefined;
      // A refused or empty reply changes nothing, so the previous post and its failure flag both
      // stay.
      if (!isOk(reply) || data === undefined || data === null) return;
      const posts = postsOf(data);
      page.latestPost = posts.length ? latestPostFrom(posts[0]) : emptyPost();
      page.latestPostFailed = false;
    },

    async loadPackageRewardSummary(): Promise<void> {
      if (memberId() === null) {
        page.packageRewardSummary = { taskCount: 0, recordCount: 0, desc: REWARD_SIGNED_OUT_DESC };
        return;
      }
      if (drawing) await drawing;
      // allSettled lets one half fail without losing the other; a failed half goes to
      // rewardSummary as null. The test's two tasks and one record give taskCount 2 and
      // recordCount 1.
      const [tasks, records] = await Promise.allSettled([apiClient.packageReward.getTasks(), apiClient.packageReward.getRecords()]);
      page.packageRewardSummary = rewardSummary(
        tasks.status === 'fulfilled' ? tasks.value : null,
        records.status === 'fulfilled' ? records.value : null,
      );
    },

    async loadMatchRecords(): Promise<void> {
      const id = memberId();
      if (id === null) {
        page.hasUnreadMatch = false;
        return;
      }
      try {
        if (drawing) await drawing;
        const reply = await apiClient.match.getMatchRecords(id);
        const data = isRec(reply) ? reply.data : undefined;
        if (!isOk(reply) || data === undefined || data === null) return;
        // A successful reply that is not a list counts as no records. The dot is worked out right
        // after from the new list; when the request throws, list and dot both stay as they were.
        page.matchRecordList = Array.isArray(data) ? data : [];
        page.checkUnreadMatch();
      } catch (err) {
        log.error('加载匹配记录失败', err);
      }
    },

    checkUnreadMatch(): void {
      const id = memberId();
      // The read ids are stored per member, so a change of member does not inherit them. With 1
      // and 3 read, a list of received records 1 and 4 lights the dot because of 4.
      page.hasUnreadMatch = id !== null && hasUnseenReceived(page.matchRecordList, readArray(readMatchIdsKey(id)));
    },

    markMatchAsRead(): void {
      const id = memberId();
      if (id === null) return;
      const ids = receivedRecords(page.matchRecordList)
        .map((r) => r.id)
        .filter((v) => isGiven(v));
      // Replaces the stored ids with those in the current list instead of adding to them: after 1
      // and 3, a list holding 1 and 4 leaves 1 and 4 stored.
      writeValue(readMatchIdsKey(id), ids);
      page.hasUnreadMatch = false;
    },

    /* -------------------------------------------------------------- nickname */

    openNicknameModal(): void {
      // Filled afresh on every opening, which drops the text of an edit that was cancelled
      // earlier.
      page.nicknameInput = page.nickname;
      page.nicknameInputFocused = false;
      page.nicknameModalVisible = true;
      // Opening again within the 150 ms restarts the delay instead of leaving two timers running.
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        focusTimer = null;
        // cancelNickname leaves the timer running, so this check keeps a dialog closed within the
        // delay from being focused.
        if (page.nicknameModalVisible) page.nicknameInputFocused = true;
      }, NICKNAME_FOCUS_DELAY_MS);
    },

    cancelNickname(): void {
      page.nicknameModalVisible = false;
      page.nicknameInputFocused = false;
    },

    async confirmNickname(): Promise<void> {
      // Trimmed before cutting, so leading blanks do not use up the 20 characters. The length is
      // counted in UTF-16 units, where an emoji usually takes two or more.
      const nickname = page.nicknameInput.trim().slice(0, NICKNAME_MAX);
      if (!nickname) return toast('昵称不能为空');
      const id = memberId();
      if (id === null) return;
      let reply: unknown;
      try {
        reply = await apiClient.user.updateAccount({ user_id: id, nickname });
      } catch {
        return toast('更新失败');
      }
      // Leaves the dialog open with the typed text in it, so the member can correct the name and
      // confirm again.
      if (!isOk(reply)) return toast(replyMessage(reply) || '更新失败');
      page.nickname = nickname;
      mergeForMember(id, { nickname });
      successToast('昵称更新成功');
      // Not awaited, so the dialog closes without waiting for the new figure.
      void page.loadProfileCompletion();
      page.cancelNickname();
    },

    /* -------------------------------------------------------------- avatar */

    handleAvatarClick(): void {
      page.showCloudAlbum = true;
    },

    closeCloudAlbum(): void {
      page.showCloudAlbum = false;
    },

    async confirmFromCloudAlbum(list: readonly unknown[] | null | undefined): Promise<void> {
      page.showCloudAlbum = false;
      // One picture is enough for an avatar, so further entries are ignored. An entry is either a
      // plain file path or an album object with a url.
      const first = list?.[0] as AlbumImage | undefined;
      if (first === undefined || first === null) return;
      const url = typeof first === 'string' ? first : text(first.url);
      if (!url) return;
      // any address the album holds ("/api/uploads/…" included) is a picture on the server
      if (!isLocalFilePath(url)) return page.saveAvatar(formatAvatarUrl(absoluteUrl(url)));
      return page.uploadAvatarToBackend(url);
    },

    async uploadAvatarToBackend(filePath: string): Promise<void> {
      const ui = platform().ui;
      ui.showLoading({ title: '上传中...', mask: true });
      let reply: unknown;
      try {
        // The format check sits inside the try, so an unsuitable file ends like a failed upload:
        // loading hidden, toast shown, nothing sent.
        const file = await uploadable(filePath);
        reply = await apiClient.user.uploadAlbumImage(file, memberId() ?? 0);
      } catch (err) {
        ui.hideLoading();
        avatarLog.error('上传失败:', err);
        return toast('上传失败，请重试');
      }
      // Hidden before the save starts, because updateUserInfo opens a loading indicator of its
      // own.
      ui.hideLoading();
      const data = isRec(reply) ? reply.data : undefined;
      if (!isOk(reply) || data === undefined || data === null) return toast('上传失败: ' + (replyMessage(reply) || '请重试'));
      const url = isRec(data) ? text(firstOf(data.url, data.avatarUrl)) : '';
      if (url) return page.saveAvatar(formatAvatarUrl(url));
      // The upload succeeded but returned no address, so the account is saved with the avatar
      // already on the page and the general success text.
      await page.updateUserInfo();
    },

    /**
     * The new picture shows at once; the stored avatar and "头像更新成功" wait for the server.
     * A refused or failed save puts the old picture back and leaves storage as it was.
     */
    async saveAvatar(url: string): Promise<void> {
      const before = page.avatar;
      // Has to come first: updateUserInfo takes the avatar to send from the page.
      page.avatar = url;
      const saved = await page.updateUserInfo('头像更新成功');
      // The old picture returns only if the page still shows the one that failed; anything set in
      // the meantime is left in place.
      if (!saved && page.avatar === url) page.avatar = before;
    },

    /** The account save; true once the server took it. */
    async updateUserInfo(successText = '资料更新成功'): Promise<boolean> {
      const id = memberId();
      if (id === null) return false;
      const ui = platform().ui;
      ui.showLoading({ title: '更新中...', mask: true });
      try {
        // An empty nickname is left out of the request rather than sent as ''. The avatar is fixed
        // here, and the merge below stores this same value even if the page has moved on.
        const body = { user_id: id, avatar: page.avatar, ...(page.nickname ? { nickname: page.nickname } : {}) };
        const reply = await apiClient.user.updateAccount(body);
        if (!isOk(reply)) {
          toast('更新失败: ' + (replyMessage(reply) || '请重试'));
          return false;
        }
        mergeForMember(id, { avatar: body.avatar, nickname: page.nickname });
        successToast(successText);
        void page.loadProfileCompletion();
        return true;
      } catch (err) {
        log.warn('更新资料失败:', err);
        toast('更新失败: 请重试');
        return false;
      } finally {
        // Runs for the refusal, the success and the exception alike. The return for a missing
        // member lies before showLoading, so the calls stay paired.
        ui.hideLoading();
      }
    },

    /* -------------------------------------------------------------- ID, city, pages */

    async copyUserId(): Promise<void> {
      if (!page.displayId) return toast('ID为空');
      try {
        await platform().ui.setClipboardData(page.displayId);
        successToast('ID已复制');
      } catch {
        toast('复制失败');
      }
    },

    initCitySwitcher: switcher.initCitySwitcher,
    switchCity: switcher.switchCity,
    showCitySwitchActionSheet: switcher.showCitySwitchActionSheet,

    /** Opens a page on top of the me tab. */
    async open(url: string): Promise<void> {
      // A failed navigation ends in the log, so the entry handlers built on this do not reject.
      try {
        await navigateTo(url);
      } catch (err) {
        log.warn('打开页面失败:', url, err);
      }
    },

    /** The member's own homepage; nothing without a stored member id. */
    openHomepage(): Promise<void> {
      const id = memberId();
      if (id === null) return Promise.resolve();
      // Encoded because a stored id may be a string with characters that carry meaning in a query.
      return page.open(`${PROFILE_URLS.homepage}?userId=${encodeURIComponent(String(id))}`);
    },

    openMatch(): Promise<void> {
      // Marked before navigating, so the dot is already out when the member comes back. The
      // records then loaded count as read.
      page.markMatchAsRead();
      return page.open(PROFILE_URLS.match);
    },

    /** Advisors go to their workbench; others to the advisor tab, which replaces every page. */
    async openAdvisor(): Promise<void> {
      if (page.isMatchmaker) return page.open(PROFILE_URLS.advisorHome);
      await reLaunchTab(PROFILE_URLS.advisorTab);
    },
  });

  return page;
}

/** A picked picture goes up only as JPEG, PNG or WebP, or as the platform's raster of it. */
async function uploadable(filePath: string): Promise<string> {
  const file = await sendablePicture(filePath);
  // Caught in uploadAvatarToBackend, where this text goes to the log and the member sees the
  // general 上传失败，请重试.
  if (!file) throw new Error('图片格式不支持');
  return file;
}

/**
 * Derived from the factory, so a field or method added there becomes part of the type without a
 * second declaration.
 */
export type ProfilePage = ReturnType<typeof createProfilePage>;
