/*
 * Checks the clip player on a fake platform: address and seconds formatting, the rule that one
 * clip plays at a time, and what errors and closing leave behind. The tests tap clips through the
 * public toggle, then set the fake player's position and let 100 ms pass so that one progress tick
 * copies it onto the clip. Results are read from the clip objects, which the default update
 * changes in place, and from the player's recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEnv } from '@/utils/request';
import { createVoicePlayback, formatAudioUrl, secondsText, type VoiceClip } from './voice-playback';

let tp: TestingPlatform;
/**
 * Rebuilt before each test, because playback writes into these very objects. The player reads the
 * list through a function, so a test may also change a clip after setup.
 */
let clips: VoiceClip[];
/** the clips' texts are the page's to show; these tests only follow the playing state */
const say = () => undefined;

const clip = (id: number, duration = 10): VoiceClip => ({
  id,
  voiceUrl: `/uploads/v${id}.mp3`,
  duration,
  isPlaying: false,
  currentTime: 0,
  currentTimeStr: '0"',
  progress: 0,
});
/**
 * Picks the fields a bubble shows, so that comparisons stay exact without repeating id and
 * address.
 */
const drawn = (c: VoiceClip) => ({ isPlaying: c.isPlaying, currentTimeStr: c.currentTimeStr, progress: c.progress });

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  clips = [clip(1), clip(2, 4)];
});
afterEach(() => vi.useRealTimers());

describe('formatAudioUrl', () => {
  // The ".durationTime" ending is removed first, then the scheme decides: http, https and blob
  // addresses stay, while the others get the server in front with exactly one slash between.
  it.each([
    ['', ''],
    ['https://cdn.example.com/a.mp3', 'https://cdn.example.com/a.mp3'],
    ['http://cdn.example.com/a.mp3.durationTime=12', 'http://cdn.example.com/a.mp3'],
    ['/uploads/a.mp3', 'https://api.example.com/uploads/a.mp3'],
    ['blob:http://127.0.0.1/4f2a', 'blob:http://127.0.0.1/4f2a'],
    ['uploads/a.mp3.durationTime=5300', 'https://api.example.com/uploads/a.mp3'],
  ])('%s → %s', (input, out) => expect(formatAudioUrl(input, 'https://api.example.com')).toBe(out));

  it('puts relative addresses behind the configured server by default', () => {
    expect(formatAudioUrl('v.mp3')).toBe(`${appEnv.baseUrl}/v.mp3`);
  });

  // Started seconds count in full, so 2.1 reads as 3, while exactly 3 stays 3.
  it.each([
    [0, '0"'],
    [2.1, '3"'],
    [3, '3"'],
  ])('position %d s reads %s', (s, text) => expect(secondsText(s)).toBe(text));
});

