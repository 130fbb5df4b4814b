/*
 * Drives the chat list host page with a seeded cache and a stubbed socket, and checks the rendered
 * rows, divider, tips and selection marks. open() saves five messages, builds the page, runs
 * onLoad and onShow, then mounts the component on it. wsClient.on is replaced before each test, so
 * handlers the page registers land in live and their release functions in offs. deliver() calls
 * those handlers directly, in place of a message from the server. Timers and the clock are fake,
 * so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestingPlatform } from '@/platform/testing';
import { chatCache } from '@/utils/chat-cache';
import { wsClient } from '@/utils/ws-client';
import ChatListHost from '../e2e/hosts/chat-list/ChatListHost.vue';
import { createChatListHostPage, type ChatListHostPage } from '../e2e/hosts/chat-list/chat-list-host';

const ME = 7;
const PEER = 8;
const base = new Date(2024, 4, 8, 9, 0, 0).getTime();

/**
 * minutes counts from base, so 10 gives a message at 09:10.
 */
function record(id: number, minutes: number, mine = false) {
  return {
    id,
    type: 'text',
    content: `第${id}条`,
    sender: mine ? '我' : '小林',
    userId: mine ? ME : PEER,
    isMine: mine,
    timestamp: base + minutes * 60_000,
  };
}

let live: Array<(d: unknown, name: string) => void>;
let offs: Array<ReturnType<typeof vi.fn>>;
let page: ChatListHostPage;

beforeEach(() => {
  vi.useFakeTimers();
  // Three hours after base on the same local day, so message times and the current time do not
  // depend on when the test runs.
  vi.setSystemTime(new Date(2024, 4, 8, 12, 0, 0));
  installTestingPlatform();
  live = [];
  offs = [];
  vi.spyOn(wsClient, 'on').mockImplementation((_name, fn) => {
    live.push(fn);
    const off = vi.fn();
    offs.push(off);
    return off;
  });
});

afterEach(() => {
  page?.disposeChatList();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(lastRead: number) {
  chatCache.saveChatCache(ME, 'private', PEER, [
    record(1, 0),
    record(2, 1, true),
    record(3, 10),
    record(4, 11),
    record(5, 30),
  ]);
  // With lastRead 0 nothing is stored, which is how the tests set up a first opening.
  if (lastRead) chatCache.setLastReadMsgId(ME, 'private_in', PEER, lastRead);
  page = createChatListHostPage({ userId: ME, peerId: PEER });
  await page.onLoad();
  page.onShow();
  const wrapper = mount(ChatListHost, { props: { page } });
  await flushPromises();
  // Runs fake timers due within 50 ms, which would not fire by themselves.
  await vi.advanceTimersByTimeAsync(50);
  return wrapper;
}

/**
 * rec is spread last, so a test can override the sender or receiver.
 */
const deliver = (rec: Record<string, unknown>) =>
  live.forEach((fn) => fn({ sender_id: PEER, receiver_id: ME, ...rec }, 'NEW_PRIVATE_MSG'));

describe('chat list host', () => {
  it('opens with the divider above the first unread message, the tip and the time separators', async () => {
    const w = await open(3);
    expect(w.findAll('.chat-row').map((r) => r.attributes('id'))).toEqual([
      'msg-1',
      'msg-2',
      'msg-3',
      'msg-4',
      'msg-5',
    ]);
    const dividers = w.findAll('#unread-divider-anchor');
    expect(dividers).toHaveLength(1);
    expect(dividers[0].text()).toBe('以下是新消息');
    expect(dividers[0].element.nextElementSibling?.id).toBe('msg-4');
    expect(w.find('.unread-tip').text()).toBe('↑2条新消息');
    // Messages at minutes 1 and 11 come one minute after the one before and get no separator; the
    // gaps of 9 and 19 minutes do.
    expect(w.findAll('.time-separator').map((s) => s.text())).toEqual(['09:00', '09:10', '09:30']);
  });

  it('first opening on the phone shows no divider and marks the newest incoming message read', async () => {
    const w = await open(0);
    expect(w.find('.unread-divider').exists()).toBe(false);
    expect(chatCache.getLastReadMsgId(ME, 'private_in', PEER)).toBe(5);
  });

  it('while scrolled up, live messages raise the counter and duplicates are dropped', async () => {
    const w = await open(0);
    page.isNearBottom = false;
    deliver({ id: 6, content: 'a' });
    deliver({ id: 6, content: 'a' });
    await flushPromises();
    expect(w.find('.new-msg-tip').text()).toBe('1条新消息↓');
    // Ids 7 to 126 add 120 to the one already counted; 121 no longer fits two digits, so the tip
    // shows 99+.
    for (let id = 7; id < 7 + 120; id++) deliver({ id, content: 'x' });
    await flushPromises();
    expect(w.find('.new-msg-tip .count').text()).toBe('99+');
    expect(w.findAll('.chat-row')).toHaveLength(5 + 121);
    // messages of other conversations stay out
    live.forEach((fn) => fn({ id: 999, sender_id: 55, receiver_id: ME }, 'NEW_PRIVATE_MSG'));
    expect(page.messages).toHaveLength(126);
  });

  it('multi-select: select all, then clear', async () => {
    const w = await open(0);
    await w.find('.select-toggle').trigger('click');
    expect(w.findAll('.check').map((c) => c.text())).toEqual(['☐', '☐', '☐', '☐', '☐']);
    await w.find('.select-all').trigger('click');
    expect(w.findAll('.check').every((c) => c.text() === '☑')).toBe(true);
    expect(w.find('.select-count').text()).toBe('5');
    await w.find('.select-all').trigger('click');
    expect(w.find('.select-count').text()).toBe('0');
    // a live message during selection mode is ignored
    deliver({ id: 6 });
    expect(page.messages).toHaveLength(5);
  });

  it.each(['onHide', 'onUnload'] as const)('%s releases the live listener', async (hook) => {
    await open(0);
    expect(offs).toHaveLength(1);
    page[hook]();
    expect(offs[0]).toHaveBeenCalledOnce();
    page.onShow();
    // A second subscription shows that the hook left the page able to listen again.
    expect(offs).toHaveLength(2);
  });
});
