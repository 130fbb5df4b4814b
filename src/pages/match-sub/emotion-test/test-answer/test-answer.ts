/**
 * Answering one version of the emotion test, question by question, with progress saved on
 * request, and the submission with its refusals. An advisor answers on somebody's behalf here too.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, redirectTo } from '@/platform/navigation';
import type { Query } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { createLogger } from '@/utils/logger';
import { readText, removeKey, writeValue } from '@/utils/storage';
import { StorageKeys, emotionTestProxyHistoryKey, emotionTestProxyNoteKey, emotionTestProxySaveKey, emotionTestSaveKey } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import type { ApiReply } from '@/utils/request';
import {
  PROXY_HISTORY_MAX,
  TEST_REPORT_URL,
  currentMemberId,
  decodeOnce,
  readProxyHistory,
  versionOf,
  type TestVersion,
} from '@/domain/emotion-test/emotion-test-versions';
import { isOk, replyMessage } from '@/utils/reply';
import { successToast, toast } from '@/utils/toast';

const log = createLogger('[EmotionTest]', 'test-answer');

/**
 * The order matters: a letter's place here is the same as the answerIndex that doSubmit sends, A
 * as 0 up to E as 4.
 */
export const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export type Letter = (typeof LETTERS)[number];
/**
 * Wait between the success toast and the redirect after the member's own test. A friend's run does
 * not use it, since its dialog is awaited instead.
 */
export const SUBMIT_REDIRECT_DELAY_MS = 1_500;

export interface TestQuestion {
  id: number | string;
  dimension?: string;
  questionContent?: string;
  optionA?: string;
  optionB?: string;
  optionC?: string;
  optionD?: string;
  optionE?: string;
}

/**
 * What saveProgress stores and savedOfThisRun reads back. Answers are keyed by question position,
 * counted from 0, not by question id, so they fit only while the questions come in the same order.
 */
export interface SavedTestProgress {
  testType: number;
  currentIndex: number;
  answers: Record<number, string>;
  totalQuestions: number;
  firstAnswerTime: number | null;
  saveTime: number;
  /** set when the answers are for a friend, with the friend's note; absent for the own test */
  proxy?: boolean;
  note?: string;
}

/** Whether saved answers belong to this run: same version, same mode and, for a friend, the same note. */
export function progressMatches(rec: Partial<SavedTestProgress>, testType: number, proxyNote: string): boolean {
  // Number accepts a version stored as text. A record without a version becomes NaN, which equals
  // nothing, and is never matched.
  if (Number(rec.testType) !== Number(testType)) return false;
  // An empty note means the member's own test. A record without the proxy field counts as the
  // member's own too.
  if (!proxyNote) return rec.proxy !== true;
  return rec.proxy === true && (rec.note ?? '') === proxyNote;
}

export const dimensionTargets: Record<string, string> = {
  依恋模式: '测试你在亲密关系中的依恋类型',
  性格特质: '了解你最核心的性格特质',
  沟通模式: '分析你在沟通中的习惯和偏好',
  情绪稳定性: '评估你的情绪调节能力',
  价值观: '发现你的价值取向',
  婚姻观: '了解你对婚姻的看法',
  消费观: '评估你的消费习惯和态度',
  家庭观: '了解你对家庭的看法',
  社交倾向: '分析你的社交模式',
  相处模式: '了解你在关系中的相处方式',
};

/** The options a question offers, blank ones left out, each with its own letter. */
export function displayOptions(q: TestQuestion | undefined): Array<{ letter: Letter; text: string }> {
  // Happens while the questions are not loaded yet or the position lies outside the list.
  if (!q) return [];
  const out: Array<{ letter: Letter; text: string }> = [];
  for (const letter of LETTERS) {
    const raw = q[`option${letter}` as keyof TestQuestion];
    // A missing option and one of spaces only both end up empty and are left out; the letters
    // after it do not move up.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text) out.push({ letter, text });
  }
  return out;
}

