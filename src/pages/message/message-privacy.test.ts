/*
 * Drives the privacy tabs against a fake platform with scripted HTTP answers and a fake clock. The
 * cases check that a load which was refused, failed or came back empty is marked as failed, that
 * saving sends nothing until the levels have arrived, and that a later good answer recovers. Each
 * case registers its answers first, then switches tabs and lets time run, because the loaders
 * start without being awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { resetRequestLayer } from '@/utils/request';
import { createPrivacyTabs } from './message-privacy';

let tp: TestingPlatform;
const host = { closeSwipe: vi.fn(), setPending: vi.fn(), reloadPending: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  // The stored user record supplies member id 7; without an id, loading the levels or the requests
  // would return before sending anything.
  tp = installTestingPlatform({ storage: { token: 't', userId: 7, user: { id: 7 } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

async function settle() {
  // The async variant also lets promise callbacks run between timers, so chained requests can
  // finish within the 20 fake seconds.
  await vi.advanceTimersByTimeAsync(20_000);
}

/**
 * Answers are wrapped in functions because this table is built while `tp` is still unset;
 * beforeEach assigns it later.
 */
const NOT_LOADED: Array<[string, () => HttpAnswer]> = [
  ['refused', () => tp.http.reply(403, '无权限')],
  ['failed', () => tp.http.fail('request:fail timeout')],
  ['code 200 without data', () => tp.http.ok(null)],
];

describe('privacy levels in the message centre', () => {
  it.each(NOT_LOADED)('levels %s: nothing shows as chosen, saving sends nothing, the retry loads them', async (_n, answer) => {
    const p = createPrivacyTabs(host);
    tp.http.on('GET', '/user/getInfo', answer());
    tp.http.on('POST', '/user/updatePermission', tp.http.ok(null));
    p.switchFindTab('settings');
    await settle();
    expect([p.privacyLoaded, p.privacyFailed]).toEqual([false, true]);
    // the member's stricter levels must not be overwritten by the defaults
    await p.savePrivacy();
    expect(tp.http.find('/user/updatePermission')).toHaveLength(0);

    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { infoPermission: 0, testResultPermission: 0 } }));
    await p.loadPrivacy();
    await settle();
    expect(p.privacy).toMatchObject({ extended: 'need_approval', testResult: 'apply' });
    p.setPrivacy('mate', 'matchmaker_only');
    await p.savePrivacy();
    // All levels are sent, not just the changed one: the two loaded zeros come back as 0, and
    // matchmaker_only becomes 2.
    expect(tp.http.find('/user/updatePermission')[0]!.body).toMatchObject({ info_permission: 0, mate_require_permission: 2, test_result_permission: 0 });
  });

  it('saving waits for the levels: a tap before they answered sends nothing', async () => {
    const p = createPrivacyTabs(host);
    // The answer takes a second and the clock is not advanced, so the save below runs while the
    // load is still pending.
    tp.http.on('GET', '/user/getInfo', { ...tp.http.ok({ user: { infoPermission: 0 } }), delay: 1000 } as HttpAnswer);
    p.switchFindTab('settings');
    await p.savePrivacy();
    expect(tp.http.find('/user/updatePermission')).toHaveLength(0);
  });

  it.each([
    ['requests', 'request' as const, '/user/infoPermissionList', { list: [] }, 'permLoaded', 'permFailed'],
    ['blacklist', 'blacklist' as const, '/match/blockedList', [], 'blockedLoaded', 'blockedFailed'],
  ] as const)('%s refused or failed: marked failed, not loaded; a later code 200 loads it', async (_n, tab, path, empty, loaded, failed) => {
    // Leaves out "code 200 without data": for these two lists that counts as a loaded, empty list.
    for (const [, answer] of NOT_LOADED.slice(0, 2)) {
      const p = createPrivacyTabs(host);
      tp.http.on('GET', path, answer());
      p.switchFindTab(tab);
      await settle();
      expect([p[loaded], p[failed]]).toEqual([false, true]);
      tp.http.on('GET', path, tp.http.ok(empty));
      // Leaves the tab first, since switching to the key already open does nothing.
      p.switchFindTab('find');
      p.switchFindTab(tab);
      await settle();
      expect([p[loaded], p[failed]]).toEqual([true, false]);
    }
  });
});
