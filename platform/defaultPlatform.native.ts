import { createNativePlatform } from './native';
import type { Platform } from './types';

// Android and iOS builds run on the phone's own services.
export function createDefaultPlatform(): Platform {
  return createNativePlatform();
}
