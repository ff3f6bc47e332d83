/**
 * Accounts over HTTP, one route per method of the app's auth backend, plus the Apple stand-in and the
 * reset page that the outbox's links open.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppleIdentityStandIn, AuthService } from '../../platform/local/auth';
import type { TokenGrant } from '../../platform/local/auth/authBackend';
import { SESSION_COOKIE, type Authenticator } from '../http/caller';

export const AUTH_PREFIX = '/local/auth';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Unless a caller passes its own list, every named property is required: body({ email }) describes
 * an object that must have an email.
 */
function body(properties: { [name: string]: object }, required = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/**
 * Shared by sign-up and sign-in, so both accept the same lengths.
 */
const credentials = body({ email: text(320), password: text(4096) });

/** The ID token also rides in an HttpOnly cookie, so `<img src>` can fetch a family's thumbnails. */
function setSessionCookie(reply: FastifyReply, grant: TokenGrant): void {
  // The cookie lives as long as the token: 3599.8 seconds become Max-Age=3599, and a negative
  // lifetime becomes 0, which makes the browser drop it at once. Path keeps it from being sent
  // with requests outside /local/storage/.
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${grant.idToken}; Path=/local/storage/; Max-Age=${Math.max(0, Math.floor(grant.expiresIn))}; HttpOnly; SameSite=Strict`,
  );
}

function clearSessionCookie(reply: FastifyReply): void {
  // A browser replaces a cookie only when name and path match, so Path here must stay the same as
  // in setSessionCookie; a different one would leave the old cookie in place.
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; Path=/local/storage/; Max-Age=0; HttpOnly; SameSite=Strict`,
  );
}

/**
 * The routes are thin: the schema checks the body's shape, the service does the work, and whatever
 * it throws is left to the app's error handling. The four routes that hand out an ID token also
 * set the session cookie.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  deps: { auth: AuthService; authenticator: Authenticator; apple: AppleIdentityStandIn },
): void {
  const { auth, authenticator, apple } = deps;
  // Returns the token after the authenticator has accepted the request: "Bearer abc" gives "abc".
  // The check must come first, because without a header String(undefined) would be cut up as if it
  // were a token.
  const bearer = async (request: Parameters<Authenticator['requireUser']>[0]) => {
    await authenticator.requireUser(request);
    // requireUser checked the header's form; the service checks the token again itself.
    return String(request.headers.authorization).slice('Bearer '.length);
  };

  app.post<{ Body: { email: string; password: string } }>(
    `${AUTH_PREFIX}/sign-up`,
    { schema: { body: credentials } },
    async (request, reply) => {
      // A refused sign-up throws here, before any cookie is set.
      const session = await auth.signUp(request.body.email, request.body.password);
      setSessionCookie(reply, session);
      return session;
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    `${AUTH_PREFIX}/sign-in`,
    { schema: { body: credentials } },
    async (request, reply) => {
      const session = await auth.signInWithPassword(request.body.email, request.body.password);
      setSessionCookie(reply, session);
      return session;
    },
  );

  app.post<{ Body: { identityToken: string; rawNonce: string } }>(
    `${AUTH_PREFIX}/sign-in-with-apple`,
    { schema: { body: body({ identityToken: text(8192), rawNonce: text(512) }) } },
    async (request, reply) => {
      const session = await auth.signInWithApple(request.body.identityToken, request.body.rawNonce);
      setSessionCookie(reply, session);
      return session;
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    `${AUTH_PREFIX}/refresh`,
    { schema: { body: body({ refreshToken: text(8192) }) } },
    async (request, reply) => {
      // The cookie has to be renewed together with the token, since it runs out with the old one
      // and thumbnails would stop loading.
      const grant = await auth.refreshIdToken(request.body.refreshToken);
      setSessionCookie(reply, grant);
      return grant;
    },
  );

  app.post<{ Body: { email: string } }>(
    `${AUTH_PREFIX}/send-password-reset`,
    { schema: { body: body({ email: text(320) }) } },
    async (request, reply) => {
      await auth.sendPasswordResetEmail(request.body.email);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { code: string; newPassword: string } }>(
    `${AUTH_PREFIX}/confirm-password-reset`,
    { schema: { body: body({ code: text(512), newPassword: text(4096) }) } },
    async (request, reply) => {
      await auth.confirmPasswordReset(request.body.code, request.body.newPassword);
      return reply.code(204).send();
    },
  );

  app.get(`${AUTH_PREFIX}/account`, async (request) => auth.getAccount(await bearer(request)));

  // The field must be present but may be null, so a body without displayName is refused and not
  // taken as null.
  app.post<{ Body: { displayName: string | null } }>(
    `${AUTH_PREFIX}/profile`,
    { schema: { body: body({ displayName: { type: ['string', 'null'], maxLength: 1024 } }) } },
    async (request) => auth.updateProfile(await bearer(request), { displayName: request.body.displayName }),
  );

  // Signing out forgets the cookie; the tokens themselves simply expire.
  app.delete(`${AUTH_PREFIX}/session`, async (_request, reply) => {
    // No token is asked for, so the cookie can be cleared even after the session has expired.
    clearSessionCookie(reply);
    return reply.code(204).send();
  });

  // Stands in for Apple's sheet: an identity token for the stand-in's current Apple ID.
  app.post<{ Body: { nonce: string; requestedScopes: ('email' | 'fullName')[] } }>(
    `${AUTH_PREFIX}/apple/authorize`,
    {
      schema: {
        body: body({
          nonce: { type: 'string', pattern: '^[0-9a-f]{64}$' },
          requestedScopes: { type: 'array', maxItems: 2, items: { enum: ['email', 'fullName'] } },
        }),
      },
    },
    async (request) => apple.authorize(request.body),
  );

  // RESET_PAGE is declared further down, which works because the handler reads it per request,
  // after the module has loaded. The page is the same for every link: its own script takes the
  // code from the oobCode query parameter and posts it to confirm-password-reset, showing the
  // answer's detail if that fails.
  app.get(`${AUTH_PREFIX}/action`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(RESET_PAGE),
  );
}

// The page a reset mail's link opens: a new password for the code in the link.
const RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}
input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}</style></head>
<body><h1>Reset your password</h1>
<form id="f"><label for="p">New password</label><input id="p" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button></form><p id="m" role="status"></p>
<script>
const code = new URLSearchParams(location.search).get('oobCode') || '';
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const answer = await fetch('${AUTH_PREFIX}/confirm-password-reset', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, newPassword: document.getElementById('p').value }),
  });
  const m = document.getElementById('m');
  m.textContent = answer.ok ? 'Your password has been changed. You can sign in with it now.'
    : ((await answer.json().catch(() => null)) || {}).detail || 'The password could not be changed.';
});
</script></body></html>
`;
