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

/** The names the stack answers to, besides the configured LOCALSTACK_HOST. */
export const LOOPBACK_HOSTNAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^:[\]/@\s]+)(?::\d{1,5})?$/i;

/**
 * Whether a request's Host names this stack. A page on another site that rebinds its own name to
 * 127.0.0.1 reaches the stack with that name as Host (and as its Origin), so only the loopback
 * names, and the host the stack was told to listen on, are answered; the port does not matter.
 */
export function isStackHost(host: string | undefined, extraHostnames: readonly string[] = []): boolean {
  const match = HOST_HEADER.exec(host ?? '');
  if (!match) return false;
  const hostname = match[1].toLowerCase();
  return (
    LOOPBACK_HOSTNAMES.includes(hostname) ||
    extraHostnames.some((extra) => bracketed(extra).toLowerCase() === hostname)
  );
}

/** A hostname as a Host header carries it: an IPv6 address in brackets. */
export function bracketed(hostname: string): string {
  return hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname;
}
