import { APIRequestContext, BrowserContext, Page, test as base, expect } from '@playwright/test';
import { WorkerBackend, startWorkerBackend } from './worker-backend';
import { installLoopbackLookup } from './loopback-lookup';

// Before any request of the worker: Node-side requests to the back ends never wait on a name server.
installLoopbackLookup();

export interface DevAccount {
  kind: 'collaborator' | 'beneficiary';
  email: string;
  firstname: string;
  lastname: string;
  password?: string;
}

export interface ActivityRecord {
  mod: string;
  sub: string;
  [key: string]: unknown;
}

/** The development back end's own routes: seeded accounts, what the app sent, and a reseed. */
export class DevBackend {
  constructor(
    private readonly request: APIRequestContext,
    readonly accounts: DevAccount[],
  ) {}

  /** The first seeded collaborator (business partner, broker, human resources, policies). */
  get collaborator(): DevAccount {
    return this.find((a) => a.kind === 'collaborator');
  }

  /** The first seeded beneficiary that has access and a known password. */
  get beneficiary(): DevAccount {
    return this.find((a) => a.kind === 'beneficiary' && !!a.password);
  }

  find(match: (account: DevAccount) => boolean): DevAccount {
    const account = this.accounts.find(match);
    if (!account) throw new Error('No such seeded account');
    return account;
  }

  async activity(): Promise<ActivityRecord[]> {
    return this.list('/dev/activity');
  }

  async outbox(): Promise<Record<string, unknown>[]> {
    return this.list('/dev/outbox');
  }

  async pushAnswers(): Promise<Record<string, unknown>[]> {
    return this.list('/dev/push/answers');
  }

  async reset(): Promise<void> {
    // Development POSTs must be JSON, even without a body.
    const answer = await this.request.post('/dev/reset', { data: {} });
    expect(answer.ok()).toBe(true);
  }

  async post(path: string, data: unknown): Promise<Record<string, unknown>> {
    const answer = await this.request.post(path, { data });
    expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
    return answer.json();
  }

  private async list<T>(path: string): Promise<T[]> {
    const answer = await this.request.get(path);
    expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
    return (await answer.json()).data;
  }
}

/** Signs a collaborator in through the development Google chooser. */
export async function signInCollaborator(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.getByText(email).click();
}

