/**
 * One WebSocket to the local stack that comes back by itself when it drops (the stack restarted, the
 * network went away), after pauses that grow from `initialMs`, doubling up to `maxMs`.
 */

/** The parts of the WebSocket API used here (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** Pauses before reconnecting: from `initialMs`, doubling up to `maxMs`. */
export interface ReconnectPauses {
  readonly initialMs?: number;
  readonly maxMs?: number;
}

export interface ReconnectingSocketOptions {
  readonly url: string;
  /** Default the global WebSocket. */
  readonly socket?: SocketFactory;
  /** Who asked, for the failure where there is no WebSocket at all, e.g. "the device channel". */
  readonly owner: string;
  readonly reconnect?: ReconnectPauses;
  /** Whether a connection is wanted now; while not, none is opened and a drop is not followed up. */
  readonly wanted?: () => boolean;
  readonly onOpen: (socket: SocketLike) => void;
  /** Messages of the current socket only. */
  readonly onMessage: (data: unknown) => void;
  /** The current socket dropped; a reconnect follows. */
  readonly onDrop?: () => void;
}

export interface ReconnectingSocket {
  /** Opens a socket unless one is open or opening, the link is closed, or none is wanted. */
  connect(): void;
  /** The socket open or opening now. */
  readonly current: SocketLike | null;
  readonly isOpen: boolean;
  /** Closes the socket for good: no reconnect follows. */
  close(): void;
}

const OPEN = 1;

function defaultSocket(url: string, owner: string): SocketLike {
  const Socket = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Socket) throw new Error(`This environment has no WebSocket; pass \`socket\` to ${owner}.`);
  return new Socket(url);
}

export function createReconnectingSocket(options: ReconnectingSocketOptions): ReconnectingSocket {
  const { url, owner } = options;
  const openSocket = options.socket ?? ((target: string) => defaultSocket(target, owner));
  const initialMs = options.reconnect?.initialMs ?? 250;
  const maxMs = options.reconnect?.maxMs ?? 5000;
  const wanted = options.wanted ?? (() => true);

  let socket: SocketLike | null = null;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function scheduleReconnect(): void {
    if (closed || retryTimer !== null || !wanted()) return;
    const pause = Math.min(maxMs, initialMs * 2 ** attempt);
    attempt++;
    // A little spread, so many tabs do not knock at the same moment.
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        connect();
      },
      pause + Math.floor(Math.random() * (pause / 4)),
    );
  }

  function connect(): void {
    if (closed || socket !== null || !wanted()) return;
    let opened: SocketLike;
    try {
      opened = openSocket(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = opened;
    opened.onopen = () => {
      attempt = 0;
      options.onOpen(opened);
    };
    opened.onmessage = (event) => {
      if (socket === opened) options.onMessage(event.data);
    };
    opened.onerror = () => undefined;
    opened.onclose = () => {
      if (socket !== opened) return;
      socket = null;
      options.onDrop?.();
      scheduleReconnect();
    };
  }

  return {
    connect,
    get current() {
      return socket;
    },
    get isOpen() {
      return socket !== null && socket.readyState === OPEN;
    },
    close() {
      closed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      const open = socket;
      socket = null;
      open?.close();
    },
  };
}
