/**
 * A small fetch over node:http for tests of the browser-side clients: jest-expo replaces the global
 * fetch with Expo's native stand-in, which cannot reach a real socket.
 */
import http from 'node:http';

/**
 * It resolves with a plain object holding just the Response members built below, so code that
 * reads others, such as `body` or `clone()`, finds them undefined.
 */
export async function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const headers: { [name: string]: string } = {};
  // Headers accepts an object, pairs or another Headers and lowercases the names, giving
  // http.request one plain map.
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = init.body as string | Uint8Array | undefined | null;
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    // An already aborted signal fires no further event, so it is checked before a socket is
    // opened.
    if (signal?.aborted) return reject(abortError());
    const request = http.request(input, { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: new Headers(response.headers as { [name: string]: string }),
          text: async () => bytes.toString('utf8'),
          json: async () => JSON.parse(bytes.toString('utf8')) as unknown,
          // A Buffer may be a view into a larger shared block, so its own byte range alone is
          // copied out.
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        } as unknown as Response);
      });
    });
    // Destroying the request with the error makes it emit "error", whose handler rejects the
    // promise.
    signal?.addEventListener('abort', () => request.destroy(abortError()), { once: true });
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}
