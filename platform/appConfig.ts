import Constants from 'expo-constants';

/** The app config's `extra` settings and version, as compiled into this build. */
export function readAppConfig(): { version: string | undefined; extra: { [key: string]: unknown } } {
  const config = Constants.expoConfig;
  return { version: config?.version, extra: (config?.extra as { [key: string]: unknown } | undefined) ?? {} };
}
