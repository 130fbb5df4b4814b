/**
 * A link opened signed out: the sign-in page takes its address along (`redirect`), the
 * registration page gets it from there, and after the sign-in the member lands on the page the
 * link named instead of the home tab. The link's invitation code is kept as `pendingInviteCode`
 * and bound once somebody is signed in.
 *
 * The address arrives in a query anybody can write, so only an in-app page of the app's own
 * form is opened, never the sign-in pages themselves.
 */
import { reLaunch, parseUrl } from '@/platform/navigation';
import { appRoutes } from '@/platform/routes';
import type { PageEntry } from '@/platform/types';
import { bindInviteCodeOnce } from '@/utils/bind-invite';
import { inviteCodeFromQuery, isOwnInviteCode, normalizeInviteCode } from '@/utils/invite-code';
import { createLogger } from '@/utils/logger';
import { readText, removeKey, writeValue } from '@/utils/storage';
import { StorageKeys } from '@/utils/storage-keys';
import { reLaunchTab } from '@/utils/tab';
import { routeUrl, type RoutePath } from '@/utils/route-names';

const log = createLogger('[SignInReturn]');

export const RETURN_PARAM = 'redirect';

const ADDRESS_MAX = 1_000;
// "/pages/" and a route of plain path segments, then an optional query
const PAGE_ADDRESS = /^\/pages\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*(?:\?[^#]*)?$/;
const SIGN_IN_ROUTES = /^pages\/(login|register)\//;
/** pages whose link code fills a form of theirs (the advisor application): it is no relation to bind */
const FORM_CODE_ROUTES = new Set<string>(['pages/service/matchmaker/apply'] satisfies RoutePath[]);

/** The address when it names an in-app page to return to after signing in, else "". */
export function returnAddress(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const url = raw.trim();
  if (!url || url.length > ADDRESS_MAX || !PAGE_ADDRESS.test(url)) return '';
  const route = url.slice(1).split('?')[0];
  if (SIGN_IN_ROUTES.test(route)) return '';
  return url;
}

/** The address of a page entry as a link names it ("/" + route + "?" + query). */
function entryAddress(entry: Pick<PageEntry, 'route' | 'options'>): string {
  const query = Object.entries(entry.options ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`)
    .join('&');
  return `/${entry.route}${query ? `?${query}` : ''}`;
}

const CODE_PARAMS = new Set(['invite_code', 'ic']);

/**
 * The sign-in address for a member sent there from `entry` (the only page open: a link or the
 * start address). The page's invitation code is kept only for a link opened signed out
 * (`linkCode`); a page a member had open before a sign-out leads back without it, so the next
 * member to sign in on this phone is not bound to whoever shared it. The home tab without a
 * query needs no return.
 */
export function loginUrlFrom(entry: Pick<PageEntry, 'route' | 'options'> | null, linkCode = true): string {
  if (!entry) return routeUrl('pages/login/login');
  let page = entry;
  if (!linkCode) {
    const options = Object.fromEntries(Object.entries(entry.options ?? {}).filter(([k]) => !CODE_PARAMS.has(k)));
    page = { route: entry.route, options };
  } else if (!FORM_CODE_ROUTES.has(entry.route)) keepInviteCode(entry.options);
  const address = returnAddress(entryAddress(page));
  if (!address || address === routeUrl('pages/index/index')) return routeUrl('pages/login/login');
  return `${routeUrl('pages/login/login')}?${RETURN_PARAM}=${encodeURIComponent(address)}`;
}

/** The return address a sign-in or registration page was opened with, checked; "" when none. */
export function returnFromQuery(query: Record<string, unknown> | null | undefined): string {
  return returnAddress(query?.[RETURN_PARAM]);
}

/** A page address carrying the return address along (the registration page opened from the sign-in page). */
export function withReturn(url: string, returnTo: string): string {
  const address = returnAddress(returnTo);
  if (!address) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${RETURN_PARAM}=${encodeURIComponent(address)}`;
}

function keepInviteCode(query: Record<string, unknown> | null | undefined): void {
  const code = inviteCodeFromQuery(query);
  if (code) writeValue(StorageKeys.pendingInviteCode, code);
}

function isTabRoute(route: string): boolean {
  try {
    return appRoutes().tabRoutes.includes(route);
  } catch {
    return false;
  }
}

/** After a sign-in: the page the link named, else (or when it cannot open) the home tab. Never rejects. */
export async function openAfterSignIn(returnTo: string): Promise<void> {
  const address = returnAddress(returnTo);
  if (address) {
    const { route } = parseUrl(address);
    if (isTabRoute(route)) {
      if (await reLaunchTab(address)) return;
    } else {
      try {
        await reLaunch(address);
        return;
      } catch (err) {
        log.warn('打开链接页面失败，回到首页', err);
      }
    }
  }
  await reLaunchTab(routeUrl('pages/index/index'));
}

/**
 * Binds the invitation code of the link the member came by (the return address's, else the one
 * kept when the link was opened) to the member just signed in. The kept code is used once; a
 * refusal (the member already bound, an unknown code) is the server's word and shows nothing.
 */
export async function bindLinkInviteCode(userId: number | string, returnTo: string, ownCode?: unknown): Promise<void> {
  const address = returnAddress(returnTo);
  const target = address ? parseUrl(address) : null;
  const fromLink = target && !FORM_CODE_ROUTES.has(target.route) ? inviteCodeFromQuery(target.query) : '';
  const code = fromLink || normalizeInviteCode(readText(StorageKeys.pendingInviteCode));
  removeKey(StorageKeys.pendingInviteCode);
  if (!code || userId === '' || isOwnInviteCode(code, ownCode)) return;
  try {
    const reply = await bindInviteCodeOnce(userId, code);
    log.info('链接邀请码绑定', { code: Number((reply as { code?: unknown })?.code) });
  } catch (err) {
    log.warn('链接邀请码绑定失败', err);
  }
}
