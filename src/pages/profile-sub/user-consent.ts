/** Community consensus with its recorded narration and a lyric box that follows the voice. */
import { computed, nextTick, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { navigateTo } from '@/platform/navigation';
import type { AudioPlayer, VisibilityObserver } from '@/platform/types';
import { backOrHome, isScrolledPast, readStatusBarHeight } from '@/utils/immersive-nav';
import { LYRICS, NARRATION_URL, type NarrationLine } from './user-consent-content';

/**
 * Scroll distance that decides the floating button while no usable bottom edge of the header
 * button has been measured.
 */
export const FLOAT_FALLBACK_PX = 120;
export const REMEASURE_MS = 600;

/** Index of the last line whose start is not after `time`; 0 before the first or for no lines. */
export function findLine(lines: NarrationLine[], time: number): number {
  // Binary search, so starts must ascend. With starts 0, 42.39, 97.77 and 100.43 and time 100.2,
  // index 1 fits, then 2, then 3 is too late, and 2 is returned. Line ends are not consulted, so a
  // line stays current through the silence after it.
  let low = 0;
  let high = lines.length - 1;
  let result = 0;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (lines[mid]!.s <= time) {
      result = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return result;
}

export function formatTime(seconds?: number | null): string {
  let n = Number(seconds ?? 0);
  // Infinite, negative and non-numeric values become 0:00. Minutes are not carried into hours:
  // 3600 gives 60:00, and 586.19 floors to 586, which gives 9:46.
  if (!Number.isFinite(n) || n < 0) n = 0;
  n = Math.floor(n);
  return `${Math.floor(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}

export function createUserConsentPage(lyrics: NarrationLine[] = LYRICS, audioFile: string = NARRATION_URL) {
  let audio: AudioPlayer | null = null;
  let observer: VisibilityObserver | null = null;
  let observerFired = false;
  let heroVoiceBottom: number | null = null;
  let heroEl: unknown = null;
  // Kept as a ref outside the page so the computed line can read it. The reactive page unwraps it,
  // so assigning page.playerTime also moves playerLine and playerAnchor.
  const playerTime = ref(0);
  const playerLine = computed<number>(() => findLine(lyrics, playerTime.value));

  const page = reactive({
    statusBarHeight: 20,
    navRightWidth: 104,
    isScrolled: false,
    lyrics,
    audioFile,
    playerVisible: false,
    playerPlaying: false,
    playerTime,
    playerDuration: 0,
    floatVoiceShow: false,
    lyricLines: computed(() => lyrics.map((l) => l.t)),
    playerLine,
    playerAnchor: computed<string>(() => `lyr-${playerLine.value}`),

    onLoad() {
      page.statusBarHeight = readStatusBarHeight();
      page.navRightWidth = 40;
    },
    /** After the first drawing, with the header voice button's element. */
    onReady(el?: unknown) {
      // Stored first because both the observer and the measurement read it.
      heroEl = el ?? null;
      page.initHeroVoiceObserver();
      page.measureHeroVoice();
      setTimeout(() => {
        if (heroVoiceBottom === null) page.measureHeroVoice();
      }, REMEASURE_MS);
    },
    onPageScroll(e?: { scrollTop?: number }) {
      page.handleScroll(e?.scrollTop ?? 0);
    },
    onHide() {
      page.closePlayer();
    },
    onUnload() {
      try {
        observer?.disconnect();
      } catch {
        // dropped all the same
      }
      observer = null;
      page.closePlayer();
    },

    goBack() {
      return backOrHome();
    },
    goRelated(url: string) {
      return navigateTo(url).catch(() => undefined);
    },

    measureHeroVoice() {
      const r = platform().visibility?.measure(heroEl) ?? null;
      // A bottom of 0 or less is not taken, so the value stays null, the fixed threshold applies
      // and the delayed retry in onReady still runs.
      if (r && r.bottom > 0) heroVoiceBottom = r.bottom;
    },
    initHeroVoiceObserver() {
      observerFired = false;
      const vis = platform().visibility;
      if (!vis) return;
      try {
        observer = vis.observe(heroEl, { thresholds: [0, 0.01, 0.5], top: 0, bottom: 0 }, (rep) => {
          observerFired = true;
          const share = Number(rep?.intersectionRatio) || 0;
          const bottom = Number(rep?.boundingClientRect?.bottom) || 0;
          // A share of 0 alone would also match a button still below the screen. The bottom edge
          // tells them apart: 700 keeps the floating button hidden, -5 shows it.
          const show = share <= 0 && bottom <= 0;
          if (show !== page.floatVoiceShow) page.floatVoiceShow = show;
        });
      } catch {
        observer = null;
      }
    },
    applyScrollTop(top: number) {
      // Once the observer has reported, scroll positions no longer decide, so the two rules cannot
      // flip the button back and forth.
      if (observerFired) return;
      const show = heroVoiceBottom !== null ? top > heroVoiceBottom : top > FLOAT_FALLBACK_PX;
      if (show !== page.floatVoiceShow) page.floatVoiceShow = show;
    },
    onContentScroll(e?: { detail?: { scrollTop?: number } }) {
      page.handleScroll(e?.detail?.scrollTop ?? 0);
    },
    handleScroll(top: number) {
      const scrolled = isScrolledPast(top);
      if (scrolled !== page.isScrolled) page.isScrolled = scrolled;
      page.applyScrollTop(Number(top) || 0);
    },

    ensureAudio(): AudioPlayer {
      if (audio) return audio;
      const p = platform().media.createAudioPlayer();
      p.src = page.audioFile;
      try {
        p.obeyMuteSwitch = false;
      } catch {
        // not every player lets this be set
      }
      p.onPlay(() => {
        // closePlayer clears the shared variable before stopping, so late events from a released
        // player fail this test and cannot alter the page or a newer player's state. The other
        // handlers check the same.
        if (audio === p) page.playerPlaying = true;
      });
      const stopped = () => {
        if (audio === p) page.playerPlaying = false;
      };
      p.onPause(stopped);
      p.onStop(stopped);
      p.onEnded(stopped);
      p.onTimeUpdate(() => {
        if (audio !== p) return;
        // A missing or NaN time or duration is stored as 0.
        page.playerTime = Number(p.currentTime) || 0;
        page.playerDuration = Number(p.duration) || 0;
      });
      p.onError(() => {
        if (audio !== p) return;
        page.playerPlaying = false;
        platform().ui.showToast({ title: '音频还在准备中，稍后再试', icon: 'none' });
      });
      // Assigned after the handlers are attached: if the setup throws, no half-wired player is
      // kept and the next call starts anew.
      audio = p;
      return p;
    },

    async onVoiceTap() {
      if (page.playerVisible) {
        page.closePlayer();
        return;
      }
      page.playerVisible = true;
      await nextTick();
      // A second tap during the wait closes the panel; without this check a player would then
      // start behind a closed panel.
      if (!page.playerVisible) return;
      const p = page.ensureAudio();
      if (!page.playerPlaying) p.play();
    },
    togglePlay() {
      // The playing flag is not set here; it follows the player's own play, pause, stop, end and
      // error events.
      const p = page.ensureAudio();
      if (page.playerPlaying) p.pause();
      else p.play();
    },
    onSeek(e: { detail?: { value?: unknown } } | number) {
      const p = page.ensureAudio();
      const v = typeof e === 'number' ? e : e?.detail?.value;
      if (typeof v !== 'number' || !Number.isFinite(v)) return;
      p.seek(v);
      // Set at once so the lyric box moves without waiting for the next timeUpdate.
      page.playerTime = v;
    },
    closePlayer() {
      const p = audio;
      audio = null;
      if (p) {
        // Stopping and destroying are tried separately, so a failing stop cannot leave the player
        // undestroyed.
        try {
          p.stop();
        } catch {
          // released all the same
        }
        try {
          p.destroy();
        } catch {
          // released all the same
        }
      }
      page.playerVisible = false;
      page.playerPlaying = false;
      page.playerTime = 0;
      page.playerDuration = 0;
    },
    formatTime,
  });
  return page;
}

export type UserConsentPage = ReturnType<typeof createUserConsentPage>;
