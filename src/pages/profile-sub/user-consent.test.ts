/*
 * Checks the lyric line search, the time label, the real narration table and the page object
 * behind the consent page. Short made-up lines drive the player and button tests, while the table
 * tests read LYRICS itself and compare it with the article text. Each test gets a fresh testing
 * platform, so events can be raised by hand and the page's state read straight afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { ScriptedVisibility } from '@/platform/testing/visibility';
import { CHAPTERS, LYRICS, articleTexts, type NarrationLine } from './user-consent-content';
import { createUserConsentPage, findLine, formatTime } from './user-consent';

let tp: TestingPlatform;
/**
 * Nothing is spoken between 100.02 and 100.43, so a time such as 100.2 tests that the previous
 * line stays current.
 */
const lines: NarrationLine[] = [
  { t: 'a', s: 0, e: 1 },
  { t: 'b', s: 42.39, e: 44 },
  { t: 'c', s: 97.77, e: 100.02 },
  { t: 'd', s: 100.43, e: 102 },
];

beforeEach(() => {
  // Fake timers hold back the delayed second measurement that onReady schedules. Vue's nextTick
  // rests on promises, so awaiting onVoiceTap still works.
  vi.useFakeTimers();
  tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Looks up the newest player at each call, so it must follow a tap that has created one.
 */
const player = () => tp.media.players.at(-1)!;

describe('narration lines and labels', () => {
  it.each([
    [0, 0],
    [42.38, 0],
    [42.39, 1],
    [100.2, 2],
    [999, 3],
  ])('at %s s line %s', (t, i) => expect(findLine(lines, t)).toBe(i));

  it('no lines gives line 0', () => expect(findLine([], 5)).toBe(0));

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [586.19, '9:46'],
    [3600, '60:00'],
    [-3, '0:00'],
    [undefined, '0:00'],
  ])('formatTime(%s) = %s', (v, label) => expect(formatTime(v)).toBe(label));

});

describe('narration table', () => {
  // Each row holds a name, the first line's index, the number of lines and the first line's start
  // in seconds. Rows must join up: chapter 1 begins at 16 and has 13 lines, so chapter 2 begins at
  // 29.
  const SECTIONS: Array<[string, number, number, number]> = [
    ['header block and introduction', 0, 16, 0],
    ['chapter 1', 16, 13, 42.39],
    ['chapter 2', 29, 34, 75.72],
    ['chapter 3', 63, 42, 179.56],
    ['chapter 4', 105, 33, 305.5],
    ['chapter 5', 138, 26, 382.35],
    ['chapter 6', 164, 14, 459.36],
    ['chapter 7', 178, 18, 502.5],
    ['closing call-out', 196, 5, 554.09],
    ['footer block', 201, 7, 566.88],
  ];
  // Keeps letters and digits of any script, so punctuation and spacing cannot make a narrated line
  // differ from the article.
  const spoken = (t: string) => t.replace(/[^\p{L}\p{N}]/gu, '');

  it('has 208 lines in its sections, the last from 583.66 to 586.19', () => {
    expect(LYRICS).toHaveLength(208);
    SECTIONS.forEach(([, first, count, start], k) => {
      expect(LYRICS[first]!.s).toBe(start);
      // No row follows the last one, so its end is held against 208: 201 + 7.
      expect(first + count).toBe(SECTIONS[k + 1]?.[1] ?? 208);
    });
    expect(LYRICS.at(-1)).toMatchObject({ s: 583.66, e: 586.19 });
  });

  it('keeps every timing and text rule', () => {
    LYRICS.forEach((l, i) => {
      expect(l.t.length, l.t).toBeGreaterThanOrEqual(8);
      expect(l.t.length, l.t).toBeLessThanOrEqual(27);
      expect('。，、；：！').toContain(l.t.at(-1));
      expect([l.s, l.e].map((v) => Number(v.toFixed(2)))).toEqual([l.s, l.e]);
      const length = l.e - l.s;
      // The 1e-9 absorbs binary rounding, since subtracting two decimal times can land a hair
      // outside the limit.
      expect(length, l.t).toBeGreaterThanOrEqual(0.71 - 1e-9);
      expect(length, l.t).toBeLessThanOrEqual(4.57 + 1e-9);
      const next = LYRICS[i + 1];
      if (!next) return;
      // findLine searches by halving, so starts out of order could make it return a wrong line.
      expect(next.s).toBeGreaterThan(l.s);
      expect(l.e).toBeLessThanOrEqual(next.s);
      expect(next.s - l.e).toBeLessThanOrEqual(1.9 + 1e-9);
    });
  });

  it('reads the article in order and opens each chapter with its ordinal and heading', () => {
    const article = spoken(articleTexts().join(''));
    let at = 0;
    for (const l of LYRICS) {
      // Searching from the end of the previous match forces article order. A missing line gives
      // -1, which fails because the position never drops below 0.
      const found = article.indexOf(spoken(l.t), at);
      expect(found, l.t).toBeGreaterThanOrEqual(at);
      at = found + spoken(l.t).length;
    }
    CHAPTERS.forEach((c, k) => expect(spoken(LYRICS[SECTIONS[k + 1]![1]]!.t)).toBe(spoken(c.ordinal + c.heading)));
  });

  it.each([
    [0, 0],
    [42.38, 15],
    [42.39, 16],
    [100.2, 36],
    [300, 103],
    [583.66, 207],
    [600, 207],
  ])('at %s s line %s is current', (t, i) => expect(findLine(LYRICS, t)).toBe(i));

  it('line 36 runs 97.77 to 100.02 and line 103 begins at 299.9', () => {
    expect(LYRICS[36]).toMatchObject({ s: 97.77, e: 100.02 });
    expect(LYRICS[37]!.s).toBe(100.43);
    expect(LYRICS[103]!.s).toBe(299.9);
  });
});

