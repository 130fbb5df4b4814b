/*
 * Serves the seed pictures and voice clips under `/seed/:kind/:name`. The route picks the content
 * by kind and answers 404 when there is none; `send` writes it with headers for a day's caching,
 * no type sniffing and a sandbox, should an SVG be opened as a page.
 */
import type { Ctx, Router } from '../router';
import type { ServerState } from '../state';
import { seedPictureAt, voiceClip } from '../seed-media';

function send(ctx: Ctx, type: string, body: Buffer | string): undefined {
  const data = typeof body === 'string' ? Buffer.from(body) : body;
  ctx.res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': data.length,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : data);
  return undefined;
}

export function register(router: Router, _state: ServerState): void {
  router.get('/seed/:kind/:name', (ctx) => {
    const { kind = '', name = '' } = ctx.params;
    if (kind === 'voice') {
      // "7.wav" and "07.wav" both ask for clip 7; "100.wav" fails the pattern.
      const clip = /^\d{1,2}\.wav$/.test(name) ? voiceClip(Number(name.slice(0, -4))) : undefined;
      return clip ? send(ctx, 'audio/wav', clip) : ctx.fail(404, '文件不存在');
    }
    const svg = seedPictureAt(kind, name);
    return svg ? send(ctx, 'image/svg+xml', svg) : ctx.fail(404, '文件不存在');
  });
}
