/**
 * Group announcements: the built-in default announcement every group carries, and the read
 * marks on this phone ("announcement_read_default_" / "announcement_read_" + group id) that
 * decide, together with the server's read list, what the group chat's bar shows.
 */
import { readText, writeValue } from '@/utils/storage';
import { announcementReadDefaultKey, announcementReadKey } from '@/utils/storage-keys';
import { okData } from '@/utils/reply';
import { isGiven } from '@/utils/fields';

export interface GroupAnnouncement {
  id: number | string;
  title: string;
  content: string;
  publisherId?: number | string;
  publisherName: string;
  publisherAvatar: string;
  isTop: number;
  createdAt: string;
  isDefault?: boolean;
}

export const DEFAULT_ANNOUNCEMENT_ID = 'default';

export const DEFAULT_ANNOUNCEMENT_CONTENT = [
  '✨这里是同城一站式聚会、美食、玩乐与交友社区，认识新朋友从这里开始。',
  '告别尴尬刻板的相亲与套路，我们把轻松的线下见面放在第一位，活动费用 AA 制。',
  '',
  '📌活动形式：聚餐、K歌、户外出游、探店、家庭聚会等多人活动，每场 20-30 人。',
  '📜社群公约：文明交流，禁止低俗言论与广告刷屏；线下活动自愿参加，风险自担。',
  '愿你在这里遇见志同道合的另一半！',
].join('\n');

const CITY_SUFFIXES = ['自治州', '地区', '市', '盟'];

/** One trailing 市 / 自治州 / 地区 / 盟 removed; the unshortened text when nothing remains. */
export function shortCityName(city: string): string {
  for (const s of CITY_SUFFIXES) {
    if (city.endsWith(s)) {
      const rest = city.slice(0, -s.length).trim();
      return rest || city;
    }
  }
  return city;
}

export type AnnouncementGroupKind = 'city' | 'activity';

/** The default announcement for a city text (already chosen by the page). */
export function defaultAnnouncement(cityText: string, kind: AnnouncementGroupKind = 'city'): GroupAnnouncement {
  const city = shortCityName(cityText);
  return {
    id: DEFAULT_ANNOUNCEMENT_ID,
    isDefault: true,
    isTop: 1,
    createdAt: '',
    publisherAvatar: '',
    publisherName: 'Velumi官方',
    title: kind === 'activity' ? `【Velumi｜${city}分站】` : `【${city}婚恋交友万人群】`,
    content: DEFAULT_ANNOUNCEMENT_CONTENT,
  };
}

type Rec = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A server announcement under camelCase or snake_case names; null for no record. */
export function readAnnouncement(raw: unknown): GroupAnnouncement | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Rec;
  if (Object.keys(r).length === 0) return null;
  return {
    id: (r.id as number | string) ?? '',
    title: text(r.title),
    content: text(r.content),
    publisherId: (r.publisherId ?? r.publisher_id) as number | string | undefined,
    publisherName: text(r.publisherName ?? r.publisher_name),
    publisherAvatar: text(r.publisherAvatar ?? r.publisher_avatar),
    isTop: Number(r.isTop ?? r.is_top) === 1 ? 1 : 0,
    createdAt: text(r.createdAt ?? r.created_at),
  };
}

/** The id as a number, or null when it is empty or not a number. */
export function announcementNumber(id: unknown): number | null {
  if (!isGiven(id)) return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : null;
}

export function readDefaultMark(groupId: unknown): boolean {
  return readText(announcementReadDefaultKey(String(groupId))) !== '';
}

export function readLastReadAnnouncement(groupId: unknown): number | null {
  return announcementNumber(readText(announcementReadKey(String(groupId))));
}

export function writeDefaultMark(groupId: unknown): void {
  writeValue(announcementReadDefaultKey(String(groupId)), '1');
}

export function writeLastReadAnnouncement(groupId: unknown, id: unknown): void {
  writeValue(announcementReadKey(String(groupId)), String(id));
}

/** `data.readIds` of the read-state reply as numbers; null when the reply does not hold a list. */
export function readIdsOf(reply: unknown): number[] | null {
  const ids = okData(reply)?.readIds;
  return Array.isArray(ids) ? ids.map((v) => Number(v)) : null;
}
