import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every chunk for eager compilation (V8's `//# allFunctionsCalledOnLoad`,
 * which must open the file). A script loaded with the mark is compiled whole
 * on the background thread that streams it in; without it, each function is
 * compiled on the main thread the first time it runs: for the entry chunk,
 * while the first screen is being drawn, and for a screen's chunk, in the
 * middle of the navigation that first shows it.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last of all: after minification, which would drop the comment, and after
    // the preload helper's map is put at the head of the entry chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
