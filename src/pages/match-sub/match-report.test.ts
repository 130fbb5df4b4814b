/*
 * Checks the match report in three layers: the pure helpers on plain values, the page object with
 * a fake platform behind it, and the mounted view on a real route. The page and screen groups
 * share one testing platform variable, which is installed anew before each test and uninstalled
 * after it. HTTP handlers have to be registered before the page or view is opened, because opening
 * starts the requests. Fake timers run throughout those two groups, so a test must flush or
 * advance the clock before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { RecordedRequest } from '@/platform/testing/http';
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createMatchReportPage, leadingInt, type MatchReportPage } from './match-report';
import MatchReportView from './match-report.vue';
import {
  basicCompareList,
  calculateCommonHobbies,
  dimensionTestTypeHint,
  formatMatchTime,
  initialExpanded,
  lowDims,
  scoreBand,
  scoreProgressGradient,
  sortedDimensions,
  suggestionIcon,
  suggestionLabel,
  suggestionText,
  summaryText,
  topDims,
  type DimensionScore,
} from './match-report-data';

const ME = 10001;
const OTHER = 10002;
const REPORT = '/match-report/get';
const DETAIL = '/match/getDetail';

let tp: TestingPlatform;

/**
 * Names follow the input position, so an expected text such as "d3 85" points straight back to the
 * fourth score in the list, even after sorting.
 */
const dims = (scores: Array<number | null>): DimensionScore[] => scores.map((score, i) => ({ dimension: `d${i}`, score }));

