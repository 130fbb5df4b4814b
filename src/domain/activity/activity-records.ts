/**
 * Offline activity records: the activity (`ActivityRecord`) and a member's enrolment in it
 * (`UserActivity`), the status codes, the list form that carries both field-name forms, and
 * the small texts the list and detail screens draw from them.
 */
import { formatYuan, formatYuanWithSign } from '@/common/money';
import { createLogger } from '@/utils/logger';
import { isRecord } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

const log = createLogger('[Activity]');

type Rec = Record<string, unknown>;
export type ActivityId = string | number;

/** One offline activity as the server sends it (camelCase or snake_case names). */
export interface ActivityRecord {
  id?: ActivityId | null;
  activity_id?: ActivityId | null;
  title?: string;
  name?: string;
  description?: string;
  date?: string;
  time?: string;
  startTime?: string;
  location?: string;
  addressDetail?: string;
  latitude?: number | string;
  longitude?: number | string;
  city?: string;
  fee?: number | string;
  registrationFee?: number | string;
  maxParticipants?: number;
  participantCount?: number;
  status?: number;
  requireRealName?: number | string;
  requirePhoneAuth?: number | string;
  requireEmotionTest?: number | string;
  profileCompletionPercent?: number | string;
  maleRatio?: number | string;
  requirementDesc?: string;
  allowCloseMatchReport?: unknown;
  likeCount?: number;
  favoriteCount?: number;
  commentCount?: number;
  cover?: string;
  coverImage?: string;
  /**
   * Either an array or JSON text of an array; processImages accepts both, while normalizeActivity
   * takes a cover only from a real array.
   */
  images?: unknown;
  activityProcess?: unknown;
  creatorId?: ActivityId | null;
  userId?: ActivityId | null;
  publisher?: ActivityId | null;
  creatorDisplay?: string;
  creatorPhone?: string;
  /**
   * Lets rows keep server fields not named above. A mistyped property name therefore compiles and
   * reads as unknown.
   */
  [extra: string]: unknown;
}

/** A member's enrolment as the enrolment check reports it. */
export interface UserActivity {
  userActivityId?: ActivityId | null;
  user_activity_id?: ActivityId | null;
  /** member-view code: 0 none, 1 in review, 2 approved, 3 rejected, 5 awaiting payment */
  status?: number;
  auditRemark?: string;
  audit_remark?: string;
  auditedAt?: string;
  audited_at?: string;
  isEnrolled?: boolean;
  isJoined?: boolean;
}

/** Member-view enrolment codes (enrolment check). */
export const EnrollStatus = { none: 0, reviewing: 1, approved: 2, rejected: 3, awaitingPayment: 5 } as const;

/** Enrolment record codes (the organiser's rows): awaiting payment is 0 here. */
export const ENROLL_RECORD_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待审核',
  2: '已通过',
  3: '已拒绝',
  4: '已取消',
};

export const ACTIVITY_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '草稿',
  1: '已发布',
  2: '报名中',
  3: '进行中',
  4: '已结束',
  5: '已取消',
};

/**
 * Numeric text works too: '2' gives 报名中. Undefined turns into NaN and 9 is not a key, so both give
 * 未知.
 */
export function activityStatusText(status: unknown): string {
  const n = Number(status);
  return Number.isInteger(n) && n in ACTIVITY_STATUS_TEXT ? ACTIVITY_STATUS_TEXT[n] : '未知';
}

/** Style of the status text: unpublished, open, ongoing, ended, cancelled. */
export function activityStatusStyle(status: unknown): 'draft' | 'open' | 'ongoing' | 'ended' | 'cancelled' {
  const n = Number(status);
  if (n === 0) return 'draft';
  if (n === 1 || n === 2) return 'open';
  if (n === 3) return 'ongoing';
  if (n === 5) return 'cancelled';
  // Takes 4 and also every unrecognised code, so a code of 9 is styled as ended although
  // activityStatusText calls it 未知.
  return 'ended';
}

/**
 * Lets 0, '' and false count as given, which ids, counts, prices and status codes need: status 0
 * must stay a draft and not become the default 4.
 */
const isSet = (v: unknown) => v !== undefined && v !== null;
/**
 * Stricter than isSet: 0, '' and false count as missing, so the search moves on to the next
 * source. An empty array or the text '0' still passes.
 */
const nonEmpty = (v: unknown) => isSet(v) && v !== 0 && v !== '' && v !== false;

