/*
 * Records failures by key and time in a table, and counts or drops them by age.
 */
import type { FailureLog } from '../backend/invites';
import type { Database } from '../db';

/** Failed invite redemptions in the database, so a restart does not lift the limits. */
export function createSqliteFailureLog(db: Database): FailureLog {
  const count = db.prepare('SELECT COUNT(*) AS n FROM redemption_failures WHERE key = ? AND at > ?');
  const insert = db.prepare('INSERT INTO redemption_failures (key, at) VALUES (?, ?)');
  // This bound complements the one in count: with 1000 for both, a failure at 1000 is not counted
  // and is deleted here.
  const forgetBefore = db.prepare('DELETE FROM redemption_failures WHERE at <= ?');
  return {
    count: (key, since) => Number((count.get(key, since) as { n: number }).n),
    add(key, at) {
      insert.run(key, at);
    },
    forget(before) {
      if (before === undefined) db.exec('DELETE FROM redemption_failures');
      else forgetBefore.run(before);
    },
  };
}
