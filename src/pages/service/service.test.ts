/*
 * Checks the rules of the advisor tab and the plain formatting functions of the advisor homepage.
 * Most cases call pure functions with small records and compare the results. The page tests
 * register HTTP replies on a fake platform, run `onLoad` and let the fake timers settle before
 * they look at the requests sent. The stored user decides the city searched and whether the member
 * is sent to the workbench, so it has to be set before `onLoad`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { arrangeAdvisors, createServicePage, formatSkills, getLevelClass, getLevelText, lowestFees, praiseRate, priceLabel } from './service';
import {
  activityEnded,
  formatAudioUrl,
  formatCardTime,
  formatRating,
  getReviewerName,
  getTenureDuration,
  levelNumber,
  parsePostImages,
  placesLeft,
  reviewScore,
} from './matchmaker/matchmaker-detail/matchmaker-detail-view';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001, city: '杭州' } } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('advisor tab rules', () => {
  it('prices from the active fee rows, else every row, else the defaults', () => {
    // A row without a status counts as active, so 60 and 45 compete and the inactive 30 is
    // ignored.
    expect(lowestFees([{ status: 1, consultFee: 60 }, { consultFee: 45 }, { status: 0, consultFee: 30 }]).consult).toBe(45);
    // Status '1' as text is not active. That leaves no active row, so both rows are used and 30
    // wins.
    expect(lowestFees([{ status: 0, consultFee: 30 }, { status: '1', consultFee: '50' }]).consult).toBe(30);
    // Zero and negative fees are no prices; undefined tells the page to keep its default.
    expect(lowestFees([{ consultFee: 0, matchFee: -1 }])).toEqual({ consult: undefined, match: undefined });
    expect([priceLabel(39.9), priceLabel(99)]).toEqual(['¥39.90起', '¥99起']);
  });

  // Id 1 keeps its first place but takes the later data, hence 'a2'. It ties with 'c' at 300, and
  // 'b' leads with 3 because it is online.
  it('merges repeats, puts online advisors first and keeps ties in order', () => {
    const rows = arrangeAdvisors([
      { id: 1, name: 'a', serviceCount: 300 },
      { id: 2, name: 'b', online: true, serviceCount: 3 },
      { id: 3, name: 'c', service_count: 300 },
      { id: 1, name: 'a2', serviceCount: 300 },
      { name: 'no id' },
    ]);
    expect(rows.map((r) => r.name)).toEqual(['b', 'a2', 'c']);
  });

  // 95.5 rounds to 96, and a success rate of 0 gives way to the rating, 4.5 × 20 = 90.
  it.each([
    [{ successRate: 95.5 }, 96],
    [{ successRate: 0, rating: 4.5 }, 90],
    [{}, 0],
  ])('praise rate of %o is %i', (rec, rate) => expect(praiseRate(rec)).toBe(rate));

  it('texts of levels and skills', () => {
    // Level 6 has no name, so the number itself is shown with the lowest class.
    expect([getLevelText(6), getLevelClass(6), getLevelText('3'), getLevelClass(2)]).toEqual(['6', 'junior', '高级', 'intermediate']);
    expect([formatSkills('a,b'), formatSkills(['a', 'b']), formatSkills('["a","b"]'), formatSkills(undefined)]).toEqual(['a、b', 'a、b', 'a、b', '暂无']);
  });

  it('falls back to every city and pages by total', async () => {
    const full = Array.from({ length: 50 }, (_, i) => ({ id: i + 1 }));
    // The member's city has no advisors, so the search starts over without a city. Pages of 50, 50
    // and 20 then reach the total of 120 and the loading stops.
    tp.http.on('GET', '/matchmaker/list', (req) => {
      if (req.query.city) return tp.http.ok({ list: [], total: 0 });
      const page = Number(req.query.page);
      return tp.http.ok({ list: page < 3 ? full.map((r) => ({ id: r.id + (page - 1) * 50 })) : full.slice(0, 20).map((r) => ({ id: r.id + 100 })), total: 120 });
    });
    tp.http.on('GET', '/settings/matchmaker/match-fee', tp.http.ok([]));
    const page = createServicePage();
    page.onLoad({});
    await vi.runAllTimersAsync();
    expect(tp.http.find('/matchmaker/list').map((r) => [r.query.city ?? '', r.query.page])).toEqual([
      ['杭州', '1'],
      ['', '1'],
      ['', '2'],
      ['', '3'],
    ]);
    expect(page.matchmakers).toHaveLength(120);
  });

  it('sends an advisor to the workbench unless skipCheck is given', async () => {
    // Replaces the user from the setup; the page reads the record inside `onLoad`, so this is
    // early enough.
    tp.storage.set('user', { id: 10004, isMatchmaker: true });
    tp.http.on('GET', '/matchmaker/list', tp.http.ok([]));
    tp.http.on('GET', '/settings/matchmaker/match-fee', tp.http.ok([]));
    createServicePage().onLoad({});
    await vi.runAllTimersAsync();
    expect(tp.http.find('/matchmaker/list')).toHaveLength(0);
    // Any non-empty text counts as given, so even 'false' skips the redirect.
    createServicePage().onLoad({ skipCheck: 'false' });
    await vi.runAllTimersAsync();
    expect(tp.http.find('/matchmaker/list').length).toBeGreaterThan(0);
  });
});

describe('advisor homepage readers', () => {
  // A value of 96 is read as a percentage, 96 / 20 = 4.8, while 10 and 0 show no rating.
  it.each([
    [4.8, '4.8'],
    [96, '4.8'],
    [10, '--'],
    [0, '--'],
  ])('rating %s reads %s', (v, text) => expect(formatRating(v)).toBe(text));

  it('levels, tenure, reviewer names and stars', () => {
    expect([levelNumber('level4'), levelNumber(7), levelNumber('3')]).toEqual([4, 1, 1]);
    // The current time is passed in as a fixed value, so the tenure results do not depend on the
    // clock.
    const now = Date.UTC(2026, 0, 1);
    const ago = (d: number) => now - d * 86_400_000;
    expect([10, 45, 800].map((d) => getTenureDuration(ago(d), now))).toEqual(['10天', '1月', '2年']);
    // The six-character name is cut to its first four plus dots.
    expect(getReviewerName({ userName: '六个字的名字' })).toBe('六个字的...');
    // 3.6 rounds to 4, a missing score counts as 5, and 9 is capped at 5.
    expect([reviewScore({ score: 3.6 }), reviewScore({}), reviewScore({ rating: 9 })]).toEqual([4, 5, 5]);
  });

  it('activity cards', () => {
    // A maximum of 0 is counted as 50 places, which leaves 40 after 10 participants. An overbooked
    // activity shows 0 and not −10.
    expect([placesLeft({ maxParticipants: 0, participantCount: 10 }), placesLeft({ maxParticipants: 50, participantCount: 60 })]).toEqual([40, 0]);
    expect(activityEnded({ status: '4' })).toBe(true);
    expect(formatCardTime('2025-03-08T09:05:00')).toBe('3月8日 09:05');
    // A time in a form the formatter does not take apart falls back to its date part.
    expect(formatCardTime('2025/03/08 9:05')).toBe('2025/03/08');
  });

  it('post images and clip addresses', () => {
    // Blank and repeated addresses are dropped from the list.
    expect(parsePostImages('["http://a/1.png"," ","http://a/1.png"]')).toEqual(['http://a/1.png']);
    expect(parsePostImages(' http://a/2.png ')).toEqual(['http://a/2.png']);
    expect(parsePostImages('[broken')).toEqual([]);
    // The duration suffix is cut off, and the host's trailing slash does not produce a double one.
    expect(formatAudioUrl('/v/a.mp3.durationTime=3000', 'http://h/')).toBe('http://h/v/a.mp3');
  });
});
