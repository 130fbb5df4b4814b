/*
 * Checks real-name authentication from the reading of card values to the stored result. The value
 * helpers are tested with plain tables. The page tests open the page above the profile page,
 * choose both card sides from the album, let the card be recognised, tick two boxes and submit.
 * The order matters: the second picture starts the recognition, so its answer has to be registered
 * before that picture is chosen. Requests, toasts, the stored user record and the page stack serve
 * as evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { resetRequestLayer } from '@/utils/request';
import {
  createRealNameAuthPage,
  formatValidityText,
  idCardGenderCode,
  idCardGenderText,
  idCardValidEndDate,
  idCardValidPeriodText,
  idCardValidStartDate,
  maskIdCard,
  normalizeDateStr,
  type RealNameAuthPage,
} from './real-name-auth';

let tp: TestingPlatform;
const ME = 42;
const RECOGNIZE = '/user/recognize-idcard';
const AUTH = '/user/idCardAuth';
const NUMBER = '330106199003071234';
/**
 * The gender text disagrees with the number on purpose or not, but it decides the outcome: the
 * 17th digit of NUMBER is 3, which is odd and reads as male, while '女' gives the code 2 that the
 * submission expects.
 */
const CARD = { name: '林晓雨', idCard: NUMBER, gender: '女', nation: '汉', address: '浙江省杭州市', birthDate: '1990-03-07', validPeriod: '2020.01.15-2040.01.15' };
const routes = () => getCurrentPages().map((p) => p.route);

/**
 * No view is mounted, so the query is handed to onLoad directly. The profile page underneath is
 * where a successful submission returns to.
 */
async function openPage(query: Record<string, string> = {}): Promise<RealNameAuthPage> {
  await reLaunch('/pages/profile/profile');
  await navigateTo('/pages/profile-sub/auth/real-name-auth');
  const page = createRealNameAuthPage();
  page.onLoad(query);
  return page;
}

/** A side chosen in the album. */
async function choose(page: RealNameAuthPage, side: 'front' | 'back') {
  // The selection callback is not told which side it is for; the page remembers it from this call,
  // so this has to come first.
  page.takeIdCardPhoto(side);
  expect(page.showCloudAlbum).toBe(true);
  await page.onCloudImageSelected([{ id: 1, url: `/api/uploads/${side}.jpg` }]);
}

/** Both sides chosen in the album, and the card read. */
async function recognise(page: RealNameAuthPage, card: unknown = CARD) {
  // Registered before the second side is chosen, because that choice sends the recognition request
  // at once.
  tp.http.on('POST', RECOGNIZE, tp.http.ok(card));
  await choose(page, 'front');
  await choose(page, 'back');
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestingPlatform({ storage: { token: 't', userId: ME, user: { id: ME, nickname: '小雨' } } });
  resetRequestLayer();
});
afterEach(() => {
  tp.uninstall();
  vi.useRealTimers();
});

