/** Whether a share can go now, or has to wait on the phone for the connection. */
import { errorCode, getPlatform } from '../platform';
import { isNetworkFailure, isOnline } from '../shared';

/** The phone is offline now; a network state that cannot be read counts as online. */
export async function offlineNow(): Promise<boolean> {
  try {
    return !isOnline(await getPlatform().network.fetch());
  } catch {
    return false;
  }
}

/** A failure that only says the connection went (or the phone is offline now): the share can wait. */
export async function lostConnection(error: unknown): Promise<boolean> {
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  if (isNetworkFailure(error) || isNetworkFailure(cause)) return true;
  if (errorCode(error) === 'storage/retry-limit-exceeded') return true;
  return offlineNow();
}
