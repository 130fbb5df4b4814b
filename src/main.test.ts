// @vitest-environment node
/**
 * What the start fetches is a property of the build: the browser entry's chunk, what it imports,
 * and the entry page's chunk (preloaded by index.html) with its imports. Services the first
 * screen does not use must stay out of it, whatever imports them later.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from '../build/compile-hints';
import { BATCHED_MARK } from '../build/preload-helper';
import { ALL_STYLES_FLAG, ALL_STYLES_META } from './platform/web/all-styles-names';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

type Chunk = Rollup.OutputChunk;
type Asset = Rollup.OutputAsset;

let built: Promise<(Chunk | Asset)[]> | null = null;
/** One build for every test of this file. */
function buildApp(): Promise<(Chunk | Asset)[]> {
  built ??= (async () => {
    const out = (await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'silent',
      build: { write: false, sourcemap: false, minify: false },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  })();
  return built;
}
const chunksOf = (files: (Chunk | Asset)[]) => files.filter((c): c is Chunk => c.type === 'chunk');
const assetsOf = (files: (Chunk | Asset)[]) => files.filter((c): c is Asset => c.type === 'asset');

/** Source modules (relative to the project) of the chunks fetched before the first page is drawn. */
function startModules(chunks: Chunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Chunk>();
  const visit = (c: Chunk | undefined) => {
    if (!c || seen.has(c)) return;
    seen.add(c);
    c.imports.forEach((f) => visit(byName.get(f)));
  };
  visit(chunks.find((c) => c.isEntry));
  visit(chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue')));
  return [...seen].flatMap((c) => c.moduleIds.map((id) => id.replace(ROOT, '').replace(/\?.*$/, '')));
}

describe('start-up chunks', () => {
  it('hold the first screen only: no later kit service, widget, request road, route or page table', async () => {
    const chunks = chunksOf(await buildApp());
    // compiled off the main thread: the hint only works as the file's first line
    expect(chunks.filter((c) => !c.code.startsWith(`${EAGER_COMPILE_HINT}\n`)).map((c) => c.fileName)).toEqual([]);
    // the files a page opening needs go into the head together
    const helper = chunks.filter((c) => c.code.includes('vite:preloadError'));
    expect(helper.map((c) => c.code.includes(BATCHED_MARK) && !c.code.includes('document.head.appendChild(link)'))).toEqual([true]);
    const modules = startModules(chunks);
    // the road itself is there
    expect(modules).toEqual(
      expect.arrayContaining([
        'src/main.ts',
        'src/start-pages.ts',
        'src/platform/navigation.ts',
        'src/pages/index/index.vue',
      ]),
    );

    const later = [
      // kit services the first screen does not call
      'src/platform/web/media.ts',
      'src/platform/web/media-files.ts',
      'src/platform/web/files.ts',
      'src/platform/web/native.ts',
      'src/platform/web/share.ts',
      'src/platform/web/pay.ts',
      'src/platform/web/http.ts',
      'src/platform/web/location.ts',
      'src/platform/web/ui-more.ts',
      'src/platform/web/vant-ui.ts',
      // the services filled in after the first draw, with their stand-ins and the address bar's sync
      'src/platform/web/index.ts',
      'src/platform/web/ui.ts',
      'src/platform/web/system.ts',
      'src/platform/web/socket.ts',
      'src/platform/web/deferred.ts',
      'src/platform/web/visibility.ts',
      'src/platform/web/history.ts',
      // every other route, every page's loader and title, the App, the request road, the logger
      'src/route-rows.ts',
      'src/page-loaders.ts',
      'src/App.ts',
      'src/utils/request.ts',
      'src/utils/api/',
      'src/utils/logger.ts',
      // the home tab's work and its lower half
      'src/pages/index/index-work.ts',
      'src/pages/index/HomeLower.vue',
    ];
    const landed = modules.filter((m) => later.some((l) => m.startsWith(l)) || m.includes('node_modules/vant/'));
    expect(landed).toEqual([]);
  }, 180_000);

  it('leave every other stylesheet to one file that the app puts in later, which the preload helper then trusts', async () => {
    const files = await buildApp();
    const assets = assetsOf(files);
    const html = String(assets.find((a) => a.fileName === 'index.html')?.source);
    const named = html.match(new RegExp(`<meta name="${ALL_STYLES_META}" content="\\./([^"]+)">`))?.[1];
    const sheet = String(assets.find((a) => a.fileName === named)?.source ?? '');
    expect(sheet.length).toBeGreaterThan(0);
    const linked = [...html.matchAll(/href="\.\/([^"]+\.css)"/g)].map((m) => m[1]);
    const chunks = chunksOf(files);
    const chunkCss = (c: Chunk | undefined) => [...(c?.viteMetadata?.importedCss ?? [])];
    const text = (name: string) => String(assets.find((a) => a.fileName === name)?.source);
    // every stylesheet but the start's is in it, once
    const others = assets.filter((a) => a.fileName.endsWith('.css') && a.fileName !== named && !linked.includes(a.fileName));
    expect(others.length).toBeGreaterThan(20);
    for (const a of others) expect(sheet.split(String(a.source)).length, a.fileName).toBe(2);
    for (const name of linked) expect(sheet.includes(text(name)), name).toBe(false);
    // a page's styles come after those of what it imports, as they would when fetched for it
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const page = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/message/group-chat.vue'))!;
    const shared = page.imports.flatMap((f) => chunkCss(byName.get(f))).filter((n) => !linked.includes(n));
    expect(shared.length).toBeGreaterThan(0);
    for (const own of chunkCss(page)) for (const dep of shared) expect(sheet.indexOf(text(dep))).toBeLessThan(sheet.indexOf(text(own)));
    // once it is in, a page fetches no stylesheet of its own
    const helper = chunks.find((c) => c.code.includes('vite:preloadError'))!;
    expect(helper.code).toContain(`css && window.${ALL_STYLES_FLAG} === true`);
  }, 180_000);
});
