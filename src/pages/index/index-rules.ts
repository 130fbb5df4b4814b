/** The home tab's timings and fixed addresses, shared by the page and its work module. */
export const AUDIT_THROTTLE = { key: 'index.audit', ms: 60_000 } as const;
export const HOME_THROTTLE = { key: 'index.home', ms: 15_000 } as const;
export const POPUP_DELAY_MS = 300;
export const COUNTERS_DELAY_MS = 300;
export const DEEP_LINK_DELAY_MS = 400;
export const TOKEN_RETRY_MS = 500;

export const SERVICE_TAB_URL = '/pages/service/service?skipCheck=true';
