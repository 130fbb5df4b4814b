/**
 * The one rule every uploaded file passes before a handler sees it: the route names the kinds it
 * takes (pictures, audio, video), the file's first bytes must be one of those kinds' formats,
 * and the type and extension it is stored and served under come from this list, never from the
 * uploader. A page, a script or an SVG is therefore never kept, whatever it is called.
 */
import type { UploadedFile } from './body';
import { isOwnOrigin, originOf } from './origins';
import { SEED_MEDIA_PREFIX } from './seed-media';
import type { ServerState } from './state';

export type UploadKind = 'image' | 'audio' | 'video';

type Format = 'jpeg' | 'png' | 'gif' | 'webp' | 'mp3' | 'aac' | 'wav' | 'ogg' | 'amr' | 'webm' | 'mp4' | 'm4a' | 'mov';

interface KindRule {
  /** format found in the bytes → stored type and extension */
  formats: Partial<Record<Format, [type: string, ext: string]>>;
  /** declared types a client may send for this kind (besides the stored ones) */
  aliases: string[];
  maxBytes: number;
  label: string;
}

const MiB = 1024 * 1024;

export const KIND_RULES: Record<UploadKind, KindRule> = {
  image: {
    formats: {
      jpeg: ['image/jpeg', '.jpg'],
      png: ['image/png', '.png'],
      gif: ['image/gif', '.gif'],
      webp: ['image/webp', '.webp'],
    },
    aliases: ['image/jpg', 'image/pjpeg'],
    maxBytes: 10 * MiB,
    label: 'JPG、PNG、GIF 或 WebP 图片',
  },
  audio: {
    formats: {
      mp3: ['audio/mpeg', '.mp3'],
      aac: ['audio/aac', '.aac'],
      m4a: ['audio/mp4', '.m4a'],
      mp4: ['audio/mp4', '.m4a'],
      wav: ['audio/wav', '.wav'],
      ogg: ['audio/ogg', '.ogg'],
      amr: ['audio/amr', '.amr'],
      webm: ['audio/webm', '.webm'],
    },
    aliases: ['audio/mp3', 'audio/x-m4a', 'audio/m4a', 'audio/x-wav', 'audio/wave', 'audio/vnd.wave', 'audio/x-aac', 'audio/aacp'],
    maxBytes: 10 * MiB,
    label: 'MP3、AAC、M4A、WAV、OGG、AMR 或 WebM 音频',
  },
  video: {
    formats: {
      mp4: ['video/mp4', '.mp4'],
      mov: ['video/quicktime', '.mov'],
      webm: ['video/webm', '.webm'],
    },
    aliases: ['video/x-m4v'],
    maxBytes: 25 * MiB,
    label: 'MP4、MOV 或 WebM 视频',
  },
};

/** Every route that takes a file, "METHOD /path" as the router writes it → the kinds it keeps. */
export const UPLOAD_ROUTES: Record<string, UploadKind[]> = {
  'POST /upload/image': ['image'],
  'POST /upload/audio': ['audio'],
  'POST /activity/upload-image': ['image'],
  'POST /post/upload-image': ['image'],
  'POST /post/upload-voice': ['audio'],
  'POST /user/album/upload': ['image'],
  'POST /user/upload-video': ['video'],
  'POST /matchmaker/upload-avatar': ['image'],
  'POST /matchmaker/upload-life-photo': ['image'],
};

/** A file arriving on a route not in the table is still held to one of the three kinds. */
export const ANY_KIND: UploadKind[] = ['image', 'audio', 'video'];

/** JSON, form and multipart bodies of routes that take no file. */
export const PLAIN_BODY_LIMIT = 1 * MiB;

/** Room for the form fields and multipart framing around the largest file a route takes. */
const FRAMING = 256 * 1024;

export function uploadKindsFor(method: string, pattern: string): UploadKind[] | undefined {
  return UPLOAD_ROUTES[`${method} ${pattern}`];
}

export function bodyLimitFor(kinds: UploadKind[] | undefined): number {
  if (!kinds) return PLAIN_BODY_LIMIT;
  return Math.max(...kinds.map((k) => KIND_RULES[k].maxBytes)) + FRAMING;
}

const ascii = (data: Buffer, start: number, text: string) => data.length >= start + text.length && data.toString('latin1', start, start + text.length) === text;

