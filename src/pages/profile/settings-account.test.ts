/*
 * Tests the account section of the settings page at two levels: the pure functions that turn a
 * stored record, a fee reply or a face answer into display values, and the actions run through a
 * whole settings page. Most page tests script the server and face answers on the testing platform,
 * call openPage with a member record, then drive the page's methods and compare page state,
 * toasts, requests and storage. Review mode is switched off before each test because it blocks the
 * real-person steps, and the clock is fixed because card renewal depends on the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import type { HttpAnswer } from '@/platform/testing/http';
import { readUserRecord } from '@/utils/auth';
import { feeAmountOf } from '@/domain/wallet/fees';
import { resetRequestLayer } from '@/utils/request';
import { resetReviewModeCache } from '@/utils/review-mode';
import {
  accountInfoFrom,
  facePassed,
  faceCredential,
  faceFailureText,
  feeText,
  idCardNeedRenew,
  maskPhone,
  maskRealName,
  phoneView,
  realNameView,
} from './settings-account';
import { createSettingsPage, type SettingsPage } from './settings';

let tp: TestingPlatform;

/**
 * These patterns both register answers and find the recorded requests; the value that filled :key
 * comes back under params.
 */
const CONFIG = '/pay/virtual/config';
const FEE = '/settings/fee/:key';
const BIND = '/user/bindPhoneManual';
const CHANGE = '/user/changePhoneManual';
const FACE = '/user/realPersonFaceAuth';
const PAY = '/user/payRealPersonAuthFee';

/**
 * The whole number appears in the server's answer alone, the stored record having the masked one,
 * so a test can tell which of the two a step used.
 */
const FULL_NUMBER = '330102199611200026';
// as the phone keeps it: masked
const VERIFIED = { id: 7, realName: '陈思琪', realNameAuth: 1, idCard: '330102********0026', realPersonAuth: 0 };
const INFO = '/user/getInfo';
/**
 * Bottom to top, so the last entry is the page in front.
 */
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * Changes the server's answer only; an open page learns of it at its next lookup.
 */
function reviewMode(on: boolean) {
  tp.http.on('GET', CONFIG, tp.http.ok({ auditMode: on, enabled: false }));
}

/**
 * Storage is filled before the page is created, since loading reads the record from there. The
 * flush lets the review-mode lookup finish: the page starts with virtualAuditMode true, and the
 * real-person dialog would otherwise be refused. Toasts are emptied last, so a test counts just
 * those its own steps cause.
 */
