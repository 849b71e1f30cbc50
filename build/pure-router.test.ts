/*
 * Feeds `markRouterCallsPure` short snippets and then the installed router's own built files. The
 * snippets fix both what is rewritten and what must come through untouched. The last test shows
 * that the patterns still fit the way the real package writes its code, which no made-up snippet
 * could tell.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { markRouterCallsPure } from './pure-router.ts';

describe('markRouterCallsPure', () => {
  it.each([
    [
      'a component made with forwardRef',
      'var Link = React10.forwardRef(\n  function LinkWithRef() {}\n);',
      'var Link = /* @__PURE__ */ React10.forwardRef(\n  function LinkWithRef() {}\n);',
    ],
    [
      'a context',
      'var AwaitContext = React.createContext(null);',
      'var AwaitContext = /* @__PURE__ */ React.createContext(null);',
    ],
    [
      'a memo',
      'var MemoizedDataRoutes = React3.memo(DataRoutes2);',
      'var MemoizedDataRoutes = /* @__PURE__ */ React3.memo(DataRoutes2);',
    ],
    ['a name given after', 'Link.displayName = "Link";\nfoo();', '\nfoo();'],
    // Calls inside functions run when called, and other calls may do anything: left as they are.
    ['an indented call', '  var x = React.createContext(null);', '  var x = React.createContext(null);'],
    ['another call into React', 'var x = React.useState(0);', 'var x = React.useState(0);'],
    ['a call of something else', 'var x = other.forwardRef(f);', 'var x = other.forwardRef(f);'],
    ['a name that is not a plain text', 'Link.displayName = name;', 'Link.displayName = name;'],
  ])('%s', (_case, code, marked) => {
    expect(markRouterCallsPure(code)).toBe(marked);
  });

  it('keeps every line where it was', () => {
    const code =
      'var A = React.createContext(null);\nA.displayName = "A";\nvar B = React2.memo(f);\nuse(A, B);';
    const marked = markRouterCallsPure(code).split('\n');
    // The `displayName` line loses its text but not its newline, so the split still gives four
    // parts and `use(A, B);` keeps index 3.
    expect(marked).toHaveLength(4);
    expect(marked[3]).toBe('use(A, B);');
  });

  // An upgrade of the router that made its components another way would bring the links and forms back unnoticed.
  it('marks each top-level component and context of the installed router', () => {
    const dir = fileURLToPath(new URL('../node_modules/react-router/dist/production/', import.meta.url));
    const files = readdirSync(dir).filter((f) => f.endsWith('.mjs'));
    // Joined with newlines, so that `^` under the `m` flag also matches at the first line of each
    // file.
    const all = files.map((f) => markRouterCallsPure(readFileSync(`${dir}${f}`, 'utf8'))).join('\n');
    // Looked up by name, because the two negative checks below would also pass on code that holds
    // no such calls.
    for (const name of ['Link', 'NavLink', 'Form', 'FrameworkContext'])
      expect(all).toMatch(new RegExp(`^var ${name} = /\\* @__PURE__ \\*/ React\\d*\\.`, 'm'));
    // A marked call has the comment between `= ` and `React`, so only an unmarked one can match
    // here.
    expect(all).not.toMatch(/^(?:var|let|const) [\w$]+ = React\d*\.(?:forwardRef|createContext|memo)\(/m);
    expect(all).not.toMatch(/^[\w$]+\.displayName = /m);
  });
});
