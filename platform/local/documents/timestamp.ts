import { platformError } from '../../errors';
import type { Timestamp as TimestampShape, TimestampFactory } from '../../types';

// Firestore's representable range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** The time in milliseconds since the epoch; injected so tests control "now". */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface ManualClock extends Clock {
  set(millis: number): void;
  advance(millis: number): void;
}

/** A clock that moves only when told to. */
export function createManualClock(startMillis = Date.UTC(2025, 0, 1)): ManualClock {
  let current = startMillis;
  return {
    now: () => current,
    set: (millis) => {
      current = millis;
    },
    advance: (millis) => {
      current += millis;
    },
  };
}

/** An immutable point in time with nanosecond precision, as Firestore stores it. */
export class Timestamp implements TimestampShape {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw platformError('firestore/invalid-argument', `Timestamp seconds out of range: ${seconds}.`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw platformError(
        'firestore/invalid-argument',
        `Timestamp nanoseconds out of range: ${nanoseconds}.`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) {
      throw platformError('firestore/invalid-argument', `Timestamp.fromMillis needs a finite number.`);
    }
    const seconds = Math.floor(millis / 1000);
    // Rounded so that fromMillis(x).toMillis() gives x back for whole and fractional milliseconds.
    let nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    if (nanoseconds >= 1e9) nanoseconds = 1e9 - 1;
    return new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: TimestampShape): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Orders by time: negative, zero or positive. */
  compareTo(other: TimestampShape): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  /** A string that sorts like the time, so `<` and `>` work as with Firestore's Timestamp. */
  valueOf(): string {
    const shifted = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${shifted}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** `Timestamp.now()` etc. bound to a clock, for the port's `Timestamp` member. */
export function timestampFactory(clock: Clock = systemClock): TimestampFactory {
  return {
    now: () => Timestamp.fromMillis(clock.now()),
    fromMillis: (millis) => Timestamp.fromMillis(millis),
    fromDate: (date) => Timestamp.fromDate(date),
  };
}
