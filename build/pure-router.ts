// The router's package makes its contexts and components with top-level calls into React (`forwardRef`,
// `createContext`, `memo`) and names each one after. The bundler cannot know those calls are free of side effects,
// so every component is kept, used or not: the links, the form and the framework's prefetching, which the app never
// draws, came with every start. Marked pure, and their names left out (only developer tools read them), the unused
// ones drop out of the build.
import type { Plugin } from 'vite';

/** The router's built files, whose top-level calls this marks. */
const routerFiles = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/][^\\/]+\.mjs$/;

const reactCall = /^((?:var|let|const) [\w$]+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm;
const displayName = /^[\w$]+\.displayName = "[^"\n]*";$/gm;

/**
 * The router's code with its top-level React calls marked pure and the lines that name their results emptied.
 * Lines stay where they are, so the source map still finds them.
 */
export function markRouterCallsPure(code: string): string {
  return code.replace(reactCall, '$1/* @__PURE__ */ $2').replace(displayName, '');
}

export function pureRouterCalls(): Plugin {
  return {
    name: 'pure-router-calls',
    apply: 'build',
    transform: {
      filter: { id: routerFiles },
      handler(code, id) {
        if (!routerFiles.test(id)) return null;
        const marked = markRouterCallsPure(code);
        // Only columns after a mark move: the map of the router's lines stays good enough to find them.
        return marked === code ? null : { code: marked, map: null };
      },
    },
  };
}
