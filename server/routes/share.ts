/**
 * Share links: a web address for an in-app page, opened as the app's start address
 * ("#/pages/...?..."). Only in-app page paths get a link, built on one of the server's own
 * origins (never on a `Host` the request wrote), https when the server is.
 */
import { linkOrigin, serverSetup } from '../origins';
import type { Router } from '../router';
import type { ServerState } from '../state';

const PATH_MAX = 200;
const QUERY_MAX = 1000;
const IN_APP_PATH = /^\/pages\/[A-Za-z0-9_\-/]+$/;
/** Requests kept for the test control, newest last; older ones are dropped. */
export const KEPT_SHARE_REQUESTS = 200;

interface ShareLinkRequest {
  path: string;
  query: string;
  at: number;
}

function requests(state: ServerState): ShareLinkRequest[] {
  return state.area('share-link-requests', () => [] as ShareLinkRequest[]);
}

export function register(router: Router, state: ServerState): void {
  router.post('/share/url-link', (ctx) => {
    const path = typeof ctx.body.path === 'string' ? ctx.body.path : '';
    const query = typeof ctx.body.query === 'string' ? ctx.body.query : '';
    if (!IN_APP_PATH.test(path) || path.length > PATH_MAX || path.includes('..')) return ctx.fail(400, '无效的分享页面');
    if (query.length > QUERY_MAX || /[\s#]/.test(query)) return ctx.fail(400, '无效的分享参数');
    // anonymous callers may ask: only a checked request is kept, and only for the test control
    if (serverSetup(state).testControl) {
      const kept = requests(state);
      kept.push({ path, query, at: Date.now() });
      if (kept.length > KEPT_SHARE_REQUESTS) kept.splice(0, kept.length - KEPT_SHARE_REQUESTS);
    }
    const urlLink = `${linkOrigin(state, ctx.headers.host)}/#${path}${query ? `?${query}` : ''}`;
    return ctx.ok({ urlLink });
  });

  // recent share-link requests, oldest first (GET /__test__/share-link-requests)
  router.testHook('share-link-requests', (_input, s) => requests(s).slice());
}
