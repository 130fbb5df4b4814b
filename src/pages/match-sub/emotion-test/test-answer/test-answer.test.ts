/*
 * Runs the answering page's logic without a view: each case opens the page through open, calls the
 * methods a view would call, and checks requests, storage, toasts, dialogs and the page stack. The
 * testing platform is installed anew for each case and stands in for server, storage and dialogs,
 * so a case first sets the replies and dialog answers it needs and then acts. Saved progress gets
 * the closest look, because the member's own test and the tests for friends must not pick up or
 * remove each other's answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { createTestAnswerPage, displayOptions, type TestAnswerPage } from './test-answer';

let tp: TestingPlatform;
/**
 * Builds a question with all five options filled; extra overwrites single fields, as with the
 * blank optionC of question 2 below.
 */
const q = (id: number, extra: Record<string, string> = {}) => ({ id, dimension: '价值观', questionContent: `Q${id}`, optionA: 'a', optionB: 'b', optionC: 'c', optionD: 'd', optionE: 'e', ...extra });
/**
 * Reduces the topmost page of the stack to route and options, so that toEqual compares nothing
 * else.
 */
const top = () => {
  const p = getCurrentPages();
  return { route: p[p.length - 1]!.route, options: p[p.length - 1]!.options };
};

beforeEach(() => {
  vi.useFakeTimers();
  // The notice flag is already set here, so onLoad goes straight to the saved progress. A case
  // about the notice has to remove the flag before open.
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 }, emotion_test_notice_shown: '1' } });
  resetRequestLayer();
  // Two questions are served, so a complete run needs two picks with one nextQuestion between
  // them.
  tp.http.on('GET', '/emotion-test/questions', tp.http.ok([q(1), q(2, { optionC: '  ' })]));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Puts the selection page under the answering page, which lets a case tell a redirect from a push
 * by the stack depth. The page object gets the query directly rather than from the URL. A dialog
 * answer for saved progress must be set before this call, since the dialog comes up inside it.
 */
async function open(query: Record<string, string> = { testType: '1' }): Promise<TestAnswerPage> {
  await reLaunch('/pages/match-sub/emotion-test/test-select/test-select');
  await navigateTo(`/pages/match-sub/emotion-test/test-answer/test-answer?${new URLSearchParams(query)}`);
  const page = createTestAnswerPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

describe('answering', () => {
  it('skips blank options but keeps letters; D sends index 3', async () => {
    const page = await open();
    // Blank C disappears from the list, but D keeps its letter and is sent as 3, its place in
    // ABCDE, not as 2, its place on the screen.
    expect(displayOptions(page.questions[1]).map((o) => o.letter)).toEqual(['A', 'B', 'D', 'E']);
    page.selectOption('A');
    page.nextQuestion();
    page.selectOption('D');
    await page.submitAnswers();
    await tp.flush();
    expect(tp.http.find('/emotion-test/submit')[0]!.data).toMatchObject({
      user_id: '7',
      test_type: 1,
      answers: [
        { questionId: 1, answerIndex: 0 },
        { questionId: 2, answerIndex: 3 },
      ],
    });
  });

  it('refuses to submit with unanswered questions', async () => {
    const page = await open();
    await page.submitAnswers();
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '还有 2 题未作答', duration: 2_500 });
    expect(tp.http.find('/emotion-test/submit')).toHaveLength(0);
  });

  it('progress follows the position', async () => {
    const page = await open();
    // The first of two questions gives (0 + 1) / 2 = 50 percent, although nothing is answered yet.
    expect(page.progress()).toBe(50);
    expect(page.answeredCount()).toBe(0);
  });

  it('shows the notice first and offers saved progress only after it closes', async () => {
    tp.storage.remove('emotion_test_notice_shown');
    tp.storage.set('emotion_test_save_7', { testType: 1, currentIndex: 1, answers: { 0: 'B' }, totalQuestions: 2, firstAnswerTime: null, saveTime: 1 });
    const page = await open();
    expect(page.showNotice).toBe(true);
    expect(tp.ui.modals).toHaveLength(0);
    tp.ui.answerModal('confirm');
    // With the notice open, onLoad left the saved progress alone; closing the notice is what
    // starts the offer. The dialog then says 2/2 because it counts the saved position, index 1,
    // and not the single answer.
    page.closeNotice();
    await tp.flush();
    expect(tp.ui.modals[0]!.content).toBe('您之前完成了 2/2 题，是否继续？');
    expect(page.currentIndex).toBe(1);
    expect(page.answers).toEqual({ 0: 'B' });
  });

  it('does not offer progress of another version', async () => {
    tp.storage.set('emotion_test_save_7', { testType: 1, currentIndex: 0, answers: {}, totalQuestions: 2, firstAnswerTime: null, saveTime: 1 });
    await open({ testType: '2' });
    expect(tp.ui.modals).toHaveLength(0);
    // A record of another version is passed over, not deleted, so version 1 can still be resumed
    // later.
    expect(tp.storage.get('emotion_test_save_7')).toBeTruthy();
  });
});

