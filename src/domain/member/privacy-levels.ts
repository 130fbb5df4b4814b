/**
 * The member's seven privacy levels (who may see each homepage section) and a request from
 * another member to see a hidden section. Codes travel as JSON numbers; the settings page holds
 * value names.
 */
import { field } from '../../utils/fields';

export type SixLevelValue = 'need_approval' | 'everyone' | 'matchmaker_only';
export type TestResultValue = 'apply' | 'partial' | 'full';

export interface PrivacySettings {
  extendedPermission: SixLevelValue;
  matePermission: SixLevelValue;
  hobbiesPermission: SixLevelValue;
  postPermission: SixLevelValue;
  videoPermission: SixLevelValue;
  photoPermission: SixLevelValue;
  testResultPermission: TestResultValue;
}

export type PrivacyValueKey = keyof PrivacySettings;

export interface PrivacyLevelDef {
  /** field of the member record, camel case */
  recordField: string;
  /** field sent when saving */
  saveField: string;
  valueKey: PrivacyValueKey;
  title: string;
  section: string;
}

export const PRIVACY_LEVELS: readonly PrivacyLevelDef[] = [
  { recordField: 'infoPermission', saveField: 'info_permission', valueKey: 'extendedPermission', title: '拓展资料查看权限', section: '拓展资料' },
  { recordField: 'mateRequirePermission', saveField: 'mate_require_permission', valueKey: 'matePermission', title: '择偶要求查看权限', section: '择偶要求' },
  { recordField: 'hobbiesPermission', saveField: 'hobbies_permission', valueKey: 'hobbiesPermission', title: '兴趣爱好查看权限', section: '兴趣爱好' },
  { recordField: 'postPermission', saveField: 'post_permission', valueKey: 'postPermission', title: '个人动态查看权限', section: '个人动态' },
  { recordField: 'videoPermission', saveField: 'video_permission', valueKey: 'videoPermission', title: '自我介绍视频查看权限', section: '自我介绍视频' },
  { recordField: 'photoPermission', saveField: 'photo_permission', valueKey: 'photoPermission', title: '生活照查看权限', section: '生活照' },
  { recordField: 'testResultPermission', saveField: 'test_result_permission', valueKey: 'testResultPermission', title: '自测结果查看权限', section: '自测结果' },
];

export const TEST_RESULT_KEY: PrivacyValueKey = 'testResultPermission';

export interface PrivacyOption<V extends string = string> {
  code: number;
  value: V;
  label: string;
  description: string;
}

const SIX_VALUES: readonly SixLevelValue[] = ['need_approval', 'everyone', 'matchmaker_only'];
const TEST_VALUES: readonly TestResultValue[] = ['apply', 'partial', 'full'];

/** The three options of a level, in code order. */
export function optionsOf(def: PrivacyLevelDef): PrivacyOption[] {
  if (def.valueKey === TEST_RESULT_KEY) {
    return [
      { code: 0, value: 'apply', label: '申请展示', description: '他人需要申请才能查看您的自测结果' },
      { code: 1, value: 'partial', label: '部分展示', description: '所有人都可以查看您的部分自测结果' },
      { code: 2, value: 'full', label: '全部展示', description: '所有人都可以查看您的完整自测结果' },
    ];
  }
  const s = def.section;
  return [
    { code: 0, value: 'need_approval', label: '需我同意', description: `他人查看您的${s}需要您的同意` },
    { code: 1, value: 'everyone', label: '所有人可见', description: `所有人都可以查看您的${s}` },
    { code: 2, value: 'matchmaker_only', label: '仅情感顾问可见', description: `只有情感顾问可以查看您的${s}` },
  ];
}

/** A level as the server may send it: a number, or its digits as text; anything else is none. */
function levelNumber(code: unknown): number | null {
  if (typeof code === 'number') return Number.isFinite(code) ? code : null;
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return Number(code);
  return null;
}

/** Six-level scale: 0 and 2 have their own meaning (also as "0", "2"); anything else, missing included, is everyone. */
export function getPermissionValue(code: unknown): SixLevelValue {
  const n = levelNumber(code);
  if (n === 0) return 'need_approval';
  if (n === 2) return 'matchmaker_only';
  return 'everyone';
}

