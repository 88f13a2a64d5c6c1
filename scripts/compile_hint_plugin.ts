import type { Plugin } from 'vite';

/**
 * Marks the entry chunk for eager compilation: the engine then compiles its functions while the
 * script streams in, on a background thread, instead of each one on the main thread at its first
 * call. Nearly every function of the start download runs at start.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: 'kivora-compile-hint',
    apply: 'build',
    // Last: after minification, which drops comments, and after the build prepends its helpers.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}
