export abstract class SystemBrowser {
  /** Opens an http(s) address outside the app; any other address is not opened, and is logged. */
  abstract open(url: string): Promise<void>;
}

/** A scheme, as in "https:" or "javascript:". */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** A host with a port and no scheme ("cine.example:8080/promos"), which would otherwise read as a scheme. */
const HOST_AND_PORT = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+:\d+(?:[/?#]|$)/i;

/**
 * The address that goes to the system browser for `url`, or undefined when nothing may be opened:
 * - the API's own documents, built from `apiUrl`, are read against `appBase` (the app's own address) when
 *   `apiUrl` itself is relative, as in a build that reaches its API on the app's own origin;
 * - an address with a scheme leaves exactly as written, and only when it is http: or https: with a host;
 * - one without a scheme that starts with a host name ("www.cine.example/promos") gets "https://";
 * - anything else (a path, "javascript:", "data:", "tel:"...) does not leave. Nothing but the API's
 *   documents is ever read against the app's own address.
 */
export function outsideAddress(url: unknown, apiUrl: string, appBase: string): string | undefined {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '') {
    return undefined;
  }
  if (!SCHEME.test(apiUrl) && text.startsWith(apiUrl)) {
    return apiDocument(text, apiUrl, appBase);
  }
  if (SCHEME.test(text) && !HOST_AND_PORT.test(text)) {
    return isWebAddress(text) ? text : undefined;
  }
  // Without a scheme, only what starts with a host name with a dot reads as a web address.
  const address = withHttps(text);
  return isWebAddress(address) && new URL(address).hostname.includes('.') ? address : undefined;
}

/** "//host/…" with "https:" in front, "host/…" with "https://"; a path of the app's own ("/x", "./x", "?x") with nothing. */
function withHttps(text: string): string {
  if (/^[/\\]{2}/.test(text)) {
    return 'https:' + text;
  }
  return /^[/\\.?#]/.test(text) ? '' : 'https://' + text;
}

/** A relative address under the API, read against the app's address; it must stay under the API. */
function apiDocument(text: string, apiUrl: string, appBase: string): string | undefined {
  try {
    const api = new URL(apiUrl, appBase).href;
    const address = new URL(text, appBase).href;
    return address.startsWith(api) && isWebAddress(address) ? address : undefined;
  } catch {
    return undefined;
  }
}

/** An absolute http: or https: address with a host. */
function isWebAddress(text: string): boolean {
  try {
    const address = new URL(text);
    return (address.protocol === 'http:' || address.protocol === 'https:') && address.hostname !== '';
  } catch {
    return false;
  }
}
