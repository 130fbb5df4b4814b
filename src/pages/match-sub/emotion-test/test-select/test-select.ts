/**
 * The single entry of the emotion self-test: platform counters, one card per version with its
 * entry condition, the finished versions, and for advisors tests taken on somebody's behalf.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { formatYuan } from '@/common/money';
import { createLogger } from '@/utils/logger';
import { isAuditMode } from '@/utils/review-mode';
import { emotionTestProxyHistoryKey } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import type { ApiReply } from '@/utils/request';
import { isOk, isRecord, okData } from '@/utils/reply';
import { readPremiumUnlocked } from '../premium-unlocked';
import {
  DEFAULT_PREMIUM_FEE,
  EDIT_PROFILE_URL,
  TEST_ANSWER_URL,
  TEST_PAY_URL,
  TEST_REPORT_URL,
  currentMemberId,
  formatRecordTime,
  proxyRecordFromServer,
  readProxyHistory,
  versionOf,
  resultVersion,
  type ProxyTestRecord,
} from '@/domain/emotion-test/emotion-test-versions';
import { isGiven } from '@/utils/fields';
import { routeUrl } from '@/utils/route-names';

/**
 * The second argument names this page within the tag shared by the emotion-test pages.
 */
const log = createLogger('[EmotionTest]', 'test-select');

/**
 * Shortest gap between two full reloads made from onShow. Coming back after 12 seconds refreshes
 * only audit mode, proxy records and the unlock state; after 30 seconds or more the profile,
 * results and statistics are loaded again too.
 */
export const REFRESH_INTERVAL_MS = 30_000;

/**
 * A rejected navigation ends here as a log entry, so the handlers can call this without awaiting
 * or catching.
 */
function open(url: string): void {
  navigateTo(url).catch((err) => log.warn('打开页面失败', err));
}

/**
 * Object.assign returns its target, so `state` and the returned page are one reactive object: what
 * a loader writes to `state` is at once visible to the template and to the handlers.
 */
