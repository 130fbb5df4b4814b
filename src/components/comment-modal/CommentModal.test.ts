/*
 * Mounts the comment modal into the page body and checks what a host sees: the threaded list, the
 * single view chosen from the list and the request flags, the events raised and the input's focus.
 * Each test builds its own wrapper through one helper and unmounts it itself. The clock is faked
 * before every test, so relative times and the focus delay come out the same on each run. Toasts
 * are read from a testing platform that is installed anew each time.
 */
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import CommentModal from './CommentModal.vue';
import type { CommentView } from './comment-modal';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 4 is May, and the hour is local time. The first comment's time is 03:55 UTC, so it lies
  // five minutes back only where local time is UTC+8 (noon is 04:00 UTC).
  vi.setSystemTime(new Date(2024, 4, 20, 12, 0, 0));
  tp = installTestingPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Each entry answers the one before it (4 → 3 → 2 → 1), so following the chain leads to a single
 * top-level comment.
 */
const comments: CommentView[] = [
  { id: 1, nickname: '阿宁', content: '好看', time: Math.floor(Date.UTC(2024, 4, 20, 3, 55) / 1000) },
  { id: 2, nickname: '小满', content: '同感', replyTo: 1, repliedUserNickname: '阿宁' },
  { id: 3, nickname: '阿宁', content: '谢谢', replyTo: 2, repliedUserNickname: '小满' },
  { id: 4, nickname: '路人', content: '', replyTo: 3, repliedUserNickname: '阿宁' },
];

/**
 * Overrides are spread last, so a test can replace the list or start hidden. Attaching to the body
 * matters because `document.activeElement` can only be an element that is in the document.
 */
function modal(props: Record<string, unknown> = {}) {
  return mount(CommentModal, { props: { visible: true, comments, ...props }, attachTo: document.body });
}

describe('comment modal', () => {
  it('threads the list under its header and prefixes replies that answer a reply', () => {
    const w = modal();
    // The count covers replies too: 4 comments, though only one thread.
    expect(w.find('.comment-modal__title').text()).toBe('💬 评论 (4)');
    const threads = w.findAll('.comment-modal__thread');
    expect(threads).toHaveLength(1);
    expect(threads[0].find('.comment-modal__time').text()).toBe('5分钟前');
    const replies = threads[0].findAll('.comment-modal__reply');
    // The first reply answers the top-level comment and gets no prefix; the second answers a reply
    // and does. Empty content draws no element, hence the `exists()` check: `text()` on a missing
    // element throws.
    expect(replies.map((r) => r.find('.comment-modal__content').exists() ? r.find('.comment-modal__content').text() : null)).toEqual([
      '同感',
      '回复 小满：谢谢',
      null,
    ]);
    expect(replies[0].find('img').attributes('src')).toBe(DEFAULT_AVATAR);
    w.unmount();
  });

  it('an empty list reads the sofa line and a header without a count', () => {
    const w = modal({ comments: [] });
    // Raw `textContent` is compared because `text()` trims and would hide the trailing space.
    expect(w.find('.comment-modal__title').element.textContent).toBe('💬 评论 ');
    expect(w.text()).toContain('💭');
    expect(w.text()).toContain('还没有评论');
    expect(w.text()).toContain('来抢沙发吧～');
    w.unmount();
  });

  // what the list shows for each state of the host's request
  it.each([
    ['the first load on its way', { comments: [], loading: true }, 'loading'],
    ['a retry on its way after a failure', { comments: [], loading: true, failed: true }, 'loading'],
    ['a failed load', { comments: [], failed: true }, 'failed'],
    ['an answer with no comments', { comments: [] }, 'empty'],
    ['comments already shown while a load runs', { loading: true }, 'threads'],
  ])('%s shows the %s view', (_, props, view) => {
    // The last row passes no `comments`, so the default four stay in place while `loading` is set.
    const w = modal(props);
    const shown = {
      loading: w.find('.comment-modal__loading').exists(),
      failed: w.find('.load-failed').exists(),
      empty: w.text().includes('还没有评论'),
      threads: w.find('.comment-modal__thread').exists(),
    };
    // Comparing the whole list of visible views proves that they exclude each other, not just that
    // the expected one is there.
    expect(Object.entries(shown).filter(([, on]) => on).map(([k]) => k)).toEqual([view]);
    if (view === 'loading') expect(w.find('.comment-modal__loading').text()).toBe('加载中...');
    w.unmount();
  });

  it('the failure view raises retry', async () => {
    const w = modal({ comments: [], failed: true });
    await w.find('.load-failed button').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
    w.unmount();
  });

  it('sends the trimmed text and clears the box; blanks only toast and raise nothing', async () => {
    const w = modal();
    const input = w.find('input');
    expect(input.attributes('maxlength')).toBeUndefined();
    await input.setValue('   ');
    await w.find('.comment-modal__send').trigger('click');
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(['请输入评论内容']);
    // `emitted` gives undefined, not an empty array, for an event that was never raised.
    expect(w.emitted('submit')).toBeUndefined();

    await input.setValue('  真不错 ');
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('submit')).toEqual([['真不错']]);
    expect((input.element as HTMLInputElement).value).toBe('');
    w.unmount();
  });

  it('closing by the mark or the dimmed area clears the box; taps inside do not close', async () => {
    const w = modal();
    await w.find('input').setValue('写了一半');
    await w.find('.comment-modal__sheet').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    // Nothing here sets `visible` to false, so the modal stays drawn after this close; the input
    // can still be read and the mark can raise a second one.
    await w.find('.comment-modal').trigger('click');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    await w.find('.comment-modal__close').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
    w.unmount();
  });

  it('takes the focus 150 ms after opening and drops it when closed', async () => {
    // Starts hidden so that the change to visible is what starts the delay.
    const w = modal({ visible: false });
    await w.setProps({ visible: true });
    const vm = w.vm as unknown as { focused: boolean };
    vi.advanceTimersByTime(149);
    expect(vm.focused).toBe(false);
    vi.advanceTimersByTime(1);
    // The flag reaches the DOM on the next render, so the active element is checked after a tick.
    await w.vm.$nextTick();
    expect(vm.focused).toBe(true);
    expect(document.activeElement).toBe(w.find('input').element);
    await w.setProps({ visible: false });
    expect(vm.focused).toBe(false);
    // closed again before the delay ran out: no focus comes later
    await w.setProps({ visible: true });
    await w.setProps({ visible: false });
    // 500 ms is well past the 150 ms delay, so a timer left running by the close would have shown
    // up.
    vi.advanceTimersByTime(500);
    expect(vm.focused).toBe(false);
    w.unmount();
  });
});
