import { createDefaultPlatform } from './defaultPlatform';
import type { Platform } from './types';

export * from './types';
export { PlatformError, platformError, errorCode } from './errors';
export { filesShareIntent, firstWebUrl, textShareIntent } from './shareIntents';

let current: Platform | null = null;

/** The platform services in use; created on first use from the build's default. */
export function getPlatform(): Platform {
  if (!current) current = createDefaultPlatform();
  return current;
}

/** Replaces the platform services (tests, the web preview's start-up). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