export function createTestSelectPage() {
  const state = reactive({
    statusBarHeight: 20,
    isScrolled: false,
    userId: '',
    isMatchmaker: false,
    userProfile: { basicInfoCompleted: false, extendedInfoCompleted: false, matePreferenceCompleted: false },
    completedVersions: { 1: false, 2: false, 3: false } as Record<1 | 2 | 3, boolean>,
    statistics: { participated: 0, matched: 0, facilitated: 0 },
    premiumFee: DEFAULT_PREMIUM_FEE,
    virtualAuditMode: true,
    proxyRecords: [] as ProxyTestRecord[],
    /** the server's proxy records: only a code-200 answer may read as none */
    proxyState: 'loading' as 'loading' | 'loaded' | 'failed',
    showRecordsPopup: false,
    lastRefreshTs: 0,
    /** the premium version unlocked and not yet taken: it is answered, not bought again */
    premiumUnlocked: false,
  });

  // Not asked again once version 3 counts as completed. In onLoad it starts together with
  // loadTestResults, so the completed flag may still be false there and the query then goes out
  // anyway.
  async function loadPremiumUnlocked(): Promise<void> {
    if (!state.userId || state.completedVersions[3]) return;
    const unlocked = await readPremiumUnlocked();
    // null means no answer was obtained; the state already known is kept rather than reset to
    // locked.
    if (unlocked !== null) state.premiumUnlocked = unlocked;
  }

  async function loadAuditMode(force: boolean): Promise<void> {
    try {
      // Only an exact true switches the mode on and any other settled value switches it off, while
      // a rejection leaves it as it was, which on first load is on.
      state.virtualAuditMode = (await isAuditMode(force)) === true;
    } catch {
      /* keep the previous value */
    }
  }

  async function loadProfileCompletion(): Promise<void> {
    if (!state.userId) return;
    try {
      const d = okData(await apiClient.user.getProfileCompletion(state.userId));
      // Without usable data the flags stay as they were. On a first load that means all false, so
      // the start handlers ask for the profile instead of opening a test.
      if (d) {
        state.userProfile = {
          basicInfoCompleted: !!d.basicInfoCompleted,
          extendedInfoCompleted: !!d.extendedInfoCompleted,
          matePreferenceCompleted: !!d.matePreferenceCompleted,
        };
      }
    } catch (err) {
      log.error('加载资料完善状态失败:', err);
    }
  }

  async function loadTestResults(): Promise<void> {
    if (!state.userId) return;
    try {
      const res = (await apiClient.emotionTest.getResults(state.userId)) as ApiReply;
      if (isOk(res) && Array.isArray(res.data)) {
        for (const r of res.data) {
          const v = resultVersion(r);
          // Flags are raised here and not lowered, so a later answer that lacks a version does not
          // reopen it while this page lives.
          if (v) state.completedVersions[v as 1 | 2 | 3] = true;
        }
      }
    } catch (err) {
      log.error('加载测试结果失败:', err);
    }
  }

  async function loadStatistics(): Promise<void> {
    try {
      const d = okData(await apiClient.emotionTest.getStatistics());
      if (d) {
        // The text '120' counts as 120, while unreadable text and values that isGiven rejects
        // count as 0, so no NaN reaches the counters.
        const num = (v: unknown) => (Number.isFinite(Number(v)) && isGiven(v) ? Number(v) : 0);
        state.statistics = { participated: num(d.participated), matched: num(d.matched), facilitated: num(d.facilitated) };
      }
    } catch (err) {
      log.error('加载统计数据失败:', err);
    }
  }

  async function loadPremiumFee(): Promise<void> {
    try {
      const d = okData(await apiClient.settings.getFee('test_premium'));
      if (d) {
        const n = Number(d.amount);
        // An amount of 0, a negative one or unreadable text is ignored, and the fee shown stays
        // the last good one, at first the default.
        if (Number.isFinite(n) && n > 0) state.premiumFee = n;
      }
    } catch {
      /* keep the default fee */
    }
  }

  async function loadProxyRecords(): Promise<void> {
    if (!state.userId) return;
    // A refresh of a loaded list keeps its state, so the records stay readable while the request
    // runs; after a failure the state goes back to loading.
    if (state.proxyState !== 'loaded') state.proxyState = 'loading';
    try {
      const res = (await apiClient.emotionTest.getProxyRecords()) as ApiReply;
      if (isOk(res) && Array.isArray(res.data)) {
        // Entries that are no records are dropped before the mapper sees them. An empty array is a
        // real answer: no records, state loaded.
        state.proxyRecords = res.data.filter(isRecord).map(proxyRecordFromServer);
        state.proxyState = 'loaded';
        return;
      }
    } catch {
      /* fall back to the local list */
    }
    // Reached by a rejected request as well as by an answer without a usable array. The local list
    // replaces even records loaded earlier, and 'failed' keeps an empty list from being read as
    // "none".
    state.proxyRecords = readProxyHistory(emotionTestProxyHistoryKey(state.userId));
    state.proxyState = 'failed';
  }

  async function completionDialog(content: string): Promise<void> {
    const res = await platform().ui.showModal({ title: '资料完善提醒', content, confirmText: '去完善', cancelText: '取消' });
    if (res.confirm) open(EDIT_PROFILE_URL);
  }

  // Labels of the unfinished profile parts, ready for the dialog text. Version 1 needs the basic
  // part only, other numbers the two further parts; with both open the callers join them to
  // 拓展资料和择偶要求.
  function missingParts(testType: number): string[] {
    const p = state.userProfile;
    if (testType === 1) return p.basicInfoCompleted ? [] : ['基础资料'];
    const parts: string[] = [];
    if (!p.extendedInfoCompleted) parts.push('拓展资料');
    if (!p.matePreferenceCompleted) parts.push('择偶要求');
    return parts;
  }

  const page = Object.assign(state, {
    premiumFeeText: () => formatYuan(state.premiumFee),
    formatRecordTime,
    versionOf,

    onLoad() {
      const info = getSystemInfoCached();
      state.statusBarHeight = Number(info.statusBarHeight) || 20;
      // Must be set before the loaders below start: those for profile, results, proxy records and
      // unlock state return at once on an empty id.
      state.userId = currentMemberId();
      const rec = readUserRecord();
      state.isMatchmaker = !!rec.isMatchmaker;
      void loadProxyRecords();
      void loadAuditMode(false);
      void loadProfileCompletion();
      void loadTestResults();
      void loadStatistics();
      void loadPremiumFee();
      void loadPremiumUnlocked();
      // Counts as a refresh, so an onShow within the next 30 seconds does not repeat the three
      // throttled requests.
      state.lastRefreshTs = Date.now();
    },

    onShow() {
      void loadAuditMode(true);
      void loadProxyRecords();
      // back from the unlock page: bought there or not
      void loadPremiumUnlocked();
      if (Date.now() - state.lastRefreshTs >= REFRESH_INTERVAL_MS) {
        // Stamped before the answers arrive; a second show while they are pending does not send
        // them again.
        state.lastRefreshTs = Date.now();
        void loadProfileCompletion();
        void loadTestResults();
        void loadStatistics();
      }
    },

    onPageScroll(e: { scrollTop: number }) {
      const s = e.scrollTop > 10;
      if (s !== state.isScrolled) state.isScrolled = s;
    },

    goBack() {
      navigateBack().catch(() => undefined);
    },
    goToMatch() {
      open(routeUrl('pages/match/match'));
    },

    async checkBasicVersion() {
      if (state.userProfile.basicInfoCompleted) return open(`${TEST_ANSWER_URL}?testType=1`);
      await completionDialog('请先完善基础资料后再参与真我版测试');
    },

    async checkAdvancedVersion() {
      const parts = missingParts(2);
      if (!parts.length) return open(`${TEST_ANSWER_URL}?testType=2`);
      await completionDialog(`请先完善${parts.join('和')}后再参与进阶版测试`);
    },

    goToPayPage() {
      open(TEST_PAY_URL);
    },
    startPremium() {
      open(`${TEST_ANSWER_URL}?testType=3`);
    },

    viewReport(testType: number) {
      open(`${TEST_REPORT_URL}?testType=${testType}`);
    },

    // The profile checked is the member's own, by the same rule as for a test of their own; only
    // then is the note about the tested person asked for.
    async startHelpTest(testType: number) {
      const parts = missingParts(testType);
      if (parts.length) {
        await completionDialog(`请先完善${parts.join('和')}后再帮人测试${testType === 1 ? '真我版' : '进阶版'}`);
        return;
      }
      const res = await platform().ui.showModal({
        title: '帮人测 · 被测人备注',
        editable: true,
        placeholderText: '请输入为谁代测，如：王小姐、朋友A',
        confirmText: '开始作答',
        cancelText: '取消',
      });
      if (!res.confirm) return;
      // A blank note becomes 好友. Encoding keeps a note like "A&B" in one query parameter, as
      // A%26B.
      const note = (res.content ?? '').trim() || '好友';
      open(`${TEST_ANSWER_URL}?testType=${testType}&proxy=1&note=${encodeURIComponent(note)}`);
    },

    async showProxyRecords() {
      // Opened before the load is awaited, so the popup shows the earlier list or the loading
      // state meanwhile.
      state.showRecordsPopup = true;
      await loadProxyRecords();
    },
    closeRecordsPopup() {
      state.showRecordsPopup = false;
    },

    viewProxyReport(rec: ProxyTestRecord) {
      if (isGiven(rec.id)) {
        const note = rec.note || '好友';
        open(`${TEST_REPORT_URL}?testType=${rec.testType || 1}&proxyRecord=${encodeURIComponent(String(rec.id))}&proxyNote=${encodeURIComponent(note)}`);
      } else {
        // without a record id the only report to open would be the member's own
        platform().ui.showToast({ title: '该代测报告暂不可查看', icon: 'none' });
      }
    },

    loadProxyRecords,
  });
  return page;
}

export type TestSelectPage = ReturnType<typeof createTestSelectPage>;
