/**
 * The parts of a chat screen that are not on its first screen (menus, selection bars, popups).
 * They come as their own chunks when first shown, so opening a chat fetches and mounts only
 * the header, the timeline and the input bar.
 */
import { lazyPart } from '@/platform/lazy-part';

export {
  CloudAlbum,
  EmojiPanel,
  ProfileStatusPopup,
  ReportTarget,
  VoiceRecorder,
  shownOnce,
} from '@/components/lazy-parts';

export const ChatActionMenu = lazyPart(() => import('./ChatActionMenu.vue'));
export const ChatSelectBar = lazyPart(() => import('./ChatSelectBar.vue'));
export const ChatSelectHead = lazyPart(() => import('./ChatSelectHead.vue'));
