import dns, { type LookupAddress } from 'node:dns';

/**
 * The tests open their back ends as "localhost" (WebAuthn refuses an IP address), and every back end
 * listens on 127.0.0.1 alone (scripts/e2e-backend.cjs). Chromium answers that name by itself, but Node asks
 * the system resolver, and Playwright's request client (the `request` fixture, `route.fetch()`) looks up
 * both address families for each new connection and waits for both. Where the hosts file names localhost
 * for IPv4 only, as on our machines, the IPv6 lookup goes out to the network's DNS server; a query that
 * server drops holds the request for the resolver's 5 s timeout per try, 10 s when both tries are lost,
 * longer than a test waits for what the screen shows. So in the test workers the name is answered here,
 * with the one address the back ends listen on, and never leaves the machine.
 */

/** The address every end-to-end back end listens on. */
export const BACK_END_ADDRESS = '127.0.0.1';

/** The answer to a lookup of localhost, or `undefined` for any other name (left to the resolver). */
function localhostAnswer(hostname: unknown, options: unknown): LookupAddress | Error | undefined {
  if (typeof hostname !== 'string' || !/^localhost\.?$/i.test(hostname)) return undefined;
  const family = familyOf(options);
  if (family === 6) {
    return Object.assign(
      new Error(
        `${hostname} has no IPv6 address in the end-to-end tests: their back ends listen on ${BACK_END_ADDRESS}`,
      ),
      { code: dns.NOTFOUND, hostname },
    );
  }
  return { address: BACK_END_ADDRESS, family: 4 };
}

/** The family a lookup asks for: 4, 6, or 0 for either (Node takes a number, 'IPv4'/'IPv6', or options). */
function familyOf(options: unknown): number {
  const family = typeof options === 'object' && options !== null ? (options as { family?: unknown }).family : options;
  if (family === 4 || family === 'IPv4') return 4;
  if (family === 6 || family === 'IPv6') return 6;
  return 0;
}

function wantsAll(options: unknown): boolean {
  return typeof options === 'object' && options !== null && (options as { all?: unknown }).all === true;
}

type Callback = (error: Error | null, address?: string | LookupAddress[], family?: number) => void;
type CallbackLookup = (hostname: string, ...rest: unknown[]) => void;
type PromiseLookup = (hostname: string, ...rest: unknown[]) => Promise<LookupAddress | LookupAddress[]>;

/** `dns.lookup` (hostname, [options], callback) that answers localhost itself and passes on any other name. */
export function answeringLocalhost(next: CallbackLookup): CallbackLookup {
  return function lookup(this: unknown, hostname: string, ...rest: unknown[]) {
    const callback = rest[rest.length - 1];
    const options = rest.length > 1 ? rest[0] : undefined;
    const answer = typeof callback === 'function' ? localhostAnswer(hostname, options) : undefined;
    if (answer === undefined) return next.call(this, hostname, ...rest);
    // A lookup never calls back before it returns.
    process.nextTick(() => {
      const done = callback as Callback;
      if (answer instanceof Error) done(answer);
      else if (wantsAll(options)) done(null, [answer]);
      else done(null, answer.address, answer.family);
    });
  };
}

/** `dns.promises.lookup` that answers localhost itself and passes on any other name. */
export function answeringLocalhostPromise(next: PromiseLookup): PromiseLookup {
  return function lookup(this: unknown, hostname: string, ...rest: unknown[]) {
    const options = rest[0];
    const answer = localhostAnswer(hostname, options);
    if (answer === undefined) return next.call(this, hostname, ...rest);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(wantsAll(options) ? [answer] : answer);
  };
}

const INSTALLED = Symbol.for('tarvi.e2e.loopbackLookup');

/** Makes this process's lookups of localhost answer at once, with the back ends' address (once per process). */
export function installLoopbackLookup(): void {
  const marked = dns as unknown as Record<symbol, boolean>;
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  const callbackForm = dns as unknown as { lookup: CallbackLookup };
  callbackForm.lookup = answeringLocalhost(callbackForm.lookup);
  const promiseForm = dns.promises as unknown as { lookup: PromiseLookup };
  promiseForm.lookup = answeringLocalhostPromise(promiseForm.lookup);
}
