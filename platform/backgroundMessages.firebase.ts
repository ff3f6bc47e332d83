/** A Firebase build: pushes that come while the app is in the background go to Cloud Messaging. */
export { registerBackgroundMessageHandler } from './native/messaging';
