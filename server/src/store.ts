import type { Db } from './db.js';
import { hashPassword, newId, newSessionToken, sha256, type ScryptCost } from './security.js';

export interface UserRow {
  id: string;
  kind: 'collaborator' | 'beneficiary';
  email: string | null;
  firstname: string;
  lastname: string;
  second_lastname: string;
  paren: string;
  avatar: string | null;
  imss: string | null;
  profile: string;
  owner_id: string | null;
  partner_id: string | null;
  paysheet_id: string | null;
  access: number;
  password_hash: string | null;
  temp_access: number;
  reset_hash: string | null;
  reset_expires: number | null;
  demo_password: number;
  sort: number;
}

export interface StoreOptions {
  now: () => number;
  sessionTtlMs: number;
  scryptCost: ScryptCost;
  /** Put before "/api/v1/avatars/…" in collaborators' picture addresses; empty keeps them root-relative. */
  publicBaseUrl: string;
}

/** The database behind the routes: every query the API needs, and the records in the shapes the app reads. */
export class Store {
  constructor(readonly db: Db, readonly options: StoreOptions) {}

  now(): number {
    return this.options.now();
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    const clean = email.trim();
    if (!clean) return undefined;
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(clean) as UserRow | undefined;
  }

  /** A full picture address for collaborators (the app appends "?sz=500"). */
  avatarUrl(file: string): string {
    return `${this.options.publicBaseUrl}/api/v1/avatars/${encodeURIComponent(file)}`;
  }

  profile(user: UserRow): Record<string, unknown> {
    return JSON.parse(user.profile) as Record<string, unknown>;
  }

  /** The session user record: `dorna` marks a collaborator, `_user` a beneficiary. */
  sessionUser(user: UserRow): Record<string, unknown> {
    if (user.kind === 'collaborator') {
      const profile = this.profile(user);
      return omitNull({
        _id: user.id,
        email: user.email,
        firstname: user.firstname,
        lastname: user.lastname,
        avatar: user.avatar ? this.avatarUrl(user.avatar) : null,
        dorna: profile['dorna'] ?? { puesto: '', ubicacion: '' },
        imss: user.imss,
      });
    }
    return omitNull({
      _id: user.id,
      email: user.email,
      firstname: user.firstname,
      lastname: user.lastname,
      second_lastname: user.second_lastname,
      avatar: user.avatar,
      _user: user.owner_id,
      imss: user.imss,
    });
  }

  /** A collaborator as a contact (business partner): the session shape plus the number to call. */
  contactUser(user: UserRow): Record<string, unknown> {
    const profile = this.profile(user);
    return { ...this.sessionUser(user), contact_phone: profile['contact_phone'] ?? '' };
  }

  beneficiaryRecord(user: UserRow): Record<string, unknown> {
    return omitNull({
      _id: user.id,
      firstname: user.firstname,
      lastname: user.lastname,
      second_lastname: user.second_lastname,
      paren: user.paren,
      avatar: user.avatar,
      imss: user.imss,
      email: user.email ?? '',
      access: user.access === 1,
      _user: user.owner_id,
    });
  }

  beneficiariesOf(ownerId: string): UserRow[] {
    return this.db.prepare("SELECT * FROM users WHERE kind = 'beneficiary' AND owner_id = ? ORDER BY sort, firstname").all(ownerId) as UserRow[];
  }

  /**
   * Development only: adds `count` beneficiaries without access to a collaborator, with plausible names, for
   * measuring long lists. They sort after the seeded ones. Returns how many the collaborator now has.
   */
  addGeneratedBeneficiaries(ownerId: string, count: number): number {
    const insert = this.db.prepare(`INSERT INTO users (id, kind, email, firstname, lastname, second_lastname, paren, avatar,
      imss, profile, owner_id, access, temp_access, demo_password, sort)
      VALUES (?, 'beneficiary', NULL, ?, ?, ?, ?, NULL, ?, '{}', ?, 0, 0, 0, ?)`);
    const start = (this.db.prepare("SELECT COUNT(*) AS n FROM users WHERE kind = 'beneficiary' AND owner_id = ?").get(ownerId) as { n: number }).n;
    this.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const n = start + i;
        insert.run(
          newId(),
          GENERATED_FIRSTNAMES[n % GENERATED_FIRSTNAMES.length],
          GENERATED_SURNAMES[(n * 7) % GENERATED_SURNAMES.length],
          n % 5 === 0 ? '' : GENERATED_SURNAMES[(n * 3 + 1) % GENERATED_SURNAMES.length],
          GENERATED_KINSHIP[n % GENERATED_KINSHIP.length],
          n % 4 === 0 ? null : String(10_000_000_000 + n),
          ownerId,
          1000 + n,
        );
      }
    })();
    return start + count;
  }

  // Sessions

  createSession(userId: string): string {
    const token = newSessionToken();
    const now = this.now();
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now, now + this.options.sessionTtlMs);
    return token;
  }

  /** The user behind a raw token, when the session exists and has not expired. */
  userForToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
      | { user_id: string; expires_at: number }
      | undefined;
    if (!row) return undefined;
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
      return undefined;
    }
    return this.userById(row.user_id);
  }

  endSessions(userId: string, except?: string): void {
    if (except) this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(except));
    else this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  hash(password: string): string {
    return hashPassword(password, this.options.scryptCost);
  }

  // Outbox and activity

  sendMail(recipient: string, subject: string, body: string): void {
    this.db.prepare('INSERT INTO outbox (id, recipient, subject, body, at) VALUES (?, ?, ?, ?, ?)').run(newId(), recipient, subject, body, this.now());
  }

  recordActivity(mod: string, sub: string, user: UserRow | undefined, open: boolean): Record<string, unknown> {
    const at = this.now();
    const info = this.db.prepare('INSERT INTO activity (mod, sub, user_id, email, open, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mod, sub, user?.id ?? null, user?.email ?? null, open ? 1 : 0, at);
    return { _id: String(info.lastInsertRowid), mod, sub };
  }
}

const GENERATED_FIRSTNAMES = ['Sofía', 'Mateo', 'Valentina', 'Santiago', 'Regina', 'Emiliano', 'Ximena', 'Leonardo',
  'Camila', 'Diego', 'Renata', 'Sebastián', 'Mariana', 'Iker', 'Fernanda', 'Joaquín'];
const GENERATED_SURNAMES = ['García', 'Hernández', 'Martínez', 'López', 'González', 'Rodríguez', 'Pérez', 'Sánchez',
  'Ramírez', 'Cruz', 'Flores', 'Gómez', 'Morales', 'Vázquez', 'Jiménez', 'Reyes', 'Díaz', 'Torres', 'Gutiérrez'];
const GENERATED_KINSHIP = ['Hijo', 'Hija', 'Cónyuge', 'Madre', 'Padre', 'Hermana', 'Hermano',
  'Sobrina nieta de segundo grado por la rama materna de la familia'];

export function omitNull(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
