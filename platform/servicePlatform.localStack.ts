import { buildServices, LOCAL_STACK_URL, readAppConfig } from './appConfig';
import { createLocalStackPlatform } from './native/localStack';
import type { Platform } from './types';

/** A build on the local stack of the development machine. */
export function createServicePlatform(): Platform {
  const services = buildServices(readAppConfig().extra);
  return createLocalStackPlatform(services.kind === 'local-stack' ? services.url : LOCAL_STACK_URL);
}
