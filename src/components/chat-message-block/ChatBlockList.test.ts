/*
 * Mounts ChatBlockList.vue with generated messages and reads back the ids of the rows actually
 * drawn. It checks which blocks a long chat opens with, how the rest are added, and that rows once
 * drawn stay drawn when the divider or the list changes. Expected ids are worked out from the
 * block size, so they hold if that size changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ChatMessage } from '@/domain/chat/chat-message';
import ChatBlockList from './ChatBlockList.vue';
import { MESSAGE_BLOCK_SIZE as SIZE } from './message-blocks';

const msg = (id: number): ChatMessage => ({ id, type: 'text', content: `m${id}` });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
/**
 * Row ids look like msg-12, so cutting four characters leaves the message id.
 */
const ids = (w: ReturnType<typeof mount>) => w.findAll('.chat-row').map((r) => Number(r.attributes('id')!.slice(4)));

function open(messages: ChatMessage[], dividerId = '') {
  return mount(ChatBlockList, {
    props: { messages, dividerId, selectMode: false, selected: new Set<string>(), scroller: () => null },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('chat block list', () => {
  // With a size of 25, 200 messages make eight blocks. Nothing unread starts at 151; unread 80
  // lies in block 76–100, so drawing starts one block earlier at 51; unread 3 is in the first
  // block, so the margin stops at 1.
  it.each([
    ['the newest block and one above it, nothing unread', '', 8 * SIZE - 2 * SIZE + 1],
    ['the first unread message’s block and one above it', String(3 * SIZE + 5), 3 * SIZE - SIZE + 1],
    ['everything when the first unread is in the oldest block', '3', 1],
  ])('opens a long chat with %s drawn', (_, divider, first) => {
    const w = open(range(1, 8 * SIZE), divider);
    expect(ids(w)[0]).toBe(first);
    expect(ids(w).at(-1)).toBe(8 * SIZE);
    if (divider) expect(w.find('#unread-divider-anchor').element.nextElementSibling?.id).toBe(`msg-${divider}`);
  });

  it('draws the older rows after fill, and every row at once on showAll', async () => {
    const w = open(range(1, 8 * SIZE));
    (w.vm as unknown as { fill(): void }).fill();
    // fill spreads its work over timers, whereas showAll below is finished once its promise
    // resolves.
    await vi.runAllTimersAsync();
    expect(ids(w)).toEqual(range(1, 8 * SIZE).map((m) => m.id));

    const v = open(range(1, 8 * SIZE));
    await (v.vm as unknown as { showAll(): Promise<void> }).showAll();
    expect(ids(v)).toHaveLength(8 * SIZE);
  });

  it('never hides a drawn row: a divider found later, appends and older pages only add rows', async () => {
    const list = range(101, 100 + 8 * SIZE);
    const w = open(list);
    const first = ids(w)[0];
    // the opening finds the first unread message further up: the window reaches it
    await w.setProps({ dividerId: String(101 + 2 * SIZE) });
    // Message 151 is in the third block, so the window grows from 251 up to 126, one block above
    // it.
    expect(ids(w)[0]).toBe(101 + SIZE);
    // the unread block is read: the divider goes, the rows stay
    await w.setProps({ dividerId: '', messages: [...list, ...range(101 + 8 * SIZE, 110 + 8 * SIZE)] });
    expect(ids(w)[0]).toBe(101 + SIZE);
    expect(first).toBeGreaterThan(101 + SIZE);

    const v = open(list);
    // The older page makes 300 messages, and the rows between it and the opening window must be
    // drawn too.
    await v.setProps({ messages: [...range(1, 100), ...list] });
    await flushPromises();
    expect(ids(v)).toEqual(range(1, 100 + 8 * SIZE).map((m) => m.id));
  });
});
