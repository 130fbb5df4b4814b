import type { Router } from '../router';
import type { ServerState } from '../state';

export function register(router: Router, state: ServerState): void {
  // files kept by state.saveUpload; public like a CDN address
  router.get('/uploads/:name', (ctx) => {
    const file = state.uploads.get(ctx.params.name ?? '');
    if (!file) return ctx.fail(404, '文件不存在');
    ctx.res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.data.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : file.data);
    return undefined;
  });
}
