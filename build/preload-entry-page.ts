/**
 * The entry page is a lazy chunk like every page, so by default its fetch waits for the main
 * script to run. This adds modulepreload (and style preload) links for it to index.html so it
 * arrives while the main script is still being parsed.
 */
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadEntryPage(pageFiles: string[]): Plugin {
  return {
    name: 'nuvela-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkLike> | undefined;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const target = pageFiles
          .map((f) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(f)))
          .find(Boolean);
        if (!target) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: ChunkLike | undefined) => {
          if (!c || scripts.has(c.fileName) || html.includes(c.fileName)) return;
          scripts.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((f) => !html.includes(f) && styles.add(f));
          c.imports?.forEach((i) => visit(bundle[i]));
        };
        visit(target);
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          // the page's stylesheet is later added with crossorigin; a preload in another mode is fetched twice
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
