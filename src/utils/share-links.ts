/**
 * Share links and share pictures. A link card carries a web link the server makes from an
 * in-app path; links the server gave are kept for ten minutes, and when it gives none the
 * address on the server base stands in (never cached, so the next share asks again).
 *
 * Shared links also carry the sharer's invitation code as `invite_code` ("S-" share programme,
 * "D-" distributor programme); a landing page keeps a received code as `pendingInviteCode`.
 */
import { inviteCodeFromQuery, normalizeInviteCode } from '@/utils/invite-code';
import { apiClient } from '@/utils/api';
import { absoluteUrl, appEnv } from '@/utils/request';
import { isRecord, replyData } from '@/utils/reply';
import { writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';

/** The packaged picture of the pages' own share menu entries. */
export const DEFAULT_SHARE_COVER = '/static/images/share-cover.png';

export const SHARE_COVER_PATH = '/nuvela-share-cover.png';

export const SHARE_LINK_TTL_MS = 600_000;

function shareCoverHost(): string {
  const setting = (import.meta.env as Record<string, unknown> | undefined)?.VITE_SHARE_COVER_HOST;
  if (typeof setting === 'string' && setting.trim()) return setting.trim().replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  try {
    return new URL(appEnv.baseUrl).host;
  } catch {
    return '127.0.0.1';
  }
}

/** The picture of a link card whose caller has none: over https on the server host. */
export const REMOTE_SHARE_COVER = `https://${shareCoverHost()}${SHARE_COVER_PATH}`;

const WEB_LINK = /^https?:\/\//i;

function isWebLink(v: unknown): v is string {
  return typeof v === 'string' && WEB_LINK.test(v);
}

/** The address when it is a web link (http or https, any letter case), else the remote cover. */
export function shareImageOrDefault(address: unknown): string {
  return isWebLink(address) ? address : REMOTE_SHARE_COVER;
}

interface CachedLink {
  link: string;
  expiresAt: number;
}

const linkCache = new Map<string, CachedLink>();

/** Forgets every cached link (tests, sign-out). */
export function clearShareLinkCache(): void {
  linkCache.clear();
}

function fallbackLink(text: string): string {
  return absoluteUrl(text) || absoluteUrl('/');
}

/**
 * The web link to share for an in-app path with an optional "?" and query string. Never
 * rejects: without a usable link from the server it answers the address on the server base.
 */
export async function resolveShareLink(pathWithQuery: unknown): Promise<string> {
  const text = typeof pathWithQuery === 'string' ? pathWithQuery : '';
  const cached = linkCache.get(text);
  if (cached && cached.expiresAt > Date.now()) return cached.link;

  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query = q < 0 ? '' : text.slice(q + 1);
  try {
    const data = replyData(await apiClient.share.getUrlLink(path, query));
    const link = isRecord(data) ? data.urlLink : undefined;
    if (isWebLink(link)) {
      linkCache.set(text, { link, expiresAt: Date.now() + SHARE_LINK_TTL_MS });
      return link;
    }
  } catch {
    // the fallback address still makes a working card
  }
  return fallbackLink(text);
}

/* ------------------------------------------------------------------ share outcomes */

/**
 * A share the member closed unfinished. It is no failure: nothing is said. (A platform that
 * copies the link instead of sharing it answers `via: 'clipboard'` and has said so itself.)
 */
export function isShareCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const text = (err as { errMsg?: unknown }).errMsg;
  return typeof text === 'string' && /\bcancel/i.test(text);
}

/** True only when the chat app or the share sheet took the card: the moment for "分享成功". */
export function sharedThroughSheet(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as { via?: unknown }).via === 'sheet';
}

/* ------------------------------------------------------------------ invitation codes */

export type InviteProgramme = 'S' | 'D';

export { normalizeInviteCode };

/**
 * Adds the member's invitation code to a share target: a page path ("/pages/...", joined with
 * "?" or "&") or a bare query string (joined with "&"). The member's own code is given without
 * its programme prefix; a code already prefixed is kept. Without a valid code the target stays.
 */
export function appendInviteCode(target: string, invitationCode: unknown, programme: InviteProgramme = 'S'): string {
  const raw = typeof invitationCode === 'string' || typeof invitationCode === 'number' ? String(invitationCode).trim() : '';
  if (!raw) return target;
  const code = normalizeInviteCode(/^[SD]-/.test(raw) ? raw : `${programme}-${raw}`);
  if (!code) return target;
  const param = `invite_code=${encodeURIComponent(code)}`;
  if (target.startsWith('/')) return target + (target.includes('?') ? '&' : '?') + param;
  return target ? `${target}&${param}` : param;
}

/**
 * The invitation code a landing page was opened with (`invite_code`, else its short form
 * `ic`), stored as `pendingInviteCode`. Answers the code, or "" when the query holds no
 * well-formed one (nothing is stored then). A storage failure is ignored.
 */
export function keepLandingInviteCode(query: Record<string, unknown> | null | undefined): string {
  const code = inviteCodeFromQuery(query);
  if (code) writeValue(StorageKeys.pendingInviteCode, code);
  return code;
}
