import {
  createUserWithEmailAndPassword,
  getAuth,
  getIdToken,
  OAuthProvider,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
  type UserCredential as NativeUserCredential,
} from '@react-native-firebase/auth';

import { platformError } from '../errors';
import type { AuthPort, AuthUser, UserCredential } from '../types';

// The native SDK swaps its user object after reload/updateProfile; one AuthUser per native object
// keeps `currentUser` stable between changes and new after each.
const portUsers = new WeakMap<User, AuthUser>();
const nativeUsers = new WeakMap<AuthUser, User>();

function toAuthUser(user: User): AuthUser;
function toAuthUser(user: User | null): AuthUser | null;
function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  let mapped = portUsers.get(user);
  if (!mapped) {
    mapped = Object.freeze({ uid: user.uid, email: user.email, displayName: user.displayName });
    portUsers.set(user, mapped);
    nativeUsers.set(mapped, user);
  }
  return mapped;
}

function toCredential(credential: NativeUserCredential): UserCredential {
  return { user: toAuthUser(credential.user) };
}

export function createAuthPort(): AuthPort {
  // The freshest native object for this uid; an older AuthUser may still be held by a caller.
  function nativeUser(user: AuthUser): User {
    const current = getAuth().currentUser;
    if (current && current.uid === user.uid) return current;
    const known = nativeUsers.get(user);
    if (known) return known;
    throw platformError('auth/no-current-user', 'No user is signed in.');
  }

  return {
    get currentUser() {
      return toAuthUser(getAuth().currentUser);
    },
    onAuthStateChanged(listener) {
      return onAuthStateChanged(getAuth(), (user) => listener(toAuthUser(user)));
    },
    async createUserWithEmailAndPassword(email, password) {
      return toCredential(await createUserWithEmailAndPassword(getAuth(), email, password));
    },
    async signInWithEmailAndPassword(email, password) {
      return toCredential(await signInWithEmailAndPassword(getAuth(), email, password));
    },
    async signInWithAppleCredential(identityToken, rawNonce) {
      const credential = new OAuthProvider('apple.com').credential({ idToken: identityToken, rawNonce });
      return toCredential(await signInWithCredential(getAuth(), credential));
    },
    sendPasswordResetEmail(email) {
      return sendPasswordResetEmail(getAuth(), email);
    },
    signOut() {
      return signOut(getAuth());
    },
    async updateProfile(user, profile) {
      await updateProfile(nativeUser(user), { displayName: profile.displayName });
    },
    async reload(user) {
      await reload(nativeUser(user));
    },
    async getIdToken(user, forceRefresh) {
      return getIdToken(nativeUser(user), forceRefresh);
    },
  };
}
