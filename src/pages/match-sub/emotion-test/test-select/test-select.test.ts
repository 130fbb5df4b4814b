import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import { formatRecordTime, parseLocalTime } from '@/domain/emotion-test/emotion-test-versions';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestSelectPage, type TestSelectPage } from './test-select';
import TestSelect from './test-select.vue';

let tp: TestingPlatform;
const top = () => {
  const p = getCurrentPages();
  const e = p[p.length - 1]!;
  return { route: e.route, options: e.options };
};

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7, isMatchmaker: 1 } } });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/user/profile-completion', tp.http.ok({ basicInfoCompleted: true, extendedInfoCompleted: false, matePreferenceCompleted: false }));
  tp.http.on('GET', '/emotion-test/user-results', tp.http.ok([{ test_type: '2' }, { testType: 0 }, { testType: 4 }]));
  tp.http.on('GET', '/emotion-test/statistics', tp.http.ok({ participated: 5, matched: 3 }));
  tp.http.on('GET', '/settings/fee/test_premium', tp.http.ok({ amount: 0 }));
  tp.http.on('GET', '/emotion-test/proxy/records', tp.http.ok([{ id: 9, subjectNote: '', testType: 2, createdAt: '2024-03-05T09:07:30.123' }]));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open(): Promise<TestSelectPage> {
  await reLaunch('/pages/match-sub/emotion-test/test-select/test-select');
  const page = createTestSelectPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  return page;
}

describe('loading', () => {
  it('reads results, counters, fee and proxy records', async () => {
    const page = await open();
    expect(page.completedVersions).toEqual({ 1: false, 2: true, 3: false });
    expect(page.statistics).toEqual({ participated: 5, matched: 3, facilitated: 0 });
    expect(page.premiumFeeText()).toBe('19.90');
    expect(page.virtualAuditMode).toBe(false);
    expect(page.proxyRecords[0]).toMatchObject({ id: 9, note: '好友', versionName: '进阶版' });
    expect(formatRecordTime(page.proxyRecords[0]!.ts)).toBe('3-05 09:07');
  });

  it('falls back to the local proxy history when the server refuses', async () => {
    tp.http.on('GET', '/emotion-test/proxy/records', tp.http.reply(500, 'x'));
    tp.storage.set('emotion_test_proxy_history_7', JSON.stringify([{ note: 'A', testType: 1, versionName: '真我版', ts: 1 }]));
    const page = await open();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(page.proxyRecords.map((r) => r.note)).toEqual(['A']);
  });

  it('reloads the heavy parts only after 30 s', async () => {
    const page = await open();
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/emotion-test/user-results')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    page.onShow();
    await tp.flush();
    expect(tp.http.find('/emotion-test/user-results')).toHaveLength(2);
  });

  it('reads an absent time as 0 and a broken one as unprintable', () => {
    expect(parseLocalTime(undefined)).toBe(0);
    expect(formatRecordTime(parseLocalTime('bad'))).toBe('');
  });
});

describe('starting', () => {
  it('asks for the missing parts of version 2 in order', async () => {
    const page = await open();
    tp.ui.answerModal('confirm');
    await page.checkAdvancedVersion();
    expect(tp.ui.modals[0]!.content).toBe('请先完善拓展资料和择偶要求后再参与进阶版测试');
    expect(top().route).toBe('pages/profile-sub/edit-profile');
  });

  it('opens version 1 when the basic info is complete', async () => {
    const page = await open();
    await page.checkBasicVersion();
    await tp.flush();
    expect(top()).toEqual({ route: 'pages/match-sub/emotion-test/test-answer/test-answer', options: { testType: '1' } });
  });

  it.each([
    ['  ', '好友'],
    ['王小姐&b=1', '王小姐&b=1'],
  ])('a proxy note %j arrives as %j', async (typed, note) => {
    const page = await open();
    tp.ui.answerModal({ confirm: true, content: typed });
    await page.startHelpTest(1);
    await tp.flush();
    expect(top().options).toEqual({ testType: '1', proxy: '1', note });
  });

  it('a local proxy entry without an id opens nothing, not the own report', async () => {
    const page = await open();
    const before = top();
    page.viewProxyReport({ note: '小王', testType: 2 } as never);
    await tp.flush();
    expect(top()).toEqual(before);
    expect(tp.ui.lastToast?.title).toBe('该代测报告暂不可查看');
  });

  it('opens a server proxy report with its id and note', async () => {
    const page = await open();
    page.viewProxyReport(page.proxyRecords[0]!);
    await tp.flush();
    expect(top().options).toEqual({ testType: '2', proxyRecord: '9', proxyNote: '好友' });
  });
});

describe('the premium card', () => {
  it.each([
    ['not unlocked', '立即付费解锁', 'refused', 'pages/match-sub/emotion-test/test-pay/test-pay'],
    ['unlocked and not yet taken', '立即参与', 'served', 'pages/match-sub/emotion-test/test-answer/test-answer'],
  ])('%s: "%s"', async (_case, button, questions, opens) => {
    tp.http.on('GET', '/emotion-test/questions', questions === 'served' ? tp.http.ok([{ id: 1 }]) : tp.http.reply(403, '请先解锁殿堂版'));
    await reLaunch('/pages/match-sub/emotion-test/test-select/test-select');
    const w = mount(TestSelect, { attachTo: document.body });
    await flushPromises();
    await tp.flush();
    const card = w.get('[data-test-type="3"]');
    expect(card.get('button').text()).toBe(button);
    await card.get('button').trigger('click');
    await tp.flush();
    expect(top().route).toBe(opens);
    w.unmount();
  });
});
