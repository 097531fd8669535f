export abstract class SystemBrowser {
  /** Opens an http(s) address outside the app; any other address is not opened. */
  abstract open(url: string): Promise<void>;
}

/** True for absolute http: and https: addresses, the only ones handed to the system browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
