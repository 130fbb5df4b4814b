/**
 * The advisor's public profile editor: avatar and life photos from the cloud album, a recorded
 * introduction video, and the texts. Everything but a photo deletion waits for "确定保存".
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[advisor-profile]', 'profile');

/**
 * Limits the album's selection, the opening of the album and the adding of picks. The toast in
 * addLifePhoto spells the number out, so the two have to change together.
 */
export const MAX_PHOTOS = 6;
export const VIDEO_MAX_SECONDS = 20;
/**
 * Time the success toast stays readable before the page goes back.
 */
export const BACK_DELAY_MS = 1_500;
/**
 * The order matters: educationIndex is a position in this list, while the form and the save carry
 * the text itself.
 */
export const EDUCATION_OPTIONS = ['初中', '高中', '大专', '本科', '硕士', '博士'];

type Rec = Record<string, unknown>;

/**
 * The form as the page holds it, already normalised by readAdvisorProfile: missing texts are '',
 * counts are numbers and lifePhotos is an array, so the methods need no null checks on a loaded
 * profile.
 */
export interface AdvisorProfileForm {
  avatar: string;
  realName: string;
  realNameAuth: boolean;
  gender: string;
  age: string;
  education: string;
  experience: string;
  city: string;
  phone: string;
  serviceCount: number;
  matchCount: number;
  rating: unknown;
  lifePhotos: string[];
  videoUrl: string;
  videoCover: string;
  introduction: string;
  advantages: string;
}

/**
 * Only null and undefined become ''; a 0 stays visible as '0', and an age of 35 becomes '35'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Turns a raw reply into a complete form; an empty record gives the blank form used before the
 * first load. Counts that are missing or not numeric become 0, and photos lose their empty
 * entries, so [null, 'a', ''] becomes ['a']. Each call builds a new photo array, which loadProfile
 * relies on to keep the loaded state apart from the edited one.
 */
export function readAdvisorProfile(d: Rec): AdvisorProfileForm {
  return {
    avatar: text(d.avatar),
    realName: text(d.realName),
    realNameAuth: !!d.realNameAuth,
    gender: text(d.gender),
    age: text(d.age),
    education: text(d.education),
    experience: text(d.experience),
    city: text(d.city),
    phone: text(d.phone),
    serviceCount: Number(d.serviceCount) || 0,
    matchCount: Number(d.matchCount) || 0,
    rating: d.rating ?? 0,
    lifePhotos: Array.isArray(d.lifePhotos) ? (d.lifePhotos as unknown[]).map(text).filter(Boolean) : [],
    videoUrl: text(d.videoUrl),
    videoCover: text(d.videoCover),
    introduction: text(d.introduction),
    advantages: text(d.advantages),
  };
}

/** The fields the advisor edits here; a difference from the last load is an unsaved edit. */
function editedPart(p: AdvisorProfileForm): string {
  // The real-name fields stay out because loadProfile refreshes them in the middle of an edit
  // without touching loadedEdit; counted here, that refresh would itself mark the page as edited.
  // Photo order is part of the comparison.
  const { avatar, education, city, phone, lifePhotos, videoUrl, videoCover, introduction, advantages } = p;
  return JSON.stringify([avatar, education, city, phone, lifePhotos, videoUrl, videoCover, introduction, advantages]);
}

/**
 * The album may hand over plain addresses or objects with a url; anything else, null included,
 * gives '', which the photo loop skips.
 */
function addressOf(item: unknown): string {
  if (typeof item === 'string') return item;
  return text((item as Rec | null)?.url);
}

/**
 * Reads both the video and the cover upload. The data may be the address itself or an object with
 * url or videoUrl; a refused or empty reply gives ''.
 */
function uploadUrl(reply: unknown): string {
  const d = isOk(reply) ? (reply.data as Rec | string | undefined) : undefined;
  if (!d) return '';
  if (typeof d === 'string') return d;
  return text(d.url ?? d.videoUrl);
}

export interface AdvisorProfilePageOptions {
  /** settles once the first screen is painted: the loading toast of the opening waits for it */
  afterDraw?: Promise<unknown>;
}

/**
 * Builds the page state and its methods in one closure. The methods reach state through page
 * rather than this, so they work as detached handlers and their changes go through the reactive
 * proxy. The last loaded form and its comparison text stay outside the reactive object, since they
 * only serve to detect changes.
 */
