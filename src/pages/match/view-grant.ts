/**
 * A homepage view from the daily quota is spent only on the member's own tap in the match list:
 * the list hands the grant to the detail page in memory, so no address (a link anybody can
 * craft) can spend one.
 */

/** A grant not taken this soon after the tap was not for the page that opens now. */
export const VIEW_GRANT_TTL_MS = 10_000;

let grant: { userId: string; at: number } | null = null;

/** The member tapped this card: the detail page about to open may spend a view on it. */
export function grantHomepageView(userId: number | string): void {
  grant = { userId: String(userId), at: Date.now() };
}

/** Whether the opening detail page of this member may spend a view; a grant is taken once. */
export function takeHomepageView(userId: number | string): boolean {
  const g = grant;
  grant = null;
  return !!g && g.userId === String(userId) && Date.now() - g.at < VIEW_GRANT_TTL_MS;
}
