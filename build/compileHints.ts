// V8's explicit compile hint: in a file that starts with this comment every function is compiled as
// the file streams in, off the main thread, instead of on its first call. The first view's chunks
// call nearly all their code at the start, and compiling it on first call made the start's tasks long.
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'lodgora:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after every other change to the code, so the comment stays the first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunkNames.includes(chunk.name) && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