describe('derived values', () => {
  // Both limits are inclusive: 80 is already high and 60 already middle. A score of 0 is a real
  // low score, while null and undefined give no band, so a truthiness test on the score would
  // break this table.
  it.each([
    [80, 'high'],
    [60, 'middle'],
    [59, 'low'],
    [0, 'low'],
    [null, ''],
    [undefined, ''],
  ])('score %s is in band "%s"', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  // A score of 120 would sweep 432 degrees, so the expected 360deg proves the clamp. Zero still
  // draws a coloured gradient with no sweep; only the missing score gives the plain transparent
  // value.
  it('the ring sweeps 3.6° a point, clamped, and is transparent without score', () => {
    expect(scoreProgressGradient(0)).toContain('#E83E3E 0deg 0deg');
    expect(scoreProgressGradient(120)).toContain('#4caf50 0deg 360deg');
    expect(scoreProgressGradient(null)).toBe('transparent');
  });

  // Four scores reach 80, so the top list drops 81. Three lie under 60, so the low list drops 50
  // and keeps 40 and 30 in sorted order. The unscored dimension sorts last and enters neither
  // list.
  it('orders dimensions, picks the top three and the two lowest, and expands the best', () => {
    const list = dims([50, 90, null, 85, 30, 82, 81, 40]);
    const sorted = sortedDimensions(list);
    expect(sorted.map((d) => d.score)).toEqual([90, 85, 82, 81, 50, 40, 30, null]);
    expect(topDims(sorted)).toEqual(['d1 90', 'd3 85', 'd5 82']);
    expect(lowDims(sorted)).toEqual(['d7 40', 'd4 30']);
    expect(initialExpanded(list)).toEqual(['d1']);
  });

  // A score of 70 belongs to neither list, being under 80 and not under 60. Null must not count as
  // 0 here, or the unscored dimensions would turn up among the low ones.
  it.each([
    ['one below 60, none at 80', [70, 55], [], ['d1 55']],
    ['all unscored, nothing expanded', [null, null], [], []],
  ])('%s', (_n, scores, top, low) => {
    const sorted = sortedDimensions(dims(scores));
    expect([topDims(sorted), lowDims(sorted)]).toEqual([top, low]);
  });

  it('all unscored: no card starts expanded', () => {
    expect(initialExpanded(dims([null, null]))).toEqual([]);
  });

  // d0 and d1 both score 70, so the sort has to be stable and the search for the best must not let
  // an equal later score take over.
  it('ties keep the server order and the first wins the expansion', () => {
    const list = dims([70, 70, null]);
    expect(sortedDimensions(list).map((d) => d.dimension)).toEqual(['d0', 'd1', 'd2']);
    expect(initialExpanded(list)).toEqual(['d0']);
  });

  // The rows fix the precedence. A text from the server is used as it is, a null score beats even
  // a good level, and an unknown level falls to the neutral sentence that still names the score.
  it.each([
    [{ matchScore: 85, matchLevel: '高度匹配' }, '你们的匹配度达到85分，属于高度匹配，在很多方面都有着很高的契合度。继续保持良好的沟通，你们的关系会更加稳固。'],
    [{ matchScore: 58, matchLevel: '谨慎观望' }, '你们的匹配度为58分，在一些方面存在差异。这并不代表不合适，感情需要双方共同经营，建议多交流多了解。'],
    [{ matchScore: 66, matchLevel: '别的' }, '你们的匹配度为66分，建议多了解对方，寻找更多共同话题。'],
    [{ matchScore: null, matchLevel: '高度匹配' }, '当前双方资料完整度不足，暂无法评估匹配度。完善资料后可获得更准确的匹配建议。'],
    [{ matchScore: 70, summary: '服务器写的' }, '服务器写的'],
  ])('summary of %o', (report, text) => {
    expect(summaryText(report)).toBe(text);
  });

  // The input starts with the city but the rows start with the age, so the order can't come from
  // the report object. An age of 0 and an empty city both count as unset and get no unit, and a
  // missing analysis becomes null.
  it('basic rows follow the key order, with units and "未设置"', () => {
    const rows = basicCompareList({ city: { mine: '杭州', target: '' }, age: { mine: 27, target: 0, analysis: '相差3岁' }, height: { mine: 165, target: 178 } });
    expect(rows).toEqual([
      { label: '年龄', mine: '27岁', target: '未设置', analysis: '相差3岁' },
      { label: '身高', mine: '165cm', target: '178cm', analysis: null },
      { label: '城市', mine: '杭州', target: '未设置', analysis: null },
    ]);
  });

  // The escapes spell the warning sign plus its variation selector, which would be invisible in a
  // literal. An empty and an unknown type share the default mark and label.
  it('suggestions: marks by type and bare texts', () => {
    expect([suggestionIcon('attention'), suggestionLabel('attention')]).toEqual(['\u26A0\uFE0F', '需要关注']);
    expect([suggestionIcon(''), suggestionLabel('other'), suggestionText('多聊聊')]).toEqual(['💡', '建议', '多聊聊']);
  });

  // The other side's list is the one walked: its order wins, its repeated entry stays twice, and
  // the hobby only that side has is dropped.
  it('common hobbies keep the other side order and repeats', () => {
    expect(calculateCommonHobbies(['旅行', '音乐'], ['音乐', '旅行', '运动', '旅行'])).toEqual(['音乐', '旅行', '旅行']);
  });

  // The time ending in Z keeps its 08:30, so the result must not shift with the time zone of the
  // machine. Encoded text is decoded first, and a digits-only value comes back untouched.
  it.each([
    ['2024-05-01T08:30:00.000Z', '2024-05-01 08:30'],
    ['2024-05-01 08:30:00', '2024-05-01 08:30'],
    ['2024-05-01%2008%3A30%3A00', '2024-05-01 08:30'],
    ['1714552200000', '1714552200000'],
    ['', ''],
  ])('formatMatchTime(%s) = %s', (value, want) => {
    expect(formatMatchTime(value)).toBe(want);
  });

  // In the second case only the later dimension carries a version, and the hint stays empty
  // instead of searching on for one.
  it('names the test versions of the first dimension only', () => {
    expect(dimensionTestTypeHint([{ mineTestType: 1, targetTestType: 3 }, { mineTestType: 2 }])).toBe('已采用双方最高版本自测结果（我 基础版 / 对方 殿堂版）');
    expect(dimensionTestTypeHint([{ dimension: 'x' }, { mineTestType: 2 }])).toBe('');
  });

  it.each([
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('query value %s reads as %s', (v, n) => {
    expect(leadingInt(v)).toBe(n);
  });
});

describe('the page', () => {
  // The scores 70 and 91 make d1 the card that starts expanded, and createdAt is the time the page
  // falls back to when the query brings none.
  const report = {
    matchScore: 86,
    matchLevel: '高度匹配',
    createdAt: '2024-05-01T08:30:00.000Z',
    myHobbies: ['旅行', '音乐'],
    targetHobbies: ['音乐'],
    dimensionScores: dims([70, 91]),
  };

  // The page object is built directly and never pushed, so the stack holds only the match page.
  // Calling onLoad and then onShow starts two loads, which is why the request counts below are
  // doubled.
  async function openReport(query: Record<string, string>): Promise<MatchReportPage> {
    await reLaunch('/pages/match/match');
    const page = createMatchReportPage();
    page.onLoad(query);
    page.onShow();
    await tp.flush();
    return page;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    tp = installTestingPlatform();
    resetRequestLayer();
    tp.http.on('GET', REPORT, tp.http.ok(report));
    // The nickname echoes the requested target id, so a test can tell which of the two detail
    // replies ended up on which card.
    tp.http.on('GET', DETAIL, (req: RecordedRequest) => tp.http.ok({ user: { nickname: `n${req.query.target_user_id}`, avatar: 'a.png' } }));
  });
  afterEach(() => {
    tp.uninstall();
    vi.useRealTimers();
  });

  // Two loads with one report and two cards apiece make 2 report and 4 detail requests. The
  // activity id "0" reads as 0 and is left out of the query altogether.
  it('loads report and both cards on load and on show, without activity id 0 or quota', async () => {
    const page = await openReport({ userId: String(ME), targetUserId: String(OTHER), activityId: '0' });
    expect(tp.http.find(REPORT)).toHaveLength(2);
    expect(tp.http.find(REPORT)[0]!.query).toEqual({ userId: String(ME), targetUserId: String(OTHER) });
    const details = tp.http.find(DETAIL).map((r) => r.query);
    expect(details).toHaveLength(4);
    // Even the request for the member's own card names that member as the viewer; the other
    // member's id may appear only as the target.
    expect(details.every((q) => q.user_id === String(ME) && !('consume_quota' in q))).toBe(true);
    // The two loads overlap, so the order in which their detail requests are recorded is not part
    // of the rule, and the ids are sorted before comparing.
    expect(details.map((q) => q.target_user_id).sort()).toEqual([String(ME), String(ME), String(OTHER), String(OTHER)]);
    expect([page.userInfo?.nickname, page.targetUserInfo?.nickname]).toEqual([`n${ME}`, `n${OTHER}`]);
    expect([page.matchTime, page.commonHobbies, page.expandedDims, page.scoreHeaderClass]).toEqual([report.createdAt, ['音乐'], ['d1'], 'high']);
    expect(tp.ui.loading).toBeNull();
  });

  // The encoded time has to be decoded by onLoad, and it must win over the createdAt that the
  // report brings as well.
  it('sends the activity id when given and keeps the query time', async () => {
    const page = await openReport({ userId: String(ME), targetUserId: String(OTHER), activityId: '55', matchTime: encodeURIComponent('2024-06-01 10:00:00') });
    expect(tp.http.find(REPORT)[0]!.query.activityId).toBe('55');
    expect(page.matchTime).toBe('2024-06-01 10:00:00');
  });

  // The target "x" reads as 0, so loading stops before any request. The report stays an empty
  // object, and its missing score leads to the summary for incomplete data.
  it('a missing id loads nothing', async () => {
    const page = await openReport({ userId: String(ME), targetUserId: 'x' });
    expect(tp.http.requests).toHaveLength(0);
    expect(page.summaryText).toBe('当前双方资料完整度不足，暂无法评估匹配度。完善资料后可获得更准确的匹配建议。');
  });

  it('a failed load keeps the earlier report and says so', async () => {
    const page = await openReport({ userId: String(ME), targetUserId: String(OTHER) });
    tp.http.on('GET', REPORT, tp.http.fail('timeout'));
    // The load is started without awaiting it, because under fake timers a delay on the way ends
    // only when the clock is moved. Awaiting first could hang the test.
    const run = page.loadReport();
    await vi.advanceTimersByTimeAsync(5_000);
    await run;
    expect(tp.ui.toasts.map((t) => t.title)).toContain('加载失败');
    // The score 86 is from the first load: the report is replaced only once a good reply is in.
    // The null loading state shows that the mask is also taken down on failure.
    expect([page.reportData.matchScore, tp.ui.loading]).toEqual([86, null]);
  });

  it('avatar falls back once, copy confirms, chat and return lead on', async () => {
    const page = await openReport({ userId: String(ME), targetUserId: String(OTHER) });
    page.onAvatarError('target');
    expect(page.targetUserInfo?.avatar).toBe(DEFAULT_AVATAR);
    await page.copyQuestion('你喜欢旅行吗？');
    expect([tp.ui.clipboard, tp.ui.toasts.at(-1)]).toEqual(['你喜欢旅行吗？', expect.objectContaining({ title: '已复制', icon: 'none', duration: 1500 })]);
    page.goToChat();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message-sub/chat', options: { targetUserId: String(OTHER) } });
    const dirty = vi.fn();
    appEventBus.on('data:dirty', dirty);
    // The event is expected synchronously, with nothing awaited in between. Going back then pops
    // the chat and uncovers the match page, since the report itself was never on the stack.
    page.goBackMatchList();
    expect(dirty).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().at(-1)!.route).toBe('pages/match/match');
  });
});

describe('the screen', () => {
  // The ids reach the view through the route here; no test in this group calls onLoad itself.
  const ROUTE = `/pages/match-sub/match-report?userId=${ME}&targetUserId=${OTHER}`;

  // The report handler is registered before the route opens and the view mounts, so the first load
  // already gets the data of the test.
  async function show(data: Record<string, unknown>) {
    tp.http.on('GET', REPORT, tp.http.ok(data));
    await reLaunch(ROUTE);
    const w = mount(MatchReportView);
    await tp.flush();
    return w;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    tp = installTestingPlatform();
    resetRequestLayer();
    // The member's own nickname is empty on purpose of the fallback check: the card then has to
    // show 我, while the other card shows the name it was sent.
    tp.http.on('GET', DETAIL, (req: RecordedRequest) => tp.http.ok({ user: { nickname: req.query.target_user_id === String(ME) ? '' : '小周', avatar: '' } }));
  });
  afterEach(() => {
    tp.uninstall();
    vi.useRealTimers();
  });

  // Being unassessable doesn't hide a score that is present. The 72 lies between 60 and 80 and so
  // colours the head as middle, with the tip about completeness shown beside it.
  it('an unassessable report with a score shows score, band, note and the completeness tip', async () => {
    const w = await show({ matchScore: 72, assessable: false, completeness: 40, missingFields: ['身高'], matchLevel: '较好匹配' });
    expect(w.find('.mr-ring__score').text()).toBe('72');
    expect(w.find('.mr-head').classes()).toContain('mr-head--middle');
    expect(w.text()).toContain('综合情感自测维度（60%）与基本资料匹配（40%）计算得出');
    expect(w.find('.mr-tip').text()).toContain('双方资料完整度 40%，未达评估门槛，暂无法计算匹配度');
    expect(w.find('.mr-tip').text()).toContain('建议完善：身高');
    w.unmount();
  });

  // Without a score the note on how it was calculated would be untrue, so it must be absent. A
  // missing completeness reads as 0 %.
  it('a null score: "—", no note, the tip at 0 %, and the fallback names on the cards', async () => {
    const w = await show({ matchScore: null });
    expect(w.find('.mr-ring__score').text()).toBe('—');
    expect(w.text()).not.toContain('计算得出');
    expect(w.find('.mr-tip').text()).toContain('双方资料完整度 0%');
    expect(w.findAll('.mr-card__name').map((n) => n.text())).toEqual(['我', '小周']);
    w.unmount();
  });

  // Empty comparison objects for height and education add no line to the cards, so only the two
  // ages remain. Hobbies on one side alone show the section with 未设置 for the other and no common
  // part. Unscored dimensions get neither the first-place style nor a badge.
  it('rows, hobbies, requirements, rejections and dimension cards follow what is present', async () => {
    const w = await show({
      matchScore: 81,
      basicCompare: { age: { mine: 27, target: 30 }, height: {}, education: {}, city: { mine: '杭州', target: '上海' } },
      targetHobbies: ['音乐'],
      mateCompare: { targetRequirements: '爱运动', mineRejections: '不抽烟' },
      dimensionScores: [{ dimension: 'a', score: null }, { dimension: 'b', score: null }],
    });
    expect(w.findAll('.mr-card__line').map((l) => l.text())).toEqual(['27岁', '30岁']);
    const hobbies = w.find('[data-section="hobbies"]');
    expect(hobbies.text()).toContain('未设置');
    expect(hobbies.text()).not.toContain('共同爱好');
    expect(w.text()).toContain('我：未填写');
    expect(w.text()).toContain('对方：爱运动');
    expect(w.text()).toContain('对方：暂未填写');
    expect(w.text()).not.toContain('填写我的雷区 ›');
    expect(w.findAll('.mr-dim--first')).toHaveLength(0);
    expect(w.findAll('.mr-dim__badge')).toHaveLength(0);
    expect(w.findAll('.mr-dim__chip').map((c) => c.text())).toEqual(['无法评估', '无法评估']);
    w.unmount();
  });
});
