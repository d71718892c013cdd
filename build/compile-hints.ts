import type { Plugin } from 'vite';

/**
 * Marks lazily loaded chunks for eager compilation. A screen's chunk arrives
 * while the client is idle; without the mark, each of its functions is
 * compiled on the main thread the first time the screen renders, in the
 * middle of a navigation. The entry chunk is left alone: most of its code
 * does not run before the first screen is painted.
 */
export function compileHints(): Plugin {
  const mode = process.env.TAVRO_COMPILE_HINTS ?? 'chunks';
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      if (mode === 'none') return;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || (chunk.isEntry && mode !== 'all')) continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}
