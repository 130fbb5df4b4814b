/**
 * Invitation codes arriving in links. A link is anybody's to craft, so a code is bound or kept
 * only when it looks like one the server hands out ("S-" share programme, "D-" distributor
 * programme, then the inviter's code) and is not the member's own; anything else is dropped
 * without a word, as a failed binding is.
 */
import { isGiven } from '@/utils/fields';

// a code as the server hands it out; anything else in a link is not an invitation
const INVITE_CODE = /^[SD]-[0-9A-Za-z_-]{1,64}$/;

/** A well-formed invitation code, trimmed, else "". */
export function normalizeInviteCode(code: unknown): string {
  if (typeof code !== 'string' && typeof code !== 'number') return '';
  const text = String(code).trim();
  return INVITE_CODE.test(text) ? text : '';
}

/** A query value as it may arrive: once percent-encoded or not at all. */
function decodedOnce(raw: unknown): unknown {
  if (typeof raw !== 'string' || !raw.includes('%')) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    // a malformed escape is no code
    return '';
  }
}

/** The code a page was opened with (`invite_code`, else its short form `ic`), well-formed or "". */
export function inviteCodeFromQuery(query: Record<string, unknown> | null | undefined): string {
  if (!query) return '';
  let raw = query.invite_code;
  if (!isGiven(raw)) raw = query.ic;
  return normalizeInviteCode(decodedOnce(raw));
}

/** True when the code names the member's own invitation code, in either programme. */
export function isOwnInviteCode(code: string, ownCode: unknown): boolean {
  const own = typeof ownCode === 'string' || typeof ownCode === 'number' ? String(ownCode).trim() : '';
  if (!own || !code) return false;
  return code.slice(2) === own.replace(/^[SD]-/, '');
}

/**
 * The code a page may store and bind: well-formed and not the member's own, else "".
 * `ownCode` is the signed-in member's invitation code (absent when nobody is signed in).
 */
export function inviteCodeToBind(query: Record<string, unknown> | null | undefined, ownCode?: unknown): string {
  const code = inviteCodeFromQuery(query);
  return code && !isOwnInviteCode(code, ownCode) ? code : '';
}
