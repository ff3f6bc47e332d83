/**
 * The console's JSON endpoints under /local/console: what the console page does, for tests and the
 * browser journeys too. No sign-in (a developer tool on loopback), so nothing here answers a password,
 * a token or the signing secret, and only the stack's own pages may call them.
 */
import type { IncomingShare } from '../../platform/local/device/shareIntake';
import type { RemoteMessage } from '../../platform/types';
import {
  defaultAppVersion,
  guardHandler,
  PLATFORM_IDS,
  PLATFORM_STATUSES,
  type AppVersionAnswer,
  type BackendRequest,
  type BackendResponse,
  type BackendRoute,
  type BackendWorld,
  type HttpMethod,
} from '../backend';
import { memberPath } from '../backend/context';
import { fail } from '../backend/http';
import { MAX_NAME_LENGTH } from '../backend/profiles';
import { isoTime, text, textList, type Doc } from '../backend/records';
import {
  optionalText,
  pathId,
  readJsonObject,
  requiredChoice,
  requiredId,
  requiredText,
  type JsonObject,
} from '../backend/validate';
import type { LocalStackServices } from '../server';
import { STAGED_URI_PREFIX } from '../stagedFiles';
import { CHILD_ACTIONS, statusView, type ChildDevices } from './childDevices';
import { isSameOrigin } from './origin';
import { seedVideo } from './seedVideos';
import type { PhoneHub } from './phones';
import type { RequestLog } from './requestLog';

export const CONSOLE_API = '/local/console';

const MAX_LINK_LENGTH = 2048;
const MAX_SHARE_TEXT_LENGTH = 10_000;
const MAX_VIDEOS = 50;

export interface ConsoleDeps {
  readonly services: LocalStackServices;
  readonly world: BackendWorld;
  readonly phones: PhoneHub;
  readonly children: ChildDevices;
  readonly requests: RequestLog;
}

const iso = (ms: number) => new Date(ms).toISOString();
const isMap = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyOneOf(body: JsonObject, keys: readonly string[]): string {
  const present = keys.filter((key) => body[key] !== undefined && body[key] !== null);
  if (present.length !== 1) fail(400, `A share needs exactly one of: ${keys.join(', ')}.`);
  return present[0];
}

function optionalPhoneId(body: JsonObject): string | null {
  const value = body.phoneId;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') fail(400, 'The field "phoneId" must be a text or null.');
  return value;
}

function readShare(deps: ConsoleDeps, body: JsonObject): IncomingShare {
  const kind = onlyOneOf(body, ['webUrl', 'text', 'stagedFileId']);
  if (kind === 'webUrl') {
    const webUrl = requiredText(body, 'webUrl', { maxLength: MAX_LINK_LENGTH });
    if (!/^https?:\/\/\S+$/i.test(webUrl)) fail(400, 'The field "webUrl" must be an http or https link.');
    return { webUrl };
  }
  if (kind === 'text') return { text: requiredText(body, 'text', { maxLength: MAX_SHARE_TEXT_LENGTH }) };
  const id = requiredText(body, 'stagedFileId', { maxLength: 64 });
  const info = deps.services.staged.info(id);
  if (!info) fail(404, 'There is no such staged file: upload it first.');
  return {
    files: [{ path: info.uri, mimeType: info.mimeType, fileName: info.fileName, size: info.size }],
  };
}

