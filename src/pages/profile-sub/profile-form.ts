/**
 * The profile editor's form: option lists, filling from a member record, the checks before a
 * save and the body of `user.updateProfile`. Plain data in, plain data out; the page owns the
 * reactive copy.
 */
import type { UpdateProfileBody } from '@/utils/api/namespaces/user';
import { formatAvatarUrl } from '@/utils/avatar';
import { splitHobbies } from './hobbies';
import { isGiven } from '@/utils/fields';

export const EDUCATION_OPTIONS = ['初中及以下', '高中', '大专', '本科', '硕士及以上'] as const;
/**
 * The leading 不限 shifts every index by one: 本科 is 3 in EDUCATION_OPTIONS and 4 here, so an index
 * from one list must not be used in the other.
 */
export const MATE_EDUCATION_OPTIONS = ['不限', ...EDUCATION_OPTIONS] as const;
/**
 * The spelling must match what range builds from the record: 160 and 170 with unit cm give
 * "160-170cm". Otherwise pickerIndex does not find the value.
 */
export const MATE_HEIGHT_OPTIONS = ['150-160cm', '160-170cm', '170-180cm', '180-190cm'] as const;
export const MATE_AGE_OPTIONS = ['18-25岁', '25-30岁', '30-35岁', '35-45岁', '45-55岁', '55-65岁'] as const;

export const MAX_LIFE_PHOTOS = 6;
export const MATE_TEXT_MAX = 500;

/** Typed numbers stay the text typed; loaded ones stay as loaded. */
export type Loose = string | number;
export type Gender = '男' | '女' | '';

export interface ProfileForm {
  /**
   * This age is the record's own value and is sent for verified members, while basicInfo.age is
   * the one in the form field.
   */
  userInfo: { avatar: string; realNameAuth: 0 | 1; age: unknown };
  basicInfo: { nickname: string; gender: Gender; age: Loose; city: string };
  extendedInfo: {
    height: Loose;
    weight: Loose;
    education: string;
    occupation: string;
    hobbies: string;
    householdRegistration: string;
    ethnicity: string;
    videoIntroduction: string;
  };
  lifePhotosList: string[];
  matePreference: {
    heightRange: string;
    ageRange: string;
    education: string;
    occupation: string;
    city: string;
    requirements: string;
    rejections: string;
  };
  selectedHobbies: string[];
}

export interface PickerIndexes {
  education: number;
  mateEducation: number;
  mateHeight: number;
  mateAge: number;
}

/**
 * Builds new nested objects and arrays on each call, so two forms never share state.
 */
export function emptyProfileForm(): ProfileForm {
  return {
    userInfo: { avatar: '', realNameAuth: 0, age: '' },
    basicInfo: { nickname: '', gender: '', age: '', city: '' },
    extendedInfo: {
      height: '',
      weight: '',
      education: '',
      occupation: '',
      hobbies: '',
      householdRegistration: '',
      ethnicity: '',
      videoIntroduction: '',
    },
    lifePhotosList: [],
    matePreference: { heightRange: '', ageRange: '', education: '', occupation: '', city: '', requirements: '', rejections: '' },
    selectedHobbies: [],
  };
}

type Rec = Record<string, unknown>;


/** The first of the named fields that is not empty. */
function first(rec: Rec, ...names: string[]): unknown {
  for (const n of names) if (isGiven(rec[n])) return rec[n];
  return undefined;
}

