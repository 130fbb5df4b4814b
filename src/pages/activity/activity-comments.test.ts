/*
 * Checks two rules for drawing an activity's comments: who is offered the pin control, and how a
 * clip's stored length reads. The clip cases run the same seconds through the chats' voiceFields,
 * so a change of rounding on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { voiceFields } from '@/domain/chat/chat-message';
import { audioSeconds, canPin } from './activity-comments';

describe('pin control', () => {
  const activity = { id: 1, creatorId: 9 };
  // The comment's author varies without changing the result; the member has to match the
  // publisher, and '9' matches 9 because ids are compared as text.
  it.each([
    ['publisher on another member’s comment', { userId: 4 }, activity, 9, true],
    ['publisher on their own comment', { userId: 9 }, activity, '9', true],
    ['publisher on an author-less comment', {}, activity, 9, true],
    ['another member on the publisher’s comment', { userId: 9 }, activity, 4, false],
    ['another member on their own comment', { userId: 4 }, activity, 4, false],
    ['nobody signed in', { userId: 9 }, activity, '', false],
    ['publisher unknown', { userId: 9 }, { id: 1 }, 9, false],
    ['publisher read from userId', { userId: 4 }, { id: 1, userId: 9 }, 9, true],
  ])('%s', (_n, comment, act, member, expected) => {
    expect(canPin(comment, act, member)).toBe(expected);
  });
});

describe('a comment clip\'s length', () => {
  // one rule for every clip: the comment reads what the chats read for the same clip
  it.each([2.7, 2.4, 2.5, 0.4, 59.6])('%s s reads as in the chats', (seconds) => {
    const chat = voiceFields('a.mp3', seconds);
    expect(`${audioSeconds({ audioDuration: seconds })}"`).toBe(chat.timeStr);
  });

  it('2.7 s reads 3″', () => expect(audioSeconds({ voiceDuration: '2.7' })).toBe(3));
});

