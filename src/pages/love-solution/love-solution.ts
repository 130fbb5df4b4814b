/**
 * The guide page on finding a partner the easy way; its whole text can be read aloud section by
 * section. Also a share landing page carrying the sharer's invitation code.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/navigation';
import type { Query } from '@/platform/types';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { readUserRecord } from '@/utils/auth';
import { inviteCodeToBind } from '@/utils/invite-code';
import { isShareCancel, resolveShareLink, sharedThroughSheet } from '@/utils/share-links';
import { ownInviteCode, SHARE_CODE_FAILED, storedInviteCode } from '@/utils/own-invite-code';
import { createLogger } from '@/utils/logger';
import { createReadAloudScreen } from '@/components/read-aloud/read-aloud';
import { splitReadingSegments, type ReadingBlock, type ReadingSection } from '@/domain/chat/read-aloud';
import { writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[LoveSolution]', 'love-solution');

export interface ContentItem {
  emoji: string;
  title: string;
  desc: string;
}
export interface Board {
  emoji: string;
  name: string;
  tag: string;
  desc: string;
  /**
   * openBoard appends ?skipCheck=true to the address of a relaunch board, so such an address must
   * not already carry a query.
   */
  url: string;
  /**
   * When set, the board replaces the whole page stack instead of opening on top, so there is no
   * way back to this page.
   */
  relaunch?: boolean;
}

/**
 * The position of an item becomes part of its spoken block id, such as ls-pain-0 for the first.
 * Title and desc are read aloud with a full stop added after each, so they should not end in one.
 */
export const painList: readonly ContentItem[] = [
  { emoji: '😶', title: '一对一相亲太尴尬', desc: '两个陌生人面对面，没聊几句就冷场' },
  { emoji: '💸', title: '婚介收费高没结果', desc: '动辄上万的服务费，介绍的人却不合适' },
  { emoji: '👥', title: '亲友介绍圈子太小', desc: '身边能介绍的人就那么几个，选择有限' },
  { emoji: '📱', title: '网恋见光死', desc: '线上聊得火热，线下见面却大失所望' },
  { emoji: '👪', title: '被家里催着去相亲', desc: '相亲成了任务，去了也提不起兴趣' },
  { emoji: '🧾', title: '买单还是AA好纠结', desc: '请客怕被当冤大头，AA又怕显得小气' },
];

/**
 * The same five words are written out by hand in the ls-head-plan text below. A change here must
 * be repeated there, or the page will say something other than it shows.
 */
export const keywords = ['简单', '快乐', '方便', '轻松', '自在'] as const;

/**
 * Used for display and for the ls-promise ids, so the two follow the same order.
 */
export const promiseList: readonly ContentItem[] = [
  { emoji: '🎉', title: '不搞一对一尴尬相亲', desc: '多人轻松聚会，在玩乐中自然认识' },
  { emoji: '🛡️', title: '不玩婚介套路', desc: '没有高额会费，也不会层层加价' },
  { emoji: '⚖️', title: '费用永远AA', desc: '人人平摊，没有请客的负担' },
  { emoji: '🤝', title: '顾问一对一帮扶', desc: '情感顾问全程陪伴，帮你把握每次机会' },
];

/**
 * Entries are numbered ls-board-0 to ls-board-8 in this order for reading. Moving one shifts the
 * ids of those after it, and an element must use the same index to be marked as spoken.
 */
