/**
 * Reads a host page's text aloud: the host hands over sections of blocks, the engine splits them
 * into subtitle segments, has the server synthesise one audio file per section and voice, plays
 * the sections in turn and reports which segment and block are being spoken.
 *
 * Results that come back late are ordered by a start number (`seq`), not by locks: every start
 * takes the next number, and replies, failures, the watchdog and player events act only while
 * their number is still current.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform/types';
import { apiClient } from '@/utils/api';
import { readToken } from '@/utils/auth';
import { createLogger } from '@/utils/logger';
import { errorText, okData, replyMessage } from '@/utils/reply';
import { readText, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';

const log = createLogger('[ReadAloud]', 'read-aloud');

/**
 * A piece of the host's text; `bid` comes back unchanged in the segments and in `followScroll`, so
 * the host can find the block again.
 */
export interface ReadingBlock {
  bid: string;
  text: string;
}
/**
 * A subtitle line. Several segments in a row may carry the same `bid` when their block was cut.
 */
export interface ReadingSegment {
  bid: string;
  text: string;
}
export interface ReadingSection {
  id: string;
  title: string;
  segments: ReadingSegment[];
}
/**
 * `key` is sent to the server and stored; `label` is for display, with the short name before " ·
 * ".
 */
export interface ReaderVoice {
  key: string;
  label: string;
}

/**
 * The order matters: `voiceLabels` shows the entries in it and `useVoice` takes a position in it.
 */
export const readerVoices: readonly ReaderVoice[] = [
  { key: 'zh-CN-XiaoxiaoNeural', label: '晓晓 · 知性女声' },
  { key: 'zh-CN-XiaoyiNeural', label: '晓伊 · 活泼女声' },
  { key: 'zh-CN-YunjianNeural', label: '云健 · 浑厚男声' },
  { key: 'zh-CN-YunxiNeural', label: '云希 · 阳光男声' },
];
export const defaultReaderVoice = readerVoices[0]!.key;

export const SENTENCE_MAX = 42;
/**
 * A limit for joining clauses, not for a single one: a clause longer than this stays in one piece.
 */
export const CHUNK_MAX = 20;
export const PROGRESS_INTERVAL_MS = 500;
export const WATCHDOG_MS = 70_000;
export const READER_TOAST_MS = 2_600;

/**
 * A sentence takes its whole run of end marks, so "a!?b" gives "a!?" and "b". The second
 * alternative catches a rest without an end mark; together they cover the text without gaps. A
 * plain "." does not end a sentence.
 */
const SENTENCES = /[^。！？；!?;]*[。！？；!?;]+|[^。！？；!?;]+/g;
const CLAUSES = /[^，、：,]*[，、：,]+|[^，、：,]+/g;

/** Blocks to subtitle segments: sentences of at most 42 characters, longer ones in clause chunks of about 20. */
export function splitReadingSegments(blocks: readonly ReadingBlock[]): ReadingSegment[] {
  const out: ReadingSegment[] = [];
  for (const block of blocks) {
    // A missing block or a text that is not a string counts as empty and is skipped.
    const text = typeof block?.text === 'string' ? block.text : '';
    if (!text) continue;
    for (const sentence of text.match(SENTENCES) ?? []) {
      if (sentence.length <= SENTENCE_MAX) {
        out.push({ bid: block.bid, text: sentence });
        continue;
      }
      let chunk = '';
      for (const clause of sentence.match(CLAUSES) ?? []) {
        // The test for a non-empty chunk keeps an overlong first clause from pushing an empty
        // segment. Clauses of 21 and 22 characters become two segments, since 21 + 22 passes 20.
        if (chunk && chunk.length + clause.length > CHUNK_MAX) {
          out.push({ bid: block.bid, text: chunk });
          chunk = clause;
        } else {
          chunk += clause;
        }
      }
      if (chunk) out.push({ bid: block.bid, text: chunk });
    }
  }
  return out;
}

/**
 * Joined without a separator, so that character positions in the synthesised text match those of
 * `segmentTimeline`.
 */
export const sectionFullText = (s: ReadingSection | undefined) => (s ? s.segments.map((x) => x.text).join('') : '');

