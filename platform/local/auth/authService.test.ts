import { createMemoryAccountStore } from './accountStore';
import {
  createAppleIdentityStandIn,
  createAppleIdentityVerifier,
  DEFAULT_APPLE_USER,
  generateAppleSigningKey,
  hashNonce,
} from './appleIdentity';
import { createAuthService, type AuthService } from './authService';
import { generateTokenSecret } from './idTokens';
import { signHs256 } from './jwt';
import { verifyPassword } from './passwords';
import { rejectionCode } from '../../../testing/async';

const START = Date.UTC(2030, 0, 1);
const MINUTE = 60 * 1000;

function setup() {
  let now = START;
  const clock = () => now;
  const accounts = createMemoryAccountStore();
  const appleKey = generateAppleSigningKey();
  const appleId = createAppleIdentityStandIn({ privateKey: appleKey, clock });
  const service = createAuthService({
    tokenSecret: generateTokenSecret(),
    accounts,
    clock,
    passwordHashCost: 16,
    apple: createAppleIdentityVerifier({ publicKey: appleId.publicKey, clock }),
  });
  return {
    service,
    accounts,
    appleId,
    appleKey,
    clock,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('auth service answers with Firebase codes', () => {
  const cases: [string, (service: AuthService) => Promise<unknown>, string][] = [
    [
      'sign-up with a malformed e-mail',
      (s) => s.signUp('parent.example.com', 'secret1'),
      'auth/invalid-email',
    ],
    [
      'sign-up with an e-mail missing its domain',
      (s) => s.signUp('parent@', 'secret1'),
      'auth/invalid-email',
    ],
    ['sign-up with 5 characters', (s) => s.signUp('new@example.com', 'five5'), 'auth/weak-password'],
    [
      'sign-up with a taken e-mail in other case',
      (s) => s.signUp('Parent@Example.com', 'another1'),
      'auth/email-already-in-use',
    ],
    [
      'sign-in with a wrong password',
      (s) => s.signInWithPassword('parent@example.com', 'wrong!!'),
      'auth/invalid-credential',
    ],
    [
      'sign-in with an unknown e-mail',
      (s) => s.signInWithPassword('nobody@example.com', 'secret1'),
      'auth/invalid-credential',
    ],
    [
      'sign-in with an empty password',
      (s) => s.signInWithPassword('parent@example.com', ''),
      'auth/invalid-credential',
    ],
    [
      'sign-in with a malformed e-mail',
      (s) => s.signInWithPassword('parent', 'secret1'),
      'auth/invalid-email',
    ],
    [
      'reset mail to a malformed e-mail',
      (s) => s.sendPasswordResetEmail('@example.com'),
      'auth/invalid-email',
    ],
    [
      'reset with a made-up code',
      (s) => s.confirmPasswordReset('made-up', 'newsecret'),
      'auth/invalid-action-code',
    ],
    [
      'profile update with a forged token',
      (s) => s.updateProfile('a.b.c', { displayName: 'X' }),
      'auth/invalid-id-token',
    ],
    [
      'Apple sign-in with a token that is not a JWT',
      (s) => s.signInWithApple('nonsense', 'nonce'),
      'auth/invalid-credential',
    ],
  ];

  it.each(cases)('%s', async (_name, act, code) => {
    const { service } = setup();
    await service.signUp('parent@example.com', 'secret1');
    expect(await rejectionCode(act(service))).toBe(code);
  });

  it('refuses a disabled account only after its password checks out', async () => {
    const { service } = setup();
    await service.signUp('parent@example.com', 'secret1');
    await service.setAccountDisabled('parent@example.com', true);
    expect(await rejectionCode(service.signInWithPassword('parent@example.com', 'wrong!!'))).toBe(
      'auth/invalid-credential',
    );
    expect(await rejectionCode(service.signInWithPassword('parent@example.com', 'secret1'))).toBe(
      'auth/user-disabled',
    );
    await service.setAccountDisabled('parent@example.com', false);
    await expect(service.signInWithPassword('PARENT@example.com', 'secret1')).resolves.toMatchObject({
      user: { email: 'parent@example.com' },
    });
  });

  it('answers "auth/operation-not-allowed" for Apple when no Apple key is configured', async () => {
    const service = createAuthService({ tokenSecret: generateTokenSecret(), passwordHashCost: 16 });
    expect(await rejectionCode(service.signInWithApple('a.b.c', 'n'))).toBe('auth/operation-not-allowed');
  });

  it('refuses a signing secret shorter than 32 bytes', () => {
    expect(() => createAuthService({ tokenSecret: 'short' })).toThrow(/32 bytes/);
  });
});

describe('password storage', () => {
  it('keeps only salted scrypt hashes, different for the same password', async () => {
    const { service, accounts } = setup();
    await service.signUp('a@example.com', 'same password');
    await service.signUp('b@example.com', 'same password');
    const records = await accounts.list();
    expect(JSON.stringify(records)).not.toContain('same password');
    const [a, b] = records.map((record) => record.password!);
    expect(a).toMatchObject({ algorithm: 'scrypt', N: 16 });
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    await expect(verifyPassword('same password', a)).resolves.toBe(true);
    await expect(verifyPassword('same passwore', a)).resolves.toBe(false);
  });
});

describe('too many failed sign-ins', () => {
  it('locks an e-mail after 5 failures in 15 minutes, even for the right password, then lets it in', async () => {
    const { service, advance } = setup();
    await service.signUp('parent@example.com', 'secret1');
    for (let i = 0; i < 5; i += 1) {
      expect(await rejectionCode(service.signInWithPassword('parent@example.com', 'wrong!!'))).toBe(
        'auth/invalid-credential',
      );
      advance(MINUTE);
    }
    expect(await rejectionCode(service.signInWithPassword('parent@example.com', 'secret1'))).toBe(
      'auth/too-many-requests',
    );
    // The first failure leaves the window 15 minutes after it happened.
    advance(10 * MINUTE + 1);
    await expect(service.signInWithPassword('parent@example.com', 'secret1')).resolves.toBeTruthy();
  });

  it('forgets failures after a successful sign-in', async () => {
    const { service } = setup();
    await service.signUp('parent@example.com', 'secret1');
    const fail = () => rejectionCode(service.signInWithPassword('parent@example.com', 'wrong!!'));
    for (let i = 0; i < 4; i += 1) await fail();
    await service.signInWithPassword('parent@example.com', 'secret1');
    for (let i = 0; i < 4; i += 1) await fail();
    await expect(service.signInWithPassword('parent@example.com', 'secret1')).resolves.toBeTruthy();
  });

  it('locks unknown e-mails the same way, so the answer does not reveal which exist', async () => {
    const { service } = setup();
    for (let i = 0; i < 5; i += 1) await rejectionCode(service.signInWithPassword('x@example.com', 'pw1234'));
    expect(await rejectionCode(service.signInWithPassword('x@example.com', 'pw1234'))).toBe(
      'auth/too-many-requests',
    );
  });
});

describe('ID tokens', () => {
  async function signedIn() {
    const context = setup();
    const session = await context.service.signUp('parent@example.com', 'secret1');
    return { ...context, session };
  }

  it('carry uid, e-mail and a one-hour lifetime, and expire', async () => {
    const { service, session, advance } = await signedIn();
    const claims = await service.verifyIdToken(session.idToken);
    expect(claims).toMatchObject({
      uid: session.user.uid,
      email: 'parent@example.com',
      provider: 'password',
      iat: START / 1000,
      exp: START / 1000 + 3600,
    });
    expect(session.expiresIn).toBe(3600);
    advance(3599 * 1000);
    await expect(service.verifyIdToken(session.idToken)).resolves.toBeTruthy();
    advance(1000);
    expect(await rejectionCode(service.verifyIdToken(session.idToken))).toBe('auth/id-token-expired');
  });

  it('refresh issues a new token that verifies, while the old one still runs its course', async () => {
    const { service, session, advance } = await signedIn();
    advance(30 * MINUTE);
    const grant = await service.refreshIdToken(session.refreshToken);
    expect(grant.idToken).not.toBe(session.idToken);
    expect((await service.verifyIdToken(grant.idToken)).exp).toBe(START / 1000 + 1800 + 3600);
    advance(3599 * 1000);
    await expect(service.verifyIdToken(grant.idToken)).resolves.toBeTruthy();
  });

  it.each([
    ['empty', () => ''],
    ['not a JWT', () => 'not-a-token'],
    ['three junk parts', () => 'a.b.c'],
    [
      'claiming "alg": "none"',
      (t: string) => {
        const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return [none, ...t.split('.').slice(1)].join('.');
      },
    ],
    [
      'with a changed uid',
      (t: string) => {
        const [header, payload, signature] = t.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'other', uid: 'other' }));
        return `${header}.${forged.toString('base64url')}.${signature}`;
      },
    ],
    [
      'signed with another secret',
      (t: string) => {
        const claims = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
        return signHs256(claims, Buffer.alloc(32, 7));
      },
    ],
  ])('reject a token that is %s', async (_name, forge) => {
    const { service, session } = await signedIn();
    expect(await rejectionCode(service.verifyIdToken(forge(session.idToken)))).toBe('auth/invalid-id-token');
  });

  it('keep refresh tokens and ID tokens apart', async () => {
    const { service, session } = await signedIn();
    expect(await rejectionCode(service.verifyIdToken(session.refreshToken))).toBe('auth/invalid-id-token');
    expect(await rejectionCode(service.refreshIdToken(session.idToken))).toBe('auth/invalid-user-token');
  });

  it('stop working for a disabled account and after revocation', async () => {
    const { service, session } = await signedIn();
    await service.setAccountDisabled(session.user.uid, true);
    expect(await rejectionCode(service.verifyIdToken(session.idToken))).toBe('auth/user-disabled');
    expect(await rejectionCode(service.refreshIdToken(session.refreshToken))).toBe('auth/user-disabled');
    await service.setAccountDisabled(session.user.uid, false);
    await service.revokeRefreshTokens(session.user.uid);
    expect(await rejectionCode(service.verifyIdToken(session.idToken))).toBe('auth/id-token-revoked');
    expect(await rejectionCode(service.refreshIdToken(session.refreshToken))).toBe('auth/user-token-expired');
  });
});