export const boardList: readonly Board[] = [
  { emoji: '🗺️', name: '脱单计划', tag: '方法', desc: '把脱单拆成一步步可完成的小目标', url: routeUrl('pages/love-plan/love-plan') },
  { emoji: '💞', name: '精准匹配', tag: '效率', desc: '按资料与画像推荐合拍的人', url: routeUrl('pages/match/match') },
  { emoji: '🧠', name: '情感自测', tag: '认知', desc: '看清自己的情感模式与相处盲点', url: routeUrl('pages/match-sub/emotion-test/test-select/test-select') },
  { emoji: '🎪', name: '线下活动', tag: '真实', desc: '同城轻社交聚会，面对面认识新朋友', url: routeUrl('pages/activity/activity') },
  { emoji: '💬', name: '城市群聊', tag: '破冰', desc: '和同城的单身朋友先聊起来', url: routeUrl('pages/message/group-chat') },
  { emoji: '🧑‍🏫', name: '情感顾问', tag: '帮扶', desc: '专业顾问一对一答疑与牵线', url: routeUrl('pages/service/service'), relaunch: true },
  { emoji: '✨', name: '爱的魔法圈', tag: '心愿', desc: '写下心愿，让缘分主动找到你', url: routeUrl('pages/magic-circle/magic-circle') },
  { emoji: '📝', name: '脱单广场', tag: '展示', desc: '发布动态与征婚海报，展示真实的自己', url: routeUrl('pages/post/post') },
  { emoji: '👤', name: '资料完善', tag: '信任', desc: '资料越完整，越容易被认真对待', url: routeUrl('pages/profile-sub/edit-profile') },
];

/**
 * The full stops give the splitter a place to cut, so title and description can be read as
 * separate sentences.
 */
const itemText = (title: string, desc: string) => `${title}。${desc}。`;

/** The five spoken sections; each block id names the element it belongs to. */
export function buildReadableSections(): ReadingSection[] {
  // Splitting may turn one block into several segments: the opening text becomes two. Each keeps
  // its block id, which isSpoken later compares.
  const section = (id: string, title: string, blocks: ReadingBlock[]): ReadingSection => ({ id, title, segments: splitReadingSegments(blocks) });
  return [
    section('ls-hero', '开场', [{ bid: 'ls-hero', text: '脱单这件事，也可以很轻松。换一种思路：让麻烦和复杂的事情简单化。' }]),
    section('ls-head-pain', '传统脱单的困惑', [
      { bid: 'ls-head-pain', text: '传统脱单，为什么这么难？这些头疼事，你是不是也遇到过。' },
      ...painList.map((p, i) => ({ bid: `ls-pain-${i}`, text: itemText(p.title, p.desc) })),
    ]),
    section('ls-head-plan', '我们的答案', [
      { bid: 'ls-head-plan', text: '我们的答案：轻社交恋爱局。简单、快乐、方便、轻松、自在，没有压力和负担。' },
      { bid: 'ls-plan', text: '花二十元报名线下活动，体验什么叫做轻社交恋爱局。' },
      ...promiseList.map((p, i) => ({ bid: `ls-promise-${i}`, text: itemText(p.title, p.desc) })),
    ]),
    section('ls-head-board', '平台能帮你做什么', [
      { bid: 'ls-head-board', text: '平台能帮你做什么？每个板块都是脱单路上的一块拼图。' },
      ...boardList.map((b, i) => ({ bid: `ls-board-${i}`, text: itemText(b.name, b.desc) })),
    ]),
    section('ls-footer', '立即报名', [
      { bid: 'ls-footer', text: '花二十元，给脱单一次机会。报名线下活动，体验轻社交恋爱局。脱单没有标准答案，但有更轻松的方法。' },
    ]),
  ];
}

export const SHARE_TITLE = '脱单这件事也可以很轻松';


/**
 * Tries to keep this page underneath and relaunches only if the push is rejected. A failure of
 * both is logged and not shown.
 */
function openOrRelaunch(url: string): void {
  navigateTo(url).catch(() => reLaunch(url).catch((err) => log.warn('打开页面失败', err)));
}

/**
 * Joins the page state, the reading engine and the texts in one reactive object. The engine gets
 * its sections once, here, so the spoken text is fixed for the life of the page.
 */
