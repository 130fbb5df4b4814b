/*
 * Checks pure chat message helpers against tables of inputs and expected results: the time limit
 * for recalling a message, the size of a voice bubble, and the reading of a quoted message. A
 * fixed `now` keeps the recall cases independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  GROUP_ADMIN_RECALL_WINDOW_MS,
  isWithinRecallWindow,
  normalizeReplyTo,
  voiceBubbleWidth,
  voiceWaveHeights,
} from './chat-message';

const now = 1_715_000_000_000;

describe('recall window', () => {
  // The limit itself is still allowed: 180 s passes and 181 s fails. A send time of 0 is refused.
  it.each([
    ['sent 179 s ago', now - 179_000, {}, true],
    ['sent exactly 180 s ago', now - 180_000, {}, true],
    ['sent 181 s ago', now - 181_000, {}, false],
    ['sent 1 s in the future', now + 1_000, {}, false],
    ['in the future where the chat allows it', now + 1_000, { allowFuture: true }, true],
    ['an admin recall 23 h later', now - 23 * 3_600_000, { windowMs: GROUP_ADMIN_RECALL_WINDOW_MS }, true],
    ['an admin recall 25 h later', now - 25 * 3_600_000, { windowMs: GROUP_ADMIN_RECALL_WINDOW_MS }, false],
    ['no send time', 0, {}, false],
  ])('%s', (_label, sentAt, opts, allowed) => {
    expect(isWithinRecallWindow(sentAt, { now, ...opts })).toBe(allowed);
  });
});

describe('voice bubble', () => {
  it.each([
    [1, 120, 3],
    [10, 150, 5],
    [20, 300, 10],
    [60, 300, 10],
  ])('%d s: %d px, %d bars', (seconds, width, bars) => {
    expect(voiceBubbleWidth(seconds)).toBe(width);
    const heights = voiceWaveHeights(seconds);
    expect(heights).toHaveLength(bars);
    expect(heights.every((h) => h >= 10 && h <= 24)).toBe(true);
  });
});

describe('quoted message', () => {
  // A missing sender or type gets a default, the id keeps its type, and unreadable text, empty
  // input and arrays give null.
  it.each([
    ['{"id":5,"content":"hi"}', { id: 5, sender: '用户', content: 'hi', type: 'text' }],
    [
      { id: '6', sender_nickname: '小王', content: 'x', type: 'voice' },
      { id: '6', sender: '小王', content: 'x', type: 'voice' },
    ],
    ['not json', null],
    ['', null],
    [null, null],
    [[1], null],
  ])('%j', (raw, expected) => {
    expect(normalizeReplyTo(raw)).toEqual(expected);
  });
});
