/*
 * Renders the homepage screen and two of its dialogs, and checks the text, buttons and events a
 * member would meet. A fake platform answers the requests and holds storage and the page stack; it
 * is installed anew before each test and taken down afterwards, with fake timers in place of real
 * delays. Page tests that expect a record share one helper, which sets the answers, stores the
 * viewer, opens the route and waits for the late sections. The tests of a refused or failed
 * opening mount the page themselves, while the dialogs are mounted alone with plain props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import RequestModal from '@/components/homepage-dialogs/RequestModal.vue';
import ProfileCheckModal from '@/components/homepage-dialogs/ProfileCheckModal.vue';
import MatchDetailView from './match-detail.vue';

let tp: TestingPlatform;

/**
 * Answers and the stored viewer are in place before the mount, so the first load finds them. The
 * viewer is 10001 and the homepage belongs to 10002, so the page takes its visitor form.
 */
async function screen(record: Record<string, unknown>, auditMode = false) {
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode }));
  tp.http.on('GET', '/match/getDetail', tp.http.ok(record));
  tp.storage.set('user', { id: 10001, gender: 1 } as never);
  await reLaunch('/pages/match-sub/match-detail?userId=10002');
  const w = mount(MatchDetailView);
  await tp.flush(20);
  // the sections below the first screen come in their own chunk after its frame
  await vi.advanceTimersByTimeAsync(20);
  // A settled import is not yet drawn; the flush after it lets the new sections render before the
  // wrapper is handed out.
  await vi.dynamicImportSettled();
  await tp.flush(20);
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  // Module state outlives a test. Without these resets, the review mode of one test could be read
  // from the cache by the next.
  resetRequestLayer();
  resetReviewModeCache();
  // Requests a test does not care about get a successful empty reply; the answers tests add later
  // take precedence.
  tp.http.on('*', /.*/, tp.http.ok(null));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('a homepage that cannot be opened', () => {
  // A refusal shows the server's own message and a way back, since asking again would not help. A
  // lost connection shows a fixed text and the retry.
  it.each<[string, Parameters<TestingPlatform['http']['on']>[2], string, string]>([
    ['the member blocked the viewer', { status: 200, body: { code: 403, message: '对方已将你拉黑，无法查看' } }, '对方已将你拉黑，无法查看', '返回'],
    ['no network', { fail: { errMsg: 'request:fail' } }, '加载失败，请稍后重试', '重试'],
  ])('%s: the reason in place of the page, no actions on the member', async (_name, answer, text, action) => {
    tp.http.on('GET', '/match/getDetail', answer);
    tp.storage.set('user', { id: 10001, gender: 1 } as never);
    await reLaunch('/pages/match-sub/match-detail?userId=10002');
    const w = mount(MatchDetailView);
    await vi.advanceTimersByTimeAsync(3000);
    await tp.flush(20);
    expect(w.find('.load-failed__text').text()).toBe(text);
    expect(w.find('.load-failed__btn').text()).toBe(action);
    expect(w.text()).not.toContain('申请查看');
    expect(w.find('.hp-actions').exists()).toBe(false);
    w.unmount();
  });
});

