/**
 * A link with an invitation code, opened signed out: the sign-in binds the code, then the page it
 * leads back to lands with the code in its query. The binding reaches the server once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { bindLinkInviteCode } from '@/utils/sign-in-return';
import { createJoinTeamPage } from './distributor-sub/join-team';
import { createFranchisePage } from './distributor-sub/franchise';
import { createLoveSolutionPage } from './love-solution/love-solution';
import { createPackageListPage } from './package/list/list';
import { createMatchPage } from './match/match';

/**
 * Reassigned by `beforeEach`, so each test has its own answers and its own request log; code that
 * runs while the tests are being collected must not read it.
 */
let tp: TestingPlatform;
const BIND = '/distributor/bind-promotion-relation';

beforeEach(() => {
  vi.useFakeTimers();
  // The member's own code, OWN7, differs from the D-AB12 in the links, so the code being bound
  // belongs to someone else.
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7, user: { id: 7, nickname: '小林', invitationCode: 'OWN7' } } });
  resetRequestLayer();
  // The default answer; a test that registers the same path again replaces it from then on.
  tp.http.on('POST', BIND, tp.http.ok({ bound: true, relation_type: 'share' }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('a code link after the sign-in', () => {
  // The third column is a function, so the page is created inside the test, once the platform is
  // installed and the binding has run.
  it.each<[string, string, (q: Record<string, string>) => unknown]>([
    ['join team', '/pages/distributor-sub/join-team', (q) => createJoinTeamPage().onLoad(q)],
    ['franchise', '/pages/distributor-sub/franchise', (q) => createFranchisePage().onLoad(q)],
    ['love solution', '/pages/love-solution/love-solution', (q) => createLoveSolutionPage().onLoad(q)],
    ['package list', '/pages/package/list/list', (q) => createPackageListPage().onLoad(q)],
    ['match', '/pages/match/match', (q) => createMatchPage().onLoad(q)],
  ])('%s: bound once', async (_name, route, land) => {
    const link = `${route}?invite_code=D-AB12`;
    // Awaited before the landing, as in a real sign-in: the page must find the code already bound.
    await bindLinkInviteCode(7, link);
    await reLaunch(link);
    await land({ invite_code: 'D-AB12' });
    await tp.flush();
    // Comparing the whole list checks count and content together: a second binding sent by the
    // page would add an element and fail.
    expect(tp.http.find(BIND).map((r) => r.body)).toEqual([{ user_id: 7, invite_code: 'D-AB12' }]);
  });

  it('a binding lost on the way is sent again by the page', async () => {
    tp.http.on('POST', BIND, { fail: { errMsg: 'request:fail' } });
    await bindLinkInviteCode(7, '/pages/distributor-sub/join-team?invite_code=D-AB12');
    tp.http.on('POST', BIND, tp.http.ok({ bound: true }));
    createJoinTeamPage().onLoad({ invite_code: 'D-AB12' });
    await tp.flush();
    // One request is the lost one, the other the page's own; an automatic repeat of the failed
    // POST would make it three.
    expect(tp.http.find(BIND)).toHaveLength(2);
  });
});
