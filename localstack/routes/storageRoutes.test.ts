/** @jest-environment node */
import type { LocalStack } from '../server';
import { call, consoleCall, seedFamily, signUp, startTestStack, type TestUser } from '../testStack';

/**
 * One stack and one signed-up parent serve every case, so cases stay independent only by using a
 * storage path or staged file of their own.
 */
let stack: LocalStack;
let parent: TestUser;
beforeAll(async () => {
  stack = await startTestStack();
  parent = await signUp(stack, 'parent@example.com');
  seedFamily(stack, 'f1', [parent]);
});
afterAll(() => stack.close());

const SANDBOX = "sandbox; default-src 'none'";

// [uploaded type, type served, whether it downloads instead of displaying]
const CASES: [string | null, string, boolean][] = [
  ['image/png', 'image/png', false],
  ['image/jpeg', 'image/jpeg', false],
  ['video/mp4', 'video/mp4', false],
  ['Image/PNG; charset=binary', 'image/png', false],
  ['text/html', 'application/octet-stream', true],
  ['TEXT/HTML; charset=utf-8', 'application/octet-stream', true],
  ['application/javascript', 'application/octet-stream', true],
  ['application/xhtml+xml', 'application/octet-stream', true],
  ['image/', 'application/octet-stream', true],
  ['imagex/png', 'application/octet-stream', true],
  ['', 'application/octet-stream', true],
  [null, 'application/octet-stream', true],
];

/**
 * Passing `undefined` to `toBe` asserts that a displayed file carries no content-disposition
 * header at all.
 */
const expectServedAs = (headers: Record<string, unknown>, type: string, download: boolean) => {
  expect(headers['content-type']).toBe(type);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['content-security-policy']).toBe(SANDBOX);
  expect(headers['content-disposition']).toBe(download ? 'attachment' : undefined);
};

describe('serving stored and staged files on the app origin', () => {
  // The null case is left out because `storeObject` is given a type here; only a staged upload can
  // omit it, by sending no header.
  it.each(CASES.filter(([uploaded]) => uploaded !== null))(
    'serves a stored %p file as %s (download: %p)',
    async (uploaded, type, download) => {
      // Hex keeps slashes and semicolons out of the file name and gives each type its own path:
      // "image/png" becomes 696d6167652f706e67.
      const path = `videos/f1/v1/${Buffer.from(String(uploaded)).toString('hex')}.bin`;
      // Stored directly, without the upload routes; the four bytes spell "<h1>", so the body is
      // markup whatever type is declared.
      await stack.storage.storeObject(path, new Uint8Array([60, 104, 49, 62]), uploaded as string);
      // The files route also accepts the session cookie, whereas the staged route below is called
      // with a token.
      const response = await call(stack, 'GET', `/local/storage/files/${path}`, {
        headers: { cookie: `nookly_local_id=${parent.idToken}` },
      });
      expect(response.statusCode).toBe(200);
      expectServedAs(response.headers, type, download);
      expect([...response.rawPayload]).toEqual([60, 104, 49, 62]);
    },
  );

  it.each(CASES)('serves a staged %p file as %s (download: %p)', async (uploaded, type, download) => {
    // The staging route answers 415 unless the body arrives as octet-stream, so the type under
    // test travels in x-mime-type.
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    if (uploaded !== null) headers['x-mime-type'] = uploaded;
    const staged = await consoleCall(stack, 'POST', '/local/storage/staged', {
      payload: Buffer.from('<h1>'),
      headers,
    });
    // The GET answers 404 unless `mayRead` accepts this uid, so the file is handed to the parent
    // first.
    stack.staged.handTo(staged.json().id, parent.uid);
    const response = await call(stack, 'GET', `/local/storage/staged/${staged.json().id}`, {
      token: parent.idToken,
    });
    expect(response.statusCode).toBe(200);
    expectServedAs(response.headers, type, download);
    expect(response.body).toBe('<h1>');
  });
});
