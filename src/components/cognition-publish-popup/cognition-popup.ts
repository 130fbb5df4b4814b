/**
 * The opinion sheet of a cognition topic: pick a stance, write the opinion with pictures, tags
 * and anonymity, publish. One opinion per member and topic; publishing again replaces it.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { apiClient } from '@/utils/api';
import { albumItemsToUrls } from '@/components/image-source-picker/image-source-picker';
import { ensureSession } from '@/utils/request';
import { isOk, replyMessage } from '@/utils/reply';

/**
 * Every field is optional because the popup also works from an empty object when no topic is
 * given; readers must supply their own fallbacks.
 */
export interface CognitionTopic {
  id?: number;
  title?: string;
  subtitle?: string;
  slogan?: string;
  stance1Name?: string;
  stance2Name?: string;
  stance1Percent?: number;
  stance2Percent?: number;
  opinionCount?: number;
  guideText?: string;
  guideQuestions?: string[];
  recommendTags?: Array<{ stance: number | string; tags: unknown }>;
  myStance?: number;
}

export interface CognitionOpinion {
  id: number;
  stance: number;
  content: string;
  images?: string[];
  selectedTags?: string[];
  anonymous?: number;
  hidden?: number;
  isPinned?: number;
  nickname?: string;
  avatar?: string;
  createdAt?: string;
  liked?: boolean;
  likeCount?: number;
  collected?: boolean;
  collectCount?: number;
  commentCount?: number;
  [extra: string]: unknown;
}

/**
 * Both limits are inclusive and checked on the trimmed text. `MAX_LEN` also cuts the raw input in
 * `setContent`.
 */
export const MIN_LEN = 20;
export const MAX_LEN = 500;
export const MAX_IMAGES = 3;
export const ONE_OPINION_TIP = '每人在一个话题下只有一条观点，修改立场会替换本条观点（点赞/评论保留）';
const BUILT_IN_TAGS: Record<number, string[]> = {
  1: ['#心动优先', '#一见钟情', '#期待长久'],
  2: ['#爱情里的现实', '#现实底线', '#吃过亏'],
};

/**
 * An empty custom name falls back to the built-in one, just like a missing name. Stances other
 * than 1 and 2 give an empty string.
 */
export function stanceName(topic: CognitionTopic | null | undefined, stance: number): string {
  if (stance === 1) return topic?.stance1Name || '心动派';
  if (stance === 2) return topic?.stance2Name || '现实派';
  return '';
}

export function tagsFor(topic: CognitionTopic | null | undefined, stance: number): string[] {
  const list = topic?.recommendTags;
  if (Array.isArray(list) && list.length) {
    // The stance may arrive as a number or a string, so "1" matches 1. A matching entry with an
    // empty tag array yields no tags; the built-in ones apply only if there is no usable entry.
    const entry = list.find((e) => e && Number(e.stance) === stance);
    if (entry && Array.isArray(entry.tags)) return entry.tags.filter((t): t is string => typeof t === 'string');
  }
  return stance === 1 ? BUILT_IN_TAGS[1] : BUILT_IN_TAGS[2];
}

/**
 * Strips whitespace, including the full-width space, at both ends and leaves inner spaces alone.
 * The length check and the submitted content both use it, so the text counted is the text sent.
 */
export const trimAll = (t: string) => t.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '');

export interface PopupProps {
  topic?: CognitionTopic | null;
  presetStance?: number;
  presetContent?: string;
  existing?: CognitionOpinion | null;
}

export interface PopupEvents {
  saved: (p: { stance: number }) => void;
  gotoMine: () => void;
  close: () => void;
}

/**
 * The props are read once, at creation, to fill the form. A different topic or opinion therefore
 * needs a new popup.
 */
