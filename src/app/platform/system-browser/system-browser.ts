export abstract class SystemBrowser {
  /** Opens an http(s) address outside the app; any other address is not opened. */
  abstract open(url: string): Promise<void>;
}

/**
 * True for http: and https: addresses, the only ones handed to the system browser. A relative address is
 * read against `base` (the app's own address) when one is given, and is refused without it.
 */
export function isWebAddress(url: string, base?: string): boolean {
  return webAddress(url, base) !== undefined;
}

/** The absolute http(s) form of `url` (relative ones read against `base`), or undefined for any other address. */
export function webAddress(url: string, base?: string): string | undefined {
  try {
    const address = new URL(String(url ?? '').trim(), base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