describe('one clip at a time', () => {
  it('tapping a second clip resets the first and starts the second from its beginning', () => {
    const pb = createVoicePlayback({ clips: () => clips, say });
    pb.toggleVoicePlay({ id: 1, url: clips[0].voiceUrl });
    const player = tp.media.lastPlayer!;
    player.duration = 10;
    // 2.5 of 10 seconds is 25 percent, and the text rounds up to 3 seconds.
    player.currentTime = 2.5;
    vi.advanceTimersByTime(100);
    expect(drawn(clips[0])).toEqual({ isPlaying: true, currentTimeStr: '3"', progress: 25 });

    // The id comes as text while the clip holds a number; ids are compared as strings, and
    // `playingId` below returns the clip's own form, the number 2.
    pb.toggleVoicePlay({ id: '2', url: clips[1].voiceUrl });
    expect(drawn(clips[0])).toEqual({ isPlaying: false, currentTimeStr: '0"', progress: 0 });
    expect(clips[1].isPlaying).toBe(true);
    expect(player.src).toBe(`${appEnv.baseUrl}/uploads/v2.mp3`);
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'play']);
    // Both clips went through the same player, which only got a new source.
    expect(tp.media.players).toHaveLength(1);
    expect(pb.playingId()).toBe(2);
  });

  it('tapping the playing clip pauses it; tapping again plays it from the start', () => {
    const pb = createVoicePlayback({ clips: () => clips, say });
    // The tap carries no address, so the clip's own `voiceUrl` is used.
    pb.toggleVoicePlay({ id: 1 });
    const player = tp.media.lastPlayer!;
    player.currentTime = 4;
    vi.advanceTimersByTime(100);
    pb.toggleVoicePlay({ id: 1 });
    expect(player.calls.at(-1)).toBe('pause');
    expect(clips[0].isPlaying).toBe(false);
    vi.advanceTimersByTime(500);
    // The pause left the clip remembered as current but not playing, so this tap takes the
    // starting path: its position is reset and the player goes back to 0.
    pb.toggleVoicePlay({ id: 1 });
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(clips[0]).toMatchObject({ isPlaying: true, progress: 0 });
  });

  it('the end of a clip resets it; unknown ids and clips without address do nothing', () => {
    const pb = createVoicePlayback({ clips: () => clips, say });
    pb.toggleVoicePlay({ id: 99 });
    clips[1].voiceUrl = '';
    pb.toggleVoicePlay({ id: 2 });
    // An empty address is turned away before a player is created, so neither tap leaves one
    // behind.
    expect(tp.media.players).toHaveLength(0);
    pb.toggleVoicePlay({ id: 1 });
    tp.media.lastPlayer!.end();
    expect(drawn(clips[0])).toEqual({ isPlaying: false, currentTimeStr: '0"', progress: 0 });
    expect(pb.playingId()).toBeNull();
  });

  // Position 5 in all rows: 5 of 10 is 50 percent, no length gives 0, and 5 of 4 would be 125 and
  // is held at 100.
  it.each([
    ['the player reports no length: the clip length is used', 0, 10, 50],
    ['no length anywhere: the bar stays empty', 0, 0, 0],
    ['past the end: held at 100', 4, 10, 100],
  ])('%s', (_name, playerLength, clipLength, progress) => {
    clips[0].duration = clipLength;
    const pb = createVoicePlayback({ clips: () => clips, say });
    pb.toggleVoicePlay({ id: 1 });
    const player = tp.media.lastPlayer!;
    player.duration = playerLength;
    player.currentTime = 5;
    vi.advanceTimersByTime(100);
    expect(clips[0].progress).toBe(progress);
  });
});

describe('errors and cleanup', () => {
  it.each([
    [10001, '音频文件格式不支持'],
    [10002, '音频文件加载失败'],
    [10003, '音频网络错误'],
    [-1, '音频播放失败'],
  ])('code %d shows "%s" and leaves nothing playing', (code, text) => {
    const said: string[] = [];
    const pb = createVoicePlayback({ clips: () => clips, say: (t) => said.push(t) });
    // The player comes into being inside the first tap, too late to prepare it from outside.
    // Wrapping the factory lets the failure be set before the first play; `call` keeps the
    // original's `this`.
    tp.media.createAudioPlayer = ((orig) => () => {
      const p = orig.call(tp.media);
      p.failNextPlay({ errCode: code, errMsg: 'x' });
      return p;
    })(tp.media.createAudioPlayer);
    pb.toggleVoicePlay({ id: 1 });
    expect(said).toEqual([text]);
    expect(clips.some((c) => c.isPlaying)).toBe(false);
    expect(tp.logs.some((l) => l.includes('音频播放错误:'))).toBe(true);
  });

  it('cleanup releases the player, so the next play creates a new one; stopCurrent keeps it', () => {
    const pb = createVoicePlayback({ clips: () => clips, say });
    pb.toggleVoicePlay({ id: 1 });
    pb.stopCurrent();
    expect(clips[0].isPlaying).toBe(false);
    pb.toggleVoicePlay({ id: 2 });
    // `stopCurrent` reset the first clip but kept the player, so the second clip reuses it.
    expect(tp.media.players).toHaveLength(1);
    pb.cleanup();
    // Stopping comes before destroying, and both happen once the clip is to be released.
    expect(tp.media.players[0].calls.slice(-2)).toEqual(['stop', 'destroy']);
    expect(clips[1].isPlaying).toBe(false);
    vi.advanceTimersByTime(1000);
    pb.toggleVoicePlay({ id: 2 });
    expect(tp.media.players).toHaveLength(2);
  });

  it('a host with its own update sees every change', () => {
    const seen: unknown[] = [];
    const pb = createVoicePlayback({ clips: () => clips, say, update: (c, patch) => seen.push([c.id, patch.isPlaying]) });
    pb.toggleVoicePlay({ id: 1 });
    // The start is reported twice: once just before the player is told to play, so the bubble
    // reacts at once, and again by the player's play event. This host only records the changes, so
    // the clip itself stays as it was.
    expect(seen).toEqual([[1, true], [1, true]]);
  });
});
