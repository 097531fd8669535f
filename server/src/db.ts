/*
 * Opens the SQLite database, brings its tables up to what the queries expect, and reads and writes
 * the small key-value table `meta`. Opening follows a fixed order: connection settings, the
 * schema, columns that a kept file may lack, then the indexes that need those columns. Each step
 * can run again on a file that already has its result, so one path serves new, kept and in-memory
 * databases.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on every open, hence IF NOT EXISTS throughout; a change to a table here reaches new files
 * only, since an existing table is left as it is. Deleting a user removes its sessions, policies
 * and cards but keeps its devices with a null user, and is refused while another user names it as
 * owner or partner. The e-mail index skips null and empty addresses, so many people can lack one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('collaborator', 'beneficiary')),
  email TEXT COLLATE NOCASE,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  second_lastname TEXT NOT NULL DEFAULT '',
  paren TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  imss TEXT,
  profile TEXT NOT NULL DEFAULT '{}',
  owner_id TEXT REFERENCES users(id),
  partner_id TEXT REFERENCES users(id),
  paysheet_id TEXT,
  access INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  temp_access INTEGER NOT NULL DEFAULT 0,
  reset_hash TEXT,
  reset_expires INTEGER,
  demo_password INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 99
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE email IS NOT NULL AND email <> '';
CREATE INDEX IF NOT EXISTS users_owner ON users(owner_id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS policies (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file TEXT,
  extra TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 99
);

CREATE TABLE IF NOT EXISTS sgmm (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  poliza_sgmm TEXT NOT NULL,
  certificado TEXT NOT NULL,
  vencimiento TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cards (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  extra TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 99
);

CREATE TABLE IF NOT EXISTS catalog (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 99,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS catalog_kind ON catalog(kind, sort);

CREATE TABLE IF NOT EXISTS medical (
  id TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 99,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS medical_geo ON medical(lat, lng);

CREATE TABLE IF NOT EXISTS files (
  area TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  PRIMARY KEY (area, name)
);

CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS activity (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  mod TEXT NOT NULL,
  sub TEXT NOT NULL,
  user_id TEXT,
  email TEXT,
  open INTEGER NOT NULL,
  at INTEGER NOT NULL,
  client_id TEXT
);

CREATE TABLE IF NOT EXISTS pushes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT,
  record TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_deliveries (
  push_id TEXT NOT NULL,
  device TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (push_id, device)
);

CREATE TABLE IF NOT EXISTS push_answers (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  push_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  email TEXT,
  answer TEXT NOT NULL,
  at INTEGER NOT NULL,
  client_id TEXT
);

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Tables that a reseed empties. Devices stay, so an open push stream keeps its device token. */
export const SEEDED_TABLES = [
  'sessions',
  'push_answers',
  'push_deliveries',
  'pushes',
  'activity',
  'outbox',
  'files',
  'medical',
  'catalog',
  'cards',
  'sgmm',
  'policies',
];

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection, not in the file; with it off, the cascades and references of
  // the schema would not be enforced.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/**
 * Each record made on a device is stored once per id and person: a record sent again because its answer
 * was lost finds the first. Records made without a session share one scope, those of a user another.
 */
const ADDED_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS activity_client ON activity(IFNULL(user_id, ''), client_id)
  WHERE client_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS push_answers_client ON push_answers(user_id, client_id)
  WHERE client_id IS NOT NULL;
`;

/** Columns added after a data file may have been made: a file from before gets them, empty. */
function addMissingColumns(db: Db): void {
  // A fresh file already has these columns from the schema, so the loop changes nothing there. A
  // new entry must allow nulls or bring a non-null default, because ALTER TABLE has to fill the
  // rows that exist.
  const added: [table: string, column: string, type: string][] = [
    ['sessions', 'device', 'TEXT'],
    ['activity', 'client_id', 'TEXT'],
    ['push_answers', 'client_id', 'TEXT'],
  ];
  for (const [table, column, type] of added) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice fails.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // Last, because these indexes name `client_id`, which a kept file may gain only in the loop
  // above. Its older rows hold null there and fall outside the partial indexes, so they cannot
  // collide.
  db.exec(ADDED_INDEXES);
}

/**
 * Gives undefined for a key never written, which `buildApp` takes, for `seeded_at`, as a database
 * still to be seeded.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or replaces in one statement: a second call with the same key overwrites the value
 * instead of failing on the primary key.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
