/**
 * The report of one finished emotion test (own or taken on somebody's behalf): overall index,
 * portrait, radar chart, dimension cards, summary and suggestions.
 */
import { nextTick, reactive } from 'vue';
import { platform } from '@/platform';
import { navigateBack, navigateTo } from '@/platform/navigation';
import type { Query } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { readUserRecord } from '@/utils/auth';
import { AppEvents, appEventBus } from '@/utils/event-bus';
import { createLogger } from '@/utils/logger';
import { readText } from '@/utils/storage';
import { emotionTestProxyNoteKey } from '@/utils/storage-keys';
import { getSystemInfoCached } from '@/utils/system-info';
import type { ApiReply } from '@/utils/request';
import { TEST_SELECT_URL, decodeOnce } from '@/domain/emotion-test/emotion-test-versions';
import { emptyReport, radarGeometry, readReport, topDim, type RadarGeometry } from './report-data';
import { isOk, replyMessage } from '@/utils/reply';
import { routeUrl } from '@/utils/route-names';

const log = createLogger('[EmotionTest]', 'test-detail');

export const RADAR_DRAW_DELAY_MS = 100;
export const BACK_AFTER_LOGIN_TOAST_MS = 1_500;

export function createTestDetailPage() {
  const state = reactive({
    statusBarHeight: 20,
    isScrolled: false,
    testType: 1,
    proxyRecordId: null as number | null,
    proxyNote: '',
    ...emptyReport(),
    expandedDims: [] as number[],
    hasLoaded: false,
    /** the report's first answer: on its way, a code-200 answer, or refused/failed (the retry, not "no report") */
    reportState: 'loading' as 'loading' | 'answered' | 'failed',
    radar: null as RadarGeometry | null,
  });

  async function radarWidth(): Promise<number> {
    try {
      const rects = await platform().ui.measure('#radarChart');
      const w = rects[0]?.width ?? 0;
      if (w > 0) return w;
    } catch {
      /* fall back to the layout width */
    }
    const ww = Number(getSystemInfoCached().windowWidth) || 375;
    return (600 * ww) / 750;
  }

  async function drawRadar(): Promise<void> {
    if (state.dimensions.length < 3) {
      state.radar = null;
      return;
    }
    state.radar = radarGeometry(state.dimensions, await radarWidth());
  }

  async function loadTestResult(): Promise<void> {
    const ui = platform().ui;
    if (!readText('userId')) {
      ui.showToast({ title: '请先登录', icon: 'none', duration: 2_000 });
      setTimeout(() => navigateBack().catch(() => undefined), BACK_AFTER_LOGIN_TOAST_MS);
      return;
    }
    let res: ApiReply;
    try {
      res = (state.proxyRecordId !== null
        ? await apiClient.emotionTest.getProxyReport(state.proxyRecordId)
        : await apiClient.emotionTest.getReport({ user_id: readText('userId'), test_type: state.testType })) as ApiReply;
    } catch (err) {
      log.warn('获取报告失败', err);
      ui.showToast({ title: '网络错误，请稍后重试', icon: 'none' });
      if (state.reportState !== 'answered') state.reportState = 'failed';
      return;
    }
    if (isOk(res)) state.reportState = 'answered';
    else if (state.reportState !== 'answered') state.reportState = 'failed';
    if (isOk(res) && res.data && typeof res.data === 'object') {
      Object.assign(state, readReport(res.data as Record<string, unknown>));
      state.hasLoaded = true;
      const top = topDim(state.dimensions);
      const openIdx = top ? state.dimensions.findIndex((d) => d.name === top.name) : -1;
      state.expandedDims = openIdx >= 0 ? [openIdx] : [];
      await nextTick();
      setTimeout(() => void drawRadar(), RADAR_DRAW_DELAY_MS);
    } else {
      ui.showToast({ title: replyMessage(res, '获取报告失败'), icon: 'none' });
    }
  }

  const page = Object.assign(state, {
    onLoad(query: Query = {}) {
      state.statusBarHeight = Number(getSystemInfoCached().statusBarHeight) || 20;
      const t = parseInt(String(query.testType ?? ''), 10);
      state.testType = Number.isFinite(t) && t !== 0 ? t : 1;
      const rid = parseInt(String(query.proxyRecord ?? ''), 10);
      state.proxyRecordId = Number.isFinite(rid) ? rid : null;
      state.proxyNote = decodeOnce(query.proxyNote ?? '');
      // the stored note belongs to a proxy report: the member's own report never takes it
      if (!state.proxyNote && state.proxyRecordId !== null) {
        const id = readText('userId') || String(readUserRecord().id ?? '');
        if (id) state.proxyNote = readText(emotionTestProxyNoteKey(id, state.testType));
      }
      void loadTestResult();
    },
    onShow() {
      if (state.hasLoaded) void loadTestResult();
    },
    onPageScroll(e: { scrollTop: number }) {
      const s = e.scrollTop > 10;
      if (s !== state.isScrolled) state.isScrolled = s;
    },

    allDimsExpanded: () => state.dimensions.length > 0 && state.expandedDims.length === state.dimensions.length,
    isExpanded: (i: number) => state.expandedDims.includes(i),
    toggleDim(i: number) {
      state.expandedDims = state.expandedDims.includes(i) ? state.expandedDims.filter((x) => x !== i) : [...state.expandedDims, i];
    },
    toggleAllDims() {
      state.expandedDims = page.allDimsExpanded() ? [] : state.dimensions.map((_, i) => i);
    },

    goBack() {
      appEventBus.emit(AppEvents.dataDirty);
      navigateBack().catch(() => undefined);
    },
    goToMatch() {
      navigateTo(routeUrl('pages/match/match')).catch(() => undefined);
    },
    goToTest() {
      navigateTo(TEST_SELECT_URL).catch(() => undefined);
    },

    loadTestResult,
    drawRadar,
  });
  return page;
}

export type TestDetailPage = ReturnType<typeof createTestDetailPage>;