/**
 * One rule of the list form: sources are tried in order, the first value that passes test wins,
 * and def supplies the value when none does. The result is written under all of names.
 */
type Line = { names: string[]; sources: (string | ((r: Rec) => unknown))[]; test: (v: unknown) => boolean; def: (r: Rec) => unknown };

/**
 * Gives undefined when images is JSON text, so the cover search goes on to cover_image.
 */
const firstImage = (r: Rec) => (Array.isArray(r.images) ? r.images[0] : undefined);

/**
 * The order inside sources is the priority. For cover, an explicit cover beats the first picture,
 * which beats cover_image. Each test decides whether 0 or '' is a real value or a gap, so changing
 * one changes which rows receive the default.
 */
const LINES: Line[] = [
  { names: ['id', 'activity_id'], sources: ['id', 'activity_id'], test: isSet, def: () => null },
  { names: ['title', 'name'], sources: ['title', 'name'], test: nonEmpty, def: () => '' },
  { names: ['cover', 'cover_image'], sources: ['cover', firstImage, 'cover_image'], test: nonEmpty, def: () => '' },
  { names: ['participant_count', 'participantCount'], sources: ['participant_count', 'participantCount'], test: isSet, def: () => 0 },
  { names: ['max_participants', 'maxParticipants'], sources: ['max_participants', 'maxParticipants'], test: isSet, def: () => 50 },
  {
    names: ['address_detail', 'location', 'address'],
    sources: ['address_detail', 'location', 'address'],
    test: nonEmpty,
    def: () => '',
  },
  { names: ['date', 'start_date', 'activityDate'], sources: ['date', 'start_date', 'activityDate'], test: nonEmpty, def: () => '' },
  { names: ['time', 'start_time', 'activityTime'], sources: ['time', 'start_time', 'activityTime'], test: nonEmpty, def: () => '' },
  { names: ['status', 'activityStatus'], sources: ['status', 'activityStatus'], test: isSet, def: () => 4 },
  { names: ['city', 'city_code'], sources: ['city', 'city_code'], test: nonEmpty, def: () => '' },
  {
    names: ['user_id', 'userId', 'creator_id', 'creatorId'],
    sources: ['user_id', 'creatorId', 'userId'],
    test: nonEmpty,
    def: () => null,
  },
  { names: ['created_at', 'createdAt'], sources: ['created_at', 'createdAt'], test: nonEmpty, def: () => '' },
  { names: ['updated_at', 'updatedAt'], sources: ['updated_at', 'updatedAt'], test: nonEmpty, def: () => '' },
  { names: ['price', 'activityPrice'], sources: ['price', 'activityPrice'], test: isSet, def: () => 0 },
  {
    names: ['description', 'content', 'desc'],
    sources: ['description', 'content', 'desc'],
    test: nonEmpty,
    def: () => '',
  },
];

/** A list row with every field under both name forms; a missing row gives an empty record. */
export function normalizeActivity(row: unknown): ActivityRecord {
  if (!isRecord(row)) return {};
  // A shallow copy keeps fields that no rule mentions and leaves the caller's row unchanged,
  // though nested values stay shared with it.
  const out: Rec = { ...row };
  for (const line of LINES) {
    let value: unknown;
    let found = false;
    for (const s of line.sources) {
      // Reads from row and not from out, so a value written by an earlier rule cannot influence a
      // later one.
      const v = typeof s === 'function' ? s(row) : row[s];
      if (line.test(v)) {
        value = v;
        found = true;
        break;
      }
    }
    if (!found) value = line.def(row);
    // Overwrites names that already held something else: { title: '', name: 'n' } ends with 'n'
    // under both.
    for (const n of line.names) out[n] = value;
  }
  // Must follow the loop, because it uses the cover just settled there. Without pictures, a cover
  // 'c' gives ['c'], and no cover gives an empty list.
  out.images = nonEmpty(row.images) ? row.images : out.cover ? [out.cover] : [];
  return out as ActivityRecord;
}

/** Rows and total of a list reply's `data`: {list, total}, a bare list, or {list}; else none. */
export function extractPageData(data: unknown): { list: unknown[]; total: number } {
  if (Array.isArray(data)) return { list: data, total: data.length };
  if (isRecord(data)) {
    // Both keys must be present here, and each is checked by itself: a list that is not an array
    // becomes empty, and a total that is not a finite number becomes 0.
    if ('list' in data && 'total' in data) {
      const list = Array.isArray(data.list) ? data.list : [];
      const total = typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : 0;
      return { list, total };
    }
    if (Array.isArray(data.list)) return { list: data.list, total: data.list.length };
  }
  return { list: [], total: 0 };
}

