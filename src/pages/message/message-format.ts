import { isGiven } from '@/utils/fields';
/**
 * Labels of the message centre: the preview of a conversation's newest message, relative times,
 * and the group-tab row texts. Pure functions, shared with the notice tab.
 */

const LABELS = ['[语音]', '[图片]', '[视频]', '[名片]', '[位置]', '[文件]', '[表情]'] as const;

const KIND_LABELS: Record<string, string> = {
  voice: '[语音]',
  audio: '[语音]',
  image: '[图片]',
  img: '[图片]',
  video: '[视频]',
  card: '[名片]',
  namecard: '[名片]',
  location: '[位置]',
  loc: '[位置]',
  file: '[文件]',
  emoji: '[表情]',
  face: '[表情]',
};

function urlLabel(text: string): string {
  if (/audio|\.mp3|\.wav|\.amr/.test(text)) return '[语音]';
  if (/image|\.jpg|\.png|\.jpeg|\.gif/.test(text)) return '[图片]';
  return '';
}

/** Preview label of a stored message text (plain text, bracketed label, JSON text or address). */
export function formatLastMessage(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  for (const label of LABELS) if (content.startsWith(label)) return label;
  if (content.startsWith('{') || content.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      parsed = undefined;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const obj = parsed as Record<string, unknown>;
      if (obj.invite === 'profile_complete') return '[资料完善邀请]';
      const kind = obj.type ?? obj.msgType;
      if (kind !== undefined && kind !== null) {
        const label = KIND_LABELS[String(kind).toLowerCase()];
        if (label) return label;
      }
      const url = obj.url ?? obj.voiceUrl;
      if (typeof url === 'string' && url.startsWith('http')) {
        const label = urlLabel(url);
        if (label) return label;
      }
      return content;
    }
  }
  if (content.startsWith('http')) {
    const label = urlLabel(content);
    if (label) return label;
  }
  return content;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const LOOSE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2})(?::?(\d{1,2}))?(?::?(\d{1,2}))?)?$/;

/** Reads a time value: epoch ms (number or digits), an ISO text, or a loose local date-time. */
export function _parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return new Date(Number(text));
  if (ISO_DATE.test(text) || ISO_DATE_TIME.test(text)) {
    const d = new Date(text);
    if (!Number.isNaN(d.getTime())) return d;
  }
  const m = LOOSE.exec(text);
  if (!m) return null;
  const [, y, mo, da, h, mi, s] = m;
  const d = new Date(Number(y), Number(mo) - 1, Number(da), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Relative label: 刚刚, N分钟前, N小时前, N天前, else YYYY-MM-DD. */
export function relativeLabel(ms: number, now: number = Date.now()): string {
  const d = now - ms;
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)}小时前`;
  if (d < 7 * 86_400_000) return `${Math.floor(d / 86_400_000)}天前`;
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatNotificationTime(value: unknown): string {
  const d = _parseDate(value);
  return d ? relativeLabel(d.getTime()) : '';
}

/** A group row's activity time as MM-DD; an unreadable text unchanged. */
export function shortGroupTime(value: unknown): string {
  if (!isGiven(value)) return '';
  const text = String(value);
  const d = new Date(text.replace(/-/g, '/'));
  if (Number.isNaN(d.getTime())) return text;
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function groupStatusText(group: { groupStatus?: unknown; activityStatus?: unknown } | null | undefined): string {
  if (Number(group?.groupStatus) === 1) return '群聊中';
  if (Number(group?.activityStatus) === 1) return '活动进行中';
  return '未开始';
}

/** Tab and menu badges: the number, or "99+" above 99. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/** A hidden conversation's entry time for comparison with its hiding time; 0 when unreadable. */
export function hiddenRuleTime(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  if (typeof raw !== 'string' || raw === '') return 0;
  if (/^\d+$/.test(raw)) return Number(raw);
  const m = LOOSE.exec(raw.replace(/[./]/g, '-').trim());
  if (!m) return 0;
  const [, y, mo, da, h, mi, s] = m;
  const t = new Date(Number(y), Number(mo) - 1, Number(da), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)).getTime();
  return Number.isFinite(t) ? t : 0;
}
