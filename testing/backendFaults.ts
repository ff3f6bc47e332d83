// The ways the backend can fail a request, as the phone sees them, for the fault tables.
import type { LocalPlatform } from '../platform/local';
import type { HttpHandler, LocalHttpRequest } from '../platform/local/device/http';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../shared/request';
import { until } from './async';

export const BACKEND_FAULTS = [
  'network down',
  'timeout',
  401,
  403,
  404,
  409,
  429,
  500,
  'non-JSON body',
] as const;

export type BackendFault = (typeof BACKEND_FAULTS)[number];

export type StatusFault = Extract<BackendFault, number>;

export const isStatusFault = (fault: BackendFault): fault is StatusFault => typeof fault === 'number';

const REASONS: { readonly [status in StatusFault]: string } = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** What a refusal's body says: the reason phrase, as a proxy or a bare framework answers. */
export const reasonOf = (status: StatusFault): string => REASONS[status];

/** A public Wi-Fi's sign-in page, answered with 200 in place of the backend. */
export const PORTAL_PAGE = '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>';

/** Answers as the backend would under the fault. */
export function faultAnswer(fault: BackendFault): HttpHandler {
  switch (fault) {
    case 'network down':
      return () => Promise.reject(new TypeError('Network request failed'));
    case 'timeout':
      return () => new Promise<Response>(() => undefined);
    case 'non-JSON body':
      return () => new Response(PORTAL_PAGE, { status: 200, headers: { 'Content-Type': 'text/html' } });
    default:
      return () =>
        new Response(reasonOf(fault), { status: fault, headers: { 'Content-Type': 'text/plain' } });
  }
}

/**
 * Lets the backend fail every request `affected` picks with the fault, the rest answered by
 * `healthy`; `clear()` makes it answer normally again.
 */
export function injectFault(
  local: LocalPlatform,
  fault: BackendFault,
  healthy: HttpHandler,
  affected: (request: LocalHttpRequest) => boolean = () => true,
): { clear(): void } {
  const failing = faultAnswer(fault);
  let on = true;
  local.controls.http.setHandler((request) => (on && affected(request) ? failing : healthy)(request));
  return {
    clear() {
      on = false;
    },
  };
}

export type Settled<T> = { readonly value: T } | { readonly error: unknown };

/**
 * Runs `start` to its end and, under the timeout fault, lets the time limit pass once a request
 * `affected` picks has left (on fake timers, real again afterwards). Screens pass `inAct`, so that
 * what the screen does in response lands inside act; the wait for the request stays outside it, as
 * the effects that send it run only once an act ends.
 */
export async function whileFaulty<T>(
  local: LocalPlatform,
  fault: BackendFault,
  start: () => Promise<T>,
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  affected: (request: LocalHttpRequest) => boolean = () => true,
  inAct: (work: () => Promise<void>) => Promise<unknown> = (work) => work(),
): Promise<Settled<T>> {
  const settle = (): Promise<Settled<T>> =>
    start().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  let settled: Promise<Settled<T>> | undefined;
  if (fault !== 'timeout') {
    await inAct(async () => {
      settled = Promise.resolve(await settle());
    });
    return settled as Promise<Settled<T>>;
  }
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    const sent = () => local.controls.http.requests.filter(affected).length;
    const before = sent();
    await inAct(async () => {
      settled = settle();
    });
    await until(() => sent() > before);
    await inAct(async () => {
      await jest.advanceTimersByTimeAsync(timeoutMs);
    });
    return await (settled as Promise<Settled<T>>);
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Records rejections nobody handled while each test runs, and fails the test that left one; they
 * surface a turn after the fact, so the check waits one.
 */
export function failOnUnhandledRejections(): void {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', record));
  afterAll(() => process.off('unhandledRejection', record));
  beforeEach(() => {
    unhandled.length = 0;
  });
  afterEach(async () => {
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });
}
