/**
 * The app's auth port over any auth backend (in-process or over HTTP).
 * Runs in the browser too: no Node modules here.
 *
 * Timing: `onAuthStateChanged` calls a new listener asynchronously, once the
 * kept session has been restored, with the state at that moment; after that
 * on every change of the signed-in uid (sign-in, sign-out, another user), as
 * Firebase does. Every operation also waits for the restore.
 */
import { errorCode, platformError } from '../../errors';
import type { AuthPort, AuthUser, Unsubscribe, UserCredential } from '../../types';
import type { AccountInfo, AuthBackend, AuthSessionData, TokenGrant } from './authBackend';
import {
  createMemorySessionPersistence,
  parsePersistedSession,
  type PersistedSession,
  type SessionPersistence,
} from './sessionPersistence';

/** A cached ID token is renewed when it has less than this left, as the Firebase SDKs do. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;

// Answers that mean the kept session is dead: the port signs out, then passes the failure on.
const SESSION_ENDING_CODES = new Set([
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/user-token-expired',
  'auth/invalid-user-token',
  'auth/id-token-revoked',
]);

export interface AuthPortOptions {
  /** Where the session is kept between app starts; memory by default. */
  readonly persistence?: SessionPersistence;
  /** Milliseconds since the epoch; decides when a cached ID token is renewed. */
  readonly clock?: () => number;
}

export interface LocalAuthPort extends AuthPort {
  /** Settles once the kept session has been restored (Firebase's `authStateReady`). */
  readonly ready: Promise<void>;
}

interface Session extends PersistedSession {
  /** The object handed out as `currentUser`; replaced when the account changes. */
  readonly current: AuthUser;
}

interface ListenerEntry {
  readonly listener: (user: AuthUser | null) => void;
  active: boolean;
  started: boolean;
}

function toUser(account: AccountInfo): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
  });
}

function withAccount(session: PersistedSession, user: AccountInfo): Session {
  return { ...session, user, current: toUser(user) };
}

function persisted(session: Session): PersistedSession {
  const { user, idToken, refreshToken, expiresAt } = session;
  return { user, idToken, refreshToken, expiresAt };
}

function reportListenerFailure(error: unknown): void {
  // A faulty listener must not stop the others or fail the sign-in.
  console.error('[local-auth] an auth state listener threw:', error);
}

