/*
 * Drives the reconnecting link with hand-made sockets and fake timers, so no network and no real
 * waiting is involved. Each test calls setUp, which records the sockets its factory makes; the
 * test then opens or drops them by hand and checks the callbacks, the pending timers and the
 * number of sockets. Math.random is pinned to 0, so pauses have no spread unless a test changes
 * it.
 */
import { createReconnectingSocket, type SocketLike } from './reconnectingSocket';

class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send = jest.fn();
  /**
   * Fires onclose synchronously, so the link has to let go of its socket before closing it, or its
   * own close would be reported as a drop.
   */
  close = jest.fn(() => this.drop());

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function setUp(options: { wanted?: () => boolean; failOpening?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const onOpen = jest.fn();
  const onMessage = jest.fn();
  const onDrop = jest.fn();
  const link = createReconnectingSocket({
    url: 'ws://127.0.0.1:1/x',
    owner: 'the test',
    socket: () => {
      if (options.failOpening) throw new Error('refused');
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    wanted: options.wanted,
    onOpen,
    onMessage,
    onDrop,
  });
  return { link, sockets, onOpen, onMessage, onDrop };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** How long until the next socket is opened, in ms, after the current one drops. */
function nextPause(sockets: FakeSocket[]): number {
  const before = sockets.length;
  sockets[before - 1].drop();
  let waited = 0;
  // Ends only if the drop led to a retry; with none scheduled, the loop would spin forever.
  while (sockets.length === before) {
    jest.advanceTimersByTime(1);
    waited++;
  }
  return waited;
}

describe('a socket that reconnects by itself', () => {
  it('waits twice as long after each failed attempt, up to the ceiling, and from the start once open', () => {
    const { link, sockets } = setUp();
    link.connect();
    // None of these sockets opens, so the attempt count keeps growing: 250 * 2 ** 4 is 4000, and
    // 250 * 2 ** 5 would be 8000 but is capped at 5000.
    expect([1, 2, 3, 4, 5, 6, 7].map(() => nextPause(sockets))).toEqual([
      250, 500, 1000, 2000, 4000, 5000, 5000,
    ]);
    sockets[sockets.length - 1].open();
    expect(nextPause(sockets)).toBe(250);
  });

  it('spreads each pause by up to a quarter', () => {
    const { link, sockets } = setUp();
    (Math.random as jest.Mock).mockReturnValue(0.999);
    link.connect();
    // A quarter of 250 is 62.5, and 0.999 of that rounds down to 62.
    expect(nextPause(sockets)).toBe(250 + 62);
  });

  it('hands over the opened socket and only the current socket’s messages', () => {
    const { link, sockets, onOpen, onMessage, onDrop } = setUp();
    link.connect();
    // A no-op, because the first socket is still opening.
    link.connect();
    expect(sockets).toHaveLength(1);
    const first = sockets[0];
    first.open();
    expect(onOpen).toHaveBeenCalledWith(first);
    expect(link.isOpen).toBe(true);
    first.onmessage?.({ data: 'a' });
    first.drop();
    expect(onDrop).toHaveBeenCalledTimes(1);
    expect(link.current).toBeNull();
    // The dropped socket keeps its handler; the link ignores it by comparing sockets.
    first.onmessage?.({ data: 'late' });
    expect(onMessage.mock.calls).toEqual([['a']]);
  });

  it('keeps trying when the socket cannot even be made', () => {
    const { link } = setUp({ failOpening: true });
    link.connect();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(250);
    // The retry failed as well and left the next timer behind.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops for good when closed, without reporting a drop', () => {
    const { link, sockets, onDrop } = setUp();
    link.connect();
    sockets[0].open();
    link.close();
    expect(sockets[0].close).toHaveBeenCalled();
    expect(onDrop).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    link.connect();
    expect(sockets).toHaveLength(1);
  });

  it('cancels a pending retry when closed', () => {
    const { link, sockets } = setUp();
    link.connect();
    sockets[0].drop();
    expect(jest.getTimerCount()).toBe(1);
    link.close();
    jest.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
  });

  it('opens nothing and follows no drop while no connection is wanted', () => {
    let wanted = false;
    const { link, sockets } = setUp({ wanted: () => wanted });
    link.connect();
    expect(sockets).toHaveLength(0);
    wanted = true;
    link.connect();
    // The link asks again at the time of the drop, so this late change is enough to prevent a
    // retry.
    wanted = false;
    sockets[0].drop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
