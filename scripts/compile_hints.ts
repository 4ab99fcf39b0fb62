import type { Plugin } from 'vite';

/** V8's hint that every function of a script runs while it loads: all are compiled with the script. */
const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the start chunk (start-up and the sign-in screen) for eager compiling. The browser
 * then compiles its functions while the chunk streams in, beside the database open, instead
 * of one by one on their first call when the open's answer is drawn as the sign-in screen.
 * Browsers without the hint read a comment.
 */
export function compileStartEagerly(startModule: string): Plugin {
  return {
    name: 'ravelto-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const start = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(startModule),
        );
        if (!start || start.type !== 'chunk') throw new Error(`The build has no chunk for ${startModule}`);
        // The hint counts only as the script's first line.
        start.code = ALL_FUNCTIONS_HINT + start.code;
      },
    },
  };
}
