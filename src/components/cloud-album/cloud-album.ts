/**
 * The cloud album sheet's behaviour: the member's images, sent voice clips and videos, with
 * upload, delete, preview and a selection handed to the host on confirmation.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { sendablePicture } from '@/utils/picture-file';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { field } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { chooseImageSafe, permissionHelper } from '@/utils/permission';
import { toast } from '@/utils/toast';
import { AUDIO_ERROR_TOAST_MS, createVoicePlayback, formatAudioUrl, type ToggleVoiceEvent, type VoiceClip } from '@/domain/chat/voice-playback';
import {
  fileNameOf,
  introEntry,
  isImageWithId,
  listOf,
  sameEntry,
  toVideoEntry,
  toVoiceEntry,
  type AlbumEntry,
  type AlbumImage,
  type VideoEntry,
  type VoiceEntry,
} from './album-entries';
import { isOk, replyMessage, type Rec } from '@/utils/reply';

const log = createLogger('[CloudAlbum]', 'cloud-album');

/**
 * Also keys `state.failed` and the `seq` counters, so a new tab needs an entry in both, plus a
 * branch in `loadTab`, where an unmatched tab falls through to images.
 */
export type AlbumTab = 'image' | 'voice' | 'video';

export const ALBUM_TABS: ReadonlyArray<{ key: AlbumTab; label: string }> = [
  { key: 'image', label: '图片' },
  { key: 'voice', label: '语音' },
  { key: 'video', label: '视频' },
];

export const MAX_PICK = 9;
/**
 * Used when the host's `maxSelectCount` doesn't convert to a finite number; separate from
 * `MAX_PICK`, which limits one trip to the picker.
 */
export const DEFAULT_MAX_SELECT = 9;
export const DELETE_RELOAD_MS = 500;
export const REPEAT_TOAST_MS = 2_000;
/** Told when a picked file is no JPEG, PNG or WebP picture (and cannot be made one). */
export const UNSUPPORTED_PICTURE_TEXT = '仅支持 JPG、PNG、WebP 格式的图片';
export const INTRO_MAX_SECONDS = 10;

export interface CloudAlbumProps {
  show: boolean;
  multiSelect: boolean;
  maxSelectCount: number;
  /** pictures put in from here are the member's alone from the first byte (identity-card sides) */
  privateUploads?: boolean;
}

export interface CloudAlbumEvents {
  confirm(list: AlbumEntry[]): void;
  close(): void;
  updateVideoIntro(url: string): void;
}

/**
 * Tries an `Error`'s message, then a string `errMsg`, then a string `message` on a plain object.
 * Anything else is stringified, so a null rejection gives "null" instead of throwing inside a
 * catch block.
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
 * Folds a missing, null or empty id into null, the one value callers test for. A numeric 0 would
 * pass through as an id.
 */
function memberId(): number | string | null {
  const id = readUserRecord().id;
  return id === undefined || id === null || id === '' ? null : id;
}

/**
 * `props` is a function, not a snapshot: limits and flags are read when they are needed, so a
 * change by the host counts from the next call.
 */
