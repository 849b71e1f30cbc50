/** The store's details page of a package, when the row names no address of its own. */
export const storeDetailsBase = 'https://play.google.com/store/apps/details';

/** Addresses the app hands to the launcher; anything else (intent:, file:, javascript:) is never opened. */
const openableSchemes = new Set(['https:', 'http:', 'market:']);

export interface UpdateInfoFields {
  latestBuild: number;
  minBuild: number;
  currentBuild: number;
  latestVersion: string;
  currentVersion: string;
  packageName: string;
  androidUrl: string | null;
  /** In the user's language; null for the built-in text. */
  message: string | null;
}

/** The result of one update check. */
export class UpdateInfo implements UpdateInfoFields {
  readonly latestBuild: number;
  readonly minBuild: number;
  readonly currentBuild: number;
  readonly latestVersion: string;
  readonly currentVersion: string;
  readonly packageName: string;
  readonly androidUrl: string | null;
  readonly message: string | null;

  constructor(fields: UpdateInfoFields) {
    this.latestBuild = fields.latestBuild;
    this.minBuild = fields.minBuild;
    this.currentBuild = fields.currentBuild;
    this.latestVersion = fields.latestVersion;
    this.currentVersion = fields.currentVersion;
    this.packageName = fields.packageName;
    this.androidUrl = fields.androidUrl;
    this.message = fields.message;
  }

  /** This build still runs, but a newer one exists. */
  get hasOptional(): boolean {
    return this.currentBuild >= this.minBuild && this.currentBuild < this.latestBuild;
  }

  /** This build may no longer be used. */
  get blocks(): boolean {
    return this.currentBuild < this.minBuild;
  }

  /**
   * The row's own address when it is one the launcher may open, else the store's details page of the package,
   * else none.
   */
  get effectiveStoreUrl(): string | null {
    const own = this.androidUrl?.trim() ?? '';
    if (own !== '' && isOpenableUrl(own)) return own;
    if (this.packageName === '') return null;
    const url = new URL(storeDetailsBase);
    url.searchParams.set('id', this.packageName);
    return url.toString();
  }
}

export function isOpenableUrl(text: string): boolean {
  try {
    return openableSchemes.has(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** None for an absent or blank text, else the text trimmed. */
export function blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