describe('homepage screen', () => {
  it('five hobbies without permission: four tags and the request tag; mate with one bound is not set', async () => {
    const w = await screen({
      user: { id: 10002, nickname: 'A', gender: 0, mateHeightMin: 160 },
      permissions: { matePreference: true, posts: true },
      hobbies: ['a', 'b', 'c', 'd', 'e'],
      assessable: false,
    });
    // Five hobbies arrive but the page displays slice(0, 4), so the fifth tag is the request and
    // "e" stays out of sight.
    expect(w.findAll('.hp-tag').map((t) => t.text())).toEqual(['a', 'b', 'c', 'd', '申请查看更多']);
    expect(w.find('.hp-profile__gender').exists()).toBe(false);
    // The record has a lower height bound of 160 and no upper one, which reads as not set rather
    // than as half a range.
    expect(w.text()).toContain('身高区间：未设置');
    expect(w.text()).toContain('暂无动态');
    expect(w.text()).toContain('TA 还没有分享生活点滴');
    expect(w.find('.hp-card__more').text()).toBe('查看更多');
    // No match exists yet, so the scores are dashes; a zero would look like a real result.
    expect(w.findAll('.hp-metric__score').map((s) => s.text())).toEqual(['--', '--', '--', '--']);
    expect(w.find('.hp-status--gate').text()).toContain('资料不完善，无法匹配');
    expect(w.text()).toContain('实人');
    w.unmount();
  });

  it('review mode hides the real-person badge; gender 2 shows ♀; matched with soul 0 shows 0%', async () => {
    const w = await screen(
      { user: { id: 10002, gender: 2 }, matchInfo: { isMatched: true, totalScore: 80, soul: 0 }, assessable: true },
      true,
    );
    expect(w.findAll('.hp-badge').map((b) => b.text())).toEqual(['📋 实名', '📱 手机']);
    expect(w.find('.hp-profile__gender').text()).toBe('♀');
    // Once matched, a soul score of 0 and the two scores absent from the record read as 0%, not as
    // dashes.
    expect(w.findAll('.hp-metric__score').map((s) => s.text())).toEqual(['80%', '0%', '0%', '0%']);
    expect(w.find('.hp-wide-btn').text()).toBe('查看匹配报告');
    w.unmount();
  });
});

describe('homepage dialogs', () => {
  it('request dialog: a tap in the panel keeps it, the dimmed area closes it', async () => {
    const w = mount(RequestModal, { props: { visible: true, message: '问' } });
    // The click bubbles from the panel to the dimmed area around it, so this fails if the dialog
    // closes on clicks that merely pass through.
    await w.find('.hp-request__panel').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.find('.hp-request').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it.each([
    ['my', '去完善资料', 'complete'],
    ['target', '我知道了', 'close'],
  ])('profile check of type %s', async (type, button, event) => {
    const w = mount(ProfileCheckModal, { props: { visible: true, title: 't', desc: 'd', type, list: [{ name: '头像' }, { name: '城市', completed: true }] } });
    // The first item has no `completed` field at all and still counts as unfinished.
    expect(w.findAll('.hp-check__row').map((r) => r.text())).toEqual(['○头像未完成', '✓城市已完成']);
    const btn = w.find('.hp-check__btn');
    expect(btn.text()).toBe(button);
    await btn.trigger('click');
    expect(w.emitted(event)).toHaveLength(1);
  });

  it('the comment sheet says it is loading until the answer, then shows the no-comments text', async () => {
    // The half-second delay holds the answer back long enough to look at the sheet while it waits.
    tp.http.on('GET', '/post/comments/1', { ...tp.http.ok([]), delay: 500 });
    const w = await screen({
      user: { id: 10002, nickname: 'A', gender: 0 },
      permissions: { posts: true },
      posts: [{ id: 1, content: 'hi', likeCount: 0, commentCount: 0 }],
      assessable: false,
    });
    await w.find('.post-card__comment').trigger('click');
    await tp.flush(20);
    await vi.dynamicImportSettled();
    await tp.flush(20);
    // Looked up anew at each check, because the sheet's content is redrawn between them.
    const sheet = () => w.find('.comment-modal');
    expect(sheet().find('.comment-modal__loading').text()).toBe('加载中...');
    // The list is empty while waiting as well, so an empty list alone must not bring up the
    // no-comments text.
    expect(sheet().text()).not.toContain('还没有评论');
    await vi.advanceTimersByTimeAsync(500);
    await tp.flush(20);
    expect(sheet().find('.comment-modal__loading').exists()).toBe(false);
    expect(sheet().text()).toContain('还没有评论');
    w.unmount();
  });
});
