import type { AuthBackend } from './authBackend';

// Results cross as JSON, as they would over HTTP, so nothing shared leaks to the app.
const wire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The auth service answering the app's port in the same process (tests). */
export function createInProcessAuthBackend(service: AuthBackend): AuthBackend {
  return {
    signUp: async (email, password) => wire(await service.signUp(email, password)),
    signInWithPassword: async (email, password) => wire(await service.signInWithPassword(email, password)),
    signInWithApple: async (identityToken, rawNonce) =>
      wire(await service.signInWithApple(identityToken, rawNonce)),
    sendPasswordResetEmail: async (email) => {
      await service.sendPasswordResetEmail(email);
    },
    updateProfile: async (idToken, profile) =>
      wire(await service.updateProfile(idToken, { displayName: profile.displayName })),
    getAccount: async (idToken) => wire(await service.getAccount(idToken)),
    refreshIdToken: async (refreshToken) => wire(await service.refreshIdToken(refreshToken)),
  };
}
