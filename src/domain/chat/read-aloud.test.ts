/*
 * Checks the section reader on a fake platform: how text is cut into segments, and how starts,
 * replies, player events and voice changes act on the reader's state. Timers are fake, so a test
 * advances the clock itself and flushes pending replies before it looks at the result. The page is
 * reduced to a list of messages and a sign-in count, both emptied before each test. Playback is
 * driven by hand: a test sets the player's position and length, then lets a tick pass or ends the
 * clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '../../utils/request';
import { createReadAloud, formatTime, splitReadingSegments, type ReadAloudHooks, type ReadingSection } from './read-aloud';

let tp: TestingPlatform;
/** what the reader said and how often it sent the member to sign in: the page shows them */
let said: string[];
let signIns: number;
/**
 * Every call builds a separate reader with its own cache and start number, and reads the stored
 * voice at that moment, so storage must be prepared before calling it.
 */
const engine = (hooks?: ReadAloudHooks) => createReadAloud(sections, { say: (t) => said.push(t), signIn: () => signIns++ }, hooks);

/**
 * Section 0 has three segments of 4, 4 and 3 characters over two blocks, so both a segment change
 * inside a block and a block change can occur.
 */
const sections: ReadingSection[] = [
  { id: 's0', title: 'A', segments: splitReadingSegments([{ bid: 'b0', text: '一二三。四五六。' }, { bid: 'b1', text: '七八。' }]) },
  { id: 's1', title: 'B', segments: splitReadingSegments([{ bid: 'b2', text: '九十。' }]) },
];

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7 } } });
  resetRequestLayer();
  said = [];
  signIns = 0;
  await reLaunch('/pages/love-solution/love-solution');
  // The counter numbers the replies, so a file name tells which request produced it: a0 answers
  // the first one, a1 the second.
  let n = 0;
  tp.http.on('POST', '/speech/tts', () => tp.http.ok({ url: `https://cdn/a${n++}.mp3` }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('splitReadingSegments', () => {
  // A clause of exactly n characters, counting its closing mark.
  const c = (n: number, last = '，') => '字'.repeat(n - 1) + last;
  // The fifth row is 48 characters, over the limit of 42, so it is cut at clauses: 11 + 11 would
  // pass 20, which closes a chunk three times, while the last 11 + 4 = 15 still fits. The row of
  // 50 has no mark to cut at and stays whole.
  it.each([
    ['脱单这件事，也可以很轻松。换一种思路：让麻烦和复杂的事情简单化。', [13, 19]],
    ['a!?b', [3, 1]],
    ['没有句末', [4]],
    [c(42, '。'), [42]],
    [c(11) + c(11) + c(11) + c(11) + c(4, '。'), [11, 11, 11, 15]],
    ['字'.repeat(50), [50]],
  ])('%s', (text, lengths) => {
    const segs = splitReadingSegments([{ bid: 'x', text }]);
    expect(segs.map((s) => s.text.length)).toEqual(lengths);
    // Cutting must not lose or add a character, because segment lengths are later used as
    // positions in the spoken text.
    expect(segs.map((s) => s.text).join('')).toBe(text);
  });

  it('cuts a 43-character sentence at its clauses and drops empty blocks', () => {
    expect(splitReadingSegments([{ bid: 'e', text: '' }, { bid: 'x', text: c(21) + c(22, '。') }]).map((s) => s.text.length)).toEqual([21, 22]);
  });
});

describe('engine', () => {
  it('reads a stored voice or falls back to the default', () => {
    tp.storage.set('reader_voice', 'nope');
    expect(engine().currentVoiceLabel()).toBe('晓晓');
    tp.storage.set('reader_voice', 'zh-CN-YunxiNeural');
    expect(engine().currentVoiceLabel()).toBe('云希');
  });

  it('plays a section, follows the voice and moves on at the end', async () => {
    const follow = vi.fn();
    const r = engine({ followScroll: follow });
    r.readAll();
    expect(r.reader).toMatchObject({ visible: true, loading: true, segIndex: 0, segBid: 'b0' });
    await tp.flush();
    const p = tp.media.lastPlayer!;
    expect(p.obeyMuteSwitch).toBe(false);
    expect(p.src).toBe('https://cdn/a0.mp3');
    expect(tp.http.find('/speech/tts')[0]!.data).toEqual({ text: '一二三。四五六。七八。', voice: 'zh-CN-XiaoxiaoNeural' });
    expect(r.reader.playing).toBe(true);
    p.duration = 10;
    // 8.5 of 10 seconds is 0.85 of the 11 characters, or 9.35. The segments start at 0, 4 and 8,
    // so the third one is being spoken.
    p.currentTime = 8.5;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.reader).toMatchObject({ segIndex: 2, segBid: 'b1' });
    expect(follow).toHaveBeenCalledWith('b1');
    p.end();
    await tp.flush();
    expect(r.reader.index).toBe(1);
    // The clip ends before a progress tick has copied its length, so the end handler has to fetch
    // the 4 seconds itself.
    p.duration = 4;
    p.end();
    expect(r.reader.currentTime).toBe(4);
    expect(r.progressPercent()).toBe(100);
  });

  it('opens the sign-in page when signed out', () => {
    tp.storage.remove('token');
    const r = engine();
    r.readAll();
    expect(signIns).toBe(1);
    expect(r.reader.visible).toBe(false);
  });

  it('a synthesis refusal shows its message; the main button retries', async () => {
    // The expected messages show the order: the network failure answers the first start and gives
    // the general wording, the 400 answers the retry and gives the server's own text.
    tp.http.once('POST', '/speech/tts', tp.http.reply(400, '文本过长'));
    tp.http.once('POST', '/speech/tts', tp.http.fail('request:fail timeout'), 3);
    const r = engine();
    r.playSection(0);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(said.at(-1)).toBe('语音合成失败，请稍后重试');
    expect(r.reader).toMatchObject({ visible: true, loading: false, segIndex: -1 });
    // The failed section is still the open one and has no cached audio, so the main button starts
    // it anew.
    r.togglePlay();
    await tp.flush();
    expect(said.at(-1)).toBe('文本过长');
  });

  it('a closed reader stays silent when the reply arrives', async () => {
    const r = engine();
    r.playSection(0);
    r.stopRead();
    await tp.flush();
    // The player is created when a current reply arrives, so here there may be none at all.
    expect(tp.media.lastPlayer?.src ?? '').toBe('');
    expect(r.reader.visible).toBe(false);
  });

  it('two starts in a row: only the second sounds, the first fills the cache', async () => {
    const r = engine();
    r.playSection(0);
    r.playSection(1);
    await tp.flush();
    expect(tp.media.lastPlayer!.src).toBe('https://cdn/a1.mp3');
    r.playSection(0);
    await tp.flush();
    // Still two requests: the reply to the overtaken start was cached although it never sounded.
    expect(tp.http.find('/speech/tts')).toHaveLength(2);
    expect(tp.media.lastPlayer!.src).toBe('https://cdn/a0.mp3');
  });

  it('times out after 70 s and drops the late reply', async () => {
    tp.http.on('POST', '/speech/tts', tp.http.hang());
    const r = engine();
    r.playSection(0);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(said.filter((t) => t === '朗读加载超时，请重试')).toHaveLength(1);
    expect(r.reader.loading).toBe(false);
  });

  it('changing the voice restarts the section; the old voice plays from the cache', async () => {
    const r = engine();
    r.playSection(0);
    await tp.flush();
    expect(r.voiceLabels()[3]).toBe('云希 · 阳光男声');
    expect(r.useVoice(3)).toBe('音色已切换：云希');
    await tp.flush();
    expect(tp.storage.get('reader_voice')).toBe('zh-CN-YunxiNeural');
    expect(tp.http.find('/speech/tts')).toHaveLength(2);
    expect(r.useVoice(0)).toBe('音色已切换：晓晓');
    await tp.flush();
    expect(tp.http.find('/speech/tts')).toHaveLength(2);
    expect(r.useVoice(0)).toBe('');
    expect(r.useVoice(9)).toBe('');
  });

  it('ignores sections out of range', () => {
    const r = engine();
    r.readSection(-1);
    r.readSection(2);
    // A start number still at 0 proves that no start was made.
    expect(r.reader.seq).toBe(0);
  });

  it.each([
    [7, '00:07'],
    [90, '01:30'],
    [7500, '125:00'],
    [-3, '00:00'],
  ])('formatTime(%j) = %j', (s, text) => expect(formatTime(s)).toBe(text));
});