describe('card values', () => {
  // Separators and missing zeros are normalised, so '2020/1/5' and '20200105' both become
  // 2020-01-05. When a start field and a period are both present, the start comes from the field
  // and the end from the period. A date in Chinese characters is not converted and gives ''.
  it.each([
    ['period with dots', { validPeriod: '2020.01.15-2040.01.15' }, '2020-01-15', '2040-01-15', '2020-01-15 至 2040-01-15'],
    ['long-term period', { validPeriod: '2020.01.15-长期' }, '2020-01-15', '', '2020-01-15 起'],
    ['start field wins over the period', { validStart: '2020/1/5', validPeriod: '2019.01.01-2039.01.01' }, '2020-01-05', '2039-01-01', '2020-01-05 起'],
    ['start and end fields', { start_date: '20200105', end_date: '2040.1.5' }, '2020-01-05', '2040-01-05', '2020-01-05 至 2040-01-05'],
    ['a start in Chinese characters', { validStart: '2020年1月5日' }, '', '', ''],
    ['a single undated period', { validity: '长期有效' }, '', '', '长期有效'],
    ['nothing', {}, '', '', ''],
  ])('%s', (_name, card, start, end, text) => {
    expect(idCardValidStartDate(card)).toBe(start);
    expect(idCardValidEndDate(card)).toBe(end);
    expect(idCardValidPeriodText(card)).toBe(text);
  });

  // The 17th digit decides: 7 is odd and gives '男' with code 1, 4 is even and gives '女' with code
  // 2. A number of 16 characters gives no gender. In the last row the digit says male, but the
  // card's own text sets the code to 2.
  it.each([
    ['17th digit 7', '33010619900307127X', {}, '男', 1],
    ['17th digit 4', '330106199003071244', {}, '女', 2],
    ['16 characters', '3301061990030712', {}, '', null],
    ['the gender text wins', '330106199003071274', { gender: '女' }, '男', 2],
  ])('gender: %s', (_name, idCard, extra, fromNumber, code) => {
    expect(idCardGenderText(idCard)).toBe(fromNumber);
    expect(idCardGenderCode({ idCard, ...extra })).toBe(code);
  });

  // An end of null, the text 'null' or '' means long-term. An end that is no date, such as 'soon',
  // is not taken for long-term and gives an empty text when there is no start either.
  it.each([
    ['2020-01-15', null, '2020-01-15 起 长期'],
    ['2020-01-15', 'null', '2020-01-15 起 长期'],
    ['', '', '长期'],
    ['', '2040-01-15', '至 2040-01-15'],
    ['2020-01-15', '2040.01.15', '2020-01-15 至 2040-01-15'],
    ['', 'soon', ''],
  ])('stored validity %s / %s → %s', (start, end, text) => {
    expect(formatValidityText(start, end)).toBe(text);
  });

  it('masks and dates', () => {
    // Six leading and four trailing characters stay around eight stars. A text of nine characters
    // comes back unmasked, and an empty one becomes '---'.
    expect(maskIdCard(NUMBER)).toBe('330106********1234');
    expect(maskIdCard('123456789')).toBe('123456789');
    expect(maskIdCard('')).toBe('---');
    expect(normalizeDateStr(' 2020.1.5 ')).toBe('2020-01-05');
    // A year and month without a day make no full date, so the result is ''.
    expect(normalizeDateStr('2020-13')).toBe('');
  });
});

describe('opening', () => {
  // A null end stands for a long-term card, and the household registration is under its snake_case
  // name, which the page has to read as well.
  const verified = {
    id: ME,
    realNameAuth: 1,
    realName: '林晓雨',
    idCard: NUMBER,
    idCardGender: 2,
    nation: '汉',
    idCardValidStart: '2020-01-15',
    idCardValidEnd: null,
    household_registration: '杭州',
  };

  it('a verified member sees the verified data, the number masked', async () => {
    // Has to be stored before the page opens, since the verified state is already expected right
    // after onLoad.
    tp.storage.set('user', verified);
    const page = await openPage();
    expect(page.isAlreadyAuth).toBe(true);
    expect(page.authInfo).toMatchObject({ name: '林晓雨', gender: '女', ethnicity: '汉', householdRegistration: '杭州', validity: '2020-01-15 起 长期' });
    expect(page.maskedIdCard).toBe('330106********1234');
  });

  it.each([[{ renew: '1' }], [{ mode: 'renew' }]])('renewal mode %o shows the form to a verified member', async (query) => {
    tp.storage.set('user', verified);
    const page = await openPage(query);
    expect(page.isAlreadyAuth).toBe(false);
    expect(page.renewMode).toBe(true);
  });

  it('an unverified member gets the form; renew=0 is no renewal', async () => {
    // '0' is a non-empty string and therefore truthy in JavaScript, so the mere presence of the
    // parameter must not switch renewal on.
    const page = await openPage({ renew: '0' });
    expect(page.isAlreadyAuth).toBe(false);
    expect(page.renewMode).toBe(false);
  });
});

