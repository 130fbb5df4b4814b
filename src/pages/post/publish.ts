/**
 * Writing a daily post: text, cloud-album pictures, one camera video and one voice clip, a
 * visibility choice and the community rules; the profile gate, the video upload, then the post.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { permissionHelper } from '@/utils/permission';
import { wholeSeconds } from '@/domain/feed/post-records';
import { markUserPublished, requireProfileComplete } from '@/domain/member/profile-gate';
import { isRecord, isOk, replyMessage, type Rec } from '@/utils/reply';

const log = createLogger('[Publish]');

export const MAX_CONTENT = 500;
export const MAX_IMAGES = 9;
export const MAX_VIDEO_SECONDS = 10;
export const BACK_DELAY_MS = 1000;

/**
 * The position in this list is the value sent as `visibility`, so reordering the entries changes
 * who can see a post.
 */
export const privacyOptions = [
  { label: '所有人可见', desc: '所有用户都可以看到你的动态' },
  { label: '仅情感顾问可见', desc: '只有情感顾问可以看到你的动态' },
  { label: '私密', desc: '只有你自己可以看到' },
] as const;

export type MediaTab = 'image' | 'video' | 'audio';

/** Address of an upload reply: `data.url`, else `data` itself when it is a text. */
export function uploadedUrl(reply: Rec): string {
  // `{ data: { url: '/v/1.mp3' } }` and `{ data: '/v/1.mp3' }` both give '/v/1.mp3'; a null or a
  // number gives ''. Both upload paths below treat '' as a failed upload, even when the reply
  // itself was accepted.
  const data = reply.data;
  if (isRecord(data) && typeof data.url === 'string') return data.url;
  return typeof data === 'string' ? data : '';
}

/**
 * Falls back to 0 when the stored record has no numeric id and no non-empty text id; publishPost
 * sends that 0 as it is.
 */
function memberId(): number | string {
  const rec = readUserRecord() as Rec;
  return rec && (typeof rec.id === 'number' || (typeof rec.id === 'string' && rec.id !== '')) ? rec.id : 0;
}

/** Told when a publish's answer was lost: the post may be on the plaza already. */
export const PUBLISH_OUTCOME_UNKNOWN = '网络异常，请稍后在脱单广场查看结果';

