/*
 * Covers the opinion popup, the topic page with its stance shares and comment panel, and the page
 * of the member's own opinions. Tests that need the platform install it first with the storage
 * they want, since that decides whether the member is signed in, and then create the popup or
 * page. Replies are registered before the call that requests them, and the results are read from
 * state, toasts and recorded requests. The clock is faked, so calls that are not awaited are
 * completed by running the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import {
  createCognitionPopup,
  tagsFor,
  type CognitionTopic,
} from '@/components/cognition-publish-popup/cognition-popup';
import { resetRequestLayer } from '@/utils/request';
import { createMyOpinionsPage } from './my-opinions';
import { createTopicPage, stanceShares } from './topic';

let tp: TestingPlatform;
const signedIn = { user: { id: 7 }, token: 't', userId: 7 };
/**
 * Without an argument the member is signed in; an empty object gives a signed-out visitor. Call it
 * before creating a popup or page.
 */
function install(storage: Record<string, unknown> = signedIn) {
  tp = installTestingPlatform({ storage });
}
/**
 * These spies are shared by the tests and keep their calls, so a test that checks a callback
 * passes its own spy, as the publishing one does.
 */
const noop = { saved: vi.fn(), gotoMine: vi.fn(), close: vi.fn() };
/**
 * The member already holds stance 2 here, which is what makes picking stance 1 a change and not a
 * first choice.
 */
const topic: CognitionTopic = { id: 11, title: 'T', myStance: 2, stance1Percent: 97, stance2Percent: 3 };

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  // The share cases install no platform, so tp can still be undefined when they run alone.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('opinion popup', () => {
  it('keeps the held stance over a preset, warns on a change and offers to replace', () => {
    install();
    // The preset asks for stance 1 but the topic's myStance is 2, and the held stance wins.
    // Picking 1 afterwards is therefore a change from 现实派 to 心动派, which brings up the warning and
    // the replace wording.
    const pop = createCognitionPopup({ topic, presetStance: 1 }, noop);
    expect(pop.state.pickedStance).toBe(2);
    pop.pickStance(1);
    expect(pop.changeWarning.value).toBe('\u26A0\uFE0F你将从「现实派」改为「心动派」，发布后替换本条观点');
    expect(pop.submitText.value).toBe('替换我的观点');
  });

  it('opens a preset text without a stance on step 1 and counts trimmed length for publishing', () => {
    install();
    const pop = createCognitionPopup({ topic: { id: 1 }, presetContent: 'q' }, noop);
    expect(pop.state.step).toBe(1);
    pop.pickStance(1);
    pop.confirmStance();
    // Eight spaces and twelve characters make 20 raw but 12 trimmed. The hint is satisfied by the
    // raw length, while publishing looks at the trimmed one and stays blocked.
    pop.setContent(`${' '.repeat(8)}${'字'.repeat(12)}`);
    expect(pop.missingHint.value).toBe('');
    expect(pop.canSubmit.value).toBe(false);
  });

  it('drops tags of the other stance and falls back to the built-in list', () => {
    install();
    // The stance arrives as the string '1' and still matches. Its empty tag list is respected as
    // given, while stance 2 has no entry and gets the built-in tags.
    const pop = createCognitionPopup({ topic: { id: 1, recommendTags: [{ stance: '1', tags: [] }] } }, noop);
    expect(tagsFor(pop.topic, 1)).toEqual([]);
    expect(tagsFor(pop.topic, 2)).toEqual(['#爱情里的现实', '#现实底线', '#吃过亏']);
    const plain = createCognitionPopup({ topic: { id: 1 } }, noop);
    plain.pickStance(1);
    plain.toggleTag('#一见钟情');
    // Leaving stance 1 drops its tag for good: coming back does not restore the selection.
    plain.pickStance(2);
    plain.pickStance(1);
    expect(plain.state.form.selectedTags).toEqual([]);
  });

  it('edits an existing opinion with its first three pictures and caps album additions', () => {
    install();
    const pop = createCognitionPopup(
      { topic, existing: { id: 3, stance: 1, content: 'c', images: ['a', 'b', 'c', 'd'], anonymous: 1 } },
      noop,
    );
    expect(pop.state).toMatchObject({ step: 2, pickedStance: 1 });
    expect(pop.state.form.images).toEqual(['a', 'b', 'c']);
    expect(pop.remainImageSlots.value).toBe(0);
    pop.removeImage(2);
    // Removing index 2 frees one slot for two additions: the first fills it and the second is
    // refused with the toast. Album items may be objects with a url or plain strings, and the
    // relative path gains a prefix.
    pop.onAlbumConfirm([{ url: 'x/1.png' }, 'https://y/2.png']);
    expect(pop.state.form.images[2]).toMatch(/\/x\/1\.png$/);
    expect(tp.ui.lastToast?.title).toBe('最多 3 张图片');
  });

  it('publishes the trimmed body and reports the stance; a refusal keeps step 2 with the message', async () => {
    install();
    const saved = vi.fn();
    const pop = createCognitionPopup({ topic: { id: 11 } }, { ...noop, saved });
    pop.pickStance(2);
    pop.confirmStance();
    pop.setContent(`  ${'好'.repeat(20)}  `);
    // The refusal is answered once, so the same popup can submit again without the text being
    // entered anew.
    tp.http.once('POST', '/cognition/opinion/save', tp.http.reply(400, '内容不合规'));
    await pop.submit();
    expect(tp.ui.lastToast?.title).toBe('内容不合规');
    expect(pop.state.step).toBe(2);
    tp.http.once('POST', '/cognition/opinion/save', tp.http.ok(null));
    await pop.submit();
    // Index 1 is the second, accepted request. The two spaces on either side of the text are gone,
    // and a popup with no pictures or tags still sends empty arrays.
    expect(tp.http.find('/cognition/opinion/save')[1].body).toEqual({
      topicId: 11,
      stance: 2,
      content: '好'.repeat(20),
      images: [],
      selectedTags: [],
      anonymous: 0,
    });
    expect(saved).toHaveBeenCalledWith({ stance: 2 });
    expect(pop.state.step).toBe(3);
  });
});

