/** What callers see of an account record: never its password hash or token generation. */
import type { AccountRecord } from './accountStore';
import type { AccountInfo, SignInProvider } from './authBackend';

export interface AccountSummary extends AccountInfo {
  readonly disabled: boolean;
  readonly createdAt: number;
  readonly lastSignInAt: number | null;
}

function providersOf(record: AccountRecord): SignInProvider[] {
  const providers: SignInProvider[] = [];
  if (record.password) providers.push('password');
  if (record.appleSub) providers.push('apple.com');
  return providers;
}

export function toInfo(record: AccountRecord): AccountInfo {
  return {
    uid: record.uid,
    email: record.email,
    displayName: record.displayName,
    providerIds: providersOf(record),
  };
}

export function toSummary(record: AccountRecord): AccountSummary {
  return {
    ...toInfo(record),
    disabled: record.disabled,
    createdAt: record.createdAt,
    lastSignInAt: record.lastSignInAt,
  };
}
