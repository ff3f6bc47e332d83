/*
 * Throws instead of building a platform, so a forgotten setup fails immediately.
 */
import type { Platform } from '../types';

export function createDefaultPlatform(): Platform {
  throw new Error(
    'Tests install a platform with setPlatform() (see platform/testing) before using services.',
  );
}
