/** How the organiser's activity list reads and shows one activity. */
import { formatYuan } from '@/common/money';
import { isOk } from '@/utils/reply';

type Rec = Record<string, unknown>;

export const DAY_MS = 86_400_000;

export type ManageStatusKey =
  | 'draft'
  | 'pending'
  | 'approved_not_started'
  | 'enrolling'
  | 'rejected'
  | 'ended'
  | 'cancelled'
  | 'unknown';

export interface ManageCard extends Rec {
  participants: number;
  statusKey: ManageStatusKey;
  statusText: string;
}

/**
 * The number 0 counts as empty but the text '0' does not. Lookups where an explicit 0 has a
 * meaning use firstPresent instead.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0;
/** First of the names whose value is not missing, empty or 0. */
function first(r: Rec, ...names: string[]): unknown {
  for (const n of names) if (!empty(r[n])) return r[n];
  return undefined;
}
/** First of the names that is present at all (a present 0 counts). */
function firstPresent(r: Rec, ...names: string[]): unknown {
  for (const n of names) if (r[n] !== undefined && r[n] !== null) return r[n];
  return undefined;
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The start instant of an activity in ms, or null when it has none. */
export function startInstant(r: Rec): number | null {
  const date = text(first(r, 'activityDate', 'date')).trim();
  if (!date) return null;
  const rawTime = text(first(r, 'startTime', 'time')) || '00:00';
  // A range such as '09:30-11:00' is cut to its start, '09:30'. Without any time the day counts
  // from midnight.
  const time = rawTime.split('-')[0]!.trim() || '00:00';
  // Slashes replace the dashes because '2026-06-10 09:30' is not a standard date format and some
  // engines reject it. The result is read in the device's local time zone.
  const ms = new Date(`${date} ${time}`.replace(/-/g, '/')).getTime();
  return Number.isNaN(ms) ? null : ms;
}

const numStatus = (v: unknown): number | null => {
  // Number('') and Number(false) are 0, which would read as a draft, so these values are ruled out
  // before the conversion. Text codes do count: '4' becomes 4.
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

export function getStatusInfo(r: Rec, now: number): { statusKey: ManageStatusKey; statusText: string } {
  switch (numStatus(r.status)) {
    case 0:
      return { statusKey: 'draft', statusText: '草稿' };
    case 1:
      return { statusKey: 'pending', statusText: '待审核' };
    // An approved activity is read by the clock. Starting on 10 June at 12:00, it shows '报名中' from
    // 9 June 12:00 to 11 June 12:00, both ends included. Without a readable start it stays '报名中'
    // whatever the time.
    case 2: {
      const start = startInstant(r);
      if (start !== null && now < start - DAY_MS) return { statusKey: 'approved_not_started', statusText: '报名中·未开始' };
      if (start !== null && now > start + DAY_MS) return { statusKey: 'ended', statusText: '已结束' };
      return { statusKey: 'enrolling', statusText: '报名中' };
    }
    case 3:
      return { statusKey: 'rejected', statusText: '已拒绝' };
    case 4:
      return { statusKey: 'ended', statusText: '已结束' };
    case 5:
      return { statusKey: 'cancelled', statusText: '已取消' };
    default:
      return { statusKey: 'unknown', statusText: '未知' };
  }
}

export function participantsOf(r: Rec): number {
  // A participantCount of 0 is passed over in favour of participants, so 0 and 5 give 5.
  // Unreadable text gives 0, which keeps NaN out of the card.
  const n = Number(first(r, 'participantCount', 'participants') ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function toCards(rows: unknown[], now: number): ManageCard[] {
  const cards: ManageCard[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) continue;
    const r = row as Rec;
    // The computed fields come after the spread so that they replace fields of the same name in
    // the row. The raw status stays next to statusKey.
    cards.push({ ...r, participants: participantsOf(r), ...getStatusInfo(r, now) });
  }
  return cards;
}

export const FILTER_TABS = ['全部', '报名中', '已结束'] as const;

export function filterCards(cards: ManageCard[], tab: number): ManageCard[] {
  if (tab === 1) return cards.filter((c) => c.statusKey === 'enrolling');
  // Cancelled activities share the '已结束' tab. A card that is 'approved_not_started' appears under
  // '全部' alone.
  if (tab === 2) return cards.filter((c) => c.statusKey === 'ended' || c.statusKey === 'cancelled');
  return cards;
}

export function figures(rows: Rec[]): { totalCount: number; ongoingCount: number; pendingCount: number; enrollCount: number } {
  let ongoingCount = 0;
  let pendingCount = 0;
  let enrollCount = 0;
  for (const r of rows) {
    const s = numStatus(r.status);
    if (s === 2 || s === 3) ongoingCount++;
    if (s === 1) pendingCount++;
    const n = Number(r.participantCount);
    // A missing count converts to NaN and is left out; added in, it would turn the whole sum into
    // NaN. Counts sent as text are added as numbers.
    if (Number.isFinite(n)) enrollCount += n;
  }
  return { totalCount: rows.length, ongoingCount, pendingCount, enrollCount };
}

export function getCoverImage(r: Rec): string {
  if (!empty(r.coverImage)) return text(r.coverImage);
  if (!empty(r.cover_image)) return text(r.cover_image);
  const images = r.images;
  if (Array.isArray(images)) return images.length ? text(images[0]) : '';
  // The text may hold a JSON array or a comma-separated list. '["a.jpg"]' parses and gives a.jpg,
  // while 'b.jpg,c.jpg' fails to parse and is split to b.jpg. JSON that is no array also falls
  // through to the split.
  if (typeof images === 'string' && images) {
    try {
      const parsed: unknown = JSON.parse(images);
      if (Array.isArray(parsed)) return parsed.length ? text(parsed[0]) : '';
    } catch {
      /* not JSON: a comma-separated list */
    }
    return images.split(',')[0] ?? '';
  }
  return '';
}

export function formatDate(v: unknown): string {
  const s = text(v).trim();
  if (!s) return '待定';
  // '2026-06-10T08:00' and '2026-06-10 08:00' both become '2026-06-10'; a shorter value without a
  // T is shown as it came.
  return s.includes('T') || s.length >= 10 ? s.slice(0, 10) : s;
}

export function formatTime(v: unknown): string {
  const s = text(v).trim();
  if (!s) return '';
  // With a blank inside, the part after it is the time: '2026-06-10 09:30:00' gives '09:30'.
  // Otherwise the first five characters are kept, which also cuts a range to its start.
  if (s.includes(' ')) {
    const piece = s.split(' ')[1] ?? '';
    return piece.slice(0, 5);
  }
  return s.length > 5 ? s.slice(0, 5) : s;
}

function feeNumber(v: unknown): number {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? 0 : n;
}

export function getRegFee(r: Rec): number {
  // Uses firstPresent so that a fee of 0 under the first name counts as free and is not overridden
  // by the other spelling.
  return feeNumber(firstPresent(r, 'registrationFee', 'registration_fee'));
}
export function getActFee(r: Rec): number {
  return feeNumber(firstPresent(r, 'activityFee', 'fee', 'activity_fee'));
}

export function regFeeText(r: Rec): string {
  const fee = getRegFee(r);
  return fee > 0 ? `报名费：¥${formatYuan(fee)}` : '报名费：免费';
}
export function actFeeText(r: Rec): string {
  const fee = getActFee(r);
  return fee > 0 ? `活动费：¥${formatYuan(fee)}` : '活动费：AA';
}

export function dateLine(r: Rec): string {
  const time = formatTime(first(r, 'startTime', 'time'));
  return `${formatDate(first(r, 'activityDate', 'date'))} ${time}`;
}

export function placeLine(r: Rec): string {
  return `${text(r.city)}${text(first(r, 'address', 'location'))}`;
}

export function enrollLine(c: ManageCard): string {
  const cap = Number(c.maxParticipants);
  // A missing or unreadable limit becomes NaN, which is not above 0, so the line leaves the limit
  // out.
  return cap > 0 ? `已报名 ${c.participants}/${cap}人` : `已报名 ${c.participants}人`;
}

export function pendingBadge(r: Rec): string {
  const n = Number(r.pendingEnrollCount);
  // Written as a negation so that NaN from a missing count also ends here; n <= 0 would let it
  // through.
  if (!(n > 0)) return '';
  return n > 99 ? '99+' : String(n);
}

export function actionsOf(c: ManageCard): { edit: boolean; group: boolean; remove: boolean } {
  return {
    edit: c.statusKey !== 'ended' && c.statusKey !== 'cancelled',
    group: c.statusKey !== 'cancelled',
    remove: c.statusKey === 'ended' && c.participants === 0,
  };
}

export function emptySentence(tab: number): string {
  const phrase = tab === 0 ? '活动' : `"${FILTER_TABS[tab] ?? ''}"活动`;
  return `你还没有发布过${phrase}，去创建第一场吧`;
}

/** The rows and total of a list reply; null when the reply is no success. */
export function readActivityPage(reply: unknown): { rows: unknown[]; total: number } | null {
  const r = reply as Rec | null | undefined;
  if (!isOk(r) || r.data === undefined || r.data === null) return null;
  const data = r.data;
  if (Array.isArray(data)) return { rows: data, total: data.length };
  if (typeof data === 'object' && Array.isArray((data as Rec).list)) {
    const rows = (data as Rec).list as unknown[];
    const t = Number((data as Rec).total);
    return { rows, total: (data as Rec).total !== undefined && Number.isFinite(t) ? t : rows.length };
  }
  // A success without a list is an empty page, not a failure: the caller marks the page as loaded,
  // and a total of 0 ends paging.
  return { rows: [], total: 0 };
}
