/*
 * Checks the form rules as plain functions at a fixed time, then drives the publishing page
 * through deposit check, steps, saving and leaving. The page object is created by the test and its
 * onLoad and onShow are called by hand, while the navigation stack is prepared separately so that
 * going back can be observed. Server answers are registered before the page opens, because loading
 * sends requests. Delays such as the wait before going back pass only when the test advances the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { fail, installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { appEventBus } from '@/utils/event-bus';
import { resetRequestLayer } from '@/utils/request';
import { createActivityPublishPage } from './activity-publish';
import { buildActivityBody, editRefusal, emptyForm, formFromRecord, validateStep, type ActivityForm } from './activity-publish-form';

let tp: TestingPlatform;
/**
 * Noon on 10 June 2026 local time, as month 5 is June. The date checks below are measured from
 * this moment.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

/**
 * A form that passes all three steps at NOW, so a test that overrides one field sees the message
 * for that field alone.
 */
const filled = (extra: Partial<ActivityForm> = {}): ActivityForm => ({
  ...emptyForm(),
  title: '夏日相亲会',
  date: '2026-06-20',
  time: '14:00',
  location: '蓝海酒店',
  addressDetail: '上海市静安区 1 号',
  requirementDesc: '年龄二十五到三十五岁，本科及以上学历，着装整洁',
  description: '一场轻松的线下相亲活动，顾问全程陪同，破冰游戏加自由交流，欢迎同城单身朋友报名参加。',
  activityProcess: [{ time: '14:00-15:00', content: '签到' }],
  images: ['https://img/a.jpg'],
  ...extra,
});

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the platform and page are created, so times they read start from NOW.
  vi.setSystemTime(NOW);
  tp = installTestingPlatform({ storage: { token: 't', userId: 10004, user: { id: 10004, matchmakerId: 501, city: '上海' } } });
  resetRequestLayer();
  // The profile request is refused, while the stored user carries matchmakerId 501, the number
  // that appears in the deposit route.
  tp.http.on('GET', '/matchmaker/getProfile', tp.http.reply(404, '无'));
  // Two pages are stacked, so leaving the publishing page lands on activity-manage and shows up as
  // a shorter stack.
  await reLaunch('/pages/service/matchmaker/activity-manage');
  await navigateTo('/pages/service/matchmaker/activity-publish');
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

/**
 * Registers the deposit state for matchmaker 501. It must run before the page asks for it.
 */
const deposit = (depositStatus: string, depositExempt = false) =>
  tp.http.on('GET', '/matchmaker/deposit/info/501', tp.http.ok({ depositStatus, depositExempt }));

/**
 * Follows the order of a real opening: onLoad with the query, onShow, then a flush for the replies
 * to arrive.
 */
async function open(query: Record<string, string> = {}) {
  const page = createActivityPublishPage();
  page.onLoad(query);
  page.onShow();
  await tp.flush();
  return page;
}

