import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { isInlineType } from '../uploads';

export function register(router: Router, state: ServerState): void {
  // files kept by state.saveUpload (under a random name, or a random folder and their own name);
  // public like a CDN address, but never a document of this origin
  const serve = (key: (ctx: Ctx) => string) => (ctx: Ctx) => {
    const file = state.uploads.get(key(ctx));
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
  };
  router.get('/uploads/:name', serve((ctx) => ctx.params.name ?? ''));
  router.get('/uploads/:dir/:name', serve((ctx) => `${ctx.params.dir ?? ''}/${ctx.params.name ?? ''}`));
}
