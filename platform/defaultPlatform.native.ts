import { createServicePlatform } from './servicePlatform';
import type { Platform } from './types';

// Android builds run on the phone's own services, with Firebase or the local stack for the cloud.
export function createDefaultPlatform(): Platform {
  return createServicePlatform();
}
