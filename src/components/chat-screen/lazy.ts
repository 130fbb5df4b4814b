/**
 * The parts of a chat screen that are not on its first screen (menus, selection bars, popups).
 * They come as their own chunks when first shown, so opening a chat fetches and mounts only
 * the header, the timeline and the input bar.
 */
import { defineAsyncComponent } from 'vue';

export { CloudAlbum, EmojiPanel, ProfileStatusPopup, ReportTarget, VoiceRecorder, shownOnce } from '@/components/lazy-parts';

export const ChatActionMenu = defineAsyncComponent(() => import('./ChatActionMenu.vue'));
export const ChatSelectBar = defineAsyncComponent(() => import('./ChatSelectBar.vue'));
export const ChatSelectHead = defineAsyncComponent(() => import('./ChatSelectHead.vue'));