describe('saved progress and the mode it was saved in', () => {
  // Without extra this is a record of the member's own test, since it has no proxy field.
  const saved = (extra: Record<string, unknown> = {}) => ({ testType: 1, currentIndex: 1, answers: { 0: 'B' }, totalQuestions: 2, firstAnswerTime: null, saveTime: 1, ...extra });
  const own = { testType: '1' };
  const forWang = { testType: '1', proxy: '1', note: '小王' };
  const forLi = { testType: '1', proxy: '1', note: '小李' };

  it.each([
    ['own answers, own test', saved(), own, true],
    ['own answers, a test for a friend', saved(), forWang, false],
    ['a friend’s answers, the own test', saved({ proxy: true, note: '小王' }), own, false],
    ['a friend’s answers, the same friend', saved({ proxy: true, note: '小王' }), forWang, true],
    ['a friend’s answers, another friend', saved({ proxy: true, note: '小王' }), forLi, false],
  ])('%s: offered %s', async (_n, rec, query, offered) => {
    // Every record goes into the member's own slot, friends' records too. The row with the same
    // friend is therefore found only through the second key that savedOfThisRun tries.
    tp.storage.set('emotion_test_save_7', rec);
    tp.ui.answerModal('confirm');
    const page = await open(query);
    expect(tp.ui.modals.length > 0).toBe(offered);
    expect(page.answers).toEqual(offered ? { 0: 'B' } : {});
  });

  it.each([
    ['a friend’s submission keeps the own saved answers', saved(), forWang, true],
    ['the own submission keeps a friend’s saved answers', saved({ proxy: true, note: '小王' }), own, true],
    ['the own submission removes the own saved answers', saved(), own, false],
    ['a submission of another version keeps them', saved({ testType: 2 }), own, true],
  ])('%s', async (_n, rec, query, kept) => {
    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    tp.http.on('POST', /\/emotion-test\/proxy/, tp.http.ok({ id: 3 }));
    tp.ui.answerModal('cancel');
    const page = await open(query);
    // Stored after open, so no dialog offers it and the answers come from the picks below. Only
    // the clean-up after a successful submission decides whether it stays.
    tp.storage.set('emotion_test_save_7', rec);
    page.selectOption('A');
    page.nextQuestion();
    page.selectOption('B');
    await page.submitAnswers();
    await tp.flush();
    expect(Boolean(tp.storage.get('emotion_test_save_7'))).toBe(kept);
  });

  it('saves a friend’s answers in a slot of their own, leaving the own half-finished test in place', async () => {
    tp.storage.set('emotion_test_save_7', saved());
    tp.ui.answerModal('cancel');
    const page = await open(forWang);
    page.selectOption('A');
    page.saveProgress();
    // The friend's slot is the member's key plus the encoded note, so two friends with different
    // notes never share one.
    expect(tp.storage.get(`emotion_test_save_7_proxy_${encodeURIComponent('小王')}`)).toMatchObject({ testType: 1, proxy: true, note: '小王', answers: { 0: 'A' } });
    expect(tp.storage.get('emotion_test_save_7')).toEqual(saved());
  });

  it('each run finds its own saved answers again: the own test, and each friend by note', async () => {
    const own1 = await open(own);
    own1.selectOption('C');
    own1.saveProgress();
    // No dialog answer is needed in this loop: the records saved so far belong to other runs, so
    // none is offered.
    for (const [query, answer] of [[forWang, 'A'], [forLi, 'B']] as const) {
      const p = await open(query);
      p.selectOption(answer);
      p.saveProgress();
    }
    // Opens the three runs again with all three records present; each must restore its own letter.
    for (const [query, answer] of [[own, 'C'], [forWang, 'A'], [forLi, 'B']] as const) {
      tp.ui.answerModal('confirm');
      const p = await open(query);
      expect(p.answers).toEqual({ 0: answer });
    }
  });
});

