import type { Database } from '../db';

export interface OutboxMail {
  readonly id: number;
  /** "password_reset", … */
  readonly kind: string;
  readonly to: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
  readonly mail: { readonly [field: string]: unknown };
}

/** Mail the stack would have sent, kept in the database so it survives a restart. */
export interface MailOutbox {
  add(kind: string, to: string, sentAt: number, mail: { readonly [field: string]: unknown }): void;
  /** Newest first; to one address when given. */
  list(to?: string): OutboxMail[];
  clear(): void;
}

export function createSqliteOutbox(db: Database): MailOutbox {
  const insert = db.prepare('INSERT INTO mail_outbox (kind, to_address, mail, sent_at) VALUES (?, ?, ?, ?)');
  const all = db.prepare('SELECT * FROM mail_outbox ORDER BY id DESC');
  const toOne = db.prepare('SELECT * FROM mail_outbox WHERE to_address = ? ORDER BY id DESC');
  const row = (r: Record<string, unknown>): OutboxMail => ({
    id: Number(r.id),
    kind: String(r.kind),
    to: String(r.to_address),
    sentAt: Number(r.sent_at),
    mail: JSON.parse(String(r.mail)) as OutboxMail['mail'],
  });
  return {
    add(kind, to, sentAt, mail) {
      insert.run(kind, to, JSON.stringify(mail), sentAt);
    },
    list: (to) => (to === undefined ? all.all() : toOne.all(to)).map(row),
    clear() {
      db.exec('DELETE FROM mail_outbox');
    },
  };
}
