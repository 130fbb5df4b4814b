/*
 * These tests run the guide page's landing, sharing, reading and navigation against a testing
 * platform with fake timers. Each one starts as a signed-in member whose own code is AB1, with
 * replies ready for binding and speech; tests change the stored user or a reply to reach other
 * paths. Page objects are created directly and their hooks called by hand. Work that runs on after
 * a call needs a flush before storage, requests or the page stack are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { boardList, buildReadableSections, createLoveSolutionPage } from './love-solution';

let tp: TestingPlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: '7', user: { id: 7, invitationCode: 'AB1' } } });
  resetRequestLayer();
  tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok({ bound: true }));
  tp.http.on('POST', '/speech/tts', tp.http.ok({ url: 'https://cdn/a.mp3' }));
  await reLaunch('/pages/index/index');
  await navigateTo('/pages/love-solution/love-solution');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('landing', () => {
  it('stores and binds an ic code for a signed-in member', async () => {
    // The short parameter ic is accepted as well as invite_code, and the code is kept with its
    // prefix. The id is sent as the number 7, as stored.
    createLoveSolutionPage().onLoad({ ic: 'S-XY' });
    await tp.flush();
    expect(tp.storage.get('pendingInviteCode')).toBe('S-XY');
    expect(tp.http.find('/distributor/bind-promotion-relation')[0]!.data).toEqual({ user_id: 7, invite_code: 'S-XY' });
  });

  it('only stores the code while signed out', async () => {
    // The token stays; removing the user record alone is enough to count as signed out, because
    // the page looks for an id there.
    tp.storage.remove('user');
    createLoveSolutionPage().onLoad({ invite_code: 'D-1' });
    await tp.flush();
    expect(tp.storage.get('pendingInviteCode')).toBe('D-1');
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
  });

  // The long case is two characters of prefix plus 198 letters. The last case shows that the S-
  // prefix is ignored when comparing with the member's own code.
  it.each([
    ['a script address', { invite_code: 'javascript:alert(1)' }],
    ['an empty code', { invite_code: '' }],
    ['a code of 200 characters', { ic: `S-${'A'.repeat(198)}` }],
    ['the member’s own code', { ic: 'S-AB1' }],
  ])('drops %s: nothing stored or bound', async (_n, query) => {
    tp.storage.set('user', { id: 7, invitationCode: 'AB1' });
    createLoveSolutionPage().onLoad(query);
    await tp.flush();
    expect(tp.storage.get('pendingInviteCode') || '').toBe('');
    expect(tp.http.find('/distributor/bind-promotion-relation')).toHaveLength(0);
  });

  it('shares with the S- code, or the bare path while the code cannot be had', async () => {
    const page = createLoveSolutionPage();
    page.onLoad({});
    expect(page.onShareAppMessage()).toEqual({ title: '脱单这件事也可以很轻松', path: '/pages/love-solution/love-solution?invite_code=S-AB1' });
    tp.storage.set('user', { id: 7 });
    // Neither the record nor the server yields a code now, so the share path must carry no
    // parameter at all, not an empty one.
    tp.http.on('GET', '/distributor/my-invitation-code', { status: 200, body: { code: 500 } });
    const without = createLoveSolutionPage();
    without.onLoad({});
    await tp.flush();
    expect(without.onShareAppMessage().path).toBe('/pages/love-solution/love-solution');
    expect(without.onShareTimeline().query).toBe('');
  });
});

describe('content and reading', () => {
  it('splits the opening into two lines and the closing into three', () => {
    const s = buildReadableSections();
    expect(s.map((x) => x.id)).toEqual(['ls-hero', 'ls-head-pain', 'ls-head-plan', 'ls-head-board', 'ls-footer']);
    expect(s[0]!.segments.map((x) => x.text)).toEqual(['脱单这件事，也可以很轻松。', '换一种思路：让麻烦和复杂的事情简单化。']);
    expect(s[4]!.segments).toHaveLength(3);
    // Segments keep the id of the block they came from. This section has six blocks: the heading,
    // the plan line and one for each of the four promises.
    expect(new Set(s[2]!.segments.map((x) => x.bid))).toEqual(new Set(['ls-head-plan', 'ls-plan', 'ls-promise-0', 'ls-promise-1', 'ls-promise-2', 'ls-promise-3']));
  });

  // Leaving the page in the stack does not end the reading; onUnload does.
  it('keeps reading under a page opened on top and stops on unload', async () => {
    const page = createLoveSolutionPage();
    page.engine.readAll();
    await tp.flush();
    page.goToActivity();
    await tp.flush();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/activity/activity');
    expect(page.reader.playing).toBe(true);
    page.onUnload();
    expect(page.reader.visible).toBe(false);
  });

  it('relaunches the advisor board with skipCheck and goes home without a page below', async () => {
    const page = createLoveSolutionPage();
    // Index 5 is the one board marked for relaunch. Relaunching clears the stack, so goBack finds
    // no page below and goes to the index instead.
    page.openBoard(boardList[5]!);
    await tp.flush();
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/service/service', { skipCheck: 'true' }]]);
    page.goBack();
    await tp.flush();
    expect(getCurrentPages()[0]!.route).toBe('pages/index/index');
  });

  // Both limits are exclusive: 121 is just past the button's 120, and 11 just past the header's
  // 10.
  it('shows the floating button past 120 px', () => {
    const page = createLoveSolutionPage();
    page.onPageScroll({ scrollTop: 121 });
    expect(page.floatVoiceShow).toBe(true);
    page.onPageScroll({ scrollTop: 11 });
    expect([page.isScrolled, page.floatVoiceShow]).toEqual([true, false]);
  });
});