/** Signs a beneficiary in with the form. */
export async function signInBeneficiary(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login-beneficiario');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** Collects the Content-Security-Policy violations the page reports, from its first script on. */
export async function watchCsp(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

/** Waits until no loading overlay is left and every dialog and transition has come to rest, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await page.waitForFunction(
    () => {
      const opaque = (host: Element, part: string) => {
        const element = host.shadowRoot?.querySelector(part);
        return !element || getComputedStyle(element).opacity === '1';
      };
      return (
        [...document.querySelectorAll('ion-popover')].every((popover) => opaque(popover, '.popover-content')) &&
        [...document.querySelectorAll('ion-alert')].every((alert) => opaque(alert, '.alert-wrapper')) &&
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          )
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

/** A platform authenticator that verifies the user at once, as a phone's fingerprint reader would. */
export async function addFingerprintReader(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

/** What the pages did during a test that they never should: collected by the `guards` fixture. */
interface PageFaults {
  /** Content-Security-Policy violations the page reported (directive and blocked address). */
  violations: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[];
  /** Every console message's text, for the token check. */
  console: string[];
  /** Session tokens the back end handed to the page ("auth/login" answers). */
  tokens: Set<string>;
}

/** The guards' own handle, for the tests that prove each guard catches what it should. */
export interface Guards {
  /** Runs the checks now; rejects with the guard's message when one finds a fault. */
  check: () => Promise<void>;
  /** Forgets what was collected so far (the session tokens excepted). */
  forget: () => void;
}

function noFaults(): PageFaults {
  return { violations: [], pageErrors: [], console: [], tokens: new Set() };
}

export interface GuardOptions {
  /** Set for a test that means to make the page throw: uncaught page errors are then not a failure. */
  allowPageErrors: boolean;
}

/** Reported by an init script in every document the page loads, before any of the app's own code runs. */
const VIOLATION_BINDING = '__tarviCspViolation';

/** Where the browser device storage keeps the session token. */
const STORED_TOKEN_KEY = 'tarvi:bn-token';

/** Tokens shorter than this are not looked for in the console (a test's stand-in "t" would match anything). */
const MIN_TOKEN_LENGTH = 8;

async function watch(context: BrowserContext, faults: PageFaults): Promise<void> {
  context.on('weberror', (error) => faults.pageErrors.push(String(error.error())));
  context.on('console', (message) => {
    faults.console.push(message.text());
    // Angular's error handler catches what would be uncaught and reports it here, as "ERROR …".
    if (message.type() === 'error' && /^ERROR\b/.test(message.text())) faults.pageErrors.push(message.text());
  });
  context.on('response', async (response) => {
    if (!/\/auth\/login$/.test(new URL(response.url()).pathname)) return;
    try {
      const body: unknown = await response.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token === 'string') faults.tokens.add(token);
    } catch {
      // Not JSON (a test's bad answer, or the page went away): it carries no token.
    }
  });
  await context.exposeBinding(VIOLATION_BINDING, (_source, text: string) => faults.violations.push(text));
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, ((text: string) => void) | undefined>)[binding];
      void report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.sourceFile || '?'}`,
      );
    });
  }, VIOLATION_BINDING);
}

/**
 * Lets the page's last events (a violation report queued as a task, a console message, a binding call)
 * reach the test before the checks run.
 */
async function settle(page: Page): Promise<void> {
  if (page.isClosed()) return;
  try {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  } catch {
    // A page that is navigating or gone has nothing more to report.
  }
}

/** The session token the page holds in storage now, if it still can be read. */
async function storedToken(page: Page): Promise<string | undefined> {
  if (page.isClosed()) return undefined;
  try {
    const text = await page.evaluate((key) => localStorage.getItem(key), STORED_TOKEN_KEY);
    const token: unknown = text ? JSON.parse(text) : undefined;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

function checkFaults(faults: PageFaults, options: GuardOptions): void {
  expect(faults.violations, 'Content-Security-Policy violations').toEqual([]);
  if (!options.allowPageErrors) expect(faults.pageErrors, 'uncaught errors in the page').toEqual([]);
  const leaks = [...faults.tokens]
    .filter((token) => token.length >= MIN_TOKEN_LENGTH)
    .flatMap((token) => faults.console.filter((text) => text.includes(token)));
  expect(leaks, 'console messages that carry the session token').toEqual([]);
}

/**
 * Every test starts from freshly seeded data on its worker's own back end and an empty browser, and every
 * page it opens is watched: no Content-Security-Policy violation, no uncaught error (unless
 * `allowPageErrors`), and no console message that carries a session token the back end issued.
 */
export const test = base.extend<GuardOptions & { dev: DevBackend; guards: Guards }, { backend: WorkerBackend }>({
  allowPageErrors: [false, { option: true }],
  // Started before the worker's first test and stopped after its last; a worker that starts again after a
  // failure starts it again on the same port.
  backend: [
    async ({}, use, workerInfo) => {
      const backend = await startWorkerBackend(workerInfo.parallelIndex);
      try {
        await use(backend);
      } finally {
        await backend.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Pages and `request` reach the worker's back end.
  baseURL: async ({ backend }, use) => use(backend.url),
  dev: [
    async ({ request }, use) => {
      const reset = await request.post('/dev/reset', { data: {} });
      expect(reset.ok()).toBe(true);
      const accounts = (await (await request.get('/dev/accounts')).json()).data as DevAccount[];
      await use(new DevBackend(request, accounts));
    },
    { auto: true },
  ],
  guards: [
    // Takes `page` so that it is torn down before the page closes: the checks below still reach it.
    async ({ context, page, allowPageErrors }, use) => {
      void page;
      const faults = noFaults();
      await watch(context, faults);
      const check = async () => {
        for (const open of context.pages()) {
          await settle(open);
          const token = await storedToken(open);
          if (token) faults.tokens.add(token);
        }
        checkFaults(faults, { allowPageErrors });
      };
      const forget = () => {
        faults.violations.length = 0;
        faults.pageErrors.length = 0;
        faults.console.length = 0;
      };
      await use({ check, forget });
      await check();
    },
    { auto: true },
  ],
});

export { expect };
