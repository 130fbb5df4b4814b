/*
 * Exercises the advisor application page and its two pure helpers on a testing platform with a
 * fixed date. A stored user record and a status reply decide what the page shows, so most cases
 * install a record, open the page and then read its form, its requests and its toasts. Replies are
 * registered again in the middle of a test to change what the server says after a submit. The
 * request layer is reset with every platform installed here, so a test starts without state from
 * the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { readUserRecord } from '@/utils/auth';
import { resetRequestLayer } from '@/utils/request';
import { ageFromBirthday, createApplyPage, normaliseInviteCode, type ApplyPage } from './apply';

let tp: TestingPlatform;
const STATUS = '/matchmaker/check-apply-status';
/**
 * Months count from zero, so this is noon on 15 June 2026; the expected ages below depend on it.
 */
const TODAY = new Date(2026, 5, 15, 12, 0);
/**
 * 27 characters, enough to pass the minimum of 20 for both long texts.
 */
const LONG = '我有八年婚恋咨询经验，擅长沟通与倾听，愿意帮助更多人。';

/**
 * Fields given by the caller are spread last, so they can replace the default id. Calling this
 * within a test swaps the member while the faked clock stays.
 */
function install(user: Record<string, unknown>) {
  tp = installTestingPlatform({ storage: { token: 'tok', userId: 7, user: { id: 7, ...user } } });
  resetRequestLayer();
}

/**
 * onLoad starts the status check without waiting for it, so the flush is what lets that reply, and
 * the deposit request and relaunch that may follow it, finish before the page is inspected.
 */
async function open(status: unknown = { hasApplied: false }, query: Record<string, string> = {}): Promise<ApplyPage> {
  tp.http.on('GET', STATUS, tp.http.ok(status));
  const page = createApplyPage();
  await page.onLoad(query);
  page.onShow();
  await tp.flush(8);
  return page;
}

/**
 * Name and age are left out because the page takes them from the verified record.
 */
