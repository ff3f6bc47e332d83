/**
 * Sign in with Apple on the local stack: the app-side port. It asks an
 * authorization backend (the local Apple stand-in, in-process or behind the
 * local server) for an identity token bound to a fresh nonce, as the native
 * module does with Apple. Runs in the browser: Web Crypto only.
 */
import { platformError } from '../../errors';
import type { AppleSignInPort, AppleSignInResult } from '../../types';

export type AppleScope = 'email' | 'fullName';

export interface AppleAuthorizationRequest {
  /** SHA-256 of the raw nonce, lower-case hex; the token carries it as `nonce`. */
  readonly nonce: string;
  readonly requestedScopes: readonly AppleScope[];
}

export interface AppleAuthorization {
  readonly identityToken: string;
  /** Apple's stable user id. */
  readonly user: string;
  readonly email: string | null;
  readonly fullName: { givenName: string | null; familyName: string | null } | null;
}

export interface AppleAuthorizationBackend {
  authorize(request: AppleAuthorizationRequest): Promise<AppleAuthorization>;
}

export interface LocalAppleSignIn extends AppleSignInPort {
  /** The next `performRequest` fails with code "1001", as when the user closes Apple's sheet. */
  cancelNextRequest(): void;
}

export const APPLE_CANCELLED_CODE = '1001';

function randomNonce(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createLocalAppleSignIn(
  backend: AppleAuthorizationBackend,
  options: { isSupported?: boolean } = {},
): LocalAppleSignIn {
  const isSupported = options.isSupported ?? true;
  let cancelNext = false;
  return {
    isSupported,
    cancelNextRequest() {
      cancelNext = true;
    },
    async performRequest(): Promise<AppleSignInResult> {
      if (!isSupported) {
        throw platformError('1000', 'Sign in with Apple is not supported on this device.');
      }
      if (cancelNext) {
        cancelNext = false;
        throw platformError(APPLE_CANCELLED_CODE, 'The user canceled the authorization attempt.');
      }
      const nonce = randomNonce();
      const authorization = await backend.authorize({
        nonce: await sha256Hex(nonce),
        requestedScopes: ['email', 'fullName'],
      });
      return {
        identityToken: authorization.identityToken,
        nonce,
        fullName: authorization.fullName,
        email: authorization.email,
      };
    },
  };
}
