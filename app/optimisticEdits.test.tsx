import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { card, historyVideo, shownIds, type HistoryWorld } from '../history/historyTestKit';
import { connectBackend, type LocalBackend } from '../localstack/backend';
import { platformError } from '../platform';
import { createManualClock, type LocalPlatform } from '../platform/local';
import { jsonResponse } from '../platform/local/device/http';
import {
  FAMILY_ID,
  openSettings,
  rootRoute,
  settle,
  signedInParent,
  startApp,
} from '../settings/settingsTestKit';
import { useAuthStore, type UserProfile } from '../shared';
import { createTestPlatform, type RenderWithPlatformResult } from '../testing';
import { failOnUnhandledRejections } from '../testing/backendFaults';
import { navigationRef } from './navigationRef';

/** A write that fails the way the row names, once, after the test has looked at the screen. */
interface Failure {
  readonly name: string;
  readonly error: () => Error;
  /** The sentence the parent reads for it. */
  readonly says: string;
}

const DATABASE_FAILURES: readonly Failure[] = [
  {
    name: 'the database unreachable',
    error: () => platformError('firestore/unavailable', 'The service is unavailable.'),
    says: 'Our database is temporarily unavailable. Please try again.',
  },
  {
    name: 'the rules refusing',
    error: () => platformError('firestore/permission-denied', 'Missing or insufficient permissions.'),
    says: "You don't have permission to do that.",
  },
];

interface OptimisticEdit {
  readonly name: string;
  readonly failures: readonly Failure[];
  /** The app on the screen with the edit ready to send. */
  readonly arrange: () => Promise<void>;
  /** Holds the next write and fails it with `error` once released. */
  readonly holdWrite: (error: Error) => void;
  /** The parent's edit, sent. */
  readonly edit: () => void;
  readonly shown: () => void;
  readonly rolledBack: () => void;
  /** The title of the alert that tells the parent. */
  readonly told: string;
  readonly retry: () => Promise<void>;
  readonly kept: () => Promise<void>;
}

let local: LocalPlatform;
let backend: LocalBackend;
let rendered: RenderWithPlatformResult;
let uid: string;
let release: () => void = () => undefined;

/** Holds the next call of `target[method]` until released, then fails it with `error`. */
function holdOnce<T extends object>(target: T, method: keyof T & string, error: Error): void {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  release = open;
  jest.spyOn(target, method as never).mockImplementationOnce((async () => {
    await gate;
    throw error;
  }) as never);
}

async function settingsApp(profile: Partial<UserProfile> = {}) {
  local = createTestPlatform();
  backend = connectBackend(local);
  uid = await signedInParent(local, profile);
  rendered = await startApp(local);
  await openSettings(rendered);
}

/** The app on the history tab over the family's videos a to d, newest first; an older one is hidden. */
async function historyApp() {
  const clock = createManualClock(Date.now());
  local = createTestPlatform({ clock });
  backend = connectBackend(local);
  uid = await signedInParent(local, { hiddenVideoIds: ['old'] });
  const world: HistoryWorld = {
    local,
    backend,
    clock,
    parent: { uid, familyId: FAMILY_ID, childId: 'kid' },
    kids: { Lily: 'kid' },
  };
  ['a', 'b', 'c', 'd', 'old'].forEach((id, hours) => historyVideo(world, id, { tags: ['Funny'] }, hours + 1));
  rendered = await startApp(local);
  await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c', 'd']));
}

const storedProfile = () =>
  local.controls.documents.engine.get(`users/${uid}`).data as Record<string, unknown>;
const alertsShown = () => local.controls.dialogs.alerts.map(({ title, message }) => ({ title, message }));
const dismiss = () => rendered.user.press(screen.getByRole('button', { name: 'OK' }));
/** The alert's button: drawn over the screen, after whatever else has the name. */
const alertButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
const storedVideo = (id: string) =>
  local.controls.documents.engine.get(`videos/${id}`).data as Record<string, unknown>;

/** What the history, in front or behind a modal, hides: the older video and `ids`. */
function historyHides(ids: readonly string[]) {
  const hidden = ['old', ...ids];
  expect(shownIds({ behind: true })).toEqual(['a', 'b', 'c', 'd'].filter((id) => !hidden.includes(id)));
  expect(useAuthStore.getState().user?.hiddenVideoIds).toEqual(hidden);
}
/** As `historyHides`, and the stored profile hides the same. */
function hidesStored(ids: readonly string[]) {
  historyHides(ids);
  expect(storedProfile().hiddenVideoIds).toEqual(['old', ...ids]);
}
const holdDocumentWrite = (error: Error) => holdOnce(local.platform.documents, 'updateDoc', error);

const openMenu = (id: string) =>
  rendered.user.press(
    within(screen.getByTestId(`history-card-${id}`)).getByRole('button', { name: 'More actions' }),
  );
const menuHide = () => screen.getByRole('button', { name: 'Delete from history' });

