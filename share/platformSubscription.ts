/** Asking to hear when a platform that refuses downloads works again. */
import { backendRequest } from '../shared';
import type { SourceType } from './types';

/**
 * Puts the signed-in user on the platform's list for the recovery push. Fails when nobody is
 * signed in, when the backend cannot be reached or when it does not answer with success.
 */
export async function subscribeToPlatformFix(platform: SourceType): Promise<void> {
  await backendRequest('/platform-status/subscribe', { method: 'POST', body: { platform } });
}
