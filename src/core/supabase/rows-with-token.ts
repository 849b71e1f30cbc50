/**
 * Reads rows from the REST API with a stored session's own token, before the data client's code has loaded, with
 * the headers the data client sends. Null for a refused or failed read, or an answer that is no list of rows.
 */
export async function rowsWithToken(
  url: string,
  token: string,
  apiKey: string,
  send: typeof fetch,
): Promise<Record<string, unknown>[] | null> {
  try {
    const response = await send(url, {
      headers: { apikey: apiKey, Authorization: `Bearer ${token}`, 'Accept-Profile': 'public' },
    });
    if (!response.ok) return null;
    const rows: unknown = await response.json();
    return Array.isArray(rows) ? rows : null;
  } catch {
    return null;
  }
}