describe('activity form rules', () => {
  const ctx = { now: NOW, isEditMode: false };
  // Each row spoils one field of a valid form, so the rules before it pass. In the third row 11:59
  // lies one minute before NOW.
  it.each<[number, Partial<ActivityForm>, string]>([
    [1, { title: '  ' }, '请输入活动标题'],
    [1, { time: '' }, '请选择活动时间'],
    [1, { date: '2026-06-10', time: '11:59' }, '活动时间不能早于当前时间'],
    [1, { location: ' ' }, '请输入活动场地'],
    [1, { addressDetail: '' }, '请选择详细地址'],
    [2, { profileCompletionPercent: 101 }, '资料完善度需在 0-100 之间'],
    [2, { maleRatio: 'abc' }, '男性比例需在 0-100 之间'],
    [2, { fee: '' }, '请填写活动费用（免费活动请填0）'],
    [2, { fee: -1 }, '活动费用不能为负数'],
    [2, { registrationFee: '' }, '请填写报名费'],
    [2, { requirementDesc: '太短了' }, '报名要求描述不能少于20字'],
    [3, { description: '短' }, '活动介绍不能少于30字'],
    [3, { activityProcess: [] }, '请至少添加1条活动流程'],
    [3, { images: [] }, '请至少上传1张活动图片'],
  ])('step %i refuses %o with "%s"', (step, change, msg) => {
    expect(validateStep(step, filled(change), ctx)).toBe(msg);
  });

  it('passes empty percentages and a zero fee; sends them as 0', () => {
    // An empty percentage counts as 0, whereas an empty fee would be refused; the fee has to be an
    // explicit 0.
    const a = filled({ profileCompletionPercent: '', maleRatio: '', fee: 0 });
    expect(validateStep(2, a, ctx)).toBe('');
    expect(buildActivityBody(a, { id: 10004, city: '上海' })).toMatchObject({ profileCompletionPercent: 0, maleRatio: 0, fee: 0 });
  });

  it('lets an unchanged past start through in edit mode', () => {
    // 09:00 is three hours before NOW. It passes only when the original time is the same; with
    // 08:00 as the original it counts as moved into the past.
    const a = filled({ date: '2026-06-10', time: '09:00' });
    expect(validateStep(1, a, { now: NOW, isEditMode: true, origDate: '2026-06-10', origTime: '09:00' })).toBe('');
    expect(validateStep(1, a, { now: NOW, isEditMode: true, origDate: '2026-06-10', origTime: '08:00' })).toBe('活动时间不能早于当前时间');
  });

  it('reads a stored activity back', () => {
    // The record leans on the fallbacks: name for the title, typeRaw for the type, snake-case
    // keys, a full date-time as time, broken JSON for the process and JSON text for the images.
    const { form, origTime } = formFromRecord({
      name: '旧标题',
      typeRaw: '户外活动',
      time: '2024-08-01 14:00:00',
      activity_process: '{not json',
      is_public: 0,
      require_real_name: '1',
      registrationFee: null,
      images: '["x.jpg","y.jpg"]',
    });
    expect(form).toMatchObject({ title: '旧标题', typeIndex: 3, typeText: '户外活动', time: '14:00', activityProcess: [], isPublic: false });
    // requirePhoneAuth is absent and reads as off, a null fee becomes 0, and the absent percentage
    // takes the default of 80.
    expect(form).toMatchObject({ requireRealName: true, requirePhoneAuth: false, registrationFee: 0, profileCompletionPercent: 80, images: ['x.jpg', 'y.jpg'] });
    expect(origTime).toBe('14:00');
    expect(formFromRecord({}).form.isPublic).toBe(true);
  });

  // The last two rows sit either side of the day limit: 9 June ended at 23:59:59, before NOW,
  // while 10 June still has half a day left.
  it.each([
    [{ status: 5 }, '活动已取消，不可编辑'],
    [{ status: 4 }, '活动已结束，不可编辑'],
    [{ status: 2, date: '2026-06-09' }, '活动已结束，不可编辑'],
    [{ status: 2, date: '2026-06-10' }, ''],
  ])('edit refusal of %o is "%s"', (rec, msg) => {
    expect(editRefusal(rec, NOW)).toBe(msg);
  });

  it('builds the body with booleans, flags and the process as JSON text', () => {
    // The fee 'x' is not a number and is sent as 0; the empty user gives creatorId 0 and an empty
    // city.
    const body = buildActivityBody(filled({ requireEmotionTest: false, registrationFee: 'x' }), {});
    expect(body).toMatchObject({ name: '夏日相亲会', isPublic: true, requireEmotionTest: 0, requireRealName: 1, registrationFee: 0, creatorId: 0, city: '', latitude: '' });
    expect(body.activityProcess).toBe('[{"time":"14:00-15:00","content":"签到"}]');
    expect(body.images).toEqual(['https://img/a.jpg']);
  });
});

