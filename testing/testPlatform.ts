import { cleanup } from '@testing-library/react-native/pure';

import { setPlatform } from '../platform';
import { createLocalPlatform, type LocalPlatform, type LocalPlatformOptions } from '../platform/local';
import { resetStores } from './stores';

let installed: LocalPlatform | null = null;

/**
 * Creates a fresh local platform and installs it with `setPlatform`, replacing
 * one installed earlier. Importing testing/ tears it down after
 * each test, so a test may call this in `beforeEach` or in the test itself.
 */
export function createTestPlatform(options?: LocalPlatformOptions): LocalPlatform {
  teardownTestPlatform();
  installed = createLocalPlatform(options);
  setPlatform(installed.platform);
  return installed;
}

/** The platform installed by `createTestPlatform` for this test. */
export function getTestPlatform(): LocalPlatform {
  if (!installed)
    throw new Error('No test platform: call createTestPlatform() or renderWithPlatform() first.');
  return installed;
}

/** Uninstalls the test platform and resets the app's stores. Runs after each test. */
export function teardownTestPlatform(): void {
  installed = null;
  setPlatform(null);
  resetStores();
}

/**
 * Registers a `beforeEach` that installs a fresh platform; returns an accessor
 * for the current one: `const local = setupTestPlatform(); ... local().controls`.
 */
export function setupTestPlatform(
  options?: LocalPlatformOptions | (() => LocalPlatformOptions),
): () => LocalPlatform {
  beforeEach(() => {
    createTestPlatform(typeof options === 'function' ? options() : options);
  });
  return getTestPlatform;
}

// Unmount what a test rendered while its platform is still installed, then tear down.
if (typeof afterEach === 'function') {
  afterEach(async () => {
    await cleanup();
    teardownTestPlatform();
  });
}