/** The media format the first bytes show, or null for anything else. */
export function sniffFormat(data: Buffer): Format | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (ascii(data, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return 'gif';
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return 'webp';
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WAVE')) return 'wav';
  if (ascii(data, 0, 'OggS')) return 'ogg';
  if (ascii(data, 0, '#!AMR')) return 'amr';
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (ascii(data, 4, 'ftyp')) {
    const brand = data.toString('latin1', 8, 12);
    if (brand === 'qt  ') return 'mov';
    if (brand === 'M4A ' || brand === 'M4B ') return 'm4a';
    return 'mp4';
  }
  if (ascii(data, 0, 'ID3')) return 'mp3';
  // MPEG audio frame sync: eleven set bits; layer bits 00 mean an AAC ADTS frame
  if (data.length >= 2 && data[0] === 0xff && (data[1]! & 0xe0) === 0xe0) return (data[1]! & 0x06) === 0 ? 'aac' : 'mp3';
  return null;
}

export type UploadRefusal = { status: 400 | 413; message: string };

function baseType(contentType: string): string {
  return contentType.toLowerCase().split(';')[0]!.trim();
}

function declares(rule: KindRule, declared: string): boolean {
  return Object.values(rule.formats).some(([t]) => t === declared) || rule.aliases.includes(declared);
}

/**
 * Checks one file against the kinds a route takes and rewrites its type and name from the list;
 * answers the refusal instead when the file is empty, not one of those formats, or too large.
 */
export function admitFile(file: UploadedFile, kinds: UploadKind[]): UploadRefusal | null {
  const label = kinds.map((k) => KIND_RULES[k].label).join('、');
  if (file.data.length === 0) return { status: 400, message: '未收到文件' };
  const format = sniffFormat(file.data);
  const declared = baseType(file.contentType);
  const fits = format ? kinds.filter((k) => KIND_RULES[k].formats[format]) : [];
  // WebM is audio or video: the declared type decides where both are taken
  const kind = fits.find((k) => declares(KIND_RULES[k], declared)) ?? fits[0];
  if (!format || !kind) return { status: 400, message: `请上传 ${label}` };
  const rule = KIND_RULES[kind];
  // a declared type outside the kind (text/html, image/svg+xml) is refused even over media bytes
  if (declared && declared !== 'application/octet-stream' && !declares(rule, declared)) return { status: 400, message: `请上传 ${label}` };
  if (file.data.length > rule.maxBytes) return { status: 413, message: `文件过大，不能超过 ${rule.maxBytes / MiB} MB` };
  const [type, ext] = rule.formats[format]!;
  file.contentType = type;
  file.clientName = file.filename;
  file.filename = `upload${ext}`;
  return null;
}

/** Types served inline from the upload store; anything else is a download. */
export function isInlineType(contentType: string): boolean {
  const type = baseType(contentType);
  return Object.values(KIND_RULES).some((rule) => Object.values(rule.formats).some(([t]) => t === type));
}

/* ------------------------------------------------------------------ who may read an upload */

/**
 * A picture is fetched by the browser without the Authorization header, so the API's answers to a
 * signed-in caller also set the token in this cookie, sent only with upload fetches and read only
 * there, to tell the owner of a private upload.
 */
export const MEDIA_COOKIE = 'nuvela_media';

export function mediaCookieOf(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === MEDIA_COOKIE) return decodeURIComponent(v.join('=')) || null;
  }
  return null;
}

