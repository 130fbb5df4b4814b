/**
 * The member's own profile: the editor's save of the whole form, and the real-name verification
 * from two identity-card pictures of the member's cloud album. The stand-in cannot read a card, so
 * it answers a card made from the member's seed data (or one a test sets); a verification must
 * name the card that was read from the member's own pictures.
 */
import type { Router } from '../router';
import { sameId, type ServerState } from '../state';
import type { Member } from '../types';
import { isIssuedUploadUrl, makeUploadPrivate, uploadNameOf, uploadOwnedBy } from '../uploads';
import { ownRecord, withSnakeTwins } from './members';
import { ageOn } from '../age';

const NICKNAME_MAX = 20;
const TEXT_MAX = 500;
export const OCCUPATION_MAX = 50;
export const HOBBIES_MAX = 500;
const LIFE_PHOTOS_MAX = 6;

/** Profile fields the seed record does not have; kept on the member like the rest. */
export interface ProfileExtras {
  selfAge?: number | '';
  height?: string;
  weight?: string;
  education?: string;
  occupation?: string;
  hobbies?: string;
  ethnicity?: string;
  videoIntroduction?: string;
  lifePhotos?: string;
  mateHeightMin?: number | null;
  mateHeightMax?: number | null;
  mateAgeMin?: number | null;
  mateAgeMax?: number | null;
  mateEducation?: string;
  mateOccupation?: string;
  mateCity?: string;
  mateRequirements?: string;
  mateRejections?: string;
}

type ProfileMember = Member & ProfileExtras;

export interface IdCardReading {
  name: string;
  idCard: string;
  gender: string;
  nation: string;
  address: string;
  birthDate: string;
  validPeriod: string;
}

interface ProfileArea {
  /** the card read last from each member's pictures, with the pictures it was read from */
  readings: Map<number, { card: IdCardReading; front: string; back: string }>;
  /** what the next reading answers, set by tests: a card's fields, or a refusal text */
  scripted: Map<number, Partial<IdCardReading> | { refuse: string }>;
}

function area(state: ServerState): ProfileArea {
  return state.area('profile', () => ({ readings: new Map(), scripted: new Map() }));
}

function text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** "160-170cm" → [160, 170]; anything else → nulls. */
function rangeOf(v: unknown): [number | null, number | null] {
  const m = /^(\d{1,3})-(\d{1,3})(?:cm|岁)?$/.exec(text(v));
  return m ? [Number(m[1]), Number(m[2])] : [null, null];
}

/** A whole number inside the bounds, '' for an empty value, undefined for anything else. */
function boundedInt(v: unknown, min: number, max: number): number | '' | undefined {
  const t = text(v);
  if (t === '') return '';
  const n = parseInt(t, 10);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A number field as typed, '' when empty, undefined when it is no number inside the bounds. */
function boundedNumber(v: unknown, min: number, max: number): string | undefined {
  const t = text(v);
  if (t === '') return '';
  const n = Number(t);
  return n >= min && n <= max ? t : undefined;
}

function replyRecord(m: Member) {
  return withSnakeTwins(ownRecord(m));
}

/** The upload this server keeps behind an address it handed out, or undefined. */
function uploadOf(state: ServerState, url: unknown): { name: string; contentType: string } | undefined {
  const name = uploadNameOf(text(url), state);
  return name === null ? undefined : state.uploads.get(name);
}

/* ------------------------------------------------------------------ identity cards */

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CODES = '10X98765432';

/** The check character of the first 17 digits (GB 11643). */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CHECK_WEIGHTS[i];
  return CHECK_CODES[sum % 11];
}

export function isWellFormedIdCard(v: string): boolean {
  return /^\d{17}[\dX]$/.test(v) && idCardCheckChar(v.slice(0, 17)) === v[17];
}

/** The card a member's seed data stands for: birthday and gender coded in the number. */
function seedCard(m: Member): IdCardReading {
  const birth = /^\d{4}-\d{2}-\d{2}$/.test(m.birthday) ? m.birthday : '1995-01-01';
  const digits = birth.replace(/-/g, '');
  const first17 = `330106${digits}${String(m.id % 100).padStart(2, '0')}${m.gender === 1 ? 1 : 2}`;
  return {
    name: m.realName || m.nickname,
    idCard: first17 + idCardCheckChar(first17),
    gender: m.gender === 1 ? '男' : '女',
    nation: '汉',
    address: '浙江省杭州市西湖区文三路100号',
    birthDate: birth,
    validPeriod: '2020.01.15-2040.01.15',
  };
}

