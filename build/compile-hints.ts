import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file on the streaming thread, before it runs. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every chunk for eager compilation. A chunk is fetched when its page or service is about
 * to run, and most of it runs at once (a page's setup, render and the helpers they call);
 * compiled lazily, each function would be compiled on the main thread at its first call, which
 * on a slow phone costs more than running it. The comment only counts at the very start of the
 * file, so it goes in after everything else that writes chunks.
 */
export function eagerCompileHints(): Plugin {
  return {
    name: 'nuvela:eager-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE_HINT)) {
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
