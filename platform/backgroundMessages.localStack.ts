/**
 * A build on the local stack has no Cloud Messaging: its pushes come over the stack's line while the
 * app is open, so there is no background handler to register.
 */
export function registerBackgroundMessageHandler(): void {}