describe('profile', () => {
  it('sets and clears the display name for the token holder', async () => {
    const { service } = setup();
    const session = await service.signUp('parent@example.com', 'secret1');
    expect(session.user).toEqual({
      uid: session.user.uid,
      email: 'parent@example.com',
      displayName: null,
      providerIds: ['password'],
    });
    await service.updateProfile(session.idToken, { displayName: 'Sam' });
    await expect(service.getAccount(session.idToken)).resolves.toMatchObject({ displayName: 'Sam' });
    await service.updateProfile(session.idToken, { displayName: '' });
    await expect(service.getAccount(session.idToken)).resolves.toMatchObject({ displayName: null });
    expect(
      await rejectionCode(service.updateProfile(session.idToken, { displayName: 42 as unknown as string })),
    ).toBe('auth/invalid-display-name');
  });
});

describe('password reset', () => {
  it('mails a one-time code that sets a new password and ends old sessions', async () => {
    const { service, advance } = setup();
    const session = await service.signUp('parent@example.com', 'secret1');
    advance(MINUTE);
    await service.sendPasswordResetEmail('Parent@example.com');
    const mail = service.outbox.latest('parent@example.com')!;
    expect(mail).toMatchObject({
      to: 'parent@example.com',
      uid: session.user.uid,
      sentAt: START + MINUTE,
    });
    expect(mail.link).toContain(`oobCode=${mail.code}`);

    expect(await rejectionCode(service.confirmPasswordReset(mail.code, 'short'))).toBe('auth/weak-password');
    await service.confirmPasswordReset(mail.code, 'new secret');
    expect(await rejectionCode(service.confirmPasswordReset(mail.code, 'again secret'))).toBe(
      'auth/invalid-action-code',
    );
    expect(await rejectionCode(service.signInWithPassword('parent@example.com', 'secret1'))).toBe(
      'auth/invalid-credential',
    );
    await expect(service.signInWithPassword('parent@example.com', 'new secret')).resolves.toBeTruthy();
    expect(await rejectionCode(service.refreshIdToken(session.refreshToken))).toBe('auth/user-token-expired');
  });

  it('answers an unknown or disabled address as a known one, and mails neither', async () => {
    const { service } = setup();
    await service.signUp('parent@example.com', 'secret1');
    await service.signUp('gone@example.com', 'secret1');
    await service.setAccountDisabled('gone@example.com', true);

    await expect(service.sendPasswordResetEmail('nobody@example.com')).resolves.toBeUndefined();
    await expect(service.sendPasswordResetEmail('gone@example.com')).resolves.toBeUndefined();
    await expect(service.sendPasswordResetEmail('parent@example.com')).resolves.toBeUndefined();

    expect(service.outbox.list().map((mail) => mail.to)).toEqual(['parent@example.com']);
  });

  it('lets a reset code expire after an hour', async () => {
    const { service, advance } = setup();
    await service.signUp('parent@example.com', 'secret1');
    await service.sendPasswordResetEmail('parent@example.com');
    advance(60 * MINUTE);
    expect(
      await rejectionCode(service.confirmPasswordReset(service.outbox.latest()!.code, 'new secret')),
    ).toBe('auth/expired-action-code');
  });
});