export function createAuthPort(backend: AuthBackend, options: AuthPortOptions = {}): LocalAuthPort {
  const persistence = options.persistence ?? createMemorySessionPersistence();
  const clock = options.clock ?? Date.now;
  const listeners = new Set<ListenerEntry>();
  let session: Session | null = null;
  // Bumped on every sign-in and sign-out; late answers for an older session are dropped.
  let epoch = 0;
  let lastNotifiedUid: string | null = null;
  let refreshing: { epoch: number; token: Promise<string> } | null = null;

  const ready = (async () => {
    let stored: PersistedSession | null = null;
    try {
      const loaded = await persistence.load();
      stored = parsePersistedSession(loaded);
      if (!stored && loaded !== null && loaded !== undefined) await persistence.clear();
    } catch {
      stored = null;
    }
    session = stored ? withAccount(stored, stored.user) : null;
    lastNotifiedUid = session?.user.uid ?? null;
  })();

  const notify = () => {
    const uid = session?.user.uid ?? null;
    if (uid === lastNotifiedUid) return;
    lastNotifiedUid = uid;
    const user = session?.current ?? null;
    for (const entry of [...listeners]) {
      if (!entry.active || !entry.started) continue;
      try {
        entry.listener(user);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  };

  const begin = async (next: Session | null) => {
    if (next) await persistence.save(persisted(next));
    else await persistence.clear();
    epoch += 1;
    session = next;
    notify();
  };

  /** Changes the session's data unless a sign-in or sign-out happened since `since`. */
  const amend = async (since: number, change: (current: Session) => Session) => {
    if (since !== epoch || !session) return;
    // In memory first, so overlapping amendments (a refresh, a reload) never undo each other.
    session = change(session);
    await persistence.save(persisted(session));
  };

  const requireSession = (user: AuthUser): Session => {
    if (!session) throw platformError('auth/no-current-user', 'No user currently signed in.');
    if (user?.uid !== session.user.uid) {
      throw platformError('auth/user-mismatch', 'That user is not the signed-in user.');
    }
    return session;
  };

  /** Runs a backend call for the current session; a dead session is signed out. */
  const forSession = async <T>(since: number, call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      const code = errorCode(error);
      if (code && SESSION_ENDING_CODES.has(code) && since === epoch && session) {
        await begin(null).catch(() => undefined);
      }
      throw error;
    }
  };

  const refresh = (current: Session): Promise<string> => {
    if (refreshing?.epoch === epoch) return refreshing.token;
    const since = epoch;
    const entry: { epoch: number; token: Promise<string> } = {
      epoch: since,
      token: Promise.resolve(''),
    };
    entry.token = (async () => {
      try {
        const grant: TokenGrant = await forSession(since, () => backend.refreshIdToken(current.refreshToken));
        await amend(since, (latest) => ({
          ...latest,
          idToken: grant.idToken,
          refreshToken: grant.refreshToken,
          expiresAt: clock() + grant.expiresIn * 1000,
        }));
        return grant.idToken;
      } finally {
        if (refreshing === entry) refreshing = null;
      }
    })();
    refreshing = entry;
    return entry.token;
  };

  const idTokenFor = async (user: AuthUser, forceRefresh: boolean): Promise<string> => {
    await ready;
    const current = requireSession(user);
    if (!forceRefresh && current.expiresAt - clock() > TOKEN_REFRESH_MARGIN_MS) {
      return current.idToken;
    }
    return refresh(current);
  };

  const signIn = async (request: () => Promise<AuthSessionData>): Promise<UserCredential> => {
    await ready;
    const data = await request();
    const next = withAccount(
      {
        user: data.user,
        idToken: data.idToken,
        refreshToken: data.refreshToken,
        expiresAt: clock() + data.expiresIn * 1000,
      },
      data.user,
    );
    await begin(next);
    return { user: next.current };
  };

  /** Applies a fresh account record from the backend: a new `currentUser` object. */
  const changeAccount = async (
    user: AuthUser,
    request: (idToken: string) => Promise<AccountInfo>,
  ): Promise<void> => {
    const idToken = await idTokenFor(user, false);
    const since = epoch;
    const account = await forSession(since, () => request(idToken));
    await amend(since, (latest) => withAccount(latest, account));
  };

  return {
    ready,

    get currentUser() {
      return session?.current ?? null;
    },

    onAuthStateChanged(listener): Unsubscribe {
      const entry: ListenerEntry = { listener, active: true, started: false };
      listeners.add(entry);
      void ready.then(() => {
        if (!entry.active) return;
        entry.started = true;
        try {
          listener(session?.current ?? null);
        } catch (error) {
          reportListenerFailure(error);
        }
      });
      return () => {
        entry.active = false;
        listeners.delete(entry);
      };
    },

    createUserWithEmailAndPassword: (email, password) => signIn(() => backend.signUp(email, password)),

    signInWithEmailAndPassword: (email, password) =>
      signIn(() => backend.signInWithPassword(email, password)),

    signInWithAppleCredential: (identityToken, rawNonce) =>
      signIn(() => backend.signInWithApple(identityToken, rawNonce)),

    async sendPasswordResetEmail(email) {
      await ready;
      await backend.sendPasswordResetEmail(email);
    },

    async signOut() {
      await ready;
      if (!session) throw platformError('auth/no-current-user', 'No user currently signed in.');
      await begin(null);
    },

    updateProfile: (user, profile) =>
      changeAccount(user, (idToken) => backend.updateProfile(idToken, { displayName: profile.displayName })),

    reload: (user) => changeAccount(user, (idToken) => backend.getAccount(idToken)),

    getIdToken: (user, forceRefresh = false) => idTokenFor(user, forceRefresh),
  };
}
