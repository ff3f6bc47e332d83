/*
 * Wraps the Apple authentication library's login as the app's sign-in port, copying the response
 * into a plain object and giving failures without a code one of their own.
 */
import { appleAuth } from '@invertase/react-native-apple-authentication';

import { errorCode, platformError } from '../errors';
import type { AppleSignInPort } from '../types';

export function createAppleSignInPort(): AppleSignInPort {
  return {
    // A getter, so the library is asked on each read, not once at creation.
    get isSupported() {
      return appleAuth.isSupported;
    },
    async performRequest() {
      let response;
      try {
        // Awaited inside the `try`, so a synchronous throw and a rejection both reach the `catch`.
        response = await appleAuth.performRequest({
          requestedOperation: appleAuth.Operation.LOGIN,
          requestedScopes: [appleAuth.Scope.FULL_NAME, appleAuth.Scope.EMAIL],
        });
      } catch (error) {
        // Native rejections carry the library's codes ("1001" = cancelled); keep them as they are.
        if (errorCode(error) !== undefined) throw error;
        const message = error instanceof Error ? error.message : String(error);
        throw platformError('apple/not-supported', message);
      }
      return {
        identityToken: response.identityToken,
        nonce: response.nonce,
        fullName: response.fullName
          ? { givenName: response.fullName.givenName, familyName: response.fullName.familyName }
          : null,
        email: response.email,
      };
    },
  };
}