/** "浙江省杭州市西湖区..." → "杭州". */
function householdCity(address: string): string {
  const m = /^(.{2,6}?)市/.exec(address.replace(/^.*?(?:省|自治区)/, ''));
  return m ? m[1] : '';
}

function dateText(v: unknown): string | null {
  const t = text(v);
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : null;
}

/* ------------------------------------------------------------------ routes */

export function register(router: Router, state: ServerState): void {
  // user.updateProfile: the editor's save (and the profile popup's five basic fields)
  router.post('/user/updateProfile', (ctx) => {
    const basic = (ctx.body.basicInfo ?? {}) as Record<string, unknown>;
    const me = ctx.requireSelf(basic.user_id ?? basic.userId) as ProfileMember;
    const verified = me.realNameAuth === 1;
    const patch: Partial<ProfileMember> = {};

    if (basic.nickname !== undefined) {
      const nickname = text(basic.nickname);
      if (!nickname) return ctx.fail(400, '请输入昵称');
      if (nickname.length > NICKNAME_MAX) return ctx.fail(400, `昵称不能超过${NICKNAME_MAX}个字`);
      patch.nickname = nickname;
    }
    if (basic.gender !== undefined && !verified) {
      const gender = text(basic.gender);
      if (gender !== '男' && gender !== '女') return ctx.fail(400, '请选择性别');
      patch.gender = gender === '男' ? 1 : 2;
    }
    if (basic.selfAge !== undefined || basic.age !== undefined) {
      const selfAge = boundedInt(basic.selfAge ?? basic.age, 18, 80);
      if (selfAge === undefined) return ctx.fail(400, '请输入18-80岁之间的年龄');
      patch.selfAge = selfAge;
      // a verified member's age comes from the card
      if (!verified && selfAge !== '') patch.age = selfAge;
    }
    if (basic.city !== undefined) patch.city = text(basic.city);
    // pictures are addresses this server handed out; a member's own unchanged one passes as it is
    const host = ctx.headers.host;
    const picture = (v: string, current: string | undefined) => v === '' || v === current || isIssuedUploadUrl(state, v, host);
    if (basic.avatar !== undefined) {
      const avatar = text(basic.avatar);
      if (!picture(avatar, me.avatar)) return ctx.fail(400, '头像地址不正确');
      patch.avatar = avatar;
    }

    const ext = ctx.body.extendedInfo as Record<string, unknown> | undefined;
    if (ext && typeof ext === 'object') {
      const height = boundedNumber(ext.height, 150, 190);
      if (height === undefined) return ctx.fail(400, '请输入150-190cm之间的身高');
      const weight = boundedNumber(ext.weight, 40, 100);
      if (weight === undefined) return ctx.fail(400, '请输入40-100kg之间的体重');
      const photos = text(ext.lifePhotos).split(',').map((p) => p.trim()).filter(Boolean);
      if (photos.length > LIFE_PHOTOS_MAX) return ctx.fail(400, `生活照最多${LIFE_PHOTOS_MAX}张`);
      const heldPhotos = text(me.lifePhotos).split(',');
      if (!photos.every((p) => heldPhotos.includes(p) || isIssuedUploadUrl(state, p, host))) return ctx.fail(400, '生活照地址不正确');
      if (text(ext.occupation).length > OCCUPATION_MAX) return ctx.fail(400, `职业不能超过${OCCUPATION_MAX}个字`);
      if (text(ext.hobbies).length > HOBBIES_MAX) return ctx.fail(400, `兴趣爱好不能超过${HOBBIES_MAX}个字`);
      const video = text(ext.videoIntroduction);
      if (!picture(video, me.videoIntroduction)) return ctx.fail(400, '视频地址不正确');
      Object.assign(patch, {
        height,
        weight,
        education: text(ext.education),
        occupation: text(ext.occupation),
        hobbies: text(ext.hobbies),
        videoIntroduction: text(ext.videoIntroduction),
        lifePhotos: photos.join(','),
      });
      if (!verified) {
        patch.householdRegistration = text(ext.householdRegistration);
        patch.ethnicity = text(ext.ethnicity);
      }
    }

    const mate = ctx.body.matePreference as Record<string, unknown> | undefined;
    if (mate && typeof mate === 'object') {
      const requirements = text(mate.requirements);
      const rejections = text(mate.rejections);
      if (requirements.length > TEXT_MAX || rejections.length > TEXT_MAX) return ctx.fail(400, `要求不能超过${TEXT_MAX}字`);
      const [hMin, hMax] = rangeOf(mate.heightRange);
      const [aMin, aMax] = rangeOf(mate.ageRange);
      Object.assign(patch, {
        mateHeightMin: hMin,
        mateHeightMax: hMax,
        mateAgeMin: aMin,
        mateAgeMax: aMax,
        mateEducation: text(mate.education),
        mateOccupation: text(mate.occupation),
        mateCity: text(mate.city),
        mateRequirements: requirements,
        mateRejections: rejections,
      });
    }

    Object.assign(me, patch);
    me.basicInfoCompleted = !!(me.nickname && me.gender && me.city);
    me.extendedInfoCompleted = !!(me.height && me.education && me.occupation);
    me.matePreferenceCompleted = !!(me.mateAgeMin && me.mateHeightMin);
    return ctx.ok({ user: replyRecord(me) }, '保存成功');
  });

  // user.recognizeIdCard: reads the card from two pictures the caller uploaded here
  router.post('/user/recognize-idcard', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId);
    const front = text(ctx.body.front_photo);
    const back = text(ctx.body.back_photo);
    if (!front || !back) return ctx.fail(400, '请上传身份证正反面照片');
    if (!uploadOf(state, front) || !uploadOf(state, back)) return ctx.fail(400, '照片不存在，请重新上传');
    // only pictures the caller uploaded: another member's card is not theirs to read
    if (!uploadOwnedBy(state, front, me.id) || !uploadOwnedBy(state, back, me.id)) return ctx.fail(403, '只能识别本人上传的照片');
    // pictures of an identity card are the member's alone from now on
    makeUploadPrivate(state, front, me.id);
    makeUploadPrivate(state, back, me.id);
    const { readings, scripted } = area(state);
    const script = scripted.get(me.id);
    scripted.delete(me.id);
    if (script && 'refuse' in script) return ctx.fail(400, script.refuse);
    const card = { ...seedCard(me), ...(script ?? {}) };
    readings.set(me.id, { card, front, back });
    return ctx.ok(card, '识别成功');
  });

  // user.idCardAuth: verifies the card read from the caller's own pictures
  router.post('/user/idCardAuth', (ctx) => {
    const me = ctx.requireSelf(ctx.body.user_id ?? ctx.body.userId) as ProfileMember;
    const reading = area(state).readings.get(me.id);
    const name = text(ctx.body.real_name);
    const idCard = text(ctx.body.id_card).toUpperCase();
    if (!name || !idCard) return ctx.fail(400, '请先完成身份证识别');
    if (!reading || reading.front !== text(ctx.body.front_photo) || reading.back !== text(ctx.body.back_photo)) {
      return ctx.fail(400, '请先完成身份证识别');
    }
    if (reading.card.name !== name || reading.card.idCard.toUpperCase() !== idCard) return ctx.fail(400, '身份信息与证件不符');
    if (!isWellFormedIdCard(idCard)) return ctx.fail(400, '身份证号码格式不正确');
    for (const other of state.members.values()) {
      if (!sameId(other.id, me.id) && other.realNameAuth === 1 && other.idCard.toUpperCase() === idCard) {
        return ctx.fail(4095, '该身份证已认证其他账号');
      }
    }

    const gender = Number(ctx.body.id_card_gender);
    const birthday = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
    me.realName = name;
    me.realNameAuth = 1;
    me.idCard = idCard;
    me.idCardGender = gender === 1 || gender === 2 ? gender : Number(idCard[16]) % 2 === 1 ? 1 : 2;
    me.gender = me.idCardGender === 1 ? 1 : 2;
    me.idCardValidStart = dateText(ctx.body.id_card_valid_start);
    me.idCardValidEnd = dateText(ctx.body.id_card_valid_end);
    me.idCardValidityNotified = 0;
    me.birthday = birthday;
    me.age = ageOn(birthday, Date.now()) ?? me.age;
    me.ethnicity = text(ctx.body.nation) || reading.card.nation;
    me.householdRegistration = householdCity(text(ctx.body.address) || reading.card.address) || me.householdRegistration;
    area(state).readings.delete(me.id);
    return ctx.ok({ user: replyRecord(me) }, '认证成功');
  });

  // the next card reading of a member answers these fields, or refuses (POST /__test__/idcard-reading {userId, card?, refuse?})
  router.testHook('idcard-reading', (input, s) => {
    const m = s.member(input.userId);
    if (!m) throw new Error(`unknown member "${String(input.userId)}"`);
    const refuse = typeof input.refuse === 'string' ? input.refuse : '';
    area(s).scripted.set(m.id, refuse ? { refuse } : ((input.card ?? {}) as Partial<IdCardReading>));
    return { userId: m.id };
  });

}
