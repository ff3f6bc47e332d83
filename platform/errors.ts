/**
 * Failures from platform services carry a machine-readable `code`
 * ("auth/wrong-password", "firestore/not-found", "storage/cancelled") and a
 * human-readable `message`, the same shape the native Firebase SDKs use.
 */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function platformError(code: string, message: string): PlatformError {
  return new PlatformError(code, `[${code}] ${message}`);
}

export function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}
