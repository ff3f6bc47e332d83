import { buildServices, readAppConfig } from './appConfig';
import { createNativePlatform } from './native';
import { createLocalStackPlatform } from './native/localStack';
import type { Platform } from './types';

// Android builds run on the phone's own services, with Firebase or the local stack for the cloud.
export function createDefaultPlatform(): Platform {
  const services = buildServices(readAppConfig().extra);
  return services.kind === 'firebase' ? createNativePlatform() : createLocalStackPlatform(services.url);
}
