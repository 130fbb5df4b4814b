/**
 * The one logger. A line reads: level, source module, bracketed tag, then the message:
 *   "WARN ws-client [WS] reconnect in 2000 ms"
 * Secrets never reach a line: values under secret-looking keys are masked, and texts are
 * scrubbed of bearer tokens, token-shaped strings, identity-card-like numbers and phone numbers.
 * Message bodies and push payloads are not logged at all: log `describePayload(x)` instead.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const ORDER: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

export type LogSink = (line: string, level: Exclude<LogLevel, 'silent'>) => void;

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const MASK = '[redacted]';

function defaultLevel(): LogLevel {
  try {
    return import.meta.env?.PROD ? 'info' : 'debug';
  } catch {
    return 'debug';
  }
}

let level: LogLevel = defaultLevel();

const consoleSink: LogSink = (line, lv) => {
  (lv === 'debug' ? console.debug : lv === 'info' ? console.info : lv === 'warn' ? console.warn : console.error)(line);
};

let sink: LogSink = consoleSink;

export function setLogLevel(l: LogLevel): void {
  level = l;
}

export function getLogLevel(): LogLevel {
  return level;
}

/** Routes every line to `fn` (tests capture lines); null restores the console. */
export function setLogSink(fn: LogSink | null): void {
  sink = fn ?? consoleSink;
}

/* ------------------------------------------------------------------ redaction */

// Compared after lower-casing and dropping "_" and "-": idCard, id_card, ID-Card are one name.
const SECRET_KEY = /token|authorization|password|passwd|pwd|smscode|verifycode|verificationcode|captcha|idcard|idno$|idnumber|secret/;

function normKey(k: string): string {
  return k.toLowerCase().replace(/[_-]/g, '');
}

/**
 * `code` is both a verification code (request bodies, sign-in codes) and the business code of
 * a reply envelope; only the latter is kept, recognised by its number and envelope siblings.
 */
function isSecretKey(key: string, value: unknown, holder: Record<string, unknown>): boolean {
  const k = normKey(key);
  if (k === 'code') {
    const envelope = 'message' in holder || 'msg' in holder || 'data' in holder || 'success' in holder;
    const businessCode = typeof value === 'number' || (typeof value === 'string' && /^\d{1,5}$/.test(value));
    return !(businessCode && envelope);
  }
  return SECRET_KEY.test(k);
}

const PHONE_IN_TEXT = /(?<!\d)1\d{10}(?!\d)/g;

/** "13800138001" → "138****8001" */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