describe('publishing page', () => {
  it('with a first screen to draw, asks for the deposit state and the activity only after it', async () => {
    deposit('paid');
    // The detail request stays unanswered because only its sending is checked.
    tp.http.on('GET', '/activity/detail/:id', () => new Promise(() => undefined));
    // A promise runs its executor at once, so drawn already holds the resolver by the time it is
    // called below.
    let drawn: () => void = () => {};
    const page = createActivityPublishPage({ afterDraw: new Promise<void>((r) => (drawn = r)) });
    page.onLoad({ id: '77' });
    await tp.flush();
    // Edit mode follows from the id straight away, while no request has gone out before the first
    // draw.
    expect([tp.http.requests.length, page.isEditMode]).toEqual([0, true]);
    drawn();
    await tp.flush();
    expect(tp.http.find('/matchmaker/deposit/info/501')).toHaveLength(1);
    expect(tp.http.requests.some((r) => r.url.includes('/activity/'))).toBe(true);
  });

  it('an unpaid deposit opens the load dialog; its cancel leaves the page', async () => {
    deposit('refunding');
    const page = await open();
    // A deposit being refunded is treated as unpaid. In mode 'back' the cancel button leaves the
    // page, unlike mode 'close' in the next test.
    expect(page.depositDialog).toMatchObject({ show: true, mode: 'back', cancelText: '返回', confirmText: '去缴纳' });
    page.closeDepositDialog();
    await tp.flush();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/activity-manage']);
  });

  it('"下一步" before the deposit state arrives opens the close-form dialog without validating', async () => {
    // The reply never comes, so the deposit state remains unknown for the whole test.
    tp.http.on('GET', '/matchmaker/deposit/info/501', () => new Promise(() => undefined));
    const page = await open();
    page.nextStep();
    expect(page.depositDialog).toMatchObject({ show: true, mode: 'close', cancelText: '取消' });
    // An empty form would have produced the message about the missing title, so the absence of
    // toasts shows that validation did not run.
    expect(tp.ui.toastTitles).toEqual([]);
    page.confirmDepositDialog();
    await tp.flush();
    expect(getCurrentPages().at(-1)?.options).toEqual({ matchmakerId: '501' });
  });

  it('reloads the deposit state on show only after 30 seconds', async () => {
    deposit('paid');
    await open();
    const count = () => tp.http.find('/matchmaker/deposit/info/501').length;
    // open calls onLoad and onShow back to back, yet only one request is made: the first show
    // falls inside the 30 seconds.
    expect(count()).toBe(1);
    const page = createActivityPublishPage();
    page.onLoad();
    await tp.flush();
    // At 29 seconds the show sends nothing; one second later the limit is reached exactly and a
    // request goes out. With one request from open and one from this page's onLoad, the total is
    // 3.
    vi.advanceTimersByTime(29_000);
    page.onShow();
    vi.advanceTimersByTime(1_000);
    page.onShow();
    await tp.flush();
    expect(count()).toBe(3);
  });

  it('an exempt deposit publishes after the notice, raises both events and goes back', async () => {
    // The status says unpaid, so publishing can only go through because of the exemption flag.
    deposit('unpaid', true);
    tp.http.on('POST', '/activity/create', tp.http.ok({ id: 9 }));
    const page = await open();
    page.activity = filled();
    page.currentStep = 3;
    page.submitActivity();
    // Submitting a new activity only opens the notice; the create request follows its
    // confirmation.
    expect(page.showPublishNotice).toBe(true);
    const heard: string[] = [];
    // The listeners are added before the confirmation so that neither event can be missed.
    appEventBus.on('activity:publishSuccess', () => heard.push('publish'));
    appEventBus.on('data:dirty', () => heard.push('dirty'));
    page.confirmPublishNotice();
    await tp.flush();
    expect(tp.ui.lastToast).toMatchObject({ title: '活动发布成功', icon: 'success' });
    expect(tp.http.find('/activity/create')[0].body).toMatchObject({ title: '夏日相亲会', creatorId: 10004, city: '上海', isPublic: true });
    // The page waits 1.5 seconds after the success toast before it goes back.
    vi.advanceTimersByTime(1_500);
    await tp.flush();
    expect(heard).toEqual(['publish', 'dirty']);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/service/matchmaker/activity-manage']);
  });

  it('submitting with a gap in step 1 shows it and switches there', async () => {
    deposit('paid');
    const page = await open();
    // The gap is in step 1 while the page stands at step 3, so submitting has to check the earlier
    // steps as well.
    page.activity = filled({ location: '' });
    page.currentStep = 3;
    page.submitActivity();
    expect(tp.ui.lastToast?.title).toBe('请输入活动场地');
    expect(page.currentStep).toBe(1);
  });

  it.each([
    [tp => tp.http.reply(400, ''), '更新失败'],
    [tp => tp.http.reply(400, '标题含敏感词'), '标题含敏感词'],
  ] as [(t: TestingPlatform) => unknown, string][])('a refused edit save shows its message or the fixed text', async (answer, msg) => {
    // The stored activity is a complete form with a future date, so neither the edit refusal nor a
    // step rule stops the save. No deposit answer is registered, and the update is still sent.
    tp.http.on('GET', '/activity/detail/7', tp.http.ok({ ...filled(), status: 2, date: '2026-06-20' }));
    tp.http.on('POST', '/activity/update', answer(tp) as never);
    const page = await open({ id: '7' });
    expect(page.isEditMode).toBe(true);
    expect(tp.ui.title).toBe('编辑活动');
    page.submitActivity();
    await tp.flush();
    // The id goes out as the text it had in the query, not as a number.
    expect(tp.http.find('/activity/update')[0].body).toMatchObject({ id: '7' });
    expect(tp.ui.lastToast?.title).toBe(msg);
    // Saving an edit skips the publish notice that a new activity goes through.
    expect(page.showPublishNotice).toBe(false);
  });

  it('a cancelled activity is refused and the page goes back after 1.2 s', async () => {
    tp.http.on('GET', '/activity/detail/7', tp.http.ok({ status: 5, title: 'x' }));
    const page = await open({ id: '7' });
    expect(tp.ui.lastToast?.title).toBe('活动已取消，不可编辑');
    // The refused record is not read into the form, so its title 'x' does not appear.
    expect(page.activity.title).toBe('');
    vi.advanceTimersByTime(1_200);
    await tp.flush();
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('process items and images', async () => {
    deposit('paid');
    const page = await open();
    // Index -1 opens the popup for a new item, which saving then appends.
    page.openProcessPopup(-1);
    // A time made of spaces counts as empty, so the item is refused.
    page.processForm = { time: '   ', content: 'x' };
    page.saveProcessFromPopup();
    expect(tp.ui.lastToast?.title).toBe('请填写时间');
    page.processForm = { time: ' 14:00 ', content: ' 破冰 ' };
    page.saveProcessFromPopup();
    // Both texts are stored trimmed.
    expect(page.activity.activityProcess).toEqual([{ time: '14:00', content: '破冰' }]);
    expect(page.showProcessPopup).toBe(false);
    // Only the url of each album picture is kept; removing index 0 then leaves 'b'.
    page.confirmFromAlbum([{ id: 1, url: 'a' }, { id: 2, url: 'b' }]);
    page.removeImage(0);
    expect(page.activity.images).toEqual(['b']);
  });

  it('a denied location permission offers the settings', async () => {
    deposit('paid');
    const page = await open();
    // The picker is made to fail with a permission error, which the page has to recognise from the
    // error text.
    tp.location.chooseLocation.next(fail({ errMsg: 'chooseLocation:fail auth deny' }));
    // The modal answer is prepared beforehand, as the dialog opens during chooseLocation.
    tp.ui.answerModal('confirm');
    await page.chooseLocation();
    await tp.flush();
    expect(tp.ui.lastModal?.title).toBe('位置权限');
  });
});
