/*
 * Turns loosely typed server records into complete view objects, and those into the texts, flags
 * and percentages the homepage shows. Small readers at the top choose among alternative field
 * names and coerce the value; the build functions assemble their results, so the later code needs
 * few checks of its own. Match information is merged over the previous block, and metric rows,
 * gate texts and the footer claim are then derived from that block. The other functions stand
 * alone, each taking a raw value and answering unusable input with a fallback.
 */
import { isRecord } from '@/utils/reply';
import { isGiven } from '@/utils/fields';
/**
 * Reading a member's homepage record as the server sends it for one viewer, and the values the
 * homepage derives from it (match block, footer claim, test summary). Pure functions only.
 */

export type Rec = Record<string, unknown>;

/**
 * 0 and false count as not filled in, so an unset height of 0 does not show as a measurement.
 */
const isFilled = (v: unknown) => isGiven(v) && v !== 0 && v !== false;
const isPresent = (v: unknown) => v !== undefined && v !== null;

/** The first of several field names that holds something other than empty, 0 or false. */
export function pick(rec: Rec | null | undefined, ...keys: string[]): unknown {
  if (!rec) return undefined;
  // With coverImage '' and cover_image 'c.png' the second is returned. A field holding 0 comes
  // back as undefined, which `num` turns into 0 again; where 0 and absent differ in meaning,
  // pickPresent is needed.
  for (const k of keys) if (isFilled(rec[k])) return rec[k];
  return undefined;
}

/** The first of several field names that is present at all (0 included). */
export function pickPresent(rec: Rec | null | undefined, ...keys: string[]): unknown {
  if (!rec) return undefined;
  // Empty text counts as present and ends the search, unlike in `pick`.
  for (const k of keys) if (isPresent(rec[k])) return rec[k];
  return undefined;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * '12' becomes 12, while 'abc' and undefined become 0, so numeric view fields hold neither NaN nor
 * infinity.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return isGiven(v) && Number.isFinite(n) ? n : 0;
};
/**
 * Only these four forms are true. The texts 'false' and '0', truthy in JavaScript, therefore read
 * as false.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/* ------------------------------------------------------------------ the member */

export interface HomepageUser {
  id: string;
  nickname: string;
  /**
   * null when the record has none, unlike the text fields, which become empty.
   */
  birthday: string | null;
  age: number;
  selfAge: number;
  gender: number;
  city: string;
  avatar: string;
  coverImage: string;
  signature: string;
  videoIntroduction: string;
  mateHeightMin: number;
  mateHeightMax: number;
  mateAgeMin: number;
  mateAgeMax: number;
  mateEducation: string;
  mateOccupation: string;
  mateCity: string;
  /**
   * Absent is read as 0 here, whereas the six section levels below count as 1 when absent.
   */
  testResultPermission: number;
  isRealNameVerified: boolean;
  isFaceVerified: boolean;
  isPhoneVerified: boolean;
  isFavorited: boolean;
  isBlocked: boolean;
  /**
   * For each of these six levels 0 closes the section on the owner's homepage and any other number
   * opens it.
   */
  infoPermission: number;
  hobbiesPermission: number;
  photoPermission: number;
  videoPermission: number;
  mateRequirePermission: number;
  postPermission: number;
}

/**
 * Placeholder with an object of its own per call, so changes to one page's user do not reach
 * another's. Gender starts at 2, while buildUser gives 0 for a record without one.
 */
export function emptyUser(): HomepageUser {
  return {
    id: '',
    nickname: '',
    birthday: null,
    age: 0,
    selfAge: 0,
    gender: 2,
    city: '',
    avatar: '',
    coverImage: '',
    signature: '',
    videoIntroduction: '',
    mateHeightMin: 0,
    mateHeightMax: 0,
    mateAgeMin: 0,
    mateAgeMax: 0,
    mateEducation: '',
    mateOccupation: '',
    mateCity: '',
    testResultPermission: 0,
    isRealNameVerified: false,
    isFaceVerified: false,
    isPhoneVerified: false,
    isFavorited: false,
    isBlocked: false,
    infoPermission: 1,
    hobbiesPermission: 1,
    photoPermission: 1,
    videoPermission: 1,
    mateRequirePermission: 1,
    postPermission: 1,
  };
}

