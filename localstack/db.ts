/** The local stack's one SQLite database (Node's built-in driver: no native build). */
import { DatabaseSync } from 'node:sqlite';

export type Database = DatabaseSync;

// Each entry upgrades the schema by one version; never edit a shipped entry, add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    data TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    record TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    to_address TEXT NOT NULL,
    mail TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );

  CREATE TABLE stored_files (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    file TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE staged_files (
    id TEXT PRIMARY KEY,
    file_name TEXT,
    mime_type TEXT,
    size INTEGER NOT NULL,
    file TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE staged_file_readers (
    id TEXT NOT NULL,
    uid TEXT NOT NULL,
    PRIMARY KEY (id, uid)
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE redemption_failures (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX redemption_failures_by_key ON redemption_failures (key, at);
  CREATE INDEX redemption_failures_by_time ON redemption_failures (at);
  `,
];

/** Opens (creating if needed) and migrates the database; `:memory:` for tests. */
export function openDatabase(location: string): Database {
  const db = new DatabaseSync(location);
  db.exec('PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  if (location !== ':memory:') db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  const row = db.prepare('PRAGMA user_version').get() as { user_version: number };
  for (let version = row.user_version; version < MIGRATIONS.length; version++) {
    transaction(db, () => {
      db.exec(MIGRATIONS[version]);
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
  return db;
}

/** Runs `work` in one transaction: all of it is kept, or none when it throws. */
export function transaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
