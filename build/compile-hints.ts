import type { Plugin } from 'vite';

/**
 * Marks lazily loaded chunks for eager compilation (V8's
 * `//# allFunctionsCalledOnLoad`). A screen's chunk arrives while the client
 * is idle; without the mark, each of its functions is compiled on the main
 * thread the first time the screen renders, in the middle of a navigation.
 * The entry chunk is left alone: most of its code does not run before the
 * first screen is painted.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && !chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}
