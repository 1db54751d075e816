import type { Plugin } from 'vite';

/** Chrome's compile hint: every function of the file is compiled as the script streams in. */
const EAGER = '//# allFunctionsCalledOnLoad';

/**
 * Nearly all of the entry chunk runs while the app starts. Marked, it is compiled whole off the main
 * thread as it downloads, instead of function by function on the main thread as each is first
 * called. Lazy chunks stay lazily compiled: most of their code waits for a tap. Browsers without
 * the hint read a comment.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own additions to the top of the chunk: the hint must come first.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER}\n${chunk.code}`;
      },
    },
  };
}
