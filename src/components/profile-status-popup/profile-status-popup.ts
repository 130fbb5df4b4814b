/**
 * The "完善资料" popup behind the profile gate: avatar, nickname, gender, age and city, saved
 * with one profile update. The host hears `saved` after a successful save and `close` 50 ms
 * after every close request.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { mergeSavedProfile, mergeServerUser } from '@/utils/auth';
import { appEnv } from '@/utils/request';
import { formatAvatarUrl } from '@/utils/avatar';
import { locationManager } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import { clearProfileValidated, isRealNameVerified, readStoredUser } from '@/domain/member/profile-gate';
import { isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[ProfileStatusPopup]', 'profile-status-popup');

export const CLOSE_DELAY_MS = 50;
/**
 * The saved notice goes out this long after a successful save and the close notice follows
 * CLOSE_DELAY_MS later, so the host hears close about 550 ms after the save.
 */
export const SAVED_CLOSE_DELAY_MS = 500;
/**
 * These two limits bind only members without real-name verification. The refusal toast in
 * validateForm spells out 18-80 as text, so a change here needs that text changed too.
 */
export const FORM_MIN_AGE = 18;
export const FORM_MAX_AGE = 80;

export type FormGender = '男' | '女' | '';

export interface ProfileForm {
  avatar: string;
  nickname: string;
  gender: FormGender;
  /**
   * Kept as text, as typed; an empty text means no age is known.
   */
  age: string;
  city: string;
}

type Fields = Record<string, unknown>;

export interface ProfileStatusPopupEvents {
  close(): void;
  saved(): void;
}

/**
 * Only null and undefined become an empty text; 0 becomes "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * A text is read up to its first non-digit, so "25.9" gives 25, and 25.9 as a number is cut to 25
 * too. Other kinds of value give NaN, which callers must test for.
 */
function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === 'string') return parseInt(v, 10);
  return NaN;
}

/**
 * Platform failures may be plain objects carrying errMsg rather than Error instances, so errMsg is
 * tried before message, and String() is the last resort.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown };
    if (typeof e.errMsg === 'string') return e.errMsg;
    if (typeof e.message === 'string') return e.message;
  }
  return String(err);
}

/**
 * The avatar address of an album pick: its `url`, or the entry itself when it is a text; null
 * when there is no usable text.
 */
