/** Pairing rows as the advisor's pairing page shows them. */
import { formatYuan } from '@/common/money';
import { formatDateTime } from '@/domain/advisor/advisor-orders';

type Rec = Record<string, unknown>;

/**
 * The `string & {}` arm admits a state outside the four while editors still suggest the literals;
 * a plain `string` would absorb them.
 */
export type PairingStatus = 'pending' | 'matched' | 'success' | 'cancelled' | (string & {});

export interface PairingRecord {
  id?: number | string;
  status: PairingStatus;
  user1Name?: string;
  user1Avatar?: string;
  user1Info?: string;
  user2Name?: string;
  user2Avatar?: string;
  user2Info?: string;
  description?: string;
  createTime?: unknown;
  fee?: unknown;
  /** set by the page */
  statusText: string;
}

export const FILTER_TABS = ['全部', '待配对', '已配对', '已成功'];
export const MATCH_PAGE_SIZE = 20;

const STATUS_TEXT: Record<string, string> = { pending: '待配对', matched: '已配对', success: '已成功', cancelled: '已取消' };
/**
 * Indexed by position in FILTER_TABS, so both arrays must keep the same order. The first entry is
 * empty, which loadData takes as "send no status"; an index past the end gives the same.
 */
const TAB_STATUS = ['', 'pending', 'matched', 'success'];

export function getStatusText(status: unknown): string {
  // The own-property test keeps a status such as 'toString' from picking up an inherited member;
  // it reads 未知 instead.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TEXT, status) ? STATUS_TEXT[status]! : '未知';
}

export function getStatusParam(tab: number): string {
  return TAB_STATUS[tab] ?? '';
}

export type CardAction = { label: string; kind: 'confirm' | 'reject' | 'success'; primary: boolean };

export function actionsOf(status: unknown): CardAction[] {
  if (status === 'pending')
    return [
      { label: '取消配对', kind: 'reject', primary: false },
      { label: '确认配对', kind: 'confirm', primary: true },
    ];
  if (status === 'matched') return [{ label: '标记成功', kind: 'success', primary: true }];
  return [];
}

/** The rows and total of a list reply: a bare array, or `list`, else `data`, of an object. */
export function readListPayload(data: unknown): { rows: unknown[]; total: number } {
  if (Array.isArray(data)) return { rows: data, total: data.length };
  if (data && typeof data === 'object') {
    const d = data as Rec;
    const rows = Array.isArray(d.list) ? d.list : Array.isArray(d.data) ? d.data : [];
    // A total sent as text is ignored: three rows with total '9' give 3.
    return { rows, total: typeof d.total === 'number' && Number.isFinite(d.total) ? d.total : rows.length };
  }
  return { rows: [], total: 0 };
}

export function toPairingRow(raw: unknown): PairingRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Rec;
  const fee = r.fee;
  // The spread comes first so that the formatted fee, time and status text replace the raw values;
  // the other fields pass through unchecked.
  return {
    ...(r as unknown as PairingRecord),
    statusText: getStatusText(r.status),
    fee: typeof fee === 'number' || typeof fee === 'string' ? formatYuan(fee) : '0',
    createTime: formatDateTime(r.createTime),
  };
}

/** Rows of a further page whose id is new; rows without an id always count as new. */
export function appendRows(list: PairingRecord[], rows: PairingRecord[]): PairingRecord[] {
  // Ids are compared as text, so 7 and '7' are the same row.
  const seen = new Set(list.map((r) => r.id).filter((id) => id !== undefined && id !== null).map(String));
  const out = [...list];
  for (const r of rows) {
    if (r.id === undefined || r.id === null) {
      out.push(r);
      continue;
    }
    const k = String(r.id);
    if (seen.has(k)) continue;
    // Recording the id here also drops a repeat inside the new page itself.
    seen.add(k);
    out.push(r);
  }
  return out;
}
