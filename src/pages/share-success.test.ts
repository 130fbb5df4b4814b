/**
 * A share the share sheet took says "分享成功", on every page that shares; a link the platform
 * put on the clipboard instead (it said so itself) and a closed sheet say nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { ShareResult } from '@/platform/types';
import { resetRequestLayer } from '@/utils/request';
import { clearShareLinkCache } from '@/utils/share-links';
import { createGroupProfilePage } from './message-sub/group-profile';
import { createBeginnerGuidePage } from './profile-sub/beginner-guide/beginner-guide';
import { createSettingsPage } from './profile/settings';

let tp: TestingPlatform;

// Fake timers go in before the platform, so whatever the pages or the platform schedule runs on
// the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7, user: { id: 7, nickname: '小林', invitationCode: 'AB1' } } });
  resetRequestLayer();
  clearShareLinkCache();
  tp.http.on('POST', '/share/url-link', tp.http.ok({ urlLink: 'https://s.example/p/1' }));
  // Any other request a page makes on its way gets an empty success, so the toasts read at the end
  // come from the share itself.
  tp.http.on('*', /.*/, tp.http.ok(null));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Picks which scripted platform service a case drives: 'wechat' is `tp.wechat.share`, 'sheet' is
 * `tp.shareSheet.shareText`.
 */
type Road = 'wechat' | 'sheet';
const PAGES: Array<[string, Road, () => Promise<void>]> = [
  [
    'group profile',
    'wechat',
    async () => {
      await reLaunch('/pages/message-sub/group-profile?groupId=1');
      const page = createGroupProfilePage();
      page.onLoad({ groupId: '1' });
      await page.openShareMenu();
    },
  ],
  ['settings', 'sheet', async () => {
    await reLaunch('/pages/profile/settings');
    const page = createSettingsPage();
    page.onLoad();
    await page.shareToFriend();
  }],
  ['beginner guide', 'sheet', () => createBeginnerGuidePage().share()],
];

describe('after a share', () => {
  // Three outcomes for each of the three pages give nine cases; a null result stands for the
  // closed sheet.
  it.each(PAGES.flatMap(([name, road, share]) => [
    [name, road, share, { via: 'sheet' } as ShareResult, ['分享成功']],
    [name, road, share, { via: 'clipboard' } as ShareResult, []],
    [name, road, share, null, []],
  ] as const))('%s via %s, %o', async (_name, road, share, result, toasts) => {
    // The outcome has to be queued before `share()` runs, because the page calls the service
    // inside it.
    const script = road === 'wechat' ? tp.wechat.share : tp.shareSheet.shareText;
    if (result) script.next(result);
    else script.cancelNext();
    await share();
    await tp.flush();
    // Without this count the cases expecting no toast would also pass if the page never reached
    // its share service.
    expect(script.callCount).toBe(1);
    expect(tp.ui.toastTitles).toEqual(toasts);
  });
});