export function avatarFromAlbumPick(entry: unknown): string | null {
  const raw = entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : entry;
  if (typeof raw !== 'string' || raw === '') return null;
  if (/^https?:\/\//i.test(raw)) return formatAvatarUrl(raw);
  // An address without a scheme is taken as a path on the API host, with exactly one slash put in
  // when it lacks one: "a/b.png" becomes baseUrl + "/a/b.png".
  return appEnv.baseUrl + (raw.startsWith('/') ? raw : '/' + raw);
}

/** The form's age counts for saving only as a whole number from 1 to 120. */
function savableAge(age: string): number | '' {
  // "25" gives 25, while "0", "25.5" and "121" give an empty text. The range is wider than the
  // form's 18 to 80 because validateForm skips the age check for verified members, whose typed age
  // still passes through here.
  const t = age.trim();
  if (!/^\d+$/.test(t)) return '';
  const n = parseInt(t, 10);
  return n >= 1 && n <= 120 ? n : '';
}

export function createProfileStatusPopup(events: ProfileStatusPopupEvents) {
  const state = reactive({
    userInfo: {} as Fields,
    tempInfo: { avatar: '', nickname: '', gender: '', age: '', city: '' } as ProfileForm,
    showCloudAlbum: false,
    isSaving: false,
    isRealNameAuth: false,
    isClosing: false,
  });
  // Holds the timeouts still waiting to run, so that dispose can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Number of the newest load. A reply whose own number no longer matches is out of date and must
  // not touch the form.
  let loadSeq = 0;
  // a save that succeeded is not sent again while the popup waits to close
  let savedPending = false;

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const busy = () => state.isSaving || state.isClosing;
  const ui = () => platform().ui;

  // Fills both the stored record and the editable form from one member. With age 30 and selfAge
  // 28, a verified member sees "30" and others see "28"; a gender other than 1 or 2 leaves the
  // choice empty.
  function fillFrom(member: Fields): void {
    state.userInfo = { ...member };
    state.isRealNameAuth = isRealNameVerified(member);
    const gender = toInt(member.gender);
    // as the profile gate reads it: a record from the sign-in has the age and no self-given one yet
    const selfAge = member.selfAge === undefined || member.selfAge === null ? member.age : member.selfAge;
    const age = toInt(state.isRealNameAuth ? member.age : selfAge);
    // The form object is replaced as a whole, so code must read state.tempInfo afresh instead of
    // holding on to an earlier reference.
    state.tempInfo = {
      avatar: text(member.avatar),
      nickname: text(member.nickname),
      gender: gender === 1 ? '男' : gender === 2 ? '女' : '',
      age: Number.isNaN(age) ? '' : String(age),
      city: text(member.city),
    };
  }

  function loadUserInfoFromStorage(): void {
    fillFrom(readStoredUser() as Fields);
  }

  // Asks the server for the member and falls back to the stored record when there is no id, the
  // reply is not OK, it carries no object, or the call throws.
  async function loadUserInfo(): Promise<void> {
    const seq = ++loadSeq;
    const stored = readStoredUser();
    if (stored.id === undefined || stored.id === null || stored.id === '') return loadUserInfoFromStorage();
    try {
      const reply = await apiClient.user.getInfo({ user_id: stored.id });
      // A later load or dispose has moved the counter on, so this reply is dropped before it is
      // merged or shown.
      if (seq !== loadSeq) return;
      const data = isOk(reply) ? (reply.data as Fields | null | undefined) : null;
      if (data && typeof data === 'object') {
        // The member may sit under `user` or be the data object itself; both shapes are accepted.
        const member = (data.user && typeof data.user === 'object' ? data.user : data) as Fields;
        mergeServerUser(member);
        fillFrom(member);
        return;
      }
    } catch (err) {
      if (seq !== loadSeq) return;
      log.warn('加载用户信息失败:', errorText(err));
    }
    loadUserInfoFromStorage();
  }

  /** `visible` turned true. */
  function open(): Promise<void> {
    // closePopup leaves this flag set, and busy() would refuse every action on the reopened popup
    // if it were not cleared here.
    state.isClosing = false;
    savedPending = false;
    return loadUserInfo();
  }

  function openCloudAlbum(): void {
    if (busy()) return;
    state.showCloudAlbum = true;
  }

  // Only the first pick counts. An empty list or an unusable entry closes the album and keeps the
  // current avatar.
  function onCloudAlbumConfirm(list: unknown): void {
    state.showCloudAlbum = false;
    const first = Array.isArray(list) ? list[0] : undefined;
    const avatar = avatarFromAlbumPick(first);
    if (avatar !== null) state.tempInfo.avatar = avatar;
  }

  function onCloudAlbumClose(): void {
    state.showCloudAlbum = false;
  }

  function selectGender(gender: '男' | '女'): void {
    if (busy()) return;
    // Verified members keep the gender from their record; the tap is answered with a toast
    // instead.
    if (state.isRealNameAuth) {
      ui().showToast({ title: '已实名认证，性别不可修改', icon: 'none' });
      return;
    }
    state.tempInfo.gender = gender;
  }

  // Forces a fresh lookup. A result without a city is told apart by the manager's last failure
  // reason, while a thrown error leads to a dialog offering the app settings.
  async function getLocation(): Promise<void> {
    if (busy()) return;
    ui().showLoading({ title: '获取位置中...' });
    try {
      const result = await locationManager.checkAndResolveCity({ forceRefresh: true, silent: false });
      ui().hideLoading();
      if (result && result.city) {
        state.tempInfo.city = result.city;
        ui().showToast({ title: '位置获取成功', icon: 'success' });
      } else if (locationManager.getLastFailReason() === 'auth_denied') {
        ui().showToast({ title: '请先开启定位权限', icon: 'none' });
      } else {
        ui().showToast({ title: '无法获取城市信息', icon: 'none' });
      }
    } catch (err) {
      ui().hideLoading();
      log.warn('获取位置失败:', errorText(err));
      const res = await ui().showModal({ title: '提示', content: '请授权位置信息以获取城市', confirmText: '去授权' });
      // Failing to open the settings is swallowed, since the member can simply tap again.
      if (res.confirm) await platform().system.openAppSettings().catch(() => undefined);
    }
  }

  // Checks nickname, gender, age and city in that order and stops at the first failure, so one
  // toast at most appears per call.
  function validateForm(): boolean {
    const f = state.tempInfo;
    const refuse = (title: string) => {
      ui().showToast({ title, icon: 'none' });
      return false;
    };
    if (text(f.nickname) === '') return refuse('请输入昵称');
    if (!f.gender) return refuse('请选择性别');
    if (!state.isRealNameAuth) {
      const age = text(f.age).trim();
      // The digit test comes first because parseInt alone would read "18.5" as 18 and let it pass.
      const n = /^\d+$/.test(age) ? parseInt(age, 10) : NaN;
      if (Number.isNaN(n) || n < FORM_MIN_AGE || n > FORM_MAX_AGE) return refuse('请输入18-80岁之间的年龄');
    }
    if (text(f.city) === '') return refuse('请获取城市');
    return true;
  }

  async function saveProfile(): Promise<void> {
    // Validation stands last, so a tap ignored because a save is running or done raises no toast.
    if (busy() || savedPending || !validateForm()) return;
    state.isSaving = true;
    try {
      const stored = readStoredUser() as Fields;
      const memberId = stored.id ?? stored.user_id;
      const f = state.tempInfo;
      const typed = savableAge(text(f.age));
      // For a verified member `age` sends back the loaded record's age and only `selfAge` takes
      // the form's; for others both carry the typed age.
      const verifiedAge = state.userInfo.age;
      const reply = await apiClient.user.updateProfile({
        basicInfo: {
          avatar: f.avatar,
          nickname: f.nickname,
          gender: f.gender,
          age: state.isRealNameAuth ? (verifiedAge === undefined || verifiedAge === null ? '' : verifiedAge) : typed,
          selfAge: typed,
          city: f.city,
          user_id: memberId,
        },
      });
      if (isOk(reply)) {
        ui().showToast({ title: '保存成功', icon: 'success' });
        // The finally block clears isSaving while the popup is still on screen, so this flag is
        // what refuses a second save until open() resets it.
        savedPending = true;
        const data = reply.data as Fields | null | undefined;
        if (data && typeof data === 'object' && data.user && typeof data.user === 'object') mergeSavedProfile(data.user as Fields);
        clearProfileValidated();
        later(() => {
          events.saved();
          closePopup();
        }, SAVED_CLOSE_DELAY_MS);
      } else {
        ui().showToast({ title: replyMessage(reply, '保存失败'), icon: 'none' });
      }
    } catch (err) {
      log.warn('保存资料失败:', errorText(err));
      ui().showToast({ title: '保存失败，请重试', icon: 'none' });
    } finally {
      state.isSaving = false;
    }
  }

  function closePopup(): void {
    // Repeated requests while closing are ignored, so a single close notice is scheduled per
    // opening.
    if (state.isClosing) return;
    state.isClosing = true;
    later(() => events.close(), CLOSE_DELAY_MS);
  }

  /** The host page went away: pending notices are dropped. */
  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    // Makes a load still in flight count as outdated, so its reply changes nothing after the host
    // is gone.
    loadSeq++;
  }

  return {
    state,
    open,
    loadUserInfo,
    loadUserInfoFromStorage,
    openCloudAlbum,
    onCloudAlbumConfirm,
    onCloudAlbumClose,
    selectGender,
    getLocation,
    validateForm,
    saveProfile,
    closePopup,
    dispose,
  };
}

export type ProfileStatusPopupLogic = ReturnType<typeof createProfileStatusPopup>;