describe('pictures and recognition', () => {
  it('each side comes from the album; with both the card is read under the overlay', async () => {
    const page = await openPage();
    page.takeIdCardPhoto('front');
    page.closeCloudAlbum();
    // Neither closing the album nor an empty selection may fill the side that was being chosen.
    await page.onCloudImageSelected([]);
    expect(page.idCardFrontPhoto).toBe('');
    await recognise(page);
    expect(page.showCloudAlbum).toBe(false);
    // The request carries the album's paths just as they were chosen, without a host in front.
    expect(tp.http.find(RECOGNIZE)[0]!.body).toEqual({ user_id: ME, front_photo: '/api/uploads/front.jpg', back_photo: '/api/uploads/back.jpg' });
    expect(page.idCardInfo).toMatchObject({ name: '林晓雨' });
    expect(page.loading).toBe(false);
    expect(tp.ui.lastToast).toMatchObject({ title: '识别成功', icon: 'success' });
    expect(page.validPeriodText).toBe('2020-01-15 至 2040-01-15');

    // a box that holds a picture has no action
    page.takeIdCardPhoto('front');
    expect(page.showCloudAlbum).toBe(false);
  });

  it.each([
    ['a refusal', () => tp.http.reply(400, '照片模糊'), '识别失败: 照片模糊'],
    ['a refusal without message', () => tp.http.reply(400), '识别失败: 未知错误'],
    ['no answer', () => tp.http.fail('request:fail'), '识别失败'],
  ])('%s: "%s", the pictures stay and submitting stays off', async (_n, answer, text) => {
    const page = await openPage();
    // One side alone starts no recognition, so the failing answer can still be registered after
    // it.
    await choose(page, 'front');
    tp.http.on('POST', RECOGNIZE, answer());
    page.takeIdCardPhoto('back');
    const reading = page.onCloudImageSelected(['/api/uploads/back.jpg']);
    // Fake timers stand still until they are run, so any wait inside the request is driven here
    // before the promise is awaited.
    await vi.runAllTimersAsync();
    await reading;
    expect(tp.ui.toastTitles.at(-1)).toBe(text);
    expect(page.idCardFrontPhoto && page.idCardBackPhoto).toBeTruthy();
    expect(page.loading).toBe(false);
    expect(page.canSubmit).toBe(false);
  });

  it('the card number is never logged', async () => {
    const page = await openPage();
    await recognise(page);
    page.toggleConfirmed();
    page.toggleNoticeAgreed();
    // The submission is made to fail so that the log also holds whatever the error path writes,
    // besides the recognition before it.
    tp.http.on('POST', AUTH, tp.http.fail('request:fail'));
    const sending = page.submitAuth();
    await vi.runAllTimersAsync();
    await sending;
    expect(tp.logs.join('\n')).not.toContain(NUMBER);
    expect(tp.ui.toastTitles.at(-1)).toBe('提交失败');
  });
});