/** A privacy level: absent counts as 1 (everyone). */
function level(rec: Rec, camel: string, snake: string): number {
  const v = pickPresent(rec, camel, snake);
  // A present but unreadable level such as 'abc' becomes 0, the closed one; only undefined or null
  // in both spellings gives 1.
  return v === undefined ? 1 : num(v);
}

/**
 * Each field is filled whatever the record lacks, with the camelCase name tried before the
 * snake_case one. Levels go through pickPresent, since `pick` would lose a 0 and turn a closed
 * section into an open one.
 */
export function buildUser(u: Rec): HomepageUser {
  const birthday = pick(u, 'birthday');
  return {
    id: text(pick(u, 'id')),
    nickname: text(pick(u, 'nickname')),
    birthday: birthday === undefined ? null : String(birthday),
    age: num(pick(u, 'age')),
    selfAge: num(pick(u, 'selfAge')),
    gender: num(pick(u, 'gender')),
    city: text(pick(u, 'city')),
    avatar: text(pick(u, 'avatar')).trim(),
    coverImage: text(pick(u, 'coverImage', 'cover_image')).trim(),
    signature: text(pick(u, 'signature')),
    videoIntroduction: text(pick(u, 'videoIntroduction')),
    mateHeightMin: num(pick(u, 'mateHeightMin', 'mate_height_min')),
    mateHeightMax: num(pick(u, 'mateHeightMax', 'mate_height_max')),
    mateAgeMin: num(pick(u, 'mateAgeMin', 'mate_age_min')),
    mateAgeMax: num(pick(u, 'mateAgeMax', 'mate_age_max')),
    mateEducation: text(pick(u, 'mateEducation', 'mate_education')),
    mateOccupation: text(pick(u, 'mateOccupation', 'mate_occupation')),
    mateCity: text(pick(u, 'mateCity', 'mate_city')),
    testResultPermission: num(pickPresent(u, 'testResultPermission', 'test_result_permission')),
    isRealNameVerified: flag(pick(u, 'isRealNameVerified', 'is_real_name_verified')),
    isFaceVerified: flag(pick(u, 'isFaceVerified', 'is_face_verified')),
    isPhoneVerified: flag(pick(u, 'isPhoneVerified', 'is_phone_verified')),
    isFavorited: flag(pick(u, 'isFavorited', 'is_favorited')),
    isBlocked: flag(pick(u, 'isBlocked', 'is_blocked')),
    infoPermission: level(u, 'infoPermission', 'info_permission'),
    hobbiesPermission: level(u, 'hobbiesPermission', 'hobbies_permission'),
    photoPermission: level(u, 'photoPermission', 'photo_permission'),
    videoPermission: level(u, 'videoPermission', 'video_permission'),
    mateRequirePermission: level(u, 'mateRequirePermission', 'mate_require_permission'),
    postPermission: level(u, 'postPermission', 'post_permission'),
  };
}

/** Age shown after the name: the verified age first for a verified member. */
export function displayAge(u: Pick<HomepageUser, 'age' | 'selfAge' | 'isRealNameVerified'>): string {
  // With age 30 and selfAge 28, a verified member shows 30岁 and an unverified one 28岁. A verified
  // member whose age is 0 falls through to selfAge.
  if (u.isRealNameVerified && u.age > 0) return `${u.age}岁`;
  if (u.selfAge > 0) return `${u.selfAge}岁`;
  // The last resort for an unverified member without selfAge.
  if (u.age > 0) return `${u.age}岁`;
  return '';
}

/* ------------------------------------------------------------------ sections */

export interface ExtendedInfoView {
  height: string;
  weight: string;
  education: string;
  occupation: string;
}

export const NOT_SET = '未设置';

export function buildExtendedInfo(e: Rec): ExtendedInfoView {
  // 170 becomes 170cm; 0, false and absent become the placeholder without a unit.
  const unit = (v: unknown, suffix: string) => (isFilled(v) ? `${String(v)}${suffix}` : NOT_SET);
  return {
    height: unit(e.height, 'cm'),
    weight: unit(e.weight, 'kg'),
    education: isFilled(e.education) ? String(e.education) : NOT_SET,
    occupation: isFilled(e.occupation) ? String(e.occupation) : NOT_SET,
  };
}

/**
 * null covers broken text as well as valid JSON of another kind, such as '42' or '{}', and leaves
 * the fallback to the caller: hobbies are then split at commas, photos and pictures become empty.
 */
