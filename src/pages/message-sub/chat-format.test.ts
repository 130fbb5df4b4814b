/*
 * Checks the private chat's formatting helpers by calling them with plain values and comparing the
 * results. `ctx` and `NOW` are shared by the cases: `ctx` makes user 1 the viewer, so rows from
 * user 2 come out as the peer's, and `NOW` stands in for the clock. The recall test also freezes
 * the system clock and has to give it back. The swipe tests feed a gesture through a small helper
 * that separates a switch made during the moves from one made on release.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  canRecallMessage,
  completeProfileRoute,
  createSwipeGesture,
  creditBar,
  formatMessage,
  getPackageDescription,
  menuTopFor,
  packageTotalLine,
  privateStableKey,
  quotePreview,
} from './chat-format';

const ctx = { myId: 1, myNickname: '小雨', myAvatar: 'me.png', peerName: '明远' };
const NOW = 1_700_000_000_000;

describe('formatMessage', () => {
  // The table fixes where a JSON `time` stops being seconds: 999 stays 999 s, while 1000 becomes 1
  // s and 4500 becomes 5 s. Widths follow 15 per second held between 120 and 300, so 5 s gives 75,
  // raised to 120, and 30 s gives 450, cut to 300. The row without a time gets the default of 3 s
  // and its own width of 84.
  it.each([
    ['{"url":"/a.mp3","time":4500}', 5, 120],
    ['{"url":"/a.mp3","time":30000}', 30, 300],
    ['{"url":"/a.mp3","time":12}', 12, 180],
    ['{"voiceUrl":"/a.mp3"}', 3, 84],
    ['{"url":"/a.mp3","time":1000}', 1, 120],
    ['{"url":"/a.mp3","time":999}', 999, 300],
  ])('voice content %s shows %i s at width %i', (content, seconds, width) => {
    const m = formatMessage({ id: 9, user_id: 2, content, msg_type: 3 }, ctx, NOW)!;
    // `content` has to be the clip's address too, not the JSON the row carried.
    expect(m).toMatchObject({ type: 'voice', voiceUrl: '/a.mp3', content: '/a.mp3', duration: seconds, voiceWidth: width });
    expect(m.voiceDurationStr).toBe(`${seconds}"`);
  });

  // The declared type is decisive: a row sent as text stays text even when its content is an audio
  // address or clip JSON. Without a type, the content must be a single address with no spaces,
  // which is why the fourth row stays text and the fifth becomes voice.
  it.each([
    ['a text naming audio after an address', { msg_type: 1, content: 'http://evil.example/x audio 听我说' }, 'text'],
    ['a text that is one audio address', { msg_type: 1, content: 'https://evil.example/audio.mp3' }, 'text'],
    ['a text holding a clip in JSON', { msg_type: 'text', content: '{"url":"https://evil.example/a.mp3"}' }, 'text'],
    ['an untyped text with words after an address', { content: 'http://evil.example/x audio 听我说' }, 'text'],
    ['an untyped bare audio address', { content: 'https://cdn.example/audio/a.mp3' }, 'voice'],
    ['a voice message', { msg_type: 3, content: '{"url":"/a.mp3"}' }, 'voice'],
  ])('draws %s as %s', (_name, row, type) => {
    expect(formatMessage({ id: 9, user_id: 2, ...row }, ctx, NOW)!.type).toBe(type);
  });

  it('a bare address keeps its duration in seconds, 1200 included', () => {
    // The address sits on the row here, so `duration` is taken as it is; the same 1200 inside clip
    // JSON would be read as milliseconds.
    const m = formatMessage({ id: 9, user_id: 2, content: 'plain', voiceUrl: '/a.mp3', duration: 1200 }, ctx, NOW)!;
    expect(m).toMatchObject({ type: 'voice', duration: 1200 });
  });

  it('drops short recall notices but keeps a long text holding the same words', () => {
    expect(formatMessage({ id: 1, user_id: 2, content: '对方撤回了一条消息' }, ctx)).toBeNull();
    const long = '我跟你说对方撤回了一条消息这件事其实没什么大不了的，别放在心上哦哦哦';
    // Guards the fixture itself: shortening the sentence below 30 characters would make the next
    // expectation test something else.
    expect(long.length).toBeGreaterThanOrEqual(30);
    expect(formatMessage({ id: 1, user_id: 2, content: long }, ctx)).toMatchObject({ type: 'text', content: long });
  });

  it('reads invitations, recalls, sides, names and quotes', () => {
    const invite = formatMessage({ id: 3, user_id: 2, msg_type: 6, content: '{"missingFields":["头像","情感自测"]}' }, ctx)!;
    expect(invite).toMatchObject({ type: 'invite', inviteMissing: ['头像', '情感自测'], isMine: false, sender: '明远' });
    // A type sent as the string '6' still counts as an invitation, and content that does not parse
    // gives an empty list instead of an error.
    expect(formatMessage({ id: 3, user_id: 2, msg_type: '6', content: 'not json' }, ctx)!.inviteMissing).toEqual([]);

    // The sender id '1' and status '2' are strings on purpose: ids are compared as text, and both
    // forms of 2 mean recalled.
    const recalled = formatMessage({ id: 4, userId: '1', content: 'hi', status: '2' }, ctx)!;
    expect(recalled).toMatchObject({ type: 'system', status: 2, isRecalled: true, isMine: true, sender: '小雨', avatar: 'me.png' });
    expect(recalled.originalContent).toBe('hi');

    // The quote arrives as JSON text with `sender_nickname` and no type, so the name is mapped to
    // `sender` and the type falls back to 'text'. The send time is in seconds and must come out
    // multiplied by 1000.
    const quoted = formatMessage({ id: 5, user_id: 2, content: 'ok', reply_to: '{"id":4,"sender_nickname":"小雨","content":"hi"}', send_time: 1_700_000_000 }, ctx)!;
    expect(quoted.replyTo).toEqual({ id: 4, sender: '小雨', content: 'hi', type: 'text' });
    expect(quoted.timestamp).toBe(1_700_000_000_000);
    expect(formatMessage({ id: 6, user_id: 2, content: 'x', reply_to: '{bad' }, ctx)!.replyTo).toBeNull();
  });
});

describe('stable keys', () => {
  it('uses the id for confirmed messages and a fingerprint with the own id for a temporary one', () => {
    expect(privateStableKey({ id: 12, type: 'text', content: 'a' }, 1, 2)).toBe('ID:12');
    // The record has neither `userId` nor `user_id`, so the fingerprint falls back on `isMine` and
    // takes the viewer's id 1. Its `timestamp` becomes the ISO time, as there is no `send_time`.
    const temp = { id: NOW, type: 'text', content: 'a', isMine: true, timestamp: NOW };
    expect(privateStableKey(temp, 1, 2)).toBe(`FP:1|${new Date(NOW).toISOString()}|a|text|1`);
  });
});

describe('credit bar', () => {
  // The base state sits right on the warning's edge: 10 remaining still warns, and the row with 11
  // does not.
  const base = { hasUnlimitedPackage: false, unlimitedExpireText: '', chatBalance: 5, consumedCount: 290, capThreshold: 300, remainingCap: 10 };
  it.each([
    [{ capThreshold: 0 }, ' 剩余5次 ', '', '', ''],
    [{}, ' 剩余5次 ', ' | 与TA累计消耗290/300次', ' | 剩余10次后不再扣费', ''],
    [{ remainingCap: 0 }, ' 剩余5次 ', ' | 与TA累计消耗290/300次', '', ' | 已达封顶不再扣费'],
    [{ remainingCap: 11 }, ' 剩余5次 ', ' | 与TA累计消耗290/300次', '', ''],
  ])('%o', (over, main, consumption, warning, capped) => {
    // `toEqual` compares the whole object, so the spaces and the bar signs inside the pieces count
    // as well.
    expect(creditBar({ ...base, ...over })).toEqual({ unlimited: false, main, consumption, warning, capped });
  });
  it('names the end of an unlimited package when known', () => {
    expect(creditBar({ ...base, hasUnlimitedPackage: true, unlimitedExpireText: '2026-01-01' }).main).toBe(
      '你正在使用无限资源包，无次数限制有效期：2026-01-01',
    );
    expect(creditBar({ ...base, hasUnlimitedPackage: true }).main).toBe('你正在使用无限资源包，无次数限制');
  });
});

describe('packages, recall window, invitations, quotes, menu', () => {
  it('describes packages and their totals', () => {
    expect(getPackageDescription({ chatCount: 100000, bonusCount: 0 })).toBe('无次数限制');
    expect(getPackageDescription({ chatCount: 99999, bonusCount: 10 })).toBe('基础99999条，赠送10条');
    // The limit is tested against the base count alone: 99999 is still a counted package, so the
    // sum of 100009 is printed although it lies above the limit.
    expect(packageTotalLine({ chatCount: 99999, bonusCount: 10 })).toBe('总共获得：100009条');
    expect(packageTotalLine({ chatCount: 100000 })).toBe('总共获得：无次数限制');
  });

  it('allows a recall up to exactly 180000 ms', () => {
    // The recall check reads the current time itself, so the clock is frozen and moved by hand to
    // hit the last allowed millisecond and the one after it.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const m = { id: 1, type: 'text', content: 'a', isMine: true, _ts: NOW };
    vi.setSystemTime(NOW + 180_000);
    expect(canRecallMessage(m, 180_000)).toBe(true);
    vi.setSystemTime(NOW + 180_001);
    expect(canRecallMessage(m, 180_000)).toBe(false);
    expect(canRecallMessage({ ...m, _ts: 5 }, 180_000)).toBe(false);
    expect(canRecallMessage({ ...m, isMine: false }, 180_000)).toBe(false);
    // Without this, later tests in the file would run on the frozen clock.
    vi.useRealTimers();
  });

  // The test choice opens when nothing but test items is missing; a mixed list and an empty one
  // both lead to the profile editor.
  it.each([
    [['情感自测'], '/pages/match-sub/emotion-test/test-select/test-select'],
    [['情感自测', '头像'], '/pages/profile-sub/edit-profile'],
    [[], '/pages/profile-sub/edit-profile'],
  ])('invitation %o opens %s', (missing, route) => {
    expect(completeProfileRoute(missing)).toBe(route);
  });

  it('cuts quotes after 50 characters', () => {
    expect(quotePreview({ id: 1, sender: 'a', content: 'x'.repeat(51), type: 'text' })).toBe('x'.repeat(50) + '...');
    expect(quotePreview({ id: 1, sender: 'a', content: 'x'.repeat(50), type: 'text' })).toBe('x'.repeat(50));
    expect(quotePreview({ id: 1, sender: 'a', content: '/a.mp3', type: 'voice' })).toBe('[语音]');
  });

  it('keeps the menu between the bar and the input area', () => {
    // With a status bar of 24 the upper limit is 80. Here 500 - 92 - 18 = 390 would reach 482,
    // past 700 - 360 = 340, so the top becomes 340 - 92 = 248.
    expect(menuTopFor(500, 700, 24)).toBe(248); // pushed above the input area
    expect(menuTopFor(60, 800, 24)).toBe(86); // pushed below the bar
    expect(menuTopFor(400, 900, 24)).toBe(290);
  });
});

describe('swipe to the group chat', () => {
  // Moves are offsets from the starting point, not from the previous move. `during` keeps the call
  // count after the last move, before the release, so comparing it with `total` shows which step
  // switched.
  function swipe(startY: number, moves: Array<[number, number]>, release = true) {
    const onSwitch = vi.fn();
    const g = createSwipeGesture(onSwitch);
    g.start(100, startY);
    let during = 0;
    for (const [x, y] of moves) {
      g.move(100 + x, startY + y);
      during = onSwitch.mock.calls.length;
    }
    if (release) g.end();
    return { during, total: onSwitch.mock.calls.length };
  }
  // A release needs more than 50 px and a running move more than 70 px. The 80 px row expects a
  // total of 1, so the release must not switch a second time, and in the last row the first move
  // settles the drag as a scroll, so the later 200 px count for nothing.
  it.each([
    ['60 px from 400 px down', 400, [[20, 0], [60, 0]], { during: 0, total: 0 }],
    ['60 px from the top zone', 100, [[20, 0], [60, 0]], { during: 0, total: 1 }],
    ['80 px switches while moving', 100, [[20, 0], [80, 0]], { during: 1, total: 1 }],
    ['a mostly vertical start never switches', 100, [[10, 30], [200, 30]], { during: 0, total: 0 }],
  ] as const)('%s', (_n, y, moves, expected) => {
    // `as const` makes the moves readonly tuples, which the helper's mutable parameter type does
    // not accept, hence the cast.
    expect(swipe(y, moves as unknown as Array<[number, number]>)).toEqual(expected);
  });
});
