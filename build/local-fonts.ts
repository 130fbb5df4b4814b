/**
 * Fonts come from the app itself. A library stylesheet may name an outside host as a fallback
 * source after its embedded font; the app's content policy refuses that host on every page, and
 * the embedded font is always taken first, so the outside sources are left out of the build.
 */
import type { Plugin as PostcssPlugin } from 'postcss';

// an address on another host: "//host/...", or with a scheme other than data: or blob:
const OUTSIDE = /^\s*url\(\s*['"]?\s*(?:\/\/|[a-z][a-z0-9+.-]*:\/\/)/i;

/** Splits a `src` list at its top-level commas (a data: address holds commas of its own). */
function sources(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote && value[i - 1] !== '\\') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i));
      start = i + 1;
    }
  }
  out.push(value.slice(start));
  return out;
}

/** The `src` value without its outside sources; unchanged when nothing of its own would be left. */
export function withoutOutsideSources(value: string): string {
  const all = sources(value);
  const own = all.filter((s) => !OUTSIDE.test(s));
  if (own.length === all.length || own.length === 0) return value;
  return own.map((s) => s.trim()).join(',');
}

export function postcssLocalFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'nuvela-local-fonts',
    Declaration(decl) {
      if (decl.prop !== 'src') return;
      const parent = decl.parent;
      if (!parent || parent.type !== 'atrule' || (parent as { name?: string }).name?.toLowerCase() !== 'font-face') return;
      const next = withoutOutsideSources(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