/** Free places of a card: capacity (0 or absent counts as 50) minus enrolled, not below 0. */
export function getAvailableCount(a: ActivityRecord | Rec): number {
  const r = a as Rec;
  // Uses || so that a 0 under one name falls through to the other name and then to 50; the outer
  // || catches text that is not a number.
  const cap = Number(r.max_participants || r.maxParticipants || 50) || 50;
  // Uses ?? because nobody enrolled is a real count, which must not fall through to the other
  // name.
  const taken = Number(r.participant_count ?? r.participantCount ?? 0) || 0;
  return Math.max(0, cap - taken);
}

/** Card time text "<M>月<D>日 <H>:<m>"; empty without a date. */
export function getDisplayTime(a: ActivityRecord | Rec): string {
  const r = a as Rec;
  const date = typeof r.date === 'string' ? r.date : r.date ? String(r.date) : '';
  if (!date) return '';
  const parts = date.split('-');
  let month = '';
  let day = '';
  if (parts.length >= 3) {
    month = String(parseInt(parts[1], 10));
    // parseInt drops the leading zero and anything after the digits, so '08 19:00' gives 8.
    // Unreadable parts become blank instead of printing NaN.
    day = String(parseInt(parts[2], 10));
    if (month === 'NaN') month = '';
    if (day === 'NaN') day = '';
  }
  let hour = '00';
  let minute = '00';
  if (r.time) {
    let t = String(r.time);
    const blank = t.indexOf(' ');
    // Cuts off a leading date: '2025-03-08 09:05:00' becomes '09:05:00', and the split below then
    // ignores the seconds.
    if (blank >= 0) t = t.slice(blank + 1);
    const [h, m] = t.split(':');
    hour = h || '00';
    minute = m || '00';
  }
  return `${month}月${day}日 ${hour}:${minute}`;
}

/** Detail time text: a date with a time stays alone; a range time alone; else date + time. */
export function detailTimeText(a: ActivityRecord): string {
  const date = a.date ? String(a.date) : '';
  if (!date) return '';
  // A space is taken as the sign that the date already carries its time, so the time field is not
  // added again.
  if (date.includes(' ')) return date;
  const time = a.time ? String(a.time) : '';
  // A dash marks a range such as 19:00-21:00, which is returned without the date.
  if (time && time.includes('-')) return time;
  return time ? `${date} ${time}` : date;
}

/**
 * Turns unreadable or infinite amounts into 0, so that the sums in feeTexts never become NaN.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface FeeTexts {
  registrationAmount: number;
  registrationPriceText: string;
  registrationText: string;
  activityAmount: number;
  activityFeeText: string;
  /** the activity fee is shared on site */
  isAA: boolean;
  totalText: string;
}

/**
 * Each fee comes from the first name that is not null or undefined, so a given 0 is kept. With
 * registration 20 and activity 99.5 the texts are ¥20 and ¥99.50, and the total is 119.50. A fee
 * of 0 or less reads as 免费 for registration and AA制 for the activity.
 */
export function feeTexts(a: ActivityRecord | Rec): FeeTexts {
  const r = a as Rec;
  const reg = num(r.registrationFee ?? r.registration_fee ?? 0);
  const act = num(r.fee ?? r.activity_fee ?? r.activityFee ?? 0);
  const regPrice = reg > 0 ? formatYuanWithSign(reg) : '免费';
  return {
    registrationAmount: reg,
    registrationPriceText: regPrice,
    registrationText: reg > 0 ? `${regPrice} 报名费` : '报名免费',
    activityAmount: act,
    activityFeeText: act > 0 ? formatYuanWithSign(act) : 'AA制',
    isAA: !(act > 0),
    totalText: formatYuan(act + reg),
  };
}

/**
 * Accepts 1 and '1'. The boolean true needs its own exclusion because Number(true) is also 1.
 */
const isOne = (v: unknown) => Number(v) === 1 && v !== true;

export function requires(a: ActivityRecord, key: 'requireRealName' | 'requirePhoneAuth' | 'requireEmotionTest'): boolean {
  return isOne(a[key]);
}

/**
 * True as soon as one condition applies; a percentage or ratio of 0 and an empty description do
 * not count.
 */