export function createAdvisorProfilePage(opts: AdvisorProfilePageOptions = {}) {
  // the opening's requests leave after its first frame anyway; their loading toast, which
  // builds a widget of its own, comes with them
  let drawing: Promise<unknown> | null = opts.afterDraw ?? null;
  // Once drawn, the promise is forgotten and later loads start at once.
  void drawing?.then(() => (drawing = null));
  const ui = () => platform().ui;
  // what the last applied load gave: the save tells changed pictures from re-sent ones by it
  let loaded = readAdvisorProfile({});
  // Must change together with loaded. Both start from the blank form, as page.profile does, so the
  // first reply meets an unedited page and is applied in full.
  let loadedEdit = editedPart(loaded);
  const page = reactive({
    userId: 0 as number | string,
    profile: readAdvisorProfile({}),
    educationOptions: EDUCATION_OPTIONS,
    educationIndex: 0,
    cloudAlbumType: '' as '' | 'avatar' | 'life',
    showCloudAlbum: false,
    uploadingVideo: false,

    /** Something was changed since the last load, or a pick or upload is under way. */
    get busyEditing(): boolean {
      // The two flags are needed because a pick or an upload has not reached the form yet and the
      // comparison would miss it. As the comparison goes by value, undoing a change makes the page
      // count as untouched again.
      return page.showCloudAlbum || page.uploadingVideo || editedPart(page.profile) !== loadedEdit;
    },

    get albumMulti(): boolean {
      return page.cloudAlbumType === 'life';
    },
    get albumMax(): number {
      // With two photos held the album allows four more, with five it allows one. The lower bound
      // of 1 keeps the limit positive even when the list is full.
      return page.cloudAlbumType === 'life' ? Math.max(1, MAX_PHOTOS - page.profile.lifePhotos.length) : 1;
    },

    onLoad() {
      const id = readUserRecord().id;
      // A missing id becomes 0, while an id of 0 or a text id passes unchanged. It has to be set
      // before the load below, which sends it.
      page.userId = id === undefined || id === null || id === '' ? 0 : (id as number);
      void page.loadProfile();
    },
    // Runs at the opening and again on every return to the page, such as from real-name
    // authentication; loadProfile then decides how much of the reply may be applied.
    onShow() {
      void page.loadProfile();
    },

    // Asks for the profile and applies it in one of two ways: an untouched page takes the whole
    // reply, an edited one takes just the real-name fields. A refusal shows a toast and leaves the
    // form as it was.
    async loadProfile(): Promise<void> {
      if (drawing) await drawing;
      ui().showLoading({ title: '加载中...' });
      try {
        const r = (await apiClient.matchmaker.getProfile(page.userId)) as Rec | null;
        ui().hideLoading();
        if (isOk(r) && r.data && typeof r.data === 'object') {
          const fresh = readAdvisorProfile(r.data as Rec);
          // Checked after the reply has arrived, not before the request, so typing that began
          // while the load was under way is kept as well.
          if (page.busyEditing) {
            // coming back from the real-name page must not wipe what the advisor typed or picked
            const { realName, realNameAuth, gender, age } = fresh;
            // loaded and loadedEdit stay as they were, so the advisor's changes still count as
            // unsaved.
            Object.assign(page.profile, { realName, realNameAuth, gender, age });
            return;
          }
          loaded = fresh;
          loadedEdit = editedPart(fresh);
          // Read a second time instead of reusing fresh: with a shared photo array, a newly picked
          // photo would also appear in loaded, and saveProfile would take it for an old one and
          // ignore its refusal.
          page.profile = readAdvisorProfile(r.data as Rec);
          // An unlisted education gives -1, raised to 0 for the picker, while the form keeps the
          // original text: '硕士' selects 4, '研究生' shows 0 and is still saved as '研究生' unless the
          // picker is used.
          page.educationIndex = Math.max(0, EDUCATION_OPTIONS.indexOf(page.profile.education));
        } else {
          ui().showToast({ title: '加载失败', icon: 'none' });
        }
      } catch {
        ui().hideLoading();
      }
    },

    onEducationChange(index: number) {
      page.educationIndex = index;
      // An index outside the list clears the education instead of storing undefined.
      page.profile.education = EDUCATION_OPTIONS[index] ?? '';
    },
    goToRealNameAuth() {
      void navigateTo(routeUrl('pages/profile-sub/auth/real-name-auth')).catch(() => undefined);
    },
    uploadAvatar() {
      // The type is set before the album opens, since the selection limits and the later
      // confirmation both depend on it.
      page.cloudAlbumType = 'avatar';
      page.showCloudAlbum = true;
    },
    addLifePhoto() {
      // Checked before the album opens, because albumMax would still offer one place on a full
      // list.
      if (page.profile.lifePhotos.length >= MAX_PHOTOS) {
        ui().showToast({ title: '最多上传6张照片', icon: 'none' });
        return;
      }
      page.cloudAlbumType = 'life';
      page.showCloudAlbum = true;
    },
    closeCloudAlbum() {
      page.showCloudAlbum = false;
    },
    // Takes the album's result into the form without any request; saveProfile sends it later. An
    // avatar pick uses the first entry, and every other type appends to the photos. An empty or
    // non-array result just closes the album.
    confirmFromCloudAlbum(list: unknown) {
      page.showCloudAlbum = false;
      if (!Array.isArray(list) || !list.length) return;
      if (page.cloudAlbumType === 'avatar') {
        page.profile.avatar = addressOf(list[0]);
      } else {
        for (const item of list) {
          // Tested for each item, so an oversized pick is cut rather than rejected: four photos
          // held and three picked adds two.
          if (page.profile.lifePhotos.length >= MAX_PHOTOS) break;
          const url = addressOf(item);
          if (url) page.profile.lifePhotos.push(url);
        }
      }
      ui().showToast({ title: '选择成功', icon: 'success' });
    },

    async deletePhoto(index: number): Promise<void> {
      if (!Array.isArray(page.profile.lifePhotos)) {
        page.profile.lifePhotos = [];
        return;
      }
      const url = page.profile.lifePhotos[index];
      // An index outside the list ends here, before the advisor is asked anything.
      if (url === undefined) return;
      const res = await ui().showModal({ title: '确认删除', content: '确定要删除这张照片吗？' });
      if (!res.confirm) return;
      // Searches by address because the list may have changed while the dialog and the request
      // were open, which would make the original index point at another photo.
      const drop = () => {
        const at = page.profile.lifePhotos.indexOf(url);
        if (at >= 0) page.profile.lifePhotos.splice(at, 1);
        // a deletion is no unsaved edit: it never waits for the save
        const wasLoaded = loaded.lifePhotos.indexOf(url);
        // Removing the address from the loaded list too keeps both sides equal: with 'b' deleted
        // from a, b, c, each holds a, c and the page still counts as untouched. A photo picked but
        // never loaded is not found here and leaves loadedEdit alone.
        if (wasLoaded >= 0) {
          loaded.lifePhotos.splice(wasLoaded, 1);
          loadedEdit = editedPart(loaded);
        }
      };
      try {
        const r = (await apiClient.matchmaker.deleteLifePhoto(page.userId, url)) as Rec | null;
        if (isOk(r)) {
          drop();
          ui().showToast({ title: '删除成功', icon: 'success' });
        } else {
          ui().showToast({ title: replyMessage(r, '删除失败'), icon: 'none' });
        }
      } catch {
        drop();
        ui().showToast({ title: '删除失败', icon: 'none' });
      }
    },

    // Records a clip, uploads it, then uploads its thumbnail. Recording has its own try block, so
    // a cancelled camera returns before any loading toast appears. The addresses land in the form
    // and reach the profile with the next save.
    async uploadVideo(): Promise<void> {
      let clip: { tempFilePath: string; thumbTempFilePath?: string };
      try {
        clip = await platform().media.chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: VIDEO_MAX_SECONDS });
      } catch (err) {
        // Platform errors carry errMsg, ordinary ones message. A reason containing 'cancel', or no
        // reason at all, stays silent.
        const reason = text((err as Rec | null)?.errMsg ?? (err as Rec | null)?.message);
        if (reason && !reason.includes('cancel')) ui().showToast({ title: '录制失败', icon: 'none' });
        return;
      }
      ui().showLoading({ title: '上传中...', mask: true });
      // Makes busyEditing true, so a load finishing during the upload cannot replace the form that
      // is about to receive the address.
      page.uploadingVideo = true;
      try {
        const r = (await apiClient.user.uploadVideo(clip.tempFilePath)) as Rec | null;
        if (isOk(r) && r.data) {
          page.profile.videoUrl = uploadUrl(r);
          // the thumbnail lives only on this device: the poster is what the server serves, else none
          page.profile.videoCover = '';
          if (clip.thumbTempFilePath) {
            // A failing thumbnail must not cost the advisor the uploaded video: an error is only
            // logged, a refusal yields '', and in both cases the video stays without a cover.
            try {
              page.profile.videoCover = uploadUrl(await apiClient.post.uploadImage(clip.thumbTempFilePath));
            } catch (err) {
              log.warn('cover upload failed', String(err));
            }
          }
          ui().hideLoading();
          ui().showToast({ title: '视频上传成功', icon: 'success' });
        } else {
          ui().hideLoading();
          ui().showToast({ title: replyMessage(r, '上传失败'), icon: 'none' });
        }
      } catch {
        ui().hideLoading();
        ui().showToast({ title: '上传失败', icon: 'none' });
      } finally {
        page.uploadingVideo = false;
      }
    },

    // Clears the form only; the server learns of it when saveProfile sends both fields as empty
    // text.
    async deleteVideo(): Promise<void> {
      const res = await ui().showModal({ title: '确认删除', content: '确定要删除这个视频吗？' });
      if (!res.confirm) return;
      page.profile.videoUrl = '';
      page.profile.videoCover = '';
    },

    // Sends the pictures one after another and the texts last, each step awaited, so the profile
    // request goes out only when no new picture was refused. Pictures accepted before a refusal
    // are not taken back.
    async saveProfile(): Promise<void> {
      const p = page.profile;
      // Trimming serves this check alone: '  ' is refused, ' 杭州 ' is sent with its spaces.
      if (!p.city.trim()) {
        ui().showToast({ title: '请输入所在城市', icon: 'none' });
        return;
      }
      ui().showLoading({ title: '保存中...', mask: true });
      // a refused new avatar or new photo ends the save: "保存成功" would claim it was kept
      const refused = (reply: unknown): boolean => {
        if (isOk(reply)) return false;
        ui().hideLoading();
        ui().showToast({ title: replyMessage(reply, '保存失败'), icon: 'none' });
        return true;
      };
      try {
        if (p.avatar) {
          const reply = await apiClient.matchmaker.updateAvatar(page.userId, p.avatar);
          // The avatar is sent on every save, changed or not. The comparison comes first, so a
          // refusal of the loaded avatar is passed over without touching the loading toast.
          if (p.avatar !== loaded.avatar && refused(reply)) return;
        }
        // Loops over a copy, so photos added or removed during the requests do not shift the run.
        for (const url of [...p.lifePhotos]) {
          const reply = await apiClient.matchmaker.addLifePhoto(page.userId, url);
          // A photo that came with the load may be refused as already present; one missing from
          // loaded is new, and its refusal stops the save.
          if (!loaded.lifePhotos.includes(url) && refused(reply)) return;
        }
        const r = (await apiClient.matchmaker.updateProfile({
          user_id: page.userId,
          education: p.education,
          experience: p.experience,
          city: p.city,
          phone: p.phone,
          introduction: p.introduction,
          advantages: p.advantages,
          videoUrl: p.videoUrl || '',
          videoCover: p.videoCover || '',
        })) as Rec | null;
        ui().hideLoading();
        if (isOk(r)) {
          ui().showToast({ title: '保存成功', icon: 'success' });
          // Runs only after an accepted profile. The event goes out just before the step back, and
          // a failed navigation is swallowed because the save itself is done.
          setTimeout(() => {
            appEventBus.emit(AppEvents.dataDirty);
            void navigateBack().catch(() => undefined);
          }, BACK_DELAY_MS);
        } else {
          ui().showToast({ title: replyMessage(r, '保存失败'), icon: 'none' });
        }
      } catch {
        ui().hideLoading();
        ui().showToast({ title: '保存失败', icon: 'none' });
      }
    },
  });
  return page;
}

/**
 * Derived from the factory, so the type follows each change to the page object.
 */
export type AdvisorProfilePage = ReturnType<typeof createAdvisorProfilePage>;