describe('player', () => {
  it('plays on tap, follows the player events, seeks at once and closes on hide', async () => {
    const page = createUserConsentPage(lines, 'https://x/a.mp3');
    await page.onVoiceTap();
    const p = player();
    expect([p.src, p.obeyMuteSwitch, page.playerPlaying, page.playerVisible]).toEqual(['https://x/a.mp3', false, true, true]);
    page.togglePlay();
    expect(page.playerPlaying).toBe(false);
    // No timeUpdate is raised here, so the new time and anchor come from onSeek itself.
    page.onSeek({ detail: { value: 100.2 } });
    expect([page.playerTime, page.playerAnchor]).toEqual([100.2, 'lyr-2']);
    p.duration = 200;
    p.currentTime = 42.4;
    p.emit('timeUpdate');
    expect([page.playerLine, page.playerDuration]).toEqual([1, 200]);
    page.onHide();
    expect(p.destroyed).toBe(true);
    expect([page.playerVisible, page.playerPlaying, page.playerTime, page.playerDuration]).toEqual([false, false, 0, 0]);
    // Hiding destroyed the first player, so reopening must build a second one.
    await page.onVoiceTap();
    expect(tp.media.players).toHaveLength(2);
  });

  it('a tap while the panel is open closes it; an error toasts and keeps the panel', async () => {
    const page = createUserConsentPage(lines);
    await page.onVoiceTap();
    player().emit('error', { errCode: 10004, errMsg: 'x' });
    expect(tp.ui.lastToast?.title).toBe('音频还在准备中，稍后再试');
    expect([page.playerVisible, page.playerPlaying]).toEqual([true, false]);
    await page.onVoiceTap();
    expect(page.playerVisible).toBe(false);
  });
});

describe('floating voice button', () => {
  it('fallback: 120 px threshold without observer or measurement', () => {
    const page = createUserConsentPage(lines);
    page.onReady(null);
    page.onPageScroll({ scrollTop: 10 });
    expect(page.isScrolled).toBe(false);
    page.onPageScroll({ scrollTop: 121 });
    expect([page.isScrolled, page.floatVoiceShow]).toEqual([true, true]);
    // The comparison is strict: 121 shows the button and 120 hides it again.
    page.onPageScroll({ scrollTop: 120 });
    expect(page.floatVoiceShow).toBe(false);
  });

  it('observer decides once it reports; below the screen does not show; unload disconnects', () => {
    const vis = new ScriptedVisibility();
    (tp.platform as { visibility?: unknown }).visibility = vis;
    const page = createUserConsentPage(lines);
    page.onReady({});
    // Nothing of the header button is visible, but its bottom edge at 700 has not passed the top
    // of the screen.
    vis.report(0, 700);
    expect(page.floatVoiceShow).toBe(false);
    vis.report(0, -5);
    expect(page.floatVoiceShow).toBe(true);
    // By the scroll rule a top of 0 would hide the button; the earlier report has switched that
    // rule off.
    page.onPageScroll({ scrollTop: 0 });
    expect(page.floatVoiceShow).toBe(true);
    vis.report(0.01, 3);
    expect(page.floatVoiceShow).toBe(false);
    page.onUnload();
    expect(vis.disconnected).toBe(1);
  });

  it('back alone relaunches home', async () => {
    await reLaunch('/pages/profile-sub/user-consent');
    const page = createUserConsentPage(lines);
    page.onLoad();
    expect([page.statusBarHeight, page.navRightWidth]).toEqual([20, 40]);
    await page.goBack();
    expect(getCurrentPages().map((x) => x.route)).toEqual(['pages/index/index']);
  });
});
