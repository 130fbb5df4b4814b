/**
 * The activity form of the publishing page: its defaults, the reading of a stored activity back
 * into it, the step checks and the body sent to the server.
 */
import type { ActivityBody } from '@/utils/api/namespaces/activity';
import { isGiven } from '@/utils/fields';

/**
 * The form keeps both the index into this list and the text. The text is what gets sent and what a
 * stored activity is matched by, so rewording an entry stops older records from matching it.
 */
export const ACTIVITY_TYPES = ['相亲会', '单身派对', '情感讲座', '户外活动', '桌游手作', '聚餐酒会', '其他'] as const;
/**
 * Steps are numbered from 1 in validateStep, so step n has its title at index n - 1.
 */
export const PUBLISH_STEPS = ['基本信息', '费用与要求', '详情与图片'] as const;
export const MAX_IMAGES = 5;
export const MIN_PARTICIPANTS = 2;
export const MAX_PARTICIPANTS = 100;

export interface ActivityProcessItem {
  time: string;
  content: string;
}

/**
 * Fields typed number or string can hold raw input, where '' means nothing was entered.
 * validateStep judges that raw value and buildActivityBody turns the fees and percentages into
 * numbers.
 */
export interface ActivityForm {
  title: string;
  typeIndex: number;
  typeText: string;
  date: string;
  time: string;
  location: string;
  addressDetail: string;
  latitude: number | string;
  longitude: number | string;
  fee: number | string;
  registrationFee: number | string;
  maxParticipants: number;
  description: string;
  activityProcess: ActivityProcessItem[];
  images: string[];
  isPublic: boolean;
  requireRealName: boolean;
  requirePhoneAuth: boolean;
  requireEmotionTest: boolean;
  allowCloseMatchReport: boolean;
  profileCompletionPercent: number | string;
  maleRatio: number | string;
  requirementDesc: string;
}

type Rec = Record<string, unknown>;

/**
 * Returns new arrays on every call, so two forms never share their process items or images.
 * formFromRecord also starts from this object and overwrites it field by field.
 */
export function emptyForm(): ActivityForm {
  return {
    title: '',
    typeIndex: 0,
    typeText: ACTIVITY_TYPES[0],
    date: '',
    time: '',
    location: '',
    addressDetail: '',
    latitude: '',
    longitude: '',
    fee: 0,
    registrationFee: 20,
    maxParticipants: 20,
    description: '',
    activityProcess: [],
    images: [],
    isPublic: true,
    requireRealName: true,
    requirePhoneAuth: true,
    requireEmotionTest: true,
    allowCloseMatchReport: true,
    profileCompletionPercent: 80,
    maleRatio: 50,
    requirementDesc: '',
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Uses the local calendar day; an ISO string would give the UTC day, which differs for part of the
 * day outside UTC.
 */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD" + "HH:mm" read as local time; NaN when they do not make a moment. */
export function startMs(date: string, time: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!m || !t) return NaN;
  const [y, mo, d, h, mi] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(t[1]), Number(t[2])];
  const at = new Date(y, mo - 1, d, h, mi, 0, 0);
  // Date rolls overflowing parts forward instead of failing: 2026-02-30 becomes 2 March, which the
  // comparison with the input catches. A time such as 10:60 would roll to 11:00 on the same day,
  // so hours and minutes need their own limits.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return NaN;
  return at.getTime();
}

/** End of the activity's day (23:59:59 local); NaN for an unreadable date. */
export function dayEndMs(date: string): number {
  const start = startMs(date, '23:59');
  // startMs reads whole minutes only, so the last 59 seconds are added as milliseconds.
  return Number.isNaN(start) ? NaN : start + 59_000;
}

const has = (r: Rec, k: string) => Object.prototype.hasOwnProperty.call(r, k);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts true, 1 and '1'. Anything else is off, including undefined, whose Number is NaN.
 */
const isOne = (v: unknown) => v === true || (v !== null && v !== '' && v !== false && Number(v) === 1);

/** Camel-case name first, then the snake-case one; undefined when neither is present. */
function pick(r: Rec, camel: string, snake: string): { present: boolean; value: unknown } {
  // Presence decides, not the value: a camel-case key holding null still wins over a filled
  // snake-case one.
  if (has(r, camel)) return { present: true, value: r[camel] };
  if (has(r, snake)) return { present: true, value: r[snake] };
  return { present: false, value: undefined };
}

/**
 * Lists may come as arrays or as JSON text. Malformed JSON, or JSON that is not an array, gives an
 * empty list, so a broken field does not stop the activity from loading.
 */