/** Chooses the cards by long press and press, and asks to delete them. */
async function askToDeleteCards(ids: readonly string[]) {
  await rendered.user.longPress(card(`Video ${ids[0]}`));
  for (const id of ids.slice(1)) await rendered.user.press(card(`Video ${id}`));
  await rendered.user.press(screen.getByRole('button', { name: 'Delete' }));
  expect(local.controls.dialogs.current?.title).toBe(`Delete ${ids.length} videos?`);
}

async function openDetail(id: string) {
  await historyApp();
  await rendered.user.press(card(`Video ${id}`));
  expect(await screen.findByRole('header', { name: 'Video details' })).toBeOnTheScreen();
}

const tagChip = (name: string) => screen.queryByRole('checkbox', { name });
const tagField = () => screen.getByPlaceholderText('Type to filter or add a new tag…');

async function typeTag(tag: string) {
  await rendered.user.clear(tagField());
  await rendered.user.type(tagField(), tag);
}

/** The detail still open over the history. */
function detailOpen() {
  expect(rootRoute()).toBe('VideoDetail');
  expect(screen.getByRole('header', { name: 'Video details' })).toBeOnTheScreen();
}

function nameEdit(field: 'displayName' | 'kidFacingName', label: string, before: string): OptimisticEdit {
  return {
    name: `the ${label === 'Name' ? 'display name' : 'kid-facing name'} in the settings`,
    failures: DATABASE_FAILURES,
    arrange: async () => {
      await settingsApp({ kidFacingName: 'Mum' });
      await rendered.user.press(screen.getByRole('button', { name: `${label}, ${before}` }));
      await rendered.user.clear(screen.getByLabelText(label));
      await rendered.user.type(screen.getByLabelText(label), 'Sunny');
    },
    holdWrite: holdDocumentWrite,
    edit: () => fireEvent.press(screen.getByRole('button', { name: 'Save' })),
    shown: () => expect(useAuthStore.getState().user?.[field]).toBe('Sunny'),
    rolledBack: () => {
      expect(useAuthStore.getState().user?.[field]).toBe(before);
      expect(storedProfile()[field]).toBe(before);
    },
    told: 'Could not update name',
    retry: async () => {
      await dismiss();
      await rendered.user.press(screen.getByRole('button', { name: 'Save' }));
      await settle(local);
    },
    kept: async () => {
      expect(await screen.findByRole('button', { name: `${label}, Sunny` })).toBeOnTheScreen();
      expect(storedProfile()[field]).toBe('Sunny');
    },
  };
}

const analyticsSwitch = () => screen.getByTestId('analytics-switch');
const statusChoice = (status: string) => screen.getByRole('radio', { name: `TikTok ${status}` });

