import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { ScriptedVisibility } from '@/platform/testing/visibility';
import { LYRICS, type NarrationLine } from './user-consent-content';
import { createUserConsentPage, findLine, formatTime } from './user-consent';

let tp: TestingPlatform;
const lines: NarrationLine[] = [
  { t: 'a', s: 0, e: 1 },
  { t: 'b', s: 42.39, e: 44 },
  { t: 'c', s: 97.77, e: 100.02 },
  { t: 'd', s: 100.43, e: 102 },
];

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ system: { statusBarHeight: 0 } });
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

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

  it('the table starts at 0 and rises strictly without overlaps', () => {
    expect(LYRICS[0]!.s).toBe(0);
    LYRICS.slice(1).forEach((l, i) => {
      expect(l.s).toBeGreaterThan(LYRICS[i]!.s);
      expect(LYRICS[i]!.e).toBeLessThanOrEqual(l.s);
    });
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
    page.onSeek({ detail: { value: 100.2 } });
    expect([page.playerTime, page.playerAnchor]).toEqual([100.2, 'lyr-2']);
    p.duration = 200;
    p.currentTime = 42.4;
    p.emit('timeUpdate');
    expect([page.playerLine, page.playerDuration]).toEqual([1, 200]);
    page.onHide();
    expect(p.destroyed).toBe(true);
    expect([page.playerVisible, page.playerPlaying, page.playerTime, page.playerDuration]).toEqual([false, false, 0, 0]);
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
    page.onPageScroll({ scrollTop: 120 });
    expect(page.floatVoiceShow).toBe(false);
  });

  it('observer decides once it reports; below the screen does not show; unload disconnects', () => {
    const vis = new ScriptedVisibility();
    (tp.platform as { visibility?: unknown }).visibility = vis;
    const page = createUserConsentPage(lines);
    page.onReady({});
    vis.report(0, 700);
    expect(page.floatVoiceShow).toBe(false);
    vis.report(0, -5);
    expect(page.floatVoiceShow).toBe(true);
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
