/** Settings compiled into the app. Nothing secret belongs here. */
import { Platform } from 'react-native';

import { LOCAL_STACK_URL, readAppConfig } from '../platform/appConfig';

export interface AppSettings {
  readonly backendUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  readonly supportEmail: string;
  /**
   * The installed version: the app config's, which the build takes from the package manifest.
   * (Importing the manifest here would put all of it into the web bundle.)
   */
  readonly appVersion: string;
}

const DEFAULTS = {
  backendUrl: LOCAL_STACK_URL,
  privacyPolicyUrl: `${LOCAL_STACK_URL}/legal/privacy`,
  termsOfServiceUrl: `${LOCAL_STACK_URL}/legal/terms`,
  supportEmail: 'support@nookly.app',
  /** Never parses as a version, so a build without one shows no update prompt. */
  appVersion: 'unknown',
} as const;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The web preview is served by the local stack itself, so it talks to whatever origin it was
 * loaded from unless a build named another backend.
 */
function sameOriginOnWeb(url: string, pinned: boolean): string {
  if (Platform.OS !== 'web' || pinned || typeof window === 'undefined' || !window.location) return url;
  if (!url.startsWith(LOCAL_STACK_URL)) return url;
  return window.location.origin + url.slice(LOCAL_STACK_URL.length);
}

export function loadSettings(): AppSettings {
  const { version, extra } = readAppConfig();
  const pinned = extra.backendUrlPinned === true;
  return {
    backendUrl: sameOriginOnWeb(text(extra.backendUrl, DEFAULTS.backendUrl), pinned),
    privacyPolicyUrl: sameOriginOnWeb(text(extra.privacyPolicyUrl, DEFAULTS.privacyPolicyUrl), pinned),
    termsOfServiceUrl: sameOriginOnWeb(text(extra.termsOfServiceUrl, DEFAULTS.termsOfServiceUrl), pinned),
    supportEmail: text(extra.supportEmail, DEFAULTS.supportEmail),
    appVersion: text(version, DEFAULTS.appVersion),
  };
}

export const settings: AppSettings = loadSettings();
