import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hideOptimistically } from '../history';
import { connectBackend, type LocalBackend } from '../localstack/backend';
import { platformError } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { jsonResponse } from '../platform/local/device/http';
import { openSettings, settle, signedInParent, startApp } from '../settings/settingsTestKit';
import { humanError, useAuthStore, type UserProfile } from '../shared';
import { createTestPlatform, type RenderWithPlatformResult } from '../testing';
import { failOnUnhandledRejections } from '../testing/backendFaults';
import { navigationRef } from './navigationRef';

/** A write that fails the way the row names, once, after the test has looked at the screen. */
interface Failure {
  readonly name: string;
  readonly error: () => Error;
}

const DATABASE_FAILURES: readonly Failure[] = [
  {
    name: 'the database unreachable',
    error: () => platformError('firestore/unavailable', 'The service is unavailable.'),
  },
  {
    name: 'the rules refusing',
    error: () => platformError('firestore/permission-denied', 'Missing or insufficient permissions.'),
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
  /** The alert that tells the parent, and its sentence for the failure. */
  readonly told: (error: Error) => { readonly title: string; readonly message: string };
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

const storedProfile = () =>
  local.controls.documents.engine.get(`users/${uid}`).data as Record<string, unknown>;
const alertsShown = () => local.controls.dialogs.alerts.map(({ title, message }) => ({ title, message }));
const dismiss = () => rendered.user.press(screen.getByRole('button', { name: 'OK' }));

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
    holdWrite: (error) => holdOnce(local.platform.documents, 'updateDoc', error),
    edit: () => fireEvent.press(screen.getByRole('button', { name: 'Save' })),
    shown: () => expect(useAuthStore.getState().user?.[field]).toBe('Sunny'),
    rolledBack: () => {
      expect(useAuthStore.getState().user?.[field]).toBe(before);
      expect(storedProfile()[field]).toBe(before);
    },
    told: (error) => ({ title: 'Could not update name', message: humanError(error) }),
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
      { name: "the phone's key store refusing", error: () => new Error('The key store is locked.') },
    ],
    arrange: async () => {
      await settingsApp();
      await waitFor(() => expect(analyticsSwitch()).toHaveProp('on', true));
    },
    holdWrite: (error) => holdOnce(local.platform.secureStore, 'setItem', error),
    edit: () => fireEvent(analyticsSwitch(), 'valueChange', false),
    shown: () => expect(analyticsSwitch()).toHaveProp('on', false),
    rolledBack: () => expect(analyticsSwitch()).toHaveProp('on', true),
    told: (error) => ({ title: 'Could not change analytics', message: humanError(error) }),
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
      { name: 'the connection lost', error: () => new TypeError('Network request failed') },
      { name: 'the backend refusing', error: () => new Error('Only staff can set platform status.') },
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
    told: (error) => ({ title: 'Could not update', message: error.message }),
    retry: async () => {
      await dismiss();
      await rendered.user.press(statusChoice('Outage'));
    },
    kept: async () => {
      await waitFor(() => expect(backend.world.platformStatuses().tiktok).toBe('outage'));
      expect(statusChoice('Outage')).toBeChecked();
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

      await act(async () => edit.edit());
      edit.shown();

      await act(async () => release());
      await settle(local);
      edit.rolledBack();
      expect(alertsShown()).toEqual([edit.told(error)]);

      await edit.retry();
      await edit.kept();
    },
  );
});

describe('hiding videos from the history under a failed write', () => {
  it.each(DATABASE_FAILURES)(
    'puts the hidden ids back and says why, with $name',
    async ({ error: makeError }) => {
      local = createTestPlatform();
      uid = await signedInParent(local, { hiddenVideoIds: ['v0'] });
      useAuthStore.setState({
        user: { ...(storedProfile() as unknown as UserProfile), uid },
        isLoading: false,
      });
      const error = makeError();
      holdOnce(local.platform.documents, 'updateDoc', error);

      const hidden = hideOptimistically(['v1', 'v2']);
      // The history reads the store: the cards leave at once.
      expect(useAuthStore.getState().user?.hiddenVideoIds).toEqual(['v0', 'v1', 'v2']);
      release();

      expect(await hidden).toBe(false);
      expect(useAuthStore.getState().user?.hiddenVideoIds).toEqual(['v0']);
      expect(alertsShown()).toEqual([{ title: 'Could not remove', message: error.message }]);

      // The next try goes through and stays.
      expect(await hideOptimistically(['v1', 'v2'])).toBe(true);
      expect(useAuthStore.getState().user?.hiddenVideoIds).toEqual(['v0', 'v1', 'v2']);
      await local.controls.flush();
      expect(storedProfile().hiddenVideoIds).toEqual(['v0', 'v1', 'v2']);
    },
  );
});