export function createCloudAlbum(props: () => CloudAlbumProps, events: CloudAlbumEvents) {
  const state = reactive({
    currentTab: 'image' as AlbumTab,
    tabs: ALBUM_TABS,
    images: [] as AlbumImage[],
    voices: [] as VoiceEntry[],
    videos: [] as VideoEntry[],
    /** a tab whose last load was refused or failed: its list stays, and the retry is offered */
    failed: { image: false, voice: false, video: false } as Record<AlbumTab, boolean>,
    selectedImages: [] as AlbumEntry[],
    previewing: false,
    previewImageUrl: '',
    videoPlaying: false,
    currentVideoUrl: '',
  });

  // The clips are given as a getter because `loadVoices` replaces `state.voices` with a new array;
  // a reference taken here would go on pointing at the first, empty one.
  const voice = createVoicePlayback<VoiceClip>({
    clips: () => state.voices as unknown as VoiceClip[],
    say: (text) => toast(text, AUDIO_ERROR_TOAST_MS),
  });
  // One request counter per tab. A loader raises its counter and keeps the number; if the counter
  // has moved on when the answer arrives, the answer is dropped. Two quick image loads get 1 and
  // 2, and only 2 may write, whichever returns first.
  const seq = { image: 0, voice: 0, video: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const ui = () => platform().ui;
  // The prop is converted first: "5" gives 5, undefined gives NaN and so 9. A 0 is finite and
  // stays 0, which lets nothing be selected.
  const maxSelect = () => {
    const n = Number(props().maxSelectCount);
    return Number.isFinite(n) ? n : DEFAULT_MAX_SELECT;
  };

  // Runs `fn` once after `ms` and keeps the handle in `timers` until then, so `destroy` can cancel
  // whatever is still waiting.
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  /* -------------------------------------------------------------- loading */

  async function loadImages(): Promise<void> {
    const id = memberId();
    if (id === null) return;
    const mine = ++seq.image;
    // Null means no usable answer, while an empty array means the member has no images. Only null
    // marks the tab as failed and leaves the shown list alone.
    let images: AlbumImage[] | null = null;
    try {
      const reply = await apiClient.user.getUserAlbumImages(id);
      if (isOk(reply)) images = reply.data ? (listOf(reply.data) as AlbumImage[]) : [];
    } catch (err) {
      log.warn('加载云相册失败:', errorText(err));
    }
    // Must come before any write to `state`: a stale answer may touch neither the list nor the
    // failed flag, since a newer load or a closed sheet owns them now.
    if (mine !== seq.image) return;
    state.failed.image = images === null;
    if (images) state.images = images;
  }

  async function loadVoices(): Promise<void> {
    const id = memberId();
    if (id === null) return;
    const mine = ++seq.voice;
    let voices: VoiceEntry[] | null = null;
    try {
      const reply = await apiClient.user.getUserVoiceMessages(id);
      if (isOk(reply)) voices = reply.data ? listOf(reply.data).map(toVoiceEntry) : [];
    } catch (err) {
      log.warn('加载语音消息失败:', errorText(err));
    }
    // Same rule as for images: an overtaken answer is dropped before it can change the flag or the
    // list.
    if (mine !== seq.voice) return;
    state.failed.voice = voices === null;
    if (voices) state.voices = voices;
  }

  async function loadVideos(): Promise<void> {
    const id = memberId();
    if (id === null) return;
    const mine = ++seq.video;
    const videos: VideoEntry[] = [];
    let failed = false;
    try {
      // The introduction comes from the member record and the other videos from their own list, so
      // both are requested together. If either request rejects, the catch marks the whole tab as
      // failed.
      const [info, list] = await Promise.all([apiClient.user.getInfo({ user_id: id }), apiClient.user.getUserVideoMessages(id)]);
      if (isOk(info) && info.data && typeof info.data === 'object') {
        const data = info.data as Rec;
        // The member's fields may sit under `user` or directly on the data object; both shapes are
        // accepted.
        const member = (data.user && typeof data.user === 'object' ? data.user : data) as Rec;
        const intro = field<unknown>(member, 'videoIntroduction');
        // Pushed before the listed videos, so the introduction comes first in the tab. An empty or
        // non-string value adds no entry.
        if (typeof intro === 'string' && intro !== '') videos.push(introEntry(id, intro));
      }
      if (isOk(list) && list.data) videos.push(...listOf(list.data).map(toVideoEntry));
      // a refused member record would hide the introduction: no answer to show as the tab
      if (!isOk(list) || !isOk(info)) failed = true;
    } catch (err) {
      log.warn('加载视频消息失败:', errorText(err));
      failed = true;
    }
    if (mine !== seq.video) return;
    state.failed.video = failed;
    // All or nothing: a partly filled `videos` is thrown away on failure and the earlier list
    // stays on screen.
    if (!failed) state.videos = videos;
  }

  function loadTab(tab: AlbumTab): Promise<void> {
    return tab === 'voice' ? loadVoices() : tab === 'video' ? loadVideos() : loadImages();
  }

  /* -------------------------------------------------------------- opening and closing */

  function closeVideo(): void {
    state.videoPlaying = false;
    state.currentVideoUrl = '';
  }

  function closePreview(): void {
    state.previewing = false;
    state.previewImageUrl = '';
  }

  /** `show` turned true. */
  function opened(): Promise<void> {
    // Each opening starts on images with empty lists. Only images are fetched here; voices and
    // videos are loaded when `switchTab` first goes to them.
    state.currentTab = 'image';
    state.images = [];
    state.voices = [];
    state.videos = [];
    return loadImages();
  }

  /** `show` turned false. */
  function hidden(): void {
    voice.stopCurrent();
    closeVideo();
    state.selectedImages = [];
    closePreview();
    // answers still on their way belong to the last opening
    seq.image++;
    seq.voice++;
    seq.video++;
  }

  function closeAlbum(): void {
    voice.stopCurrent();
    closeVideo();
    // Only asks the host to close. The request counters are raised in `hidden`, once `show` has
    // really turned false.
    events.close();
    closePreview();
    state.selectedImages = [];
    state.currentTab = 'image';
  }

  function confirmSelect(): void {
    // Hands over the live selection array, so it has to run before `closeAlbum`. That method
    // assigns a fresh array instead of emptying this one, which leaves the host's list intact.
    events.confirm(state.selectedImages);
    closeAlbum();
  }

  function switchTab(tab: AlbumTab): Promise<void> {
    // Playback of either kind ends before the tab changes. The selection is left alone, so picks
    // survive a switch, and choosing the current tab again simply reloads it.
    voice.cleanup();
    closeVideo();
    state.currentTab = tab;
    return loadTab(tab);
  }

  /** The host's component goes away. */
  function destroy(): void {
    // Cancels a reload still waiting after a deletion, so it doesn't run for a component that is
    // gone.
    for (const t of timers) clearTimeout(t);
    timers.clear();
    voice.cleanup();
  }

  /* -------------------------------------------------------------- selection */

  function isSelected(entry: unknown): boolean {
    // Compares through `sameEntry` rather than by reference, because a reload fills the lists with
    // new objects while the selection still holds the earlier ones.
    return state.selectedImages.some((s) => sameEntry(s, entry));
  }

  function toggleSelect(entry: AlbumEntry): void {
    const at = state.selectedImages.findIndex((s) => sameEntry(s, entry));
    // Deselecting is handled before the limit is checked, so an entry can be taken out of a full
    // selection.
    if (at >= 0) {
      state.selectedImages.splice(at, 1);
      return;
    }
    const max = maxSelect();
    if (state.selectedImages.length >= max) {
      ui().showToast({ title: `最多选择${max}张`, icon: 'none' });
      return;
    }
    // Without multi-select the previous pick is dropped first, leaving exactly the new entry.
    if (!props().multiSelect) state.selectedImages = [];
    state.selectedImages.push(entry);
  }

  /* -------------------------------------------------------------- images */

  async function uploadNewImage(): Promise<void> {
    let source: 'camera' | 'album';
    try {
      // A rejected action sheet, such as a dismissed one, ends the upload silently. Index 0 is the
      // camera and any other index the album, so the order of `itemList` matters.
      const { tapIndex } = await ui().showActionSheet({ itemList: ['拍照', '从相册选择'] });
      source = tapIndex === 0 ? 'camera' : 'album';
    } catch {
      return;
    }
    await doUploadNewImage(source);
  }

  async function doUploadNewImage(source: 'camera' | 'album'): Promise<void> {
    // Copied before the picker opens: repeats are judged against the images listed at that moment,
    // even if a reload replaces the list meanwhile.
    const known = state.images.slice();
    const picked = await chooseImageSafe({ count: MAX_PICK, sizeType: ['compressed'], sourceType: [source] });
    const paths = picked?.tempFilePaths ?? [];
    if (!paths.length) return;
    const id = memberId();
    if (id === null) {
      ui().showToast({ title: '请先登录', icon: 'none' });
      return;
    }
    // File names of the known images. Entries without a string `url` or a usable name are left
    // out, so they can't match a picked file.
    const knownNames = new Set(
      known.map((img) => (img && typeof img === 'object' && typeof img.url === 'string' ? fileNameOf(img.url) : null)).filter((n): n is string => !!n),
    );
    ui().showLoading({ title: '上传中...' });
    let repeats = 0;
    let uploaded = 0;
    let unsupported = 0;
    try {
      // Files go up one after another. The index pairs each path with its `tempFiles` item, whose
      // type helps `sendablePicture` judge the file.
      for (const [i, path] of paths.entries()) {
        // the picked file's own name: a browser's picked path is a blob: address with a random id
        const name = platform().media.fileName(path);
        if (name && knownNames.has(name)) {
          repeats++;
          continue;
        }
        const file = await sendablePicture(path, picked?.tempFiles?.[i]?.type);
        if (!file) {
          unsupported++;
          continue;
        }
        // Only a literal true makes the upload private. A refused reply isn't counted, so it shows
        // up as a failure only when nothing was uploaded, repeated or unsupported.
        const reply = await apiClient.user.uploadAlbumImage(file, id, props().privateUploads === true);
        if (isOk(reply) && reply.data) uploaded++;
      }
    } catch (err) {
      ui().hideLoading();
      log.warn('上传图片失败:', errorText(err));
      ui().showToast({ title: '上传失败', icon: 'none' });
      return;
    }
    ui().hideLoading();
    // One toast sums up the batch, and an unsupported file takes precedence. Of four picks with
    // one unsupported, one repeat and two uploaded, only the format message appears, yet the list
    // is still reloaded.
    if (unsupported > 0) {
      ui().showToast({ title: UNSUPPORTED_PICTURE_TEXT, icon: 'none', duration: REPEAT_TOAST_MS });
      if (uploaded > 0) await loadImages();
      return;
    }
    // Replaces the success toast when both apply: one repeat and two uploads show the repeat
    // message, then reload. If all picks were repeats, this toast is the only effect.
    if (repeats > 0) ui().showToast({ title: `检测到${repeats}张重复图片，已跳过`, icon: 'none', duration: REPEAT_TOAST_MS });
    if (uploaded > 0) {
      if (repeats === 0) ui().showToast({ title: '上传成功', icon: 'success' });
      await loadImages();
    } else if (repeats === 0) {
      ui().showToast({ title: '上传失败', icon: 'none' });
    }
  }

  async function deleteImage(entry: AlbumImage): Promise<void> {
    const res = await ui().showModal({ title: '提示', content: '确定删除这张图片吗？' });
    if (!res.confirm) return;
    const imageId = entry && typeof entry === 'object' ? entry.id : undefined;
    // Without an id there is nothing to address on the server, so the confirmed deletion ends
    // quietly. An id of 0 is accepted.
    if (imageId === undefined || imageId === null || imageId === '') return;
    const owner = memberId();
    if (owner === null) return;
    try {
      const reply = await apiClient.user.deleteAlbumImage(imageId, owner);
      if (isOk(reply)) {
        ui().showToast({ title: '删除成功', icon: 'success' });
        // The list is reloaded half a second after the success toast, and then the deleted image
        // is dropped from the selection. `loadImages` catches request errors itself, so that
        // cleanup also follows a failed reload.
        later(() => {
          void loadImages().then(() => {
            state.selectedImages = state.selectedImages.filter((s) => !isImageWithId(s, imageId));
          });
        }, DELETE_RELOAD_MS);
      } else {
        ui().showToast({ title: replyMessage(reply, '删除失败'), icon: 'none' });
      }
    } catch (err) {
      log.warn('删除图片失败:', errorText(err));
      ui().showToast({ title: '删除失败', icon: 'none' });
    }
  }

  function previewImage(url: string): void {
    if (!url) return;
    state.previewImageUrl = url;
    state.previewing = true;
  }

  /* -------------------------------------------------------------- voices and videos */

  function toggleVoicePlay(e: ToggleVoiceEvent): void {
    voice.toggleVoicePlay(e);
  }

  function playVideo(entry: VideoEntry | Rec): void {
    // Takes the first non-empty string in this order, as entries may carry the address under
    // different names. With `videoUrl` empty and `url` set, `url` is played.
    const raw = [entry.videoUrl, entry.url, entry.content].find((v) => typeof v === 'string' && v !== '');
    if (!raw) {
      ui().showToast({ title: '视频地址无效', icon: 'none' });
      return;
    }
    state.currentVideoUrl = formatAudioUrl(raw);
    state.videoPlaying = true;
  }

  function onVideoEnded(): void {
    closeVideo();
  }

  // Logs, tells the member and closes the player, so a broken address doesn't leave it open. A
  // call without an argument is logged as "error".
  function onVideoError(err?: unknown): void {
    log.warn('视频播放失败:', errorText(err ?? 'error'));
    ui().showToast({ title: '视频播放失败', icon: 'none' });
    closeVideo();
  }

  async function reRecordVideoIntro(): Promise<void> {
    let file: string;
    try {
      const video = await permissionHelper.chooseVideoWithPermission({ sourceType: ['camera'], camera: 'front', maxDuration: INTRO_MAX_SECONDS });
      file = video?.tempFilePath ?? '';
      // Thrown so that a recording without a file takes the same path as a failed one: a log entry
      // and the failure toast.
      if (!file) throw new Error('no file');
    } catch (err) {
      log.warn('录制失败:', err === null ? 'cancel' : errorText(err));
      ui().showToast({ title: '录制失败', icon: 'none' });
      return;
    }
    ui().showLoading({ title: '上传中...' });
    try {
      const reply = await apiClient.user.uploadVideo(file);
      ui().hideLoading();
      // the request layer has shown a refusal's message
      if (!isOk(reply)) return;
      const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Rec;
      // The reply may name the address in any of three fields; the first non-empty string wins.
      const url = [data.url, data.videoUrl, data.avatarUrl].find((v) => typeof v === 'string' && v !== '') as string | undefined;
      // an accepted upload without an address changed nothing the member could see
      if (!url) {
        ui().showToast({ title: '上传失败', icon: 'none' });
        return;
      }
      // The host hears of the new address first, and does so even if no member id is available for
      // updating the list below.
      events.updateVideoIntro(url);
      const id = memberId();
      if (id !== null) {
        // Patches the list without a reload. An existing introduction keeps its place and other
        // fields and gets the new address; otherwise one is put at the front, where `loadVideos`
        // would also place it.
        const at = state.videos.findIndex((v) => v.isIntro);
        if (at >= 0) state.videos[at] = { ...state.videos[at], url };
        else state.videos.unshift(introEntry(id, url));
      }
      ui().showToast({ title: '视频已更新', icon: 'success' });
    } catch (err) {
      ui().hideLoading();
      log.warn('上传视频失败:', errorText(err));
      ui().showToast({ title: '上传失败', icon: 'none' });
    }
  }

  return {
    state,
    opened,
    hidden,
    closeAlbum,
    confirmSelect,
    switchTab,
    destroy,
    loadImages,
    loadVoices,
    loadVideos,
    isSelected,
    toggleSelect,
    uploadNewImage,
    doUploadNewImage,
    deleteImage,
    previewImage,
    closePreview,
    toggleVoicePlay,
    playVideo,
    closeVideo,
    onVideoEnded,
    onVideoError,
    reRecordVideoIntro,
  };
}

/**
 * Derived from the factory's return value, so it follows whatever members are returned there.
 */
export type CloudAlbumLogic = ReturnType<typeof createCloudAlbum>;
