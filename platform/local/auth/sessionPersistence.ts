import type { AccountInfo, SignInProvider } from './authBackend';

/** What the auth port keeps so a signed-in session survives a restart of the app. */
export interface PersistedSession {
  readonly user: AccountInfo;
  readonly idToken: string;
  readonly refreshToken: string;
  /** When `idToken` expires, by the app's clock (milliseconds since the epoch). */
  readonly expiresAt: number;
}

/**
 * Where the session is kept (memory in tests, localStorage in the browser).
 * `load` may hand back anything that was stored; the port checks its shape and
 * drops what it cannot use.
 */
export interface SessionPersistence {
  load(): Promise<unknown>;
  save(session: PersistedSession): Promise<void>;
  clear(): Promise<void>;
}

export interface MemorySessionPersistence extends SessionPersistence {
  /** What is stored now, for tests. */
  peek(): PersistedSession | null;
}

export function createMemorySessionPersistence(): MemorySessionPersistence {
  // Kept as text, as a browser store would keep it.
  let stored: string | null = null;
  return {
    load: async () => (stored === null ? null : (JSON.parse(stored) as unknown)),
    save: async (session) => {
      stored = JSON.stringify(session);
    },
    clear: async () => {
      stored = null;
    },
    peek: () => (stored === null ? null : (JSON.parse(stored) as PersistedSession)),
  };
}

const PROVIDERS: readonly string[] = ['password', 'apple.com'] satisfies SignInProvider[];

const isNullableText = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** The session in `value`, or null when it is not a well-formed one. */
export function parsePersistedSession(value: unknown): PersistedSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const { user, idToken, refreshToken, expiresAt } = value as Record<string, unknown>;
  if (typeof user !== 'object' || user === null) return null;
  const { uid, email, displayName, providerIds } = user as Record<string, unknown>;
  if (
    typeof uid !== 'string' ||
    uid === '' ||
    !isNullableText(email) ||
    !isNullableText(displayName) ||
    !Array.isArray(providerIds) ||
    !providerIds.every((id) => typeof id === 'string' && PROVIDERS.includes(id)) ||
    typeof idToken !== 'string' ||
    typeof refreshToken !== 'string' ||
    typeof expiresAt !== 'number' ||
    !Number.isFinite(expiresAt)
  ) {
    return null;
  }
  return {
    user: { uid, email, displayName, providerIds: providerIds as SignInProvider[] },
    idToken,
    refreshToken,
    expiresAt,
  };
}
