/** The local stack over HTTP, as the browser journeys drive it from outside the app. */
import { baseUrl, consoleKey } from './browser';

export const PASSWORD = 'correct horse 42';

/** An address no other journey (nor an earlier run on the same stack) uses. */
export function emailFor(name: string): string {
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return `${name.toLowerCase()}.${suffix}@example.com`;
}

type Method = 'GET' | 'POST' | 'DELETE';

async function send(
  method: Method,
  path: string,
  body?: object,
  token?: string,
  extraHeaders: Record<string, string> = {},
): Promise<unknown> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (body) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers,
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

/** The console's JSON endpoints; every journey reaches the console through here. */
export function consoleCall<T>(method: Method, path: string, body?: object): Promise<T> {
  return send(method, `/local/console${path}`, body, undefined, {
    'x-console-key': consoleKey(),
  }) as Promise<T>;
}

/** A backend endpoint called as the holder of `token` would. */
export function backendCall<T>(path: string, token: string, body: object): Promise<T> {
  return send('POST', path, body, token) as Promise<T>;
}

export interface StackAccount {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

/** Signs in over the stack's auth API, as the backend's callers do. */
export async function signInOverHttp(email: string): Promise<StackAccount> {
  const session = (await send('POST', '/local/auth/sign-in', { email, password: PASSWORD })) as {
    idToken: string;
    user: { uid: string };
  };
  return { uid: session.user.uid, email, idToken: session.idToken };
}

export interface FamilyParent extends StackAccount {
  readonly familyId: string;
  /** The family's first child. */
  readonly childUid: string;
}

/** An account with its own family and one child, made as onboarding would have made it. */
export async function parentWithFamily(name: string, email: string): Promise<FamilyParent> {
  await send('POST', '/local/auth/sign-up', { email, password: PASSWORD });
  const account = await signInOverHttp(email);
  const family = await backendCall<{ family_id: string; child_id: string }>(
    '/auth/create-family',
    account.idToken,
    {
      admin_display_name: name,
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: '6-9',
      child_avatar_emoji: '🦊',
    },
  );
  return { ...account, familyId: family.family_id, childUid: family.child_id };
}

/** Another child in the parent's family, as the family screen adds one; answers the child's uid. */
export async function addChildOverHttp(
  parent: FamilyParent,
  child: { nickname: string; ageBracket: string; avatarEmoji: string },
): Promise<string> {
  const added = await backendCall<{ child_uid: string }>(
    `/family/${parent.familyId}/children`,
    parent.idToken,
    {
      nickname: child.nickname,
      age_bracket: child.ageBracket,
      avatar_emoji: child.avatarEmoji,
    },
  );
  return added.child_uid;
}

/** Reads the stack until `check` holds, for what the app or the stack writes a moment later. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline) throw new Error(`still not as expected: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

export interface ConsolePerson {
  readonly uid: string;
  readonly displayName: string | null;
  readonly kidFacingName: string | null;
  readonly email: string | null;
  readonly avatarEmoji: string | null;
  readonly removed: boolean;
  /** A child's linked device and last activity, as its member document holds them. */
  readonly pairedDeviceLabel?: string | null;
  readonly lastActiveAt?: string | null;
}

export interface ConsoleFamily {
  readonly id: string;
  readonly name: string;
  readonly familyCode: string;
  readonly adminUid: string | null;
  readonly deletionRequestedAt: string | null;
  readonly deletionRequestedBy: string | null;
  readonly parents: ConsolePerson[];
  readonly children: ConsolePerson[];
}

export interface RecipientStatus {
  readonly downloaded: boolean;
  readonly downloadedAt: string | null;
  readonly watched: boolean;
  readonly watchedAt: string | null;
  readonly fastWatch: boolean;
}

export interface ConsoleVideo {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly sourceType: string;
  readonly sourceUrl: string | null;
  readonly recipients: string[];
  readonly tags: string[];
  readonly recipientStatus: Record<string, RecipientStatus>;
}

export interface ConsoleFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
}

export interface ConsolePush {
  readonly uid: string;
  readonly source: string;
  readonly title: string;
  readonly body: string;
  readonly data: Record<string, string> | null;
  readonly phoneIds: string[];
}

/** The family a parent (by e-mail) belongs to now, as the console lists it. */
export async function familyOf(email: string): Promise<ConsoleFamily | undefined> {
  const { families, parents } = await consoleCall<{
    families: ConsoleFamily[];
    parents: (ConsolePerson & { familyId: string | null })[];
  }>('GET', '/families');
  const familyId = parents.find((person) => person.email === email)?.familyId;
  return families.find((family) => family.id === familyId);
}

export async function familyVideos(familyId: string): Promise<ConsoleVideo[]> {
  return (await consoleCall<{ videos: ConsoleVideo[] }>('GET', `/families/${familyId}/videos`)).videos;
}

/** A video in the family's history as if shared `sharedMinutesAgo` earlier; answers its id. */
export interface SeededVideo {
  readonly title: string;
  readonly sourceType: string;
  readonly status: 'processing' | 'ready' | 'failed';
  readonly sourceUrl?: string;
  readonly errorMessage?: string;
  /** Child uids, or the single entry "everyone". */
  readonly recipients?: readonly string[];
  readonly tags?: readonly string[];
  readonly sharedMinutesAgo?: number;
}

export async function seedVideo(familyId: string, video: SeededVideo): Promise<string> {
  return (await consoleCall<{ id: string }>('POST', `/families/${familyId}/videos`, video)).id;
}

/** A child's device acting on a video, as the child app reports it. */
export async function childDevice(
  videoId: string,
  childUid: string,
  action: 'downloaded' | 'watched' | 'watched_fast',
): Promise<{ status: RecipientStatus }> {
  return consoleCall('POST', '/child-devices/act', { videoId, childUid, action });
}

/** The videos the parent (by e-mail) has taken out of their own history. */
export async function hiddenVideoIdsOf(email: string): Promise<string[]> {
  const { parents } = await consoleCall<{ parents: { email: string | null; hiddenVideoIds: string[] }[] }>(
    'GET',
    '/families',
  );
  return parents.find((person) => person.email === email)?.hiddenVideoIds ?? [];
}

export async function familyFiles(familyId: string): Promise<ConsoleFile[]> {
  return (await consoleCall<{ files: ConsoleFile[] }>('GET', `/families/${familyId}/files`)).files;
}

export async function recentPushes(): Promise<ConsolePush[]> {
  return (await consoleCall<{ pushes: ConsolePush[] }>('GET', '/pushes')).pushes;
}

/** The stack's recent requests (method, path, status), newest first. */
export async function recentRequests(): Promise<{ method: string; path: string; status: number }[]> {
  return (
    await consoleCall<{ requests: { method: string; path: string; status: number }[] }>('GET', '/requests')
  ).requests;
}