function jsonArray(value: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Hobbies as an array, a JSON array text or a comma-separated text; each loses wrapping
 * quote marks and brackets. `undefined` means "keep what is shown" (absent or empty text).
 */
export function parseHobbies(value: unknown): string[] | undefined {
  // Has to come before the conversions below, where an absent value would turn into an empty list
  // and clear the hobbies shown.
  if (!isGiven(value)) return undefined;
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (typeof value === 'string') items = jsonArray(value) ?? value.split(',');
  else items = [];
  // Marks go from both ends of an element, then blanks; null elements turn into empty text and
  // drop out in the filter.
  return items
    .map((v) =>
      text(v)
        .replace(/^\s*["[\]]*/, '')
        .replace(/["[\]]*\s*$/, '')
        .trim(),
    )
    .filter((s) => s !== '');
}

/**
 * Text that is no JSON array gives no photos rather than one odd entry. The elements themselves
 * are passed on unchecked.
 */
export function parseLifePhotos(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return jsonArray(value) ?? [];
  return [];
}

export interface HomepagePost {
  id: string | number;
  time: string | number;
  content: string;
  images: string[];
  audio: string;
  /**
   * `audio` is tried first, so this equals the field above whenever that one is filled; the other
   * names serve posts that carry only a voice address. The two durations relate in the same way.
   */
  voiceUrl: string;
  audioDuration: number;
  voiceDuration: number;
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
  comments: unknown[];
}

export function buildPost(p: Rec): HomepagePost {
  // Pictures may arrive as an array or as its JSON text; entries that are not text are filtered
  // out below.
  const images = Array.isArray(p.images) ? p.images : typeof p.images === 'string' ? (jsonArray(p.images) ?? []) : [];
  // A numeric timestamp stays a number, since a formatter would read its digits differently as
  // text.
  const time = pick(p, 'createdAt', 'created_at');
  return {
    id: (p.id as string | number) ?? '',
    time: typeof time === 'number' ? time : text(time),
    content: text(pick(p, 'content')),
    images: images.filter((u): u is string => typeof u === 'string'),
    audio: text(pick(p, 'audio')),
    voiceUrl: text(pick(p, 'audio', 'voiceUrl', 'voice_url')),
    audioDuration: num(pick(p, 'audioDuration', 'audio_duration')),
    voiceDuration: num(pick(p, 'audioDuration', 'voiceDuration', 'voice_duration')),
    likeCount: num(pick(p, 'likeCount', 'like_count')),
    commentCount: num(pick(p, 'commentCount', 'comment_count')),
    isLiked: flag(pick(p, 'liked', 'isLiked', 'is_liked')),
    comments: Array.isArray(p.comments) ? p.comments : [],
  };
}

export function buildPosts(value: unknown): HomepagePost[] {
  if (!Array.isArray(value)) return [];
  // Filtering first matters, because buildPost reads fields straight from its argument and would
  // throw on a null entry.
  return value.filter(isRecord).map(buildPost);
}

export interface TestResultView {
  testType: string | number;
  totalScore: number;
  personalityType: string;
  description: string;
  createdAt: string;
}

export function buildTestResult(t: Rec): TestResultView {
  // Numbers stay numbers and text stays text; an absent type or one of 0 becomes empty text.
  const type = pick(t, 'testType', 'test_type');
  return {
    testType: typeof type === 'number' ? type : text(type),
    totalScore: num(pick(t, 'totalScore', 'total_score')),
    personalityType: text(pick(t, 'personalityType', 'personality_type')),
    description: text(pick(t, 'description')),
    createdAt: text(pick(t, 'createdAt', 'created_at')),
  };
}

export interface SectionFlags {
  hasPermission: boolean;
  hasHobbyPermission: boolean;
  hasPhotoPermission: boolean;
  hasVideoPermission: boolean;
  hasMatePermission: boolean;
  hasPostPermission: boolean;
}

/**
 * Looser than `flag`: a level such as 2 grants as well, while 0, empty text, null and absent do
 * not.
 */
const granted = (v: unknown) => v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '');

/** Which guarded sections the viewer may see: the owner by their own levels, others by the server's grants. */
export function sectionFlags(record: Rec, own: boolean, user: HomepageUser | null): SectionFlags {
  // Without a user record even the owner falls through to the grants below, as there are no levels
  // to go by.
  if (own && user) {
    return {
      hasPermission: user.infoPermission !== 0,
      hasHobbyPermission: user.hobbiesPermission !== 0,
      hasPhotoPermission: user.photoPermission !== 0,
      hasVideoPermission: user.videoPermission !== 0,
      hasMatePermission: user.mateRequirePermission !== 0,
      hasPostPermission: user.postPermission !== 0,
    };
  }
  const perms = record.permissions;
  if (isRecord(perms)) {
    // One granting name among the spellings is enough.
    const g = (...keys: string[]) => keys.some((k) => granted(perms[k]));
    // A grant for extended info opens hobbies and mate requirements too; photos, video and posts
    // need their own.
    const extended = g('extendedInfo', 'extended_info');
    return {
      hasPermission: extended,
      hasHobbyPermission: g('hobbies') || extended,
      hasPhotoPermission: g('lifePhotos', 'life_photos'),
      hasVideoPermission: g('videoIntroduction', 'video_introduction'),
      hasMatePermission: g('matePreference', 'mate_preference') || extended,
      hasPostPermission: g('posts', 'postPermission'),
    };
  }
  // Reached when the record has no permissions object at all. An empty object is different: it
  // grants nothing and closes each section.
  return {
    hasPermission: true,
    hasHobbyPermission: true,
    hasPhotoPermission: true,
    hasVideoPermission: true,
    hasMatePermission: true,
    hasPostPermission: true,
  };
}

export function closedSections(): SectionFlags {
  return {
    hasPermission: false,
    hasHobbyPermission: false,
    hasPhotoPermission: false,
    hasVideoPermission: false,
    hasMatePermission: false,
    hasPostPermission: false,
  };
}

export type Section = 'extended' | 'hobbies' | 'photo' | 'video' | 'mate' | 'post';

/**
 * Ties a section name to the flag that guards it. The Record type makes the compiler ask for an
 * entry when a section is added, here and in the names below.
 */
export const SECTION_FLAG: Readonly<Record<Section, keyof SectionFlags>> = {
  extended: 'hasPermission',
  hobbies: 'hasHobbyPermission',
  photo: 'hasPhotoPermission',
  video: 'hasVideoPermission',
  mate: 'hasMatePermission',
  post: 'hasPostPermission',
};

export const PREVIEW_QUESTION = '这是预览模式，点击确认后将直接显示内容（不会发送申请）';

const SECTION_NAMES: Readonly<Record<Section, string>> = {
  extended: '拓展资料',
  hobbies: '完整兴趣爱好',
  photo: '生活照',
  video: '自我介绍视频',
  mate: '择偶要求',
  post: '个人动态',
};

export function requestQuestion(section: string, own: boolean): string {
  if (own) return PREVIEW_QUESTION;
  // The cast has no effect at run time, so an unknown name gives undefined and the general
  // question is used.
  const name = SECTION_NAMES[section as Section];
  return name ? `您确定要申请查看对方的${name}吗？申请将发送给对方，需要对方同意后才能查看。` : '您确定要申请查看吗？';
}

/* ------------------------------------------------------------------ match information */

export interface EmotionTestState {
  done: boolean;
  /**
   * 10 serves as the value for no test data; emotionTestText names a count from 1 to 9.
   */
  missingDims: number;
}

export interface MatchInfoView {
  /**
   * null means the pair could be neither assessed nor matched, while 0 may be a real or a missing
   * score.
   */
  totalScore: number | null;
  coreMatches: { soul: number; values: number; mate: number };
  isMatched: boolean;
  matchTime: string;
  assessable: boolean;
  myCompleteness: number;
  peerCompleteness: number;
  myMissingFields: string[];
  peerMissingFields: string[];
  myEmotionTest: EmotionTestState;
  peerEmotionTest: EmotionTestState;
}

/**
 * A function rather than a constant, so that the viewer's and the peer's state are separate
 * objects.
 */
const untested = (): EmotionTestState => ({ done: false, missingDims: 10 });

function assessmentDefaults() {
  return {
    assessable: true,
    myCompleteness: 0,
    peerCompleteness: 0,
    myMissingFields: [] as string[],
    peerMissingFields: [] as string[],
    myEmotionTest: untested(),
    peerEmotionTest: untested(),
  };
}

/**
 * Starts as assessable with a total of 0, so no gate applies until a record says otherwise.
 */
export function emptyMatchInfo(): MatchInfoView {
  return { totalScore: 0, coreMatches: { soul: 0, values: 0, mate: 0 }, isMatched: false, matchTime: '', ...assessmentDefaults() };
}

function testState(v: unknown): EmotionTestState {
  if (!isRecord(v)) return untested();
  // A missing count gives NaN and so falls back to 10.
  const dims = Number(v.missingDims);
  return { done: flag(v.done), missingDims: Number.isFinite(dims) ? dims : 10 };
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => text(x)) : []);

/** The match block after a record: `matchInfo` replaces the scores, a boolean `assessable` the assessment. */
export function mergeMatchInfo(prev: MatchInfoView, record: Rec | null | undefined): MatchInfoView {
  // Returns the very same object, so nothing changes for its holder.
  if (!record) return prev;
  let next = prev;
  const mi = record.matchInfo;
  // Replaces the whole block: scores missing from the record become 0 and the assessment goes back
  // to its defaults. It must run before the step below, or a record carrying both parts would lose
  // its assessment again.
  if (isRecord(mi)) {
    next = {
      totalScore: num(pick(mi, 'totalScore')),
      coreMatches: {
        soul: num(pick(mi, 'soulMatchScore', 'soul')),
        values: num(pick(mi, 'valuesMatchScore', 'values')),
        mate: num(pick(mi, 'mateMatchScore', 'mate')),
      },
      isMatched: !!mi.isMatched,
      matchTime: text(pick(mi, 'matchTime')),
      ...assessmentDefaults(),
    };
  }
  // Without a boolean here the assessment stays as it stands: the previous one, or the defaults if
  // matchInfo was just taken over.
  if (typeof record.assessable === 'boolean') {
    next = {
      ...next,
      assessable: record.assessable,
      myCompleteness: num(pickPresent(record, 'myCompleteness', 'my_completeness')),
      peerCompleteness: num(pickPresent(record, 'peerCompleteness', 'peer_completeness')),
      myMissingFields: textList(pick(record, 'myMissingFields', 'my_missing_fields')),
      peerMissingFields: textList(pick(record, 'peerMissingFields', 'peer_missing_fields')),
      myEmotionTest: testState(pick(record, 'myEmotionTest', 'my_emotion_test')),
      peerEmotionTest: testState(pick(record, 'peerEmotionTest', 'peer_emotion_test')),
    };
    // A matched pair keeps its scores even when it is no longer assessable. For an unmatched one
    // with a total of 80 the total becomes null and the core scores 0.
    if (!next.assessable && !next.isMatched) next = { ...next, totalScore: null, coreMatches: { soul: 0, values: 0, mate: 0 } };
  }
  return next;
}

export interface MetricRow {
  key: 'total' | 'soul' | 'values' | 'mate';
  icon: string;
  title: string;
  score: number | null;
  desc: string;
}

const METRICS: ReadonlyArray<Omit<MetricRow, 'score' | 'desc'> & { matched: string; unmatched: string }> = [
  { key: 'total', icon: '💞', title: '综合匹配度', matched: '灵魂·三观·择偶条件全方位契合，TA是不是对的人，一眼就有答案', unmatched: '完成一次匹配，解锁你们的全方位契合评估' },
  { key: 'soul', icon: '✨', title: '灵魂契合度', matched: '内心世界的同频共鸣，越懂越相爱', unmatched: '内心世界的同频程度，懂你的人才值得遇见' },
  { key: 'values', icon: '💫', title: '三观契合度', matched: '价值观与婚恋观的深层匹配，走得长远的底气', unmatched: '价值观与婚恋观的深层匹配，匹配后揭晓' },
  { key: 'mate', icon: '💍', title: '择偶条件匹配度', matched: '年龄、身高、城市、学历的条件吻合程度', unmatched: '年龄、身高、城市、学历，条件吻合才算双向奔赴' },
];

export function matchMetricRows(info: MatchInfoView): MetricRow[] {
  const scores: Record<MetricRow['key'], number | null | undefined> = {
    total: info.totalScore,
    soul: info.coreMatches.soul,
    values: info.coreMatches.values,
    mate: info.coreMatches.mate,
  };
  return METRICS.map((m) => {
    const raw = scores[m.key];
    // While the pair is unmatched each row has null, even if a score of 88 is already stored. Once
    // matched, a 0 is shown as a score and only a null total stays null.
    const score = info.isMatched && typeof raw === 'number' && Number.isFinite(raw) ? raw : null;
    return { key: m.key, icon: m.icon, title: m.title, score, desc: info.isMatched ? m.matched : m.unmatched };
  });
}

/** Bar width of a score, 0..100. */
export const barPercent = (score: number | null): number => (score === null ? 0 : Math.max(0, Math.min(100, score)));

/**
 * One decision for both gate texts, so they name the same side. 'none' covers a pair that is not
 * assessable although neither list of missing fields has an entry.
 */
function gateCase(info: MatchInfoView): 'both' | 'mine' | 'peer' | 'none' {
  const mine = info.myMissingFields.length > 0;
  const peer = info.peerMissingFields.length > 0;
  return mine && peer ? 'both' : mine ? 'mine' : peer ? 'peer' : 'none';
}

const GATE_PREFIX = { both: '双方资料', mine: '您的资料', peer: '对方资料', none: '资料' } as const;

export const gateStatusText = (info: MatchInfoView) => `${GATE_PREFIX[gateCase(info)]}不完善，无法匹配`;
export const gateTipText = (info: MatchInfoView) => `${GATE_PREFIX[gateCase(info)]}不完善，暂无法计算匹配度`;

export function emotionTestText(state: EmotionTestState | null | undefined): string {
  if (!state) return '未完成';
  if (state.done) return '已完成';
  const n = Number(state.missingDims);
  // With 3 missing the text names 3. 0 on an unfinished test and the default 10 are outside the
  // range and give the plain text.
  if (n >= 1 && n <= 9) return `未完成（缺 ${n} 项维度）`;
  return '未完成';
}

export interface FooterClaim {
  main: string;
  sub: string;
  cta: string;
  action: 'test' | 'report' | 'records' | 'profile';
}

const SELF_MAIN = '先读懂自己，再遇见对的人';
const SELF_SUB = '一次情感自测，看清自己的恋爱模式与相处底色';
const PEER_MAIN = '心动不用猜，契合度说了算';

export function footerClaim(own: boolean, info: MatchInfoView): FooterClaim {
  // The optional access lets a block without a test state count as not done.
  const myTestDone = info.myEmotionTest?.done === true;
  // The own homepage is settled first and ignores isMatched, which describes a pair.
  if (own) {
    return myTestDone
      ? { main: SELF_MAIN, sub: SELF_SUB, cta: '查看我的匹配记录', action: 'records' }
      : { main: SELF_MAIN, sub: SELF_SUB, cta: '去做情感自测，解锁恋爱画像', action: 'test' };
  }
  // Comes before the test check, so a matched viewer gets the report even with the self-test
  // unfinished.
  if (info.isMatched) {
    return { main: '你们的合拍，值得被认真记录', sub: '灵魂、三观、择偶条件逐项核对，这份契合不是巧合', cta: '查看完整匹配报告', action: 'report' };
  }
  if (myTestDone) {
    return { main: PEER_MAIN, sub: '补齐资料就能算出你们的契合度，把感觉变成看得见的答案', cta: '完善资料，解锁我们的匹配', action: 'profile' };
  }
  return { main: PEER_MAIN, sub: '10 个维度、1000 分制，把看不见的合拍变成看得见的分数', cta: '先做情感自测，解锁匹配', action: 'test' };
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Match time as "刚刚", minutes, hours or days ago, then "M月D日"; unreadable text comes back as it is. */
export function formatMatchTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  let t = String(value);
  // The text may still be percent-encoded, such as 11%3A55 for 11:55. Malformed encoding makes
  // decodeURIComponent throw, and the text is then used as it is.
  if (/%[0-9a-fA-F]{2}/.test(t)) {
    try {
      t = decodeURIComponent(t);
    } catch {
      // keep the text
    }
  }
  let local: string;
  const at = t.indexOf('T');
  if (at >= 0) {
    // Slashes replace the dashes because older iOS engines reject a dashed date followed by a
    // space and a time.
    const date = t.slice(0, at).replace(/-/g, '/');
    let time = t.slice(at + 1);
    // Fraction and Z are cut off, so 2025-06-20T11:55:00.123Z is read as 2025/06/20 11:55:00 on
    // the device's own clock, with no conversion from UTC.
    const dot = time.indexOf('.');
    if (dot >= 0) time = time.slice(0, dot);
    const z = time.indexOf('Z');
    if (z >= 0) time = time.slice(0, z);
    local = `${date} ${time || '00:00:00'}`;
  } else local = t.replace(/-/g, '/');
  const d = new Date(local);
  const ms = d.getTime();
  // The caller gets the decoded text back, not the form with slashes.
  if (Number.isNaN(ms)) return t;
  const diff = now - ms;
  // A time ahead of the device's clock would otherwise give negative counts.
  if (diff < 0) return '刚刚';
  // Whole spans of 24 hours, not calendar days: 23 hours ago reads as hours even when that was
  // yesterday.
  const days = Math.floor(diff / DAY);
  if (days === 0) {
    const hours = Math.floor(diff / HOUR);
    if (hours === 0) {
      const minutes = Math.floor(diff / MINUTE);
      return minutes <= 0 ? '刚刚' : `${minutes}分钟前`;
    }
    return `${hours}小时前`;
  }
  // Six days and 23 hours still read as 6天前; from seven full days on the date is shown, without
  // its year.
  if (days < 7) return `${days}天前`;
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/* ------------------------------------------------------------------ test summary */

export interface ReportSummary {
  totalScore: string;
  personalityType: string;
  description: string;
  testType: string;
  createdAt: string;
}

export const emptySummary = (): ReportSummary => ({ totalScore: '', personalityType: '', description: '', testType: '', createdAt: '' });

export function summaryOf(t: TestResultView): ReportSummary {
  // A total of 0 becomes empty text, so in the summary a zero score and a missing one look alike.
  const s = (v: unknown) => (isFilled(v) ? String(v) : '');
  return { totalScore: s(t.totalScore), personalityType: s(t.personalityType), description: s(t.description), testType: s(t.testType), createdAt: s(t.createdAt) };
}

export function reportLevelInfo(totalScore: unknown): { percent: number; tip: string } {
  const n = Number(totalScore);
  // Missing or unreadable scores count as 0 and land in the lowest band.
  const score = totalScore !== '' && totalScore !== null && Number.isFinite(n) ? n : 0;
  const tip =
    score >= 700 ? '情感成熟度较高，是可靠的伴侣人选' : score >= 550 ? '整体良好，仍有清晰的成长空间' : score >= 400 ? '正在探索中，多互动会有新发现' : '情感画像初步形成';
  // Scores run to 1000, so a tenth is the percentage: 695 gives 69.5 and rounds to 70. The result
  // stays between 4 and 100, so a score of 20 shows as 4. The tip goes by the unrounded score.
  return { percent: Math.max(4, Math.min(100, Math.round(score / 10))), tip };
}

export interface ParsedReport {
  highlight: { name: string; score: string } | null;
  lowlight: { name: string; score: string } | null;
  sections: Array<{ title: string; text: string }>;
}

function dimension(description: string, tail: string): { name: string; score: string } | null {
  // From 你在沟通表达方面表现突出（92分） this takes 沟通表达 and 92. The name cannot run over a line break, and the
  // brackets must be the full-width ones. `tail` is inserted as a pattern, so it must hold no
  // regex signs meant literally.
  const m = new RegExp(`在([^\\n]*?)方面${tail}（(\\d+)分）`).exec(description);
  return m ? { name: m[1]!, score: m[2]! } : null;
}

export function parseReport(description: unknown): ParsedReport {
  const desc = text(description);
  if (!desc) return { highlight: null, lowlight: null, sections: [] };
  const titled: Array<{ title: string; text: string }> = [];
  const plain: string[] = [];
  for (const line of desc.split(/\r?\n/)) {
    // A heading needs text after it on the same line; one standing alone goes to the plain lines.
    const m = /^【([^】]*)】(.+)$/.exec(line.trim());
    if (m) {
      // The personality line goes into neither list, so a text made of it and plain sentences
      // still reaches the sentence split below.
      if (m[1] !== '人格类型') titled.push({ title: m[1]!, text: m[2]!.trim() });
    } else plain.push(line.trim());
  }
  let sections = titled;
  // Plain lines are used only when no titled section was found; beside titled ones they are left
  // out.
  if (titled.length === 0) {
    let joined = plain.join('');
    // Happens when the heading stood alone on its line. Everything up to the first full stop is
    // then taken as the personality part and cut away.
    if (joined.startsWith('【人格类型】')) {
      const end = joined.indexOf('。');
      if (end >= 0) joined = joined.slice(end + 1);
    }
    // Pieces under two characters are dropped, among them the empty one after the last full stop.
    const pieces = joined
      .split('。')
      .map((p) => p.trim())
      .filter((p) => p.length > 1);
    sections = [];
    // Two sentences to a section, so five give two, two and one. The split removed the full stops,
    // hence they are added again.
    for (let i = 0; i < pieces.length; i += 2) {
      sections.push({ title: '', text: pieces.slice(i, i + 2).map((p) => `${p}。`).join('') });
    }
  }
  return { highlight: dimension(desc, '表现突出'), lowlight: dimension(desc, '还有提升空间'), sections };
}

export function formatTestDate(value: unknown): string {
  const t = text(value).replace('T', ' ');
  // 2024-05-01T10:20:30.000Z becomes 2024-05-01 10:20, with the digits as sent and no time zone
  // applied; shorter text stays whole.
  return t.length >= 16 ? t.slice(0, 16) : t;
}

/* ------------------------------------------------------------------ activities and media */

const isWebAddress = (s: string) => /^https?:\/\//.test(s);

/** A relative path completed with a configured base address (none configured: unchanged). */
export function withBase(path: string, baseUrl: string): string {
  if (!path || isWebAddress(path) || !baseUrl) return path;
  // Slashes are trimmed on both sides, so exactly one joins the parts however base and path are
  // written.
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function processActivityCover(cover: unknown, baseUrl: string): string {
  return withBase(text(cover), baseUrl);
}

export function formatAudioUrl(url: unknown, baseUrl: string): string {
  // The address may carry its length as an ending such as .durationTime=12, which is not part of
  // the file name.
  return withBase(text(url), baseUrl).replace(/\.durationTime=\d+/g, '');
}

/**
 * The text '4' counts as well; an absent status gives NaN and means not ended.
 */
export const isActivityEnded = (a: Rec) => Number(a.activity_status) === 4;

export function actAvailableCount(a: Rec): number {
  // A limit of 0, absent or unreadable counts as 50, so 12 participants leave 38 places.
  const max = Number(a.max_participants) || 50;
  const taken = Number(a.participant_count) || 0;
  // An overbooked activity, 60 of 50, has 0 places and not -10.
  return Math.max(0, max - taken);
}

export function formatCardTime(value: unknown): string {
  const t = text(value);
  if (!t) return '';
  const s = t.replace('T', ' ');
  // Month, day and hour may have one digit, and anything after the minutes is ignored: 2025-3-5
  // 9:05:00 becomes 3月5日 09:05.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})/.exec(s);
  if (m) return `${Number(m[2])}月${Number(m[3])}日 ${m[4]!.padStart(2, '0')}:${m[5]}`;
  // Other text, such as 周六 下午, keeps only the part before its first space.
  const space = s.indexOf(' ');
  return space >= 0 ? s.slice(0, space) : s;
}

/** Pictures that can be previewed: absolute web addresses only. */
export function previewList(images: unknown): string[] {
  // A single address is recognised before JSON is tried, as parsing it would fail and lose the
  // picture. Anything but an array or text leaves the list empty.
  let list: unknown[] = [];
  if (Array.isArray(images)) list = images;
  else if (typeof images === 'string') list = isWebAddress(images) ? [images] : (jsonArray(images) ?? []);
  return list.filter((u): u is string => typeof u === 'string' && isWebAddress(u));
}

export function dislikeTimeText(info: Rec | null): string {
  // The time of the last change wins over the creation time; without any of them the result is
  // empty and the caller leaves the line out.
  const t = text(pick(info ?? {}, 'updatedAt', 'updated_at', 'createdAt', 'created_at'));
  return t ? t.replace('T', ' ').slice(0, 16) : '';
}

/**
 * The position matches the index the action sheet returns, and the text itself is submitted as the
 * reason, so rewording an entry changes what the server receives.
 */
export const DISLIKE_REASONS = ['外表不符合喜好', '资料信息不真实', '没有共同话题', '不合适', '其他'] as const;

export const REPORT_TYPES = [
  { value: '1', label: '垃圾内容' },
  { value: '2', label: '色情低俗' },
  { value: '3', label: '违法违规' },
  { value: '4', label: '虚假信息' },
  { value: '5', label: '其他' },
] as const;

export const BRAND_FEATURES = [
  { icon: '🧠', title: '情感测评', line: '10 维读懂自己' },
  { icon: '🎪', title: '同城活动', line: '线下自然相遇' },
  { icon: '💌', title: '婚恋顾问', line: '一对一牵线' },
] as const;