export function createPublishPage() {
  // The media fields hold different kinds of address. `selectedVideo` is a local file that
  // publishPost uploads, while `selectedAudio` is already a server address because onVoiceSend
  // uploads the clip straight after recording.
  const state = reactive({
    postContent: '',
    activeTab: 'image' as MediaTab,
    selectedImages: [] as string[],
    selectedVideo: '',
    selectedAudio: '',
    audioDuration: 0,
    privacyIndex: 0,
    showCloudAlbum: false,
    showVoiceRecorder: false,
    showPrivacyModal: false,
    showProfilePopup: false,
    publishing: false,
  });

  // One kind of content is enough, so a picture without text can be published. Text made of blanks
  // alone does not count.
  const canPublish = computed(
    () =>
      state.postContent.trim() !== '' ||
      state.selectedImages.length > 0 ||
      state.selectedVideo !== '' ||
      state.selectedAudio !== '',
  );
  const albumLimit = computed(() => MAX_IMAGES - state.selectedImages.length);

  function setContent(text: string) {
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once and is
    // never cut in half at the limit.
    state.postContent = Array.from(text).slice(0, MAX_CONTENT).join('');
  }

  function openAlbum() {
    if (state.selectedImages.length >= MAX_IMAGES) return;
    state.showCloudAlbum = true;
  }

  function confirmFromAlbum(items: unknown[]) {
    state.showCloudAlbum = false;
    for (const item of Array.isArray(items) ? items : []) {
      const url = typeof item === 'string' ? item : isRecord(item) && typeof item.url === 'string' ? item.url : '';
      // Entries without an address are skipped, and those past the limit are dropped silently:
      // with 7 pictures held and 4 arriving, the first 2 go in. Duplicates are kept.
      if (url && state.selectedImages.length < MAX_IMAGES) state.selectedImages.push(url);
    }
  }

  function removeImage(index: number) {
    state.selectedImages.splice(index, 1);
  }

  async function recordVideo() {
    try {
      const res = await permissionHelper.chooseVideoWithPermission({
        maxDuration: MAX_VIDEO_SECONDS,
        sourceType: ['camera'],
      });
      // A result without a path leaves an earlier video in place, and so does a rejected call,
      // which is logged without a toast.
      if (res?.tempFilePath) state.selectedVideo = res.tempFilePath;
    } catch (e) {
      log.info('video not recorded', e);
    }
  }

  function removeVideo() {
    state.selectedVideo = '';
  }

  // Uploads the clip at once, so publishPost only has to pass its address on. The old clip and its
  // duration are replaced together, and only after the new upload gave an address; a failed one
  // leaves both untouched.
  async function onVoiceSend(p: { filePath: string; duration: number }) {
    state.showVoiceRecorder = false;
    const ui = platform().ui;
    ui.showLoading({ title: '上传中...' });
    try {
      const reply = await apiClient.post.uploadVoice(p.filePath);
      ui.hideLoading();
      const url = isOk(reply) ? uploadedUrl(reply) : '';
      if (!url) {
        ui.showToast({ title: '上传失败', icon: 'none' });
        return;
      }
      state.selectedAudio = url;
      state.audioDuration = wholeSeconds(p.duration);
      ui.showToast({ title: '录制成功', icon: 'success' });
    } catch (e) {
      log.warn('voice upload failed', e);
      ui.hideLoading();
      ui.showToast({ title: '上传失败', icon: 'none' });
    }
  }

  function removeAudio() {
    // The duration is cleared with the address, otherwise a post without a clip would still send
    // its length.
    state.selectedAudio = '';
    state.audioDuration = 0;
  }

  function selectPrivacy(index: number) {
    state.privacyIndex = index;
    state.showPrivacyModal = false;
  }

  async function publishPost() {
    // No await stands between this check and setting `publishing`, so a second tap during a
    // running publish always returns here.
    if (!canPublish.value || state.publishing) return;
    // The gate is asked not to show a popup of its own; the page opens one through its state
    // instead.
    const gate = requireProfileComplete({ skipIfPublished: true, showPopup: false });
    if (!gate.allowed) {
      state.showProfilePopup = true;
      return;
    }
    const ui = platform().ui;
    state.publishing = true;
    ui.showLoading({ title: '发布中...' });
    try {
      const userId = memberId();
      let video = '';
      if (state.selectedVideo) {
        try {
          const up = await apiClient.user.uploadVideo(state.selectedVideo);
          video = isOk(up) ? uploadedUrl(up) : '';
          // Turns a refused reply, or an accepted one without an address, into an exception, so
          // that both end in the same catch as a failed request. No post is created without the
          // video the member chose.
          if (!video) throw new Error(`video upload code ${String((up as unknown as Rec | null)?.code)}`);
        } catch (e) {
          log.warn('video upload failed', e);
          ui.hideLoading();
          ui.showToast({ title: '视频上传失败', icon: 'none' });
          return;
        }
      }
      let reply: unknown;
      try {
        const body = {
          userId,
          content: state.postContent.trim(),
          images: JSON.stringify(state.selectedImages),
          video,
          audio: state.selectedAudio,
          audioDuration: state.audioDuration,
          // 0 everyone, 1 advisors only, 2 the author alone: the server applies it
          visibility: state.privacyIndex,
        };
        reply = await apiClient.post.createPost(body);
        // A reply that is not an object says nothing about the post, so it is handled like a lost
        // answer rather than as a refusal.
        if (!isRecord(reply)) throw new Error('no reply');
      } catch (e) {
        log.warn('publish failed', e);
        ui.hideLoading();
        // the answer is lost, not necessarily the post: a second tap could publish it twice
        ui.showToast({ title: PUBLISH_OUTCOME_UNKNOWN, icon: 'none', duration: 3000 });
        return;
      }
      ui.hideLoading();
      // A refusal is a definite answer that no post was made, so the member gets the server's
      // message, or '发布失败' when there is none, and the content stays for another try.
      if (!isOk(reply)) {
        const r = reply as Rec;
        const msg = replyMessage(r, '发布失败');
        ui.showToast({ title: msg, icon: 'none' });
        return;
      }
      markUserPublished();
      ui.showToast({ title: '发布成功', icon: 'success' });
      appEventBus.emit(AppEvents.postPublishSuccess);
      appEventBus.emit(AppEvents.dataDirty);
      // Not awaited: publishPost resolves first, and the toast has a second on screen before the
      // page goes back. A failed navigation is only logged.
      setTimeout(() => {
        navigateBack().catch((e) => log.warn('back failed', e));
      }, BACK_DELAY_MS);
    } finally {
      // Covers each exit after the flag was set, including the early returns for a failed video or
      // a refusal; without it the button would stay blocked.
      state.publishing = false;
    }
  }

  return {
    state,
    canPublish,
    albumLimit,
    privacyOptions,
    setContent,
    openAlbum,
    confirmFromAlbum,
    removeImage,
    recordVideo,
    removeVideo,
    onVoiceSend,
    removeAudio,
    selectPrivacy,
    publishPost,
  };
}

export type PublishPage = ReturnType<typeof createPublishPage>;
