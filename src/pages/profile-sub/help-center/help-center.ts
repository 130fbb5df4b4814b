/** Help centre: fixed answers searched on the phone, guides, contacts and the feedback dialog. */
import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { openCustomerService } from '@/utils/customer-service';
import { backOrHome, isScrolledPast, readStatusBarHeight } from '@/utils/immersive-nav';
import { createLogger } from '@/utils/logger';
import { allQuestions, categoryList, type CategoryKey, type HelpGuide, type HelpQuestion } from './help-data';
import { replyCode, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[help]', 'help-center');

export const FEEDBACK_MAX = 500;
/**
 * How long the success state stays on screen: submitFeedback's timer then closes the dialog and
 * clears the form.
 */
export const FEEDBACK_RESET_MS = 1800;
/** Codes whose refusal the request layer has already toasted. */
const TOASTED_CODES = new Set([4401, 4402]);

/**
 * Trimming happens here, after setFeedbackText has cut the raw text to FEEDBACK_MAX. Type 建议 with
 * text " 好 " gives content 【建议】好, and an empty type adds no brackets. The prefix comes on top of
 * the limit, so a full 500-unit text with a type is sent longer than FEEDBACK_MAX.
 */
export function buildFeedbackBody(text: string, contact: string, type: string): { content: string; contact: string } {
  const body = text.trim();
  return { content: type ? `【${type}】${body}` : body, contact: contact.trim() };
}

/** First category, in table order, whose question or answer contains the keyword as typed. */
export function findCategory(keyword: string): CategoryKey | '' {
  // The order of categoryList decides between several matches. Every string includes the empty
  // string, so an empty keyword would match the first category that has a question; searchQuestion
  // stops blank input before it calls this.
  for (const c of categoryList) {
    if (allQuestions[c.key].some((x) => x.q.includes(keyword) || x.a.includes(keyword))) return c.key;
  }
  return '';
}

export function createHelpCenterPage() {
  // Kept as its own ref so the computed list can read it while the page object is still being
  // built. The reactive object unwraps it, so assigning page.activeCategory writes this ref and
  // filteredQuestions follows.
  const activeCategory = ref<CategoryKey | ''>('');
  const page = reactive({
    statusBarHeight: 20,
    navRightWidth: 104,
    isScrolled: false,
    searchKeyword: '',
    activeCategory,
    expandedQuestion: -1,
    expandedHotQuestion: -1,
    showFeedbackModal: false,
    feedbackText: '',
    feedbackContact: '',
    feedbackType: '',
    feedbackSuccess: false,
    filteredQuestions: computed<HelpQuestion[]>(() => (activeCategory.value ? allQuestions[activeCategory.value] : [])),

    onLoad() {
      page.initImmersiveNav();
    },
    onPageScroll(e: { scrollTop: number }) {
      page.onNavScroll(e?.scrollTop);
    },
    initImmersiveNav() {
      page.statusBarHeight = readStatusBarHeight();
      page.navRightWidth = 40;
    },
    onNavScroll(scrollTop: unknown) {
      const next = isScrolledPast(scrollTop);
      if (next !== page.isScrolled) page.isScrolled = next;
    },
    goBack() {
      return backOrHome();
    },

    searchQuestion() {
      const keyword = page.searchKeyword;
      if (!keyword.trim()) {
        platform().ui.showToast({ title: '请输入搜索内容', icon: 'none' });
        return;
      }
      const hit = findCategory(keyword);
      if (hit) {
        page.activeCategory = hit;
        platform().ui.showToast({ title: '已找到相关问题', icon: 'success' });
      } else {
        platform().ui.showToast({ title: '未找到相关问题，您可以尝试联系客服', icon: 'none' });
      }
    },
    selectCategory(key: CategoryKey) {
      // Choosing the open category again closes it, and with no category filteredQuestions is
      // empty.
      if (page.activeCategory === key) {
        page.activeCategory = '';
        return;
      }
      page.activeCategory = key;
      // The expanded index is a position in filteredQuestions. Without this reset, having item 2
      // open in one category would show item 2 of the next one open as well.
      page.expandedQuestion = -1;
    },
    toggleQuestion(i: number) {
      // -1 means that no answer is open. One index is held, so opening question 3 while 1 is open
      // closes 1.
      page.expandedQuestion = page.expandedQuestion === i ? -1 : i;
    },
    toggleHotQuestion(i: number) {
      // The hot list has its own index, so opening an answer there leaves the category list as it
      // was.
      page.expandedHotQuestion = page.expandedHotQuestion === i ? -1 : i;
    },

    goToGuide(g: HelpGuide) {
      // A rejected navigation becomes undefined here, so the caller gets no unhandled rejection;
      // the page simply stays open.
      return navigateTo(g.url).catch(() => undefined);
    },
    goToOnlineConsult() {
      return navigateTo(routeUrl('pages/profile-sub/online-consult/online-consult')).catch(() => undefined);
    },
    goAgreement(route: 'pages/profile-sub/user-agreement' | 'pages/profile-sub/privacy-policy') {
      return navigateTo(routeUrl(route)).catch(() => undefined);
    },
    openKfOnApp() {
      return openCustomerService();
    },

    openFeedback() {
      page.showFeedbackModal = true;
    },
    closeFeedback() {
      // Hiding the dialog keeps the typed text, contact and type, so reopening shows the draft.
      // Only the reset after a successful send clears them.
      page.showFeedbackModal = false;
    },
    chooseType(t: string) {
      page.feedbackType = t;
    },
    // set from the tap until the form is reset after a success, so one tap sends one feedback
    feedbackSubmitting: false,
    canSubmit(): boolean {
      // Text of nothing but spaces cannot be sent, because the trimmed length is tested.
      return !page.feedbackSubmitting && page.feedbackText.trim().length > 0;
    },
    setFeedbackText(v: string) {
      // Null or undefined becomes an empty string instead of the word "null". The cut counts
      // UTF-16 units, so an emoji may use two of the 500.
      page.feedbackText = String(v ?? '').slice(0, FEEDBACK_MAX);
    },

    async submitFeedback() {
      if (!page.canSubmit()) return;
      // The body is built before the request is awaited, so typing while it runs does not change
      // what is sent.
      const body = buildFeedbackBody(page.feedbackText, page.feedbackContact, page.feedbackType);
      // Set before the first await: a second tap during the request then stops at canSubmit.
      page.feedbackSubmitting = true;
      let reply: { code?: unknown; message?: unknown } | null;
      try {
        reply = (await apiClient.post('/user/feedback', body)) as typeof reply;
      } catch (err) {
        log.warn('feedback failed', String((err as { errMsg?: unknown })?.errMsg ?? err));
        // Released on failure with the text left in place, so the same feedback can be sent again.
        page.feedbackSubmitting = false;
        platform().ui.showToast({ title: '提交失败，请稍后再试', icon: 'none' });
        return;
      }
      // A reply without a readable code becomes NaN, which is neither 200 nor in TOASTED_CODES, so
      // it is treated as a refusal and shows a message.
      const code = replyCode(reply) ?? NaN;
      // a refused feedback (not signed in, refused content) is not shown as sent
      if (code !== 200) {
        page.feedbackSubmitting = false;
        const message = replyMessage(reply, '提交失败，请稍后再试');
        if (!TOASTED_CODES.has(code)) platform().ui.showToast({ title: message, icon: 'none' });
        return;
      }
      page.feedbackSuccess = true;
      // feedbackSubmitting is still true during this delay, so nothing can be sent a second time
      // while the success state shows. It is released together with the cleared fields.
      setTimeout(() => {
        page.showFeedbackModal = false;
        page.feedbackSuccess = false;
        page.feedbackText = '';
        page.feedbackContact = '';
        page.feedbackType = '';
        page.feedbackSubmitting = false;
      }, FEEDBACK_RESET_MS);
    },
  });
  return page;
}

export type HelpCenterPage = ReturnType<typeof createHelpCenterPage>;
