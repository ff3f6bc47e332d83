/**
 * The local stack: one Fastify server with documents, auth and storage for the web preview, which it
 * serves from the same origin. `createLocalStack` builds it without listening, so tests drive it with
 * `stack.app.inject(...)`; `listen` opens the socket (and the listener WebSocket).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';

import {
  createAppleIdentityStandIn,
  createAppleIdentityVerifier,
  createAuthService,
  type AccountStore,
  type AppleIdentityStandIn,
  type AuthService,
} from '../platform/local/auth';
import type { DocumentEngine } from '../platform/local/documents/engine';
import {
  createMemoryObjectStore,
  createStorageService,
  type StorageService,
} from '../platform/local/storage';
import { prepareDataDir, loadOrCreateSecret, type DataDirLayout } from './dataDir';
import { openDatabase, type Database } from './db';
import { createStackDocuments } from './documents';
import { createAuthenticator, type Authenticator } from './http/caller';
import { installConsoleKeyCheck } from './http/consoleKey';
import { endSocketWithError, frameworkErrorOptions, installErrorHandling, sendError } from './http/errors';
import { createSqliteAccountStore } from './persistence/sqliteAccounts';
import { createDiskObjectStore } from './persistence/diskObjects';
import { createSqliteOutbox, type MailOutbox } from './persistence/sqliteOutbox';
import { AUTH_PREFIX, registerAuthRoutes } from './routes/authRoutes';
import { createListenSocket, registerDocumentRoutes } from './routes/documentRoutes';
import { registerStorageRoutes, type UploadLimits } from './routes/storageRoutes';
import { createDiskPartFiles, createMemoryPartFiles, removeStaleParts } from './partFiles';
import { registerWebRoutes } from './routes/webRoutes';
import { createDiskStagedFiles, createMemoryStagedFiles, type StagedFiles } from './stagedFiles';
import { isStackHost } from './world/origin';

/** JSON bodies larger than this are refused with 413. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Open sockets one address may hold on each socket path (a preview tab holds one of each): room for a
 * developer's many tabs, not for one process to hold every file descriptor and listener.
 */
export const MAX_SOCKETS_PER_ADDRESS = 32;
/** The close code past that limit: "try again later", which the preview's reconnecting honours. */
export const TOO_MANY_SOCKETS = 1013;

const MISDIRECTED = 'This server answers only for 127.0.0.1, localhost, [::1] and its configured host.';

export interface LocalStackOptions {
  /** The data folder; without one everything lives in memory (tests). */
  readonly dataDir?: string;
  /** The exported web preview to serve; null or missing serves none. */
  readonly webDir?: string | null;
  /** Milliseconds since the epoch, for tokens and server time stamps. */
  readonly clock?: () => number;
  /** Only for in-memory stacks; a data folder keeps its own. */
  readonly tokenSecret?: Buffer;
  /** The console's key, only for in-memory stacks; a data folder keeps its own (console.key). */
  readonly consoleKey?: string;
  readonly idTokenLifetimeSeconds?: number;
  /** scrypt cost; tests pass a small one. */
  readonly passwordHashCost?: number;
  /** The origin that links in mails point at, e.g. "http://127.0.0.1:8787". */
  readonly publicUrl?: string;
  /** What open uploads may hold at once (LOCALSTACK_UPLOAD_* for npm start). */
  readonly uploadLimits?: UploadLimits;
  /** Backend endpoints and other additions, registered before the server starts. */
  readonly extensions?: readonly LocalStackExtension[];
  /** Failures that are the stack's own fault (never the caller's); console.error by default. */
  readonly log?: (error: unknown) => void;
}

/** What extensions (the backend endpoints) build on. */
export interface LocalStackServices {
  /** Calls without a request context are trusted: the backend's admin rights. */
  readonly documents: DocumentEngine;
  readonly auth: AuthService;
  readonly authenticator: Authenticator;
  /** Stored objects; `storeObject`, `getObject`, `deleteObject` skip the rules. */
  readonly storage: StorageService;
  /** Files the share-sheet stand-in hands the app (`localstack://staged/{id}`). */
  readonly staged: StagedFiles;
  readonly outbox: MailOutbox;
  readonly apple: AppleIdentityStandIn;
  /** An in-memory database for a stack without a data folder. */
  readonly db: Database;
  readonly dataDir: DataDirLayout | null;
  /** What the console and the staging of a shared file ask for (`x-console-key`, or its cookie). */
  readonly consoleKey: string;
  readonly clock: () => number;
  readonly log: (error: unknown) => void;
  /** Serves a WebSocket endpoint once the stack listens. */
  addSocketRoute(route: SocketRoute): void;
}

/** A WebSocket endpoint of an extension; the listener socket answers every other path. */
export interface SocketRoute {
  readonly path: string;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every socket of the route (the stack is closing). */
  close(): void;
}

export type LocalStackExtension = (
  app: FastifyInstance,
  services: LocalStackServices,
) => void | Promise<void>;

export interface LocalStack extends LocalStackServices {
  readonly app: FastifyInstance;
  /** Starts listening; resolves with the address to open, e.g. "http://127.0.0.1:8787". */
  listen(port: number, host?: string): Promise<string>;
  /** Stops listening, ends every socket and closes the database. */
  close(): Promise<void>;
}

