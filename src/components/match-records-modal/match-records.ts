import { isGiven } from '@/utils/fields';
/** What the match-records sheet reads of a record, and its time label. */

// the app's drawn default picture: no packaged file has to be there for it
export { DEFAULT_AVATAR } from '@/utils/avatar';

export type MatchRecordsTab = 'mine' | 'received';

export interface MatchRecord {
  otherUser?: { avatar?: string; nickname?: string } | null;
  otherUserId?: number | string | null;
  matchScore?: number | string | null;
  matchTime?: string | number | null;
  /** true when the member started the match */
  isInitiator?: boolean;
  [key: string]: unknown;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function readMatchTime(value: unknown): number {
  const text = String(value);
  if (text.includes('T')) {
    const t = text.indexOf('T');
    const date = text.slice(0, t).replace(/-/g, '/');
    const rest = text.slice(t + 1);
    const dot = rest.indexOf('.');
    const time = dot < 0 ? rest : rest.slice(0, dot);
    return new Date(`${date} ${time || '00:00:00'}`).getTime();
  }
  return new Date(text.replace(/-/g, '/')).getTime();
}

/**
 * "刚刚", minutes or hours ago within a day, one to six days ago, then "M月D日". A value that
 * is no date is shown as it is; a time ahead of the device clock reads "刚刚".
 */
export function formatMatchTime(value: unknown, now: number = Date.now()): string {
  if (!isGiven(value)) return '';
  const ms = readMatchTime(value);
  if (!Number.isFinite(ms)) return String(value);
  const d = Math.max(0, now - ms);
  if (d < DAY) {
    if (d < HOUR) {
      const minutes = Math.floor(d / MINUTE);
      return minutes === 0 ? '刚刚' : `${minutes}分钟前`;
    }
    return `${Math.floor(d / HOUR)}小时前`;
  }
  const days = Math.floor(d / DAY);
  if (days < 7) return `${days}天前`;
  const t = new Date(ms);
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}

/** The sheet's status line: loading, failed, empty or none. */
export function statusOf(opts: { loading: boolean; error: boolean; count: number }): 'loading' | 'error' | 'empty' | null {
  if (opts.loading) return 'loading';
  if (opts.error) return 'error';
  return opts.count === 0 ? 'empty' : null;
}

/** The empty line of a tab: "暂无发起的匹配记录" or "暂无收到的匹配记录". */
export function emptyText(tab: unknown): string {
  return `暂无${tab === 'mine' ? '发起的' : '收到的'}匹配记录`;
}