describe('Sign in with Apple', () => {
  const rawNonce = 'raw-nonce-1';

  it('creates an account from a verified token, and finds it again next time', async () => {
    const { service, appleId } = setup();
    const token = appleId.issueIdentityToken(hashNonce(rawNonce));
    const first = await service.signInWithApple(token, rawNonce);
    expect(first.user).toMatchObject({
      email: DEFAULT_APPLE_USER.email,
      providerIds: ['apple.com'],
    });
    const again = await service.signInWithApple(appleId.issueIdentityToken(hashNonce('other')), 'other');
    expect(again.user.uid).toBe(first.user.uid);
    expect((await service.verifyIdToken(again.idToken)).provider).toBe('apple.com');
  });

  it.each([
    ['a nonce that does not match', (t: string) => [t, 'another nonce'], 'auth/missing-or-invalid-nonce'],
    ['no nonce', (t: string) => [t, ''], 'auth/missing-or-invalid-nonce'],
    [
      'a token from another key',
      () => [createAppleIdentityStandIn().issueIdentityToken(hashNonce(rawNonce)), rawNonce],
      'auth/invalid-credential',
    ],
    [
      'a changed subject',
      (t: string) => {
        const [header, payload, signature] = t.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone.else' }));
        return [`${header}.${forged.toString('base64url')}.${signature}`, rawNonce];
      },
      'auth/invalid-credential',
    ],
  ])('refuses %s', async (_name, make, code) => {
    const { service, appleId } = setup();
    const [token, nonce] = make(appleId.issueIdentityToken(hashNonce(rawNonce)));
    expect(await rejectionCode(service.signInWithApple(token, nonce))).toBe(code);
  });

  it('refuses a token older than ten minutes', async () => {
    const { service, appleId, advance } = setup();
    const token = appleId.issueIdentityToken(hashNonce(rawNonce));
    advance(10 * MINUTE);
    expect(await rejectionCode(service.signInWithApple(token, rawNonce))).toBe('auth/invalid-credential');
  });

  it('refuses a token Apple issued for another app', async () => {
    const { service, appleKey, clock } = setup();
    const other = createAppleIdentityStandIn({ privateKey: appleKey, clock, clientId: 'com.other' });
    expect(await rejectionCode(service.signInWithApple(other.issueIdentityToken(hashNonce('n')), 'n'))).toBe(
      'auth/invalid-credential',
    );
  });

  it('does not take over a password account with the same e-mail', async () => {
    const { service, appleId } = setup();
    await service.signUp('shared@example.com', 'secret1');
    appleId.setUser({ ...DEFAULT_APPLE_USER, email: 'Shared@example.com' });
    expect(
      await rejectionCode(service.signInWithApple(appleId.issueIdentityToken(hashNonce(rawNonce)), rawNonce)),
    ).toBe('auth/account-exists-with-different-credential');
  });
});
