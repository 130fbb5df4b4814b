/**
 * One cognition topic: the question, both stances and their shares, a reading guide, guiding
 * questions and the opinion feed in four tabs, with likes, collections, comments and sharing.
 */
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, stopPullDownRefresh, switchTab as switchAppTab } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readToken } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { ensureSession } from '@/utils/request';
import { DEFAULT_SHARE_COVER } from '@/utils/share-links';
import { getSystemInfoCached } from '@/utils/system-info';
import type { CognitionOpinion, CognitionTopic } from '@/components/cognition-publish-popup/cognition-popup';
import { isRecord, replyCode, isOk, replyMessage, type Rec } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[CognitionTopic]');

export const OPINION_PAGE_SIZE = 20;
export const COMMENT_PAGE_SIZE = 20;
export const DEFAULT_TITLE = '认知对话：聊聊你的爱情观';
export type TopicTab = 'all' | '1' | '2' | 'mine';
/**
 * Swipes move to the neighbour in this array, so it must keep the left-to-right order of `tabs`
 * below. `onLoad` also uses it as the list of accepted `tab` query values.
 */
export const TAB_ORDER: TopicTab[] = ['all', '1', '2', 'mine'];

export interface OpinionComment {
  id: number;
  content: string;
  nickname?: string;
  avatar?: string;
  createdAt?: string;
  isMine?: boolean;
}

/**
 * Anything that is not 1, a missing stance included, gets the second name. The built-in names step
 * in while there is no topic or its name is empty.
 */
export function topicStanceName(topic: CognitionTopic | null, stance: unknown): string {
  return Number(stance) === 1 ? topic?.stance1Name || '心动派' : topic?.stance2Name || '现实派';
}
export const stanceSign = (stance: unknown) => (Number(stance) === 1 ? '✨' : '📋');

/** Widths and labels of the stance bar. */
export function stanceShares(topic: CognitionTopic | null) {
  // Numeric text such as '62' counts as 62; undefined or other text would become NaN and counts as
  // 0, so the widths stay usable numbers.
  const num = (v: unknown) => (Number.isFinite(Number(v)) && v !== null && v !== '' ? Number(v) : 0);
  const p1 = num(topic?.stance1Percent);
  const p2 = num(topic?.stance2Percent);
  let w1 = 50;
  let w2 = 50;
  // With no votes on either side the bar stays at 50/50. Otherwise each side gets at least 2 so
  // that it remains visible, and a sum above 100 is scaled back: shares 100 and 0 become 100 and
  // 2, then about 98.04 and 1.96. A sum below 100 is left as it is.
  if (p1 !== 0 || p2 !== 0) {
    w1 = Math.max(p1, 2);
    w2 = Math.max(p2, 2);
    const sum = w1 + w2;
    if (sum > 100) {
      w1 = (w1 / sum) * 100;
      w2 = (w2 / sum) * 100;
    }
  }
  // `p1` and `p2` stay the unscaled shares for the labels, while `w1` and `w2` are for drawing. A
  // label is shown from 15 up, so 85 and 15 show both and 86 and 14 only the first.
  return { p1, p2, w1, w2, show1: p1 >= 15, show2: p2 >= 15 };
}

export interface TopicPageOptions {
  /** settles once the first screen is painted: the keyboard watch starts then */
  afterDraw?: Promise<unknown>;
}

/**
 * Holds the state and handlers of one topic page. `onLoad` settles the topic id first, then loads
 * the topic and the first page of opinions; tab changes, swipes, saving, a sign-in and
 * pull-to-refresh all come back to `loadOpinions(true)`, and reaching the end asks for the next
 * page. The topic record supplies the stance names, the shares and the member's own stance, which
 * decides whether they may publish or disagree.
 */
