/**
 * The parts of a chat screen that are not on its first screen (menus, selection bars, popups).
 * They come as their own chunks when first shown, so opening a chat fetches and mounts only
 * the header, the timeline and the input bar.
 */
import { defineAsyncComponent, ref, watch, type Ref } from 'vue';

export const ChatActionMenu = defineAsyncComponent(() => import('./ChatActionMenu.vue'));
export const ChatSelectBar = defineAsyncComponent(() => import('./ChatSelectBar.vue'));
export const ChatSelectHead = defineAsyncComponent(() => import('./ChatSelectHead.vue'));
export const CloudAlbum = defineAsyncComponent(() => import('@/components/cloud-album/CloudAlbum.vue'));
export const ProfileStatusPopup = defineAsyncComponent(() => import('@/components/profile-status-popup/ProfileStatusPopup.vue'));
export const EmojiPanel = defineAsyncComponent(() => import('@/components/emoji-panel/EmojiPanel.vue'));
export const VoiceRecorder = defineAsyncComponent(() => import('@/components/voice-recorder/VoiceRecorder.vue'));
export const ReportTarget = defineAsyncComponent(() => import('@/components/report-target/ReportTarget.vue'));

/** True from the first time `shown` is true on: a popup mounted then keeps its state while hidden. */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown());
  if (!once.value) {
    const stop = watch(shown, (v) => {
      if (!v) return;
      once.value = true;
      stop();
    });
  }
  return once;
}
