/*
 * Exercises the help centre's page model without mounting a view: search over the question tables,
 * the open answers, the feedback form and the navigation bar. Each test creates its own page
 * object on a newly installed platform, calls the methods a tap or keystroke would trigger, then
 * reads page fields, toasts and recorded requests. Time is faked, so delayed answers and the 1800
 * ms success overlay pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { buildFeedbackBody, createHelpCenterPage, findCategory } from './help-center';
import { allQuestions, categoryList } from './help-data';

let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  vi.useFakeTimers();
  // A reported height of 0 sets up the bar test at the end, where the page is expected to use 20
  // instead.
  tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('help centre tables', () => {
  it('holds 37 questions in six categories', () => {
    // Counts follow the order of categoryList: five times 6 plus one 7 makes 37. Adding or moving
    // a question or category means updating this row.
    expect(categoryList.map((c) => allQuestions[c.key].length)).toEqual([6, 6, 6, 6, 7, 6]);
  });
});

describe('help centre search', () => {
  it.each([
    ['密码', 'account'], // account and elsewhere: the earlier category wins
    ['退款', 'payment'],
    ['签到', 'activity'],
  ])('"%s" opens %s', (kw, key) => {
    expect(findCategory(kw)).toBe(key);
  });

  it.each([
    ['   ', '请输入搜索内容'],
    ['240道题', '未找到相关问题，您可以尝试联系客服'], // only in a guide
    ['zzz-none', '未找到相关问题，您可以尝试联系客服'],
  ])('"%s" toasts %s and leaves the category', (kw, toast) => {
    const page = createHelpCenterPage();
    // A category is chosen beforehand so that a search without a result can be seen to leave it
    // alone.
    page.selectCategory('match');
    page.searchKeyword = kw;
    page.searchQuestion();
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect(page.activeCategory).toBe('match');
  });

  it('a hit replaces the active category; tapping it again clears it', () => {
    const page = createHelpCenterPage();
    page.selectCategory('matchmaker');
    page.searchKeyword = '密码';
    page.searchQuestion();
    expect(page.activeCategory).toBe('account');
    expect(tp.ui.lastToast).toMatchObject({ title: '已找到相关问题', icon: 'success' });
    expect(page.filteredQuestions).toHaveLength(6);
    // The search already made this category active, so selecting it counts as a second tap and
    // empties the question list.
    page.selectCategory('account');
    expect(page.filteredQuestions).toEqual([]);
  });

  it('keeps one open answer per list, apart', () => {
    const page = createHelpCenterPage();
    page.toggleHotQuestion(2);
    page.selectCategory('payment');
    page.toggleQuestion(1);
    // Opening 3 closes 1, as a list holds one open index; the hot list keeps its own, still 2.
    page.toggleQuestion(3);
    expect([page.expandedQuestion, page.expandedHotQuestion]).toEqual([3, 2]);
    page.toggleQuestion(3);
    page.selectCategory('match');
    // -1 stands for no open answer.
    expect(page.expandedQuestion).toBe(-1);
  });
});

describe('help centre feedback', () => {
  it.each([
    ['  很好用  ', ' 138 ', '体验建议', { content: '【体验建议】很好用', contact: '138' }],
    ['  hi ', '', '', { content: 'hi', contact: '' }],
  ])('body of %j', (text, contact, type, body) => {
    // Text and contact are trimmed, and the type goes in front in 【】 brackets; with no type chosen
    // there is no prefix at all.
    expect(buildFeedbackBody(text, contact, type)).toEqual(body);
  });

  it('sends, shows success, and empties the form 1800 ms later', async () => {
    tp.http.on('POST', '/user/feedback', tp.http.ok(null));
    const page = createHelpCenterPage();
    page.openFeedback();
    page.chooseType('功能异常');
    // The 500 limit applies to what is typed. The prefix is added afterwards, so the content sent
    // here is 506 characters long.
    page.setFeedbackText('x'.repeat(600));
    expect(page.feedbackText).toHaveLength(500);
    await page.submitFeedback();
    expect(tp.http.requests.at(-1)?.data).toEqual({ content: `【功能异常】${'x'.repeat(500)}`, contact: '' });
    expect(page.feedbackSuccess).toBe(true);
    page.closeFeedback();
    vi.advanceTimersByTime(1800);
    expect([page.feedbackSuccess, page.feedbackText, page.feedbackType]).toEqual([false, '', '']);
  });

  it('a failed request keeps the dialog and what was typed', async () => {
    tp.http.on('POST', '/user/feedback', tp.http.fail('request:fail'));
    const page = createHelpCenterPage();
    page.openFeedback();
    page.setFeedbackText('坏了');
    const p = page.submitFeedback();
    // The promise is held and the clock moved before awaiting it, because under fake timers a wait
    // inside the submit would not end by itself.
    await vi.advanceTimersByTimeAsync(5000);
    await p;
    expect(tp.ui.toastTitles).toContain('提交失败，请稍后再试');
    expect([page.showFeedbackModal, page.feedbackSuccess, page.feedbackText]).toEqual([true, false, '坏了']);
  });

  // Answers are functions of the platform because this table is built while tests are being
  // collected, before beforeEach has assigned tp.
  it.each([
    ['with its message', tp0 => tp0.http.reply(400, '内容过短'), '内容过短'],
    ['without a message', tp0 => tp0.http.reply(500, ''), '提交失败，请稍后再试'],
  ] as Array<[string, (t: TestingPlatform) => ReturnType<TestingPlatform['http']['reply']>, string]>)(
    'a refusal %s is toasted and the dialog stays',
    async (_name, answer, title) => {
      tp.http.on('POST', '/user/feedback', answer(tp));
      const page = createHelpCenterPage();
      page.openFeedback();
      page.setFeedbackText('坏了');
      await page.submitFeedback();
      expect(tp.ui.lastToast?.title).toBe(title);
      // canSubmit is true again after the refusal, so the same text can be sent once more.
      expect([page.showFeedbackModal, page.feedbackSuccess, page.feedbackText, page.canSubmit()]).toEqual([true, false, '坏了', true]);
    },
  );

  it('taps while sending and during the success overlay send nothing more', async () => {
    // The 200 ms delay keeps the first request pending while the second submit is tried; the third
    // falls within the success overlay. One recorded request proves that both were ignored.
    tp.http.on('POST', '/user/feedback', { ...tp.http.ok(null), delay: 200 });
    const page = createHelpCenterPage();
    page.openFeedback();
    page.setFeedbackText('很好');
    const first = page.submitFeedback();
    expect(page.canSubmit()).toBe(false);
    await page.submitFeedback();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    await page.submitFeedback();
    expect(tp.http.find('/user/feedback')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1800);
    // The overlay's end emptied the form, so new text is needed before submitting is possible
    // again.
    page.setFeedbackText('再来');
    expect(page.canSubmit()).toBe(true);
  });

  it('blank text sends nothing', async () => {
    const page = createHelpCenterPage();
    page.setFeedbackText('   ');
    await page.submitFeedback();
    expect(page.canSubmit()).toBe(false);
    expect(tp.http.requests).toHaveLength(0);
  });
});

describe('help centre navigation', () => {
  it('bar defaults and back from the only page relaunches home', async () => {
    // Relaunching leaves a single page on the stack, so going back has nothing to return to and
    // must open home instead.
    await reLaunch('/pages/profile-sub/help-center/help-center');
    const page = createHelpCenterPage();
    page.onLoad();
    expect([page.statusBarHeight, page.navRightWidth]).toEqual([20, 40]);
    page.onPageScroll({ scrollTop: 11 });
    expect(page.isScrolled).toBe(true);
    await page.goBack();
    expect(routes()).toEqual(['pages/index/index']);
  });
});
