/** Whether a share can go now, or has to wait on the phone for the connection. */
import { errorCode, getPlatform } from '../platform';
import { isNetworkFailure, isOnline, RequestError } from '../shared';

/** The phone is offline now; a network state that cannot be read counts as online. */
export async function offlineNow(): Promise<boolean> {
  try {
    return !isOnline(await getPlatform().network.fetch());
  } catch {
    return false;
  }
}

function causeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
}

/**
 * A failure that says the phone's connection went on the way: a request to the backend or an upload
 * lost on the network, or any failure while the phone is offline. The share can wait for the
 * connection. A database that answers it is unavailable while the phone is online is an outage, which
 * the parent is told of instead.
 */
export async function lostConnection(error: unknown): Promise<boolean> {
  const request = [error, causeOf(error)].find((each) => each instanceof RequestError);
  if (request && isNetworkFailure(request)) return true;
  if (errorCode(error) === 'storage/retry-limit-exceeded') return true;
  return offlineNow();
}

/** For a share already kept: any service out of reach means it waits, to be tried again later. */
export async function outOfReach(error: unknown): Promise<boolean> {
  if (isNetworkFailure(error) || isNetworkFailure(causeOf(error))) return true;
  return lostConnection(error);
}