/** Position-based progress, halves rounded up. */
export function progressPercent(index: number, total: number): number {
  // Counts the current question as reached: index 1 of 4 gives 50. The value is not rounded here,
  // so index 0 of 3 gives 33.33 and so on. An empty list gives 0 instead of a division by zero.
  return total > 0 ? ((index + 1) / total) * 100 : 0;
}

/**
 * Builds the page as one reactive object holding both state and methods. onLoad must run before
 * onShow, because loading the questions needs the version that onLoad reads from the query. A
 * non-empty proxyNote is the single sign of a friend's run; it selects the storage slot, the
 * submit call and what follows a success.
 */
export function createTestAnswerPage() {
  const state = reactive({
    statusBarHeight: 20,
    isScrolled: false,
    testType: 1,
    questions: [] as TestQuestion[],
    currentIndex: 0,
    answers: {} as Record<number, string>,
    firstAnswerTime: null as number | null,
    proxyNote: '',
    userId: '',
    showNotice: true,
    versionInfo: versionOf(1) as TestVersion,
  });

  // Replaces only the questions; answers and position stay, so a reload on a later show does not
  // lose them. When the request fails, the questions loaded before remain.
  async function loadQuestions(): Promise<void> {
    try {
      const res = (await apiClient.emotionTest.getQuestions({ test_type: state.testType })) as ApiReply;
      if (isOk(res) && res.data) {
        state.questions = Array.isArray(res.data) ? (res.data as TestQuestion[]) : [];
      } else {
        toast('加载题目失败');
      }
    } catch (err) {
      log.error('加载题目失败:', err);
      toast('加载题目失败');
    }
  }

  /** This run's slot: the member's own test, or the one for this friend's note. */
  const saveKey = () => (state.proxyNote ? emotionTestProxySaveKey(state.userId, state.proxyNote) : emotionTestSaveKey(state.userId));

  /** The saved record of this run: its own slot, else a friend's run saved in the shared slot before. */
  function savedOfThisRun(): { key: string; rec: Partial<SavedTestProgress> } | null {
    // The run's own slot comes first and wins if both hold a matching record. The member's own
    // test has just one slot to look in.
    const keys = state.proxyNote ? [saveKey(), emotionTestSaveKey(state.userId)] : [saveKey()];
    for (const key of keys) {
      let saved: unknown;
      try {
        saved = platform().storage.get(key);
      } catch {
        // A slot that cannot be read counts as empty, and the next one is still tried.
        continue;
      }
      if (!saved || typeof saved !== 'object') continue;
      const rec = saved as Partial<SavedTestProgress>;
      // The shared slot may hold the member's own test or another friend's, so the content is
      // checked and not just the key.
      if (progressMatches(rec, state.testType, state.proxyNote)) return { key, rec };
    }
    return null;
  }

  async function loadSavedProgress(): Promise<void> {
    if (!state.userId) return;
    const rec = savedOfThisRun()?.rec;
    // A record without answers has nothing to resume, so no dialog appears.
    if (!rec?.answers) return;
    const res = await platform().ui.showModal({
      title: '发现未完成的测试',
      content: `您之前完成了 ${Number(rec.currentIndex ?? 0) + 1}/${rec.totalQuestions ?? 0} 题，是否继续？`,
      confirmText: '继续',
      cancelText: '重新开始',
    });
    // Only here does the record reach the page. Declining keeps it in storage until a matching
    // submission removes it or the next save in that slot overwrites it.
    if (res.confirm) {
      state.currentIndex = Number(rec.currentIndex) || 0;
      state.answers = { ...rec.answers };
      // With the saved start time the duration runs on from the first session; without one it
      // starts at the moment of resuming.
      state.firstAnswerTime = typeof rec.firstAnswerTime === 'number' ? rec.firstAnswerTime : Date.now();
    } else {
      state.firstAnswerTime = null;
    }
  }

  // Uses the same match as loading, so a submission for a friend cannot delete the member's own
  // half-finished test, nor the other way round.
  function dropSavedProgressOfThisRun(): void {
    const found = savedOfThisRun();
    if (found) removeKey(found.key);
  }

  function appendProxyHistory(): void {
    if (!state.userId || !state.proxyNote) return;
    try {
      const key = emotionTestProxyHistoryKey(state.userId);
      const list = readProxyHistory(key);
      // Newest first, so the cut below drops the oldest entries.
      list.unshift({ note: state.proxyNote, testType: state.testType, versionName: state.versionInfo.name, ts: Date.now() });
      writeValue(key, JSON.stringify(list.slice(0, PROXY_HISTORY_MAX)));
    } catch {
      /* the local history is a convenience */
    }
  }

  // extra is appended as it is and has to start with an ampersand and be encoded already.
  function reportUrl(extra = ''): string {
    return `${TEST_REPORT_URL}?testType=${state.testType}${extra}`;
  }

  // Tells refusals apart by words in the server's message, so a change of wording there moves a
  // refusal to the plain toast. For example, 该版本不能重复提交 contains 不能重复 and offers the existing
  // report. The answers on the page stay untouched in every branch.
  async function handleRefusal(res: ApiReply): Promise<void> {
    const msg = replyMessage(res, '提交失败');
    if (msg.includes('已完成') || msg.includes('不能重复')) {
      const r = await platform().ui.showModal({ title: '提示', content: `${msg}，是否查看已有报告？`, confirmText: '查看报告', cancelText: '取消' });
      if (r.confirm) redirectTo(reportUrl()).catch(() => undefined);
    } else if (msg.includes('过快') || msg.includes('同一选项') || msg.includes('未作答')) {
      await platform().ui.showModal({
        title: '请认真作答',
        content: `${msg}。本次提交未消耗答题机会，请回到题目逐题确认后再提交。`,
        showCancel: false,
        confirmText: '我知道了',
      });
    } else {
      toast(msg);
    }
  }

  // Expects every question to be answered, which submitAnswers checks first. The saved progress is
  // dropped only after a code the server marks as success, so a failed or refused attempt can be
  // repeated from it.
  async function doSubmit(): Promise<void> {
    if (!state.userId) return toast('请先登录');
    const ui = platform().ui;
    ui.showLoading({ title: '提交中...' });
    // Turns the letter into its index, so D becomes 3. A gap would go out as 0, the same as A,
    // which is why unanswered questions must be ruled out before.
    const answers = state.questions.map((q, i) => ({ questionId: q.id, answerIndex: 'ABCDE'.indexOf(state.answers[i] ?? '') }));
    // Milliseconds since the first pick, or null when no pick set the clock.
    const duration_ms = state.firstAnswerTime === null ? null : Date.now() - state.firstAnswerTime;
    let res: ApiReply;
    try {
      res = (state.proxyNote
        ? await apiClient.emotionTest.submitProxyAnswers({ test_type: state.testType, answers, duration_ms, subject_note: state.proxyNote })
        : await apiClient.emotionTest.submitAnswers({ user_id: state.userId, test_type: state.testType, answers, duration_ms })) as ApiReply;
    } catch (err) {
      // The loading mask has to be closed on this path as well, because the return skips the call
      // below.
      ui.hideLoading();
      log.error('提交失败:', err);
      toast('提交失败');
      return;
    }
    ui.hideLoading();
    if (!isOk(res)) return handleRefusal(res);
    dropSavedProgressOfThisRun();
    if (!state.proxyNote) {
      successToast('提交成功');
      setTimeout(() => redirectTo(reportUrl()).catch(() => undefined), SUBMIT_REDIRECT_DELAY_MS);
      return;
    }
    // Kept per member and version, so a later friend's test of the same version overwrites the
    // note.
    writeValue(emotionTestProxyNoteKey(state.userId, state.testType), state.proxyNote);
    appendProxyHistory();
    const data = res.data as { id?: unknown } | null | undefined;
    // Only null and undefined count as no id; an id of 0 is kept.
    const recordId = data && data.id !== undefined && data.id !== null ? String(data.id) : '';
    await ui.showModal({
      title: '帮人测完成',
      content: `已为「${state.proxyNote}」完成${state.versionInfo.name}自测，本次生成的情感认知报告为帮TA代测的备注报告。`,
      showCancel: false,
      confirmText: '查看报告',
    });
    // The record id and the note go together: without an id the report opens with the version
    // alone.
    const extra = recordId ? `&proxyRecord=${encodeURIComponent(recordId)}&proxyNote=${encodeURIComponent(state.proxyNote)}` : '';
    redirectTo(reportUrl(extra)).catch(() => undefined);
  }

  // Object.assign adds the methods to the reactive state itself, so page and state are the same
  // object and a change through either is seen by both.
  const page = Object.assign(state, {
    dimensionTargets,
    displayOptions,
    currentQuestion: () => state.questions[state.currentIndex],
    answeredCount: () => Object.values(state.answers).filter((v) => !!v).length,
    progress: () => progressPercent(state.currentIndex, state.questions.length),
    // Also true while no questions are loaded, since 0 >= -1.
    isLast: () => state.currentIndex >= state.questions.length - 1,

    // Version, note and member id must be set before loadSavedProgress starts, because the slot
    // and the match depend on all three.
    onLoad(query: Query = {}) {
      state.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      const t = parseInt(String(query.testType ?? ''), 10);
      state.testType = Number.isFinite(t) ? t : 1;
      // Any non-empty proxy value switches to a friend's run. A blank note becomes 好友, so
      // proxyNote is never empty in that mode.
      if (query.proxy) state.proxyNote = decodeOnce(query.note).trim() || '好友';
      state.userId = currentMemberId();
      state.showNotice = readText(StorageKeys.emotionTestNoticeShown) === '';
      if (!state.showNotice) void loadSavedProgress();
      state.versionInfo = versionOf(state.testType);
    },

    onShow() {
      void loadQuestions();
    },

    onPageScroll(e: { scrollTop: number }) {
      const s = e.scrollTop > 10;
      if (s !== state.isScrolled) state.isScrolled = s;
    },

    goBack() {
      navigateBack().catch(() => undefined);
    },

    // Takes over the step onLoad left out while the notice was open, and stores the flag so that
    // the next visit offers saved progress at once.
    closeNotice() {
      state.showNotice = false;
      writeValue(StorageKeys.emotionTestNoticeShown, '1');
      void loadSavedProgress();
    },

    selectOption(letter: string) {
      // Only the first pick starts the clock; later picks and changed answers leave it running.
      if (state.firstAnswerTime === null) state.firstAnswerTime = Date.now();
      state.answers = { ...state.answers, [state.currentIndex]: letter };
    },
    prevQuestion() {
      if (state.currentIndex > 0) state.currentIndex--;
    },
    nextQuestion() {
      // Stops at the last question, and does not move on an empty list.
      if (state.currentIndex < state.questions.length - 1) state.currentIndex++;
    },

    saveProgress() {
      if (!state.userId) return toast('请先登录');
      // The proxy fields are added only for a friend's run; progressMatches relies on their
      // absence to recognise the member's own test.
      const rec: SavedTestProgress = {
        testType: state.testType,
        currentIndex: state.currentIndex,
        answers: { ...state.answers },
        totalQuestions: state.questions.length,
        firstAnswerTime: state.firstAnswerTime,
        saveTime: Date.now(),
        ...(state.proxyNote ? { proxy: true, note: state.proxyNote } : {}),
      };
      try {
        platform().storage.set(saveKey(), rec as never);
        successToast('进度已保存');
      } catch (err) {
        log.error('保存进度失败:', err);
        toast('保存失败');
      }
    },

    async submitAnswers() {
      // Checks all positions, not just the current one, since nextQuestion lets a question be
      // passed without an answer.
      const missing = state.questions.filter((_, i) => !state.answers[i]).length;
      if (missing > 0) {
        platform().ui.showToast({ title: `还有 ${missing} 题未作答`, icon: 'none', duration: 2_500 });
        return;
      }
      await doSubmit();
    },

    loadQuestions,
    loadSavedProgress,

  });
  return page;
}

export type TestAnswerPage = ReturnType<typeof createTestAnswerPage>;
