import type { PasswordHash } from './passwords';

/** One account as persisted; plain JSON so any store can keep it. */
export interface AccountRecord {
  readonly uid: string;
  /** Lower case; null for an Apple account that shared no e-mail. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly password: PasswordHash | null;
  /** Apple's stable user id (`sub`) when linked to Sign in with Apple. */
  readonly appleSub: string | null;
  readonly disabled: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastSignInAt: number | null;
  /** Bumped to revoke every refresh and ID token issued before. */
  readonly tokenGeneration: number;
}

/**
 * Persistence for accounts. `put` inserts or replaces by uid; lookups by
 * e-mail expect the lower-case form. Records handed in or out are not shared
 * with the store (copy them).
 */
export interface AccountStore {
  get(uid: string): Promise<AccountRecord | null>;
  findByEmail(email: string): Promise<AccountRecord | null>;
  findByAppleSub(sub: string): Promise<AccountRecord | null>;
  put(record: AccountRecord): Promise<void>;
  list(): Promise<AccountRecord[]>;
}

function copy(record: AccountRecord): AccountRecord {
  return JSON.parse(JSON.stringify(record)) as AccountRecord;
}

export function createMemoryAccountStore(): AccountStore {
  const records = new Map<string, AccountRecord>();
  const find = (match: (record: AccountRecord) => boolean): AccountRecord | null => {
    for (const record of records.values()) if (match(record)) return copy(record);
    return null;
  };
  return {
    get: async (uid) => {
      const record = records.get(uid);
      return record ? copy(record) : null;
    },
    findByEmail: async (email) => find((record) => record.email === email),
    findByAppleSub: async (sub) => find((record) => record.appleSub === sub),
    put: async (record) => {
      records.set(record.uid, copy(record));
    },
    list: async () => [...records.values()].map(copy),
  };
}