function readPush(body: JsonObject): RemoteMessage {
  const title = optionalText(body, 'title', { maxLength: 200 });
  const messageBody = optionalText(body, 'body', { maxLength: 1000 });
  const rawData = body.data;
  let data: { [key: string]: string } | undefined;
  if (rawData !== undefined && rawData !== null) {
    if (!isMap(rawData) || Object.values(rawData).some((value) => typeof value !== 'string')) {
      fail(400, 'The field "data" must be an object of texts.');
    }
    data = rawData as { [key: string]: string };
  }
  if (title === undefined && messageBody === undefined && data === undefined) {
    fail(400, 'A push needs a title, a body or data.');
  }
  return {
    messageId: `local-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    ...(title !== undefined || messageBody !== undefined
      ? { notification: { ...(title ? { title } : {}), ...(messageBody ? { body: messageBody } : {}) } }
      : {}),
    ...(data ? { data } : {}),
  };
}

function readAppVersionAnswer(body: JsonObject): AppVersionAnswer {
  const forced = body.force_update;
  if (forced !== undefined && forced !== null && typeof forced !== 'boolean') {
    fail(400, 'The field "force_update" must be true or false.');
  }
  const downloadUrl = optionalText(body, 'download_url', { maxLength: MAX_LINK_LENGTH });
  if (downloadUrl !== undefined && !/^https?:\/\/\S+$/i.test(downloadUrl)) {
    fail(400, 'The field "download_url" must be an http or https link.');
  }
  return {
    // Not checked as versions: the app must cope with answers it cannot parse.
    latest_version: requiredText(body, 'latest_version', { maxLength: 64 }),
    minimum_supported_version: requiredText(body, 'minimum_supported_version', { maxLength: 64 }),
    download_url: downloadUrl ?? defaultAppVersion().download_url,
    release_notes: optionalText(body, 'release_notes', { maxLength: 2000 }) ?? '',
    force_update: forced === true,
  };
}

function person(deps: ConsoleDeps, uid: string) {
  const profile = deps.services.documents.get(`users/${uid}`).data;
  return {
    uid,
    displayName: text(profile, 'displayName') ?? null,
    kidFacingName: text(profile, 'kidFacingName') ?? null,
    email: text(profile, 'email') ?? null,
    avatarEmoji: text(profile, 'avatarEmoji') ?? null,
    removed: profile?.removedAt !== undefined,
    isStaff: profile?.isStaff === true,
    hasMessagingToken: typeof profile?.fcmToken === 'string' && profile.fcmToken !== '',
  };
}

/** What the child's member document says of the device linked to it. */
function device(deps: ConsoleDeps, familyId: string, childUid: string) {
  const member = deps.services.documents.get(memberPath(familyId, childUid)).data;
  return {
    pairedDeviceLabel: text(member, 'pairedDeviceLabel') ?? null,
    pairedAt: isoTime(member, 'pairedAt'),
    lastActiveAt: isoTime(member, 'lastActiveAt'),
  };
}

function listFamilies(deps: ConsoleDeps) {
  return deps.services.documents
    .documents('families/')
    .filter((doc) => doc.path.split('/').length === 2)
    .map(({ id, data }) => {
      const childIds = textList(data, 'childIds');
      return {
        id,
        name: text(data, 'name') ?? '',
        familyCode: text(data, 'familyCode') ?? '',
        adminUid: text(data, 'adminUid') ?? null,
        deletionRequestedAt: isoTime(data, 'deletionRequestedAt'),
        deletionRequestedBy: text(data, 'deletionRequestedBy') ?? null,
        parents: textList(data, 'memberUids')
          .filter((uid) => !childIds.includes(uid))
          .map((uid) => person(deps, uid)),
        children: childIds.map((uid) => ({ ...person(deps, uid), ...device(deps, id, uid) })),
      };
    });
}

function listParents(deps: ConsoleDeps) {
  return deps.services.documents
    .documents('users/')
    .filter((doc) => doc.path.split('/').length === 2 && doc.data.isChild !== true)
    .map((doc) => ({
      ...person(deps, doc.id),
      familyId: text(doc.data, 'familyId') ?? null,
      hiddenVideoIds: textList(doc.data, 'hiddenVideoIds'),
    }));
}

function listVideos(deps: ConsoleDeps, familyId: string) {
  const { documents } = deps.services;
  if (!documents.get(`families/${familyId}`).data) fail(404, "That family doesn't exist.");
  return documents
    .query({
      collection: 'videos',
      filters: [{ field: 'familyId', op: '==', value: familyId }],
      orderBy: [{ field: 'sharedAt', direction: 'desc' }],
      limit: MAX_VIDEOS,
    })
    .map(({ id, data }) => {
      const statuses = isMap(data.recipientStatus) ? data.recipientStatus : {};
      return {
        id,
        title: text(data, 'title') ?? '',
        status: text(data, 'status') ?? '',
        sourceType: text(data, 'sourceType') ?? '',
        sourceUrl: text(data, 'sourceUrl') ?? null,
        sharedByDisplayName: text(data, 'sharedByDisplayName') ?? '',
        sharedAt: isoTime(data, 'sharedAt'),
        recipients: textList(data, 'recipients'),
        tags: textList(data, 'tags'),
        recipientStatus: Object.fromEntries(
          Object.entries(statuses).map(([uid, entry]) => [uid, statusView(isMap(entry) ? entry : undefined)]),
        ),
      };
    });
}

/** The family's stored files (its videos and their thumbnails), never their bytes. */
async function listFiles(deps: ConsoleDeps, familyId: string) {
  if (!deps.services.documents.get(`families/${familyId}`).data) fail(404, "That family doesn't exist.");
  const files = await deps.services.storage.listObjects(`videos/${familyId}/`);
  return files.map(({ path, contentType, size, updatedAt }) => ({
    path,
    contentType,
    size,
    updatedAt: iso(updatedAt),
  }));
}

function phonesAnswer(deps: ConsoleDeps) {
  const phones = deps.phones.phones().map((phone) => {
    const profile = deps.services.documents.get(`users/${phone.uid}`).data;
    const fcmToken = profile?.fcmToken;
    return {
      id: phone.id,
      connectedAt: iso(phone.connectedAt),
      signedInAt: iso(phone.signedInAt),
      uid: phone.uid,
      displayName: text(profile, 'displayName') ?? null,
      email: text(profile, 'email') ?? null,
      // Whether this phone's token is the one in the profile: pushes to the user reach it.
      receivesPushes: phone.messagingToken !== null && fcmToken === phone.messagingToken,
    };
  });
  return { phones, defaultPhoneId: phones[0]?.id ?? null };
}

function pushView(deps: ConsoleDeps, push: ReturnType<PhoneHub['recentPushes']>[number]) {
  return {
    uid: push.uid,
    displayName: text(deps.services.documents.get(`users/${push.uid}`).data, 'displayName') ?? null,
    source: push.source,
    at: iso(push.at),
    title: push.message.notification?.title ?? '',
    body: push.message.notification?.body ?? '',
    data: push.message.data ?? null,
    phoneIds: push.phoneIds,
    undelivered: push.undelivered ?? null,
  };
}

export function createConsoleRoutes(deps: ConsoleDeps): BackendRoute[] {
  const { services, world, phones, children, requests } = deps;
  const ok = (body: unknown): BackendResponse => ({ status: 200, body });

  const route = (
    method: HttpMethod,
    path: string,
    handler: (request: BackendRequest) => BackendResponse | Promise<BackendResponse>,
  ): BackendRoute => ({
    method,
    path: `${CONSOLE_API}${path}`,
    handler: guardHandler(
      async (request) => {
        if (!isSameOrigin(request.headers.origin, request.headers.host)) {
          fail(403, 'The console answers only pages of the local stack itself.');
        }
        return handler(request);
      },
      (error) => services.log(error),
    ),
  });

  return [
    route('GET', '/phones', () => ok(phonesAnswer(deps))),
    route('POST', '/share', (request) => {
      const body = readJsonObject(request.body);
      const share = readShare(deps, body);
      const phone = phones.target(optionalPhoneId(body));
      for (const file of share.files ?? []) {
        // The file is the phone's now: the account signed in there may read it, and no other.
        services.staged.handTo(file.path.slice(STAGED_URI_PREFIX.length), phone.uid);
      }
      const phoneId = phones.share(phone.id, share);
      return ok({ phoneId, share });
    }),

    route('POST', '/push', (request) => {
      const body = readJsonObject(request.body);
      const uid = requiredId(body, 'uid', 'That user');
      const message = readPush(body);
      if (!services.documents.get(`users/${uid}`).data) fail(404, "That user doesn't exist.");
      return ok(pushView(deps, phones.push(uid, message, 'console')));
    }),
    route('GET', '/pushes', () => ok({ pushes: phones.recentPushes().map((push) => pushView(deps, push)) })),

    // Staff is marked outside the app: the access rules let nobody set it on their own profile.
    route('POST', '/staff', (request) => {
      const body = readJsonObject(request.body);
      const uid = requiredId(body, 'uid', 'That parent');
      if (typeof body.isStaff !== 'boolean') fail(400, 'The field "isStaff" must be true or false.');
      const profile = services.documents.get(`users/${uid}`).data;
      if (!profile || profile.isChild === true) fail(404, "That parent doesn't exist.");
      services.documents.update(`users/${uid}`, { isStaff: body.isStaff });
      return ok(person(deps, uid));
    }),

    route('GET', '/families', () => ok({ families: listFamilies(deps), parents: listParents(deps) })),
    route('GET', '/families/:familyId/videos', (request) =>
      ok({ videos: listVideos(deps, pathId(request.params.familyId, 'That family')) }),
    ),
    route('POST', '/families/:familyId/videos', (request) => {
      const familyId = pathId(request.params.familyId, 'That family');
      return ok({
        id: seedVideo(services.documents, services.clock, familyId, readJsonObject(request.body)),
      });
    }),
    route('GET', '/families/:familyId/files', async (request) =>
      ok({ files: await listFiles(deps, pathId(request.params.familyId, 'That family')) }),
    ),

    route('GET', '/child-devices', () =>
      ok({ received: children.received().map((entry) => ({ ...entry, at: iso(entry.at) })) }),
    ),
    route('POST', '/child-devices/link', (request) => {
      const body = readJsonObject(request.body);
      const familyCode = requiredText(body, 'familyCode', { maxLength: 64 });
      const childUid = requiredText(body, 'childUid', { maxLength: 256 });
      const label = requiredText(body, 'label', { maxLength: MAX_NAME_LENGTH, name: true });
      return ok(children.link(familyCode, childUid, label));
    }),
    route('POST', '/child-devices/unlink', (request) => {
      const body = readJsonObject(request.body);
      return ok(children.unlink(requiredText(body, 'childUid', { maxLength: 256 })));
    }),
    route('POST', '/child-devices/act', (request) => {
      const body = readJsonObject(request.body);
      const videoId = requiredText(body, 'videoId', { maxLength: 256 });
      const childUid = requiredText(body, 'childUid', { maxLength: 256 });
      const action = requiredChoice(body, 'action', CHILD_ACTIONS);
      return ok({ videoId, childUid, action, status: children.act(videoId, childUid, action) });
    }),

    route('GET', '/platform-status', () => ok({ statuses: world.platformStatuses() })),
    route('POST', '/platform-status', async (request) => {
      const body = readJsonObject(request.body);
      const platform = requiredChoice(body, 'platform', PLATFORM_IDS);
      const status = requiredChoice(body, 'status', PLATFORM_STATUSES);
      const notified = await world.setPlatformStatus(platform, status);
      return ok({ statuses: world.platformStatuses(), notified });
    }),

    route('GET', '/app-version', () => ok({ answer: world.appVersion() })),
    route('POST', '/app-version', (request) => {
      world.setAppVersion(readAppVersionAnswer(readJsonObject(request.body)));
      return ok({ answer: world.appVersion() });
    }),
    route('DELETE', '/app-version', () => {
      world.setAppVersion(null);
      return ok({ answer: world.appVersion() });
    }),

    route('GET', '/outbox', () =>
      ok({
        mails: services.outbox.list().map((mail) => ({
          id: mail.id,
          kind: mail.kind,
          to: mail.to,
          sentAt: iso(mail.sentAt),
          // The reset link is what the mail is for; its one-time code works only for that account.
          link: typeof mail.mail.link === 'string' ? mail.mail.link : null,
        })),
      }),
    ),
    route('GET', '/requests', () =>
      ok({ requests: requests.list().map((entry) => ({ ...entry, at: iso(entry.at) })) }),
    ),
  ];
}
