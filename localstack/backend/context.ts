/** What the endpoints stand on, and the checks of who is calling. */
import type { DocumentEngine } from '../../platform/local/documents/engine';
import type { Write } from '../../platform/local/documents/model';
import { newDocumentId } from '../../platform/local/documents/paths';
import type { RemoteMessage } from '../../platform/types';
import { COLLECTIONS } from '../../shared/constants';
import { fail, type BackendRequest } from './http';
import type { FailureLog } from './invites';
import { filledText, stamp, textList, type Doc } from './records';
import { systemClock, type BackendClock } from './scheduler';

/** The claims of a verified ID token that the backend uses. */
export interface VerifiedToken {
  readonly uid: string;
  readonly email: string | null;
  readonly name?: string | null;
}

/** A video handed to the children's devices by "/videos/notify-recipients". */
export interface VideoDelivery {
  readonly videoId: string;
  readonly familyId: string;
  /** The children the video goes to ("everyone" resolved to the family's children). */
  readonly childUids: readonly string[];
  readonly notifiedByUid: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface PushDelivery {
  readonly uid: string;
  readonly message: RemoteMessage;
  readonly at: number;
}

/** Where the backend meets the simulated outside world; every hook is optional. */
export interface WorldHooks {
  /** A push message to a parent's device. */
  sendPush?(uid: string, message: RemoteMessage): void | Promise<void>;
  /** A video the children's devices should now fetch. */
  deliverToChildren?(delivery: VideoDelivery): void | Promise<void>;
  /**
   * Stores a file the backend produced (a processed video, its thumbnail) and answers the
   * address the app shows it from. Without it, thumbnails are inline images and no file is kept.
   */
  storeFile?(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
}

export interface BackendDeps {
  /** Calls without a request context are the backend's own, past the access rules. */
  readonly documents: DocumentEngine;
  /** Fails for a malformed, forged, expired or revoked token. */
  readonly verifyIdToken: (idToken: string) => Promise<VerifiedToken>;
  readonly clock?: BackendClock;
  /** Uniform in [0, 1); default a cryptographic source. */
  readonly random?: () => number;
  /** New document ids; default Firestore-style random ids. */
  readonly newId?: () => string;
  readonly world?: WorldHooks;
  /** How long remote processing takes; default 1500 ms. */
  readonly processingDelayMs?: number;
  /** The installed app's version, the default "no update" answer; default the package's. */
  readonly appVersion?: string;
  /** Where failed invite redemptions are counted; default memory (the stack keeps them in its database). */
  readonly redemptionFailures?: FailureLog;
}

function cryptoRandom(): number {
  const bytes = new Uint32Array(2);
  globalThis.crypto.getRandomValues(bytes);
  // 53 random bits, as Math.random would give.
  return (bytes[0] * 2 ** 21 + (bytes[1] >>> 11)) / 2 ** 53;
}

/** The dependencies with their defaults filled in. */
export interface Backend {
  readonly documents: DocumentEngine;
  readonly verifyIdToken: (idToken: string) => Promise<VerifiedToken>;
  readonly clock: BackendClock;
  readonly random: () => number;
  readonly newId: () => string;
  readonly world: WorldHooks;
  readonly processingDelayMs: number;
  readonly appVersion: string | undefined;
  now(): number;
  randomInt(bound: number): number;
  read(path: string): Doc | null;
  commit(writes: readonly Write[]): void;
}

export function resolveDeps(deps: BackendDeps): Backend {
  const clock = deps.clock ?? systemClock;
  const random = deps.random ?? cryptoRandom;
  return {
    documents: deps.documents,
    verifyIdToken: deps.verifyIdToken,
    clock,
    random,
    newId: deps.newId ?? newDocumentId,
    world: deps.world ?? {},
    processingDelayMs: deps.processingDelayMs ?? 1500,
    appVersion: deps.appVersion,
    now: () => clock.now(),
    randomInt: (bound) => Math.min(bound - 1, Math.floor(random() * bound)),
    read: (path) => deps.documents.get(path).data,
    // Access follows the profile's familyId: the engine judges again the listeners whose rules read it.
    commit: (writes) => deps.documents.commit(writes),
  };
}

// ------------------------------------------------------------------ the caller

export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly name: string | null;
}

const BEARER = /^Bearer\s+(\S+)$/i;

function tokenFailureDetail(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'auth/id-token-expired') return 'Your session has expired. Please sign in again.';
  if (code === 'auth/user-disabled') return 'This account has been disabled.';
  return 'Your sign-in could not be verified. Please sign in again.';
}

