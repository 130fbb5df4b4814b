/*
 * Mounts the group chat page on a testing platform and checks the drawn result: titles, badges,
 * quotes, tips, a recalled row and the long-press menu. Each test goes through `screen()`, which
 * registers the server replies, opens group 1, mounts the page and runs timers and promises until
 * the first load has settled. The platform in `tp` is shared by the helpers and made anew before
 * each test, together with fake timers, so `screen()` works only after that setup. Tests unmount
 * their own page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import GroupChatView from './group-chat.vue';

const ME = 10001;
let tp: TestingPlatform;

/**
 * Send times lie ten minutes back plus the id in milliseconds, so a higher id is also later.
 * `extra` is spread last and can replace any field.
 */
const rec = (id: number, from: number, extra: Record<string, unknown> = {}) => ({
  id,
  group_id: 1,
  user_id: from,
  content: `m${id}`,
  message_type: 1,
  sender_nickname: from === ME ? '小雨' : `u${from}`,
  send_time: Date.now() - 600_000 + id,
  ...extra,
});

async function screen(messages: unknown[], role = 3) {
  // `total` equals the number of records, so once all are shown `hasMore` is false: 4 rows of 4
  // leave nothing older to fetch.
  tp.http.on('GET', '/groupChat/getDetail', tp.http.ok({ messages, total: messages.length }));
  tp.http.on('GET', '/groupChat/info', tp.http.ok({ group_id: 1, group_name: '', city: '杭州', user_role: role }));
  tp.http.on(
    'GET',
    '/groupChat/members',
    tp.http.ok([
      { user_id: 10002, role: 1 },
      { user_id: 10003, role: 2 },
    ]),
  );
  await reLaunch('/pages/message/group-chat?groupId=1');
  const w = mount(GroupChatView);
  // The first flush lets the pending replies arrive, the faked 400 ms fire the timers due by then,
  // and the second flush settles what those started.
  await tp.flush(20);
  await vi.advanceTimersByTimeAsync(400);
  await tp.flush(20);
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({
    storage: { user: { id: ME, nickname: '小雨', hasPublished: 1 }, token: 't', userId: ME },
  });
  resetRequestLayer();
  resetReviewModeCache();
  tp.http.on('*', /.*/, tp.http.ok(null));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('group chat screen', () => {
  it('an empty group without a name: the fallback title, the empty text and no tips', async () => {
    const w = await screen([]);
    expect(w.find('.gchat-nav__title').text()).toBe('同城群聊');
    expect(w.find('.gchat-empty').text()).toBe('开始聊天吧~');
    expect(w.find('.cs-head').exists()).toBe(false);
    expect(w.find('.gchat-foot').exists()).toBe(false);
    w.unmount();
  });

  it('rows: role badges, sender names, a cut quote, a system line and the end tips', async () => {
    // One character over the limit of `quoteText`, so 50 remain and "..." follows.
    const long = '字'.repeat(51);
    const w = await screen([
      rec(1, 10002, { reply_to: { id: 9, sender: 'A', content: long } }),
      rec(2, 10003),
      rec(3, ME),
      { id: 4, group_id: 1, message_type: 2, content: '欢迎新成员', send_time: Date.now() - 1000 },
    ]);
    const badges = w.findAll('.gchat-badge').map((b) => b.text());
    // The two badges come from the roles 1 and 2 in the members reply, not from the message
    // records, which carry no role.
    expect(badges).toEqual(['群主', '群管']);
    expect(w.findAll('.gchat-sender').map((s) => s.text())).toEqual(['u10002', 'u10003', '用户']);
    expect(w.find('.gchat-quote').text()).toBe(`A：${'字'.repeat(50)}...`);
    expect(w.find('.gchat-system').text()).toBe('欢迎新成员');
    expect(w.find('.gchat-foot').text()).toBe('没有更多消息了');
    expect(w.find('.cs-head').text()).toBe('没有更早的消息了');
    w.unmount();
  });

  it('a recalled message of another member keeps its avatar and name, so the tip names somebody', async () => {
    const w = await screen([rec(1, 10002, { sender_avatar: '/a.png' })]);
    const row = w.find('[data-row]');
    expect(row.find('.cs-avatar').exists()).toBe(true);
    await w.vm.$nextTick();
    // Reaches the page object through the component's setup state, so the recall is applied
    // directly, without a live event.
    const page = (w.vm as unknown as { $: { setupState: { page: { updateMessage(id: number, p: object): void } } } }).$.setupState.page;
    page.updateMessage(1, { isRecalled: true });
    await tp.flush();
    expect(w.find('[data-row] .cs-avatar img').attributes('src')).toMatch(/\/a\.png$/);
    expect(w.find('[data-row] .gchat-sender').text()).toBe('u10002');
    expect(w.find('[data-row] .cs-recall').text()).toBe('[对方撤回了一条消息]');
    w.unmount();
  });

  it('the owner long-pressing another member message sees every entry, mute included', async () => {
    // Role 1 replaces the default 3 as the member's own `user_role`, which makes this member the
    // owner.
    const w = await screen([rec(1, 10002)], 1);
    await w.find('[data-row]').trigger('contextmenu', { clientY: 300 });
    // The menu is read only after pending dynamic imports and the flush that follows them.
    await vi.dynamicImportSettled();
    await tp.flush();
    const entries = w.findAll('.cs-menu button').map((b) => b.text());
    expect(entries).toEqual(['📋复制', '⤴回复', '☑多选', '🗑删除', '↩撤回', '🔇禁言']);
    w.unmount();
  });
});
