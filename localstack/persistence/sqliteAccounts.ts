/*
 * Keeps account records in SQLite as JSON text, with uid, e-mail and Apple id copied into columns
 * of their own for lookups. The statements are prepared once per store, and reads turn rows back
 * into records through one parser.
 */
import type { AccountRecord, AccountStore } from '../../platform/local/auth/accountStore';
import type { Database } from '../db';

function parse(row: Record<string, unknown> | undefined): AccountRecord | null {
  return row ? (JSON.parse(String(row.record)) as AccountRecord) : null;
}

/** Accounts in the `accounts` table; e-mail and Apple id are unique there as well. */
export function createSqliteAccountStore(db: Database): AccountStore {
  const byUid = db.prepare('SELECT record FROM accounts WHERE uid = ?');
  const byEmail = db.prepare('SELECT record FROM accounts WHERE email = ?');
  const byAppleSub = db.prepare('SELECT record FROM accounts WHERE apple_sub = ?');
  // The conflict clause covers uid alone, so saving a known uid overwrites its row, while an
  // e-mail or Apple id held by another uid makes put reject.
  const upsert = db.prepare(
    `INSERT INTO accounts (uid, email, apple_sub, record) VALUES (?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET email = excluded.email, apple_sub = excluded.apple_sub, record = excluded.record`,
  );
  const all = db.prepare('SELECT record FROM accounts ORDER BY uid');
  return {
    get: async (uid) => parse(byUid.get(uid)),
    findByEmail: async (email) => parse(byEmail.get(email)),
    findByAppleSub: async (sub) => parse(byAppleSub.get(sub)),
    put: async (record) => {
      upsert.run(record.uid, record.email, record.appleSub, JSON.stringify(record));
    },
    list: async () => all.all().map((row) => parse(row) as AccountRecord),
  };
}
