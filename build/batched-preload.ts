import type { Plugin } from 'vite';

const PRELOAD_HELPER = '\0vite/preload-helper.js';
const ONE_BY_ONE = 'document.head.appendChild(link)';

/** Marks the helper's code as batched; the build test looks for it. */
export const BATCHED_MARK = '__nuvelaLinksBatched';

/**
 * Vite's preload helper puts each file a lazy chunk needs (its scripts and stylesheets) into the
 * document head as a link of its own. On a slow phone every single link put into the head costs
 * a few milliseconds, and a page opening that needs a dozen files would spend most of its first
 * turn on them; the links of one turn go in together instead, in their order.
 */
export function batchedPreloadLinks(): Plugin {
  return {
    name: 'nuvela:batched-preload-links',
    apply: 'build',
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null;
      if (code.split(ONE_BY_ONE).length !== 2)
        this.error('the preload helper no longer puts its links in one by one: review build/batched-preload.ts');
      const batch = `const ${BATCHED_MARK} = [];
function appendLinkSoon(link) {
  if (${BATCHED_MARK}.push(link) > 1) return;
  queueMicrotask(() => {
    const links = document.createDocumentFragment();
    links.append(...${BATCHED_MARK}.splice(0));
    document.head.appendChild(links);
  });
}
`;
      return { code: batch + code.replace(ONE_BY_ONE, 'appendLinkSoon(link)'), map: null };
    },
  };
}
