import {
  computeExpiresInLabel,
  expiresInLabel,
  joinedAtLabel,
  lastActiveLabel,
  lastActivityLabel,
} from './labels';

const NOW = Date.UTC(2026, 2, 1, 9, 30, 0, 250);
const MINUTE = 60_000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('computeExpiresInLabel', () => {
  it.each([
    ['48 hours', 48 * 60 * MINUTE, 'Expires in 48h 0m'],
    ['a second under 48 hours', 48 * 60 * MINUTE - 1000, 'Expires in 47h 59m'],
    ['90 minutes', 90 * MINUTE, 'Expires in 1h 30m'],
    ['exactly an hour', 60 * MINUTE, 'Expires in 1h 0m'],
    ['59 minutes 59 seconds', 60 * MINUTE - 1000, 'Expires in 59m'],
    ['30 seconds', 30_000, 'Expires in 0m'],
    ['a millisecond', 1, 'Expires in 0m'],
    ['the expiry instant', 0, 'Expired'],
    ['a day ago', -24 * 60 * MINUTE, 'Expired'],
  ])('%s left reads "%s"', (_case, left, label) => {
    expect(computeExpiresInLabel(at(left), NOW)).toBe(label);
  });

  it('calls an expiry that does not parse expired', () => {
    expect(computeExpiresInLabel('soon', NOW)).toBe('Expired');
    expect(expiresInLabel(Number.NaN, NOW)).toBe('Expired');
  });
});

describe('joinedAtLabel and lastActiveLabel', () => {
  // Late in the local day, so a label drawn from the UTC date would show the wrong day somewhere.
  const evening = new Date(2026, 2, 1, 23, 45);
  const shortForm = evening.toLocaleDateString();

  it.each([
    [joinedAtLabel, 'Joined'],
    [lastActiveLabel, 'Last active'],
  ])('%p gives the local calendar date in the short form, and nothing for no date', (label, words) => {
    expect(label(evening.toISOString())).toBe(`${words} ${shortForm}`);
    expect(label(null)).toBeNull();
    expect(label(undefined)).toBeNull();
    expect(label('')).toBeNull();
    expect(label('not a date')).toBeNull();
  });
});

describe('lastActivityLabel', () => {
  const now = new Date(2026, 2, 10, 0, 30).getTime();
  const time = (date: Date) => date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

  it.each([
    ['earlier the same local day', new Date(2026, 2, 10, 0, 5), 'today'],
    ['late the local day before, under an hour ago', new Date(2026, 2, 9, 23, 50), 'yesterday'],
    ['two local days before', new Date(2026, 2, 8, 12, 0), new Date(2026, 2, 8).toLocaleDateString()],
  ])('names %s by its day, to the minute', (_case, at, day) => {
    expect(lastActivityLabel(at.toISOString(), now)).toBe(`Last active ${day} at ${time(at)}`);
  });

  it.each([null, undefined, '', 'not a date'])('gives nothing for %p', (value) => {
    expect(lastActivityLabel(value, now)).toBeNull();
  });
});
