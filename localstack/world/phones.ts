/**
 * The parents' phones: every web preview connects here (DEVICE_CHANNEL_PATH) and says who is signed in
 * and which messaging token it holds. A socket becomes a phone only with the verified ID token of a
 * signed-in account: anything may open the socket, but an unsigned one is listed nowhere and receives
 * nothing. A share goes to one chosen phone, by default the one signed in most recently; a push to a
 * user goes, as with Cloud Messaging, to the phone holding the token stored in that user's profile
 * (`fcmToken`).
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { DocumentEngine } from '../../platform/local/documents/engine';
import type { IncomingShare } from '../../platform/local/device/shareIntake';
import { DEVICE_CHANNEL_PATH, type StackToPhone } from '../../platform/local/remote/deviceChannel';
import type { RemoteMessage } from '../../platform/types';
import { fail } from '../backend/http';
import type { Authenticator } from '../http/caller';
import { endSocketWithError } from '../http/errors';
import type { SocketRoute } from '../server';
import { isSameOrigin } from './origin';

const MAX_MESSAGE_BYTES = 16 * 1024;
const MAX_TOKEN_LENGTH = 8192;
const MAX_MESSAGING_TOKEN_LENGTH = 512;
const MAX_RECENT_PUSHES = 50;

/** A connection with someone signed in. */
export interface Phone {
  readonly id: string;
  readonly connectedAt: number;
  /** The signed-in user, from a verified ID token. */
  readonly uid: string;
  /** When that user's hello was first verified on this connection. */
  readonly signedInAt: number;
  /** Never shown on the console: it is the address pushes are sent to. */
  readonly messagingToken: string | null;
}

export type PushSource = 'console' | 'backend';

export interface SentPush {
  readonly uid: string;
  readonly message: RemoteMessage;
  readonly source: PushSource;
  readonly at: number;
  /** The phones it reached. */
  readonly phoneIds: readonly string[];
  /** Why it reached none. */
  readonly undelivered?: string;
}

export interface PhoneHub {
  readonly socketRoute: SocketRoute;
  /** Open phones with someone signed in, the most recently signed in first. */
  phones(): Phone[];
  /** The phone a share goes to (default: the most recently signed in); 409 or 404 when there is none. */
  target(phoneId: string | null): Phone;
  /** Hands a share to a phone (default: the most recently signed in); answers its id. */
  share(phoneId: string | null, share: IncomingShare): string;
  push(uid: string, message: RemoteMessage, source: PushSource): SentPush;
  /** Newest first. */
  recentPushes(): readonly SentPush[];
}

interface Connection {
  readonly id: string;
  readonly connectedAt: number;
  /** Who is signed in, from the last verified hello; null while signed out. */
  account: { readonly uid: string; readonly signedInAt: number } | null;
  messagingToken: string | null;
  readonly ws: WebSocket;
  /** Hellos race their token checks; only the newest may decide who is signed in. */
  helloSeq: number;
}

type Hello = { token: string | null; messagingToken: string | null };

function parseHello(raw: RawData, isBinary: boolean): Hello | string {
  if (isBinary) return 'Messages must be JSON text.';
  let message: unknown;
  try {
    message = JSON.parse(String(raw));
  } catch {
    return 'The message is not valid JSON.';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return 'A message must be a JSON object.';
  }
  const m = message as { [key: string]: unknown };
  if (m.type !== 'hello') return `Unknown message type "${String(m.type).slice(0, 40)}".`;
  const token = m.token ?? null;
  const messagingToken = m.messagingToken ?? null;
  if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)) {
    return 'A hello needs a "token" (an ID token or null).';
  }
  if (
    messagingToken !== null &&
    (typeof messagingToken !== 'string' ||
      messagingToken === '' ||
      messagingToken.length > MAX_MESSAGING_TOKEN_LENGTH)
  ) {
    return 'A hello needs a "messagingToken" (the messaging token or null).';
  }
  return { token, messagingToken };
}