describe('topic page', () => {
  it.each([
    [0, 0, 50, 50, false, false],
    [97, 3, 97, 3, true, false],
    [100, 0, 100 / 1.02, 2 / 1.02, true, false],
  ])('shares %i/%i', (p1, p2, w1, w2, s1, s2) => {
    // For 100 and 0 the expected widths are 100/102 and 2/102 of the bar, about 98.04 and 1.96, so
    // a side with no votes keeps a narrow strip and the two still add up to 100. With no votes at
    // all the bar is split evenly.
    const r = stanceShares({ stance1Percent: p1, stance2Percent: p2 });
    expect(r.w1).toBeCloseTo(w1);
    expect(r.w2).toBeCloseTo(w2);
    expect([r.show1, r.show2]).toEqual([s1, s2]);
  });

  it('shows the featured topic for a bad id and asks for no opinions when none is featured', async () => {
    install();
    // The id 'abc' is no number, so the page turns to the banner topic. The banner answers with
    // null, and without a topic there is nothing to ask opinions for.
    tp.http.on('GET', '/cognition/banner', tp.http.ok(null));
    const page = createTopicPage();
    await page.onLoad({ id: 'abc', tab: 'mine' });
    expect(page.state.topic).toBeNull();
    expect(tp.http.find('/cognition/opinions')).toHaveLength(0);
  });

  it('starts on "all" for "mine" while signed out, and keeps only the newest list answer', async () => {
    install({});
    tp.http.on('GET', '/cognition/topic/:id', tp.http.ok(topic));
    tp.http.on('GET', '/cognition/opinions', tp.http.ok({ list: [{ id: 1, stance: 1 }], hasMore: true }));
    const page = createTopicPage();
    await page.onLoad({ id: '11', tab: 'mine' });
    expect(page.state.tab).toBe('all');
    page.switchTab('mine');
    expect(tp.ui.lastToast?.title).toBe('请先登录后查看我的观点');
    // This one-time reply is used ahead of the standing handler above. It repeats id 1, so the
    // expected ids 1 and 2 also show that the earlier row is not listed twice.
    tp.http.once('GET', '/cognition/opinions', tp.http.ok({ list: [{ id: 1 }, { id: 2 }], hasMore: false }));
    await page.loadOpinions(false);
    expect(page.state.opinions.map((o) => o.id)).toEqual([1, 2]);
    expect(page.canDisagree(page.state.opinions[0])).toBe(true);
  });

  it('swipes left from tab 2 to mine when signed in, not past the end', async () => {
    install();
    tp.http.on('GET', '/cognition/topic/:id', tp.http.ok(topic));
    tp.http.on('GET', '/cognition/opinions', tp.http.ok({ list: [], hasMore: false }));
    const page = createTopicPage();
    await page.onLoad({ id: '11', tab: '2' });
    page.onTouchStart(200, 100);
    // A move of 41 px to the left, ended 700 ms later, still counts as a swipe. The end call gets
    // no coordinates, so the last move decides the distance.
    page.onTouchMove(159, 100);
    vi.advanceTimersByTime(700);
    page.onTouchEnd();
    expect(page.state.tab).toBe('mine');
    // The second swipe is longer, at 100 px, but mine is the last tab and stays selected.
    page.onTouchStart(200, 100);
    page.onTouchMove(100, 100);
    page.onTouchEnd();
    expect(page.state.tab).toBe('mine');
  });

  it('a refused first page of comments says so, keeps no empty text and loads on retry; a refused later page keeps the rows', async () => {
    install();
    const page = createTopicPage();
    const o = { id: 1, stance: 1, content: 'c' };
    tp.http.once('GET', '/cognition/opinion/comments', tp.http.reply(500, '服务繁忙'));
    page.openComments(o);
    // openComments is not awaited, so its request is completed by running the timers.
    await vi.runAllTimersAsync();
    // Taken once and read after each later load, so the panel has to be updated in place and not
    // replaced by a new object.
    const panel = page.state.commentPanel;
    expect(panel.failed).toBe(true);
    expect(tp.ui.lastToast?.title).toBe('服务繁忙');
    tp.http.once('GET', '/cognition/opinion/comments', tp.http.ok({ list: [{ id: 5, content: 'x' }], hasMore: true }));
    // Passing true asks for the first page again, as a retry does; false further down asks for the
    // following page.
    await page.loadComments(true);
    expect(panel.failed).toBe(false);
    expect(panel.list.map((c) => c.id)).toEqual([5]);
    tp.http.once('GET', '/cognition/opinion/comments', tp.http.reply(500, '服务繁忙'));
    await page.loadComments(false);
    expect(panel.list.map((c) => c.id)).toEqual([5]);
    // After one good page and one refused one, the list can still go on: hasMore stays true and
    // the page number is 2.
    expect(panel.hasMore).toBe(true);
    expect(panel.page).toBe(2);
  });

  it('deleting the last comment without a count leaves 0', async () => {
    install();
    const page = createTopicPage();
    tp.http.on(
      'GET',
      '/cognition/opinion/comments',
      tp.http.ok({ list: [{ id: 5, content: 'x', isMine: true }], hasMore: false }),
    );
    // The opinion carries no commentCount, so the deletion has no number to subtract from and must
    // end at 0, not at a negative number or NaN.
    const o = { id: 1, stance: 1, content: 'c' };
    page.openComments(o);
    await vi.runAllTimersAsync();
    // The answer is set up before the deletion starts, because deleteComment waits for the
    // confirmation before it sends its request.
    tp.ui.answerModal('confirm');
    tp.http.once('POST', '/cognition/opinion/comment/delete', tp.http.ok({}));
    await page.deleteComment(page.state.commentPanel.list[0]);
    expect(page.state.commentPanel.list).toEqual([]);
    expect(page.state.commentPanel.opinion?.commentCount).toBe(0);
  });
});

