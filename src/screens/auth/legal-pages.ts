/** The maker's legal pages, under the website root build setting. */
export const TERMS_PATH = '/business/terms';
export const PRIVACY_PATH = '/business/privacy';

/** The host of the website root setting ("https://zanto.app" gives "zanto.app"), or null when it is unusable. */
export function websiteHost(root: string | undefined): string | null {
  if (!root || root.trim() === '') return null;
  const text = root.trim();
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
    return url.host === '' ? null : url.host;
  } catch {
    return null;
  }
}

/** The page as a secure web address (always https), or null without a usable website root. */
export function legalPageUrl(root: string | undefined, path: string): string | null {
  const host = websiteHost(root);
  return host === null ? null : `https://${host}${path}`;
}

/** What the owner can type when the page cannot be opened: host and path, without the scheme. */
export function legalPageText(root: string | undefined, path: string): string {
  return `${websiteHost(root) ?? ''}${path}`;
}

export function websiteRootSetting(): string | undefined {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.VITE_WEBSITE_ROOT;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Opens the page in the browser, outside the app. Throws when it cannot: no website root, or the platform
 * refused to open a window.
 */
export function openLegalPage(path: string, root: string | undefined = websiteRootSetting()): void {
  const url = legalPageUrl(root, path);
  if (url === null) throw new Error('The website root build setting is not set.');
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`Could not open ${url}`);
  opened.opener = null;
}
