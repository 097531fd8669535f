/*
 * Checks both forms of the localhost lookup, callback and promise. The first two groups of checks
 * wrap stub resolvers that record their arguments in `asked`, so a test can tell a name answered
 * on the spot from one passed on. The last test wraps nothing itself: it calls the real `dns`
 * module, which importing the fixtures must already have patched in this worker.
 */
import dns, { type LookupAddress } from 'node:dns';
import { expect, test } from '@playwright/test';
// Every test file reaches the back ends through the fixtures: loading them is what sets the lookup up.
import './fixtures';
import { BACK_END_ADDRESS, answeringLocalhost, answeringLocalhostPromise } from './loopback-lookup';

const BACK_END = { address: BACK_END_ADDRESS, family: 4 };

/** What a lookup gave: its answer, or the code of its failure. */
type Outcome = { answer: unknown } | { code: unknown };

test.describe('lookups of localhost in the test workers', () => {
  // Playwright's request client asks for each family apart, `{ all: true, family: 6 }` and `... 4`.
  const answered: [string, unknown, Outcome][] = [
    ['localhost', { all: true, family: 6 }, { code: dns.NOTFOUND }],
    ['localhost', { all: true, family: 4 }, { answer: [BACK_END] }],
    ['localhost', { all: true }, { answer: [BACK_END] }],
    ['localhost', undefined, { answer: BACK_END }],
    ['localhost', 6, { code: dns.NOTFOUND }],
    ['LocalHost.', { family: 'IPv6' }, { code: dns.NOTFOUND }],
    ['LOCALHOST', { family: 'IPv4' }, { answer: BACK_END }],
  ];

  // Each row runs through both forms and must give one outcome. For example, `LocalHost.` with
  // `IPv6` matches despite its capitals and final dot, asks for family 6, and so fails with
  // `dns.NOTFOUND`.
  for (const [hostname, options, outcome] of answered) {
    test(`${hostname} ${JSON.stringify(options)} is answered without the resolver`, async () => {
      const asked: unknown[] = [];
      const promised = answeringLocalhostPromise(async (...args) => {
        asked.push(args);
        return BACK_END;
      });
      const viaPromise = await promised(hostname, options).then(
        (answer): Outcome => ({ answer }),
        (error: { code?: unknown }): Outcome => ({ code: error.code }),
      );
      expect(viaPromise).toEqual(outcome);

      // This stub never calls back, so a localhost lookup wrongly passed on would leave the
      // promise below pending until the test times out.
      const called = answeringLocalhost((...args) => asked.push(args));
      let returned = false;
      const viaCallback = await new Promise<Outcome & { early: boolean }>((resolve) => {
        // Folds the callback's shapes into an `Outcome`: an error, a list when `all` is true, or
        // address and family as separate arguments.
        const done = (
          error: (Error & { code?: unknown }) | null,
          address?: string | LookupAddress[],
          family?: number,
        ) =>
          resolve({
            ...(error ? { code: error.code } : { answer: Array.isArray(address) ? address : { address, family } }),
            early: !returned,
          });
        if (options === undefined) called(hostname, done);
        else called(hostname, options, done);
        returned = true;
      });
      // Node's callers count on a lookup never calling back before it returns.
      expect(viaCallback).toEqual({ ...outcome, early: false });
      // Needed besides the outcomes: the promise stub also returns `BACK_END`, so a forwarded
      // lookup could look right.
      expect(asked).toEqual([]);
    });
  }

  test('any other name goes to the resolver as it was asked', async () => {
    const asked: unknown[][] = [];
    const answer = { address: '192.0.2.7', family: 4 };
    const promised = answeringLocalhostPromise(async (...args) => {
      asked.push(args);
      return answer;
    });
    const called = answeringLocalhost((...args) => {
      asked.push(args);
      (args[args.length - 1] as (error: null, address: string, family: number) => void)(null, answer.address, 4);
    });
    const callback = () => undefined;
    // The first two names contain localhost at one end only, so a match not anchored at both ends
    // would catch them.
    for (const hostname of ['localhost.example.test', 'mylocalhost', 'example.test']) {
      expect(await promised(hostname, { all: true, family: 6 })).toBe(answer);
      called(hostname, { family: 6 }, callback);
    }
    // Both forms share `asked`, hence the alternating order; the callback must arrive as the same
    // function.
    expect(asked).toEqual([
      ['localhost.example.test', { all: true, family: 6 }],
      ['localhost.example.test', { family: 6 }, callback],
      ['mylocalhost', { all: true, family: 6 }],
      ['mylocalhost', { family: 6 }, callback],
      ['example.test', { all: true, family: 6 }],
      ['example.test', { family: 6 }, callback],
    ]);
  });

  test("a worker of the suite answers localhost with its back ends' address alone", async () => {
    expect(await dns.promises.lookup('localhost', { all: true })).toEqual([BACK_END]);
    // The message must contain the address, which tells the wrapper's refusal from a resolver's
    // own not-found error.
    await expect(dns.promises.lookup('localhost', { all: true, family: 6 })).rejects.toThrow(BACK_END_ADDRESS);
    const viaCallback = await new Promise((resolve, reject) =>
      dns.lookup('localhost', { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
    );
    expect(viaCallback).toEqual([BACK_END]);
  });
});