describe('submission', () => {
  // Brings a page to the point of submitting and checks the gate on the way: a recognised card is
  // not enough, and submitting opens only after both boxes are ticked.
  async function ready(card: unknown = CARD) {
    const page = await openPage();
    await recognise(page, card);
    expect(page.canSubmit).toBe(false);
    page.toggleConfirmed();
    page.toggleNoticeAgreed();
    expect(page.canSubmit).toBe(true);
    return page;
  }

  it('sends the card, stores its facts with the server fields, and goes back 1,500 ms later', async () => {
    // The server answers in snake_case, and the stored record is expected in camelCase. The 0 for
    // the notified flag has to survive, so it must not be treated as a missing value.
    tp.http.on('POST', AUTH, tp.http.ok({ user: { id: ME, id_card_validity_notified: 0, household_registration: '杭州' } }));
    const page = await ready();
    await page.submitAuth();

    expect(tp.http.find(AUTH)[0]!.body).toEqual({
      user_id: ME,
      real_name: '林晓雨',
      id_card: NUMBER,
      nation: '汉',
      address: '浙江省杭州市',
      front_photo: '/api/uploads/front.jpg',
      back_photo: '/api/uploads/back.jpg',
      id_card_gender: 2,
      id_card_valid_start: '2020-01-15',
      id_card_valid_end: '2040-01-15',
    });
    // The comparison is exact: the nickname from before is kept, while the nation and address that
    // were sent do not appear in the record. `gender` is filled from the card because none was
    // stored.
    expect(tp.storage.get('user')).toEqual({
      id: ME,
      nickname: '小雨',
      realName: '林晓雨',
      realNameAuth: 1,
      // the full number went to the server; the phone keeps the masked form only
      idCard: `${NUMBER.slice(0, 6)}********${NUMBER.slice(-4)}`,
      idCardGender: 2,
      gender: 2,
      idCardValidStart: '2020-01-15',
      idCardValidEnd: '2040-01-15',
      idCardValidityNotified: 0,
      birthday: '1990-03-07',
      householdRegistration: '杭州',
    });
    expect(tp.ui.lastToast).toMatchObject({ title: '认证成功', icon: 'success' });
    // Stops one millisecond short of the delay, with both pages still open; the next millisecond
    // takes the page away.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/profile/profile']);
  });

  // The same long-term end has two forms: '' in the request and null in the stored record. The
  // stored gender 1 stays although the card says 2, which goes into `idCardGender` alone.
  it('a long-term card stores null as its end and sends an empty end; a stored gender is kept', async () => {
    tp.storage.set('user', { id: ME, gender: 1 });
    tp.http.on('POST', AUTH, tp.http.ok(null));
    const page = await ready({ ...CARD, validPeriod: '2020.01.15-长期' });
    await page.submitAuth();
    expect(tp.http.find(AUTH)[0]!.body).toMatchObject({ id_card_valid_end: '' });
    expect(tp.storage.get('user')).toMatchObject({ gender: 1, idCardGender: 2, idCardValidEnd: null });
  });

  it('a refusal shows the server message and keeps everything; leaving early cancels the way back', async () => {
    tp.http.on('POST', AUTH, tp.http.reply(4095, '该身份证已认证其他账号'));
    const page = await ready();
    await page.submitAuth();
    expect(tp.ui.toastTitles.at(-1)).toBe('该身份证已认证其他账号');
    // A refusal must leave the stored record exactly as it was, with no trace of the card.
    expect(tp.storage.get('user')).toEqual({ id: ME, nickname: '小雨' });
    expect(page.isConfirmed && page.isNoticeAgreed && page.canSubmit).toBe(true);

    // Replaces the refusing answer for the same address, so the second submission succeeds on the
    // same page without choosing the pictures again.
    tp.http.on('POST', AUTH, tp.http.ok(null));
    await page.submitAuth();
    // Leaves while the way back is still pending. Advancing 2,000 ms goes past the 1,500 ms delay,
    // so an uncancelled timer would have shortened the stack.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(routes()).toEqual(['pages/profile/profile', 'pages/profile-sub/auth/real-name-auth']);
  });

  it('a card without a name asks for the recognition first; a member signed out meanwhile is told to sign in', async () => {
    // The button opens even for a card without a name, so the name is checked by submitAuth
    // itself.
    const page = await ready({ ...CARD, name: '' });
    await page.submitAuth();
    expect(tp.ui.toastTitles.at(-1)).toBe('请先完成身份证识别');
    // The name is still missing, yet the message is now about signing in: the member check comes
    // before the card check.
    tp.storage.set('user', {});
    await page.submitAuth();
    expect(tp.ui.toastTitles.at(-1)).toBe('请先登录');
    expect(tp.http.find(AUTH)).toHaveLength(0);
  });
});
