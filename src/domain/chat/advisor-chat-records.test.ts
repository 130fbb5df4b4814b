/*
 * Runs raw server records and reply payloads through the advisor chat's readers and checks the
 * values the screen would show. Most message cases share one member-side context, and the
 * advisor's side is the same context with two fields changed. The merge case joins two modules:
 * advisorStableKey supplies the identity and mergeTimeline does the joining. The last case covers
 * the small readers, mainly what they fall back to on missing or malformed input.
 */
import { describe, expect, it } from 'vitest';
import {
  advisorLevelLabel,
  advisorStableKey,
  formatAdvisorMessage,
  formatServiceEnd,
  historyList,
  menuTopFor,
  quotePreview,
  readServiceFees,
  sentMessageId,
  type AdvisorFormatContext,
} from './advisor-chat-records';
import type { ChatMessage } from './chat-message';
import { mergeTimeline } from './chat-screen';

const member: AdvisorFormatContext = {
  ownSenderType: 1,
  isAdvisorSide: false,
  myNickname: '小雨',
  myAvatar: 'me.png',
  peerName: '王老师',
  peerAvatar: 'adv.png',
  // A constant 0 makes each voice wave bar 10 high, so formatting gives the same result on every
  // run.
  random: () => 0,
};

describe('advisor message records', () => {
  it.each([
    ['[语音]/a.mp3,2500', 3, 120],
    ['[语音]/a.mp3,45', 45, 300],
    ['[语音]/a.mp3', 0, 120],
    ['[语音]/a.mp3,1000', 1, 120],
    ['[语音]/a.mp3,999', 999, 300],
  ])('voice %s shows %i seconds', (content, seconds, width) => {
    const m = formatAdvisorMessage({ id: 1, content, senderType: 2 }, member)!;
    // From 1000 up a length counts as milliseconds, below that as seconds: 2500 shows 3, but 999
    // stays 999 seconds.
    expect(m).toMatchObject({ type: 'voice', voiceUrl: '/a.mp3', content: '', time: seconds, timeStr: `${seconds}"`, voiceWidth: width });
  });

  it('drops short recall notices but keeps long texts holding the phrase', () => {
    expect(formatAdvisorMessage({ id: 1, content: '对方撤回了一条消息' }, member)).toBeNull();
    const long = '我想问一下，如果对方撤回了一条消息，我还能不能看到原来写了什么内容呢';
    expect(formatAdvisorMessage({ id: 2, content: long }, member)).toMatchObject({ type: 'text', content: long });
    expect(formatAdvisorMessage(null, member)).toBeNull();
  });

  it('reads sides, senders, images, quotes and recalls', () => {
    const img = formatAdvisorMessage({ id: 3, content: '[图片]/p.jpg', sender_type: 1, createdAt: 1_700_000_000 }, member)!;
    expect(img).toMatchObject({ type: 'image', imageUrl: '/p.jpg', isMine: true, sender: '小雨', avatar: 'me.png', timestamp: 1_700_000_000_000 });
    // The quote arrives as JSON text without a sender, and the record has no sender name either,
    // so the quote is labelled 用户 and not with the peer's name.
    const reply = formatAdvisorMessage(
      { id: 4, content: '好的', senderType: 2, reply_to: JSON.stringify({ id: 3, content: 'x' }) },
      member,
    )!;
    expect(reply).toMatchObject({ isMine: false, sender: '王老师', avatar: 'adv.png', replyTo: { id: 3, sender: '用户', type: 'text' } });
    expect(formatAdvisorMessage({ id: 5, content: 'hi', replyTo: '{bad' }, member)!.replyTo).toBeNull();
    // The status may be text, as it is compared as a string. The member's own recalled text stays
    // in originalContent, taken from content when the record has no separate original.
    const recalled = formatAdvisorMessage({ id: 6, content: '原话', senderType: 1, status: '2' }, member)!;
    expect(recalled).toMatchObject({ isRecalled: true, messageType: 'system', originalContent: '原话' });
    // Sender type 1 is now the other party, and the advisor's side labels it 用户 instead of using
    // peerName.
    const advisorView = formatAdvisorMessage({ id: 7, content: 'q', senderType: 1 }, { ...member, ownSenderType: 2, isAdvisorSide: true })!;
    expect(advisorView).toMatchObject({ isMine: false, sender: '用户' });
  });

  it('merges a history page into the view by identity, ordered by time', () => {
    const view = [
      { id: 10, type: 'text', content: 'a', timestamp: 1000 },
      { id: 12, type: 'text', content: 'old', timestamp: 3000 },
    ] as ChatMessage[];
    const merged = mergeTimeline(
      view,
      [
        { id: 12, type: 'text', content: 'new', timestamp: 3000 },
        { id: 11, type: 'text', content: 'b', timestamp: 2000 },
      ] as ChatMessage[],
      { key: (m) => advisorStableKey(m, 1, 2) },
    );
    // Both rows with id 12 share the key ID:12, so they become one and the incoming content wins;
    // id 11 lands between by its timestamp.
    expect(merged.map((m) => `${m.id}:${m.content}`)).toEqual(['10:a', '11:b', '12:new']);
  });

  it('reads reply shapes, levels, fees and small texts', () => {
    expect(historyList([1])).toEqual([1]);
    expect(historyList({ messages: [2] })).toEqual([2]);
    expect(historyList({ list: [3] })).toEqual([3]);
    expect(historyList({ x: 1 })).toEqual([]);
    expect([sentMessageId({ data: 9 }), sentMessageId({ data: { messageId: 'a' } }), sentMessageId({ data: null })]).toEqual([9, 'a', null]);
    expect(advisorLevelLabel('金牌红娘', 1)).toBe('金牌情感顾问');
    expect([advisorLevelLabel('', 'level5'), advisorLevelLabel(undefined, '2'), advisorLevelLabel('', 9)]).toEqual([
      '钻石情感顾问',
      '中级情感顾问',
      '',
    ]);
    expect(readServiceFees({ consult_fee: '59' }).prices).toEqual({ consult: 59, match: 99, background: 150 });
    // An empty or non-numeric fee is skipped and the next key tried: matchFee and match both fail,
    // leaving the default 99, while backgroundCheck is the last key looked up.
    expect(readServiceFees({ matchFee: '', match: 'x', backgroundCheck: 120 }).prices).toEqual({ consult: 39.9, match: 99, background: 120 });
    expect(readServiceFees('odd').prices.consult).toBe(39.9);
    expect(formatServiceEnd('2026-12-31T18:30:00')).toBe('2026-12-31 18:30');
    expect(quotePreview({ type: 'text', content: 'x'.repeat(60) })).toBe(`${'x'.repeat(50)}...`);
    expect(quotePreview({ type: 'voice', content: '' })).toBe('[语音]');
    // The menu sits 90 above the touch but no higher than 20: 400 gives 310, 50 would give -40 and
    // is held at 20.
    expect([menuTopFor(400), menuTopFor(50), menuTopFor(null)]).toEqual([310, 20, 200]);
  });
});