export function createPhoneHub(deps: {
  readonly documents: DocumentEngine;
  readonly authenticator: Authenticator;
  readonly clock: () => number;
}): PhoneHub {
  const { documents, authenticator, clock } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Map<string, Connection>();
  const pushes: SentPush[] = [];
  let nextId = 0;

  const send = (ws: WebSocket, message: StackToPhone) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };

  async function onHello(connection: Connection, hello: Hello): Promise<void> {
    const seq = ++connection.helloSeq;
    let uid: string | null = null;
    if (hello.token !== null) {
      try {
        uid = (await authenticator.verify(hello.token)).uid;
      } catch {
        send(connection.ws, {
          type: 'error',
          detail: 'Your sign-in could not be verified; this phone counts as signed out.',
        });
      }
    }
    if (seq !== connection.helloSeq || !connections.has(connection.id)) return;
    if (uid === null) connection.account = null;
    else if (connection.account?.uid !== uid) connection.account = { uid, signedInAt: clock() };
    connection.messagingToken = hello.messagingToken;
    send(connection.ws, { type: 'welcome', phoneId: connection.id, uid });
  }

  function serve(ws: WebSocket): void {
    const id = `phone-${++nextId}`;
    const connection: Connection = {
      id,
      connectedAt: clock(),
      account: null,
      messagingToken: null,
      ws,
      helloSeq: 0,
    };
    connections.set(id, connection);
    ws.on('message', (raw, isBinary) => {
      const hello = parseHello(raw, isBinary);
      if (typeof hello === 'string') send(ws, { type: 'error', detail: hello });
      else void onHello(connection, hello);
    });
    ws.on('close', () => connections.delete(id));
    ws.on('error', () => ws.terminate());
  }

  const socketRoute: SocketRoute = {
    path: DEVICE_CHANNEL_PATH,
    upgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      // Only the stack's own pages may stand in for a phone.
      if (!isSameOrigin(request.headers.origin, request.headers.host)) {
        endSocketWithError(socket, 403, "Only the stack's own pages may connect as a phone.");
        return;
      }
      wss.handleUpgrade(request, socket, head, serve);
    },
    close() {
      for (const ws of wss.clients) ws.terminate();
      connections.clear();
      wss.close();
    },
  };

  const phoneOf = (c: Connection): Phone | null =>
    c.ws.readyState === c.ws.OPEN && c.account !== null
      ? { id: c.id, connectedAt: c.connectedAt, ...c.account, messagingToken: c.messagingToken }
      : null;

  /** The phones with the sockets they are on, the most recently signed in first. */
  const open = () =>
    [...connections.values()]
      .flatMap((c) => {
        const phone = phoneOf(c);
        return phone ? [{ phone, ws: c.ws }] : [];
      })
      .sort((a, b) => b.phone.signedInAt - a.phone.signedInAt || idOrder(b.phone.id, a.phone.id));

  const phoneFor = (phoneId: string | null): { phone: Phone; ws: WebSocket } => {
    if (phoneId === null) {
      const newest = open()[0];
      if (!newest) fail(409, 'No phone has someone signed in: open the app in a browser and sign in first.');
      return newest;
    }
    const chosen = connections.get(phoneId);
    const phone = chosen ? phoneOf(chosen) : null;
    if (!chosen || !phone) fail(404, "That phone isn't connected, or nobody is signed in on it.");
    return { phone, ws: chosen.ws };
  };

  return {
    socketRoute,
    phones: () => open().map((c) => c.phone),
    target: (phoneId) => phoneFor(phoneId).phone,
    share(phoneId, share) {
      const target = phoneFor(phoneId);
      send(target.ws, { type: 'share', share });
      return target.phone.id;
    },
    push(uid, message, source) {
      const stored = documents.get(`users/${uid}`).data?.fcmToken;
      const token = typeof stored === 'string' && stored !== '' ? stored : null;
      const reached = token === null ? [] : open().filter((c) => c.phone.messagingToken === token);
      for (const c of reached) send(c.ws, { type: 'push', message });
      let undelivered: string | undefined;
      if (token === null) undelivered = 'The user has no messaging token in the profile.';
      else if (reached.length === 0) undelivered = "No connected phone holds the user's messaging token.";
      const sent: SentPush = {
        uid,
        message,
        source,
        at: clock(),
        phoneIds: reached.map((c) => c.phone.id),
        ...(undelivered ? { undelivered } : {}),
      };
      pushes.unshift(sent);
      pushes.length = Math.min(pushes.length, MAX_RECENT_PUSHES);
      return sent;
    },
    recentPushes: () => pushes,
  };
}

// "phone-10" after "phone-9".
function idOrder(a: string, b: string): number {
  return Number(a.slice(6)) - Number(b.slice(6));
}
