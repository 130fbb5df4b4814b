/**
 * Real-name verification from pictures of both sides of the identity card: the server reads the
 * card, the member checks and confirms it, the server verifies it, and the card's facts are kept
 * on the stored member. A verified member sees the verified data instead, unless the page was
 * opened to renew an expiring card.
 *
 * Card numbers are personal data: they are shown masked outside the check step and never logged.
 */
import { reactive } from 'vue';
import { navigateBack } from '@/platform/navigation';
import type { Query } from '@/platform/types';
import { apiClient } from '@/utils/api';
import type { IdCardAuthBody } from '@/utils/api/namespaces/user';
import { maskIdNumber, readUserRecord, updateUserRecord, type UserRecord } from '@/utils/auth';
import { isGiven, sameId } from '@/utils/fields';
import { createLogger } from '@/utils/logger';
import { hideLoading, imageEntryUrl, showLoading, storedMemberId } from '../album-upload';
import { successToast, toast } from '@/utils/toast';
import { errorText, isRecord, asRecord, isOk, replyData, replyMessage } from '@/utils/reply';

const log = createLogger('[RealNameAuth]', 'real-name-auth');

/**
 * The pause, in milliseconds, between the success toast and the step back, so the toast can be
 * read on this page first. The timer set with it is cancelled when the page unloads.
 */
export const BACK_AFTER_SUCCESS_MS = 1_500;

export type PhotoSide = 'front' | 'back';
type Rec = Record<string, unknown>;

/* ------------------------------------------------------------------ card fields */

const START_FIELDS = ['validStart', 'valid_start', 'start_date', 'startDate', 'validityStart'];
/**
 * The order is a precedence, here and in the neighbouring lists: firstText stops at the first name
 * that holds a given value, so a later spelling counts only when the earlier ones are absent.
 */
const END_FIELDS = ['validEnd', 'valid_end', 'end_date', 'endDate', 'validityEnd'];
const PERIOD_FIELDS = ['validPeriod', 'valid_period', 'validity', '有效期'];


/**
 * Walks the names in order and returns the first value that isGiven accepts, as text, so a number
 * 5 comes back as "5". A missing record and a record with none of the names both give "", which
 * lets callers chain a fallback with ||.
 */
function firstText(rec: Rec | null | undefined, names: readonly string[]): string {
  if (!rec) return '';
  for (const n of names) {
    const v = rec[n];
    if (isGiven(v)) return typeof v === 'string' ? v : String(v);
  }
  return '';
}