function fill(page: ApplyPage) {
  Object.assign(page.formData, { phone: '13800000000', city: '上海', applyReason: LONG, introduction: LONG, avatar: 'https://img/a.jpg' });
  page.isAgreed = true;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
  install({ realNameAuth: 1, realName: '王建国', birthday: '1984-02-08', city: '杭州' });
  await reLaunch('/pages/service/matchmaker/apply');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('application helpers', () => {
  // Trimming happens before the prefix is looked for, the prefix matches in either case, and
  // another letter such as S is kept.
  it.each([
    [' d-ABC ', 'ABC'],
    ['D-xyz', 'xyz'],
    ['S-123', 'S-123'],
    ['', ''],
  ])('invite code %j is sent as %j', (input, sent) => expect(normaliseInviteCode(input)).toBe(sent));

  // On 15 June 2026 a birthday on 16 June 1990 is still a day away, so 36 becomes 35, while 15
  // June already counts. A future birthday is held at 0, and 30 February would roll into March, so
  // it gives null.
  it.each([
    ['1990-06-16', 35],
    ['1990-06-15', 36],
    ['2030-01-01', 0],
    ['1990-02-30', null],
  ])('birthday %s gives %s', (b, age) => expect(ageFromBirthday(b, TODAY)).toBe(age));
});

describe('application page', () => {
  // Without a token onLoad stops before the status check, which leaves toasts, loading titles and
  // requests empty.
  it('opened signed out from a link: no sign-in was tried, so nothing says one failed and nothing is asked', async () => {
    tp.storage.remove('token');
    await open({ hasApplied: false }, { invite_code: 'D-AB12' });
    expect([tp.ui.toastTitles, tp.ui.loadingTitles]).toEqual([[], []]);
    expect(tp.http.find(STATUS)).toHaveLength(0);
  });

  // The three records walk down the sources of the age: 2026 - 1984 = 42 from the birthday, then
  // the stored 31 where no birthday exists, then the server's answer, which is also written back
  // to the stored record.
  it('fills verified data from the stored birthday, never the masked ID number, and asks the server when nothing is stored', async () => {
    let page = await open();
    expect(page.formData).toMatchObject({ name: '王建国', age: '42', city: '杭州' });

    install({ realNameAuth: 1, realName: '李', idCard: '110101********0011', age: 31 });
    page = await open();
    expect(page.formData.age).toBe('31');

    install({ realNameAuth: 1, realName: '李' });
    tp.http.on('GET', '/user/getInfo', tp.http.ok({ user: { birthday: '2000-01-01', age: 26, real_name: '李四' } }));
    page = await open();
    expect(page.formData.age).toBe('26');
    expect(readUserRecord()).toMatchObject({ birthday: '2000-01-01', age: 26, realName: '李四', realNameAuth: 1 });
  });

  it('names the first unmet condition and sends nothing', async () => {
    const page = await open();
    // Each step repairs just the problem named before it, so the list follows the order of the
    // page's own checks. The missing-city message does not come up because the stored record
    // already supplies 杭州.
    const steps: Array<[() => void, string]> = [
      [() => undefined, '请输入手机号'],
      [() => (page.formData.phone = '1'), '申请理由至少20字'],
      [() => (page.formData.applyReason = 'x'.repeat(20)), '自我介绍至少20字'],
      [() => (page.formData.introduction = 'y'.repeat(20)), '请上传半身照'],
      [() => page.confirmFromCloudAlbum([{ id: 1, url: 'https://img/p.jpg' }]), '请同意服务协议'],
    ];
    for (const [change, toast] of steps) {
      change();
      await page.submitApply();
      expect(tp.ui.lastToast?.title).toBe(toast);
    }
    expect(page.formData.avatar).toBe('https://img/p.jpg');
    expect(tp.http.find('/matchmaker/apply')).toHaveLength(0);
    // A record without realNameAuth fails the very first check, ahead of the empty phone number.
    install({});
    const unverified = await open();
    await unverified.submitApply();
    expect(tp.ui.lastToast?.title).toBe('请先完成实名认证');
  });

  it('submits with the normalised code, then shows the pending application', async () => {
    // The encoded spaces and lower-case prefix pass through both steps: decoded on load to ' d-K9
    // ', then normalised on submit to K9.
    const page = await open({ hasApplied: false }, { invite_code: encodeURIComponent(' d-K9 ') });
    fill(page);
    tp.http.on('POST', '/matchmaker/apply', tp.http.ok(null));
    // This replaces the status reply used on opening, so it answers the check made after the
    // submit. Its empty city must overwrite the 上海 that was typed.
    tp.http.on('GET', STATUS, tp.http.ok({ hasApplied: true, status: 0, statusDesc: '待审核', city: '' }));
    // submitApply waits for the success modal, so an answer has to be ready or the await would not
    // finish.
    tp.ui.answerModal('confirm');
    await page.submitApply();
    expect(tp.http.find('/matchmaker/apply')[0].body).toMatchObject({ name: '王建国', age: '42', inviteCode: 'K9', user_id: 7, city: '上海' });
    expect(tp.ui.lastModal?.title).toBe('提交成功');
    expect(page).toMatchObject({ hasApplied: true, applyStatus: 0, showForm: false });
    expect(page.formData.city).toBe('');
  });

  it('re-edits a rejected application and reports refusals', async () => {
    // There is no hasApplied here; a given status is enough for the page to treat the application
    // as filed.
    const page = await open({ status: 2, statusDesc: '已拒绝', rejectReason: '', phone: '139', city: '北京', applyReason: LONG, introduction: LONG, avatar: 'a' });
    expect(page.showForm).toBe(false);
    page.startReapply();
    page.isAgreed = true;
    tp.http.on('POST', '/matchmaker/reapply', tp.http.reply(500, '', null));
    await page.submitApply();
    expect(tp.http.find('/matchmaker/reapply')[0].body).toMatchObject({ phone: '139', city: '北京' });
    expect(tp.ui.lastToast?.title).toBe('提交失败，请重试');
    // The status route still reports 2, so after the lost answer the page learns that nothing is
    // pending and may invite another try.
    tp.http.on('POST', '/matchmaker/reapply', tp.http.fail('request:fail'));
    await page.submitApply();
    expect(tp.ui.lastToast?.title).toBe('网络异常，请稍后重试');
  });

  it.each([
    ['arrived', () => tp.http.ok({ hasApplied: true, status: 0, statusDesc: '待审核' }), '提交成功', null],
    ['cannot be checked', () => tp.http.fail('request:fail'), null, '网络异常，请稍后在本页查看申请状态'],
  ])('a lost answer to a re-application that %s is told as such, not as a plain failure', async (_n, status, modal, toast) => {
    const page = await open({ status: 2, statusDesc: '已拒绝', rejectReason: '', phone: '139', city: '北京', applyReason: LONG, introduction: LONG, avatar: 'a' });
    page.startReapply();
    page.isAgreed = true;
    tp.http.on('POST', '/matchmaker/reapply', tp.http.fail('request:fail timeout'));
    // Set after the page was opened, so it answers the question asked once the re-application's
    // reply is lost.
    tp.http.on('GET', STATUS, status());
    tp.ui.answerModal('confirm');
    await page.submitApply();
    if (modal) expect(tp.ui.lastModal?.title).toBe(modal);
    if (toast) expect(tp.ui.lastToast?.title).toBe(toast);
    // Whatever the check says, the application itself must have been sent once and not repeated.
    expect(tp.http.find('/matchmaker/reapply')).toHaveLength(1);
  });

  // A missing deposit status counts as unpaid. An exemption outranks an unpaid status, and any
  // other status, such as refunding, leads to the workbench.
  it.each([
    [{ depositStatus: 'unpaid' }, 'pages/service/matchmaker/deposit-pay', { matchmakerId: '501' }],
    [{}, 'pages/service/matchmaker/deposit-pay', { matchmakerId: '501' }],
    [{ depositStatus: 'refunding' }, 'pages/service/matchmaker/manage', {}],
    [{ depositStatus: 'unpaid', depositExempt: true }, 'pages/service/matchmaker/manage', {}],
  ])('an advisor with deposit %o is relaunched to %s', async (deposit, route, options) => {
    tp.http.on('GET', '/matchmaker/deposit/info/:id', tp.http.ok(deposit));
    await open({ isMatchmaker: 1, matchmakerId: 501 });
    expect(tp.http.find('/matchmaker/deposit/info/:id')[0].path).toBe('/api/matchmaker/deposit/info/501');
    // A relaunch clears the page stack, so exactly one page may remain.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([[route, options]]);
  });

  // The user id 7 is at hand but belongs to another number range, so it must not appear in a
  // deposit request.
  it('an advisor without an advisor id goes to the workbench and asks no deposit by the user id', async () => {
    tp.http.on('GET', '/matchmaker/deposit/info/:id', tp.http.ok({ depositStatus: 'unpaid' }));
    await open({ isMatchmaker: true });
    expect(tp.http.find('/matchmaker/deposit/info/:id')).toHaveLength(0);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/manage']);
  });
});
