import Constants from 'expo-constants';

/** Where the local stack listens on the development machine (a phone reaches it through adb reverse). */
export const LOCAL_STACK_URL = 'http://127.0.0.1:8787';

/** The app config's `extra` settings and version, as compiled into this build. */
export function readAppConfig(): { version: string | undefined; extra: { [key: string]: unknown } } {
  const config = Constants.expoConfig;
  return { version: config?.version, extra: (config?.extra as { [key: string]: unknown } | undefined) ?? {} };
}

export type BuildServices =
  { readonly kind: 'firebase' } | { readonly kind: 'local-stack'; readonly url: string };

/**
 * Which services a phone build runs on: Firebase when it was built with a Firebase project's
 * services file, else the local stack at its backend URL.
 */
export function buildServices(extra: { readonly [key: string]: unknown }): BuildServices {
  if (extra.services === 'firebase') return { kind: 'firebase' };
  const url = typeof extra.backendUrl === 'string' && extra.backendUrl.trim() ? extra.backendUrl.trim() : '';
  return { kind: 'local-stack', url: url || LOCAL_STACK_URL };
}
