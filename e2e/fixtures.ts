import { APIRequestContext, Page, test as base, expect } from '@playwright/test';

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

/** Every test starts from freshly seeded data and an empty browser. */
export const test = base.extend<{ dev: DevBackend }>({
  dev: [
    async ({ request }, use) => {
      const reset = await request.post('/dev/reset', { data: {} });
      expect(reset.ok()).toBe(true);
      const accounts = (await (await request.get('/dev/accounts')).json()).data as DevAccount[];
      await use(new DevBackend(request, accounts));
    },
    { auto: true },
  ],
});

export { expect };
