/**
 * The three versions of the emotion self-test, the shared result record and the record of a
 * test an advisor took for somebody else. Used by the selection, answering and unlock pages.
 */
import { readUserRecord } from '../../utils/auth';
import { readRaw, readText } from '../../utils/storage';
import { routeUrl } from '@/utils/route-names';
import { isGiven } from '@/utils/fields';

export interface TestVersion {
  testType: 1 | 2 | 3;
  name: string;
  count: string;
  icon: string;
  cardLine: string;
  answerLine: string;
  proxy: boolean;
}

export const TEST_VERSIONS: readonly TestVersion[] = [
  { testType: 1, name: '真我版', count: '40题', icon: '🌱', cardLine: '完善基础资料即可参与，生成基础画像', answerLine: '40题 · 快速探索真实的自我', proxy: true },
  { testType: 2, name: '进阶版', count: '80题', icon: '🚀', cardLine: '完善拓展资料及择偶要求后可用，生成进阶画像', answerLine: '80题 · 更全面的了解自我和分析', proxy: true },
  { testType: 3, name: '殿堂版', count: '120题', icon: '👑', cardLine: '', answerLine: '120题 · 深度探寻不留死角', proxy: false },
];

export const DEFAULT_PREMIUM_FEE = 19.9;

/** The row of a version number; anything without a row reads as version 1. */
export function versionOf(testType: unknown): TestVersion {
  const n = Number(testType);
  return TEST_VERSIONS.find((v) => v.testType === n) ?? TEST_VERSIONS[0]!;
}

/** One finished test as the server lists it (camelCase or snake_case). */
export interface EmotionTestResult {
  testType?: number | string;
  test_type?: number | string;
  totalScore?: number;
  total_score?: number;
  personalityType?: string;
  personality_type?: string;
  description?: string;
  createdAt?: string | number;
  created_at?: string | number;
}

/** The version of a result, or 0 when it is not 1 to 3. */
export function resultVersion(r: unknown): number {
  if (!r || typeof r !== 'object') return 0;
  const o = r as EmotionTestResult;
  const n = Number(o.testType ?? o.test_type ?? 0);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

export interface ProxyTestRecord {
  id?: number | string;
  note: string;
  testType: number;
  versionName: string;
  ts: number;
  totalScore?: number;
}

/** "2024-03-05T09:07:30.123" read as local time; 0 when absent, NaN when unreadable. */
export function parseLocalTime(value: unknown): number {
  if (!isGiven(value)) return 0;
  let text = String(value).replace('T', ' ');
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime();
}

export function proxyRecordFromServer(row: Record<string, unknown>): ProxyTestRecord {
  const testType = Number(row.testType);
  const rec: ProxyTestRecord = {
    id: row.id as number | string,
    note: typeof row.subjectNote === 'string' && row.subjectNote ? row.subjectNote : '好友',
    testType,
    versionName: TEST_VERSIONS.find((v) => v.testType === testType)?.name ?? '真我版',
    ts: parseLocalTime(row.createdAt),
  };
  if (row.totalScore !== undefined) rec.totalScore = row.totalScore as number;
  return rec;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "3-05 09:07"; empty for no time. */
export function formatRecordTime(ts: number): string {
  if (!Number.isFinite(ts) || ts <= 0) return '';
  const d = new Date(ts);
  return `${d.getMonth() + 1}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export const PROXY_HISTORY_MAX = 100;

/** The advisor's local proxy history; anything but a JSON array reads as empty. */
export function readProxyHistory(key: string): ProxyTestRecord[] {
  try {
    const raw = readRaw(key);
    const parsed: unknown = typeof raw === 'string' ? JSON.parse(raw) : null;
    return Array.isArray(parsed) ? (parsed as ProxyTestRecord[]) : [];
  } catch {
    return [];
  }
}

/** The signed-in member: stored `userId`, else the stored record's `id`; '' for nobody. */
export function currentMemberId(): string {
  const stored = readText('userId');
  if (stored) return stored;
  const id = readUserRecord().id;
  return id === undefined || id === null ? '' : String(id);
}

/** Decodes a query text once; a broken escape is kept as it is. */
export function decodeOnce(text: unknown): string {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export const TEST_SELECT_URL = routeUrl('pages/match-sub/emotion-test/test-select/test-select');
export const TEST_ANSWER_URL = routeUrl('pages/match-sub/emotion-test/test-answer/test-answer');
export const TEST_REPORT_URL = routeUrl('pages/match-sub/emotion-test/test-report/test-detail');
export const TEST_PAY_URL = routeUrl('pages/match-sub/emotion-test/test-pay/test-pay');
export const EDIT_PROFILE_URL = routeUrl('pages/profile-sub/edit-profile');
