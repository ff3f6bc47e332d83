/*
 * Checks `Timestamp` conversion, comparison, range limits and immutability, and that a factory's
 * `now()` follows the clock it was given.
 */
import { createManualClock, Timestamp, timestampFactory } from './timestamp';

describe('Timestamp', () => {
  // Seconds round down and nanoseconds stay positive: -1 ms is -1 s plus 999,000,000 ns.
  it.each([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [1.5, 0, 1_500_000],
    [Date.UTC(2025, 5, 1, 12), Date.UTC(2025, 5, 1, 12) / 1000, 0],
  ])('fromMillis(%p) is %p s + %p ns and converts back', (millis, seconds, nanoseconds) => {
    const ts = Timestamp.fromMillis(millis);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toMillis()).toBe(millis);
    // A Date holds whole milliseconds, so 1.5 ms comes back as 1.
    expect(ts.toDate().getTime()).toBe(Math.floor(millis));
  });

  it('fromDate and toDate agree', () => {
    const date = new Date('2025-03-04T05:06:07.089Z');
    expect(Timestamp.fromDate(date).toDate()).toEqual(date);
  });

  it('compares by value, not identity', () => {
    // The fraction 0.000005 ms is 5 ns.
    expect(new Timestamp(10, 5).isEqual(Timestamp.fromMillis(10_000.000005))).toBe(true);
    expect(new Timestamp(10, 5).isEqual(new Timestamp(10, 6))).toBe(false);
    expect(new Timestamp(-5, 999).valueOf() < new Timestamp(1, 0).valueOf()).toBe(true);
    // Compared as unpadded text, "2" would sort after "10"; `valueOf` must order them by number.
    expect(new Timestamp(1, 2).valueOf() < new Timestamp(1, 10).valueOf()).toBe(true);
  });

  // A nanosecond count of 1e9 is a full second and is refused, not carried over.
  it.each([
    [0, -1],
    [0, 1e9],
    [0.5, 0],
    [253402300800, 0],
    [-62135596801, 0],
  ])('refuses seconds %p and nanoseconds %p', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(
      expect.objectContaining({ code: 'firestore/invalid-argument' }),
    );
  });

  it('is immutable', () => {
    const ts = new Timestamp(1, 2);
    // `Reflect.set` reports a refused write as false, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(ts, 'seconds', 5)).toBe(false);
    expect(ts.seconds).toBe(1);
  });

  it('takes now() from the injected clock', () => {
    const clock = createManualClock(42_000);
    const factory = timestampFactory(clock);
    expect(factory.now().toMillis()).toBe(42_000);
    clock.advance(1_000);
    expect(factory.now().toMillis()).toBe(43_000);
  });
});
