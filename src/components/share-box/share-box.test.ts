/*
 * Clicks through the mounted share box on a testing platform whose link endpoint and WeChat share
 * are scripted. Each test follows the path from tap to link request to share call, then checks the
 * toasts and the share-success event. Fake timers make the cooldown exact, and the link cache is
 * emptied before each test so that request counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { clearShareLinkCache, REMOTE_SHARE_COVER } from '@/utils/share-links';
import ShareBox from './ShareBox.vue';
import { isWechatMissing } from './share-box';

let tp: TestingPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  clearShareLinkCache();
  tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://s.example/p/5' }));
});
afterEach(() => vi.useRealTimers());

/**
 * Reduces each toast to title and icon, with a missing icon read as "none", so whole lists can be
 * compared.
 */
const toasts = () => tp.ui.toasts.map((t) => [t.title, t.icon ?? 'none']);

function box(props: Record<string, unknown> = {}) {
  return mount(ShareBox, { props: { shareUrl: '/pages/post/post-detail', query: 'postId=5', ...props } });
}

describe('share box', () => {
  it('shares a link card into a chat and reports success', async () => {
    const w = box({ title: '一条动态', desc: '来看看', imageUrl: '/static/images/a.png', type: 'post' });
    await w.find('button').trigger('click');
    await tp.flush();
    // The page address is split at the question mark into path and query for the link request.
    expect(tp.http.find('/share/url-link')[0].body).toEqual({ path: '/pages/post/post-detail', query: 'postId=5' });
    // The local picture path given to the box does not reach WeChat; the remote cover is expected
    // in its place.
    expect(tp.wechat.share.lastCall?.[0]).toEqual({
      scene: 'session',
      title: '一条动态',
      summary: '来看看',
      href: 'https://s.example/p/5',
      imageUrl: REMOTE_SHARE_COVER,
    });
    expect(toasts()).toEqual([['分享成功', 'success']]);
    expect(w.emitted('share-success')).toEqual([[{ platform: 'app', type: 'post' }]]);
  });

  it('starts one share for quick taps and another 1.5 s after the card was handed over', async () => {
    // The share is left unanswered for the whole test, so the box can only become free through its
    // timer, not through WeChat's reply.
    const pending = tp.wechat.share.defer();
    const w = box();
    for (let i = 0; i < 3; i++) await w.find('button').trigger('click');
    await tp.flush();
    expect(tp.wechat.share.callCount).toBe(1);
    // At 1499 ms the box is still locked and the tap is ignored; the one further millisecond below
    // completes the 1500 and the next tap shares again.
    vi.advanceTimersByTime(1499);
    await w.find('button').trigger('click');
    await tp.flush();
    expect(tp.wechat.share.callCount).toBe(1);
    vi.advanceTimersByTime(1);
    await w.find('button').trigger('click');
    await tp.flush();
    expect(tp.wechat.share.callCount).toBe(2);
    pending.resolve({ via: 'sheet' });
  });

  // The third row says nothing about installing in its text and is recognised by errCode -2 alone;
  // the fourth matches neither sign and gets the general text.
  it.each([
    [{ errMsg: 'share:fail WeChat not installed' }, '未安装微信，无法分享'],
    [{ errMsg: '分享失败：未安装微信' }, '未安装微信，无法分享'],
    [{ errMsg: 'share:fail', errCode: -2 }, '未安装微信，无法分享'],
    [{ errMsg: 'share:fail not supported' }, '分享失败，请重试'],
  ])('a failure %j toasts %j and reports no success', async (err, text) => {
    tp.wechat.share.failNext(err);
    const w = box();
    await w.find('button').trigger('click');
    await tp.flush();
    expect(toasts()).toEqual([[text, 'none']]);
    expect(w.emitted('share-success')).toBeUndefined();
    // Ties the predicate to the toast, so both must agree on every row.
    expect(isWechatMissing(err)).toBe(text.startsWith('未安装'));
  });

  it.each([
    ['a closed share sheet', () => tp.wechat.share.failNext({ errMsg: 'shareAppMessage:fail cancel' })],
    ['a link put on the clipboard instead', () => tp.wechat.share.next({ via: 'clipboard' })],
  ])('%s: no success toast and no event', async (_name, script) => {
    // The outcome has to be scripted before the tap, as it applies to the next share call.
    script();
    const w = box();
    await w.find('button').trigger('click');
    await tp.flush();
    expect(toasts()).toEqual([]);
    expect(w.emitted('share-success')).toBeUndefined();
  });

  it('asks for the link as the button is pressed; the tap shares that link without asking again', async () => {
    const w = box();
    // The request goes out on the press, before any click.
    await w.find('button').trigger('pointerdown');
    expect(tp.http.find('/share/url-link')).toHaveLength(1);
    await w.find('button').trigger('click');
    await tp.flush();
    // Still one request after the tap: the click used the link already asked for.
    expect(tp.http.find('/share/url-link')).toHaveLength(1);
    expect(tp.wechat.share.lastCall?.[0].href).toBe('https://s.example/p/5');
  });

  it('a page that is not ready stops the share; the next tap asks again and shares', async () => {
    let ready = false;
    // The callback reads the variable on each call, so changing it below alters the answer for the
    // next tap.
    const w = box({ ready: () => Promise.resolve(ready) });
    await w.find('button').trigger('click');
    await tp.flush();
    expect(tp.wechat.share.callCount).toBe(0);
    ready = true;
    // No timer is advanced here: a refused page frees the box at once, without the cooldown.
    await w.find('button').trigger('click');
    await tp.flush();
    expect(tp.wechat.share.callCount).toBe(1);
  });

  it('draws nothing without the button; hides an empty caption; stacks when vertical', () => {
    expect(box({ showButton: false }).find('button').exists()).toBe(false);
    const plain = box();
    expect(plain.text()).toBe('📤分享');
    expect(box({ text: '' }).find('.share-box__text').exists()).toBe(false);
    expect(box({ vertical: true, icon: '↗' }).classes()).toContain('share-box--vertical');
  });
});
