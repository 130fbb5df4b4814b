/** Row readers and labels of the workbench panels (consultations, enrolments, to-dos, reviews). */
import { formatChatListTime, _parseDateAsMs } from '@/utils/time';

/**
 * Loose shape of a server row: each field is unknown until a reader below has converted it.
 */
type Rec = Record<string, unknown>;

export const DEFAULT_AVATAR = '/static/images/default-avatar.png';
export const DEFAULT_ACTIVITY_COVER = '/static/images/default-activity.png';
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The order matters: a tab's position here is the panelIndex that switchPanel and onSwipe in
 * manage.ts work with. `as const` keeps the keys literal so that PanelKey can be derived from
 * them.
 */
export const panelTabs = [
  { key: 'consult', label: '咨询消息' },
  { key: 'enrollAudit', label: '报名审核' },
  { key: 'todo', label: '今日待办' },
  { key: 'review', label: '服务评价' },
] as const;
export type PanelKey = (typeof panelTabs)[number]['key'];

/**
 * Only null and undefined turn into ''. A 0 stays '0', so the `|| '用户'` fallbacks in the readers
 * replace empty names and nothing else.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

export interface ConsultRow {
  key: string;
  targetUserId: string;
  matchmakerId: number | string;
  userName: string;
  userAvatar: string;
  content: string;
  unreadCount: number;
  online: boolean;
  sendTimeText: string;
}

/**
 * A row without targetUserId takes its list index as key and keeps targetUserId empty, which
 * openConsult checks before opening a chat. An advisor id of 0 or '' in the row gives way to the
 * workbench's own.
 */
export function readConsultRow(r: Rec, index: number, workbenchAdvisorId: number | string): ConsultRow {
  const targetUserId = text(r.targetUserId);
  const unread = Number(r.unreadCount);
  return {
    key: targetUserId || String(index),
    targetUserId,
    matchmakerId: (r.matchmakerId as number | string) || workbenchAdvisorId || 0,
    userName: text(r.matchmakerName) || '用户',
    userAvatar: text(r.matchmakerAvatar),
    content: text(r.lastMessage),
    unreadCount: Number.isFinite(unread) ? unread : 0,
    online: !!r.online,
    sendTimeText: r.lastTime === undefined || r.lastTime === null || r.lastTime === '' ? '' : formatChatListTime(r.lastTime),
  };
}

export type EnrollKey = 'pending_payment' | 'pending' | 'approved' | 'rejected' | 'cancelled';

const ENROLL_STATUS: Record<number, [EnrollKey, string]> = {
  0: ['pending_payment', '待支付'],
  1: ['pending', '待审核'],
  2: ['approved', '已通过'],
  3: ['rejected', '已拒绝'],
};

export interface EnrollRow {
  id: number | string;
  userId: string;
  name: string;
  avatar: string;
  gender: number;
  age: string;
  city: string;
  education: string;
  occupation: string;
  phone: string;
  enrollTime: string;
  isCheckedIn: boolean;
  rawStatus: number;
  status: EnrollKey;
  statusText: string;
}

/**
 * Blank strings, null and other types become NaN instead of going through Number(), which would
 * turn '' and null into 0 and show them as 待支付. So '2' reads as approved, while 4 and 'x' read as
 * cancelled.
 */
export function enrollStatusOf(raw: unknown): [EnrollKey, string] {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return ENROLL_STATUS[n] ?? ['cancelled', '已取消'];
}

/**
 * Where two spellings are read, the snake_case one counts only if the first is null or undefined.
 * A gender of '1' is not a number and becomes 0, for which genderText returns ''.
 */
export function readEnrollRow(r: Rec): EnrollRow {
  const [status, statusText] = enrollStatusOf(r.status);
  return {
    id: r.id as number | string,
    userId: text(r.userId ?? r.user_id),
    name: text(r.name ?? r.nickname) || '用户',
    avatar: text(r.avatar),
    gender: typeof r.gender === 'number' ? r.gender : 0,
    age: text(r.age),
    city: text(r.city),
    education: text(r.education),
    occupation: text(r.occupation),
    phone: text(r.phone),
    enrollTime: text(r.enrollTime ?? r.enroll_time),
    isCheckedIn: !!(r.isCheckedIn ?? r.is_checked_in),
    rawStatus: Number(r.status),
    status,
    statusText,
  };
}

export function genderText(g: number): string {
  return g === 1 ? '男' : g === 2 ? '女' : '';
}

const TODO_TEXT: Record<string, string> = {
  not_started: '未开始',
  in_progress: '进行中',
  overtime: '已超时',
  done: '已完成',
  pending: '待处理',
  doing: '进行中',
};

export interface TodoRow {
  id: number | string;
  title: string;
  desc: string;
  time: string;
  status: string;
  statusText: string;
}

/**
 * The label is looked up by the status as received, not by the default: { id: 1 } yields status
 * not_started with the label 待处理.
 */
export function readTodoRow(r: Rec): TodoRow {
  const own = text(r.status);
  return {
    id: r.id as number | string,
    title: text(r.title),
    desc: text(r.desc),
    time: text(r.time),
    status: own || 'not_started',
    statusText: TODO_TEXT[own] ?? '待处理',
  };
}

export interface ReviewRow {
  id: number | string;
  avatar: string;
  userName: string;
  content: string;
  rating: number;
  createdAt: number;
  createTime: string;
}

/**
 * Counts full 24-hour spans before now, so one day and one second back is 昨天, and a time ahead of
 * now is 今天. From seven spans on it shows local month and day. A createdAt of 0 means unknown and
 * gives ''.
 */
export function reviewTimeLabel(createdAt: number, now: number): string {
  if (!createdAt) return '';
  const days = Math.floor((now - createdAt) / DAY_MS);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  const d = new Date(createdAt);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/**
 * The caller passes now so that all rows of one load are labelled against the same clock. A
 * missing or unreadable time becomes 0, which reviewBadge never counts as new.
 */
export function readReviewRow(r: Rec, now: number): ReviewRow {
  const rating = Number(r.rating);
  const ms = r.createdAt === undefined || r.createdAt === null || r.createdAt === '' ? 0 : _parseDateAsMs(r.createdAt);
  const createdAt = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return {
    id: r.id as number | string,
    avatar: text(r.userAvatar),
    userName: text(r.userName) || '用户',
    content: text(r.content),
    rating: Number.isFinite(rating) ? rating : 0,
    createdAt,
    createTime: reviewTimeLabel(createdAt, now),
  };
}
