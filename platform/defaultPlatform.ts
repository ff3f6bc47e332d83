import type { Platform } from './types';

// The web preview runs on the local implementations.
export function createDefaultPlatform(): Platform {
  throw new Error('The web preview platform is not wired yet.');
}