export function createCognitionPopup(props: PopupProps, emit: PopupEvents) {
  const topic = props.topic ?? {};
  const existing = props.existing ?? null;
  // The stance already published: the existing opinion's if valid, else the topic's `myStance`,
  // else 0 for none. An opinion with stance 0 and a `myStance` of 2 gives 2.
  const prior =
    existing && (existing.stance === 1 || existing.stance === 2)
      ? existing.stance
      : topic.myStance === 1 || topic.myStance === 2
        ? topic.myStance
        : 0;
  const preset = props.presetStance === 1 || props.presetStance === 2 ? props.presetStance : 0;
  // A published stance wins over the preset one: prior 1 with preset 2 starts at 1.
  const start = prior || preset;

  const state = reactive({
    step: 1 as 1 | 2 | 3,
    pickedStance: start,
    form: { content: '', images: [] as string[], selectedTags: [] as string[], anonymous: false },
    submitting: false,
    albumVisible: false,
    keyboardHeight: 0,
  });

  if (existing) {
    state.form.content = typeof existing.content === 'string' ? existing.content : '';
    // Images and tags are copied, so edits in the form don't reach the opinion object passed in.
    // Images beyond the third are dropped.
    state.form.images = Array.isArray(existing.images) ? existing.images.slice(0, MAX_IMAGES) : [];
    state.form.selectedTags = Array.isArray(existing.selectedTags) ? existing.selectedTags.slice() : [];
    state.form.anonymous = Number(existing.anonymous) === 1;
    state.step = 2;
  } else if (props.presetContent) {
    state.form.content = props.presetContent;
    // Preset text skips the stance step only if a stance is already known; otherwise the member
    // picks one first and the text waits in the form.
    state.step = start ? 2 : 1;
  }

  const priorStance = prior;
  const stanceTags = computed(() => tagsFor(topic, state.pickedStance));
  const trimmedLength = computed(() => trimAll(state.form.content).length);
  // The stance check matters because an existing opinion opens at step 2 even when no valid stance
  // was found. Trimmed lengths of 20 and 500 pass; 19 doesn't.
  const canSubmit = computed(
    () => state.pickedStance !== 0 && trimmedLength.value >= MIN_LEN && trimmedLength.value <= MAX_LEN,
  );
  const remainImageSlots = computed(() => Math.max(0, MAX_IMAGES - state.form.images.length));
  const title = computed(() => (state.step === 3 ? '发布成功' : '发表我的爱情观'));
  const missingHint = computed(() => {
    const n = state.form.content.length;
    return n >= 1 && n < MIN_LEN ? `还差 ${MIN_LEN - n} 个字就能发布啦` : '';
  });
  // Stays empty unless there is both an earlier and a current stance and they differ, so a first
  // opinion never shows it.
  const changeWarning = computed(() =>
    state.pickedStance && priorStance && state.pickedStance !== priorStance
      ? `\u26A0\uFE0F你将从「${stanceName(topic, priorStance)}」改为「${stanceName(topic, state.pickedStance)}」，发布后替换本条观点`
      : '',
  );
  const submitText = computed(() => (state.submitting ? '发布中…' : priorStance ? '替换我的观点' : '发布观点'));

  function pickStance(s: number) {
    state.pickedStance = s;
    const offered = tagsFor(topic, s);
    // Keeps only tags the new stance also offers. With the built-in lists, going from 1 to 2 drops
    // '#一见钟情', since the two lists share nothing.
    state.form.selectedTags = state.form.selectedTags.filter((t) => offered.includes(t));
  }
  function confirmStance() {
    if (state.pickedStance) state.step = 2;
  }
  function backToStance() {
    // Only the step changes; text, images and tags are kept for the return.
    state.step = 1;
  }
  function toggleTag(t: string) {
    const i = state.form.selectedTags.indexOf(t);
    if (i >= 0) state.form.selectedTags.splice(i, 1);
    else state.form.selectedTags.push(t);
  }
  function setContent(t: string) {
    state.form.content = t.slice(0, MAX_LEN);
  }
  function openAlbum() {
    if (remainImageSlots.value > 0) state.albumVisible = true;
  }
  function closeAlbum() {
    state.albumVisible = false;
  }
  function onAlbumConfirm(items: unknown) {
    state.albumVisible = false;
    const urls = albumItemsToUrls(items);
    if (!urls.length) return;
    // Room is measured before adding. With two images in the form and three picked, room is 1: the
    // limit toast appears and only the first pick is added.
    const room = remainImageSlots.value;
    if (urls.length > room) platform().ui.showToast({ title: '最多 3 张图片', icon: 'none' });
    state.form.images.push(...urls.slice(0, room));
  }
  function removeImage(i: number) {
    state.form.images.splice(i, 1);
  }
  function previewImage(i: number) {
    platform().ui.previewImage({ urls: state.form.images.slice(), current: state.form.images[i] });
  }

  async function submit() {
    if (!canSubmit.value || state.submitting) return;
    if (!(await ensureSession())) {
      platform().ui.showToast({ title: '请先登录后再发布', icon: 'none' });
      return;
    }
    state.submitting = true;
    // Kept aside so that `saved` reports the stance that was sent, even if the pick changes while
    // the request is running.
    const stance = state.pickedStance;
    try {
      const reply = await apiClient.cognition.saveOpinion({
        topicId: topic.id as number,
        stance: stance as 1 | 2,
        content: trimAll(state.form.content),
        images: state.form.images.slice(),
        selectedTags: state.form.selectedTags.slice(),
        anonymous: state.form.anonymous ? 1 : 0,
      });
      const r = reply as unknown as Record<string, unknown> | null;
      if (r && isOk(r)) {
        state.step = 3;
        emit.saved({ stance });
      } else {
        platform().ui.showToast({
          title: replyMessage(r, '发布失败，请稍后重试'),
          icon: 'none',
        });
      }
    } catch {
      // the request layer has told the member
    } finally {
      // Runs after success, refusal and exception alike; otherwise the button would stay locked
      // and `tapMask` would go on ignoring taps.
      state.submitting = false;
    }
  }

  function gotoMine() {
    emit.gotoMine();
    emit.close();
  }
  function close() {
    emit.close();
  }
  function tapMask() {
    // A tap beside the sheet is ignored while publishing, whereas `close` works at any time.
    if (!state.submitting) emit.close();
  }

  let offKeyboard: (() => void) | null = null;
  function mount() {
    // If subscribing throws, the popup carries on with a keyboard height of 0 and `unmount` has
    // nothing to release.
    try {
      offKeyboard = platform().ui.onKeyboardHeightChange((h) => {
        // Negative or non-numeric heights become 0, so the layout never gets NaN.
        state.keyboardHeight = Number(h) > 0 ? Number(h) : 0;
      });
    } catch {
      offKeyboard = null;
    }
  }
  function unmount() {
    // Clearing the handle after use makes a second call harmless, as is a call without a prior
    // `mount`.
    offKeyboard?.();
    offKeyboard = null;
  }

  return {
    state,
    topic,
    priorStance,
    stanceTags,
    canSubmit,
    remainImageSlots,
    title,
    missingHint,
    changeWarning,
    submitText,
    stanceName: (s: number) => stanceName(topic, s),
    pickStance,
    confirmStance,
    backToStance,
    toggleTag,
    setContent,
    openAlbum,
    closeAlbum,
    onAlbumConfirm,
    removeImage,
    previewImage,
    submit,
    gotoMine,
    close,
    tapMask,
    mount,
    unmount,
  };
}
