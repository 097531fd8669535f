import { isIP } from 'node:net';

/** Loopback only: 127.0.0.0/8, ::1 and the name localhost. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) === 6 && (bare === '::1' || bare === '0:0:0:0:0:0:0:1');
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A Host header: a name or an IPv4 address, or an IPv6 address in brackets, and an optional port. */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^:[\]@/\s]+)(?::\d{1,5})?$/i;

/**
 * Whether a Host header names this loopback server: localhost, 127.0.0.1, [::1] or the loopback address
 * the server is bound to (such as 127.0.0.2), with any port. Anything else may be a page on another site
 * whose name points at a loopback address (DNS rebinding).
 */
export function isOwnHostHeader(header: string | undefined, boundHost?: string): boolean {
  const name = typeof header === 'string' ? HOST_HEADER.exec(header)?.[1]?.toLowerCase() : undefined;
  if (!name) return false;
  if (LOOPBACK_NAMES.includes(name)) return true;
  if (!boundHost || !isLoopback(boundHost)) return false;
  const bare = boundHost.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === (isIP(bare) === 6 ? `[${bare}]` : bare);
}
