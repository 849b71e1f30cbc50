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
 * What the signed-in pages share: what the shell's route imports statically, but neither the roots themselves
 * (each stays the script its dynamic import names) nor anything the entry or a sign-in page imports statically
 * (those pages must not load the group).
 */
export function signedInCore(graph: Graph, roots: readonly string[], apart: readonly string[]): Set<string> {
  const kept = staticClosure(graph, apart);
  const core = staticClosure(graph, roots);
  for (const id of [...core]) if (kept.has(id) || roots.includes(id)) core.delete(id);
  return core;
}
