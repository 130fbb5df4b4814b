/**
 * Finding a member by display ID: the ID normaliser for typed text, links and scanned codes,
 * the error texts for a refused search, scanning, and saving the own QR card to the album.
 * Used by the message centre's find tab and by the start-chat page.
 */
import { platform } from '@/platform';
import { createLogger } from '@/utils/logger';
import { replyMessage } from '@/utils/reply';

const log = createLogger('[finder]', 'chat-finder');

const PREFIXES = ['KORALI://USER/', 'KORALI://U/', 'KR-', 'KR:', 'ID:', 'ID-'] as const;
const QUERY_KEYS = new Set(['ID', 'DISPLAYID', 'DISPLAY_ID']);

/** Typed text, a link or a scanned code → a 6 to 9 digit display ID, or '' when there is none. */
export function normalizeId(input: unknown): string {
  let text = input === null || input === undefined ? '' : String(input);
  text = text.replace(/^[\s\u3000]+|[\s\u3000]+$/g, '').toUpperCase();
  if (text === '') return '';
  text = text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');

  const q = text.indexOf('?');
  if (q >= 0) {
    let found: string | null = null;
    for (const piece of text.slice(q + 1).split('&')) {
      const eq = piece.indexOf('=');
      if (eq <= 0) continue;
      if (QUERY_KEYS.has(piece.slice(0, eq))) {
        found = piece.slice(eq + 1);
        break;
      }
    }
    text = found ?? text.slice(0, q);
  }

  const slash = text.lastIndexOf('/');
  if (slash >= 0 && slash < text.length - 1) text = text.slice(slash + 1);

  for (const prefix of PREFIXES) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  text = text.replace(/[\s\-_:]/g, '');
  return /^[0-9]{6,9}$/.test(text) ? text : '';
}

export interface FinderReply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

export interface FinderError {
  title: string;
  hint: string;
  code: 'rate' | 'notfound' | 'format' | 'unknown';
}

/** A refused search as the find tab (`short`) or the start-chat page words it. */
export function finderServerError(reply: FinderReply | null | undefined, short: boolean): FinderError {
  const code = Number(reply?.code);
  const message = replyMessage(reply);
  if (code === 429) return { title: '搜得有点快', hint: short ? '歇几秒再试' : '歇几秒再试，短时间内搜太多次会被暂时限制', code: 'rate' };
  if (code === 404 && /注销|封停/.test(message)) return { title: message, hint: short ? '换一位好友试试' : '换一位好友试试吧', code: 'notfound' };
  if (code === 404) return { title: '没找到这个 ID', hint: short ? '让 TA 把二维码给你扫' : '确认没有抄错，或让 TA 把二维码给你扫', code: 'notfound' };
  if (code === 400)
    return { title: message || 'ID 格式不太对', hint: short ? '6~9 位纯数字' : '应该是 6~9 位纯数字，检查一下有没有漏字符', code: 'format' };
  return { title: message || '没有找到这个 ID', hint: '换个 ID 试试，或让 TA 出示二维码', code: 'unknown' };
}

export type ScanOutcome = { kind: 'id'; id: string } | { kind: 'other' } | { kind: 'cancel' } | { kind: 'nocode' } | { kind: 'error' };

/** A picture was read and holds no code: the camera is not to blame. */
export const NO_CODE_IN_PICTURE_TEXT = '这张图片里没有识别到二维码';

/** Opens the QR scanner (camera or picture) and reads what it found. */
export async function scanForId(): Promise<ScanOutcome> {
  try {
    const res = (await platform().media.scanCode({ onlyFromCamera: false, scanType: ['qrCode'] })) as { result?: string; path?: string };
    const id = normalizeId(res?.result || res?.path || '');
    return id ? { kind: 'id', id } : { kind: 'other' };
  } catch (err) {
    const msg = err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err);
    if (msg.includes('cancel')) return { kind: 'cancel' };
    return msg.includes('no code') ? { kind: 'nocode' } : { kind: 'error' };
  }
}

/** The dialog a refused album save opens: its confirm goes to the system settings. */
export const ALBUM_PERMISSION_ASK = {
  title: '没能保存到相册',
  content: '请在系统设置中允许「存储/照片」权限后重试',
  confirmText: '去设置',
} as const;
export const QR_SAVED_TEXT = '已保存到相册';

/**
 * Saves the card picture to the album: base64 data is written to a private file first, any
 * other text is fetched as a URL (only when `allowUrl`). False on any failure: the page then
 * says `QR_SAVED_TEXT` or asks `ALBUM_PERMISSION_ASK`.
 */
export async function saveQrPicture(picture: string, allowUrl: boolean): Promise<boolean> {
  try {
    let path: string;
    if (picture.startsWith('data:image') || !allowUrl) {
      path = await platform().media.writeBase64Image(picture);
    } else {
      const res = await platform().http.download({ url: picture });
      if (res.statusCode !== 200 || !res.tempFilePath) throw new Error('download ' + res.statusCode);
      path = res.tempFilePath;
    }
    await platform().media.saveImageToPhotosAlbum(path);
    return true;
  } catch (err) {
    log.warn('save qr failed:', err);
    return false;
  }
}
