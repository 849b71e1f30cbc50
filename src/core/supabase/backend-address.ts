/** The project's base URL with one closing slash, as supabase-js resolves its service paths against it. */
export function baseUrlOf(url: string): URL {
  return new URL(url.endsWith('/') ? url : `${url}/`);
}

/** The key the session is stored under: the one supabase-js gives its own, so an earlier version's is found. */
export function sessionStorageKey(url: string): string {
  return `sb-${baseUrlOf(url).hostname.split('.')[0]}-auth-token`;
}
