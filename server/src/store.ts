import Database from 'better-sqlite3';
import type { Db } from './db.js';
import { hashPassword, newId, newSessionToken, sha256, verifyPassword, type ScryptCost } from './security.js';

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

/** An answer to a push question as stored: the server's own id, the question's, the answer, the time. */
export interface StoredPushAnswer {
  id: string;
  pushId: string;
  answer: unknown;
  at: number;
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
  /** A hash of a password nobody knows, made at once so that even the first check costs the usual. */
  private readonly dummyHash: Promise<string>;

  constructor(
    readonly db: Db,
    readonly options: StoreOptions,
  ) {
    this.dummyHash = this.hash(newSessionToken());
  }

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
    return this.db
      .prepare("SELECT * FROM users WHERE kind = 'beneficiary' AND owner_id = ? ORDER BY sort, firstname")
      .all(ownerId) as UserRow[];
  }

  /**
   * Development only: adds `count` beneficiaries without access to a collaborator, with plausible names, for
   * measuring long lists. They sort after the seeded ones. Returns how many the collaborator now has.
   */
  addGeneratedBeneficiaries(ownerId: string, count: number): number {
    const insert = this.db
      .prepare(`INSERT INTO users (id, kind, email, firstname, lastname, second_lastname, paren, avatar,
      imss, profile, owner_id, access, temp_access, demo_password, sort)
      VALUES (?, 'beneficiary', NULL, ?, ?, ?, ?, NULL, ?, '{}', ?, 0, 0, 0, ?)`);
    const start = (
      this.db.prepare("SELECT COUNT(*) AS n FROM users WHERE kind = 'beneficiary' AND owner_id = ?").get(ownerId) as {
        n: number;
      }
    ).n;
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
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now, now + this.options.sessionTtlMs);
    return token;
  }

  /**
   * The user behind a raw token, when the session exists and has not expired. Sessions found past their time
   * end here, as a sign-out would end them: their push devices are unbound too.
   */
  userForToken(token: string | undefined): UserRow | undefined {
    if (!token) return undefined;
    this.endExpiredSessions();
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
      { user_id: string } | undefined;
    return row ? this.userById(row.user_id) : undefined;
  }

  /**
   * The user of a live session who may still use the app: a beneficiary whose access was taken away
   * has no session, whatever the token. Every route that needs a session asks only this.
   */
  activeUser(token: string | undefined): UserRow | undefined {
    const user = this.userForToken(token);
    if (!user || (user.kind === 'beneficiary' && user.access !== 1)) return undefined;
    return user;
  }

  /**
   * Ends the session of a raw token, expired or not, and unbinds the push device registered through it.
   * Whether anything was ended is not told.
   */
  endSession(token: string | undefined): void {
    if (!token) return;
    this.endSessionsWhere('token_hash = ?', sha256(token));
  }

  /** Ends every session of a user, but the one of the raw token `except`, and unbinds their devices. */
  endSessions(userId: string, except?: string): void {
    if (except) this.endSessionsWhere('user_id = ? AND token_hash <> ?', userId, sha256(except));
    else this.endSessionsWhere('user_id = ?', userId);
  }

  /** Ends every session past its time, with its device, whether or not anyone has used its token since. */
  endExpiredSessions(): void {
    this.endSessionsWhere('expires_at <= ?', this.now());
  }

  /**
   * The one way a session ends. The push device it registered is unbound from its user, and the questions
   * queued for that device and not yet delivered to it are dropped, so nothing meant for the user reaches a
   * phone whose session is over. A device that another session (of this user or another) registered since
   * is not this session's to unbind: registering moves the device to the newer session.
   */
  private endSessionsWhere(condition: string, ...values: (string | number)[]): void {
    const rows = this.db
      .prepare(`SELECT token_hash, user_id, device FROM sessions WHERE ${condition}`)
      .all(...values) as { token_hash: string; user_id: string; device: string | null }[];
    // Most lookups find nothing to end; only then is a write worth its transaction.
    if (rows.length === 0) return;
    this.db.transaction(() => {
      const end = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
      const unbind = this.db.prepare('UPDATE devices SET user_id = NULL WHERE token = ? AND user_id = ?');
      const unqueue = this.db.prepare(
        `DELETE FROM push_deliveries WHERE device = ? AND delivered = 0
        AND push_id IN (SELECT id FROM pushes WHERE user_id = ?)`,
      );
      for (const row of rows) {
        end.run(row.token_hash);
        if (row.device && unbind.run(row.device, row.user_id).changes > 0) unqueue.run(row.device, row.user_id);
      }
    })();
  }

  // Passwords

  hash(password: string): Promise<string> {
    return hashPassword(password, this.options.scryptCost);
  }

  /**
   * Checks a password against a stored hash, or against the dummy hash when there is none, so that a
   * check costs the same whether or not the account or its hash exists.
   */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return verifyPassword(password, stored, await this.dummyHash);
  }

  /**
   * The one statement that sets a user's password. Any pending reset ends with it, and the seeded
   * demo password is no longer the one in use.
   */
  setPassword(userId: string, passwordHash: string | null, temporary: boolean): void {
    this.db
      .prepare(
        `UPDATE users SET password_hash = ?, temp_access = ?, reset_hash = NULL, reset_expires = NULL,
      demo_password = 0 WHERE id = ?`,
      )
      .run(passwordHash, temporary ? 1 : 0, userId);
  }

  setPendingReset(userId: string, resetHash: string, expiresAt: number): void {
    this.db
      .prepare('UPDATE users SET reset_hash = ?, reset_expires = ? WHERE id = ?')
      .run(resetHash, expiresAt, userId);
  }

  /** A beneficiary's e-mail, and whether they may sign in; without access they keep no password. */
  setAccess(userId: string, email: string, access: { passwordHash: string } | false): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET email = ?, access = ? WHERE id = ?').run(email, access ? 1 : 0, userId);
      this.setPassword(userId, access ? access.passwordHash : null, access !== false);
    })();
  }

  setEmail(userId: string, email: string): void {
    this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  /** Accounts with an e-mail, for the development account chooser. */
  accounts(): UserRow[] {
    return this.db
      .prepare("SELECT * FROM users WHERE email IS NOT NULL AND email <> '' ORDER BY kind DESC, owner_id, sort, id")
      .all() as UserRow[];
  }

  // Insurance records

  policiesOf(userId: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare('SELECT id, file, extra FROM policies WHERE user_id = ? ORDER BY sort, id')
      .all(userId) as { id: string; file: string | null; extra: string }[];
    return rows.map((r) => ({ _id: r.id, ...(r.file ? { file: r.file } : {}), extra: JSON.parse(r.extra) as unknown }));
  }

  cardsOf(userId: string): { _id: string; name: string; extra: unknown }[] {
    const rows = this.db
      .prepare('SELECT id, name, extra FROM cards WHERE user_id = ? ORDER BY sort, id')
      .all(userId) as { id: string; name: string; extra: string }[];
    return rows.map((r) => ({ _id: r.id, name: r.name, extra: JSON.parse(r.extra) as unknown }));
  }

  sgmmOf(userId: string): { poliza_sgmm: string; certificado: string; vencimiento: string } | undefined {
    return this.db.prepare('SELECT poliza_sgmm, certificado, vencimiento FROM sgmm WHERE user_id = ?').get(userId) as
      { poliza_sgmm: string; certificado: string; vencimiento: string } | undefined;
  }

  // Catalogs and files

  catalog(kind: string): Record<string, unknown>[] {
    const rows = this.db.prepare('SELECT record FROM catalog WHERE kind = ? ORDER BY sort, id').all(kind) as {
      record: string;
    }[];
    return rows.map((r) => JSON.parse(r.record) as Record<string, unknown>);
  }

  catalogRecord(kind: string, id: string): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT record FROM catalog WHERE kind = ? AND id = ?').get(kind, id) as
      { record: string } | undefined;
    return row ? (JSON.parse(row.record) as Record<string, unknown>) : undefined;
  }

  /** Medical places, inside a box when one is given, at most `limit` of them. */
  medicalPlaces(limit: number, box?: { latMin: number; latMax: number; lngMin: number; lngMax: number }): unknown[] {
    const rows = (
      box
        ? this.db
            .prepare(
              `SELECT record FROM medical WHERE lat >= ? AND lat <= ? AND lng >= ? AND lng <= ?
          ORDER BY sort, id LIMIT ?`,
            )
            .all(box.latMin, box.latMax, box.lngMin, box.lngMax, limit)
        : this.db.prepare('SELECT record FROM medical ORDER BY sort, id LIMIT ?').all(limit)
    ) as { record: string }[];
    return rows.map((r) => JSON.parse(r.record) as unknown);
  }

  file(area: string, name: string): { mime: string; body: Buffer } | undefined {
    return this.db.prepare('SELECT mime, body FROM files WHERE area = ? AND name = ?').get(area, name) as
      { mime: string; body: Buffer } | undefined;
  }

  // Devices and push questions

  /**
   * Registers a device token for a user, or (without one) a development device nobody owns yet. Given the
   * session it came through, the device is remembered there, so that signing out of that session unbinds it.
   */
  saveDevice(token: string, userId: string | null, session?: string): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO devices (token, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id',
        )
        .run(token, userId, this.now());
      if (!session) return;
      // Only the session that registered the device last speaks for it: an older one left behind on the same
      // phone (a sign-in over a sign-in) must not unbind it from the session in use.
      const hash = sha256(session);
      this.db.prepare('UPDATE sessions SET device = NULL WHERE device = ? AND token_hash <> ?').run(token, hash);
      this.db.prepare('UPDATE sessions SET device = ? WHERE token_hash = ? AND user_id = ?').run(token, hash, userId);
    })();
  }

  device(token: string): { token: string; user_id: string | null } | undefined {
    return this.db.prepare('SELECT token, user_id FROM devices WHERE token = ?').get(token) as
      { token: string; user_id: string | null } | undefined;
  }

  devicesOf(userId: string): string[] {
    return (
      this.db.prepare('SELECT token FROM devices WHERE user_id = ? ORDER BY created_at').all(userId) as {
        token: string;
      }[]
    ).map((d) => d.token);
  }

  /** Stores a push question and queues it for each device. */
  savePush(id: string, userId: string | null, record: unknown, devices: string[]): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO pushes (id, user_id, record, at) VALUES (?, ?, ?, ?)')
        .run(id, userId, JSON.stringify(record), this.now());
      const queue = this.db.prepare('INSERT INTO push_deliveries (push_id, device, delivered) VALUES (?, ?, 0)');
      for (const device of devices) queue.run(id, device);
    })();
  }

  push(id: string): { id: string; user_id: string | null; record: unknown } | undefined {
    const row = this.db.prepare('SELECT id, user_id, record FROM pushes WHERE id = ?').get(id) as
      { id: string; user_id: string | null; record: string } | undefined;
    return row ? { id: row.id, user_id: row.user_id, record: JSON.parse(row.record) as unknown } : undefined;
  }

  /** Questions a device has not received yet, oldest first. */
  pendingPushes(device: string): { id: string; record: unknown }[] {
    const rows = this.db
      .prepare(
        `SELECT p.id, p.record FROM push_deliveries d JOIN pushes p ON p.id = d.push_id
      WHERE d.device = ? AND d.delivered = 0 ORDER BY p.seq`,
      )
      .all(device) as { id: string; record: string }[];
    return rows.map((r) => ({ id: r.id, record: JSON.parse(r.record) as unknown }));
  }

  markDelivered(pushId: string, device: string): void {
    this.db.prepare('UPDATE push_deliveries SET delivered = 1 WHERE push_id = ? AND device = ?').run(pushId, device);
  }

  /**
   * Stores a user's answer to a question, once per `clientId` (the id the device gave it): with an id the user
   * has used before, the answer stored first is returned and nothing is written. Without one, every call stores.
   */
  savePushAnswer(pushId: string, user: UserRow, answer: unknown, clientId?: string): StoredPushAnswer {
    return this.db.transaction(() => {
      const first = clientId ? this.pushAnswerOf(user, clientId) : undefined;
      if (first) return first;
      const at = this.now();
      const id = newId();
      this.db
        .prepare(
          'INSERT INTO push_answers (id, push_id, user_id, email, answer, at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, pushId, user.id, user.email, JSON.stringify(answer), at, clientId ?? null);
      return { id, pushId, answer, at };
    })();
  }

  /** The stored answer of a user with the id the device gave it, if any. */
  pushAnswerOf(user: UserRow, clientId: string): StoredPushAnswer | undefined {
    const row = this.db
      .prepare('SELECT id, push_id, answer, at FROM push_answers WHERE user_id = ? AND client_id = ?')
      .get(user.id, clientId) as { id: string; push_id: string; answer: string; at: number } | undefined;
    return row ? { id: row.id, pushId: row.push_id, answer: JSON.parse(row.answer) as unknown, at: row.at } : undefined;
  }

  /** Every stored answer in the order stored, with the device's id where it gave one. */
  pushAnswers(): {
    seq: number;
    _id: string;
    id: string | null;
    notification: string;
    email: string | null;
    answer: unknown;
    at: string;
  }[] {
    const rows = this.db
      .prepare('SELECT seq, id, client_id, push_id, email, answer, at FROM push_answers ORDER BY seq')
      .all() as {
      seq: number;
      id: string;
      client_id: string | null;
      push_id: string;
      email: string | null;
      answer: string;
      at: number;
    }[];
    return rows.map((r) => ({
      seq: r.seq,
      _id: r.id,
      id: r.client_id,
      notification: r.push_id,
      email: r.email,
      answer: JSON.parse(r.answer) as unknown,
      at: iso(r.at),
    }));
  }

  // Outbox and activity

  sendMail(recipient: string, subject: string, body: string): void {
    this.db
      .prepare('INSERT INTO outbox (id, recipient, subject, body, at) VALUES (?, ?, ?, ?, ?)')
      .run(newId(), recipient, subject, body, this.now());
  }

  outbox(): { _id: string; to: string; subject: string; text: string; at: string }[] {
    const rows = this.db.prepare('SELECT id, recipient, subject, body, at FROM outbox ORDER BY seq').all() as {
      id: string;
      recipient: string;
      subject: string;
      body: string;
      at: number;
    }[];
    return rows.map((r) => ({ _id: r.id, to: r.recipient, subject: r.subject, text: r.body, at: iso(r.at) }));
  }

  /**
   * Stores an activity record, once per `clientId` (the id the device gave it) within the records of that
   * user, or of no user for those sent without a session: a record sent again finds the first, and the
   * first is answered. Without an id, every call stores.
   */
  recordActivity(
    mod: string,
    sub: string,
    user: UserRow | undefined,
    open: boolean,
    clientId?: string,
  ): Record<string, unknown> {
    return this.db.transaction(() => {
      if (clientId) {
        const first = this.db
          .prepare("SELECT seq, mod, sub FROM activity WHERE IFNULL(user_id, '') = ? AND client_id = ?")
          .get(user?.id ?? '', clientId) as { seq: number; mod: string; sub: string } | undefined;
        if (first) return { _id: String(first.seq), id: clientId, mod: first.mod, sub: first.sub };
      }
      const info = this.db
        .prepare('INSERT INTO activity (mod, sub, user_id, email, open, at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(mod, sub, user?.id ?? null, user?.email ?? null, open ? 1 : 0, this.now(), clientId ?? null);
      return { _id: String(info.lastInsertRowid), ...(clientId ? { id: clientId } : {}), mod, sub };
    })();
  }

  /** Every stored record in the order stored, with the device's id where it gave one. */
  activity(): {
    seq: number;
    id: string | null;
    mod: string;
    sub: string;
    email: string | null;
    open: boolean;
    at: string;
  }[] {
    const rows = this.db
      .prepare('SELECT seq, client_id, mod, sub, email, open, at FROM activity ORDER BY seq')
      .all() as {
      seq: number;
      client_id: string | null;
      mod: string;
      sub: string;
      email: string | null;
      open: number;
      at: number;
    }[];
    return rows.map((r) => ({
      seq: r.seq,
      id: r.client_id,
      mod: r.mod,
      sub: r.sub,
      email: r.email,
      open: r.open === 1,
      at: iso(r.at),
    }));
  }
}

const GENERATED_FIRSTNAMES = [
  'Sofía',
  'Mateo',
  'Valentina',
  'Santiago',
  'Regina',
  'Emiliano',
  'Ximena',
  'Leonardo',
  'Camila',
  'Diego',
  'Renata',
  'Sebastián',
  'Mariana',
  'Iker',
  'Fernanda',
  'Joaquín',
];
const GENERATED_SURNAMES = [
  'García',
  'Hernández',
  'Martínez',
  'López',
  'González',
  'Rodríguez',
  'Pérez',
  'Sánchez',
  'Ramírez',
  'Cruz',
  'Flores',
  'Gómez',
  'Morales',
  'Vázquez',
  'Jiménez',
  'Reyes',
  'Díaz',
  'Torres',
  'Gutiérrez',
];
const GENERATED_KINSHIP = [
  'Hijo',
  'Hija',
  'Cónyuge',
  'Madre',
  'Padre',
  'Hermana',
  'Hermano',
  'Sobrina nieta de segundo grado por la rama materna de la familia',
];

/** The error of a write that would give a second account the same e-mail. */
export function isDuplicateEmail(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('users.email')
  );
}

export function omitNull(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