/** "2020/1/5", "2020.01.05", "20200105", "2020-1-5" → "2020-01-05"; anything else → "". */
export function normalizeDateStr(value: unknown): string {
  if (!isGiven(value)) return '';
  // Slashes and dots become dashes first, so the two patterns below cover every accepted spelling:
  // "2020/1/5" turns into "2020-1-5" and is then padded to "2020-01-05".
  const t = String(value).trim().replace(/[./]/g, '-');
  if (t === '') return '';
  if (/^\d{8}$/.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

/**
 * Matches anywhere in the text, so "长期有效" counts as long-term as well.
 */
const isLongTerm = (t: string) => t.includes('长期') || t.includes('永久');

/** An end date; a long-term card ("长期", "永久") has none. */
export function normalizeEndDate(value: unknown): string {
  // The result "" stands for a long-term card, a missing value and an unreadable date alike. A
  // caller that must tell them apart has to look at the raw text, as formatValidityText does.
  if (!isGiven(value)) return '';
  const t = String(value);
  return isLongTerm(t) ? '' : normalizeDateStr(t);
}

/** Pieces of a validity period text, split at "～", "~" and "-". */
export function periodPieces(text: string): string[] {
  // Dotted dates survive the split: "2020.01.05-2030.01.05" gives ["2020.01.05", "2030.01.05"].
  // Blank pieces are dropped, so "2020.01.05-" gives one piece and index 1 is undefined.
  return text
    .split(/[～~-]/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Reads the parity of the 17th character, index 16: odd is male, even is female, so a "3" there
 * gives "男". A value that is not a string, is shorter than 17 characters or has no digit there
 * gives "".
 */
export function idCardGenderText(idCard: unknown): '男' | '女' | '' {
  const n = typeof idCard === 'string' ? idCard : '';
  if (n.length < 17 || !/\d/.test(n[16])) return '';
  return Number(n[16]) % 2 === 1 ? '男' : '女';
}

/** The gender as the card says it: its gender text, else the one coded in its number. */
export function recognisedGenderText(card: Rec | null | undefined): string {
  return firstText(card, ['gender']) || idCardGenderText(firstText(card, ['idCard']));
}

/**
 * Turns the recognised text into the code that is sent and stored: 1 for male, 2 for female. Null
 * means the gender could not be told, and callers must keep it apart from a real code.
 */
export function idCardGenderCode(card: Rec | null | undefined): 1 | 2 | null {
  const t = recognisedGenderText(card);
  if (t.includes('男')) return 1;
  if (t.includes('女')) return 2;
  return null;
}

/**
 * A start field of its own wins over the period text. The period is read only when no such field
 * holds text: with "2020.01.05-2030.01.05", piece 0 gives "2020-01-05". With no pieces, the
 * undefined piece normalises to "".
 */
export function idCardValidStartDate(card: Rec | null | undefined): string {
  return normalizeDateStr(firstText(card, START_FIELDS) || periodPieces(firstText(card, PERIOD_FIELDS))[0]);
}

/**
 * Mirrors the start date with piece 1 of the period. "2020.01.05-长期" ends in a long-term piece and
 * therefore gives "", the same as a card without an end.
 */
export function idCardValidEndDate(card: Rec | null | undefined): string {
  return normalizeEndDate(firstText(card, END_FIELDS) || periodPieces(firstText(card, PERIOD_FIELDS))[1]);
}

/** The validity as shown with the recognised card. */
export function idCardValidPeriodText(card: Rec | null | undefined): string {
  const start = normalizeDateStr(firstText(card, START_FIELDS));
  if (start) {
    const end = normalizeEndDate(firstText(card, END_FIELDS));
    // Without a readable end date only the start is shown, as in "2020-01-05 起"; a long-term card
    // takes this path too.
    return end ? `${start} 至 ${end}` : `${start} 起`;
  }
  const period = firstText(card, PERIOD_FIELDS);
  if (!period) return '';
  const pieces = periodPieces(period);
  if (pieces.length >= 2) {
    const s = normalizeDateStr(pieces[0]);
    const e = normalizeEndDate(pieces[1]);
    if (s && e) return `${s} 至 ${e}`;
    // When the start piece cannot be read, the period is shown as the server sent it, so the
    // member still has something to compare with the card.
    return s ? `${s} 起` : period;
  }
  const s = pieces.length === 1 ? normalizeDateStr(pieces[0]) : '';
  return s ? `${s} 起` : period;
}

/** The validity as shown for a stored, verified card. */
export function formatValidityText(start: unknown, end: unknown): string {
  const s = normalizeDateStr(start);
  const endText = !isGiven(end) ? '' : String(end).trim();
  // A missing end means long-term here, including the text "null". A start of "2020-01-05" with a
  // null end reads "2020-01-05 起 长期", and with no start either the result is just "长期".
  if (endText === '' || endText === 'null' || isLongTerm(endText)) return s ? `${s} 起 长期` : '长期';
  const e = normalizeDateStr(endText);
  if (s && e) return `${s} 至 ${e}`;
  if (e) return `至 ${e}`;
  // Reached when an end is present but is not a readable date: the start is shown alone, without
  // claiming that the card is long-term.
  return s ? `${s} 起` : '';
}

export function maskIdCard(idCard: unknown): string {
  const n = !isGiven(idCard) ? '' : String(idCard);
  if (n === '') return '---';
  // The mask keeps six characters in front and four behind, so ten is the shortest length at which
  // the two slices do not overlap. An 18-character number keeps its length: 6 + 8 stars + 4.
  if (n.length < 10) return n;
  return `${n.slice(0, 6)}********${n.slice(-4)}`;
}

/* ------------------------------------------------------------------ stored member */

export interface AuthInfo {
  name: string;
  idCard: string;
  gender: string;
  ethnicity: string;
  householdRegistration: string;
  /**
   * Finished display text from formatValidityText, not a date to calculate with.
   */
  validity: string;
}

/**
 * The reverse of idCardGenderCode. Number() lets a stored "1" work like 1, and anything other than
 * 1 or 2 gives "".
 */
function genderOfCode(v: unknown): string {
  const n = Number(v);
  return n === 1 ? '男' : n === 2 ? '女' : '';
}

/**
 * The flag may be stored under its camel or its snake name, as a number or as text; either one
 * equal to 1 is enough.
 */
export function isVerified(rec: UserRecord): boolean {
  return Number(rec.realNameAuth) === 1 || Number(rec.real_name_auth) === 1;
}

export function authInfoOf(rec: UserRecord): AuthInfo {
  // Tests for undefined rather than isGiven because verifiedFields stores null for a card without
  // an end date. That null must stand, and not fall through to a snake-case value left from
  // earlier.
  const end = rec.idCardValidEnd !== undefined ? rec.idCardValidEnd : rec.id_card_valid_end;
  // The gender coded for the card goes before the member's own gender field, which serves only
  // when the card's code is not given.
  return {
    name: firstText(rec, ['realName', 'real_name']),
    idCard: firstText(rec, ['idCard', 'id_card']),
    gender: genderOfCode(!isGiven(rec.idCardGender) ? rec.gender : rec.idCardGender),
    ethnicity: firstText(rec, ['ethnicity', 'nation']),
    householdRegistration: firstText(rec, ['householdRegistration', 'household_registration']),
    validity: formatValidityText(firstText(rec, ['idCardValidStart', 'id_card_valid_start']), end),
  };
}

/** Birth date coded in an 18-character number (characters 7 to 14). */
function birthdayOf(idCard: string): string | null {
  // With "19900307" as characters 7 to 14, the slices give "1990-03-07". A shorter number gives
  // null, and verifiedFields then leaves birthday and gender alone.
  return idCard.length >= 18 ? `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}` : null;
}

/** The server's value under its snake or camel name when it gives one, else `fallback`. */
function serverValue(user: Rec, snake: string, camel: string, fallback: unknown): unknown {
  // The snake name is tried first, so it wins when the reply carries both spellings.
  if (isGiven(user[snake])) return user[snake];
  if (isGiven(user[camel])) return user[camel];
  return fallback;
}

/** The fields a verification accepted by the server lays over the stored member. */
export function verifiedFields(rec: UserRecord, card: Rec, replyUser: Rec | null): Rec {
  const idCard = firstText(card, ['idCard']);
  const code = idCardGenderCode(card);
  // Unreadable or missing dates are stored as null instead of "", which authInfoOf and
  // formatValidityText later show as long-term when it is the end date.
  const out: Rec = {
    realName: firstText(card, ['name']),
    realNameAuth: 1,
    // kept masked on the phone; the number itself went to the server only
    idCard: maskIdNumber(idCard),
    idCardValidStart: idCardValidStartDate(card) || null,
    idCardValidEnd: idCardValidEndDate(card) || null,
    idCardValidityNotified: 0,
  };
  // The key is set only for a known gender, so an unreadable one does not put a null over what the
  // member already has.
  if (code !== null) out.idCardGender = code;
  const birthday = birthdayOf(idCard);
  if (birthday) {
    out.birthday = birthday;
    // The member's own gender is filled in when it is missing and never replaced by the card's.
    if (!isGiven(rec.gender) && code !== null) out.gender = code;
  }
  if (replyUser) {
    // a field the reply leaves out keeps what the card said, rather than being emptied
    out.idCardGender = serverValue(replyUser, 'id_card_gender', 'idCardGender', out.idCardGender);
    out.idCardValidStart = serverValue(replyUser, 'id_card_valid_start', 'idCardValidStart', out.idCardValidStart);
    out.idCardValidEnd = serverValue(replyUser, 'id_card_valid_end', 'idCardValidEnd', out.idCardValidEnd);
    out.idCardValidityNotified = serverValue(replyUser, 'id_card_validity_notified', 'idCardValidityNotified', 0);
    // The household registration comes from the reply alone; the card's address is not used in its
    // place.
    const household = firstText(replyUser, ['householdRegistration', 'household_registration']);
    if (household) out.householdRegistration = household;
  }
  // serverValue hands back undefined when neither the reply nor the card gave a gender. The key is
  // removed so that no undefined is laid over a stored code.
  if (out.idCardGender === undefined) delete out.idCardGender;
  return out;
}

/**
 * The card's gender may be unknown, so null is allowed here although IdCardAuthBody does not list
 * it; submitAuth casts back when it calls the client.
 */
type IdCardAuthWire = Omit<IdCardAuthBody, 'id_card_gender'> & { id_card_gender: 1 | 2 | null };

/**
 * Carries the full card number, unlike the masked one in verifiedFields. Dates that are missing go
 * out as "" and an unknown gender as null.
 */
export function idCardAuthBody(userId: number | string, card: Rec, front: string, back: string): IdCardAuthWire {
  return {
    user_id: userId,
    real_name: firstText(card, ['name']),
    id_card: firstText(card, ['idCard']),
    nation: firstText(card, ['nation']),
    address: firstText(card, ['address']),
    front_photo: front,
    back_photo: back,
    id_card_gender: idCardGenderCode(card),
    id_card_valid_start: idCardValidStartDate(card),
    id_card_valid_end: idCardValidEndDate(card),
  };
}

/* ------------------------------------------------------------------ the page */

function emptyAuthInfo(): AuthInfo {
  return { name: '', idCard: '', gender: '', ethnicity: '', householdRegistration: '', validity: '' };
}

export function createRealNameAuthPage() {
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  // Blocks a second submit while the request is under way, since canSubmit stays true during that
  // time.
  let submitting = false;

  const page = reactive({
    idCardFrontPhoto: '',
    idCardBackPhoto: '',
    idCardInfo: null as Rec | null,
    isConfirmed: false,
    isNoticeAgreed: false,
    loading: false,
    loadingText: '',
    isAlreadyAuth: false,
    authInfo: emptyAuthInfo(),
    renewMode: false,
    currentPhotoType: 'front' as PhotoSide,
    showCloudAlbum: false,

    onLoad(query: Query = {}) {
      // Must be set before checkAuthStatus runs, because a verified member in renew mode gets the
      // form rather than the verified data.
      page.renewMode = query.renew === '1' || query.mode === 'renew';
      page.checkAuthStatus();
    },

    onUnload() {
      // Without this, a member who leaves during the pause would be taken back one page more when
      // the timer fires.
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
    },

    checkAuthStatus(): void {
      const rec = readUserRecord();
      // The flag counts only on a record that has an id, so leftovers without a member do not show
      // as verified.
      const verified = isGiven(rec.id) && isVerified(rec);
      page.isAlreadyAuth = verified && !page.renewMode;
      page.authInfo = page.isAlreadyAuth ? authInfoOf(rec) : emptyAuthInfo();
    },

    get canSubmit(): boolean {
      // Needs both pictures, a recognised card and both ticks. The double negation turns the last
      // string or object into a boolean.
      return !!(page.idCardFrontPhoto && page.idCardBackPhoto && page.idCardInfo && page.isConfirmed && page.isNoticeAgreed);
    },

    get maskedIdCard(): string {
      return maskIdCard(page.authInfo.idCard);
    },

    get recognisedGender(): string {
      return recognisedGenderText(page.idCardInfo);
    },

    get validPeriodText(): string {
      return idCardValidPeriodText(page.idCardInfo);
    },

    /** A field of the recognised card, "---" when it is empty. */
    cardText(...names: string[]): string {
      return firstText(page.idCardInfo, names) || '---';
    },

    /** A box that holds a picture has no action: each side is chosen once per visit. */
    takeIdCardPhoto(side: PhotoSide): void {
      if (page.loading || (side === 'front' ? page.idCardFrontPhoto : page.idCardBackPhoto)) return;
      // Remembered here because the album returns only a list; onCloudImageSelected uses it to
      // decide which box to fill.
      page.currentPhotoType = side;
      page.showCloudAlbum = true;
    },

    closeCloudAlbum(): void {
      page.showCloudAlbum = false;
    },

    async onCloudImageSelected(list: readonly unknown[]): Promise<void> {
      page.showCloudAlbum = false;
      // clips and videos may be in the selection too; only a picture counts
      const url = (Array.isArray(list) ? list.map(imageEntryUrl) : []).find((u) => u !== '') ?? '';
      // A selection without a picture leaves the box empty, so the member can open the album
      // again.
      if (!url) return;
      if (page.currentPhotoType === 'front') page.idCardFrontPhoto = url;
      else page.idCardBackPhoto = url;
      // Recognition starts with the second picture, whichever side came first, since the request
      // sends both. The loading flag raised here also blocks takeIdCardPhoto until
      // recognizeIdCardInfo lowers it.
      if (page.idCardFrontPhoto && page.idCardBackPhoto) {
        page.loadingText = '识别中...';
        page.loading = true;
        await page.recognizeIdCardInfo();
      }
    },

    async recognizeIdCardInfo(): Promise<void> {
      const id = storedMemberId();
      if (id === null) {
        // This exit comes before the try block, so its finally does not run and the flag has to be
        // lowered here.
        page.loading = false;
        return;
      }
      try {
        const reply = await apiClient.user.recognizeIdCard({ user_id: id, front_photo: page.idCardFrontPhoto, back_photo: page.idCardBackPhoto });
        const data = replyData(reply);
        // An accepted reply whose data is not a record is treated as a failed recognition, so
        // idCardInfo never receives anything the field readers cannot handle.
        if (isOk(reply) && isRecord(data)) {
          page.idCardInfo = data as Rec;
          successToast('识别成功');
        } else {
          toast('识别失败: ' + replyMessage(reply, '未知错误'));
        }
      } catch (err) {
        log.error('身份证识别失败:', errorText(err));
        toast('识别失败');
      } finally {
        page.loading = false;
      }
    },

    toggleConfirmed(): void {
      page.isConfirmed = !page.isConfirmed;
    },

    toggleNoticeAgreed(): void {
      page.isNoticeAgreed = !page.isNoticeAgreed;
    },

    async submitAuth(): Promise<void> {
      if (!page.canSubmit || submitting) return;
      const id = storedMemberId();
      if (id === null) return toast('请先登录');
      const card = page.idCardInfo ?? {};
      // A card can be recognised without a name, which canSubmit does not look at, so it is
      // checked separately.
      if (!firstText(card, ['name'])) return toast('请先完成身份证识别');

      submitting = true;
      showLoading('提交中...');
      let reply: unknown;
      try {
        reply = await apiClient.user.idCardAuth(idCardAuthBody(id, card, page.idCardFrontPhoto, page.idCardBackPhoto) as IdCardAuthBody);
      } catch (err) {
        hideLoading();
        // Released on failure as well, or the member could not try again without reopening the
        // page.
        submitting = false;
        log.error('实名认证提交失败:', errorText(err));
        return toast('提交失败');
      }
      hideLoading();
      submitting = false;
      if (!isOk(reply)) return toast(replyMessage(reply, '提交失败'));

      const data = replyData(reply);
      const user = data && typeof data === 'object' ? (data as { user?: unknown }).user : undefined;
      const replyUser = asRecord(user);
      // written only while the member who submitted is still the one stored
      if (sameId(readUserRecord().id, id)) {
        // A reply user with a different id is ignored and the card's facts alone are stored. One
        // without an id is accepted, as nothing contradicts it.
        const fromReply = replyUser && (!isGiven(replyUser.id) || sameId(replyUser.id, id)) ? replyUser : null;
        updateUserRecord((rec) => verifiedFields(rec, card, fromReply));
      }
      successToast('认证成功');
      // The handle is kept so that onUnload can cancel the step back, and it is cleared once the
      // timer has fired.
      backTimer = setTimeout(() => {
        backTimer = null;
        void navigateBack().catch(() => undefined);
      }, BACK_AFTER_SUCCESS_MS);
    },
  });

  return page;
}

export type RealNameAuthPage = ReturnType<typeof createRealNameAuthPage>;
