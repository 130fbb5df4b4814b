/*
 * Feeds successive lists to one createMessageBlocks instance and compares the blocks by identity,
 * since a block object that stays the same is what spares its rows a redraw. Each test calls the
 * function first to record positions and then again with a changed list.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/domain/chat/chat-message';
import { createMessageBlocks } from './message-blocks';

const msg = (id: number | string): ChatMessage => ({
  id,
  type: 'text',
  content: String(id),
  displayTimeText: '09:00',
  showTimeSeparator: false,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const flat = (bs: Array<{ items: ChatMessage[] }>) => bs.flatMap((b) => b.items);

describe('message blocks', () => {
  it('an append with a trim at the front redraws only the first and the last block', () => {
    const blocks = createMessageBlocks(10);
    const list = range(1, 40);
    const before = blocks(list);
    expect(before.map((b) => b.items.length)).toEqual([10, 10, 10, 10]);
    const next = [...list.slice(1), msg(41)];
    // Message 1 leaves and 41 takes position 40, which opens a fifth block. The first block
    // shrinks to nine items, and those between keep their objects.
    const after = blocks(next);
    expect(flat(after)).toEqual(next);
    expect(after.slice(1, 4).map((b) => b.items)).toEqual(before.slice(1, 4).map((b) => b.items));
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(before[2]);
    expect(after[0]).not.toBe(before[0]);
    expect(after.at(-1)!.items.at(-1)!.id).toBe(41);
  });

  it('keeps every message in order when pages are prepended, objects replaced or ids missing', () => {
    const blocks = createMessageBlocks(4);
    const list = range(10, 20);
    blocks(list);
    const replaced = { ...list[5], content: 'recalled' };
    const noId = { ...msg(''), content: 'sending' };
    // Message 10 already holds position 0, so the nine older ones get -9 to -1 and form new blocks
    // in front. The replaced copy is a new object but finds its position by id.
    const next = [...range(1, 9), ...list.slice(0, 5), replaced, ...list.slice(6), noId];
    const out = blocks(next);
    expect(flat(out)).toEqual(next);
    expect(new Set(out.map((b) => b.key)).size).toBe(out.length);
  });

  it('a re-labelled message gives its block a new identity', () => {
    const blocks = createMessageBlocks(10);
    const list = range(1, 20);
    const before = blocks(list);
    // The message is changed in place, so the old block holds the very same object; only the label
    // copied into the block reveals the difference. Index 15 falls in the second block of ten.
    list[15].displayTimeText = '昨天 09:00';
    const after = blocks(list.slice());
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});
