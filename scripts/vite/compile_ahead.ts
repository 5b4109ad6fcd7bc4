import type { Plugin } from 'vite';

// The chat screen's code is loaded ahead once the home screen is idle, but V8 compiles each
// function only when it first runs: the first chat opened paid for compiling some 300 functions in
// its first frames. The chat's chunks carry V8's file-wide compile hint, so their functions are
// compiled as they load, ahead, instead (engines without the hint read a comment).

const chatModule = /[\\/]src[\\/]pages[\\/]chat[\\/]/;
export const compileHint = '//# allFunctionsCalledOnLoad';

/** Whether a chunk is compiled whole as it loads: a chunk of the chat screen that start-up does not load. */
export function compilesAhead(chunk: { isEntry: boolean; moduleIds: readonly string[] }): boolean {
  return !chunk.isEntry && chunk.moduleIds.some((id) => chatModule.test(id));
}

export function compileAhead(): Plugin {
  return {
    name: 'vexo-compile-ahead',
    apply: 'build',
    enforce: 'post',
    // Last: after minifying, which drops comments, and after the preload helper goes in at the top;
    // V8 reads the hint only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && compilesAhead(chunk)) chunk.code = `${compileHint}\n${chunk.code}`;
        }
      },
    },
  };
}