const EDITS: readonly OptimisticEdit[] = [
  nameEdit('displayName', 'Name', 'Sam Carter'),
  nameEdit('kidFacingName', 'What your kids call you', 'Mum'),
  {
    name: 'the analytics switch in the settings',
    failures: [
      {
        name: "the phone's key store refusing",
        error: () => new Error('The key store is locked.'),
        says: 'The key store is locked.',
      },
    ],
    arrange: async () => {
      await settingsApp();
      await waitFor(() => expect(analyticsSwitch()).toHaveProp('on', true));
    },
    holdWrite: (error) => holdOnce(local.platform.secureStore, 'setItem', error),
    edit: () => fireEvent(analyticsSwitch(), 'valueChange', false),
    shown: () => expect(analyticsSwitch()).toHaveProp('on', false),
    rolledBack: () => expect(analyticsSwitch()).toHaveProp('on', true),
    told: 'Could not change analytics',
    retry: async () => {
      await dismiss();
      await act(async () => fireEvent(analyticsSwitch(), 'valueChange', false));
      await settle(local);
    },
    kept: async () => {
      expect(analyticsSwitch()).toHaveProp('on', false);
      expect(local.controls.analytics.collectionEnabled).toBe(false);
    },
  },
  {
    name: 'a platform status on the staff screen',
    failures: [
      {
        name: 'the connection lost',
        error: () => new TypeError('Network request failed'),
        says: 'Connection problem — check your internet and try again.',
      },
      {
        name: 'the backend refusing',
        error: () => new Error('Only staff can set platform status.'),
        says: 'Only staff can set platform status.',
      },
    ],
    arrange: async () => {
      await settingsApp({ isStaff: true });
      await act(async () => navigationRef.navigate('PlatformStatusAdmin'));
      await waitFor(() => expect(statusChoice('Operational')).toBeChecked());
    },
    // The write is the backend's: held there, then failed as the connection or the backend does.
    holdWrite: (error) => {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      release = open;
      local.controls.http.setHandler(async (request) => {
        if (!request.url.endsWith('/platform-status/admin/set')) return backend.handle(request);
        local.controls.http.setHandler((next) => backend.handle(next));
        await gate;
        if (error instanceof TypeError) throw error;
        return jsonResponse(403, { detail: error.message });
      });
    },
    edit: () => fireEvent.press(statusChoice('Outage')),
    shown: () => expect(statusChoice('Outage')).toBeChecked(),
    rolledBack: () => {
      expect(statusChoice('Operational')).toBeChecked();
      expect(backend.world.platformStatuses().tiktok).toBe('operational');
    },
    told: 'Could not update',
    retry: async () => {
      await dismiss();
      await rendered.user.press(statusChoice('Outage'));
    },
    kept: async () => {
      await waitFor(() => expect(backend.world.platformStatuses().tiktok).toBe('outage'));
      expect(statusChoice('Outage')).toBeChecked();
    },
  },
  {
    name: "a video hidden from the history card's menu",
    failures: DATABASE_FAILURES,
    arrange: async () => {
      await historyApp();
      await openMenu('b');
    },
    holdWrite: holdDocumentWrite,
    edit: () => fireEvent.press(menuHide()),
    shown: () => historyHides(['b']),
    rolledBack: () => hidesStored([]),
    told: 'Could not remove',
    retry: async () => {
      await dismiss();
      await openMenu('b');
      await rendered.user.press(menuHide());
      await settle(local);
    },
    kept: async () => hidesStored(['b']),
  },
  {
    name: 'three chosen videos deleted from the history at once',
    failures: DATABASE_FAILURES,
    arrange: async () => {
      await historyApp();
      await askToDeleteCards(['a', 'b', 'c']);
    },
    holdWrite: holdDocumentWrite,
    edit: () => fireEvent.press(alertButton('Delete')),
    shown: () => {
      historyHides(['a', 'b', 'c']);
      expect(screen.getByRole('header', { name: 'Nookly' })).toBeOnTheScreen();
    },
    rolledBack: () => hidesStored([]),
    told: 'Could not remove',
    retry: async () => {
      await dismiss();
      await askToDeleteCards(['a', 'b', 'c']);
      await rendered.user.press(alertButton('Delete'));
      await settle(local);
    },
    kept: async () => hidesStored(['a', 'b', 'c']),
  },
  {
    name: 'a tag added on the video detail',
    failures: DATABASE_FAILURES,
    arrange: async () => {
      await openDetail('a');
      await rendered.user.press(screen.getByRole('button', { name: '✏ Edit' }));
      await typeTag('Rockets');
    },
    holdWrite: holdDocumentWrite,
    edit: () => fireEvent.press(screen.getByRole('button', { name: 'Add' })),
    shown: () => expect(tagChip('Rockets')).toBeChecked(),
    rolledBack: () => {
      expect(tagChip('Rockets')).toBeNull();
      expect(tagChip('Funny')).toBeChecked();
      expect(storedVideo('a').tags).toEqual(['Funny']);
    },
    told: 'Could not save tags',
    retry: async () => {
      await dismiss();
      await typeTag('Rockets');
      await rendered.user.press(screen.getByRole('button', { name: 'Add' }));
      await settle(local);
    },
    kept: async () => {
      expect(tagChip('Rockets')).toBeChecked();
      expect(storedVideo('a').tags).toEqual(['Funny', 'Rockets']);
    },
  },
  {
    name: 'a video removed from the history on its detail',
    failures: DATABASE_FAILURES,
    arrange: async () => {
      await openDetail('a');
      await rendered.user.press(screen.getByRole('button', { name: 'Delete from history' }));
      expect(local.controls.dialogs.current?.title).toBe('Delete from history?');
    },
    holdWrite: holdDocumentWrite,
    edit: () => fireEvent.press(alertButton('Delete')),
    shown: () => {
      detailOpen();
      historyHides(['a']);
    },
    rolledBack: () => {
      detailOpen();
      expect(screen.getByText('Video a')).toBeOnTheScreen();
      hidesStored([]);
    },
    told: 'Could not remove',
    retry: async () => {
      await dismiss();
      await rendered.user.press(screen.getByRole('button', { name: 'Delete from history' }));
      await rendered.user.press(alertButton('Delete'));
      await settle(local);
    },
    kept: async () => {
      await waitFor(() => expect(rootRoute()).toBe('Main'));
      hidesStored(['a']);
    },
  },
];

failOnUnhandledRejections();
afterEach(() => jest.restoreAllMocks());

describe('optimistic edits under a failed write', () => {
  const rows = EDITS.flatMap((edit) =>
    edit.failures.map((failure) => [edit.name, failure.name, edit, failure] as const),
  );

  it.each(rows)(
    '%s, with %s: shown at once, put back and told, and kept on a retry',
    async (_e, _f, edit, failure) => {
      await edit.arrange();
      const error = failure.error();
      edit.holdWrite(error);
      // A confirmation asked for on the way is not what tells of the failure.
      const askedBefore = alertsShown().length;

      await act(async () => edit.edit());
      edit.shown();

      await act(async () => release());
      await settle(local);
      edit.rolledBack();
      expect(alertsShown().slice(askedBefore)).toEqual([{ title: edit.told, message: failure.says }]);

      await edit.retry();
      await edit.kept();
    },
  );
});
