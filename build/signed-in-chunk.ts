// The signed-in side's shared code in one script: compressed together it is smaller than as the many small
// scripts the splitter would make of it, and every signed-in first page loads all of it anyway.

interface GraphNode {
  importedIds: readonly string[];
}
type Graph = (id: string) => GraphNode | null;

/** Every module `roots` import statically, the roots included. */
export function staticClosure(graph: Graph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/**
 * What the start imports, and what the sign-in page and the shell's route both import: every first page loads
 * these, so they may as well come with the start.
 */
export function startGroup(
  graph: Graph,
  start: string,
  signInPage: string,
  shell: readonly string[],
): Set<string> {
  const group = staticClosure(graph, [start]);
  const signedIn = staticClosure(graph, shell);
  for (const id of staticClosure(graph, [signInPage])) if (signedIn.has(id)) group.add(id);
  return group;
}

export interface SignedInParts {
  /** The shell's route: loaded by every signed-in first page. */
  shell: readonly string[];
  /** The first page of a signed-in start, and the other pages a start may open first. */
  firstPage: string;
  otherPages: readonly string[];
  /** The start and the sign-in pages: what they import never joins the group. */
  apart: readonly string[];
}

/**
 * What the signed-in pages share: what the shell's route imports statically, and what the first page imports
 * that another page imports too; but no page or shell module itself (each stays the script its dynamic import
 * names) and nothing the start or a sign-in page imports (those pages must not load the group). What only the
 * first page imports stays with it.
 */
export function signedInCore(graph: Graph, parts: SignedInParts): Set<string> {
  const kept = staticClosure(graph, parts.apart);
  const core = staticClosure(graph, parts.shell);
  const others = staticClosure(graph, parts.otherPages);
  for (const id of staticClosure(graph, [parts.firstPage])) if (others.has(id)) core.add(id);
  for (const id of [...parts.shell, parts.firstPage, ...parts.otherPages, ...kept]) core.delete(id);
  return core;
}
