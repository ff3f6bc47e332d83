/*
 * Builds in-memory analytics and crash-reporting ports, each returned with a controls object
 * through which tests inject failures and read what was recorded. Apart from `log`, a port call
 * first takes a possible fault for its operation and throws it before touching any state;
 * otherwise it appends to arrays held in the factory's closure. The controls expose those same
 * arrays, so new entries show up without fetching them again.
 */
import type { AnalyticsPort, CrashlyticsPort } from '../../types';
import { Faults, type FaultSpec } from '../device/faults';

export type AnalyticsParams = { [key: string]: string | number | boolean };

export interface LoggedEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

export type AnalyticsOperation = 'logEvent' | 'setAnalyticsCollectionEnabled';

export interface LocalAnalyticsControls {
  /** Events logged while collection was on, in order (events logged while off are dropped, as Firebase does). */
  readonly events: readonly LoggedEvent[];
  /** Names of `events`, for short assertions. */
  eventNames(): string[];
  /** Events logged while collection was off. */
  readonly droppedEvents: readonly LoggedEvent[];
  readonly collectionEnabled: boolean;
  /** Every value passed to `setAnalyticsCollectionEnabled`, in order. */
  readonly collectionCalls: readonly boolean[];
  failNext(op: AnalyticsOperation, fault?: FaultSpec): void;
  /**
   * Keeps failing the operation until called again with `null`.
   */
  failAlways(op: AnalyticsOperation, fault?: FaultSpec | null): void;
  clear(): void;
}

export interface LocalAnalytics {
  readonly analytics: AnalyticsPort;
  readonly controls: LocalAnalyticsControls;
}

export function createLocalAnalytics(): LocalAnalytics {
  const events: LoggedEvent[] = [];
  const droppedEvents: LoggedEvent[] = [];
  const collectionCalls: boolean[] = [];
  // Firebase collects from the first start unless told otherwise.
  let collectionEnabled = true;
  const faults = new Faults<AnalyticsOperation>('analytics/unknown');

  const analytics: AnalyticsPort = {
    async logEvent(name, params) {
      const failure = faults.take('logEvent');
      if (failure) throw failure;
      // A shallow copy is enough because the values are primitives; a caller that later changes
      // its own object does not alter the recorded event.
      const entry = { name, params: { ...params } };
      (collectionEnabled ? events : droppedEvents).push(entry);
    },
    async setAnalyticsCollectionEnabled(enabled) {
      const failure = faults.take('setAnalyticsCollectionEnabled');
      if (failure) throw failure;
      // Reached only when no fault was taken, so a failed call changes neither this list nor the
      // switch.
      collectionCalls.push(enabled);
      collectionEnabled = enabled;
    },
  };

  const controls: LocalAnalyticsControls = {
    events,
    eventNames: () => events.map((e) => e.name),
    droppedEvents,
    // A getter, because the flag is a reassigned variable: a plain property would stay at the
    // `true` it had on creation. The arrays need none, as they are only changed in place.
    get collectionEnabled() {
      return collectionEnabled;
    },
    collectionCalls,
    failNext: (op, fault) => faults.failNext(op, fault),
    failAlways: (op, fault) => faults.failAlways(op, fault),
    // Empties the arrays in place, since tests may already hold references to them. The collection
    // switch and any faults that were set stay as they are.
    clear() {
      events.length = 0;
      droppedEvents.length = 0;
      collectionCalls.length = 0;
    },
  };

  return { analytics, controls };
}

export interface RecordedError {
  readonly error: Error;
  readonly jsErrorName: string | undefined;
}

export interface LocalCrashlyticsControls {
  readonly errors: readonly RecordedError[];
  readonly logs: readonly string[];
  /** The next `recordError` throws, as a broken native bridge would. */
  failNextRecord(fault?: FaultSpec): void;
  clear(): void;
}

export interface LocalCrashlytics {
  readonly crashlytics: CrashlyticsPort;
  readonly controls: LocalCrashlyticsControls;
}

export function createLocalCrashlytics(): LocalCrashlytics {
  const errors: RecordedError[] = [];
  const logs: string[] = [];
  const faults = new Faults<'recordError'>('crashlytics/unknown');

  const crashlytics: CrashlyticsPort = {
    recordError(error, jsErrorName) {
      const failure = faults.take('recordError');
      if (failure) throw failure;
      errors.push({ error, jsErrorName });
    },
    log(message) {
      logs.push(message);
    },
  };

  const controls: LocalCrashlyticsControls = {
    errors,
    logs,
    failNextRecord: (fault) => faults.failNext('recordError', fault),
    // A fault set with `failNextRecord` and not yet taken survives this.
    clear() {
      errors.length = 0;
      logs.length = 0;
    },
  };

  return { crashlytics, controls };
}
