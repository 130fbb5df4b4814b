/*
 * Opens the package list page with different invite codes in its query and checks three results
 * together: the bind request, the verify request and the code left on the page. A case gives the
 * raw query value and the code expected to bind; an empty expectation means that neither request
 * may go out. Requests are answered by a scripted testing platform, reinstalled for each test
 * along with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetReviewModeCache } from '@/utils/review-mode';
import { createPackageListPage } from './list';

let tp: TestingPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  resetReviewModeCache();
  tp = installTestingPlatform({ storage: { token: 't', userId: 10001, user: { id: 10001, invitationCode: 'NV10001' } } });
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: false }));
  tp.http.on('GET', '/chatPackage/getList', tp.http.ok([]));
  tp.http.on('POST', '/chat/invitation/verify', tp.http.ok({ nickname: '小林' }));
  tp.http.on('POST', '/distributor/bind-promotion-relation', tp.http.ok({ bound: true }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('package list opened from a link', () => {
  it.each([
    ['a share code', 'S-NV8888', 'S-NV8888'],
    ['a distributor code, percent-encoded', encodeURIComponent('D-NV8888'), 'D-NV8888'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a malformed code', encodeURIComponent('D-A B'), ''],
    ['no programme prefix', 'NV8888', ''],
    ['the member\'s own code', 'S-NV10001', ''],
    ['the member\'s own code in the other programme', 'D-NV10001', ''],
  ])('with %s verifies and binds only a code that may be bound', async (_name, code, bound) => {
    const page = createPackageListPage();
    await page.onLoad({ invite_code: code });
    // onLoad starts verification and binding without awaiting them, so their requests can still be
    // open when it resolves; running the timers lets them finish before the counts are read.
    await vi.runAllTimersAsync();
    const binds = tp.http.find('/distributor/bind-promotion-relation').map((r) => r.body);
    expect(binds).toEqual(bound ? [{ user_id: 10001, invite_code: bound }] : []);
    expect(tp.http.find('/chat/invitation/verify')).toHaveLength(bound ? 1 : 0);
    expect(page.invitationCode).toBe(bound);
  });
});
