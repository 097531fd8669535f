import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANA, CARMEN, LUCIA, ROBERTO, SEED, makeApp, outbox, send } from './helpers.js';

// Every scrypt derivation the server makes, with its cost: what a refusal really costs.
const derivations = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof real.scrypt>) => {
    const options = args[3] as { N?: number } | undefined;
    derivations.push(options?.N ?? 0);
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...real, default: { ...real, scrypt }, scrypt };
});

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp({ scryptCost: { N: 2048, r: 8, p: 1 } });
  // Leave Lucía with a reset pending; the outbox holds its temporary password.
  await send(app, 'POST', '/api/v1/auth/forgot-password-request/', { email: LUCIA });
  expect(await outbox(app)).toHaveLength(1);
});
afterEach(() => app.close());

async function cost(url: string, body: unknown): Promise<{ work: number[]; body: unknown }> {
  derivations.length = 0;
  const res = await send(app, 'POST', url, body);
  return { work: [...derivations], body: res.body };
}

describe('no account discovery by timing', () => {
  it('spends the same scrypt work refusing an unknown address, a known one and one with a reset pending', async () => {
    const cases = {
      unknown: await cost('/api/v1/auth/login', { email: 'nadie@tarvi.example', password: 'Adivina-123' }),
      'reset pending': await cost('/api/v1/auth/login', { email: LUCIA, password: 'Adivina-123' }),
      known: await cost('/api/v1/auth/login', { email: ROBERTO, password: 'Adivina-123' }),
      'no access': await cost('/api/v1/auth/login', { email: CARMEN, password: 'Adivina-123' }),
      collaborator: await cost('/api/v1/auth/login', { email: ANA, password: 'Adivina-123' }),
      'right password': await cost('/api/v1/auth/login', { email: LUCIA, password: SEED.beneficiaryPassword }),
    };
    for (const [name, c] of Object.entries(cases)) expect(c.work, name).toEqual([2048, 2048]);
    expect(cases.unknown.body).toEqual(cases['reset pending'].body);
    expect(cases.unknown.body).toEqual(cases.known.body);
  });

  it('spends the same work on a password-reset request whoever the address belongs to', async () => {
    const works = [];
    for (const email of ['nadie@tarvi.example', LUCIA, ROBERTO, CARMEN, ANA]) {
      works.push((await cost('/api/v1/auth/forgot-password-request/', { email })).work);
    }
    expect(works).toEqual(Array(5).fill([2048]));
  });
});
