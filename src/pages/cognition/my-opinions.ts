/**
 * The member's own opinion on the featured cognition topic and the opinions they collected:
 * edit, hide or show, delete, and open the topic on a stance's feed.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { ensureSession } from '@/utils/request';
import type { CognitionOpinion, CognitionTopic } from '@/components/cognition-publish-popup/cognition-popup';
import { routeUrl } from '@/utils/route-names';
import { toast } from '@/utils/toast';
import { isRecord, isOk, replyMessage } from '@/utils/reply';

const log = createLogger('[MyOpinions]');

export function createMyOpinionsPage() {
  const state = reactive({
    loading: true,
    topicId: 0,
    topicBrief: {} as CognitionTopic,
    myOpinion: null as CognitionOpinion | null,
    collects: [] as CognitionOpinion[],
    showPublish: false,
    popupKey: 0,
    /** the topic or the member's own opinions could not be loaded: the retry, not "no opinion yet" */
    failed: false,
  });
  // a code-200 answer of the member's opinions has been shown
  let mineLoaded = false;

  async function loadMine() {
    try {
      const reply = await apiClient.cognition.getMine(state.topicId);
      if (isOk(reply)) {
        const d = isRecord(reply.data) ? reply.data : {};
        state.myOpinion = isRecord(d.opinion) ? (d.opinion as CognitionOpinion) : null;
        state.collects = Array.isArray(d.collects) ? (d.collects.filter(isRecord) as CognitionOpinion[]) : [];
        mineLoaded = true;
        state.failed = false;
      } else {
        // a refusal is no empty record; what was shown stays
        if (!mineLoaded) state.failed = true;
        else toast(replyMessage(reply) || '加载失败，请稍后重试');
      }
    } catch {
      if (!mineLoaded) state.failed = true;
      else toast('加载失败，请稍后重试');
    } finally {
      state.loading = false;
    }
  }

  async function load() {
    if (!(await ensureSession())) {
      state.loading = false;
      toast('请先登录后查看');
      return;
    }
    state.loading = true;
    state.failed = false;
    let bannerOk = false;
    try {
      const banner = await apiClient.cognition.getBanner();
      bannerOk = isOk(banner);
      if (isOk(banner) && isRecord(banner.data) && Number(banner.data.id) > 0) {
        state.topicId = Number(banner.data.id);
        state.topicBrief = banner.data as CognitionTopic;
      }
    } catch {
      // told below
    }
    // without the banner's answer it is not known whether there is a topic at all
    if (!bannerOk && !state.topicId) {
      state.failed = true;
      state.loading = false;
      return;
    }
    if (!state.topicId) {
      state.loading = false;
      return;
    }
    try {
      const topic = await apiClient.cognition.getTopic(state.topicId);
      if (isOk(topic) && isRecord(topic.data)) state.topicBrief = topic.data as CognitionTopic;
    } catch {
      // keep the banner record
    }
    await loadMine();
  }

  function openTopic(tab?: unknown) {
    const query = { id: state.topicId, tab: tab === 1 || tab === 2 ? tab : undefined };
    navigateTo(routeUrl('pages/cognition/topic', query)).catch((e) => log.warn('open failed', e));
  }

  function edit() {
    if (!state.myOpinion) return;
    state.popupKey += 1;
    state.showPublish = true;
  }
  function closePopup() {
    state.showPublish = false;
  }
  function onSaved() {
    state.showPublish = false;
    toast('已更新');
    void loadMine();
  }

  async function toggleHidden() {
    const o = state.myOpinion;
    if (!o) return;
    const next = Number(o.hidden) === 1 ? 0 : 1;
    try {
      const reply = await apiClient.cognition.hideOpinion(o.id, next as 0 | 1);
      if (isOk(reply)) {
        o.hidden = next;
        toast(next === 1 ? '已隐藏' : '已恢复展示');
      } else if (replyMessage(reply)) toast(replyMessage(reply));
    } catch {
      // told by the request layer
    }
  }

  async function remove() {
    const o = state.myOpinion;
    if (!o) return;
    const answer = await platform().ui.showModal({
      title: '删除观点',
      content: '删除后不可恢复，确定删除这条观点吗？',
    });
    if (!answer.confirm) return;
    try {
      const reply = await apiClient.cognition.deleteOpinion(o.id);
      if (isOk(reply)) {
        state.myOpinion = null;
        toast('已删除');
        void loadMine();
      } else if (replyMessage(reply)) toast(replyMessage(reply));
    } catch {
      // told by the request layer
    }
  }

  function previewImages(o: CognitionOpinion, i: number) {
    const urls = Array.isArray(o.images) ? o.images : [];
    platform().ui.previewImage({ urls, current: urls[i] });
  }

  return {
    state,
    load,
    loadMine,
    openTopic,
    edit,
    closePopup,
    onSaved,
    toggleHidden,
    remove,
    previewImages,
    stanceName: (s: unknown) =>
      Number(s) === 1 ? state.topicBrief.stance1Name || '心动派' : state.topicBrief.stance2Name || '现实派',
    onLoad() {
      void load();
    },
  };
}

export type MyOpinionsPage = ReturnType<typeof createMyOpinionsPage>;