export function mediaCookie(token: string, secure = false): string {
  return `${MEDIA_COOKIE}=${encodeURIComponent(token)}; Path=/api/uploads; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** Sent when the token the cookie holds has ended (a sign-out), so it stops naming it. */
export function clearedMediaCookie(secure = false): string {
  return `${MEDIA_COOKIE}=; Path=/api/uploads; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

interface UploadAccess {
  /** upload name → the member whose request stored it */
  owners: Map<string, number>;
  /** uploads only their owner may read (identity-card pictures, report evidence) */
  private: Set<string>;
}

const access = (state: ServerState) => state.area<UploadAccess>('upload-access', () => ({ owners: new Map(), private: new Set() }));

// a random name, or a random folder holding the file under its own name (see state.saveUpload)
const UPLOAD_PATH = /^\/api\/uploads\/([0-9a-f]{16}\/[^/]+|[\w.-]+)$/;
/** Pictures of the seeded city, drawn and served by the stand-in itself. */
const SEED_PATH = new RegExp(`^${SEED_MEDIA_PREFIX}/(avatar|advisor|photo)/[\\w-]+\\.svg$`);

/*
 * The `host` parameters below are not consulted: an address is this server's own when its origin
 * is one the server listens on (see origins.ts), whatever `Host` the request was sent with.
 */

/** The upload name behind an address of this server ("/api/uploads/<name>", or absolute on one of its origins). */
export function uploadNameOf(url: unknown, state?: ServerState): string | null {
  const text = typeof url === 'string' ? url.trim() : '';
  const path = ownPath(text, state);
  const m = path === null ? null : UPLOAD_PATH.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
}

/** The path of an address of this server: a bare path, or an absolute address on one of the server's own origins. */
function ownPath(text: string, state?: ServerState): string | null {
  if (text.startsWith('/') && !text.startsWith('//')) return text.split(/[?#]/)[0]!;
  if (!state || !/^https?:\/\//i.test(text) || !isOwnOrigin(state, originOf(text))) return null;
  return new URL(text).pathname;
}

/**
 * True for a picture address the stand-in handed out: one of its stored uploads (not a private
 * one) or a seeded picture, as a path or as an absolute address on one of the server's origins.
 * Anything else would have every reader's browser fetch an address a member chose.
 */
export function isIssuedUploadUrl(state: ServerState, url: unknown, _host?: string): boolean {
  const text = typeof url === 'string' ? url.trim() : '';
  const name = uploadNameOf(text, state);
  if (name !== null) return state.uploads.has(name) && !access(state).private.has(name);
  const path = ownPath(text, state);
  return path !== null && SEED_PATH.test(path);
}

/** An absolute address of one of this server's uploads or seeded pictures, as its path; anything else unchanged. */
export function ownAddressAsPath(state: ServerState, value: string): string {
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return value;
  const path = ownPath(text, state);
  return path !== null && (UPLOAD_PATH.test(path) || SEED_PATH.test(path)) ? path : value;
}

/**
 * Request fields holding an absolute address of this server's own uploads are kept as their
 * path, so what is stored reads the same from every address the server is reached at.
 */
export function normaliseOwnAddresses(state: ServerState, body: Record<string, unknown>): void {
  const walk = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') return ownAddressAsPath(state, value);
    if (depth > 3 || !value || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = walk(value[i], depth + 1);
    } else {
      const fields = value as Record<string, unknown>;
      for (const key of Object.keys(fields)) fields[key] = walk(fields[key], depth + 1);
    }
    return value;
  };
  walk(body, 0);
}

export const VOICE_ADDRESS_REFUSED = '语音地址无效，请重新录制';
export const PICTURE_ADDRESS_REFUSED = '图片地址无效，请重新上传';

/**
 * The addresses a reader's phone fetches by itself to draw a chat message: the `url` or
 * `voiceUrl` of a JSON content, a "[图片]<url>" picture, a "[语音]<url>,<seconds>" clip, or a
 * content that is one bare address drawn as a clip (a voice message, or one naming audio).
 */
function chatMediaOf(content: string, voice: boolean): Array<{ url: string; voice: boolean }> {
  const text = content.trim();
  if (text.startsWith('[图片]')) return [{ url: text.slice('[图片]'.length), voice: false }];
  if (text.startsWith('[语音]')) return [{ url: text.slice('[语音]'.length).split(',')[0]!, voice: true }];
  if (text.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!parsed || typeof parsed !== 'object') return [];
    const fields = parsed as Record<string, unknown>;
    return ['url', 'voiceUrl'].filter((k) => fields[k] !== undefined && fields[k] !== null && fields[k] !== '').map((k) => ({ url: String(fields[k]), voice: true }));
  }
  // the client draws an untyped content so: one bare http(s) address naming audio
  if (/^\S+$/.test(text) && (voice || (/^https?:\/\/\S+$/i.test(text) && text.includes('audio')))) return [{ url: text, voice: true }];
  return [];
}

/**
 * Why a chat message is refused for its media: an address this server did not hand out (every
 * reader's phone would fetch from whoever the sender chose), or a voice message with no clip.
 * Null when it may be stored.
 */
export function chatMediaRefusal(state: ServerState, content: string, host: string | undefined, opts: { voice: boolean }): string | null {
  const media = chatMediaOf(content, opts.voice);
  if (opts.voice && !media.some((m) => m.voice)) return VOICE_ADDRESS_REFUSED;
  const outside = media.find((m) => !isIssuedUploadUrl(state, m.url, host));
  if (!outside) return null;
  return outside.voice ? VOICE_ADDRESS_REFUSED : PICTURE_ADDRESS_REFUSED;
}

/**
 * Why a send is refused for its picture or clip fields: one that is given but is no address this
 * server handed out. Empty fields pass (each route says which it requires). Null when all pass.
 */
export function mediaFieldsRefusal(state: ServerState, host: string | undefined, fields: { pictures?: unknown[]; clips?: unknown[] }): string | null {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if ((fields.clips ?? []).some((u) => given(u) && !isIssuedUploadUrl(state, u, host))) return VOICE_ADDRESS_REFUSED;
  if ((fields.pictures ?? []).some((u) => given(u) && !isIssuedUploadUrl(state, u, host))) return PICTURE_ADDRESS_REFUSED;
  return null;
}

/** Notes who stored an upload (the first to claim it). */
export function recordUploadOwner(state: ServerState, name: string, ownerId: number): void {
  const owners = access(state).owners;
  if (!owners.has(name)) owners.set(name, ownerId);
}

/**
 * From now on only the owner may read the upload. An upload of somebody else is left as it is:
 * marking it would take a picture away from its owner.
 */
export function makeUploadPrivate(state: ServerState, url: unknown, ownerId: number, _host?: string): void {
  const name = uploadNameOf(url, state);
  if (name === null || !state.uploads.has(name)) return;
  const a = access(state);
  const owner = a.owners.get(name);
  if (owner !== undefined && owner !== ownerId) return;
  a.owners.set(name, ownerId);
  a.private.add(name);
}

/** Whether the member's own request stored the upload behind this address. */
export function uploadOwnedBy(state: ServerState, url: unknown, memberId: number): boolean {
  const name = uploadNameOf(url, state);
  return name !== null && access(state).owners.get(name) === memberId;
}

/** Whether the upload may be served to this member (null: nobody signed in). */
export function uploadReadableBy(state: ServerState, name: string, memberId: number | null): { allowed: boolean; isPrivate: boolean } {
  const a = access(state);
  if (!a.private.has(name)) return { allowed: true, isPrivate: false };
  return { allowed: memberId !== null && a.owners.get(name) === memberId, isPrivate: true };
}
