/**
 * The web preview's line to the outside world the stack simulates: one WebSocket over which the stack
 * hands this "phone" shares (as the Android share sheet would) and push messages (as Cloud Messaging
 * would). The phone says who is signed in and which messaging token it holds; the stack routes pushes
 * by that token. Reconnects with growing pauses, like the documents socket.
 */
import type { RemoteMessage } from '../../types';
import type { IncomingShare } from '../device/shareIntake';
import {
  createReconnectingSocket,
  type ReconnectPauses,
  type SocketFactory,
  type SocketLike,
} from './reconnectingSocket';

export const DEVICE_CHANNEL_PATH = '/local/device/connect';

/** phone → stack: sent on connect and whenever the signed-in user or the messaging token changes. */
export interface PhoneHello {
  readonly type: 'hello';
  readonly token: string | null;
  readonly messagingToken: string | null;
}

/** stack → phone */
export type StackToPhone =
  | { readonly type: 'welcome'; readonly phoneId: string; readonly uid: string | null }
  | { readonly type: 'share'; readonly share: IncomingShare }
  | { readonly type: 'push'; readonly message: RemoteMessage }
  | { readonly type: 'error'; readonly detail: string };

export interface DeviceChannelOptions {
  /** The stack's origin, e.g. "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  readonly getIdToken: () => Promise<string | null>;
  readonly getMessagingToken: () => string | null;
  readonly onShare: (share: IncomingShare) => void;
  readonly onPush: (message: RemoteMessage) => void;
  /** Default the global WebSocket. */
  readonly socket?: SocketFactory;
  readonly reconnect?: ReconnectPauses;
}

export interface DeviceChannel {
  /** Tells the stack again who is signed in and which messaging token this phone holds. */
  hello(): void;
  close(): void;
  readonly connected: boolean;
  /** The id the stack gave this phone on the current connection. */
  readonly phoneId: string | null;
  /** Who the stack last recognised as signed in here. */
  readonly uid: string | null;
}

type Json = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A share as the stack sent it, or null when it is not one. */
export function readIncomingShare(value: unknown): IncomingShare | null {
  if (!isObject(value)) return null;
  const webUrl = optionalText(value.webUrl);
  const text = optionalText(value.text);
  if (webUrl !== undefined || text !== undefined) return { webUrl, text };
  if (!Array.isArray(value.files)) return null;
  const files = value.files.filter(isObject).flatMap((file) => {
    if (typeof file.path !== 'string' || file.path === '') return [];
    return [
      {
        path: file.path,
        mimeType: optionalText(file.mimeType) ?? null,
        fileName: optionalText(file.fileName) ?? null,
        size: typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : null,
      },
    ];
  });
  return files.length > 0 ? { files } : null;
}

/** A push message as the stack sent it, or null when it is not one. */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isObject(value)) return null;
  const message: { -readonly [K in keyof RemoteMessage]: RemoteMessage[K] } = {};
  if (typeof value.messageId === 'string') message.messageId = value.messageId;
  if (isObject(value.notification)) {
    message.notification = {
      title: optionalText(value.notification.title),
      body: optionalText(value.notification.body),
    };
  }
  if (isObject(value.data)) {
    const data: { [key: string]: string | object } = {};
    for (const [key, entry] of Object.entries(value.data)) {
      if (typeof entry === 'string' || (typeof entry === 'object' && entry !== null)) data[key] = entry;
    }
    message.data = data;
  }
  return message;
}

export function createDeviceChannel(options: DeviceChannelOptions): DeviceChannel {
  let phoneId: string | null = null;
  let uid: string | null = null;
  // Hellos race their token look-ups; only the newest may be sent.
  let helloSeq = 0;

  const link = createReconnectingSocket({
    url: `${options.baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}${DEVICE_CHANNEL_PATH}`,
    socket: options.socket,
    owner: 'the device channel',
    reconnect: options.reconnect,
    onOpen: (opened) => void sendHello(opened),
    onMessage,
    onDrop: () => {
      phoneId = null;
    },
  });

  async function sendHello(via: SocketLike): Promise<void> {
    const seq = ++helloSeq;
    let token: string | null;
    try {
      token = await options.getIdToken();
    } catch {
      // No fresh token now: introduce the phone as signed out; the next sign-in change says more.
      token = null;
    }
    if (seq !== helloSeq || link.current !== via || !link.isOpen) return;
    const hello: PhoneHello = { type: 'hello', token, messagingToken: options.getMessagingToken() };
    via.send(JSON.stringify(hello));
  }

  function onMessage(data: unknown): void {
    let message: Json;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (!isObject(parsed)) return;
      message = parsed;
    } catch {
      return;
    }
    if (message.type === 'welcome') {
      phoneId = optionalText(message.phoneId) ?? null;
      uid = optionalText(message.uid) ?? null;
    } else if (message.type === 'share') {
      const share = readIncomingShare(message.share);
      if (share) options.onShare(share);
    } else if (message.type === 'push') {
      const push = readRemoteMessage(message.message);
      if (push) options.onPush(push);
    } else if (message.type === 'error') {
      console.warn('[device-channel] the stack refused a message:', optionalText(message.detail) ?? '');
    }
  }

  link.connect();

  return {
    hello() {
      if (link.isOpen) void sendHello(link.current as SocketLike);
    },
    close() {
      phoneId = null;
      link.close();
    },
    get connected() {
      return link.isOpen;
    },
    get phoneId() {
      return phoneId;
    },
    get uid() {
      return uid;
    },
  };
}
