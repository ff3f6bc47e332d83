/**
 * The console's endpoints and the phones' socket answer without sign-in, so a page from another site
 * must not drive them: a browser names the page's origin, and it must be the stack's own.
 */
export function isSameOrigin(origin: string | undefined, host: string | undefined): boolean {
  // Tools (curl, tests) send no Origin; a browser always does for these requests.
  if (origin === undefined) return true;
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}