async function openPage(user: Record<string, unknown> = { id: 7 }): Promise<SettingsPage> {
  tp.storage.set('token', 'tok-7');
  tp.storage.set('userId', 7);
  tp.storage.set('user', user);
  await reLaunch('/pages/profile/settings');
  const page = createSettingsPage();
  page.onLoad();
  page.onShow();
  await tp.flush();
  tp.ui.toasts.length = 0;
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The expiry rows count from this day: 30 days on is 9 April, 31 days on is 10 April.
  vi.setSystemTime(new Date('2025-03-10T09:30:00+08:00'));
  // The request layer and the review-mode cache keep state in their modules, so a new platform
  // alone would not separate one test from the next.
  tp = installTestingPlatform();
  resetRequestLayer();
  resetReviewModeCache();
  reviewMode(false);
  tp.http.on('GET', '/push/preferences/:id', tp.http.ok({}));
  tp.http.on('GET', INFO, tp.http.ok({ user: { id: 7, real_name: '陈思琪', realName: '陈思琪', id_card: FULL_NUMBER, idCard: FULL_NUMBER } }));
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('account facts and their display', () => {
  // Length alone decides: 13812345678 has 11 characters, so slice(0, 3) gives 138 and slice(7)
  // gives 5678. The ten-digit number is left unmasked.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('phone %s shows as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // Three or more characters keep the first and last around a single star, so 欧阳娜娜 shrinks to
  // three and the result does not tell how long the name is.
  it.each([
    ['李', '李'],
    ['李雷', '李*'],
    ['欧阳娜娜', '欧*娜'],
  ])('legal name %s shows as %s', (name, shown) => expect(maskRealName(name)).toBe(shown));

  // Renewal is due at 30 days left or fewer, which includes negative counts for a card already
  // past. An end date that cannot be read gives no day count and is not treated as due.
  it.each([
    ['today', '2025-03-10', true],
    ['30 days on', '2025-04-09', true],
    ['31 days on', '2025-04-10', false],
    ['already past', '2024-12-01', true],
    ['dots', '2025.04.09', true],
    ['slashes', '2025/04/10', false],
    ['unreadable', 'long-term', false],
    ['missing', null, false],
  ])('identity card ending %s: renewal due %s', (_name, end, due) => {
    expect(idCardNeedRenew(end)).toBe(due);
  });

  // The checks run in a fixed order: verification first, then renewal, then the name. A due
  // renewal therefore hides the name, and an unverified member reads 未认证 even with the full name
  // switched on.
  it('the real-name value: renewal, the masked name, the full name, or not verified', () => {
    const info = accountInfoFrom({ ...VERIFIED, idCardValidEnd: '2025-04-09' });
    expect(realNameView(info, false)).toMatchObject({ text: '重新认证', renew: true, isName: false });
    const later = { ...info, idCardValidEnd: '2025-04-10' };
    expect(realNameView(later, false).text).toBe('陈*琪');
    expect(realNameView(later, true).text).toBe('陈思琪');
    expect(realNameView({ ...later, realNameAuth: 0 }, true).text).toBe('未认证');
    expect(phoneView(info, false)).toBe('未绑定');
  });

  it('reads either spelling; without a record: empty, 0, none, false and true', () => {
    // The two flags default in opposite directions: phoneLogin needs an explicit yes, whereas
    // canChangePhone stays true until the record explicitly says no.
    expect(accountInfoFrom(null)).toEqual({
      phone: '',
      realName: '',
      realNameAuth: 0,
      realPersonAuth: 0,
      idCardValidEnd: null,
      phoneLogin: false,
      canChangePhone: true,
    });
    // The snake_case spelling, with '1' as text: it goes through Number before the comparison, so
    // text and number count alike.
    expect(
      accountInfoFrom({
        real_name: '李雷',
        real_name_auth: '1',
        real_person_auth: 1,
        phone_login: true,
        can_change_phone: false,
      }),
    ).toMatchObject({ realName: '李雷', realNameAuth: 1, realPersonAuth: 1, phoneLogin: true, canChangePhone: false });
  });

  // Zero, negative and unreadable amounts and a reply with code 500 all read as null, and the
  // caller's 1.99 takes over. In the display a whole amount has no decimals, while 2.5 is padded
  // to ¥2.50.
  it.each([
    [{ code: 200, data: { amount: 0 } }, null, '¥1.99'],
    [{ code: 200, data: { amount: 'abc' } }, null, '¥1.99'],
    [{ code: 200, data: { amount: -3 } }, null, '¥1.99'],
    [{ code: 500, data: { amount: 5 } }, null, '¥1.99'],
    [{ code: 200, data: { amount: 2 } }, 2, '¥2'],
    [{ code: 200, data: { amount: '2.5' } }, 2.5, '¥2.50'],
  ])('fee reply %j reads as %s and shows %s', (reply, amount, shown) => {
    expect(feeAmountOf(reply)).toBe(amount);
    expect(feeText(amount ?? 1.99)).toBe(shown);
  });

  it('loads the fee on load only, and keeps 1.99 when the request fails', async () => {
    tp.http.on('GET', FEE, tp.http.ok({ amount: 2.5 }));
    const page = await openPage();
    expect(page.authFee).toBe(2.5);
    expect(tp.http.find(FEE)[0].params.key).toBe('real_person_auth');

    // A second page is opened after the failing answer is set; reading 1.99 there shows that the
    // first page's 2.5 is not carried over.
    tp.http.on('GET', FEE, tp.http.fail({ errMsg: 'request:fail' }));
    const other = await openPage();
    expect(other.authFee).toBe(1.99);
  });

  it('review mode stays on until the lookup answers, and a show unmasks nothing', async () => {
    tp.http.on('GET', CONFIG, { ...tp.http.ok({ auditMode: false }), delay: 100 });
    tp.storage.set('userId', 7);
    // Created by hand so that the state can be read straight after onLoad, before anything is
    // awaited: until the answer arrives the page behaves as if review mode were on.
    const page = createSettingsPage();
    page.onLoad();
    expect(page.virtualAuditMode).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.virtualAuditMode).toBe(false);
    // Rereading the record clears both unmask flags, so a number revealed earlier is masked again
    // when the page comes back.
    page.showFullPhone = true;
    page.onShow();
    expect(page.showFullPhone).toBe(false);
  });
});

