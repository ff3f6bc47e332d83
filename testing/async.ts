// Small waiting helpers for tests; free of React so Node-only suites can use them too.

/** Retries `check` until it stops throwing, or rethrows its last failure after `timeoutMs`. */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Lets real (non-timer) work run until `done` holds, a turn of the event loop at a time; for tests
 * on fake timers that leave `setImmediate` real.
 */
export async function until(done: () => boolean, turns = 500): Promise<void> {
  for (let turn = 0; turn < turns && !done(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('Timed out waiting for the app');
}

/** The `code` the promise rejects with, or undefined when it resolves. */
export async function rejectionCode(promise: PromiseLike<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

/** The failure the promise rejects with; a promise that resolves fails the test. */
export async function rejectionOf(promise: PromiseLike<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}
