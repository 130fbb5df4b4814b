/*
 * Mounts the member safety screens as Vue components on a testing platform and checks the texts
 * and controls they show for given server answers. A test registers its answers first, then calls
 * open, which goes to the route, mounts the view and lets fake time pass so that loading is over
 * before the page is read. The platform in `tp` is installed anew for each test, so answers and
 * recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import ReportView from './report.vue';
import RiskWarningView from './risk-warning.vue';
import NoticeView from './punishment-notice.vue';
import MyReportsView from './my-reports.vue';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001 } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open(url: string, view: Parameters<typeof mount>[0]) {
  // The view gets no props, so its query has to be on the current route before it mounts.
  await reLaunch(url);
  const w = mount(view);
  // Timers are faked: without this advance a delayed answer would not arrive. The async form also
  // lets pending promises run between timers.
  await vi.advanceTimersByTimeAsync(4000);
  return w;
}

describe('safety screens', () => {
  it('report in a group without members: the picker says so and no chip shows', async () => {
    // The one row is the signed-in member, whom the page filters out, so the picker is empty
    // although the reply is not.
    tp.http.on('GET', '/groupChat/members', tp.http.ok([{ user_id: 10001, nickname: '我' }]));
    const w = await open('/pages/risk-sub/report?scene=group&groupId=5', ReportView);
    expect(w.find('.report-target').exists()).toBe(false);
    expect(w.find('.rp-picker').text()).toContain('暂无可选群成员');
    expect(w.find('.rp-search').exists()).toBe(false);
    w.unmount();
  });

  it('risk warnings: banned without warnings shows only the ban card; one warning has no position, review block for status 5', async () => {
    // One-time answers are served last registered first: the ban below goes to the first open,
    // this warning to the second.
    tp.http.once('GET', '/risk/warning/mine', tp.http.ok({ warnings: [{ id: 1, level: 3, status: 5, remainSeconds: 0, proofReviewRemark: '材料不清晰' }] }));
    tp.http.once('GET', '/risk/warning/mine', tp.http.ok({ warnings: [], banned: true, banStartTime: '2024-05-01 10:00' }));
    const w = await open('/pages/risk-sub/risk-warning', RiskWarningView);
    expect(w.find('.rw-ban').text()).toContain('您的行为风险预警已超过自证期限且未完成自证，账号已被临时封停。');
    expect(w.find('.rw-ban').text()).toContain('封停时间：2024-05-01 10:00');
    expect(w.find('.sf-empty').exists()).toBe(false);
    w.unmount();

    const w2 = await open('/pages/risk-sub/risk-warning', RiskWarningView);
    const card = w2.find('.rw-card');
    // Level 3 gets the general title; just level 2 reads 警示.
    expect(card.find('.rw-card__title').text()).toBe('行为风险预警');
    expect(card.find('.sf-tag').exists()).toBe(false);
    // remainSeconds is 0, so no time is left and the card shows the expired text instead of a
    // countdown.
    expect(card.text()).toContain('已超过自证期限，请立即联系客服');
    expect(card.text()).toContain('上次审核意见：材料不清晰');
    expect(card.find('textarea').exists()).toBe(false);
    w2.unmount();
  });

  it('punishment notice: no limits reads as whole-account limits; not appealable has no button', async () => {
    // Neither a reason nor a limit is given, so the page has to fill in its standard sentences.
    tp.http.on('GET', '/risk/punishment/notice', tp.http.ok({ punished: true, punishType: 'PERMANENT', limitItems: [], appealable: false }));
    const w = await open('/pages/risk-sub/punishment-notice', NoticeView);
    expect(w.find('.pn-duration').text()).toBe('该处罚为永久处罚');
    expect(w.text()).toContain('处罚期间账号整体受限');
    expect(w.text()).toContain('违反平台社区规范');
    expect(w.text()).toContain('该处罚已完成复核或暂不支持申诉。');
    expect(w.find('.pn-appeal').exists()).toBe(false);
    w.unmount();
  });

  it.each<[string, string, Parameters<typeof mount>[0], string, string]>([
    ['punishment notice', '/risk/punishment/notice', NoticeView, '当前账号无生效中的处罚', '.pn-retry'],
    ['risk warnings', '/risk/warning/mine', RiskWarningView, '当前没有待处理的行为风险预警', '.rw-retry'],
  ])('%s: no all-clear after a failure or a refusal; "重试" loads again', async (_name, api, view, allClear, retry) => {
    const route = api === '/risk/warning/mine' ? '/pages/risk-sub/risk-warning' : '/pages/risk-sub/punishment-notice';
    const empty = api === '/risk/warning/mine' ? { warnings: [], banned: false } : { punished: false };
    // A lost connection, a server error and a code 200 without data: none of them proves that the
    // account is clear, so each must show the error state.
    for (const answer of [tp.http.fail('request:fail'), tp.http.reply(500, '服务繁忙'), { status: 200, body: { code: 200 } }]) {
      tp.http.on('GET', api, answer);
      const w = await open(route, view);
      expect(w.text()).not.toContain(allClear);
      expect(w.text()).toContain('加载失败，请稍后重试');
      w.unmount();
    }

    tp.http.on('GET', api, tp.http.reply(500, '服务繁忙'));
    const w = await open(route, view);
    // Counted just before the tap, so the later check proves that one tap sends exactly one
    // request.
    const before = tp.http.find(api).length;
    tp.http.on('GET', api, tp.http.ok(empty));
    await w.find(retry).trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(tp.http.find(api)).toHaveLength(before + 1);
    expect(w.text()).toContain(allClear);
    expect(w.text()).not.toContain('加载失败，请稍后重试');
    w.unmount();
  });

  it('my reports: the empty state once loaded; a high-priority chip and "加载更多" on a full page', async () => {
    // Served to the second open, as the empty list below is registered later. Twenty rows fill a
    // page, which brings up the "more" button, and row 0 alone is HIGH.
    tp.http.once('GET', '/risk/report/my', tp.http.ok({ list: Array.from({ length: 20 }, (_, i) => ({ id: i, reportType: 'FRAUD', priorityLevel: i === 0 ? 'HIGH' : 'LOW' })) }));
    tp.http.once('GET', '/risk/report/my', tp.http.ok({ list: [] }));
    const w = await open('/pages/risk-sub/my-reports', MyReportsView);
    expect(w.find('.empty-state').text()).toContain('暂无举报记录');
    w.unmount();
    const w2 = await open('/pages/risk-sub/my-reports', MyReportsView);
    expect(w2.findAll('.mr-type--high')).toHaveLength(1);
    expect(w2.find('.mr-more').text()).toBe('加载更多');
    w2.unmount();
  });
});