/** The signed-in caller from "Authorization: Bearer {idToken}"; 401 otherwise. */
export async function authenticate(backend: Backend, request: BackendRequest): Promise<Caller> {
  const header = request.headers.authorization;
  const match = header === undefined ? null : BEARER.exec(header.trim());
  if (!match) fail(401, 'You need to be signed in.');
  let token: VerifiedToken;
  try {
    token = await backend.verifyIdToken(match[1]);
  } catch (error) {
    fail(401, tokenFailureDetail(error));
  }
  return { uid: token.uid, email: token.email ?? null, name: token.name ?? null };
}

// ------------------------------------------------------------------ the caller's family

export interface Membership {
  readonly profile: Doc;
  readonly familyId: string;
  readonly family: Doc;
  readonly isAdmin: boolean;
}

export const userPath = (uid: string): string => `${COLLECTIONS.USERS}/${uid}`;
export const familyPath = (familyId: string): string => `${COLLECTIONS.FAMILIES}/${familyId}`;
export const memberPath = (familyId: string, uid: string): string =>
  `${COLLECTIONS.FAMILIES}/${familyId}/${COLLECTIONS.FAMILY_MEMBERS}/${uid}`;
export const auditPath = (familyId: string, entryId: string): string =>
  `${COLLECTIONS.FAMILIES}/${familyId}/${COLLECTIONS.FAMILY_AUDIT_LOG}/${entryId}`;

/** The caller's family, when the profile names it and the family lists the caller. */
export function findMembership(backend: Backend, uid: string): Membership | null {
  const profile = backend.read(userPath(uid));
  const familyId = filledText(profile, 'familyId');
  if (!profile || familyId === undefined) return null;
  const family = backend.read(familyPath(familyId));
  if (!family || !textList(family, 'memberUids').includes(uid)) return null;
  return { profile, familyId, family, isAdmin: family.adminUid === uid };
}

export function requireMembership(backend: Backend, caller: Caller): Membership {
  const membership = findMembership(backend, caller.uid);
  if (!membership) fail(403, "You're not a member of a family.");
  return membership;
}

export function requirePrimaryParent(backend: Backend, caller: Caller, action: string): Membership {
  const membership = requireMembership(backend, caller);
  if (!membership.isAdmin) fail(403, `Only the family's primary parent can ${action}.`);
  return membership;
}

/**
 * The family named in the path, for its primary parent. A caller outside the family learns
 * nothing about it: the answer is the same as for a family that does not exist.
 */
export function requirePrimaryParentOf(
  backend: Backend,
  caller: Caller,
  familyId: string,
  action: string,
): Membership {
  const membership = findMembership(backend, caller.uid);
  if (!membership || membership.familyId !== familyId) fail(404, "That family doesn't exist.");
  if (!membership.isAdmin) fail(403, `Only the family's primary parent can ${action}.`);
  return membership;
}

/** An entry of the family's audit log, written in the same batch as the change it records. */
export function auditEntry(
  backend: Backend,
  familyId: string,
  type: string,
  actorUid: string,
  details: Doc = {},
): Write {
  const id = backend.newId();
  return {
    op: 'set',
    path: auditPath(familyId, id),
    data: { id, type, actorUid, ...details, at: stamp(backend.now()) },
  };
}