describe('phone number', () => {
  // The missing phone is tested before the sign-in kind, which is why a phone sign-in account
  // without a number may still add one. Both refusals share one toast.
  it.each([
    ['no phone: add', { phone: '' }, 'add', null],
    ['phone sign-in without a phone: add', { phone: '', phoneLogin: true }, 'add', null],
    ['phone sign-in account', { phone: '13812345678', phoneLogin: true }, null, '手机号登录账号不支持更换手机号'],
    ['change not allowed', { phone: '13812345678', canChangePhone: false }, null, '手机号登录账号不支持更换手机号'],
    ['otherwise: change', { phone: '13812345678' }, 'change', null],
  ])('%s', async (_name, rec, mode, toast) => {
    const page = await openPage({ id: 7, ...rec });
    // Text from an earlier attempt must be gone when the dialog opens, in either mode.
    page.phoneInput = 'left over';
    page.onPhoneItemClick();
    expect(page.showPhoneModal).toBe(mode !== null);
    if (mode) expect([page.phoneModalMode, page.phoneInput]).toEqual([mode, '']);
    expect(tp.ui.toastTitles).toEqual(toast ? [toast] : []);
  });

  it('checks the trimmed number before sending; a 10-digit number is refused', async () => {
    tp.http.on('POST', BIND, tp.http.ok({ phone: '13912345678' }));
    const page = await openPage({ id: 7, phone: '' });
    page.onPhoneItemClick();
    // Ten digits fail the pattern, so the method returns before the loading text and the request;
    // the loading list further down therefore holds a single entry.
    page.phoneInput = '1391234567';
    await page.confirmPhoneManual();
    expect(tp.ui.toastTitles).toEqual(['请输入正确的 11 位手机号']);
    expect(tp.http.find(BIND)).toHaveLength(0);

    page.phoneInput = '  13912345678 ';
    await page.confirmPhoneManual();
    expect(tp.http.find(BIND)[0].body).toEqual({ phone: '13912345678' });
    expect(tp.ui.loadingTitles).toEqual(['添加中...']);
    expect(tp.ui.lastToast).toMatchObject({ title: '手机号添加成功', icon: 'success' });
    expect(page.showPhoneModal).toBe(false);
    // The number has to reach both the page state and the stored record. The id is still there
    // afterwards because the update merges into the record.
    expect(page.userInfo.phone).toBe('13912345678');
    expect(readUserRecord()).toMatchObject({ id: 7, phone: '13912345678' });
  });

  it('a change sends new_phone and refuses a second tap while it runs', async () => {
    tp.http.on('POST', CHANGE, { ...tp.http.ok({ phone: '13912345678' }), delay: 50 });
    const page = await openPage({ id: 7, phone: '13812345678' });
    page.onPhoneItemClick();
    page.phoneInput = '13912345678';
    // Not awaited on purpose. phoneSubmitting is set before the first await, so the second call
    // returns at once, while the first needs the 50 ms to pass. One recorded body proves that the
    // second sent nothing.
    const first = page.confirmPhoneManual();
    await page.confirmPhoneManual();
    await vi.advanceTimersByTimeAsync(50);
    await first;
    expect(tp.http.find(CHANGE).map((r) => r.body)).toEqual([{ new_phone: '13912345678' }]);
    expect(tp.ui.lastToast?.title).toBe('手机号更换成功');
    // Reset in a finally block, so a later attempt is possible after success and failure alike.
    expect(page.phoneSubmitting).toBe(false);
  });

  // The answers are functions because this table is built before beforeEach has installed a
  // platform. A 200 without a number takes the fallback text, since its own message would speak of
  // success; the failed request ends in the catch branch with the general text.
  it.each([
    ['a refusal shows its message', (t: TestingPlatform) => t.http.reply(400, '号码不可用'), '号码不可用'],
    ['a refusal without message', (t: TestingPlatform) => t.http.reply(400), '添加失败'],
    ['200 without the number is no success', (t: TestingPlatform) => t.http.ok({}), '添加失败'],
    ['a failed request', (t: TestingPlatform) => t.http.fail({ errMsg: 'request:fail' }), '操作失败，请稍后重试'],
  ] as const)('%s; the dialog stays open', async (_name, answer, toast) => {
    tp.http.on('POST', BIND, answer(tp));
    const page = await openPage({ id: 7, phone: '' });
    page.onPhoneItemClick();
    page.phoneInput = '13912345678';
    await page.confirmPhoneManual();
    expect(tp.ui.lastToast?.title).toBe(toast);
    expect([page.showPhoneModal, page.phoneSubmitting, page.mergeModalVisible]).toEqual([true, false, false]);
    expect(readUserRecord().phone).toBe('');
  });

  // openMergeTip gets the refused reply and returns true when it takes it over, which suppresses
  // the ordinary refusal toast. The phone dialog stays open underneath.
  it('a phone held by another account opens the merge tip', async () => {
    tp.http.on(
      'POST',
      BIND,
      tp.http.reply(4094, '该手机号已绑定其他账号', { can_merge: false, phone_masked: '139****5678' }),
    );
    const page = await openPage({ id: 7, phone: '' });
    page.onPhoneItemClick();
    page.phoneInput = '13912345678';
    await page.confirmPhoneManual();
    expect([page.mergeModalVisible, page.mergeCode, page.showPhoneModal]).toEqual([true, 4094, true]);
    expect(tp.ui.toastTitles).toEqual([]);
  });
});

