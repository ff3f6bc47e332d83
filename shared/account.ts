/** Sign-in and the user's own profile: the app's one road to auth and users/{uid}. */
import { errorCode, getPlatform, type AuthUser, type Unsubscribe } from '../platform';
import { COLLECTIONS } from './constants';
import { logger } from './log';
import { backendRequest } from './request';
import type { UserProfile } from './types';

const signOutLog = logger.area('auth.signOut');

/** Longest display or kid-facing name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 40;

export function getCurrentAuthUser(): AuthUser | null {
  return getPlatform().auth.currentUser;
}

export function onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
  return getPlatform().auth.onAuthStateChanged(listener);
}

export async function signUpWithEmail(
  email: string,
  password: string,
  displayName?: string,
): Promise<AuthUser> {
  const { auth } = getPlatform();
  const { user } = await auth.createUserWithEmailAndPassword(email, password);
  if (displayName) {
    await auth.updateProfile(user, { displayName });
    await auth.reload(user);
  }
  // After an update the current user is a new object carrying the name.
  return auth.currentUser ?? user;
}

export async function signInWithEmail(email: string, password: string): Promise<AuthUser> {
  const { user } = await getPlatform().auth.signInWithEmailAndPassword(email, password);
  return user;
}

export async function sendPasswordResetEmail(email: string): Promise<void> {
  await getPlatform().auth.sendPasswordResetEmail(email);
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  }
  return undefined;
}

export async function signOut(): Promise<void> {
  try {
    await getPlatform().auth.signOut();
  } catch (error) {
    const code = errorCode(error);
    // Nobody signed in is the state sign-out wants.
    if (code === 'auth/no-current-user') return;
    signOutLog.warn('failed:', code || '(no code)', '|', messageOf(error) ?? '(no message)');
    throw error;
  }
}

function userRef(uid: string) {
  return getPlatform().documents.doc(COLLECTIONS.USERS, uid);
}

export async function getUserProfile(uid: string): Promise<UserProfile | null> {
  const snapshot = await getPlatform().documents.getDoc(userRef(uid));
  return (snapshot.data() as UserProfile | undefined) ?? null;
}

export function onUserProfileChanged(
  uid: string,
  listener: (profile: UserProfile | null) => void,
): Unsubscribe {
  return getPlatform().documents.onSnapshot(userRef(uid), (snapshot) => {
    listener((snapshot.data() as UserProfile | undefined) ?? null);
  });
}

/** Trimmed, then cut; blanks the cut exposes at the end stay. */
function cleanName(name: string, emptyMessage: string): string {
  let cleaned = name.trim().slice(0, MAX_NAME_LENGTH);
  // A cut through an emoji leaves half of it, which would be stored as a broken character.
  if (/[\uD800-\uDBFF]$/.test(cleaned)) cleaned = cleaned.slice(0, -1);
  if (cleaned === '') throw new Error(emptyMessage);
  return cleaned;
}

export async function updateUserDisplayName(uid: string, name: string): Promise<void> {
  const displayName = cleanName(name, 'Name cannot be empty.');
  const { auth, documents } = getPlatform();
  await documents.updateDoc(userRef(uid), { displayName, updatedAt: documents.serverTimestamp() });
  const user = auth.currentUser;
  if (user && user.uid === uid) {
    await auth.updateProfile(user, { displayName });
    await auth.reload(user);
  }
}

export async function updateUserKidFacingName(uid: string, name: string): Promise<void> {
  const kidFacingName = cleanName(name, 'Kid-facing name cannot be empty.');
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), { kidFacingName, updatedAt: documents.serverTimestamp() });
}

export async function submitUserSurvey(uid: string, hearAbout: string, childAges: string[]): Promise<void> {
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), {
    survey: { hearAbout, childAges: [...childAges], completedAt: documents.serverTimestamp() },
    updatedAt: documents.serverTimestamp(),
  });
}

/** Tells the backend to copy the account's e-mail into the profile. Never fails. */
export async function syncUserEmail(backendUrl: string): Promise<void> {
  try {
    // Signed out, nothing is sent.
    await backendRequest('/auth/sync-email', { method: 'POST', baseUrl: backendUrl });
  } catch {
    // Best effort: the next start tries again.
  }
}

/** The name children see for a parent: the kid-facing name, else the display name. */
export function resolveKidFacingName(profile: {
  kidFacingName?: string | null;
  displayName?: string | null;
}): string {
  const kidFacing = (profile.kidFacingName ?? '').trim();
  return kidFacing !== '' ? kidFacing : (profile.displayName ?? '').trim();
}
