/**
 * The app's signed-in link to the local stack: requests, the auth session and the document backend,
 * whose listeners follow whoever is signed in. The web preview and a phone build share it.
 */
import { createAuthPort, type LocalAuthPort } from '../auth/authPort';
import type { SessionPersistence } from '../auth/sessionPersistence';
import type { SocketFactory } from './reconnectingSocket';
import { createRemoteAuthBackend } from './remoteAuth';
import { createRemoteDocumentBackend, type RemoteDocumentBackend } from './remoteDocuments';
import { createStackHttp, type FetchFunction, type StackHttp } from './stackHttp';

export interface StackClientOptions {
  readonly baseUrl: string;
  /** Where the signed-in session is kept between starts. */
  readonly persistence: SessionPersistence;
  /** Default the global fetch. */
  readonly fetch?: FetchFunction;
  /** Default the global WebSocket. */
  readonly socket?: SocketFactory;
  /** After someone signed out. */
  readonly onSignedOut?: (http: StackHttp) => void;
}

export interface StackClient {
  readonly http: StackHttp;
  readonly auth: LocalAuthPort;
  /** The signed-in user's ID token, or null while signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  readonly documents: RemoteDocumentBackend;
}

export function createStackClient(options: StackClientOptions): StackClient {
  const http = createStackHttp({ baseUrl: options.baseUrl, fetch: options.fetch });
  const auth = createAuthPort(createRemoteAuthBackend(http), { persistence: options.persistence });
  const getIdToken = async (forceRefresh = false): Promise<string | null> => {
    await auth.ready;
    const user = auth.currentUser;
    return user ? auth.getIdToken(user, forceRefresh) : null;
  };
  const documents = createRemoteDocumentBackend({ http, getIdToken, socket: options.socket });
  let lastUid: string | null | undefined;
  auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    // Listeners judged as one user must not keep running as another.
    if (lastUid !== undefined && uid !== lastUid) documents.reattachListeners();
    if (uid === null && lastUid) options.onSignedOut?.(http);
    lastUid = uid;
  });
  return { http, auth, getIdToken, documents };
}
