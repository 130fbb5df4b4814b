/*
 * Runs `backOrHome` against the testing platform's page stack, which is installed before each case
 * and uninstalled afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { backOrHome } from './immersive-nav';

let tp: TestingPlatform;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(() => {
  tp = installTestingPlatform();
});
afterEach(() => tp.uninstall());

describe('back or home', () => {
  it('steps back when a page lies below, and goes home from a page opened alone', async () => {
    // Two pages are stacked here, so the call steps back to the profile page; the later `reLaunch`
    // leaves a single page, so the call opens the index page instead.
    await reLaunch('/pages/profile/profile');
    await navigateTo('/pages/profile-sub/share-gift');
    await backOrHome();
    expect(routes()).toEqual(['pages/profile/profile']);
    await reLaunch('/pages/reward-sub/package-reward');
    await backOrHome();
    expect(routes()).toEqual(['pages/index/index']);
  });
});