function listFrom(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** Why a stored activity may not be edited, or '' when it may. */
export function editRefusal(r: Rec, now: number): string {
  const status = Number(r.status);
  if (status === 5) return '活动已取消，不可编辑';
  if (status === 4) return '活动已结束，不可编辑';
  const date = text(r.date);
  if (date) {
    const end = dayEndMs(date);
    // The whole day counts, not the start time: at noon on 10 June an activity dated 9 June is
    // refused, while one from that same morning may still be edited. An unreadable date does not
    // refuse.
    if (!Number.isNaN(end) && end < now) return '活动已结束，不可编辑';
  }
  return '';
}

/**
 * The original date and time travel beside the form because validateStep needs them later to tell
 * whether the start was moved.
 */
export interface LoadedForm {
  form: ActivityForm;
  origDate: string;
  origTime?: string;
}

/** A stored activity read back into the form. */
export function formFromRecord(r: Rec): LoadedForm {
  const f = emptyForm();
  f.title = text(r.title) || text(r.name);
  // The category may be under either key. When neither text is in ACTIVITY_TYPES, the form keeps
  // the first type from emptyForm.
  const type = [r.type, r.typeRaw].map(text);
  const idx = ACTIVITY_TYPES.findIndex((t) => type.includes(t));
  if (idx >= 0) {
    f.typeIndex = idx;
    f.typeText = ACTIVITY_TYPES[idx]!;
  }
  f.date = text(r.date);
  let origTime: string | undefined;
  const rawTime = text(r.time);
  if (rawTime) {
    // "2024-08-01 14:00:00" is split at the space and cut to "14:00"; text without a space is kept
    // whole.
    f.time = rawTime.includes(' ') ? (rawTime.split(' ')[1] ?? '').slice(0, 5) : rawTime;
    // Taken from the shortened value, so an untouched form compares equal to it.
    origTime = f.time;
  }
  f.location = text(r.location);
  f.addressDetail = text(r.addressDetail) || text(r.address_detail);
  f.latitude = has(r, 'latitude') && r.latitude !== null ? (r.latitude as number | string) : '';
  f.longitude = has(r, 'longitude') && r.longitude !== null ? (r.longitude as number | string) : '';
  f.fee = r.fee !== undefined && r.fee !== null ? Number(r.fee) : 0;
  // A stored activity without this fee reads as 0, not as the 20 a new form starts with.
  f.registrationFee = r.registrationFee !== undefined && r.registrationFee !== null ? Number(r.registrationFee) : 0;
  // Missing, zero and non-numeric values become 20.
  f.maxParticipants = Number(r.maxParticipants) || 20;
  f.description = text(r.description);
  const proc = pick(r, 'activityProcess', 'activity_process');
  f.activityProcess = proc.present
    ? listFrom(proc.value).map((p) => {
        // An entry that is not an object becomes an item with blank time and content, so the
        // number of items is kept.
        const o = (p && typeof p === 'object' ? p : {}) as Rec;
        return { time: text(o.time), content: text(o.content) };
      })
    : [];
  const pub = pick(r, 'isPublic', 'is_public');
  // An absent key means public. The four switches below work the other way: absent means off,
  // although a new form starts with them on.
  f.isPublic = pub.present ? isOne(pub.value) : true;
  f.requireRealName = isOne(pick(r, 'requireRealName', 'require_real_name').value);
  f.requirePhoneAuth = isOne(pick(r, 'requirePhoneAuth', 'require_phone_auth').value);
  f.requireEmotionTest = isOne(pick(r, 'requireEmotionTest', 'require_emotion_test').value);
  f.allowCloseMatchReport = isOne(pick(r, 'allowCloseMatchReport', 'allow_close_match_report').value);
  const pc = pick(r, 'profileCompletionPercent', 'profile_completion_percent');
  f.profileCompletionPercent = pc.present ? (pc.value as number | string) : 80;
  const mr = pick(r, 'maleRatio', 'male_ratio');
  f.maleRatio = mr.present ? (mr.value as number | string) : 50;
  f.requirementDesc = text(r.requirementDesc) || text(r.requirement_desc);
  f.images = listFrom(r.images).map(text);
  return { form: f, origDate: f.date, origTime };
}

/**
 * A value not given counts as 0 and passes, in line with numOr0 at sending time. The bounds 0 and
 * 100 are allowed, and text such as 'abc' is refused as NaN.
 */
const pctBad = (v: unknown) => {
  const n = isGiven(v) ? Number(v) : 0;
  return !Number.isFinite(n) || n < 0 || n > 100;
};

export interface StepContext {
  now: number;
  isEditMode: boolean;
  origDate?: string;
  origTime?: string;
}

/** The first message of a step's rules, '' when the step passes. */
export function validateStep(step: number, a: ActivityForm, ctx: StepContext): string {
  if (step === 1) {
    if (!a.title.trim()) return '请输入活动标题';
    if (!a.typeText) return '请选择活动类型';
    if (!a.date) return '请选择活动日期';
    if (!a.time) return '请选择活动时间';
    // An activity that has already begun can still be saved as long as its start is untouched. If
    // 09:00 was stored as 08:00, the start counts as moved and must not lie in the past.
    const unchanged = ctx.isEditMode && a.date === ctx.origDate && a.time === ctx.origTime;
    const start = startMs(a.date, a.time);
    if (!unchanged && !Number.isNaN(start) && start < ctx.now) return '活动时间不能早于当前时间';
    if (!a.location.trim()) return '请输入活动场地';
    if (!a.addressDetail.trim()) return '请选择详细地址';
    return '';
  }
  if (step === 2) {
    if (pctBad(a.profileCompletionPercent)) return '资料完善度需在 0-100 之间';
    if (pctBad(a.maleRatio)) return '男性比例需在 0-100 之间';
    // This has to come before the conversion, since Number('') is 0 and an empty field would pass
    // as a free activity.
    if (!isGiven(a.fee)) return '请填写活动费用（免费活动请填0）';
    const fee = Number(a.fee);
    if (!Number.isFinite(fee) || fee < 0) return '活动费用不能为负数';
    if (!isGiven(a.registrationFee)) return '请填写报名费';
    const reg = Number(a.registrationFee);
    if (!Number.isFinite(reg) || reg < 0) return '报名费不能为负数';
    // Trimmed first, so padding with spaces does not help to reach the 20 characters.
    const req = a.requirementDesc.trim();
    if (!req) return '请填写报名要求描述';
    if (req.length < 20) return '报名要求描述不能少于20字';
    return '';
  }
  if (step === 3) {
    const desc = a.description.trim();
    if (!desc) return '请输入活动介绍';
    if (desc.length < 30) return '活动介绍不能少于30字';
    if (a.activityProcess.length === 0) return '请至少添加1条活动流程';
    if (a.images.length === 0) return '请至少上传1张活动图片';
    return '';
  }
  return '';
}

/**
 * A yes-or-no answer without a message, narrower than validateStep: fees, percentages and the
 * start time are not looked at.
 */
export function isFormValid(a: ActivityForm): boolean {
  return (
    !!a.title &&
    !!a.typeText &&
    !!a.location &&
    !!a.addressDetail &&
    !!a.date &&
    !!a.time &&
    a.description.trim().length >= 30 &&
    a.requirementDesc.trim().length >= 20 &&
    a.activityProcess.length > 0 &&
    a.images.length > 0
  );
}

const numOr0 = (v: unknown) => {
  const n = isGiven(v) ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
const flag = (on: boolean) => (on ? 1 : 0) as 0 | 1;

/** The JSON body of create (and, with `id`, of update). */
export function buildActivityBody(a: ActivityForm, user: { id?: unknown; city?: unknown }): ActivityBody & Rec {
  // The title is sent under two keys, and formFromRecord reads them back in the order title, name.
  // The process goes out as JSON text holding only time and content, which listFrom parses again
  // on loading. isPublic stays a boolean while the four requirement switches become 0 or 1.
  // Participants are truncated, so 20.7 gives 20, and a user without an id is sent as creatorId 0.
  return {
    title: a.title,
    name: a.title,
    type: a.typeText,
    date: a.date,
    time: a.time,
    location: a.location,
    city: text(user.city),
    addressDetail: a.addressDetail,
    latitude: a.latitude as number,
    longitude: a.longitude as number,
    fee: numOr0(a.fee),
    registrationFee: numOr0(a.registrationFee),
    maxParticipants: Math.trunc(Number(a.maxParticipants) || 0),
    description: a.description,
    activityProcess: JSON.stringify(a.activityProcess.map((p) => ({ time: p.time, content: p.content }))),
    images: [...a.images],
    isPublic: a.isPublic as unknown as 0 | 1,
    creatorId: (isGiven(user.id) ? user.id : 0) as number,
    requireRealName: flag(a.requireRealName),
    requirePhoneAuth: flag(a.requirePhoneAuth),
    requireEmotionTest: flag(a.requireEmotionTest),
    allowCloseMatchReport: flag(a.allowCloseMatchReport),
    profileCompletionPercent: numOr0(a.profileCompletionPercent),
    maleRatio: numOr0(a.maleRatio),
    requirementDesc: a.requirementDesc,
  };
}