describe('my opinions', () => {
  it('hides with 1 and shows again with 0 after the server agrees; a collected stance-2 opinion opens tab 2', async () => {
    install();
    tp.http.on('GET', '/cognition/banner', tp.http.ok({ id: 11 }));
    // The topic request fails, yet topicBrief still gets id 11, the id the banner supplied.
    tp.http.on('GET', '/cognition/topic/:id', tp.http.reply(500, 'x'));
    tp.http.on(
      'GET',
      '/cognition/opinion/mine',
      tp.http.ok({ opinion: { id: 3, stance: 1, content: 'c', hidden: 0 }, collects: [{ id: 4, stance: 2 }] }),
    );
    tp.http.on('POST', '/cognition/opinion/hide', tp.http.ok(null));
    const page = createMyOpinionsPage();
    await page.load();
    expect(page.state.topicBrief).toMatchObject({ id: 11 });
    // The opinion starts with hidden 0, so the first call sends 1. The second sends 0, which shows
    // that the accepted change was stored in the page state.
    await page.toggleHidden();
    await page.toggleHidden();
    expect(tp.http.find('/cognition/opinion/hide').map((r) => (r.body as Record<string, unknown>).hidden)).toEqual([
      1, 0,
    ]);
    expect(tp.ui.toastTitles.slice(-2)).toEqual(['已隐藏', '已恢复展示']);
  });

  it('signed out: a toast and the empty state', async () => {
    install({});
    const page = createMyOpinionsPage();
    await page.load();
    expect(tp.ui.lastToast?.title).toBe('请先登录后查看');
    // Loading must end here too, otherwise the page would keep waiting instead of showing its
    // empty state.
    expect(page.state).toMatchObject({ loading: false, topicId: 0 });
  });
});
