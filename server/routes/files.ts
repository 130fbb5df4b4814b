import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { isInlineType, mediaCookieOf, uploadReadableBy } from '../uploads';

export function register(router: Router, state: ServerState): void {
  // files kept by state.saveUpload (under a random name, or a random folder and their own name),
  // never a document of this origin; a private one (an identity card, a report's evidence) is its
  // owner's alone and is kept in no cache
  const serve = (key: (ctx: Ctx) => string) => (ctx: Ctx) => {
    const name = key(ctx);
    const file = state.uploads.get(name);
    if (!file) return ctx.fail(404, '文件不存在');
    const reader = ctx.caller ?? state.memberByToken(mediaCookieOf(ctx.headers.cookie)) ?? null;
    const { allowed, isPrivate } = uploadReadableBy(state, name, reader?.id ?? null);
    // the same answer as a missing file: a stranger learns nothing of it
    if (!allowed) return ctx.fail(404, '文件不存在');
    const inline = isInlineType(file.contentType);
    ctx.res.writeHead(200, {
      'Content-Type': inline ? file.contentType : 'application/octet-stream',
      'Content-Length': file.data.length,
      'Cache-Control': isPrivate ? 'private, no-store' : 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      ...(isPrivate ? { Vary: 'Cookie, Authorization' } : {}),
      ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : file.data);
    return undefined;
  };
  router.get('/uploads/:name', serve((ctx) => ctx.params.name ?? ''));
  router.get('/uploads/:dir/:name', serve((ctx) => `${ctx.params.dir ?? ''}/${ctx.params.name ?? ''}`));
}
