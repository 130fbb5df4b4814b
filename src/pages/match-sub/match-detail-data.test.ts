/*
 * Feeds literal records and texts to the homepage's readers and text builders and compares whole
 * results, without mocks or a page. Tables of cases pin the boundaries, such as where a score
 * rounds or a count stops being named, and single tests cover rules that need several steps. Where
 * a function depends on earlier state, as merging match information does, the test chains the
 * calls itself. The clock is passed in, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  actAvailableCount,
  buildExtendedInfo,
  buildUser,
  emotionTestText,
  emptyMatchInfo,
  footerClaim,
  formatAudioUrl,
  formatCardTime,
  formatMatchTime,
  formatTestDate,
  gateStatusText,
  matchMetricRows,
  mergeMatchInfo,
  parseHobbies,
  parseReport,
  previewList,
  reportLevelInfo,
  requestQuestion,
  sectionFlags,
  type MatchInfoView,
} from './match-detail-data';

describe('hobbies', () => {
  // The second text is no valid JSON, so it is split at the comma and each part loses its quote
  // marks. " [] " strips to nothing and is dropped. 42 is a given value of the wrong kind and
  // clears the list, unlike absent text.
  it.each([
    ['JSON array text', '["读书","爬山"]', ['读书', '爬山']],
    ['comma text with a quoted name', '读书,"爬山"', ['读书', '爬山']],
    ['wrapped and empty elements', ['  ["摄影"]  ', ' [] ', '旅行'], ['摄影', '旅行']],
    ['other value', 42, []],
  ])('%s', (_, value, expected) => {
    expect(parseHobbies(value)).toEqual(expected);
  });

  // undefined is not the same as an empty array here: the caller keeps its list on the first and
  // would clear it on the second.
  it('absent or empty text keeps the shown list', () => {
    expect(parseHobbies(undefined)).toBeUndefined();
    expect(parseHobbies('')).toBeUndefined();
  });
});

describe('member record', () => {
  // Occupation is absent and height is 0, yet both end as the same placeholder.
  it('extended info: 0 is not set, units added', () => {
    expect(buildExtendedInfo({ height: 0, weight: 55, education: '本科' })).toEqual({ height: '未设置', weight: '55kg', education: '本科', occupation: '未设置' });
  });

  it('takes the first filled name and treats absent levels as everyone', () => {
    // The empty coverImage is passed over for cover_image, which is then trimmed. A level of 0
    // must survive as 0, while the absent post level becomes 1.
    const u = buildUser({ id: 7, cover_image: ' c.png ', coverImage: '', is_favorited: true, info_permission: 0 });
    expect(u).toMatchObject({ id: '7', coverImage: 'c.png', isFavorited: true, gender: 0, infoPermission: 0, postPermission: 1 });
  });
});

describe('section flags', () => {
  // A record without `user` gives null, which takes sectionFlags past the branch for owners.
  const flags = (record: Record<string, unknown>, own: boolean) =>
    sectionFlags(record, own, record.user ? buildUser(record.user as Record<string, unknown>) : null);

  it('own homepage follows its own levels: 0 hides, 2 shows', () => {
    const f = flags({ user: { infoPermission: 0, postPermission: 2 } }, true);
    expect(f.hasPermission).toBe(false);
    expect(f.hasPostPermission).toBe(true);
    // An empty user record has each level absent, so each counts as 1 and opens its section.
    expect(Object.values(flags({ user: {} }, true)).every(Boolean)).toBe(true);
  });

  // Photos, video and posts need a grant of their own, so they stay closed here.
  it('another member: extendedInfo alone opens extended info, hobbies and mate', () => {
    expect(flags({ user: {}, permissions: { extendedInfo: true } }, false)).toEqual({
      hasPermission: true,
      hasHobbyPermission: true,
      hasPhotoPermission: false,
      hasVideoPermission: false,
      hasMatePermission: true,
      hasPostPermission: false,
    });
  });

  it('neither user nor permissions shows everything', () => {
    expect(Object.values(flags({}, false)).every(Boolean)).toBe(true);
  });
});

describe('request question', () => {
  it('preview on the own homepage, section question otherwise', () => {
    expect(requestQuestion('photo', true)).toBe('这是预览模式，点击确认后将直接显示内容（不会发送申请）');
    expect(requestQuestion('photo', false)).toBe('您确定要申请查看对方的生活照吗？申请将发送给对方，需要对方同意后才能查看。');
    // An unknown section name falls back to the question without a name.
    expect(requestQuestion('x', false)).toBe('您确定要申请查看吗？');
  });
});

describe('match information', () => {
  it('a pair neither assessable nor matched has no total and no core scores', () => {
    // The scores 80 and 70 are taken over first and wiped afterwards by the assessment. The total
    // becomes null, the core scores 0.
    const m = mergeMatchInfo(emptyMatchInfo(), { matchInfo: { totalScore: 80, soul: 70 }, assessable: false, myMissingFields: ['头像'] });
    expect(m.totalScore).toBeNull();
    expect(m.coreMatches).toEqual({ soul: 0, values: 0, mate: 0 });
    expect(m.myMissingFields).toEqual(['头像']);
  });

  // Merging builds on the previous block: matchInfo brings fresh assessment defaults, whereas an
  // empty record changes nothing.
  it('matchInfo without assessable makes the pair assessable again', () => {
    const before = mergeMatchInfo(emptyMatchInfo(), { assessable: false });
    expect(mergeMatchInfo(before, { matchInfo: { totalScore: 1 } }).assessable).toBe(true);
    expect(mergeMatchInfo(before, {}).assessable).toBe(false);
  });

  it('rows have no score until matched; a missing core score shows as 0', () => {
    // The scores 88 and 90 are stored but must not show in the rows while the pair is unmatched.
    const unmatched = mergeMatchInfo(emptyMatchInfo(), { matchInfo: { totalScore: 88, soul: 90 } });
    expect(matchMetricRows(unmatched).map((r) => r.score)).toEqual([null, null, null, null]);
    expect(matchMetricRows(unmatched)[0]!.desc).toBe('完成一次匹配，解锁你们的全方位契合评估');
    // `values` is a real 0 and `mate` is missing; both rows show 0 once matched.
    const matched = mergeMatchInfo(emptyMatchInfo(), { matchInfo: { totalScore: 88, soulMatchScore: 90, values: 0, isMatched: true } });
    expect(matchMetricRows(matched).map((r) => r.score)).toEqual([88, 90, 0, 0]);
  });

  it.each([
    [['a'], ['b'], '双方资料不完善，无法匹配'],
    [['a'], [], '您的资料不完善，无法匹配'],
    [[], ['b'], '对方资料不完善，无法匹配'],
    [[], [], '资料不完善，无法匹配'],
  ])('gate text %j %j', (mine, peer, expected) => {
    expect(gateStatusText({ ...emptyMatchInfo(), myMissingFields: mine, peerMissingFields: peer })).toBe(expected);
  });

  // Only 1 to 9 missing dimensions are named. 10, the value for an untested member, and 0 give the
  // plain text.
  it.each([
    [null, '未完成'],
    [{ done: true, missingDims: 0 }, '已完成'],
    [{ done: false, missingDims: 3 }, '未完成（缺 3 项维度）'],
    [{ done: false, missingDims: 10 }, '未完成'],
    [{ done: false, missingDims: 0 }, '未完成'],
  ])('emotion test %j', (state, expected) => {
    expect(emotionTestText(state)).toBe(expected);
  });

  // The third row has no finished test and still leads to the report, because a match outranks the
  // test for another member's homepage.
  it.each([
    [true, true, false, 'records'],
    [true, false, false, 'test'],
    [false, false, true, 'report'],
    [false, true, false, 'profile'],
    [false, false, false, 'test'],
  ])('footer claim own=%s myTest=%s matched=%s', (own, done, matched, action) => {
    const info: MatchInfoView = { ...emptyMatchInfo(), isMatched: matched, myEmotionTest: { done, missingDims: 0 } };
    expect(footerClaim(own, info).action).toBe(action);
  });
});

describe('match time', () => {
  // Months count from 0, so this is noon on 20 June.
  const now = new Date(2025, 5, 20, 12, 0, 0).getTime();
  // Writes local clock time but adds a fraction and a Z. formatMatchTime drops both and reads the
  // rest as local time, so the cases do not lean on the machine's offset from UTC.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.123Z`;
  };
  // 90 minutes round down to one hour, a time five minutes ahead reads as just now, and eight days
  // back is past the limit of seven and shows the date, 12 June.
  it.each([
    ['', ''],
    [local(now - 90 * 60_000), '1小时前'],
    [local(now - 30_000), '刚刚'],
    [local(now + 5 * 60_000), '刚刚'],
    [local(now - 3 * 86_400_000), '3天前'],
    [local(now - 8 * 86_400_000), '6月12日'],
    [encodeURIComponent('2025-06-20 11:55:00'), '5分钟前'],
    ['not a date', 'not a date'],
  ])('%s', (value, expected) => {
    expect(formatMatchTime(value, now)).toBe(expected);
  });
});

describe('test summary', () => {
  // 695 gives 69.5, rounded up to 70, while its tip stays in the band below 700. 20 would give 2
  // and is raised to the minimum of 4, as is the empty score.
  it.each([
    [695, 70, '整体良好，仍有清晰的成长空间'],
    [20, 4, '情感画像初步形成'],
    [1000, 100, '情感成熟度较高，是可靠的伴侣人选'],
    ['', 4, '情感画像初步形成'],
  ])('score %s', (score, percent, tip) => {
    expect(reportLevelInfo(score)).toEqual({ percent, tip });
  });

  it('titled lines become sections, the personality line is dropped', () => {
    const r = parseReport('【人格类型】温柔型\n【相处模式】细腻体贴\n【成长建议】多表达');
    expect(r.sections).toEqual([
      { title: '相处模式', text: '细腻体贴' },
      { title: '成长建议', text: '多表达' },
    ]);
  });

  // Each sentence gets its full stop back after the split, and the odd fifth one stands alone.
  it('plain text of five sentences gives sections of two, two and one', () => {
    const r = parseReport('第一句。第二句。第三句。第四句。第五句。');
    expect(r.sections.map((s) => s.text)).toEqual(['第一句。第二句。', '第三句。第四句。', '第五句。']);
    expect(r.sections.every((s) => s.title === '')).toBe(true);
  });

  // The scores stay text, as they are cut out of the sentence.
  it('finds the highlight and the lowlight', () => {
    const r = parseReport('你在沟通表达方面表现突出（92分）。\n你在情绪管理方面还有提升空间（58分）。');
    expect(r.highlight).toEqual({ name: '沟通表达', score: '92' });
    expect(r.lowlight).toEqual({ name: '情绪管理', score: '58' });
    expect(parseReport('')).toEqual({ highlight: null, lowlight: null, sections: [] });
  });

  // The digits are cut as sent: 10:20 stays 10:20 in whatever zone the test runs.
  it('completion time', () => {
    expect(formatTestDate('2024-05-01T10:20:30.000Z')).toBe('2024-05-01 10:20');
  });
});

describe('activities and media', () => {
  // A limit of 0 counts as 50, so 12 taken leave 38, and 60 taken give 0 rather than -10. A
  // missing count means nobody has joined.
  it.each([
    [{ max_participants: 0, participant_count: 12 }, 38],
    [{ max_participants: 0, participant_count: 60 }, 0],
    [{ max_participants: 20 }, 20],
  ])('free places %j', (a, n) => {
    expect(actAvailableCount(a)).toBe(n);
  });

  // Text that is no date is cut at its first space.
  it.each([
    ['2025-3-5 9:05:00', '3月5日 09:05'],
    ['2025-03-05T18:30', '3月5日 18:30'],
    ['周六 下午', '周六'],
    ['', ''],
  ])('card time %s', (t, expected) => {
    expect(formatCardTime(t)).toBe(expected);
  });

  // The slash ending the base and the one opening the path become a single one.
  it('audio address: base added, duration suffix dropped', () => {
    expect(formatAudioUrl('/voice/a.mp3.durationTime=12', 'https://cdn.test/')).toBe('https://cdn.test/voice/a.mp3');
    expect(formatAudioUrl('voice/a.mp3', '')).toBe('voice/a.mp3');
  });

  it('preview keeps absolute web addresses only', () => {
    expect(previewList(['/a.png', 'b.png'])).toEqual([]);
    expect(previewList('https://x/a.png')).toEqual(['https://x/a.png']);
    expect(previewList('["https://x/a.png","/b.png"]')).toEqual(['https://x/a.png']);
  });
});