/**
 * Anything but a string or a finite number becomes an empty string, so null, objects and NaN never
 * show up as words in a field.
 */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function loose(v: unknown): Loose {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

/** parseInt of the value, or null when it gives no number. */
export function leadingInt(v: unknown): number | null {
  if (!isGiven(v)) return null;
  // parseInt reads only the leading digits: "25岁" gives 25, "12.9" gives 12 and "abc" gives null.
  const n = parseInt(String(v), 10);
  return Number.isNaN(n) ? null : n;
}

export function isVerifiedRecord(rec: Rec): boolean {
  // Either spelling of the field is enough, and the number may arrive as text: 1 and "1" both
  // count.
  return Number(rec.realNameAuth) === 1 || Number(rec.real_name_auth) === 1;
}

function genderText(v: unknown): Gender {
  const n = leadingInt(v);
  return n === 1 ? '男' : n === 2 ? '女' : '';
}

function range(rec: Rec, minNames: [string, string], maxNames: [string, string], unit: string): string {
  const min = first(rec, ...minNames);
  const max = first(rec, ...maxNames);
  // Both bounds are needed; with one missing the range is left empty instead of reading like
  // "160-cm".
  return !isGiven(min) || !isGiven(max) ? '' : `${text(min)}-${text(max)}${unit}`;
}

/**
 * Null means there is no list to apply, which differs from an empty array: applyRecord keeps the
 * old photos for null and clears them for an empty array.
 */
function photoList(v: unknown): string[] | null {
  if (typeof v === 'string') return v.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (Array.isArray(v)) return v.filter((p): p is string => typeof p === 'string' && p !== '');
  return null;
}

/**
 * Fills the form from a member record. Missing fields empty their form field, except the photo
 * list and the hobby selection, which keep what they held when the record has none.
 */
export function applyRecord(form: ProfileForm, rec: Rec): void {
  const verified = isVerifiedRecord(rec);
  form.userInfo.avatar = formatAvatarUrl(text(rec.avatar));
  form.userInfo.realNameAuth = verified ? 1 : 0;
  form.userInfo.age = rec.age ?? '';

  form.basicInfo.nickname = text(rec.nickname);
  form.basicInfo.city = text(rec.city);
  form.basicInfo.gender = genderText(rec.gender);
  // A verified member's field shows the record's age, anyone else's shows selfAge. A value without
  // a leading number leaves it empty.
  form.basicInfo.age = leadingInt(verified ? rec.age : rec.selfAge) ?? '';

  const ext = form.extendedInfo;
  ext.height = loose(rec.height);
  ext.weight = loose(rec.weight);
  ext.education = text(rec.education);
  ext.occupation = text(rec.occupation);
  ext.ethnicity = text(rec.ethnicity);
  ext.hobbies = text(rec.hobbies);
  ext.householdRegistration = text(first(rec, 'householdRegistration', 'household_registration'));
  ext.videoIntroduction = text(first(rec, 'videoIntroduction', 'video_introduction'));

  // When first finds nothing, the raw fields are read again. An empty string thus still reaches
  // photoList and clears the photos, while an absent field gives null and keeps them.
  const photos = photoList(first(rec, 'lifePhotos', 'life_photos') ?? rec.lifePhotos ?? rec.life_photos);
  if (photos) form.lifePhotosList = photos;

  const mate = form.matePreference;
  mate.heightRange = range(rec, ['mateHeightMin', 'mate_height_min'], ['mateHeightMax', 'mate_height_max'], 'cm');
  mate.ageRange = range(rec, ['mateAgeMin', 'mate_age_min'], ['mateAgeMax', 'mate_age_max'], '岁');
  mate.education = text(first(rec, 'mateEducation', 'mate_education'));
  mate.occupation = text(first(rec, 'mateOccupation', 'mate_occupation'));
  mate.city = text(first(rec, 'mateCity', 'mate_city'));
  mate.requirements = text(first(rec, 'mateRequirements', 'mate_requirements'));
  mate.rejections = text(first(rec, 'mateRejections', 'mate_rejections'));

  // Relies on ext.hobbies having been filled from this record above. An empty result keeps the
  // previous selection.
  const hobbies = splitHobbies(ext.hobbies);
  if (hobbies.length) form.selectedHobbies = hobbies;
}

/** Index of the value in its list; 0 when it is not there (the value itself is kept). */
export function pickerIndex(options: readonly string[], value: unknown): number {
  const i = options.indexOf(value as string);
  return i < 0 ? 0 : i;
}

/**
 * Only positions the pickers. A stored value outside its list shows index 0 but stays in the form,
 * and buildProfileBody sends that value and not the index.
 */
export function pickerIndexesOf(form: ProfileForm): PickerIndexes {
  return {
    education: pickerIndex(EDUCATION_OPTIONS, form.extendedInfo.education),
    mateEducation: pickerIndex(MATE_EDUCATION_OPTIONS, form.matePreference.education),
    mateHeight: pickerIndex(MATE_HEIGHT_OPTIONS, form.matePreference.heightRange),
    mateAge: pickerIndex(MATE_AGE_OPTIONS, form.matePreference.ageRange),
  };
}

/** A number field outside its bounds, or one that is no number at all. */
function outOf(v: Loose, min: number, max: number): boolean {
  // An empty height or weight is allowed, so these fields are optional.
  if (!isGiven(v)) return false;
  // Number of a blank string would be 0, a real number, so blanks are turned into NaN first.
  // Unlike leadingInt, Number refuses trailing text: "170cm" is also NaN.
  const n = typeof v === 'number' ? v : String(v).trim() === '' ? NaN : Number(v);
  // Written as a negated range because comparisons with NaN are false: "170cm" fails the inner
  // test and counts as out of bounds. Testing n < min || n > max would let it through.
  return !(n >= min && n <= max);
}

/** The first failed check's message, or null when the form may be saved. */
export function profileProblem(form: ProfileForm): string | null {
  // Checks run in a fixed order and stop at the first failure, so one message is shown at a time.
  // Nickname and gender are required; age, height and weight are checked only when given.
  const b = form.basicInfo;
  if (b.nickname === '') return '请输入昵称';
  if (b.gender === '') return '请选择性别';
  if (isGiven(b.age)) {
    const n = leadingInt(b.age);
    // Both ends are allowed: 18 and 80 pass, 17 and 81 are refused, and so is text without a
    // leading number.
    if (n === null || n < 18 || n > 80) return '请输入18-80岁之间的年龄';
  }
  if (outOf(form.extendedInfo.height, 150, 190)) return '请输入150-190cm之间的身高';
  if (outOf(form.extendedInfo.weight, 40, 100)) return '请输入40-100kg之间的体重';
  return null;
}

/** The age shown, counted when it is a whole number 1 to 120. */
function statedAge(v: Loose): number | '' {
  const n = leadingInt(v);
  // 0 and 121 both give an empty string. This is wider than the 18 to 80 of profileProblem,
  // because building the body does not run that check itself.
  return n !== null && n >= 1 && n <= 120 ? n : '';
}

export function buildProfileBody(form: ProfileForm, userId: number | string): UpdateProfileBody {
  const b = form.basicInfo;
  const selfAge = statedAge(b.age);
  // The age as loaded from the record, so a verified member's edit of the form field does not
  // change it.
  const verifiedAge = !isGiven(form.userInfo.age) ? '' : form.userInfo.age;
  const e = form.extendedInfo;
  const m = form.matePreference;
  // For a verified member, age carries the record's value and selfAge the field's; for others both
  // carry the field's. With 30 on record and 28 in the field, a verified member sends age 30 and
  // selfAge 28. Hobbies come from selectedHobbies, not from the text in extendedInfo.hobbies, and
  // both hobbies and photos are joined with commas, the separator photoList splits on when
  // loading.
  return {
    basicInfo: {
      nickname: b.nickname,
      gender: b.gender,
      age: form.userInfo.realNameAuth === 1 ? verifiedAge : selfAge,
      city: b.city,
      user_id: userId,
      selfAge,
    },
    extendedInfo: {
      height: e.height,
      weight: e.weight,
      education: e.education,
      occupation: e.occupation,
      hobbies: form.selectedHobbies.join(','),
      householdRegistration: e.householdRegistration,
      ethnicity: e.ethnicity,
      videoIntroduction: e.videoIntroduction,
      lifePhotos: form.lifePhotosList.join(','),
    },
    matePreference: {
      heightRange: m.heightRange,
      ageRange: m.ageRange,
      education: m.education,
      occupation: m.occupation,
      city: m.city,
      requirements: m.requirements,
      rejections: m.rejections,
    },
  };
}
