import { createNativePlatform } from './native';
import type { Platform } from './types';

/** A Firebase build: the phone's own services only; the local stack's client is left out. */
export function createServicePlatform(): Platform {
  return createNativePlatform();
}