export function hasRequirements(a: ActivityRecord): boolean {
  return (
    requires(a, 'requireRealName') ||
    requires(a, 'requirePhoneAuth') ||
    requires(a, 'requireEmotionTest') ||
    nonEmpty(a.profileCompletionPercent) ||
    nonEmpty(a.maleRatio) ||
    nonEmpty(a.requirementDesc)
  );
}

/** Absent, empty or numerically 1: the member may switch the match report off. */
export function allowsClosingMatchReport(a: ActivityRecord | Rec): boolean {
  const r = a as Rec;
  const v = r.allowCloseMatchReport ?? r.allow_close_match_report;
  if (!isGiven(v)) return true;
  // Unlike isOne, this accepts the boolean true; 0, '0' and false all refuse.
  return Number(v) === 1;
}

export interface ProcessItem {
  time: string;
  content: string;
}

/**
 * Trims, so a step holding only spaces counts as empty in activityProcessList.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** The programme, read through up to three layers of JSON text. */
export function activityProcessList(a: ActivityRecord | Rec): ProcessItem[] {
  const r = a as Rec;
  let value: unknown = r.activityProcess ?? r.activity_process;
  if (value === undefined || value === null) return [];
  // Each pass removes one layer and the loop stops once an array appears. For JSON of JSON, the
  // first pass gives a text and the second gives the array.
  for (let pass = 0; pass < 3 && !Array.isArray(value); pass++) {
    if (typeof value !== 'string') return [];
    const raw: string = value;
    try {
      value = JSON.parse(raw);
    } catch {
      const t = raw.trim();
      // Text in quotes that JSON.parse rejects, for example because of a raw line break inside, is
      // unwrapped by hand. This uses up a pass, and the next one parses the inner text.
      if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) {
        value = t.slice(1, -1).replace(/\\"/g, '"').replace(/\\\\/g, '\\');
        continue;
      }
      return [];
    }
  }
  // Still needed after the loop, since the third pass may leave a text or an object.
  if (!Array.isArray(value)) return [];
  const out: ProcessItem[] = [];
  for (const item of value) {
    // Entries that are not records become empty ones, which yield no time or content and are
    // dropped below.
    const it = isRecord(item) ? item : {};
    const time = textOf(it.time ?? it.start_time ?? it.startTime);
    const content = textOf(it.content ?? it.desc ?? it.description ?? it.title);
    if (time || content) out.push({ time, content });
  }
  return out;
}

/** The gallery: the cover first, then every other non-empty picture. */
export function processImages(a: ActivityRecord): string[] {
  let images: unknown[] = [];
  const raw = a.images;
  if (Array.isArray(raw)) images = raw;
  else if (typeof raw === 'string') {
    try {
      const v = JSON.parse(raw);
      if (Array.isArray(v)) images = v;
    } catch (e) {
      // The failure is only logged; images stays empty, so the cover is still shown.
      log.error('解析图片JSON失败', e);
    }
  }
  const cover = a.cover || a.coverImage || '';
  const out: string[] = cover ? [cover] : [];
  for (const img of images) {
    // Skips non-text entries, empty texts and copies of the cover; repeats among the other
    // pictures remain.
    if (typeof img === 'string' && img && img !== cover) out.push(img);
  }
  return out;
}

export const STARTING_SOON_MS = 7_200_000;

/** From two hours before the start on (and ever after). */
export function isActivityStartingSoon(a: ActivityRecord | Rec, now: number = Date.now()): boolean {
  const r = a as Rec;
  const date = r.date ?? r.activityDate;
  if (!date) return false;
  const t = String(r.time ?? r.startTime ?? '00:00');
  // Takes the start of a range, so '19:30-21:00' gives '19:30'. This has to happen before the
  // dashes are replaced below.
  const start = t.split('-')[0] || '00:00';
  // Slashes make the text parse as local time and avoid the dashed form with a space, which some
  // JavaScript engines reject.
  const ms = new Date(`${String(date)} ${start}`.replace(/-/g, '/')).getTime();
  if (!Number.isFinite(ms)) return false;
  // There is no upper limit: a 19:30 start gives true from 17:30 on, even weeks after the event.
  return now >= ms - STARTING_SOON_MS;
}

/** Audit time "YYYY-MM-DDTHH:mm..." → "YYYY-MM-DD HH:mm". */
export function auditTimeText(t: unknown): string {
  // Works on the text alone, with no time zone conversion: '2025-03-08T19:30:45' gives '2025-03-08
  // 19:30'. Anything but a string gives an empty text.
  return typeof t === 'string' ? t.replace('T', ' ').slice(0, 16) : '';
}
