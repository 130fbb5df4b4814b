/*
 * Runs the tag library page against a faked platform in which replies, storage, toasts and the
 * page stack can all be set and read back. A shared helper builds the page, runs its load and show
 * hooks and waits for the requests to settle. Replies are registered before the page opens,
 * because opening already sends requests; a test that needs another answer registers it for the
 * same path before it loads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPageHooks, getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createTagLibraryPage, type TagLibraryPage } from './tag-library';

let tp: TestingPlatform;
/**
 * Ids 1 and 4 share a name across two categories, and id 3 has a category that is missing from
 * TAG_CATEGORIES. The tests on joint selection and on hidden tags depend on these two oddities.
 */
const TAGS = [
  { id: 1, tagName: '温柔', tagCategory: 'personality', usageCount: 3 },
  { id: 2, tagName: '旅行', tagCategory: 'interest' },
  { id: 3, tagName: '丁克', tagCategory: 'marriage' },
  { id: 4, tagName: '温柔', tagCategory: 'value' },
];

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', user: { id: 7 } } });
  resetRequestLayer();
  tp.http.on('GET', '/tag-library/all', tp.http.ok(TAGS));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function open(selectedTags?: string): Promise<TagLibraryPage> {
  const page = createTagLibraryPage();
  page.onLoad(selectedTags === undefined ? {} : { selectedTags });
  page.onShow();
  await tp.flush();
  return page;
}

describe('tag library', () => {
  it('shows other categories only under 全部 and loads on every show', async () => {
    const page = await open();
    // Two requests for one opening: onLoad and onShow each call loadTags.
    expect(tp.http.find('/tag-library/all')).toHaveLength(2);
    expect(page.filteredTags).toHaveLength(4);
    page.selectCategory('personality');
    expect(page.filteredTags.map((t) => t.id)).toEqual([1]);
    // The comma expression first switches the category, then searches the recomputed list for id
    // 3.
    expect(['personality', 'interest', 'lifestyle', 'value'].some((c) => (page.selectCategory(c), page.filteredTags.some((t) => t.id === 3)))).toBe(false);
  });

  it('keeps query names, empty pieces included, and refuses an eleventh', async () => {
    // The trailing comma makes a tenth, empty piece, so the selection is already at the limit of
    // ten.
    const page = await open('a,b,c,d,e,f,g,h,i,');
    expect(page.selectedTags).toHaveLength(10);
    page.toggleTag(TAGS[1]);
    expect(tp.ui.lastToast?.title).toBe('最多选择10个标签');
    expect(page.selectedTags).toHaveLength(10);
    // Deselecting works at the limit because toggleTag looks for the name before it counts. That
    // brings ten down to nine, and the next tag fits.
    page.toggleTag({ tagName: 'a' });
    page.toggleTag(TAGS[1]);
    expect(page.selectedTags.at(-1)).toBe('旅行');
  });

  it('selects tags of the same name together', async () => {
    const page = await open();
    page.toggleTag(TAGS[0]);
    expect([page.isSelected(TAGS[0]), page.isSelected(TAGS[3])]).toEqual([true, true]);
    page.toggleTag(TAGS[3]);
    expect(page.selectedTags).toEqual([]);
  });

  it('keeps the last tags and says so when a load fails', async () => {
    const page = await open();
    tp.http.on('GET', '/tag-library/all', tp.http.fail('request:fail'));
    // The promise is held, not awaited, so that the fake timers can be run while the load is still
    // pending.
    const run = page.loadTags();
    await vi.runAllTimersAsync();
    await run;
    expect(page.tags).toHaveLength(4);
    expect(tp.ui.toastTitles).toContain('加载失败');
    expect(page.loading).toBe(false);
  });

  it('hands the choice to the page below, raises data:dirty and goes back', async () => {
    await reLaunch('/pages/profile-sub/edit-profile');
    const selectTag = vi.fn();
    // The hook is bound to the bottom page while it is alone on the stack; the next navigation
    // puts the tag library above it, which makes it the second to last page that confirmSelection
    // looks for.
    bindPageHooks(getCurrentPages()[0].id, { selectTag } as never);
    await navigateTo('/pages/match-sub/tag-library/tag-library?selectedTags=x');
    const dirty = vi.fn();
    appEventBus.on('data:dirty', dirty);
    const page = await open('x');
    page.toggleTag(TAGS[1]);
    page.confirmSelection();
    await tp.flush();
    expect(selectTag).toHaveBeenCalledWith(['x', '旅行']);
    expect(dirty).toHaveBeenCalledTimes(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/profile-sub/edit-profile']);
  });
});