export function createTopicPage(opts: TopicPageOptions = {}) {
  const state = reactive({
    topicId: 0,
    topic: null as CognitionTopic | null,
    topicLoading: true,
    tab: 'all' as TopicTab,
    opinions: [] as CognitionOpinion[],
    page: 1,
    hasMore: false,
    listLoading: false,
    /** a code-200 first page is on screen: only then do the empty texts hold */
    opinionsLoaded: false,
    opinionsFailed: false,
    loadingMore: false,
    showPublish: false,
    presetStance: 0,
    presetContent: '',
    popupKey: 0,
    commentPanel: {
      show: false,
      opinion: null as CognitionOpinion | null,
      list: [] as OpinionComment[],
      page: 1,
      hasMore: false,
      input: '',
      sending: false,
      loading: false,
      /** the first page was refused or failed: the panel says so and offers another try */
      failed: false,
    },
    keyboardHeight: 0,
    statusBarHeight: 20,
    scrolled: false,
  });

  // Number of the newest feed request. A reply carrying an older number is dropped, so a slow
  // answer for a former tab can't replace the rows of the current one.
  let seq = 0;
  // Token as of the last load or show; `onShow` compares it with the current one to notice a
  // sign-in.
  let tokenSeen = '';
  let lastSwipeAt = 0;
  // `x`, `y` and `t` mark where and when the finger went down, `lx` and `ly` its latest position.
  // The end handler receives no coordinates and depends on these.
  let touch: { x: number; y: number; t: number; lx: number; ly: number } | null = null;
  let offKeyboard: (() => void) | null = null;
  // `afterDraw` may settle after the page is gone; this flag then stops a keyboard listener from
  // being registered after the cleanup has already run.
  let unloaded = false;

  const shareTitle = computed(() => state.topic?.title || DEFAULT_TITLE);
  const shares = computed(() => stanceShares(state.topic));
  // 0 means no stance taken. The comparison is strict, so a stance sent as text would also count
  // as 0.
  const myStance = computed(() =>
    state.topic?.myStance === 1 || state.topic?.myStance === 2 ? state.topic.myStance : 0,
  );
  const tabs = computed(() => [
    { key: 'all' as TopicTab, label: '全部观点' },
    { key: '1' as TopicTab, label: topicStanceName(state.topic, 1) },
    { key: '2' as TopicTab, label: topicStanceName(state.topic, 2) },
    { key: 'mine' as TopicTab, label: '我的观点' },
  ]);

  // Used for the first load and for every later refresh. `topicLoading` starts true and is only
  // lowered here, so a refresh doesn't bring the first loading state back.
  async function loadTopic() {
    if (!state.topicId) {
      state.topicLoading = false;
      return;
    }
    try {
      const reply = await apiClient.cognition.getTopic(state.topicId);
      if (isOk(reply) && isRecord(reply.data)) state.topic = reply.data as CognitionTopic;
      else {
        // A refused or failed load clears the topic, which sends the title, the stance names and
        // the shares back to their defaults. A 401 gets no toast here.
        state.topic = null;
        if (replyCode(reply) !== 401 && replyMessage(reply))
          platform().ui.showToast({ title: replyMessage(reply), icon: 'none' });
      }
    } catch {
      state.topic = null;
    } finally {
      state.topicLoading = false;
    }
  }

  // Loads the current tab's first page when `reload` is true, otherwise the page in `state.page`.
  // A reload is never held back by a running request: it takes a new `seq` and thereby outdates
  // the other one.
  async function loadOpinions(reload: boolean) {
    // no later page before a first one has come: it would stand in for the missing first
    if (!reload && (state.listLoading || state.loadingMore || !state.hasMore || !state.opinionsLoaded || state.opinionsFailed)) return;
    if (reload) {
      state.page = 1;
      state.listLoading = true;
    } else state.loadingMore = true;
    // Number and page are taken before the first await, because a tab change or reload can alter
    // the shared state while the reply is on its way.
    const mySeq = ++seq;
    const page = state.page;
    try {
      const reply = await apiClient.cognition.getOpinions(state.topicId, state.tab, page, OPINION_PAGE_SIZE);
      if (mySeq !== seq) return;
      if (!isOk(reply)) {
        // a refusal is no empty topic: what is shown stays, and the retry is offered
        if (reload) state.opinionsFailed = true;
        // a refused later page is asked for again at the next reach of the end
        else platform().ui.showToast({ title: replyMessage(reply) || '观点加载失败，请下拉重试', icon: 'none' });
        return;
      }
      const d = isRecord(reply.data) ? reply.data : null;
      const rows = (d && Array.isArray(d.list) ? d.list : []).filter(isRecord) as CognitionOpinion[];
      if (reload) {
        state.opinionsLoaded = true;
        state.opinionsFailed = false;
      }
      if (reload) state.opinions = rows;
      else {
        // Rows can shift between pages when opinions are added in the meantime, so a later page
        // may repeat some already shown. Ids are compared as text, so 7 and '7' are the same
        // opinion, and repeats within the page itself are dropped too.
        const seen = new Set(state.opinions.map((o) => String(o.id)));
        const add: CognitionOpinion[] = [];
        for (const r of rows) {
          if (seen.has(String(r.id))) continue;
          seen.add(String(r.id));
          add.push(r);
        }
        state.opinions = [...state.opinions, ...add];
      }
      // Anything but a literal true ends paging.
      state.hasMore = d?.hasMore === true;
      // Points to the next page and moves on success alone, so a refused page 3 is asked for as
      // page 3 again.
      state.page = page + 1;
    } catch {
      if (mySeq !== seq) return;
      if (reload) state.opinionsFailed = true;
      platform().ui.showToast({ title: '观点加载失败，请下拉重试', icon: 'none' });
    } finally {
      // The newest request clears both flags, since a reload may have overtaken a later-page
      // request that now skips this block. An outdated request must leave them alone: they
      // describe its successor.
      if (mySeq === seq) {
        state.listLoading = false;
        state.loadingMore = false;
      }
    }
  }

  // Brings the tab bar back into view if it has scrolled off the top by more than 8. The page's
  // negative top is the distance scrolled: page top -600 and bar top -200 give 600 - 200 - 10 =
  // 390, which leaves the bar 10 below the edge.
  async function scrollTabsIntoView() {
    try {
      const [rect] = await platform().ui.measure('.ct-tabs');
      if (rect && rect.top < -8) {
        const [pageRect] = await platform().ui.measure('.ct-page');
        const offset = pageRect ? -pageRect.top : 0;
        platform().ui.pageScrollTo({ scrollTop: Math.max(0, offset + rect.top - 10), duration: 150 });
      }
    } catch {
      // nothing to measure
    }
  }

  // Choosing the current tab does nothing unless `force` is set, which turns the call into a
  // reload of that tab.
  function switchTab(key: TopicTab, force = false) {
    if (key === state.tab && !force) return;
    // Returns before any state changes, so a visitor without a token keeps the feed they were
    // reading while the sign-in is started.
    if (key === 'mine' && !readToken()) {
      platform().ui.showToast({ title: '请先登录后查看我的观点', icon: 'none' });
      void ensureSession();
      return;
    }
    if (key !== state.tab) {
      // another tab's rows are not this tab's: nothing shows until its own answer
      state.opinions = [];
      state.opinionsLoaded = false;
    }
    // Must come before `loadOpinions`, which reads `state.tab` for its request.
    state.tab = key;
    void scrollTabsIntoView();
    void loadOpinions(true);
  }

  function tapTab(key: TopicTab) {
    // A swipe ending on the tab bar may also be delivered as a tap; ignoring taps for 200 ms keeps
    // it from changing the tab twice.
    if (Date.now() - lastSwipeAt < 200) return;
    switchTab(key);
  }

  function onTouchStart(x: number, y: number) {
    // With the publish popup or the comments open no start point is recorded, so dragging inside
    // them doesn't change the feed behind.
    if (state.showPublish || state.commentPanel.show) return;
    touch = { x, y, t: Date.now(), lx: x, ly: y };
  }
  function onTouchMove(x: number, y: number) {
    if (touch) Object.assign(touch, { lx: x, ly: y });
  }
  function onTouchEnd() {
    const t = touch;
    touch = null;
    if (!t || state.showPublish || state.commentPanel.show) return;
    const dx = t.lx - t.x;
    const dy = t.ly - t.y;
    // Counts as a swipe when it is longer than 40, clearly sideways and quicker than 800 ms. For
    // 60 across and 40 down, 60 > 52 passes; with 50 down the limit is 65 and it is taken for
    // scrolling.
    if (!(Math.abs(dx) > 40 && Math.abs(dx) > 1.3 * Math.abs(dy) && Date.now() - t.t < 800)) return;
    const i = TAB_ORDER.indexOf(state.tab);
    // Dragging left goes to the next tab and dragging right to the previous one. At either end
    // nothing happens, as there is no wrap-around.
    const next = dx < 0 ? i + 1 : i - 1;
    if (next < 0 || next >= TAB_ORDER.length) return;
    lastSwipeAt = Date.now();
    switchTab(TAB_ORDER[next], true);
  }

  // Any stance other than 1 or 2 is stored as 0, no preset. `popupKey` changes with each opening,
  // so a popup keyed on it is built anew and picks up the new presets.
  function openPublish(stance = 0, content = '') {
    state.presetStance = stance === 1 || stance === 2 ? stance : 0;
    state.presetContent = content;
    state.popupKey += 1;
    state.showPublish = true;
  }
  function closePublish() {
    state.showPublish = false;
  }
  // The topic is reloaded because its shares and `myStance` may have changed. The forced switch
  // refetches the feed even if the member is already on that stance's tab.
  function onSaved(p: { stance: number }) {
    void loadTopic();
    switchTab(p.stance === 1 ? '1' : '2', true);
    platform().ui.showToast({ title: '已发布', icon: 'none' });
  }
  function onGotoMine() {
    switchTab('mine', true);
  }
  // A member who has already taken a stance is led to their own opinions instead of a new publish
  // form.
  function tapStance(stance: 1 | 2) {
    if (myStance.value) switchTab('mine');
    else openPublish(stance);
  }
  // Offered only to a member with a stance, on an opinion of the opposite stance, and not in the
  // member's own tab.
  function canDisagree(o: CognitionOpinion): boolean {
    return (
      Boolean(myStance.value) &&
      (o.stance === 1 || o.stance === 2) &&
      o.stance !== myStance.value &&
      state.tab !== 'mine'
    );
  }
  function disagree(o: CognitionOpinion) {
    openPublish(o.stance === 1 ? 2 : 1);
  }

  // The row changes only after the server's answer and takes its values, so a refusal or failure
  // leaves the like and its count as shown.
  async function toggleLike(o: CognitionOpinion) {
    if (!(await ensureSession())) return platform().ui.showToast({ title: '请先登录后点赞', icon: 'none' });
    try {
      const reply = await apiClient.cognition.toggleLike(o.id);
      if (isOk(reply) && isRecord(reply.data)) {
        o.liked = Boolean(reply.data.liked);
        o.likeCount = Number(reply.data.likeCount) || 0;
      } else if (replyMessage(reply)) platform().ui.showToast({ title: replyMessage(reply), icon: 'none' });
    } catch {
      // told by the request layer
    }
  }

  async function toggleCollect(o: CognitionOpinion) {
    if (!(await ensureSession())) return platform().ui.showToast({ title: '请先登录后收藏', icon: 'none' });
    try {
      const reply = await apiClient.cognition.toggleCollect(o.id);
      if (isOk(reply) && isRecord(reply.data)) {
        o.collected = Boolean(reply.data.collected);
        o.collectCount = Number(reply.data.collectCount) || 0;
        platform().ui.showToast({ title: o.collected ? '已收藏' : '已取消收藏', icon: 'none' });
      } else if (replyMessage(reply)) platform().ui.showToast({ title: replyMessage(reply), icon: 'none' });
    } catch {
      // told by the request layer
    }
  }

  // ---- comments panel

  const panel = state.commentPanel;

  // Loads page 1 when `reset` is true, otherwise the next one. `hasMore` is ignored on a reset
  // because `openComments` has just set it to false.
  async function loadComments(reset: boolean) {
    const opinion = panel.opinion;
    if (!opinion || panel.loading) return;
    if (!reset && !panel.hasMore) return;
    panel.loading = true;
    const page = reset ? 1 : panel.page;
    try {
      const reply = await apiClient.cognition.getComments(opinion.id, page, COMMENT_PAGE_SIZE);
      // The panel may have been opened on another opinion during the wait; the reply then belongs
      // to neither its list nor its failure state.
      if (panel.opinion !== opinion) return;
      const d = isOk(reply) && isRecord(reply.data) ? reply.data : null;
      // a refused page is no list: the rows shown and the page to ask next stay as they were
      if (!d) {
        if (page === 1) panel.failed = true;
        platform().ui.showToast({ title: replyMessage(reply, '评论加载失败'), icon: 'none' });
        return;
      }
      const rows = (Array.isArray(d.list) ? d.list : []) as OpinionComment[];
      panel.list = page === 1 ? rows : [...panel.list, ...rows];
      panel.hasMore = d.hasMore === true;
      panel.page = page + 1;
      panel.failed = false;
    } catch {
      if (panel.opinion !== opinion) return;
      if (page === 1) panel.failed = true;
      platform().ui.showToast({ title: '评论加载失败', icon: 'none' });
    } finally {
      // `openComments` lowers `loading` for a newly opened opinion, which may start its own
      // request at once. The former opinion's request must not clear that newer flag.
      if (panel.opinion === opinion) panel.loading = false;
    }
  }

  // Everything of the previous opinion is reset before loading. Without lowering `loading`, a
  // request still running for that opinion would make `loadComments` return at once and leave the
  // panel empty.
  function openComments(o: CognitionOpinion) {
    panel.opinion = o;
    panel.list = [];
    panel.input = '';
    panel.page = 1;
    panel.hasMore = false;
    panel.loading = false;
    panel.failed = false;
    panel.show = true;
    void loadComments(true);
  }
  // The keyboard height is zeroed here as well, so the layout doesn't depend on a further height
  // event after the input goes away.
  function closeComments() {
    panel.show = false;
    state.keyboardHeight = 0;
  }

  // The typed text stays in the field until the server accepts it, so a refused or failed comment
  // can be sent again.
  async function sendComment() {
    const text = panel.input.trim();
    const o = panel.opinion;
    if (!text || panel.sending || !o) return;
    if (!(await ensureSession())) return platform().ui.showToast({ title: '请先登录后评论', icon: 'none' });
    panel.sending = true;
    try {
      const reply = await apiClient.cognition.addComment({ opinionId: o.id, content: text });
      if (!isOk(reply)) {
        if (replyMessage(reply)) platform().ui.showToast({ title: replyMessage(reply), icon: 'none' });
        return;
      }
      panel.input = '';
      const count = isRecord(reply.data) ? Number(reply.data.commentCount) : NaN;
      // A missing, unreadable or zero count falls back to the shown one plus one: 4 becomes 5, and
      // no count becomes 1.
      o.commentCount = count ? count : (Number(o.commentCount) || 0) + 1;
      // Page 1 is fetched again to replace the list with the server's own rows. The next page to
      // ask for is then 2, however many had been loaded before.
      const fresh = await apiClient.cognition.getComments(o.id, 1, COMMENT_PAGE_SIZE);
      if (panel.opinion === o && isOk(fresh) && isRecord(fresh.data) && Array.isArray(fresh.data.list)) {
        panel.list = fresh.data.list as OpinionComment[];
        panel.hasMore = fresh.data.hasMore === true;
        panel.page = 2;
      }
    } catch {
      // told by the request layer
    } finally {
      panel.sending = false;
    }
  }

  async function deleteComment(c: OpinionComment) {
    const o = panel.opinion;
    if (!o) return;
    const answer = await platform().ui.showModal({ title: '删除评论', content: '确定删除这条评论吗？' });
    if (!answer.confirm) return;
    try {
      const reply = await apiClient.cognition.deleteComment(c.id);
      if (!isOk(reply)) {
        if (replyMessage(reply)) platform().ui.showToast({ title: replyMessage(reply), icon: 'none' });
        return;
      }
      panel.list = panel.list.filter((x) => x.id !== c.id);
      const count = isRecord(reply.data) ? reply.data.commentCount : undefined;
      // Unlike after sending, a 0 from the server is accepted, since the last comment may be gone.
      // Without a number the shown count drops by one, but not below 0.
      o.commentCount = typeof count === 'number' ? count : Math.max(0, (Number(o.commentCount) || 0) - 1);
    } catch {
      // told by the request layer
    }
  }

  function previewImages(o: CognitionOpinion, i: number) {
    const urls = Array.isArray(o.images) ? o.images : [];
    platform().ui.previewImage({ urls, current: urls[i] });
  }

  // A page opened directly, for example from a shared link, has nothing beneath it to go back to,
  // so the home tab is opened instead.
  function goBack() {
    if (getCurrentPages().length > 1) navigateBack().catch((e) => log.warn('back failed', e));
    else switchAppTab(routeUrl('pages/index/index')).catch((e) => log.warn('home failed', e));
  }

  return {
    state,
    shareTitle,
    shares,
    myStance,
    tabs,
    stanceName: (s: unknown) => topicStanceName(state.topic, s),
    loadTopic,
    loadOpinions,
    switchTab,
    tapTab,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    openPublish,
    closePublish,
    onSaved,
    onGotoMine,
    tapStance,
    canDisagree,
    disagree,
    toggleLike,
    toggleCollect,
    openComments,
    closeComments,
    loadComments,
    sendComment,
    deleteComment,
    previewImages,
    goBack,
    async onLoad(query: Record<string, string | undefined> = {}) {
      const info = getSystemInfoCached() as Rec;
      state.statusBarHeight = Number(info.statusBarHeight) > 0 ? Number(info.statusBarHeight) : 20;
      const id = Number(query.id);
      // A missing, non-numeric or non-positive id becomes 0, which makes the code below look up
      // the featured topic.
      state.topicId = Number.isFinite(id) && id > 0 ? id : 0;
      const tab = query.tab as TopicTab;
      // An unknown tab leaves the default. 'mine' needs a token and falls back to 'all' without
      // one.
      if (TAB_ORDER.includes(tab)) state.tab = tab === 'mine' && !readToken() ? 'all' : tab;
      tokenSeen = readToken();
      // the keyboard rises only for a field no first frame has focused; its watch brings code of
      // its own, so it starts after that frame
      const watchKeyboard = () => {
        if (unloaded) return;
        try {
          offKeyboard = platform().ui.onKeyboardHeightChange((h) => {
            state.keyboardHeight = Number(h) > 0 ? Number(h) : 0;
          });
        } catch {
          offKeyboard = null;
        }
      };
      if (opts.afterDraw) void opts.afterDraw.then(watchKeyboard);
      else watchKeyboard();
      if (!state.topicId) {
        try {
          const reply = await apiClient.cognition.getBanner();
          if (isOk(reply) && isRecord(reply.data) && Number(reply.data.id) > 0) state.topicId = Number(reply.data.id);
        } catch {
          // no featured topic
        }
      }
      await loadTopic();
      if (state.topicId) await loadOpinions(true);
    },
    // Reloads only when a token has appeared since the last look, because the topic and its rows
    // carry the member's own stance, likes and collections. `onLoad` records the token beforehand,
    // so the first show doesn't load everything twice.
    onShow() {
      const token = readToken();
      if (token && !tokenSeen && state.topicId) {
        void loadTopic();
        void loadOpinions(true);
      }
      tokenSeen = token;
    },
    onUnload() {
      unloaded = true;
      offKeyboard?.();
      offKeyboard = null;
    },
    async onPullDownRefresh() {
      // Waits for both loads whatever their outcome, so the refresh indicator is stopped even if
      // one fails.
      await Promise.allSettled([loadTopic(), loadOpinions(true)]);
      stopPullDownRefresh();
    },
    onReachBottom() {
      void loadOpinions(false);
    },
    onPageScroll(e: { scrollTop?: number } | undefined) {
      state.scrolled = (Number(e?.scrollTop) || 0) > 10;
    },
    onShareAppMessage() {
      return { title: shareTitle.value, path: routeUrl('pages/cognition/topic', { id: state.topicId }), imageUrl: DEFAULT_SHARE_COVER };
    },
    // Takes a query string instead of a path. `topicId` is read at the time of sharing, so a topic
    // found through the banner is included.
    onShareTimeline() {
      return { title: shareTitle.value, query: `id=${state.topicId}`, imageUrl: DEFAULT_SHARE_COVER };
    },
  };
}

export type TopicPage = ReturnType<typeof createTopicPage>;
