/*
 * Checks `chatCache` and its pure helpers against a testing platform whose storage can be seeded,
 * inspected and made to fail. A fresh platform and a fixed clock are set before each test, so no
 * stored chat, log line or time carries over. The tests run from the id, time and merge rules
 * through filters and caps to whole operations, storage failures and the number of storage
 * accesses. Most operations go through the public `chatCache` calls for one member and one private
 * chat, while raw keys are seeded or peeked to check what is really stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { ChatMessage } from '@/domain/chat/chat-message';
import { chatCache, isTempMessageId, mergeMessageLists, messageStableKey, messageTime, type CacheableMessage } from '@/utils/chat-cache';

let tp: TestingPlatform;
const ME = 12;
const PEER = 34;
/**
 * Spelled out by hand rather than built with the key helpers, so a change of the key format, which
 * would orphan chats already stored, fails here.
 */
const KEY = `chat_cache_${ME}_private_${PEER}`;

/** real message n, sent at n seconds */
const msg = (id: number | string, extra: CacheableMessage & Record<string, unknown> = {}): CacheableMessage & Record<string, unknown> => ({
  id,
  type: 'text',
  content: `m${id}`,
  userId: PEER,
  timestamp: Number(id) * 1000,
  ...extra,
});
/**
 * Both ends are included: `range(3, 502)` gives 500 messages. Ids and times rise together, so a
 * range is already in merge order.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const ids = (list: readonly CacheableMessage[]) => list.map((m) => m.id);

const save = (list: CacheableMessage[]) => chatCache.saveChatCache(ME, 'private', PEER, list);
const read = () => chatCache.getChatCache(ME, 'private', PEER);

// The cache looks up `platform()` on every storage access, so installing a new one here is enough
// to give each test empty storage. The stopped clock lets a stored hidden time be compared with
// `Date.now()` exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 1, 12, 0, 0));
  tp = installTestingPlatform();
});

describe('id rules', () => {
  // The boundary is 1e12 itself: 999999999999 is still a server id, while a 13-digit clock value
  // is temporary, as number or as text. Text that is neither digits nor prefixed, such as 'abc',
  // counts as real.
  it.each([
    ['temp-3', true],
    ['local-x', true],
    ['', true],
    [null, true],
    [undefined, true],
    [1700000000000, true],
    ['1700000000000', true],
    [999999999999, false],
    ['999999999999', false],
    ['abc', false],
    [42, false],
  ])('isTempMessageId(%o) is %s', (id, temp) => {
    expect(isTempMessageId(id)).toBe(temp);
  });

  // A fingerprint is sender, time, kind, content and quoted id, joined by bars. In the fallback
  // row the content is an object, so it adds an empty part, and with no quote the key ends in two
  // bars: `DBF:8|1000|3||`.
  it.each([
    ['real id', { id: 42 }, 'ID:42'],
    ['isTemp false beats a clock id', { id: 1700000000000, isTemp: false }, 'ID:1700000000000'],
    ['isTemp true beats a real id', { id: 42, isTemp: true, userId: 5, send_time: 't', type: 'text', content: 'hi' }, 'DBF:5|t|text|hi|'],
    [
      'full fingerprint, content cut at 160',
      { id: 'temp-1', userId: 7, send_time: '2024-01-01 10:00:00', type: 'voice', content: 'x'.repeat(200), replyTo: { id: 9 } },
      `DBF:7|2024-01-01 10:00:00|voice|${'x'.repeat(160)}|9`,
    ],
    ['fallback fields', { id: '', user_id: 8, createdAt: 1000, msg_type: 3, content: { url: 'a' } }, 'DBF:8|1000|3||'],
    ['senderId, time and messageType', { id: 'local-2', senderId: 9, time: 55, messageType: 'image' }, 'DBF:9|55|image||'],
  ])('messageStableKey: %s', (_case, m, key) => {
    expect(messageStableKey(m)).toBe(key);
  });

  // Null takes the temporary branch and is then read as an empty object, which leaves five empty
  // parts and the four bars between them.
  it('a missing message is temporary with an empty fingerprint', () => {
    expect(messageStableKey(null)).toBe('DBF:||||');
  });

  // Numeric `_ts`, `timestamp` and `sendTime` are taken as they stand, so 5 stays 5 ms. Just
  // `send_time` is scaled: 1,700,000,000 is not above 1e12, so it is read as seconds and
  // multiplied by 1000. Date texts are expected through the local `Date` constructor, which keeps
  // the rows independent of the machine's time zone.
  it.each([
    ['_ts first', { _ts: 5, timestamp: 6, sendTime: 7 }, 5],
    ['then timestamp', { timestamp: 6, sendTime: 7 }, 6],
    ['then sendTime', { sendTime: 7, send_time: 8 }, 7],
    ['send_time seconds', { send_time: 1_700_000_000 }, 1_700_000_000_000],
    ['send_time ms text', { send_time: '1700000000123' }, 1_700_000_000_123],
    ['send_time seconds text', { send_time: '1700000000' }, 1_700_000_000_000],
    ['send_time date text, local time', { send_time: '2024-01-02 03:04:05' }, new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['send_time with T', { send_time: '2024-01-02T03:04:05' }, new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['unreadable', { send_time: 'gestern' }, 0],
    ['nothing', {}, 0],
  ])('message time: %s', (_case, m, t) => {
    expect(messageTime(m)).toBe(t);
  });
});

describe('merging', () => {
  // Message 2 alone carries the content 'cached', so its content after a merge tells which copy
  // won.
  const cached = [msg(1), msg(2, { content: 'cached', isRead: true }), msg(3)];

  // Append replaces a map value without moving its key, so message 2 keeps its place. In the last
  // prepend row the map fills as 0, 2, 1, 3, with the held copy of 2; the times 0, 2000, 1000,
  // 3000 are then out of order and the sort gives 0, 1, 2, 3.
  it.each([
    ['append replaces an equal message in place', cached, [msg(2, { content: 'server' })], 'append', [1, 2, 3], 'server'],
    ['append puts a newer one last', cached, [msg(4)], 'append', [1, 2, 3, 4], 'cached'],
    ['append orders a late arrival by time', cached, [msg(0)], 'append', [0, 1, 2, 3], 'cached'],
    ['prepend adds the older page first', cached, [msg(-1), msg(0)], 'prepend', [-1, 0, 1, 2, 3], 'cached'],
    ['prepend never replaces a cached copy', cached, [msg(0), msg(2, { content: 'server' })], 'prepend', [0, 1, 2, 3], 'cached'],
  ] as const)('%s', (_case, existing, incoming, mode, order, secondContent) => {
    const out = mergeMessageLists(existing, incoming, mode);
    expect(ids(out)).toEqual(order);
    expect(out.find((m) => m.id === 2)?.content).toBe(secondContent);
  });

  // The three times are equal, so the temporary flag decides first and the position in the list
  // second: 'temp-1' moves to the front although it came in last, and 10 stays before 11.
  it('a temporary message comes before a real one of the same time; otherwise the order stays', () => {
    const real = msg(10, { timestamp: 5000 });
    const temp = { id: 'temp-1', timestamp: 5000, content: 'sending' };
    const sameTimeReal = msg(11, { timestamp: 5000 });
    expect(ids(mergeMessageLists([real, sameTimeReal], [temp]))).toEqual(['temp-1', 10, 11]);
  });

  // One is keyed by its fingerprint and the other as `ID:77`, so the merge keeps both. Whoever
  // confirms a message has to take the temporary entry out separately.
  it('a temporary message and its confirmed copy are two identities', () => {
    const temp: CacheableMessage = { id: 1746072000000, userId: ME, sendTime: 1746072000000, type: 'text', content: 'hi' };
    expect(ids(mergeMessageLists([temp], [msg(77, { timestamp: 1746072000500 })]))).toEqual([1746072000000, 77]);
  });
});

describe('filters', () => {
  // The cleared mark is inclusive, so 5 goes and 6 stays, and it ignores temporary and clock ids,
  // which have no place in the server's numbering. Deleted ids are compared as text, so '6'
  // removes the numeric 6. A message without an id passes both filters.
  it.each([
    ['no markers: unchanged', [], 0, [undefined, 5, 'temp-1', 1700000000000, 6]],
    ['cleared before 5', [], 5, [undefined, 'temp-1', 1700000000000, 6]],
    ['deleted ids as text', ['6', 'temp-1'], 0, [undefined, 5, 1700000000000]],
    ['both', ['6'], 5, [undefined, 'temp-1', 1700000000000]],
  ])('%s', (_case, deleted, clearedBefore, kept) => {
    tp.storage.seed({
      [`chat_deleted_ids_${ME}_private_${PEER}`]: deleted,
      [`chat_cleared_before_id_${ME}_private_${PEER}`]: clearedBefore,
    });
    const list = [{ content: 'no id' }, msg(5), { id: 'temp-1' }, { id: 1700000000000 }, msg(6)];
    const expected = list.filter((m) => kept.includes(m.id as never));
    expect(chatCache.filterDeletedMessages(ME, 'private', PEER, list)).toEqual(expected);
  });

  it('values of the wrong kind read as empty', () => {
    // An object or a plain string is no array and reads as an empty list, so the text '6' does not
    // delete message 6. A marker that gives no finite number reads as 0.
    tp.storage.seed({
      [KEY]: { 0: msg(1) },
      [`chat_deleted_ids_${ME}_private_${PEER}`]: '6',
      [`chat_cleared_before_id_${ME}_private_${PEER}`]: 'abc',
      [`chat_seen_max_id_${ME}_private_${PEER}`]: { n: 1 },
    });
    expect(read()).toEqual([]);
    expect(chatCache.filterDeletedMessages(ME, 'private', PEER, [msg(6)])).toHaveLength(1);
    expect(chatCache.getClearedBeforeId(ME, 'private', PEER)).toBe(0);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(0);
  });
});

describe('caps', () => {
  it('a stored chat of 600 reads as its newest 500; saving keeps the newest 500', () => {
    // Seeding goes round the save and its cap, so this shows that reading trims too: 600 stored
    // messages come back as 101 to 600.
    tp.storage.seed({ [KEY]: range(1, 600) });
    expect(ids(read())).toEqual(ids(range(101, 600)));
    save(range(1, 600));
    expect((tp.storage.peek(KEY) as unknown[]).length).toBe(500);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(600);
  });

  it('deleting the 2,001st id drops the oldest remembered id', () => {
    const key = `chat_deleted_ids_${ME}_private_${PEER}`;
    // Ids are remembered even though the chat holds no messages. They are kept in the order they
    // were added, so the one over the limit pushes out '1', the first.
    chatCache.deleteMessages(ME, 'private', PEER, Array.from({ length: 2000 }, (_, i) => i + 1));
    chatCache.deleteMessages(ME, 'private', PEER, [2001]);
    const remembered = tp.storage.peek(key) as string[];
    expect(remembered).toHaveLength(2000);
    expect(remembered[0]).toBe('2');
    expect(remembered.at(-1)).toBe('2001');
  });
});

describe('operations', () => {
  it('append, page view and summary', () => {
    save(range(1, 3));
    // Message 3 is already stored, which rules out the in-place append; the full merge replaces it
    // and puts 4 last.
    const stored = chatCache.appendMessages(ME, 'private', PEER, [msg(3, { content: 'edited' }), msg(4)]);
    expect(ids(stored)).toEqual([1, 2, 3, 4]);
    expect(stored[2].content).toBe('edited');
    // The summary is taken from the last message in the list. Fields that message lacks, here
    // `sendTime` and `time`, are stored as empty text rather than left out.
    expect(chatCache.getLastMessage(ME, 'private', PEER)).toEqual({ id: 4, content: 'm4', type: 'text', timestamp: 4000, sendTime: '', time: '' });
    expect(chatCache.getChatCachePaged(ME, 'private', PEER, 3)).toEqual({ messages: stored.slice(1), hasMore: true, oldestLoadedId: 2 });
    // A size of 0 is raised to 1 and does not fall back to the default page size.
    expect(chatCache.getChatCachePaged(ME, 'private', PEER, 0).messages).toHaveLength(1);
    expect(chatCache.getChatCachePaged(ME, 'private', 999)).toEqual({ messages: [], hasMore: false, oldestLoadedId: 0 });
  });

  // The first row takes the in-place append; the others break one of its conditions (rising real
  // ids, times that never go back) and fall back to the full merge. Both paths must give the same
  // list, so a new shortcut in the append needs a row here.
  it.each([
    ['newer messages go last', range(1, 3), [msg(4), msg(5)]],
    ['an equal message is replaced where it stands', range(1, 3), [msg(2, { content: 'edited' })]],
    ['a late arrival is put in its time', range(1, 3), [msg(5), msg(4)]],
    ['a higher id sent earlier is put in its time', range(1, 3), [msg(9, { timestamp: 1500 })]],
    ['a temporary message of the same time as the last comes before it', range(1, 3), [{ id: 'temp-1', timestamp: 3000, content: 'sending' }]],
    ['a stored list out of order is put in order', [msg(2), msg(1), msg(3)], [msg(4)]],
    ['a stored twin is kept once', [msg(1), msg(2), msg(2, { content: 'twin' })], [msg(3)]],
    ['a stored temporary message stays before the newer one', [msg(1), { id: 'temp-2', timestamp: 2000, content: 'sending' }], [msg(3)]],
    ['the same id as text and as number is one message', range(1, 3), [msg('3', { content: 'edited' })]],
  ])('append, %s: as the merge of the stored chat and the new messages', (_case, stored, incoming) => {
    save(stored);
    // Worked out from the test's own lists, not from storage, so it does not depend on the append
    // being checked.
    const expected = mergeMessageLists(stored, incoming, 'append');
    expect(chatCache.appendMessages(ME, 'private', PEER, incoming)).toEqual(expected);
    expect(read()).toEqual(expected);
  });

  it('an append beyond 500 keeps the newest 500, in order', () => {
    save(range(1, 500));
    expect(ids(chatCache.appendMessages(ME, 'private', PEER, [msg(501), msg(502)]))).toEqual(range(3, 502).map((m) => m.id));
  });

  // With 4 and 5 stored, a view that leaves messages out has more by definition. When everything
  // fits, the length of the older page decides: three messages for a size of 3 suggest another
  // page, one message means the end was reached.
  it.each([
    ['more than a page: the newest page', [1, 2], 2, [4, 5], true],
    ['all fits, the older page was full', [3, 4, 5], 3, [3, 4, 5], true],
    ['all fits, the older page was short', [3], 3, [3, 4, 5], false],
  ])('prepend, %s', (_case, older, pageSize, shown, hasMore) => {
    save(range(4, 5));
    const view = chatCache.prependOldMessages(ME, 'private', PEER, older.map((n) => msg(n)), pageSize);
    expect({ ids: ids(view.messages), hasMore: view.hasMore, oldest: view.oldestLoadedId }).toEqual({ ids: shown, hasMore, oldest: shown[0] });
    // Storage gets the whole merged list even when the view shows just its newest page. The set
    // drops 4 and 5 where the older page repeats them.
    expect(ids(read())).toEqual([...new Set([...older, 4, 5])]);
  });

  it('a temporary entry is dropped without being remembered; stored client ids leave on the next write', () => {
    const key = `chat_deleted_ids_${ME}_private_${PEER}`;
    save([...range(1, 2), msg(1700000000123, { isTemp: true })]);
    expect(ids(chatCache.deleteMessages(ME, 'private', PEER, [1700000000123, 'temp-9']))).toEqual([1, 2]);
    expect(tp.storage.peek(key)).toBeUndefined();
    // Puts client ids straight into the remembered list, where deleting would not record them.
    // Deleting a real id rewrites the list, and they are filtered out on the way.
    tp.storage.set(key, ['5', '1700000000999', 'local-1']);
    chatCache.deleteMessages(ME, 'private', PEER, [2]);
    expect(tp.storage.peek(key)).toEqual(['5', '2']);
  });

  it('deleted messages never come back', () => {
    save(range(1, 4));
    // Given as text and as number on purpose: ids are compared as text, so both forms hit the
    // stored numeric ids.
    expect(ids(chatCache.deleteMessages(ME, 'private', PEER, ['2', 3]))).toEqual([1, 4]);
    expect(ids(chatCache.appendMessages(ME, 'private', PEER, [msg(2), msg(3), msg(5)]))).toEqual([1, 4, 5]);
    expect(ids(chatCache.prependOldMessages(ME, 'private', PEER, [msg(3)], 10).messages)).toEqual([1, 4, 5]);
  });

  // Clearing raises the seen maximum and the cleared mark to 120 before the messages are removed,
  // since the highest id is read from them. Later 118 to 120 fall at or below the mark and are
  // dropped; the five that remain lift the hidden mark.
  it('after clearing at 120, an append of 118 to 125 stores only 121 to 125 and unhides the chat', () => {
    save(range(100, 120));
    expect(chatCache.clearChatCache(ME, 'private', PEER)).toBe(true);
    expect(read()).toEqual([]);
    expect(chatCache.isChatHidden(ME, 'private', PEER)).toBe(true);
    expect(chatCache.getChatHiddenTime(ME, 'private', PEER)).toBe(Date.now());
    expect(chatCache.isChatCleared(ME, 'private', PEER)).toBe(true);
    expect(chatCache.getClearedBeforeId(ME, 'private', PEER)).toBe(120);

    expect(ids(chatCache.appendMessages(ME, 'private', PEER, range(118, 125)))).toEqual([121, 122, 123, 124, 125]);
    expect(chatCache.isChatHidden(ME, 'private', PEER)).toBe(false);
    expect(chatCache.isChatCleared(ME, 'private', PEER)).toBe(false);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(125);
  });

  // A chat counts as cleared when it has neither summary nor messages but a seen maximum above 0,
  // which a never-opened chat lacks. An empty save leaves the hidden mark alone; only a save with
  // messages removes it.
  it('a never-opened chat is not cleared; an empty save removes the summary and keeps the hidden mark', () => {
    expect(chatCache.isChatCleared(ME, 'private', PEER)).toBe(false);
    save(range(1, 2));
    chatCache.setChatHidden(ME, 'private', PEER, true);
    save([]);
    expect(chatCache.getLastMessage(ME, 'private', PEER)).toBeNull();
    expect(chatCache.isChatHidden(ME, 'private', PEER)).toBe(true);
    save(range(3, 3));
    expect(chatCache.isChatHidden(ME, 'private', PEER)).toBe(false);
  });

  it('the seen maximum skips temporary and unconfirmed ids and only rises', () => {
    // `isTemp: false` makes a clock id real for identity but not for the maximum: 1746072000000 is
    // skipped here, or no later server id could ever exceed it. 90 is skipped for its flag, which
    // leaves 50.
    save([msg(50), { id: 1746072000000, isTemp: false, timestamp: 1 }, { id: 90, isTemp: true }]);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(50);
    save(range(1, 2));
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(50);
  });

  // A mark of '1' means hidden with no time known, so its time is 0 and not 1 ms. Unreadable text
  // still hides the chat, but has no time either.
  it.each([
    [undefined, false, 0],
    ['0', false, 0],
    ['1', true, 0],
    ['1746072000000', true, 1746072000000],
    ['soon', true, 0],
  ])('hidden mark %o: hidden %s, time %i', (stored, hidden, time) => {
    if (stored !== undefined) tp.storage.seed({ [`chat_hidden_${ME}_private_${PEER}`]: stored });
    expect(chatCache.isChatHidden(ME, 'private', PEER)).toBe(hidden);
    expect(chatCache.getChatHiddenTime(ME, 'private', PEER)).toBe(time);
  });

  it('read marks only rise; 0 is refused', () => {
    expect(chatCache.setLastReadMsgId(ME, 'private_in', PEER, 55)).toBe(true);
    // A lower id answers true although nothing is written: the mark already covers it, so this is
    // no failure. False is left for unusable ids and failed writes.
    expect(chatCache.setLastReadMsgId(ME, 'private_in', PEER, 40)).toBe(true);
    expect(chatCache.getLastReadMsgId(ME, 'private_in', PEER)).toBe(55);
    expect(chatCache.setLastReadMsgId(ME, 'private_in', PEER, 0)).toBe(false);
    expect(chatCache.getLastReadMsgId(ME, 'private_out', PEER)).toBe(0);
  });

  it('clearAllUserCache for member 12 leaves member 123 and other keys', () => {
    // The id 123 begins with 12, so a key match that ignored where the member id ends would remove
    // these two chat keys as well.
    tp.storage.seed({ token: 't', 'chat_cache_123_private_4': [msg(1)], 'chat_last_read_id_123_group_in_9': 3 });
    save(range(1, 2));
    chatCache.setLastReadMsgId(ME, 'group_in', 9, 4);
    chatCache.deleteMessages(ME, 'private', PEER, [1]);
    expect(chatCache.clearAllUserCache(ME)).toBe(5); // cache, seen, summary, read mark, deleted ids
    expect(tp.storage.keys().sort()).toEqual(['chat_cache_123_private_4', 'chat_last_read_id_123_group_in_9', 'token']);
  });

  // Saving slices the array but hands over the same message objects, so this holds only because
  // storage copies what it is given.
  it('stores copies: the screen’s objects are never shared with storage', () => {
    const live = [msg(1)];
    save(live);
    live[0].content = 'changed on screen';
    expect(read()[0].content).toBe('m1');
  });
});

describe('storage failures', () => {
  it('reads fall back to empty results; a failed save answers false and is logged', () => {
    save(range(1, 3));
    tp.storage.failAlways('get');
    expect(read()).toEqual([]);
    expect(chatCache.getLatestMessageId(ME, 'private', PEER)).toBe(0);
    expect(chatCache.getLastMessage(ME, 'private', PEER)).toBeNull();
    // Reads have to work again here, because the check after the failed save looks at what is
    // still stored.
    tp.storage.stopFailing();

    // Aimed at the chat's own key: the save stops there and answers false before touching the
    // summary or markers, and the earlier three messages stay.
    tp.storage.failNext('set', undefined, KEY);
    expect(save(range(1, 4))).toBe(false);
    expect(tp.logs.some((l) => l.includes('保存聊天缓存失败:'))).toBe(true);
    expect(ids(read())).toEqual([1, 2, 3]);

    // Clearing a member finds the keys through the storage info, so without it nothing is removed
    // and the count is 0.
    tp.storage.failAlways('info');
    expect(chatCache.clearAllUserCache(ME)).toBe(0);
  });

  it('a failed update of the deleted ids is logged, the messages are still removed', () => {
    save(range(1, 3));
    // The chat is written before the remembered ids, so a failure at this key cannot undo the
    // removal.
    tp.storage.failNext('set', undefined, `chat_deleted_ids_${ME}_private_${PEER}`);
    expect(ids(chatCache.deleteMessages(ME, 'private', PEER, [2]))).toEqual([1, 3]);
    expect(tp.logs.some((l) => l.includes('记录已删除消息ID失败:'))).toBe(true);
  });
});

describe('one read and one write of the chat per operation', () => {
  it.each([
    ['appendMessages', () => chatCache.appendMessages(ME, 'private', PEER, [msg(501)]), 1, 1],
    ['getChatCache', () => read(), 1, 0],
    ['prependOldMessages', () => chatCache.prependOldMessages(ME, 'private', PEER, [msg(0)]), 1, 1],
    ['deleteMessages', () => chatCache.deleteMessages(ME, 'private', PEER, [3]), 1, 1],
  ])('%s', (_name, op, reads, writes) => {
    save(range(1, 500));
    // Drops the entries of the save above, so that the counts below belong to the operation alone.
    // Reads and writes of marker keys are left out by the filter on `KEY`.
    tp.storage.log.length = 0;
    op();
    const onChat = tp.storage.log.filter((e) => e.key === KEY);
    expect(onChat.filter((e) => e.op === 'get')).toHaveLength(reads);
    expect(onChat.filter((e) => e.op === 'set')).toHaveLength(writes);
  });
});

// The type annotations are part of the check: `ChatMessage` must fit what the cache accepts and
// come back as the same type. The quote's `sender` is a field the cache does not declare, and it
// has to survive storage.
it('takes the chat screens’ display records as they are', () => {
  const shown: ChatMessage[] = [{ id: 1, type: 'text', content: 'hi', timestamp: 1000, replyTo: { id: 0, sender: '用户', content: '', type: 'text' } }];
  const stored: ChatMessage[] = chatCache.appendMessages(ME, 'private', PEER, shown);
  expect(stored[0].replyTo?.sender).toBe('用户');
});