export async function createLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((error: unknown) => console.error('[localstack]', error));
  const dataDir = options.dataDir ? prepareDataDir(options.dataDir) : null;
  // Uploads never outlive the process: what a killed one left is removed before anything is served.
  if (dataDir) await removeStaleParts(dataDir.uploadsDir);
  const db = openDatabase(dataDir ? dataDir.databaseFile : ':memory:');
  const tokenSecret = dataDir
    ? loadOrCreateSecret(dataDir.secretFile)
    : (options.tokenSecret ?? randomBytes(32));
  const consoleKey = dataDir
    ? loadOrCreateSecret(dataDir.consoleKeyFile).toString('hex')
    : (options.consoleKey ?? randomBytes(32).toString('hex'));

  const documents = createStackDocuments({ db, clock: { now: clock } });
  const storage = createStorageService({
    objects: dataDir
      ? createDiskObjectStore(db, dataDir.objectsDir, dataDir.uploadsDir)
      : createMemoryObjectStore(),
    clock,
  });
  const staged = dataDir
    ? createDiskStagedFiles(db, dataDir.stagedDir, clock)
    : createMemoryStagedFiles(clock);
  const outbox = createSqliteOutbox(db);
  // Disabling an account, revoking its sessions or a new password all write its record: the
  // listener socket re-checks that account's listeners then.
  const accountChanged = new Set<(uid: string) => void>();
  const accountStore = createSqliteAccountStore(db);
  const accounts: AccountStore = {
    ...accountStore,
    async put(record) {
      await accountStore.put(record);
      for (const changed of accountChanged) changed(record.uid);
    },
  };
  const apple = createAppleIdentityStandIn({ clock });
  const auth = createAuthService({
    tokenSecret,
    accounts,
    clock,
    idTokenLifetimeSeconds: options.idTokenLifetimeSeconds,
    passwordHashCost: options.passwordHashCost,
    apple: createAppleIdentityVerifier({ publicKey: apple.publicKey, clientId: apple.clientId, clock }),
    passwordResetUrl: `${options.publicUrl ?? 'http://127.0.0.1:8787'}${AUTH_PREFIX}/action`,
    onPasswordResetMail: (mail) => outbox.add('password_reset', mail.to, mail.sentAt, { ...mail }),
  });
  const authenticator = createAuthenticator(auth);

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Wrong types are refused, never quietly converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    logger: false,
    ...frameworkErrorOptions,
  });
  installErrorHandling(app, log);
  // Besides the loopback names, the host the stack listens on (LOCALSTACK_HOST for npm start).
  const hostnames: string[] = [];
  app.addHook('onRequest', async (request, reply) => {
    if (!isStackHost(request.headers.host, hostnames)) return sendError(reply, 421, MISDIRECTED);
  });
  installConsoleKeyCheck(app, consoleKey);

  const socketRoutes: SocketRoute[] = [];
  const services: LocalStackServices = {
    documents,
    auth,
    authenticator,
    storage,
    staged,
    outbox,
    apple,
    db,
    dataDir,
    consoleKey,
    clock,
    log,
    addSocketRoute: (route) => {
      socketRoutes.push(route);
    },
  };
  registerDocumentRoutes(app, { documents, authenticator });
  registerAuthRoutes(app, { auth, authenticator, apple });
  registerStorageRoutes(app, {
    storage,
    staged,
    documents,
    authenticator,
    parts: dataDir ? createDiskPartFiles(dataDir.uploadsDir) : createMemoryPartFiles(),
    limits: options.uploadLimits,
    clock,
  });
  for (const extension of options.extensions ?? []) await extension(app, services);
  await registerWebRoutes(app, options.webDir ?? null);

  let closeSockets: (() => void) | null = null;
  let closed = false;

  return {
    ...services,
    app,
    async listen(port, host = '127.0.0.1') {
      hostnames.push(host);
      const listenSocket = createListenSocket({
        documents,
        authenticator,
        log,
        clock,
        onAccountChange: (changed) => {
          accountChanged.add(changed);
          return () => accountChanged.delete(changed);
        },
      });
      const routes = [...socketRoutes, listenSocket];
      // Open sockets by path and remote address.
      const open = new Map<string, number>();
      const refuser = new WebSocketServer({ noServer: true });
      const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (!isStackHost(request.headers.host, hostnames)) {
          endSocketWithError(socket, 421, MISDIRECTED);
          return;
        }
        const path = (request.url ?? '').split('?')[0];
        const route = routes.find((candidate) => candidate.path === path);
        if (!route) {
          endSocketWithError(socket, 404, `There is no socket at ${path.slice(0, 200)}.`);
          return;
        }
        const key = `${route.path} ${request.socket.remoteAddress ?? ''}`;
        const count = open.get(key) ?? 0;
        if (count >= MAX_SOCKETS_PER_ADDRESS) {
          // Completed and closed at once, so a browser sees the code and the reason.
          refuser.handleUpgrade(request, socket, head, (ws) =>
            ws.close(
              TOO_MANY_SOCKETS,
              `At most ${MAX_SOCKETS_PER_ADDRESS} sockets from one address; close some first.`,
            ),
          );
          return;
        }
        open.set(key, count + 1);
        socket.once('close', () => {
          const left = (open.get(key) ?? 1) - 1;
          if (left > 0) open.set(key, left);
          else open.delete(key);
        });
        route.upgrade(request, socket, head);
      };
      app.server.on('upgrade', onUpgrade);
      closeSockets = () => {
        app.server.off('upgrade', onUpgrade);
        refuser.close();
        for (const route of routes) route.close();
      };
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address !== null ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${actual}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      closeSockets?.();
      await app.close();
      db.close();
    },
  };
}
