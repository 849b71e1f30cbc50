// What the page's head fetches for the sign-in page when no session is stored.

export interface BuiltChunk {
  fileName: string;
  imports: readonly string[];
  /** The styles the chunk's own modules import. */
  styles: readonly string[];
}

/**
 * The scripts the sign-in page's chunk needs, at any depth, and the styles of each of them, leaving out what
 * `fetched` (the page's own script tags) asks for already. The page's import waits for every one of those
 * styles before it draws, so none may be left to be found only once the script has run.
 */
export function signInPreloads(
  chunks: readonly BuiltChunk[],
  page: string,
  fetched: ReadonlySet<string>,
): { scripts: string[]; styles: string[] } {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const visit = (file: string) => {
    if (fetched.has(file) || scripts.includes(file)) return;
    scripts.push(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  visit(page);
  const styles = [...new Set(scripts.flatMap((file) => byFile.get(file)?.styles ?? []))];
  return { scripts, styles };
}
