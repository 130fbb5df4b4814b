/*
 * Mounts the whole settings component on a testing platform and checks what a member sees and can
 * tap: the masked account values, the push switches, the phone dialog and the face check.
 * mountPage puts the server answers and the stored sign-in in place, opens the route and waits
 * until the lower sections are drawn, and the tests then read the markup by data attributes and
 * class names. Fake timers drive the waiting, so nothing appears until a test moves time or
 * flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import Settings from './settings.vue';

/**
 * Replaced before each test; the helpers and tests read it at call time, so it must not be
 * captured at module level.
 */
let tp: TestingPlatform;

/**
 * Opens the page as signed-in member 7 and returns the wrapper once it is fully drawn. With no
 * options the member has neither phone nor names, review mode is off and the preferences are
 * empty.
 */
async function mountPage(
  opts: { auditMode?: boolean; user?: Record<string, unknown>; prefs?: Record<string, unknown> } = {},
) {
  // Answers and storage come before the relaunch and the mount, so the page's first loads already
  // find them. A test that needs a further answer registers it before calling mountPage.
  tp.http.on('GET', '/pay/virtual/config', tp.http.ok({ auditMode: opts.auditMode ?? false }));
  tp.http.on('GET', '/push/preferences/:id', tp.http.ok(opts.prefs ?? {}));
  tp.storage.set('token', 'tok-7');
  tp.storage.set('userId', 7);
  tp.storage.set('user', { id: 7, ...opts.user });
  await reLaunch('/pages/profile/settings');
  const wrapper = mount(Settings, { attachTo: document.body });
  await vi.advanceTimersByTimeAsync(50); // the lower sections mount once the first frame is drawn
  await flushPromises();
  await tp.flush();
  return wrapper;
}

// Fake timers go in before the platform, so timers it starts are under the test's control too. The
// two resets keep request state and the review-mode answer of one test out of the next, which
// matters because one test here turns review mode on.
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform();
  resetRequestLayer();
  resetReviewModeCache();
});
// The page is attached to document.body, so the body is emptied to keep one test's markup out of
// the next.
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('settings screen', () => {
  it('draws the five sections in order with the account values', async () => {
    const w = await mountPage({
      user: { phone: '13812345678', realName: '陈思琪', realNameAuth: 1, realPersonAuth: 1 },
    });
    expect(w.findAll('.st-section__title').map((h) => h.text())).toEqual([
      '账号与安全',
      '推送设置',
      '通用',
      '关于',
      '账号操作',
    ]);
    // Masking keeps the first three and last four digits of the phone, and the outer characters of
    // a three-character name.
    expect(w.find('[data-row="phone"] .st-row__value').text()).toBe('138****5678');
    expect(w.find('[data-row="real-name"] .st-row__value').text()).toBe('陈*琪');
    // A realPersonAuth of 1 reads as still in progress, whereas realNameAuth 1 goes with a name
    // being shown.
    expect(w.find('[data-row="real-person"] .st-row__value').text()).toBe('认证中');
    expect(w.find('[data-row="update"] .st-row__value').text()).toBe('v1.0.8');
    // The preferences were answered with an empty object, and the control still offers to turn
    // everything off: a missing preference counts as on.
    expect(w.find('.st-section__action').text()).toBe('全部关闭');
    expect(w.findAll('[data-push]')).toHaveLength(6);
  });

  it('review mode hides the real-person row', async () => {
    const w = await mountPage({ auditMode: true });
    expect(w.find('[data-row="real-person"]').exists()).toBe(false);
    expect(w.text()).not.toContain('实人认证');
  });

  // The value and the rest of the row react differently to a tap, so the first click must not
  // reach the row's own handler.
  it('tapping the number unmasks it without opening the dialog; the rest of the row opens it', async () => {
    const w = await mountPage({ user: { phone: '13812345678' } });
    await w.find('[data-row="phone"] .st-row__value').trigger('click');
    expect(w.find('[data-row="phone"] .st-row__value').text()).toBe('13812345678');
    expect(w.find('.st-modal').exists()).toBe(false);

    await w.find('[data-row="phone"] .st-row__label').trigger('click');
    expect(w.find('.st-modal__title').text()).toBe('更换手机号');
    const input = w.find<HTMLInputElement>('.st-modal input');
    expect(input.attributes('placeholder')).toBe('请输入 11 位手机号');
    // Twelve digits with blanks go in; the blanks are dropped and the rest is cut to 11, so the
    // final 9 disappears.
    await input.setValue(' 139 1234 5678 9');
    expect(input.element.value).toBe('13912345678');
    // The click lands on the .st-modal element itself, not on something inside it, and that closes
    // the dialog.
    await w.find('.st-modal').trigger('click');
    expect(w.find('.st-modal').exists()).toBe(false);
  });

  it('a switch that is off reads in the control and the switch', async () => {
    // One switch off is enough to turn the control into "turn all on"; newMatch is not in the
    // answer and stays on.
    const w = await mountPage({ prefs: { quotaWarning: false } });
    expect(w.find('.st-section__action').text()).toBe('全部开启');
    expect(w.find('[data-push="quotaWarning"] [role="switch"]').attributes('aria-checked')).toBe('false');
    expect(w.find('[data-push="newMatch"] [role="switch"]').attributes('aria-checked')).toBe('true');
  });

  it('the face dialog: result with similarity, fee, and submission only after a pass', async () => {
    // Queues the outcome of the first face check, a cancelled one; the second outcome is queued
    // further down, just before the second tap.
    tp.face.verify.next(tp.fail({ errMsg: '用户取消' }));
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { real_name: '陈思琪', id_card: '330102199611200026' } }));
    const w = await mountPage({ user: { realName: '陈思琪', realNameAuth: 1, idCard: '330102********0026' } });
    await w.find('[data-row="real-person"]').trigger('click');
    await flushPromises();
    expect(w.find('.st-fee').text()).toBe('认证费用：¥1.99');
    // Looked up anew at each use, since the dialog redraws between the steps; the last primary
    // button in the dialog is the submit button.
    const submit = () => w.findAll('.st-modal .st-btn--primary').at(-1)!;
    // A disabled attribute that is present, even if empty, is defined; undefined means the button
    // can be pressed.
    expect(submit().attributes('disabled')).toBeDefined();

    await w.find('.st-face').trigger('click');
    await flushPromises();
    expect(w.find('.st-face__result').text()).toBe('比对结果：未通过，请重试');
    expect(submit().attributes('disabled')).toBeDefined();

    tp.face.verify.next({ credential: 'c', similarity: 96 });
    await w.find('.st-face').trigger('click');
    await flushPromises();
    expect(w.find('.st-face__result').text()).toBe('比对结果：本人通过 （相似度 96%）');
    expect(submit().attributes('disabled')).toBeUndefined();
    // The check runs inside the dialog, so no other page may have been put on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/profile/settings']);
  });
});
