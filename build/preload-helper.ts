import type { Plugin } from 'vite';
import { ALL_STYLES_FLAG } from '../src/platform/web/all-styles-names';

const PRELOAD_HELPER = '\0vite/preload-helper.js';
/** what the build's chunks call: the helper's exports must keep these names */
const EXPORTS = ['__vitePreload', '__vitePreloadThunk'];

/** Marks the helper's code as batching its links; the build test looks for it. */
export const BATCHED_MARK = '__nuvelaLinksBatched';

/**
 * The helper that a lazy chunk's import goes through: it puts the files the chunk needs (its
 * scripts as module preloads, its stylesheets) into the head and waits for the stylesheets
 * before the chunk runs, as the build's own helper does, in a fraction of its code, since the
 * helper sits in the start's chunk. Besides:
 * - the imported chunk itself (the first of the files) gets no link: its import fetches it in
 *   the same turn, and each link put into the head costs a slow phone a few milliseconds;
 * - the links of one turn go into the head together, in their order, as one insertion;
 * - once the one-file stylesheet of every page is in (build/all-styles.ts), no page fetches a
 *   stylesheet of its own.
 * A stylesheet that fails is tried again by the next import that needs it; the failure is
 * announced as `vite:preloadError` (cancelable) and otherwise fails the import.
 */
export function preloadHelper(): Plugin {
  return {
    name: 'nuvela:preload-helper',
    apply: 'build',
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null;
      for (const name of EXPORTS)
        if (!new RegExp(`\\b${name}\\b`).test(code))
          this.error(`the preload helper no longer exports ${name}: review build/preload-helper.ts`);
      return { code: helperCode(), map: null };
    },
  };
}

function helperCode(): string {
  return `const ${BATCHED_MARK} = [];
function appendLinkSoon(link) {
  if (${BATCHED_MARK}.push(link) > 1) return;
  queueMicrotask(() => {
    const links = document.createDocumentFragment();
    links.append(...${BATCHED_MARK}.splice(0));
    document.head.appendChild(links);
  });
}
const scriptRel = /* @__PURE__ */ (() => {
  const rel = document.createElement("link").relList;
  return rel && rel.supports && rel.supports("modulepreload") ? "modulepreload" : "preload";
})();
// href -> the pending load of a stylesheet; undefined once a file is in or asked for
const seen = {};
function preloadError(err) {
  const e = new Event("vite:preloadError", { cancelable: true });
  e.payload = err;
  window.dispatchEvent(e);
  if (!e.defaultPrevented) throw err;
}
function putLinks(deps, importerUrl) {
  const waits = [];
  let present;
  for (let i = 0; i < deps.length; i++) {
    const url = new URL(deps[i], importerUrl);
    const href = url.href;
    if (href in seen) {
      if (seen[href]) waits.push(seen[href]);
      continue;
    }
    const css = url.pathname.endsWith(".css");
    // the first file is the imported chunk itself, which the import fetches at once anyway
    if (i === 0 && !css) {
      seen[href] = undefined;
      continue;
    }
    if (!present) {
      present = { all: new Set(), styles: new Set() };
      for (const link of document.getElementsByTagName("link")) {
        present.all.add(link.href);
        if (link.rel === "stylesheet") present.styles.add(link.href);
      }
    }
    seen[href] = undefined;
    if ((css ? present.styles : present.all).has(href) || (css && window.${ALL_STYLES_FLAG} === true)) continue;
    const link = document.createElement("link");
    link.rel = css ? "stylesheet" : scriptRel;
    if (!css) link.as = "script";
    link.crossOrigin = "";
    link.href = href;
    appendLinkSoon(link);
    if (!css) continue;
    const loaded = new Promise((resolve, reject) => {
      link.addEventListener("load", () => resolve());
      link.addEventListener("error", () => reject(new Error("Unable to preload CSS for " + href)));
    }).then(
      () => void (seen[href] = undefined),
      (err) => {
        delete seen[href];
        link.remove();
        throw err;
      },
    );
    waits.push((seen[href] = loaded));
  }
  return waits;
}
export const __vitePreload = (baseModule, deps, importerUrl) => {
  const waits = deps && deps.length ? putLinks(deps, importerUrl) : [];
  const run = () => baseModule().catch(preloadError);
  if (!waits.length) return Promise.resolve().then(run);
  return Promise.allSettled(waits).then((results) => {
    for (const r of results) if (r.status === "rejected") preloadError(r.reason);
    return run();
  });
};
export const __vitePreloadThunk = (factory, deps, importerUrl) =>
  __vitePreload(factory, deps, importerUrl).then((thunk) => thunk?.());
`;
}
