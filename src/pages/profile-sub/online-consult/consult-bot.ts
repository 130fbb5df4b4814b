/** The keyword bot of the online consultation: reply table, message ids and time labels. */
export interface ConsultMessage {
  id: string;
  type: 'user' | 'customer-service';
  text: string;
  time: string;
  /**
   * Milliseconds since the epoch, or 0 when a stored entry had no usable number.
   */
  ts: number;
}

export const HISTORY_MAX = 200;

export const QUICK_QUESTIONS = ['如何进行实名认证', '如何修改个人资料', '匹配功能如何使用', '如何联系情感顾问', '支付问题', '如何举报违规用户'];

export const AUTO_REPLIES: Record<string, string> = {
  账号: '账号资料可在「我的」-「设置」中修改。如遇登录问题，可尝试使用「短信验证码登录」，或点击「转人工客服」获取帮助。',
  实名认证: '实名认证步骤：进入「我的」-「设置」-「实名认证」，按提示拍摄身份证正反面，系统会自动识别并完成核验。',
  支付: '平台支持微信支付、支付宝和余额支付。如支付遇到问题，请确认账户余额充足，或点击「转人工客服」为您处理。',
  匹配: '匹配功能会根据您的资料和择偶偏好为您推荐合适的对象。完善个人资料、设置更多择偶条件，可以获得更精准的匹配。',
  举报: '如发现违规用户，请进入对方主页点击「举报」按钮，并详细描述违规情况，我们会尽快核实处理。',
  活动: '您可以在「活动」页面查看最新的线下活动并在线报名，和同城单身朋友面对面交流。',
  情感顾问: '您可以在「专业顾问牵线」页面选择情感顾问，获得一对一的专业情感指导与牵线服务。',
  默认: '感谢您的咨询！如果您的问题还没有得到解决，请点击下方「转人工客服」，人工客服将为您进一步解答。',
};

/**
 * Order is the priority: getReply stops at the first group with a matching word. "密码和退款" fits both
 * the account and the payment group and gets the account answer. Each second element must be a key
 * of AUTO_REPLIES, since the lookup asserts that the entry exists.
 */
const REPLY_GROUPS: Array<[string[], string]> = [
  [['账号', '登录', '密码'], '账号'],
  [['实名认证', '认证', '身份'], '实名认证'],
  [['支付', '钱', '订单', '退款'], '支付'],
  [['匹配', '推荐', '对象'], '匹配'],
  [['举报', '违规', '投诉'], '举报'],
  [['活动', '聚会', '线下'], '活动'],
  [['红娘', '情感顾问', '顾问', '服务', '指导'], '情感顾问'],
];

export const WELCOME_TEXT =
  '您好！欢迎来到Nuvela，我是智能客服Quorbi。您可以点击下方快捷问题，或输入您的问题进行咨询；需要人工服务时，点击右侧绿色「转人工客服」即可。';

export function getReply(text: string): string {
  for (const [words, key] of REPLY_GROUPS) {
    if (words.some((w) => text.includes(w))) return AUTO_REPLIES[key]!;
  }
  return AUTO_REPLIES['默认']!;
}

let idCounter = 0;
export function genMsgId(): string {
  idCounter += 1;
  // The counter separates messages made in the same millisecond, and the base-36 time separates
  // ids from different runs, where the counter starts at 0 again.
  return `m${Date.now().toString(36)}_${idCounter}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;

export function formatTime(value: Date | number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const now = new Date(Date.now());
  // Both dates are reduced to local midnight so that calendar days are compared, not elapsed
  // hours: 23:59 on the 14th seen at 09:05 on the 15th gives -1, although only about nine hours
  // have passed.
  const dayOf = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  // Rounding absorbs days of 23 or 25 hours at a clock change: 23/24 is about 0.96 and still
  // counts as one day.
  const diff = Math.round((dayOf(d) - dayOf(now)) / DAY_MS);
  if (diff === 0) return hm;
  if (diff === -1) return `昨天 ${hm}`;
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // Later dates of the same year also land here, so on 15 June a 1 July value reads "07-01 08:00".
  if (d.getFullYear() === now.getFullYear()) return `${md} ${hm}`;
  return `${d.getFullYear()}-${md} ${hm}`;
}

/**
 * Turns one stored entry of unknown shape into a full message, or null when it is no plain record.
 * Any type other than "user" becomes a service message, and a missing id is replaced by a new one.
 */
export function normalizeStoredMessage(entry: unknown): ConsultMessage | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const r = entry as Record<string, unknown>;
  const text = typeof r.text === 'string' ? r.text : r.text === undefined || r.text === null ? '' : String(r.text);
  const n = Number(r.ts);
  const ts = Number.isFinite(n) ? n : 0;
  const id = r.id !== undefined && r.id !== null && String(r.id) !== '' ? String(r.id) : genMsgId();
  const type = r.type === 'user' ? 'user' : 'customer-service';
  // A stored label is kept as it is. Without one it is worked out from ts, and a ts of 0 takes the
  // current time for the label while the ts field stays 0.
  const time = r.time !== undefined && r.time !== null && String(r.time) !== '' ? String(r.time) : formatTime(ts || Date.now());
  return { id, type, text, time, ts };
}

export function makeMessage(type: ConsultMessage['type'], text: string): ConsultMessage {
  // Read once so that the label and ts describe the same moment.
  const ts = Date.now();
  return { id: genMsgId(), type, text, time: formatTime(ts), ts };
}
