/**
 * The profile editor: a four-step form over the member's profile, loaded from the server each
 * time the page is shown and saved as a whole. A load after the first fills only the fields the
 * member has not changed since the last load, so a visit to another page keeps unsaved edits. The avatar is the exception: it is written at
 * once by its own operation. Pictures are chosen in the member's cloud album.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import type { Query } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { mergeSavedProfile, updateUserRecord } from '@/utils/auth';
import { formatAvatarUrl, isLocalFilePath } from '@/utils/avatar';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { locationManager } from '@/utils/location-manager';
import { createLogger } from '@/utils/logger';
import { permissionHelper } from '@/utils/permission';
import { clearProfileValidated } from '@/domain/member/profile-gate';
import { absoluteUrl } from '@/utils/request';
import { getSystemInfoCached } from '@/utils/system-info';
import {
  hideLoading,
  imageEntryUrl,
  showLoading,
  storedMemberId,
  uploadToAlbum,
  uploadedUrl,
} from './album-upload';
import { successToast, toast } from '@/utils/toast';
import { categorySelection, createHobbyCategories, toggleInSelection, type HobbyCategory } from './hobbies';
import {
  EDUCATION_OPTIONS,
  MATE_AGE_OPTIONS,
  MATE_EDUCATION_OPTIONS,
  MATE_HEIGHT_OPTIONS,
  MAX_LIFE_PHOTOS,
  applyRecord,
  buildProfileBody,
  emptyProfileForm,
  pickerIndexesOf,
  profileProblem,
  type Gender,
  type PickerIndexes,
  type ProfileForm,
} from './profile-form';
import { errorText, isRecord, replyCode, isOk, replyData, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[EditProfile]', 'edit-profile');


export const STEP_NAMES = ['基础资料', '拓展资料', '兴趣爱好', '择偶要求'] as const;
export const LAST_STEP = STEP_NAMES.length - 1;
export const STEP_SCROLL_MS = 200;
export const DEFAULT_STATUS_BAR = 20;
/** the bar takes its scrolled look past this many px */
export const NAV_SCROLLED_AT = 10;
export const GLOW_FACTOR = 0.35;
export const GLOW_MAX = 60;
export const GLOW_STEP = 2;
export const VIDEO_MAX_SECONDS = 10;

export const LEGAL_NOTICE = {
  title: '重要法律告知',
  items: [
    'Nuvela实行全员实名核验，所有个人资料、交友记录永久存证。',
    '隐瞒婚史、虚构收入、伪造身份、使用他人照片均属于失信欺诈行为；',
    '借虚假人设谈恋爱、索取钱财，构成刑事诈骗，三千元即可立案判刑；',
    '所有虚假信息记录可作为公安机关办案证据，一经查实直接移交司法机关；',
    '真诚交友、如实填报是双方交往的基础，虚假信息不仅会被永久封号，还将承担民事赔偿与刑事责任。',
  ],
  button: '我已阅读并知晓',
} as const;

export type AlbumMode = 'avatar' | 'lifePhoto';
type PickerName = keyof PickerIndexes;

const PICKERS: Record<PickerName, { options: readonly string[]; set(form: ProfileForm, v: string): void }> = {
  education: { options: EDUCATION_OPTIONS, set: (p, v) => (p.extendedInfo.education = v) },
  mateEducation: { options: MATE_EDUCATION_OPTIONS, set: (p, v) => (p.matePreference.education = v) },
  mateHeight: { options: MATE_HEIGHT_OPTIONS, set: (p, v) => (p.matePreference.heightRange = v) },
  mateAge: { options: MATE_AGE_OPTIONS, set: (p, v) => (p.matePreference.ageRange = v) },
};

/** `step` of the query when it is a whole number 0 to 3, else 0. */
export function stepFromQuery(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return n <= LAST_STEP ? n : 0;
}

function statusBarHeight(): number {
  const h = getSystemInfoCached().statusBarHeight;
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : DEFAULT_STATUS_BAR;
}

/** The form's fields one by one, as "group.field" (the two lists as a whole). */
function formFields(form: ProfileForm): Map<string, string> {
  const out = new Map<string, string>();
  for (const group of ['userInfo', 'basicInfo', 'extendedInfo', 'matePreference'] as const) {
    for (const [key, value] of Object.entries(form[group])) out.set(`${group}.${key}`, JSON.stringify(value ?? null));
  }
  out.set('lifePhotosList', JSON.stringify(form.lifePhotosList));
  out.set('selectedHobbies', JSON.stringify(form.selectedHobbies));
  return out;
}

function copyForm(form: ProfileForm): ProfileForm {
  return JSON.parse(
    JSON.stringify({
      userInfo: form.userInfo,
      basicInfo: form.basicInfo,
      extendedInfo: form.extendedInfo,
      lifePhotosList: form.lifePhotosList,
      matePreference: form.matePreference,
      selectedHobbies: form.selectedHobbies,
    }),
  ) as ProfileForm;
}