const TEXT_RULES: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${MASK}`],
  // compact signed tokens
  [/\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g, MASK],
  // key=value in query strings and form texts
  [
    /([?&]|\b)(token|access_token|authorization|password|pwd|passwd|smsCode|sms_code|verifyCode|captcha|idCard|id_card|idCardNumber|code)=([^&\s#]*)/gi,
    (_m, pre, key) => (key.toLowerCase() === 'code' && pre === '' ? _m : `${pre}${key}=${MASK}`),
  ],
  // "key":"value" inside JSON texts
  [
    /"(token|authorization|password|pwd|passwd|smsCode|sms_code|verifyCode|captcha|idCard|id_card|idCardNumber)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi,
    (_m, key) => `"${key}":"${MASK}"`,
  ],
  // identity-card-like numbers: 15 to 18 digits, the 18th may be X
  [/(?<![\dA-Za-z])(?:\d{17}[\dXx]|\d{15,17})(?![\dA-Za-z])/g, MASK],
  // mobile numbers: 1 and ten more digits, not part of a longer number
  [PHONE_IN_TEXT, (m: string) => maskPhone(m)],
];

/** Scrubs a text of bearer tokens, signed tokens, secret key=value pairs and ID-card-like numbers. */
export function redactText(text: string): string {
  let out = text;
  for (const [re, rep] of TEXT_RULES) out = out.replace(re, rep as string);
  return out;
}

/** A copy of `value` with secrets masked; cycles and depth are bounded. */
export function redactValue(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number') return redactNumber(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth > 6) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message) };
  }
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redactValue(v, depth + 1, seen));
  const holder = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(holder)) {
    const v = holder[k];
    out[k] = isSecretKey(k, v, holder) && v !== '' && v !== null && v !== undefined ? MASK : redactValue(v, depth + 1, seen);
  }
  return out;
}

/** A phone number kept as a number is masked like one in a text. */
function redactNumber(n: number): number | string {
  const text = String(n);
  return /^1\d{10}$/.test(text) ? maskPhone(text) : n;
}

/**
 * What a line may tell of a push payload or a live frame: its type and id, never its body.
 * Accepts the value or its JSON text: "type=NEW_MSG id=42".
 */
export function describePayload(value: unknown): string {
  let rec: unknown = value;
  if (typeof value === 'string') {
    try {
      rec = JSON.parse(value);
    } catch {
      return `length=${value.length}`;
    }
  }
  if (rec === undefined || rec === null) return 'none';
  if (typeof rec !== 'object' || Array.isArray(rec)) return `kind=${Array.isArray(rec) ? 'array' : typeof rec}`;
  const r = rec as Record<string, unknown>;
  const inner = r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? (r.data as Record<string, unknown>) : {};
  const simple = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? redactText(String(v)).slice(0, 40) : undefined);
  const type = simple(r.type) ?? simple(r.msgType) ?? simple(r.notification_type) ?? simple(inner.type);
  const id = [r.id, r.messageId, r.msgId, r.notificationId, inner.messageId, inner.id, inner.clientMsgId].map(simple).find((v) => v !== undefined);
  return [`type=${type ?? '-'}`, ...(id !== undefined ? [`id=${id}`] : [])].join(' ');
}

function formatArg(a: unknown): string {
  if (typeof a === 'string') return redactText(a);
  if (typeof a === 'number') return String(redactNumber(a));
  if (a instanceof Error) return redactText(`${a.name}: ${a.message}`);
  if (a === undefined) return 'undefined';
  if (typeof a === 'function') return '[function]';
  if (typeof a !== 'object' || a === null) return String(a);
  try {
    return JSON.stringify(redactValue(a));
  } catch {
    return '[unserialisable]';
  }
}

/* ------------------------------------------------------------------ source module */

const SELF = /[/\\]logger\.(?:ts|js)/;

/** The file name (no folder, extension, query or build hash) of whoever made `origin` (an Error made in createLogger). */
function callerModule(origin: Error): string {
  const stack = origin.stack ?? '';
  for (const line of stack.split('\n').slice(1)) {
    const m = line.match(/((?:file|https?):\/\/[^\s)]+|\/[^\s):]+)/);
    if (!m || SELF.test(m[1])) continue;
    const path = m[1].replace(/[?#].*$/, '').replace(/:\d+(?::\d+)?$/, '');
    const base = path.split(/[/\\]/).pop() ?? '';
    const name = base.replace(/\.[^.]*$/, '').replace(/-[A-Za-z0-9_]{8}$/, '');
    if (name) return name;
  }
  return 'app';
}

/* ------------------------------------------------------------------ the logger */

/**
 * `tag` is the module tag ("WS" or "[WS]"); `module` names the source, else it is derived
 * from the caller's file.
 */
export function createLogger(tag: string, module?: string): Logger {
  const bracket = tag.startsWith('[') ? tag : `[${tag}]`;
  // the caller's stack is taken now but read at the first line written: reading it costs more
  // than most pages' loggers ever write
  const origin = module == null ? new Error() : null;
  let source = module;
  const write = (lv: Exclude<LogLevel, 'silent'>, args: unknown[]) => {
    if (ORDER[lv] < ORDER[level]) return;
    source ??= callerModule(origin!);
    const text = args.map(formatArg).join(' ');
    const line = `${lv.toUpperCase()} ${source} ${bracket}${text ? ' ' + text : ''}`;
    try {
      sink(line, lv);
    } catch {
      // a broken sink must not break the caller
    }
  };
  return {
    debug: (...a) => write('debug', a),
    info: (...a) => write('info', a),
    warn: (...a) => write('warn', a),
    error: (...a) => write('error', a),
  };
}