/** Seconds as mm:ss; minutes may grow past two digits. */
export function formatTime(seconds: unknown): string {
  const n = Number(seconds);
  // Negative, infinite and unreadable values show as 00:00; fractions are cut off, so 7.9 reads
  // 00:07.
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const pad = (v: number) => (v < 10 ? `0${v}` : String(v));
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

const shortLabel = (label: string) => label.split(' · ')[0] ?? label;

/**
 * `scrollToSection` is called at a start with the section's id, `followScroll` during playback
 * when the spoken block changes.
 */
export interface ReadAloudHooks {
  scrollToSection?(id: string): void;
  followScroll?(bid: string): void;
}

/** What the reader has to say and where it sends a signed-out member: the page shows and navigates. */
export interface ReadAloudOutlet {
  /** a failed or timed-out reading (the pages toast it for `READER_TOAST_MS`) */
  say(text: string): void;
  /** a start without a sign-in, when `signInFirst` */
  signIn(): void;
}

export interface ReadAloudOptions {
  /** without a sign-in, a start opens the sign-in page instead (default); off: the server decides */
  signInFirst?: boolean;
  /** a synthesis still loading after `WATCHDOG_MS` is given up (default); off: the request's own time-out stands */
  watchdog?: boolean;
}

/**
 * Carries the text for the member from `fetchSectionAudio` to the failure branch of `playSection`.
 */
class SynthesisError extends Error {}

export function createReadAloud(
  sections: readonly ReadingSection[],
  outlet: ReadAloudOutlet,
  hooks: ReadAloudHooks = {},
  options: ReadAloudOptions = {},
) {
  const signInFirst = options.signInFirst !== false;
  const useWatchdog = options.watchdog !== false;
  const stored = readText(StorageKeys.readerVoice);
  // The state the page draws. `index` and `segIndex` are -1 when there is none, and `seq` only
  // grows. A stored voice that is no longer in the list gives way to the default.
  const reader = reactive({
    visible: false,
    playing: false,
    loading: false,
    index: -1,
    title: '',
    segIndex: -1,
    segBid: '',
    segText: '',
    seq: 0,
    voice: readerVoices.some((v) => v.key === stored) ? stored : defaultReaderVoice,
    currentTime: 0,
    duration: 0,
  });

  let player: AudioPlayer | null = null;
  // The start number whose audio the player holds. Most player handlers compare it with
  // `reader.seq` and ignore events of an overtaken start; -1 can never match, as `seq` begins at
  // 0.
  let playerSeq = -1;
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  // Audio addresses for the life of this reader. The key is voice and section index, not the text,
  // so the sections must keep their order and wording while the reader is in use.
  const cache = new Map<string, string>();
  const cacheKey = (index: number) => `${reader.voice}|${index}`;

  function clearHighlight(): void {
    reader.segIndex = -1;
    reader.segBid = '';
    reader.segText = '';
  }
  function stopProgress(): void {
    if (progressTimer !== null) clearInterval(progressTimer);
    progressTimer = null;
  }
  function cancelWatchdog(): void {
    if (watchdog !== null) clearTimeout(watchdog);
    watchdog = null;
  }

  function copyPosition(): void {
    if (!player) return;
    // A position or length the player cannot give yet (NaN or undefined) becomes 0, which
    // `syncReadingSeg` takes as "length unknown".
    reader.currentTime = Number(player.currentTime) || 0;
    reader.duration = Number(player.duration) || 0;
  }

  // Places the segments on a scale of characters instead of seconds: lengths 4, 4 and 3 give 0–4,
  // 4–8 and 8–11. An unknown index gives an empty list.
  function segmentTimeline(index: number): Array<{ start: number; end: number; text: string; bid: string }> {
    const s = sections[index];
    if (!s) return [];
    let pos = 0;
    return s.segments.map((seg) => {
      const start = pos;
      pos += seg.text.length;
      return { start, end: pos, text: seg.text, bid: seg.bid };
    });
  }

  // Estimates the spoken segment from the share of the clip already played, on the assumption that
  // every character takes equally long. Without a known length, or with a position outside the
  // clip, the highlight stays where it is.
  function syncReadingSeg(): void {
    const s = sections[reader.index];
    if (!reader.playing || !s || !(reader.duration > 0) || !s.segments.length) return;
    const f = reader.currentTime / reader.duration;
    if (f < 0 || f > 1) return;
    const line = segmentTimeline(reader.index);
    const at = f * line[line.length - 1]!.end;
    let k = 0;
    // The last segment that starts at or before the position wins, so a position exactly on a
    // border belongs to the later segment and the very end to the last one.
    for (let i = 0; i < line.length; i++) if (line[i]!.start <= at) k = i;
    if (k === reader.segIndex) return;
    const prevBid = reader.segBid;
    reader.segIndex = k;
    reader.segBid = line[k]!.bid;
    reader.segText = line[k]!.text;
    // Moving between two segments of the same block does not scroll again.
    if (line[k]!.bid !== prevBid) hooks.followScroll?.(line[k]!.bid);
  }

  function startProgress(): void {
    // Playback can be announced twice, by `togglePlay` and by the player's play event; clearing
    // first keeps a single interval running.
    stopProgress();
    progressTimer = setInterval(() => {
      if (playerSeq !== reader.seq) return;
      copyPosition();
      syncReadingSeg();
    }, PROGRESS_INTERVAL_MS);
  }

  // Creates the player at first need and keeps it, so the handlers are attached once and serve all
  // later starts. That is why they check the start number instead of remembering a section.
  function ensurePlayer(): AudioPlayer {
    if (player) return player;
    const p = platform().media.createAudioPlayer();
    // Lets the reading be heard although the phone is switched to silent.
    p.obeyMuteSwitch = false;
    p.onPlay(() => {
      if (playerSeq !== reader.seq) return;
      reader.playing = true;
      startProgress();
    });
    // Shared by pause and stop, without a look at the start number: whichever start the event
    // belongs to, the state goes to not playing and the ticks end.
    const halt = () => {
      reader.playing = false;
      stopProgress();
    };
    p.onPause(halt);
    p.onStop(halt);
    p.onTimeUpdate(() => {
      if (playerSeq !== reader.seq) return;
      copyPosition();
      syncReadingSeg();
    });
    p.onEnded(() => {
      if (playerSeq !== reader.seq) return;
      reader.playing = false;
      stopProgress();
      // Moving on is a full new start with its own number, sign-in check and, if needed,
      // synthesis. After the last section the reader stays open with the bar at its end.
      if (reader.index < sections.length - 1) return playSection(reader.index + 1);
      // a clip shorter than one progress tick has not reported its length yet
      if (!(reader.duration > 0)) copyPosition();
      reader.currentTime = reader.duration;
    });
    p.onError((err) => {
      log.error('朗读播放失败:', err);
      // Errors of an overtaken start are logged but neither change the state nor reach the member.
      if (playerSeq !== reader.seq) return;
      reader.playing = false;
      reader.loading = false;
      reader.segIndex = -1;
      reader.segBid = '';
      stopProgress();
      outlet.say('播放失败，请重试');
    });
    player = p;
    return p;
  }

  async function fetchSectionAudio(index: number): Promise<string> {
    // Taken before the request goes out: if the voice changes while the reply is on its way, the
    // address must still be filed under the voice it was made with.
    const key = cacheKey(index);
    const cached = cache.get(key);
    if (cached) return cached;
    const s = sections[index];
    if (!s) return '';
    let res: unknown;
    try {
      res = await apiClient.speech.tts(sectionFullText(s), reader.voice);
    } catch {
      throw new SynthesisError('');
    }
    const data = okData(res);
    const url = data && typeof data.url === 'string' ? data.url : '';
    // A reply without an address throws and leaves the cache alone, so the next attempt asks the
    // server again.
    if (!url) throw new SynthesisError(replyMessage(res, '语音合成失败'));
    cache.set(key, url);
    return url;
  }

  // The single way to start a section. It checks index and sign-in before touching anything, then
  // takes a new number, silences the old audio, shows the section with its first segment marked,
  // and requests the audio; playing begins when the address is there.
  function playSection(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= sections.length) return;
    if (signInFirst && !readToken()) {
      outlet.signIn();
      return;
    }
    // From here on, replies and timers holding an earlier number no longer match.
    const seq = ++reader.seq;
    player?.stop();
    stopProgress();
    const s = sections[index]!;
    // With cached audio `loading` stays false, so the page shows no waiting state and the watchdog
    // has nothing to give up.
    Object.assign(reader, { visible: true, index, title: s.title, loading: !cache.has(cacheKey(index)), playing: false, currentTime: 0, duration: 0 });
    const first = s.segments[0];
    if (first) Object.assign(reader, { segIndex: 0, segBid: first.bid, segText: first.text });
    else clearHighlight();
    cancelWatchdog();
    const audio = fetchSectionAudio(index);
    if (useWatchdog) {
      watchdog = setTimeout(() => {
        watchdog = null;
        if (reader.seq !== seq || !reader.loading) return;
        // Giving up uses up a number, so a reply that comes later finds itself outdated and does
        // not start to play.
        reader.seq++;
        reader.loading = false;
        reader.playing = false;
        clearHighlight();
        outlet.say('朗读加载超时，请重试');
      }, WATCHDOG_MS);
    }
    hooks.scrollToSection?.(s.id);
    audio.then(
      (url) => {
        cancelWatchdog();
        if (reader.seq !== seq) return;
        reader.loading = false;
        const p = ensurePlayer();
        p.stop();
        // Must be set before `play()`: the play handler ignores events while the two numbers
        // differ.
        playerSeq = seq;
        p.src = url;
        p.play();
      },
      (err: unknown) => {
        cancelWatchdog();
        if (reader.seq !== seq) return;
        reader.loading = false;
        reader.playing = false;
        clearHighlight();
        outlet.say(errorText(err, '语音合成失败，请稍后重试'));
      },
    );
  }

  // Pauses what is playing; otherwise plays on if this section has cached audio in the current
  // voice, or starts it anew, as after a failed synthesis. Taps during loading are ignored, so
  // they send no second request.
  function togglePlay(): void {
    if (reader.loading) return;
    const p = ensurePlayer();
    if (reader.playing) {
      p.pause();
      return;
    }
    if (reader.index < 0 || !sections[reader.index]) return;
    if (cache.has(cacheKey(reader.index))) {
      playerSeq = reader.seq;
      p.play();
      startProgress();
    } else {
      playSection(reader.index);
    }
  }

  function stopRead(): void {
    player?.stop();
    stopProgress();
    cancelWatchdog();
    // Makes a reply still on its way outdated, so a closed reader does not begin to speak. The
    // player, the cache and the chosen voice are kept for the next start.
    reader.seq++;
    Object.assign(reader, { visible: false, playing: false, loading: false, index: -1, title: '', currentTime: 0, duration: 0 });
    clearHighlight();
  }

  /**
   * The voice at the tapped entry of `voiceLabels`: kept, and the open section read again in it.
   * What to say about the change, or '' when nothing changed.
   */
  function useVoice(tap: number): string {
    const v = readerVoices[tap];
    if (!v || v.key === reader.voice) return '';
    // Set before the restart, because cache key and request both read the current voice.
    reader.voice = v.key;
    writeValue(StorageKeys.readerVoice, v.key);
    // The section begins again from its start, also when it was paused. With the reader closed,
    // the new voice simply applies to the next start.
    if (reader.visible && reader.index >= 0) playSection(reader.index);
    return `音色已切换：${shortLabel(v.label)}`;
  }

  return {
    reader,
    sections,
    sectionCount: () => sections.length,
    currentSegments: () => sections[reader.index]?.segments ?? [],
    // Held between 0 and 100, and 0 while the length is unknown, which avoids a division by zero.
    progressPercent: () => (reader.duration > 0 ? Math.min(100, Math.max(0, (reader.currentTime / reader.duration) * 100)) : 0),
    currentVoiceLabel: () => {
      const v = readerVoices.find((x) => x.key === reader.voice);
      return v ? shortLabel(v.label) : '音色';
    },
    formatTime,
    playSection,
    // A tap on the open section acts as the main button; any other valid section is started from
    // its beginning.
    readSection(index: number) {
      if (index < 0 || index >= sections.length) return;
      if (reader.visible && reader.index === index) togglePlay();
      else playSection(index);
    },
    // Starts at the first section when the reader is closed; when it is open, it acts as the main
    // button and keeps the current section.
    readAll() {
      if (reader.visible && reader.index >= 0) togglePlay();
      else playSection(0);
    },
    togglePlay,
    stopRead,
    voiceLabels: () => readerVoices.map((v) => v.label),
    useVoice,
    segmentTimeline,
  };
}

export type ReadAloud = ReturnType<typeof createReadAloud>;