/** Lays the loaded form's field over the page's, one field. */
function takeField(page: ProfileForm, loaded: ProfileForm, path: string): void {
  if (path === 'lifePhotosList' || path === 'selectedHobbies') {
    page[path] = loaded[path];
    return;
  }
  const [group, key] = path.split('.') as [keyof ProfileForm, string];
  (page[group] as Record<string, unknown>)[key] = (loaded[group] as Record<string, unknown>)[key];
}

export interface EditProfilePageOptions {
  /** settles once the first screen is on display; the opening's load waits for it */
  afterDraw?: Promise<unknown>;
}

export function createEditProfilePage(opts: EditProfilePageOptions = {}) {
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  void drawing?.then(() => (drawing = null));
  /** only the newest load may fill the form: an older reply arriving late is stale */
  let loadSeq = 0;
  /** the form as the last applied load (or save) left it; a field that differs now was edited */
  let baseline = formFields(emptyProfileForm());
  /** the first show right after opening shares the opening's load */
  let openingShow = true;

  const page = reactive({
    ...emptyProfileForm(),
    pickerIndexes: { education: 0, mateEducation: 0, mateHeight: 0, mateAge: 0 } as PickerIndexes,
    currentStep: 0,
    stepNames: STEP_NAMES,
    cloudAlbumMode: 'lifePhoto' as AlbumMode,
    showCloudAlbum: false,
    statusBarHeight: DEFAULT_STATUS_BAR,
    navScrolled: false,
    glowOffset: 0,
    showLegalNotice: false,
    hobbyCategories: createHobbyCategories(),
    /** index into `hobbyCategories` of the open category popup, or -1 */
    hobbyPopupIndex: -1,
    /** index of the category the custom-hobby dialog adds to, or -1 */
    customHobbyIndex: -1,
    customHobbyText: '',

    onLoad(query: Query = {}) {
      page.statusBarHeight = statusBarHeight();
      void page.loadUserInfo();
      page.currentStep = stepFromQuery(query.step);
    },

    onShow() {
      page.showLegalNotice = true;
      if (openingShow) {
        openingShow = false;
        return;
      }
      void page.loadUserInfo();
    },

    onPageScroll(e: { scrollTop: number }) {
      const top = Math.max(0, Number(e?.scrollTop) || 0);
      page.navScrolled = top > NAV_SCROLLED_AT;
      const glow = Math.round(Math.min(GLOW_MAX, top * GLOW_FACTOR) * 10) / 10;
      if (Math.abs(glow - page.glowOffset) >= GLOW_STEP) page.glowOffset = glow;
    },

    get isVerified(): boolean {
      return page.userInfo.realNameAuth === 1;
    },

    /* -------------------------------------------------------------- loading */

    async loadUserInfo(): Promise<void> {
      const id = storedMemberId();
      if (id === null) return;
      const seq = ++loadSeq;
      if (drawing) await drawing;
      showLoading('加载中...');
      let reply: unknown;
      try {
        reply = await apiClient.user.getInfo({ user_id: id });
      } catch (err) {
        hideLoading();
        log.error('getInfo请求失败:', errorText(err));
        return;
      }
      hideLoading();
      if (seq !== loadSeq) return;
      const data = replyData(reply);
      if (!isOk(reply) || !data || typeof data !== 'object') {
        log.warn('getInfo返回数据格式错误:', { code: replyCode(reply), message: replyMessage(reply, '') });
        return;
      }
      const user = (data as { user?: unknown }).user;
      const record = (user && typeof user === 'object' ? user : data) as Record<string, unknown>;
      page.applyLoaded(record);
    },

    /** Fills the form from a loaded record, keeping every field edited since the last load. */
    applyLoaded(record: Record<string, unknown>): void {
      const current = formFields(page);
      const edited = new Set([...current.keys()].filter((k) => current.get(k) !== baseline.get(k)));
      const loaded = copyForm(page);
      applyRecord(loaded, record);
      for (const path of formFields(loaded).keys()) if (!edited.has(path)) takeField(page, loaded, path);
      // the edits stay edits against the server's values until they are saved
      baseline = formFields(loaded);
      page.syncPickerIndexes();
    },

    syncPickerIndexes(): void {
      page.pickerIndexes = pickerIndexesOf(page);
    },

    /** A choice in one of the four pickers: position and field together. */
    choosePicker(name: PickerName, index: number): void {
      const picker = PICKERS[name];
      const value = picker.options[index];
      if (value === undefined) return;
      page.pickerIndexes[name] = index;
      picker.set(page, value);
    },

    /* -------------------------------------------------------------- avatar and album */

    /** How many pictures the album may hand over now. */
    get albumMaxCount(): number {
      return page.cloudAlbumMode === 'avatar' ? 1 : Math.max(0, MAX_LIFE_PHOTOS - page.lifePhotosList.length);
    },

    handleAvatarClick(): void {
      page.cloudAlbumMode = 'avatar';
      page.showCloudAlbum = true;
    },

    uploadLifePhotos(): void {
      page.cloudAlbumMode = 'lifePhoto';
      if (page.albumMaxCount < 1) return;
      page.showCloudAlbum = true;
    },

    closeCloudAlbum(): void {
      page.showCloudAlbum = false;
    },

    /** The album's choice: the avatar (first entry) or life photos, by the mode it was opened in. */
    async confirmFromCloudAlbum(list: readonly unknown[]): Promise<void> {
      page.showCloudAlbum = false;
      // clips and videos may be in the selection too; only pictures count here
      const urls = Array.isArray(list) ? list.map(imageEntryUrl).filter((u) => u !== '') : [];
      if (urls.length === 0) return;
      if (page.cloudAlbumMode === 'avatar') {
        const url = urls[0];
        // a path on the server is an album picture as well, not a file on the phone
        if (!isLocalFilePath(url)) await page.saveAvatarToBackend(formatAvatarUrl(absoluteUrl(url)));
        else await page.uploadAvatarFile(url);
        return;
      }
      for (const url of urls) {
        if (page.lifePhotosList.length >= MAX_LIFE_PHOTOS) break;
        page.lifePhotosList.push(url);
      }
    },

    /** The introduction was recorded again inside the album: the next save must carry it. */
    onVideoIntroUpdated(url: unknown): void {
      if (typeof url === 'string' && url !== '') page.extendedInfo.videoIntroduction = url;
    },

    async uploadAvatarFile(filePath: string): Promise<void> {
      showLoading('上传中...');
      const done = await uploadToAlbum(filePath);
      hideLoading();
      if (done.failure !== undefined) return toast(done.failure);
      await page.saveAvatarToBackend(formatAvatarUrl(absoluteUrl(done.url)));
    },

    async saveAvatarToBackend(url: string): Promise<void> {
      if (!url) return;
      const before = page.userInfo.avatar;
      page.userInfo.avatar = url;
      const id = storedMemberId();
      if (id === null) return;
      // a refused change must not look saved: the picture on show goes back to the stored one
      const undo = () => {
        if (page.userInfo.avatar === url) page.userInfo.avatar = before;
      };
      let reply: unknown;
      try {
        reply = await apiClient.user.updateAccount({ user_id: id, avatar: url });
      } catch {
        undo();
        return toast('头像保存失败');
      }
      if (!isOk(reply)) {
        undo();
        return toast(replyMessage(reply, '头像保存失败'));
      }
      updateUserRecord({ avatar: url });
      successToast('头像更新成功');
    },

    /** The picture failed to load: the default one shows instead. */
    onAvatarError(): void {
      page.userInfo.avatar = '';
    },

    removeLifePhoto(index: number): void {
      if (index >= 0 && index < page.lifePhotosList.length) page.lifePhotosList.splice(index, 1);
    },

    /* -------------------------------------------------------------- video, city, gender */

    async recordVideo(): Promise<void> {
      let path = '';
      try {
        const video = await permissionHelper.chooseVideoWithPermission({
          sourceType: ['camera'],
          camera: 'front',
          maxDuration: VIDEO_MAX_SECONDS,
          compressed: true,
        });
        path = video?.tempFilePath ?? '';
      } catch (err) {
        // null is the member's own cancel
        if (err !== null) toast('录制失败');
        return;
      }
      if (!path) return toast('录制失败');
      showLoading('上传中...');
      let reply: unknown;
      try {
        reply = await apiClient.user.uploadVideo(path);
      } catch {
        hideLoading();
        return toast('上传失败');
      }
      hideLoading();
      // a refused upload has had its message shown by the upload layer
      if (!isOk(reply) || !replyData(reply)) return;
      const url = uploadedUrl(replyData(reply), ['url', 'videoUrl', 'avatarUrl']);
      if (!url) return toast('上传失败');
      page.extendedInfo.videoIntroduction = url;
      successToast('视频上传成功');
    },

    async getLocation(): Promise<void> {
      showLoading('获取位置中...');
      try {
        const result = await locationManager.checkAndResolveCity({ forceRefresh: true, silent: false });
        hideLoading();
        if (result?.city) {
          page.basicInfo.city = result.city;
          successToast('位置获取成功');
        } else {
          toast(locationManager.getLastFailReason() === 'auth_denied' ? '请先开启定位权限' : '无法获取城市信息');
        }
      } catch {
        hideLoading();
        toast('请授权位置信息');
      }
    },

    async selectGender(gender: Exclude<Gender, ''>): Promise<void> {
      if (page.isVerified || gender === page.basicInfo.gender) return;
      const res = await platform().ui.showModal({
        title: '性别选择提示',
        content: '选择后不可更改，最终以身份证认证为准',
        confirmText: '确认',
        cancelText: '取消',
      });
      if (res.confirm) page.basicInfo.gender = gender;
    },

    /* -------------------------------------------------------------- checks and save */

    validateForm(): boolean {
      const problem = profileProblem(page);
      if (problem) toast(problem);
      return problem === null;
    },

    async submitForm(): Promise<void> {
      if (!page.validateForm()) return;
      const id = storedMemberId();
      showLoading('提交中...');
      page.extendedInfo.hobbies = page.selectedHobbies.join(',');
      let reply: unknown;
      try {
        reply = await apiClient.user.updateProfile(buildProfileBody(page, id ?? ''));
      } catch {
        hideLoading();
        return toast('提交失败，请重试');
      }
      hideLoading();
      if (!isOk(reply)) return toast('提交失败: ' + replyMessage(reply, '未知错误'));

      successToast('提交成功');
      baseline = formFields(page);
      const data = replyData(reply);
      const user = data && typeof data === 'object' ? (data as { user?: unknown }).user : undefined;
      if (isRecord(user)) mergeSavedProfile(user);
      clearProfileValidated();
      const answer = await platform().ui.showModal({
        title: '自测权限提示',
        content: '已满足进阶版自测权限，可前往参与进阶自测',
        confirmText: '去自测',
        cancelText: '稍后',
      });
      if (answer.confirm) {
        await navigateTo(routeUrl('pages/match-sub/emotion-test/test-select/test-select')).catch(() => undefined);
        return;
      }
      appEventBus.emit(AppEvents.dataDirty);
      await navigateBack().catch(() => undefined);
    },

    /* -------------------------------------------------------------- steps */

    goToStep(step: number): void {
      if (!Number.isInteger(step) || step < 0 || step > LAST_STEP || step === page.currentStep) return;
      page.currentStep = step;
      platform().ui.pageScrollTo({ scrollTop: 0, duration: STEP_SCROLL_MS });
    },

    nextStep(): void {
      page.goToStep(page.currentStep + 1);
    },

    prevStep(): void {
      page.goToStep(page.currentStep - 1);
    },

    /* -------------------------------------------------------------- hobbies */

    getCategorySelectedHobbies(category: HobbyCategory | null | undefined): string[] {
      return categorySelection(category, page.selectedHobbies);
    },

    toggleHobby(hobby: string): void {
      page.selectedHobbies = toggleInSelection(page.selectedHobbies, hobby);
    },

    removeHobby(hobby: string): void {
      page.selectedHobbies = page.selectedHobbies.filter((h) => h !== hobby);
    },

    get hobbyPopupCategory(): HobbyCategory | null {
      return page.hobbyCategories[page.hobbyPopupIndex] ?? null;
    },

    showHobbyPopup(category: HobbyCategory): void {
      page.hobbyPopupIndex = page.hobbyCategories.indexOf(category);
    },

    closeHobbyPopup(): void {
      page.hobbyPopupIndex = -1;
    },

    get customHobbyCategory(): HobbyCategory | null {
      return page.hobbyCategories[page.customHobbyIndex] ?? null;
    },

    get customHobbyTitle(): string {
      const name = page.customHobbyCategory?.name;
      return name ? '添加' + name : '添加兴趣爱好';
    },

    showCustomHobbyInput(category: HobbyCategory): void {
      page.customHobbyIndex = page.hobbyCategories.indexOf(category);
      page.customHobbyText = '';
    },

    closeCustomHobbyInput(): void {
      page.customHobbyIndex = -1;
      page.customHobbyText = '';
    },

    addCustomHobby(): void {
      const hobby = page.customHobbyText.trim();
      if (!hobby) return toast('请输入兴趣爱好');
      if (page.selectedHobbies.includes(hobby)) return toast('该兴趣爱好已添加');
      page.selectedHobbies = [...page.selectedHobbies, hobby];
      const category = page.customHobbyCategory;
      if (category && !category.hobbies.includes(hobby)) category.hobbies.push(hobby);
      page.closeCustomHobbyInput();
      successToast('添加成功');
    },

    /* -------------------------------------------------------------- links */

    goBack(): void {
      void navigateBack().catch(() => undefined);
    },

    goRealNameAuth(): void {
      void navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth')).catch(() => undefined);
    },

    skipRealNameAuth(): void {
      toast('可稍后进行实名认证');
    },

    openPrivacySettings(): void {
      void navigateTo(routeUrl('pages/permission/settings/settings')).catch(() => undefined);
    },

    closeLegalNotice(): void {
      page.showLegalNotice = false;
    },
  });

  return page;
}

export type EditProfilePage = ReturnType<typeof createEditProfilePage>;

