/**
 * For the backend's tests: a fresh engine, a real auth service signing real tokens, a clock
 * moved by hand, and a caller that speaks HTTP to the routes in-process.
 */
import { createAuthService } from '../../platform/local/auth/authService';
import { generateTokenSecret } from '../../platform/local/auth/idTokens';
import { createDocumentEngine } from '../../platform/local/documents/engine';
import type { Authorize } from '../../platform/local/documents/model';
import type { StoredMap } from '../../platform/local/documents/values';
import type { RemoteMessage } from '../../platform/types';
import type { VideoDelivery } from './context';
import { handleBackendRequest } from './http';
import { createBackend } from './routes';
import { ManualBackendClock } from './scheduler';

export interface Answer {
  readonly status: number;
  /** Parsed JSON, or null for an empty body. */
  readonly body: { [key: string]: unknown } | null;
}

export interface CallOptions {
  readonly token?: string;
  /** An object is sent as JSON; a string as it is. */
  readonly body?: unknown;
  readonly ip?: string;
  readonly headers?: Record<string, string>;
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
}

export interface BackendTestKitOptions {
  readonly storeFiles?: boolean;
  readonly random?: () => number;
  /** Access rules for calls made with a request context. */
  readonly authorize?: Authorize;
}

export function createBackendTestKit(options: BackendTestKitOptions = {}) {
  const clock = new ManualBackendClock();
  // With rules, as the stack's engine has them.
  const engine = createDocumentEngine({
    clock,
    authorize: options.authorize,
    hideUnreadable: options.authorize !== undefined,
  });
  const auth = createAuthService({
    tokenSecret: generateTokenSecret(),
    passwordHashCost: 16,
    clock: () => clock.now(),
  });
  const sentPushes: { uid: string; message: RemoteMessage }[] = [];
  const handed: VideoDelivery[] = [];
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  const local = createBackend({
    documents: engine,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    clock,
    random: options.random,
    world: {
      sendPush: (uid, message) => {
        sentPushes.push({ uid, message });
      },
      deliverToChildren: (delivery) => {
        handed.push(delivery);
      },
      ...(options.storeFiles
        ? {
            storeFile: async (path: string, bytes: Uint8Array, contentType: string) => {
              files.set(path, { bytes, contentType });
              return `http://127.0.0.1:8787/files/${path}`;
            },
          }
        : {}),
    },
  });

  let userCount = 0;

  async function signUp(email?: string): Promise<TestUser> {
    userCount += 1;
    const address = email ?? `parent${userCount}@example.com`;
    const session = await auth.signUp(address, 'correct horse');
    return { uid: session.user.uid, email: address, token: session.idToken };
  }

  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: string | null = null;
    if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    const response = await handleBackendRequest(
      local.routes,
      { url: `http://backend.test${path}`, method, headers, body },
      { ip: options.ip },
    );
    const text = await response.text();
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as Answer['body']) };
  }

  /** The same user signed in again: a fresh ID token, after the clock moved past the old one. */
  async function signInAgain(user: TestUser): Promise<TestUser> {
    const session = await auth.signInWithPassword(user.email, 'correct horse');
    return { ...user, token: session.idToken };
  }

  const doc = (path: string): StoredMap | null => engine.get(path).data;

  /** A parent who created a family with one child, "Lily". */
  async function parentWithFamily(name = 'Sam') {
    const parent = await signUp();
    const answer = await call('POST', '/auth/create-family', {
      token: parent.token,
      body: {
        admin_display_name: name,
        admin_kid_facing_name: 'Mum',
        child_nickname: 'Lily',
        child_age_bracket: '6-9',
        child_avatar_emoji: '🦊',
      },
    });
    if (answer.status !== 201 || !answer.body) throw new Error(`create-family answered ${answer.status}`);
    return {
      parent,
      familyId: answer.body.family_id as string,
      childId: answer.body.child_id as string,
      familyCode: answer.body.family_code as string,
    };
  }

  /** A co-parent who joined the family through an invite. */
  async function sharerOf(admin: TestUser, name = 'Alex'): Promise<TestUser> {
    const sharer = await signUp();
    const invite = await call('POST', '/api/invites/create', {
      token: admin.token,
      body: { invite_type: 'sharer' },
    });
    const redeemed = await call('POST', '/api/invites/redeem', {
      token: sharer.token,
      body: { code: invite.body?.code, display_name: name, kid_facing_name: null },
    });
    if (redeemed.status !== 200) throw new Error(`redeem answered ${redeemed.status}`);
    return sharer;
  }

  return {
    clock,
    engine,
    auth,
    backend: local,
    world: local.world,
    sentPushes,
    handed,
    files,
    signUp,
    signInAgain,
    call,
    doc,
    parentWithFamily,
    sharerOf,
  };
}

export type BackendTestKit = ReturnType<typeof createBackendTestKit>;
