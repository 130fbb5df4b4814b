/*
 * Covers the report address builder on its own and then the mounted notice bar. The bar is driven
 * by button clicks on a testing platform that starts at the index page, and results are read from
 * the page stack, the emitted events and the drawn text. Timers are faked, so navigation is only
 * visible once they have been run.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestingPlatform } from '@/platform/testing';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import RiskNotice from './RiskNotice.vue';
import { buildReportUrl, RISK_NOTICE_TEXTS } from './risk-notice';

beforeEach(async () => {
  vi.useFakeTimers();
  installTestingPlatform();
  await reLaunch('/pages/index/index');
});
afterEach(() => vi.useRealTimers());

/**
 * Picks just the route and options of the topmost page, so that toEqual can compare them whole.
 */
const top = () => {
  const pages = getCurrentPages();
  const p = pages[pages.length - 1];
  return { route: p.route, options: p.options };
};

describe('report address', () => {
  // The private row drops its groupId because only the group scene carries one, and the targets
  // "0" and "abc" are left out as not being usable member numbers.
  it.each([
    [{ scene: 'group', groupId: 7 }, '/pages/risk-sub/report?scene=group&groupId=7'],
    [{ scene: 'private', groupId: 7, targetUserId: 12 }, '/pages/risk-sub/report?targetUserId=12&scene=private'],
    [{ scene: 'post', targetUserId: '12' }, '/pages/risk-sub/report?targetUserId=12&scene=post'],
    [{ scene: 'post', targetUserId: '0' }, '/pages/risk-sub/report?scene=post'],
    [{ scene: 'post', targetUserId: 'abc' }, '/pages/risk-sub/report?scene=post'],
    [{ scene: 'elsewhere' }, '/pages/risk-sub/report?scene=elsewhere'],
    [{ scene: '' }, '/pages/risk-sub/report'],
    // a scene or group text cannot smuggle in query keys of its own
    [{ scene: 'group', groupId: '7&targetUserId=1' }, '/pages/risk-sub/report?scene=group&groupId=7%26targetUserId%3D1'],
  ])('%j opens %s', (input, url) => {
    expect(buildReportUrl(input)).toBe(url);
  });
});

describe('risk notice', () => {
  // The last row uses a scene with no text of its own, which falls back to the private one.
  it.each([
    ['private', RISK_NOTICE_TEXTS.private],
    ['group', RISK_NOTICE_TEXTS.group],
    ['comment', RISK_NOTICE_TEXTS.comment],
    ['somewhere', RISK_NOTICE_TEXTS.private],
  ])('scene %s reads its text', (scene, text) => {
    expect(mount(RiskNotice, { props: { scene } }).find('.risk-notice__text').text()).toBe(text);
  });

  it('"举报" opens the report page in navigate mode and "指南" the guide', async () => {
    const w = mount(RiskNotice, { props: { scene: 'group', groupId: 7 } });
    await w.findAll('button')[0].trigger('click');
    await vi.runAllTimersAsync();
    // Options come back from the address as text, so the number 7 is expected as "7".
    expect(top()).toEqual({ route: 'pages/risk-sub/report', options: { scene: 'group', groupId: '7' } });
    await w.findAll('button')[1].trigger('click');
    await vi.runAllTimersAsync();
    expect(top().route).toBe('pages/profile-sub/security-guide/security-guide');
    // In navigate mode the bar opens the page itself and must not raise the event as well.
    expect(w.emitted('report')).toBeUndefined();
  });

  it('"举报" raises report in any other mode; the warn variant without actions shows its own text', async () => {
    const w = mount(RiskNotice, { props: { reportMode: 'emit' } });
    await w.find('button').trigger('click');
    expect(w.emitted('report')).toHaveLength(1);
    // The page stack is unchanged, which shows that emit mode leaves the navigation to the host.
    expect(top().route).toBe('pages/index/index');
    expect(w.find('.risk-notice__icon').text()).toBe('\uD83D\uDEE1\uFE0F');

    const warn = mount(RiskNotice, { props: { variant: 'warn', actions: false, reportMode: 'emit', text: '对方已被标记为风险用户' } });
    expect(warn.findAll('button')).toHaveLength(0);
    expect(warn.find('.risk-notice__text').text()).toBe('对方已被标记为风险用户');
    expect(warn.find('.risk-notice__icon').text()).toBe('\u26A0\uFE0F');
    expect(warn.classes()).toContain('risk-notice--warn');
  });
});
