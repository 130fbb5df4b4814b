/** The advisor's schedule entry and the texts and time rules the schedule and statistics pages share. */
import { routeUrl } from '@/utils/route-names';
export interface ScheduleItem {
  id: number | string;
  date: string;
  title: string;
  description: string;
  startTime: string;
  endTime: string;
  status: string;
  type: string;
}

export const SCHEDULE_STATUS: Record<string, string> = {
  not_started: '未开始',
  in_progress: '进行中',
  overtime: '已超时',
  done: '已完成',
};

export const SCHEDULE_TYPES = [
  { value: 'consult', text: '咨询', icon: '💬' },
  { value: 'meeting', text: '见面安排', icon: '👥' },
  { value: 'activity', text: '活动组织', icon: '🎉' },
] as const;

export function statusText(status: string): string {
  return SCHEDULE_STATUS[status] ?? status;
}

export function typeText(type: string): string {
  return SCHEDULE_TYPES.find((t) => t.value === type)?.text ?? type;
}

/** One hour after `start`, at most hour 23, same minutes; the text itself when it is not hh:mm. */
export function calculateEndTime(start: string): string {
  const parts = start.split(':');
  if (parts.length !== 2) return start;
  const hour = Math.min(23, (parseInt(parts[0], 10) || 0) + 1);
  const minutes = parseInt(parts[1], 10) || 0;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(hour)}:${p(minutes)}`;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Keeps exactly the fields of an entry. */
export function readScheduleItem(r: Record<string, unknown>): ScheduleItem {
  return {
    id: r.id as number | string,
    date: text(r.date),
    title: text(r.title),
    description: text(r.description),
    startTime: text(r.startTime),
    endTime: text(r.endTime),
    status: text(r.status),
    type: text(r.type),
  };
}

export function scheduleUrl(filter: { status?: string; type?: string } = {}): string {
  return routeUrl('pages/service/matchmaker/schedule', {
    status: filter.status || undefined,
    type: filter.type || undefined,
  });
}
