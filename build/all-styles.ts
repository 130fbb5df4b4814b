import type { Plugin, Rollup } from 'vite';
import { ALL_STYLES_META } from '../src/platform/web/all-styles-names';

/**
 * Every page's stylesheet in one file, for the app to put in once the first page is drawn.
 *
 * A page opened for the first time otherwise fetches its own stylesheets, and on a slow phone
 * each one costs the opening a turn of its own: the reply, the parse, a style pass over what is
 * on screen and a load event that the page's code waits for. With every stylesheet in, the
 * preload helper (build/preload-helper.ts) skips them. Until the file is in (or should it fail), pages fetch their own as
 * before; the same rules twice change nothing.
 *
 * The start's own stylesheets (linked from index.html) stay out. The rest go in dependency order
 * (what a chunk imports before the chunk), the order a page's own stylesheets come in.
 */
export function allStylesSheet(): Plugin {
  return {
    name: 'nuvela:all-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset' || typeof html.source !== 'string') return;
        const linked = new Set([...html.source.matchAll(/<link[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1]));
        const names = stylesInOrder(bundle).filter((name) => !linked.has(name));
        if (!names.length) return;
        const source = names.map((name) => String((bundle[name] as Rollup.OutputAsset).source)).join('\n');
        const ref = this.emitFile({ type: 'asset', name: 'all-styles.css', source });
        const meta = `<meta name="${ALL_STYLES_META}" content="./${this.getFileName(ref)}">`;
        html.source = html.source.replace('</head>', `  ${meta}\n  </head>`);
      },
    },
  };
}

/** The bundle's stylesheets, each chunk's after those of the chunks it imports, statically first. */
function stylesInOrder(bundle: Rollup.OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const visited = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk, follow: 'static' | 'all') => {
    if (visited.has(chunk.fileName)) return;
    visited.add(chunk.fileName);
    for (const name of chunk.imports) {
      const dep = byName.get(name);
      if (dep) visit(dep, follow);
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    if (follow === 'all') {
      for (const name of chunk.dynamicImports) {
        const dep = byName.get(name);
        if (dep) visit(dep, follow);
      }
    }
  };
  const entries = chunks.filter((c) => c.isEntry);
  // everything the start loads before what it loads on demand
  for (const entry of entries) visit(entry, 'static');
  visited.clear();
  for (const entry of entries) visit(entry, 'all');
  return [...styles];
}
