/*
 * Keeps string values in a map behind an asynchronous key-value port. Each operation goes through
 * `run`, which checks the key, then takes a requested fault, and only then does its work on the
 * map, so a failed call changes nothing stored.
 */
import type { SecureStorePort } from '../../types';
import { Faults, type FaultSpec } from './faults';

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem';

export interface LocalSecureStoreControls {
  /** A copy of what is stored. */
  entries(): Record<string, string>;
  failNext(op: SecureStoreOperation, fault?: FaultSpec): void;
  failAlways(op: SecureStoreOperation, fault?: FaultSpec | null): void;
}

export interface LocalSecureStore {
  readonly secureStore: SecureStorePort;
  readonly controls: LocalSecureStoreControls;
}

// The same rules and sentences as expo-secure-store, so misuse fails here as it would on the phone.
const INVALID_KEY =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';
const INVALID_VALUE =
  'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.';

function ensureValidKey(key: unknown): asserts key is string {
  // The anchors make the whole key match, so `a-b_c.9` passes while `slash/key` fails on one
  // character.
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(INVALID_KEY);
}

export function createLocalSecureStore(initial: Record<string, string> = {}): LocalSecureStore {
  const values = new Map<string, string>(Object.entries(initial));
  const faults = new Faults<SecureStoreOperation>('secure-store/unavailable');

  // Turns a bad key, a fault or a throw inside `work` into a rejected promise, so callers do not
  // get a synchronous exception.
  const run = <T>(op: SecureStoreOperation, key: unknown, work: (key: string) => T): Promise<T> => {
    try {
      ensureValidKey(key);
      // Taken after the key check, so a call with a bad key does not use up a queued fault.
      const failure = faults.take(op);
      if (failure) throw failure;
      return Promise.resolve(work(key));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const secureStore: SecureStorePort = {
    // `??` turns only a missing key into null; a stored empty string is returned as it is.
    getItem: (key) => run('getItem', key, (k) => values.get(k) ?? null),
    setItem: (key, value) =>
      run('setItem', key, (k) => {
        if (typeof value !== 'string') throw new Error(INVALID_VALUE);
        values.set(k, value);
      }),
    deleteItem: (key) =>
      run('deleteItem', key, (k) => {
        values.delete(k);
      }),
  };

  const controls: LocalSecureStoreControls = {
    entries: () => Object.fromEntries(values),
    failNext: (op, fault) => faults.failNext(op, fault),
    failAlways: (op, fault) => faults.failAlways(op, fault),
  };

  return { secureStore, controls };
}
