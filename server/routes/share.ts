/**
 * Share links: a web address for an in-app page, opened as the app's start address
 * ("#/pages/...?..."). Only in-app page paths get a link.
 */
import type { Router } from '../router';
import type { ServerState } from '../state';

const PATH_MAX = 200;
const QUERY_MAX = 1000;
const IN_APP_PATH = /^\/pages\/[A-Za-z0-9_\-/]+$/;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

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
    requests(state).push({ path, query, at: Date.now() });
    if (!IN_APP_PATH.test(path) || path.length > PATH_MAX || path.includes('..')) return ctx.fail(400, '无效的分享页面');
    if (query.length > QUERY_MAX || /[\s#]/.test(query)) return ctx.fail(400, '无效的分享参数');
    const host = String(ctx.headers.host ?? '');
    if (!HOST.test(host)) return ctx.fail(400, '无效的请求地址');
    const urlLink = `http://${host}/#${path}${query ? `?${query}` : ''}`;
    return ctx.ok({ urlLink });
  });

  // every share-link request, oldest first (GET /__test__/share-link-requests)
  router.testHook('share-link-requests', (_input, s) => requests(s).slice());
}