describe('real-name row', () => {
  // 20 March is ten days away, so the first row leads to renewal. A verified member with a later
  // date stays on the page, because the tap opens the form only when there is something to do.
  it.each([
    [
      'verified, renewal due',
      { ...VERIFIED, idCardValidEnd: '2025-03-20' },
      ['pages/profile/settings', 'pages/profile-sub/auth/real-name-auth'],
      { renew: '1' },
    ],
    ['verified', { ...VERIFIED, idCardValidEnd: '2030-01-01' }, ['pages/profile/settings'], undefined],
    ['not verified', { id: 7 }, ['pages/profile/settings', 'pages/profile-sub/auth/real-name-auth'], {}],
  ])('%s', async (_name, rec, stack, query) => {
    const page = await openPage(rec);
    page.handleRealNameClick();
    await tp.flush();
    expect(routes()).toEqual(stack);
    // The renew flag is passed as the number 1 but arrives as text, as page options do. The
    // unverified row expects an empty object, so a stray flag would fail it.
    if (query) expect(getCurrentPages().at(-1)?.options).toEqual(query);
  });
});

describe('real-person verification', () => {
  it('review mode, a finished verification and a missing real name stop before the dialog', async () => {
    const page = await openPage({ ...VERIFIED, realPersonAuth: 2 });
    await page.openRealPersonAuthModal();
    expect(tp.ui.lastToast?.title).toBe('已完成实人认证');

    // Replaced as a whole on the open page, to get past the finished-verification check and reach
    // the real-name one.
    page.userInfo = { ...page.userInfo, realPersonAuth: 0, realNameAuth: 0 };
    // Set before the call, because the action waits for the member's choice in the dialog.
    tp.ui.answerModal('confirm');
    await page.openRealPersonAuthModal();
    await tp.flush();
    expect(tp.ui.lastModal).toMatchObject({ title: '请先完成实名认证', confirmText: '去实名', cancelText: '取消' });
    expect(routes().at(-1)).toBe('pages/profile-sub/auth/real-name-auth');

    reviewMode(true);
    resetReviewModeCache();
    await page.openRealPersonAuthModal();
    expect(tp.ui.lastToast?.title).toBe('页面不存在');
    expect(page.showRealPersonModal).toBe(false);
    // An open dialog and a passed check are forced here so that nothing but review mode can stop
    // the two steps. Each makes its own lookup, hence two toasts, and neither the face check nor
    // the submission is reached.
    page.showRealPersonModal = true;
    page.faceVerifyResult = 1;
    await page.startFaceVerify();
    await page.confirmRealPersonAuth();
    expect(tp.ui.toastTitles.slice(-2)).toEqual(['页面不存在', '页面不存在']);
    expect(tp.face.verify.calls).toHaveLength(0);
    expect(tp.http.find(FACE)).toHaveLength(0);
  });

  // The second row fixes the order of the checks: availability comes before the real name, so the
  // member is not sent through a real-name form for a check that cannot run here.
  it.each([
    ['a verified member', VERIFIED],
    ['a member without real-name verification', { ...VERIFIED, realNameAuth: 0 }],
  ])('a platform without a face check says so on the tap, opens no dialog and starts no check: %s', async (_name, rec) => {
    const page = await openPage(rec);
    (tp.platform.face as { available?: boolean }).available = false;
    const modals = tp.ui.modals.length;
    await page.openRealPersonAuthModal();
    expect(tp.ui.lastToast).toMatchObject({ title: '当前环境不支持人脸识别，请在手机 App 中完成实人认证', icon: 'none' });
    expect([page.showRealPersonModal, tp.ui.modals.length]).toEqual([false, modals]);
    // This call depends on the tap before it: the tap stored faceAvailable as false, and
    // startFaceVerify returns early on that flag, which starts out true.
    await page.startFaceVerify();
    expect(tp.face.verify.calls).toHaveLength(0);
  });

  it('face check passed, submitted, fee paid: verified on screen and in the stored record', async () => {
    tp.face.verify.next({
      credential: 'cred-1',
      result: 'pass',
      similarity: 92.5,
      faceImage: 'data:image/jpeg;base64,AAAA',
    });
    tp.http.on('POST', FACE, tp.http.ok({ orderNo: 'RPA1' }));
    tp.http.on('POST', PAY, tp.http.ok(null));
    const page = await openPage(VERIFIED);
    // Opening clears any earlier result to null, which means "not checked yet", as distinct from 0
    // for a failed check.
    await page.openRealPersonAuthModal();
    expect([page.showRealPersonModal, page.faceVerifyResult]).toEqual([true, null]);

    await page.startFaceVerify();
    // the number comes from the server for this check only
    expect(tp.http.find(INFO)[0].query).toEqual({ user_id: '7' });
    expect(tp.face.verify.calls[0]).toEqual([{ realName: '陈思琪', idCardNumber: FULL_NUMBER }]);
    // The whole storage is searched after the check has used the number, since the number may live
    // in memory only.
    expect(JSON.stringify(tp.storage.dump())).not.toContain(FULL_NUMBER);
    expect([page.faceVerifyResult, page.faceVerifyCredential, page.faceSimilarity]).toEqual([1, 'cred-1', 92.5]);
    expect(tp.ui.lastToast).toMatchObject({ title: '人脸识别通过', icon: 'success' });

    await page.confirmRealPersonAuth();
    expect(tp.http.find(FACE)[0].body).toEqual({
      user_id: 7,
      face_photo: 'data:image/jpeg;base64,AAAA',
      face_verify_credential: 'cred-1',
      face_verify_result: 1,
      face_similarity: 92.5,
    });
    // A submission accepted by the server swaps the dialogs but does not verify the member yet.
    // The order number kept here is what confirmPay sends with the fee.
    expect([page.showRealPersonModal, page.showPayModal, page.authOrderNo]).toEqual([false, true, 'RPA1']);

    await page.confirmPay();
    expect(tp.http.find(PAY)[0].body).toEqual({ user_id: 7, order_no: 'RPA1' });
    expect(tp.ui.lastToast).toMatchObject({ title: '支付成功，认证通过', icon: 'success' });
    expect(page.showPayModal).toBe(false);
    // The state changes to 2 after the fee is accepted, on the page and in storage together, so a
    // reread of the record gives the same answer.
    expect(page.userInfo).toMatchObject({ realPersonAuth: 2, realNameAuth: 1 });
    expect(readUserRecord()).toMatchObject({ realPersonAuth: 2, realNameAuth: 1 });
    expect(tp.logs.join('\n')).not.toContain('330102199611200026');
  });

  // The platform's own words are shown unless they look like a kit code:
  // "startFacialRecognitionVerify:fail not supported" matches the colon-fail pattern and becomes
  // the general text. In the last row the explicit false outweighs the credential that comes with
  // it.
  it.each([
    ['the member cancels', (t: TestingPlatform) => t.fail({ errMsg: '用户取消' }), '用户取消'],
    [
      'the kit is missing (the web)',
      (t: TestingPlatform) => t.fail({ errMsg: 'startFacialRecognitionVerify:fail not supported' }),
      '人脸识别失败',
    ],
    ['no match', () => ({ result: false, credential: 'x' }), '人脸识别未通过'],
  ] as const)('%s: result 0, submission refused', async (_name, answer, toast) => {
    tp.face.verify.next(answer(tp) as never);
    const page = await openPage(VERIFIED);
    await page.openRealPersonAuthModal();
    await page.startFaceVerify();
    expect(page.faceVerifyResult).toBe(0);
    expect(tp.ui.lastToast).toMatchObject({ title: toast, icon: 'none' });
    // Refused on the page itself, as the stored result is not 1; no request leaves.
    await page.confirmRealPersonAuth();
    expect(tp.ui.lastToast?.title).toBe('请先完成人脸识别');
    expect(tp.http.find(FACE)).toHaveLength(0);
  });

  // All four rows make the identity lookup return null: an empty number, one containing a star, a
  // refused reply and a failed request.
  it.each<[string, HttpAnswer]>([
    ['no number in user.getInfo', { status: 200, body: { code: 200, data: { user: { id: 7, real_name: '陈思琪', id_card: '' } } } }],
    ['a masked number only', { status: 200, body: { code: 200, data: { user: { id: 7, real_name: '陈思琪', id_card: '330102********0026' } } } }],
    ['a refused user.getInfo', { status: 200, body: { code: 500, message: 'x' } }],
    ['a failed user.getInfo', { fail: { errMsg: 'request:fail' } }],
  ])('%s: the platform is not asked', async (_name, answer) => {
    tp.http.on('GET', INFO, answer);
    const page = await openPage(VERIFIED);
    await page.openRealPersonAuthModal();
    await page.startFaceVerify();
    expect(tp.ui.lastToast?.title).toBe('实名信息缺失，请先完成实名认证');
    // The preparing text must be taken down on this path too, before the toast.
    expect(tp.ui.loading).toBeNull();
    expect(tp.face.verify.calls).toHaveLength(0);
  });

  it('a refused submission or fee keeps its dialog and the member unverified', async () => {
    // A credential without a result counts as passed, which is enough to reach the submission.
    tp.face.verify.next({ credential: 'cred-1' });
    // Answers a single time; the accepting answer registered further down serves the retry.
    tp.http.once('POST', FACE, tp.http.reply(400, '核验未通过'));
    tp.http.on('POST', PAY, tp.http.reply(400, '余额不足'));
    const page = await openPage(VERIFIED);
    await page.openRealPersonAuthModal();
    await page.startFaceVerify();
    await page.confirmRealPersonAuth();
    expect(tp.ui.lastToast?.title).toBe('核验未通过');
    expect(page.showRealPersonModal).toBe(true);

    tp.http.on('POST', FACE, tp.http.ok({ orderNo: 'RPA2' }));
    // Submitted again without a new face check: the refusal left the passed result and its
    // credential on the page.
    await page.confirmRealPersonAuth();
    await page.confirmPay();
    expect(tp.ui.lastToast?.title).toBe('余额不足');
    expect(tp.ui.loading).toBeNull();
    expect(page.showPayModal).toBe(true);
    // With the fee refused, the accepted submission alone leaves both the page and the record at
    // 0.
    expect(page.userInfo.realPersonAuth).toBe(0);
    expect(readUserRecord().realPersonAuth).toBe(0);
  });

  it('reads the platform answer: a credential alone passes; the whole answer stands in for a missing one', () => {
    // A given result decides by itself, ignoring case, so 0 fails despite its credential. The
    // credential counts only where no result is given.
    expect(facePassed({ credential: 'c' })).toBe(true);
    expect(facePassed({ result: 'PASS' })).toBe(true);
    expect(facePassed({ result: 0, credential: 'c' })).toBe(false);
    expect(facePassed({})).toBe(false);
    // Without a credential the answer is written out as JSON: 600 characters of certifyId plus 30
    // around them make 630, cut to 512.
    const long = { result: true, certifyId: 'x'.repeat(600) };
    expect(faceCredential(long)).toBe(JSON.stringify(long).slice(0, 512));
    expect(faceFailureText({})).toBe('人脸识别失败');
  });
});