describe('submitting', () => {
  // Answers both questions with different letters and stops on the last one, ready to submit.
  async function answered(query?: Record<string, string>) {
    const page = await open(query);
    page.selectOption('A');
    page.nextQuestion();
    page.selectOption('B');
    return page;
  }

  it('own test: clears the save and replaces the page with the report after 1.5 s', async () => {
    tp.http.on('POST', '/emotion-test/submit', tp.http.ok(null));
    const page = await answered();
    page.saveProgress();
    await page.submitAnswers();
    await tp.flush();
    // A removed key reads back as an empty string in this storage.
    expect(tp.storage.get('emotion_test_save_7')).toBe('');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(top()).toEqual({ route: 'pages/match-sub/emotion-test/test-report/test-detail', options: { testType: '1' } });
    // The report took the place of the answering page; with a push there would be three pages.
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('proxy test: records the note and history, opens the proxy report', async () => {
    tp.http.on('POST', '/emotion-test/proxy/submit', tp.http.ok({ id: 31 }));
    // The note arrives percent-encoded. It is decoded once on load, and the request, the stored
    // note, the history and the report's options all carry the plain text.
    const page = await answered({ testType: '2', proxy: '1', note: '%E6%9C%8B%E5%8F%8BA' });
    tp.ui.answerModal('confirm');
    await page.submitAnswers();
    await tp.flush();
    expect(tp.http.find('/emotion-test/proxy/submit')[0]!.data).toMatchObject({ test_type: 2, subject_note: '朋友A' });
    expect(tp.storage.get('emotion_test_proxy_note_7_2')).toBe('朋友A');
    expect(JSON.parse(tp.storage.get('emotion_test_proxy_history_7') as string)[0]).toMatchObject({ note: '朋友A', versionName: '进阶版' });
    expect(top().options).toEqual({ testType: '2', proxyRecord: '31', proxyNote: '朋友A' });
  });

  it('keeps a broken escape in the note unchanged', async () => {
    const page = await open({ testType: '1', proxy: '1', note: '%E4%ZZ' });
    // %ZZ is no valid escape, so the text is kept as it came instead of being lost or replaced by
    // the default note.
    expect(page.proxyNote).toBe('%E4%ZZ');
  });

  it('drops the oldest of 100 local entries', async () => {
    // The list is newest first, n0 to n99. The new entry makes 101, the cut to 100 drops n99, and
    // n98 becomes the last.
    tp.storage.set('emotion_test_proxy_history_7', JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ note: `n${i}` }))));
    tp.http.on('POST', '/emotion-test/proxy/submit', tp.http.ok(null));
    const page = await answered({ testType: '1', proxy: '1', note: 'x' });
    tp.ui.answerModal('confirm');
    await page.submitAnswers();
    await tp.flush();
    const list = JSON.parse(tp.storage.get('emotion_test_proxy_history_7') as string);
    expect(list).toHaveLength(100);
    expect(list[99].note).toBe('n98');
    // The reply was null and so had no record id, which leaves both proxy options out of the
    // report address.
    expect(top().options).toEqual({ testType: '1' });
  });

  it.each([
    ['检测到全部选择同一选项', '请认真作答', '检测到全部选择同一选项。本次提交未消耗答题机会，请回到题目逐题确认后再提交。'],
    ['该版本不能重复提交', '提示', '该版本不能重复提交，是否查看已有报告？'],
  ])('refusal %j opens the %j dialog', async (message, title, content) => {
    tp.http.on('POST', '/emotion-test/submit', tp.http.reply(400, message));
    const page = await answered();
    tp.ui.answerModal('confirm');
    await page.submitAnswers();
    await tp.flush();
    expect(tp.ui.modals.at(-1)).toMatchObject({ title, content });
    // A refusal leaves the answers on the page, so they can be corrected and sent again.
    expect(page.answers).toEqual({ 0: 'A', 1: 'B' });
  });

  it('another refusal is a toast', async () => {
    // An empty server message falls back to the page's own text.
    tp.http.on('POST', '/emotion-test/submit', tp.http.reply(400, ''));
    const page = await answered();
    await page.submitAnswers();
    await tp.flush();
    expect(tp.ui.toasts.at(-1)!.title).toBe('提交失败');
  });
});
