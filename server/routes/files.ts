import type { Router } from '../router';
import type { ServerState } from '../state';
import { isInlineType } from '../uploads';

export function register(router: Router, state: ServerState): void {
  // files kept by state.saveUpload; public like a CDN address, but never a document of this origin
  router.get('/uploads/:name', (ctx) => {
    const file = state.uploads.get(ctx.params.name ?? '');
    if (!file) return ctx.fail(404, '文件不存在');
    const inline = isInlineType(file.contentType);
    ctx.res.writeHead(200, {
      'Content-Type': inline ? file.contentType : 'application/octet-stream',
      'Content-Length': file.data.length,
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : file.data);
    return undefined;
  });
}
