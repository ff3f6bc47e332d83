/** The member list's time labels: how long an invite has left, when someone joined or was last seen. */

const MINUTE_MS = 60_000;

/**
 * "Expires in {h}h {m}m", "Expires in {m}m" (down to "0m" in the last minute), or "Expired" once
 * the expiry is reached. Whole minutes are rounded down.
 */
export function expiresInLabel(expiryMs: number, nowMs: number): string {
  const remaining = expiryMs - nowMs;
  // An expiry that does not parse has no time left to offer.
  if (!(remaining > 0)) return 'Expired';
  const minutes = Math.floor(remaining / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `Expires in ${hours}h ${rest}m` : `Expires in ${rest}m`;
}

/** `expiresInLabel` of a date-time text, as the row is drawn. */
export function computeExpiresInLabel(expiresAt: string, nowMs: number = Date.now()): string {
  return expiresInLabel(Date.parse(expiresAt), nowMs);
}

/** The calendar date in the device's short form, or null for no date or one that does not parse. */
function shortDate(dateTime: string | null | undefined): string | null {
  if (!dateTime) return null;
  const millis = Date.parse(dateTime);
  return Number.isFinite(millis) ? new Date(millis).toLocaleDateString() : null;
}

export function joinedAtLabel(joinedAt: string | null | undefined): string | null {
  const date = shortDate(joinedAt);
  return date === null ? null : `Joined ${date}`;
}

export function lastActiveLabel(lastActiveAt: string | null | undefined): string | null {
  const date = shortDate(lastActiveAt);
  return date === null ? null : `Last active ${date}`;
}

/** The day of a time stamp at local midnight, in milliseconds. */
function localDay(millis: number): number {
  const date = new Date(millis);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * When a device was last active, to the minute: "Last active today at {time}", "… yesterday at
 * {time}" or "… {date} at {time}" in the device's short forms; null for no time or one that does not parse.
 */
export function lastActivityLabel(
  lastActiveAt: string | null | undefined,
  nowMs: number = Date.now(),
): string | null {
  if (!lastActiveAt) return null;
  const millis = Date.parse(lastActiveAt);
  if (!Number.isFinite(millis)) return null;
  const time = new Date(millis).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const days = Math.round((localDay(nowMs) - localDay(millis)) / 86_400_000);
  const day = days === 0 ? 'today' : days === 1 ? 'yesterday' : new Date(millis).toLocaleDateString();
  return `Last active ${day} at ${time}`;
}
