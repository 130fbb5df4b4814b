/*
 * Drives the marriage poster editor through a fake platform with canned HTTP replies, checking
 * what the member ends up seeing: form contents, toasts and the confirm box. Tests that need the
 * page call setup, which signs in member 7 and registers the poster reply before the page is
 * created. Timers are fake, so the delayed return after a save does not fire by itself. One test
 * checks only the album URL helper and creates no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { albumItemsToUrls } from '@/components/image-source-picker/image-source-picker';
import { resetRequestLayer } from '@/utils/request';
import { createMarriagePosterPage } from './marriage-poster';

let tp: TestingPlatform;
/**
 * With the default null the page finds no poster and stays in its publish state; pass a record to
 * start from an existing one.
 */
function setup(mine: unknown = null) {
  tp = installTestingPlatform({ storage: { user: { id: 7 }, token: 't', userId: 7 } });
  tp.http.on('GET', '/marriage-poster/mine', tp.http.ok(mine));
  return createMarriagePosterPage();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  // The URL test never calls setup, so tp can still be undefined here.
  tp?.uninstall();
  vi.useRealTimers();
});

describe('marriage poster editor', () => {
  it('turns album items into absolute URLs', () => {
    expect(
      albumItemsToUrls([{ url: '/u/a.png' }, 'u/b.png', { url: 'https://x/c.png' }, { url: ' ' }, 3], 'https://h/'),
    ).toEqual(['https://h/u/a.png', 'https://h/u/b.png', 'https://x/c.png']);
  });

  it('adds new photos up to six and says when it cut some off', () => {
    const page = setup();
    page.onImagesPicked(['a', 'b', 'c', 'd']);
    page.openPicker();
    expect(page.state.pickerRemain).toBe(2);
    page.onImagesPicked(['a']);
    expect(tp.ui.lastToast?.title).toBe('这些照片已经添加过了');
    // Four photos leave room for two, so e and f go in and g is dropped.
    page.onImagesPicked(['e', 'f', 'g']);
    expect(page.state.form.images).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(tp.ui.lastToast?.title).toBe('最多 6 张，已取前 2 张');
    page.removeImage(0);
    expect(page.state.form.images[0]).toBe('b');
  });

  it('a first save says 发布成功 and a later one 已更新; texts go trimmed', async () => {
    const page = setup();
    tp.http.on('POST', '/marriage-poster/save', tp.http.ok(null));
    page.state.form.title = '   ';
    // A title of spaces trims to nothing, so no request goes out and the first recorded body below
    // belongs to the second save.
    await page.save();
    expect(tp.ui.lastToast?.title).toBe('先写一句征婚宣言吧');
    page.state.form.title = ' 你好 ';
    page.state.form.selfIntro = ' 我 ';
    await page.save();
    expect(tp.http.find('/marriage-poster/save')[0].body).toEqual({
      title: '你好',
      selfIntro: '我',
      expectation: '',
      images: [],
      status: 1,
    });
    expect(tp.ui.lastToast?.title).toBe('发布成功');
    await page.save();
    expect(tp.ui.lastToast?.title).toBe('已更新');
  });

  it('loads an existing poster and withdraws it after confirmation', async () => {
    const page = setup({ title: 't', images: 'x', status: 0 });
    page.onLoad();
    // onLoad does not return the loading promise, so the pending work is flushed here before the
    // state is read.
    await vi.runAllTimersAsync();
    expect(page.state.hasPoster).toBe(true);
    expect(page.navTitle.value).toBe('编辑征婚海报');
    // The stored images value is a string, not an array, and loads as an empty list.
    expect(page.state.form.images).toEqual([]);
    tp.ui.answerModal('confirm');
    tp.http.on('POST', '/marriage-poster/delete', tp.http.reply(500, 'x'));
    await page.removePoster();
    expect(tp.ui.lastModal).toMatchObject({ title: '撤下征婚海报', confirmText: '撤下', confirmColor: '#E83E3E' });
    expect(tp.ui.lastToast?.title).toBe('操作失败');
  });
});