export function getPermissionCode(value: string): number {
  const i = SIX_VALUES.indexOf(value as SixLevelValue);
  return i < 0 ? 1 : i;
}

export function getTestResultPermissionValue(code: unknown): TestResultValue {
  const n = levelNumber(code);
  if (n === 0) return 'apply';
  if (n === 1) return 'partial';
  return 'full';
}

export function getTestResultPermissionCode(value: string): number {
  const i = TEST_VALUES.indexOf(value as TestResultValue);
  return i < 0 ? 2 : i;
}

export function defaultPrivacySettings(): PrivacySettings {
  return {
    extendedPermission: 'everyone',
    matePermission: 'everyone',
    hobbiesPermission: 'everyone',
    postPermission: 'everyone',
    videoPermission: 'everyone',
    photoPermission: 'everyone',
    testResultPermission: 'full',
  };
}

/** The camel-case field, or the snake-case one when the camel-case one is missing or null. */
function levelCode(record: unknown, def: PrivacyLevelDef): unknown {
  if (!record || typeof record !== 'object') return undefined;
  const camel = (record as Record<string, unknown>)[def.recordField];
  if (camel !== undefined && camel !== null) return camel;
  return (record as Record<string, unknown>)[def.saveField];
}

export function privacyFromRecord(record: unknown): PrivacySettings {
  const out = defaultPrivacySettings() as unknown as Record<string, string>;
  for (const def of PRIVACY_LEVELS) {
    const code = levelCode(record, def);
    out[def.valueKey] = def.valueKey === TEST_RESULT_KEY ? getTestResultPermissionValue(code) : getPermissionValue(code);
  }
  return out as unknown as PrivacySettings;
}

/** The seven snake-case codes of a save request. */
export function privacyToSaveFields(settings: PrivacySettings): Record<string, number> {
  const out: Record<string, number> = {};
  for (const def of PRIVACY_LEVELS) {
    const value = settings[def.valueKey];
    out[def.saveField] = def.valueKey === TEST_RESULT_KEY ? getTestResultPermissionCode(value) : getPermissionCode(value);
  }
  return out;
}

/** The seven camel-case fields of a saved record, for the stored member record. */
export function privacyRecordFields(user: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const def of PRIVACY_LEVELS) {
    // a level the reply leaves out keeps what is stored
    const v = field(user, def.recordField);
    if (v !== undefined) out[def.recordField] = v;
  }
  return out;
}

/* ------------------------------------------------------------------ view requests */

export type PermissionSection = 'extended' | 'mate' | 'hobbies' | 'photo' | 'video' | 'post' | (string & {});

export interface PermissionRequest {
  id: number | string;
  requesterId: number | string;
  permissionType: PermissionSection;
  type?: string;
  avatar?: string;
  name?: string;
  gender?: unknown;
  age?: unknown;
  city?: unknown;
  time?: unknown;
  /** 0 pending, 1 approved, 2 rejected */
  status: number;
}

const SECTION_LABELS: Record<string, string> = {
  extended: '拓展资料查看',
  mate: '择偶要求查看',
  mate_require: '择偶要求查看',
  hobbies: '兴趣爱好查看',
  photo: '生活照查看',
  video: '自我介绍视频查看',
  post: '个人动态查看',
};

/**
 * The label of a view request names the section that "同意" opens, which is its
 * `permissionType`; only a request without a known one falls back to its `type`.
 */
export function requestTypeLabel(permissionType: unknown, type?: unknown): string {
  if (typeof permissionType === 'string' && Object.hasOwn(SECTION_LABELS, permissionType)) return SECTION_LABELS[permissionType];
  if (type === 'extended') return '拓展资料查看';
  if (type === 'post') return '个人动态查看';
  return '择偶要求查看';
}

export function requestStatusTag(status: unknown): string {
  return Number(status) === 1 ? '已同意' : '已拒绝';
}

export function requestBasicLine(row: Pick<PermissionRequest, 'gender' | 'age' | 'city'>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [part(row.gender), part(row.age), part(row.city)].join(', ');
}

/** A time text cut to the minute; other values as they came. */
export function requestTimeText(time: unknown): unknown {
  return typeof time === 'string' ? time.slice(0, 16) : time;
}
