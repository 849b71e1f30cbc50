/** A contacts row as trimmed texts: null becomes empty, any other value its text form. */
export function contactsFromRow(row: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(row ?? {})) {
    out[key] = value === null || value === undefined ? '' : String(value).trim();
  }
  return out;
}

/** WhatsApp's click-to-chat address for a number typed any way: its digits alone form the path. */
export function whatsappUrl(base: string, number: string): string {
  // Without the build setting there is no address to open.
  if (base === '') return '';
  return `${base.replace(/\/+$/, '')}/${number.replace(/[^0-9]/g, '')}`;
}

/** A "tel" address: spaces removed, a plus sign and dashes kept. */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/ /g, '')}`;
}

/** A mail address with a subject; the subject is percent-encoded, since in mailto "+" stays a plus sign. */
export function mailtoUrl(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** A social address: a value that does not start with the web scheme gets "https://" in front. */
export function webUrl(value: string): string {
  return value.startsWith('http') ? value : `https://${value}`;
}

/** The website root as an address and its domain; empty when the build has none. */
export function website(root: string): { url: string; domain: string } {
  if (root === '') return { url: '', domain: '' };
  try {
    const url = new URL(webUrl(root));
    return { url: `${url.protocol}//${url.host}`, domain: url.host };
  } catch {
    return { url: '', domain: '' };
  }
}