export function createLoveSolutionPage() {
  // the page never moves by itself while reading: both scroll hooks stay empty
  const engine = createReadAloudScreen(buildReadableSections(), { scrollToSection: () => undefined, followScroll: () => undefined });
  // the member's own code, from the record or the server; "" until known
  const state = reactive({ statusBarHeight: 20, isScrolled: false, floatVoiceShow: false, ownCode: '' });
  // Gives an empty string, not a bare prefix, while the code is unknown, and callers use that to
  // leave out the parameter. A code of AB1 gives S-AB1.
  const shareCode = () => (state.ownCode ? encodeURIComponent(`S-${state.ownCode}`) : '');
  // Asks for the code just while it is unknown. An empty answer is not remembered as final, so the
  // next share tries again.
  const resolveShareCode = async () => {
    if (!state.ownCode) state.ownCode = await ownInviteCode();
    return state.ownCode;
  };

  return Object.assign(state, {
    engine,
    reader: engine.reader,
    painList,
    promiseList,
    boardList,
    keywords,

    onLoad(query: Query = {}) {
      state.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      // The stored code is taken first because the share hooks cannot wait. The lookup after it
      // fills in a missing one while the page is already usable.
      state.ownCode = storedInviteCode();
      void resolveShareCode();
      // a malformed or own code is dropped, as a failed binding is
      const code = inviteCodeToBind(query, readUserRecord().invitationCode);
      if (!code) return;
      // Stored before the sign-in check, so the code of a signed-out visitor is kept for later and
      // is not lost on this return.
      writeValue(StorageKeys.pendingInviteCode, code);
      const id = readUserRecord().id;
      if (id === undefined || id === null || id === '') return;
      // Starting from a resolved promise turns even a synchronous throw into a rejection, which is
      // swallowed: a failed binding must not disturb the page. The stored code is not removed
      // here.
      Promise.resolve()
        .then(() => bindInviteCodeOnce(id, code))
        .catch(() => undefined);
    },
    // Reading goes on while another page lies on top, so it has to be ended explicitly when this
    // page is removed.
    onUnload() {
      engine.stopRead();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isScrolled = e.scrollTop > 10;
      state.floatVoiceShow = e.scrollTop > 120;
    },
    onShareAppMessage() {
      // The hook answers at once with what is known now. If the code has not arrived yet, the link
      // is the plain path, as opposed to shareToFriend, which waits for it.
      const code = shareCode();
      const self = routeUrl('pages/love-solution/love-solution');
      return { title: SHARE_TITLE, path: code ? `${self}?invite_code=${code}` : self };
    },
    onShareTimeline() {
      const code = shareCode();
      // The timeline takes the query alone, so it has no path and no question mark in front.
      return { title: SHARE_TITLE, query: code ? `invite_code=${code}` : '' };
    },

    /** The platform's share of this page into a chat, with the same title and path as the share hook. */
    async shareToFriend() {
      // a link without the member's code counts for nobody: it is not shared
      if (!(await resolveShareCode())) {
        platform().ui.showToast({ title: SHARE_CODE_FAILED, icon: 'none' });
        return;
      }
      // Goes through this, so the method must be called on the page object; passed on as a bare
      // function it would fail here.
      const share = this.onShareAppMessage();
      try {
        const href = await resolveShareLink(share.path);
        const shared = await platform().wechat.share({ scene: 'session', title: share.title, href });
        if (sharedThroughSheet(shared)) platform().ui.showToast({ title: '分享成功', icon: 'none' });
      } catch (err) {
        // Cancelling is the member's choice, so it is neither logged nor reported as a failure.
        if (isShareCancel(err)) return;
        log.warn('分享失败', err);
        platform().ui.showToast({ title: '分享失败，请重试', icon: 'none' });
      }
    },

    goBack() {
      // Someone arriving through a shared link may have no page below, and then the index page is
      // opened instead of going back.
      if (getCurrentPages().length > 1) navigateBack().catch(() => undefined);
      else reLaunch(routeUrl('pages/index/index')).catch(() => undefined);
    },
    openBoard(b: Board) {
      if (b.relaunch) reLaunch(`${b.url}?skipCheck=true`).catch((err) => log.warn('打开页面失败', err));
      else openOrRelaunch(b.url);
    },
    goToActivity() {
      openOrRelaunch(routeUrl('pages/activity/activity'));
    },
    goToLovePlan() {
      openOrRelaunch(routeUrl('pages/love-plan/love-plan'));
    },
    // Tells an element whether the segment being read came from its block, so the id passed in
    // must match the one in buildReadableSections, for example ls-promise-2.
    isSpoken: (bid: string) => engine.reader.segBid === bid,
  });
}

export type LoveSolutionPage = ReturnType<typeof createLoveSolutionPage>;
