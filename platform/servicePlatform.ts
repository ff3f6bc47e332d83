import { buildServices, readAppConfig } from './appConfig';
import { createNativePlatform } from './native';
import { createLocalStackPlatform } from './native/localStack';
import type { Platform } from './types';

/**
 * A phone build's platform on the services its app config names. The bundler compiles in only the
 * side a build uses (metro.config.js picks `servicePlatform.firebase.ts` or
 * `servicePlatform.localStack.ts`); this file, with both, is what tests and tools see.
 */
export function createServicePlatform(): Platform {
  const services = buildServices(readAppConfig().extra);
  return services.kind === 'firebase' ? createNativePlatform() : createLocalStackPlatform(services.url);
}
