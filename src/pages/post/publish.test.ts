/*
 * Drives the post page's logic against a testing platform with scripted storage, uploads and HTTP
 * answers; no view is mounted. A test builds the page with setup, registers the answers it needs,
 * fills the state through the page's handlers and awaits publishPost. It then reads the create
 * request, the toasts and what is left in the state. Answers have to be registered after setup,
 * because setup installs the platform that holds them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createPublishPage } from './publish';

let tp: TestingPlatform;
const member = { id: 7, nickname: '小雨', avatar: '/a.png', gender: 2, age: 26, city: '杭州', hasPublished: 1 };

/**
 * Each test has to call this, since afterEach uninstalls whatever `tp` holds. The default member
 * gets past the profile gate; a record with nothing but an id does not.
 */
function setup(user: unknown = member) {
  tp = installTestingPlatform({ storage: { user, token: 't', userId: 7 } });
  return createPublishPage();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('publishing', () => {
  it('does nothing for blanks alone, and opens the profile popup for an incomplete profile', async () => {
    const page = setup({ id: 7 });
    // Three spaces trim to nothing, so publishPost returns before it asks the gate and the popup
    // stays shut.
    page.setContent('   ');
    await page.publishPost();
    expect(page.state.showProfilePopup).toBe(false);
    page.setContent('hi');
    await page.publishPost();
    expect(page.state.showProfilePopup).toBe(true);
    expect(tp.http.find('/post/create')).toHaveLength(0);
  });

  it('sends text, pictures, video and clip together, raises the events and goes back', async () => {
    const page = setup();
    const heard: string[] = [];
    appEventBus.on('post:publishSuccess', () => heard.push('post'));
    appEventBus.on('data:dirty', () => heard.push('dirty'));
    tp.http.onUpload('/post/upload-voice', tp.http.ok({ url: '/v/1.mp3' }));
    tp.http.onUpload('/user/upload-video', tp.http.ok({ url: '/vid/1.mp4' }));
    tp.http.on('POST', '/post/create', tp.http.ok({ id: 1 }));
    page.setContent('  你好  ');
    // Mixes records and a bare address, both of which the album may hand over. Removing index 1
    // drops 'b', which leaves ["a","c"] in the request.
    page.confirmFromAlbum([{ id: 1, url: 'a' }, 'b', { id: 3, url: 'c' }]);
    page.removeImage(1);
    await page.onVoiceSend({ filePath: 'blob:x', duration: 1001 });
    // 1001 gives 2, so a started second counts as a whole one.
    expect(page.state.audioDuration).toBe(2);
    page.state.selectedVideo = 'blob:v';
    page.selectPrivacy(2);
    await page.publishPost();
    expect(tp.http.find('/post/create')[0].body).toEqual({
      userId: 7,
      content: '你好',
      images: '["a","c"]',
      video: '/vid/1.mp4',
      audio: '/v/1.mp3',
      audioDuration: 2,
      visibility: 2,
    });
    expect(heard).toEqual(['post', 'dirty']);
    expect(tp.ui.toastTitles).toContain('发布成功');
  });

  it('keeps everything and creates no post when the video upload fails', async () => {
    const page = setup();
    tp.http.onUpload('/user/upload-video', tp.http.reply(500, 'bad'));
    page.confirmFromAlbum(['a']);
    page.state.selectedVideo = 'blob:v';
    await page.publishPost();
    expect(tp.http.find('/post/create')).toHaveLength(0);
    expect(tp.ui.toastTitles).toContain('视频上传失败');
    expect(page.state.selectedImages).toEqual(['a']);
  });

  // The answers are functions because the table is built before any test has assigned `tp`.
  it.each([
    ['a refusal with its message', () => tp.http.reply(400, '内容太短'), '内容太短'],
    ['a refusal without message', () => tp.http.reply(400, ''), '发布失败'],
    // the answer is lost: the post may be up already, so no plain failure that invites a second tap
    ['a failed request', () => tp.http.fail('request:fail'), '网络异常，请稍后在脱单广场查看结果'],
  ])('shows %s', async (_n, answer, text) => {
    const page = setup();
    tp.http.on('POST', '/post/create', answer());
    page.confirmFromAlbum(['a']);
    const p = page.publishPost();
    // Timers are faked, so any wait inside the request ends only when they are run; awaiting `p`
    // first could hang.
    await vi.runAllTimersAsync();
    await p;
    expect(tp.ui.toastTitles).toContain(text);
    expect(tp.http.find('/post/create')[0].body).toMatchObject({
      content: '',
      images: '["a"]',
      video: '',
      audio: '',
      audioDuration: 0,
    });
  });

  it('limits the album to what is left of nine', () => {
    const page = setup();
    page.confirmFromAlbum(['1', '2', '3', '4', '5', '6', '7']);
    expect(page.albumLimit.value).toBe(2);
  });
});
