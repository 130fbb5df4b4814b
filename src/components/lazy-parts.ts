/**
 * Parts that many pages show only on demand (popups, panels, the recorder). Each comes as its
 * own chunk when first shown, so a page opening fetches and mounts only its first screen.
 */
import { lazyPart } from '@/platform/lazy-part';
import { defineComponent, h, ref, watch, type Ref } from 'vue';
import { useAfterDraw } from '@/platform/after-draw';

export const CloudAlbum = lazyPart(() => import('@/components/cloud-album/CloudAlbum.vue'));
export const ProfileStatusPopup = lazyPart(() => import('@/components/profile-status-popup/ProfileStatusPopup.vue'));
export const EmojiPanel = lazyPart(() => import('@/components/emoji-panel/EmojiPanel.vue'));
export const VoiceRecorder = lazyPart(() => import('@/components/voice-recorder/VoiceRecorder.vue'));
export const ReportTarget = lazyPart(() => import('@/components/report-target/ReportTarget.vue'));
export const CommentModal = lazyPart(() => import('@/components/comment-modal/CommentModal.vue'));
export const ImageSourcePicker = lazyPart(() => import('@/components/image-source-picker/ImageSourcePicker.vue'));
export const MergeConfirmModal = lazyPart(() => import('@/components/merge-confirm-modal/MergeConfirmModal.vue'));
export const CognitionPublishPopup = lazyPart(
  () => import('@/components/cognition-publish-popup/CognitionPublishPopup.vue'),
);

const AsyncPrivacyPopup = lazyPart(() => import('@/components/privacy-popup/PrivacyPopup.vue'));

/** The privacy consent popup, mounted once the page's first screen has been drawn. */
export const PrivacyPopup = defineComponent({
  name: 'LazyPrivacyPopup',
  props: { proactive: { type: Boolean, default: false } },
  setup(props) {
    const drawn = ref(false);
    void useAfterDraw().then(() => (drawn.value = true));
    return () => (drawn.value ? h(AsyncPrivacyPopup, { proactive: props.proactive }) : null);
  },
});

/**
 * What a long page shows below its first screen: mounted in the task after the frame that drew
 * the page, so that frame lays out only what is on screen.
 */
export const BelowFold = defineComponent({
  name: 'BelowFold',
  setup(_, { slots }) {
    const drawn = ref(false);
    void useAfterDraw().then(() => (drawn.value = true));
    return () => (drawn.value ? slots.default?.() : null);
  },
});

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
