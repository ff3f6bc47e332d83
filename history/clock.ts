import { getPlatform } from '../platform';

/** The phone's time in milliseconds, from the same clock that stamps the app's writes. */
export function phoneNow(): number {
  return getPlatform().documents.Timestamp.now().toMillis();
}
