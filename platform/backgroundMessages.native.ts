import { buildServices, readAppConfig } from './appConfig';
import { registerBackgroundMessageHandler as registerWithCloudMessaging } from './native/messaging';

/**
 * The bundler compiles in only the side a build uses (metro.config.js picks
 * `backgroundMessages.firebase.ts` or `.localStack.ts`); this file, with both, is what tests see.
 *
 * Registers the handler for pushes that come while the app is in the background or closed. A build
 * on the local stack has no Cloud Messaging: its pushes come over the stack's line while it is open.
 */
export function registerBackgroundMessageHandler(): void {
  if (buildServices(readAppConfig().extra).kind === 'firebase') registerWithCloudMessaging();
}
