import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createFamilyWorld,
  currentRoute,
  openRoute,
  startFamilyApp,
  type FamilyWorld,
} from '../family/familyTestKit';
import { connectBackend } from '../localstack/backend';
import { renderOnboarding } from '../onboarding/onboardingTestKit';
import type { LocalPlatform } from '../platform/local';
import type { HttpHandler, LocalHttpRequest } from '../platform/local/device/http';
import { buildShareInputFromUrl } from '../share';
import { KEPT_TITLE } from '../share/sharePhase';
import { APP_VERSION_TIMEOUT_MS, CONNECTION_PROBLEM, DEFAULT_ERROR_FALLBACK, settings } from '../shared';
import {
  createTestPlatform,
  renderWithPlatform,
  signInParent,
  type RenderWithPlatformResult,
} from '../testing';
import { until } from '../testing/async';
import { RECHECK_AFTER_MS } from './updatePrompt/useAppVersionCheck';
import { UpdatePromptHost } from './updatePrompt';
import {
  BACKEND_FAULTS,
  failOnUnhandledRejections,
  faultAnswer,
  injectFault,
  isStatusFault,
  whileFaulty,
  type BackendFault,
} from '../testing/backendFaults';
import { BY_STATUS, CLIENTS, expectDocumented, signedInPhone } from './backendTestKit';

// The installed version is the one the build compiles in: older than the one the backend offers.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '0.1.3', extra: {} } },
}));

/**
 * What the screen documents for a fault: an alert or a view with its sentence; nothing shown and the
 * control usable again; or carrying on as on success.
 */
type Shown = { readonly title: string; readonly sentence: string } | 'silent' | 'carries on';

interface ScreenCase {
  readonly name: string;
  /** The requests the fault hits; every other one the backend answers. */
  readonly hits: (request: LocalHttpRequest) => boolean;
  /** The phone, signed in and on the screen, just before the parent acts. */
  readonly arrange: () => Promise<LocalPlatform>;
  /** What the parent (or the app, for them) does that sends the request. */
  readonly act: () => unknown;
  readonly shows: (fault: BackendFault) => Shown;
  /** Once the backend answers again: put the fault's trace away and try once more. */
  readonly retry: () => Promise<void>;
  /** The screen's success after a retry. */
  readonly succeeded: () => Promise<void>;
  /** For a fault that reads as success (the backend was not reached): the screen goes on as on success. */
  readonly carriesOn?: () => Promise<void>;
  /** For a fault the screen passes over in silence: what shows that it can be used again. */
  readonly usable?: () => Promise<void>;
  readonly timeoutMs?: number;
}

const at = (method: string, path: RegExp) => (request: LocalHttpRequest) =>
  request.method === method && path.test(request.url.slice(settings.backendUrl.length));

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** A press as a person makes it, once the button is there (outside the fake clock). */
const tap = async (name: string | RegExp) => user.press(await screen.findByRole('button', { name }));
const dismissAlert = () => tap('OK');

const unreachable = (fault: BackendFault) => fault === 'network down' || fault === 'timeout';

let world: FamilyWorld;
let user: RenderWithPlatformResult['user'];
/** The phone of an onboarding row. */
let phone: LocalPlatform;
/** How the backend answers on the phone under test when nothing fails. */
let healthy: HttpHandler;

/** The primary parent's phone on the main tabs, with the real backend in-process. */
async function familyApp(): Promise<LocalPlatform> {
  world = await createFamilyWorld();
  healthy = (request) => world.backend.handle(request);
  ({ user } = await startFamilyApp(world));
  return world.local;
}

async function onFamilyMembers(): Promise<LocalPlatform> {
  const local = await familyApp();
  await openRoute((navigation) => navigation.navigate('FamilyMembers'));
  await screen.findByText(/^Sharers \(/);
  return local;
}

async function onChildEdit(mode: 'add' | 'edit'): Promise<LocalPlatform> {
  const local = await familyApp();
  await openRoute((navigation) =>
    navigation.navigate(
      'ChildEdit',
      mode === 'add'
        ? { mode: 'add' }
        : {
            mode: 'edit',
            childUid: world.parent.childId,
            nickname: 'Lily',
            ageBracket: '6-9',
            avatarEmoji: '🦊',
          },
    ),
  );
  await screen.findByRole('header', { name: mode === 'add' ? 'Add a child' : 'Edit child' });
  if (mode === 'add') {
    await user.type(screen.getByLabelText('Nickname'), 'Max');
    await user.press(screen.getByRole('radio', { name: 'Age Under 6' }));
  }
  return local;
}

/** A parent without a family, on an onboarding screen reached with `path` from the family choice. */
async function onOnboarding(choice: string, heading: string): Promise<LocalPlatform> {
  const local = createTestPlatform();
  phone = local;
  const backend = connectBackend(local, { processingDelayMs: 0 });
  healthy = (request) => backend.handle(request);
  await signInParent(local, 'alex@example.com', 'Alex Kim');
  ({ user } = await renderOnboarding(local));
  await tap(choice);
  await screen.findByText(heading);
  return local;
}

const requestsTo = (method: string, path: RegExp) => () =>
  (world?.local ?? phone).controls.http.requests.filter(at(method, path)).length;
const memberLoads = requestsTo('GET', /^\/api\/family\/members$/);
const redeemRequests = () =>
  phone.controls.http.requests.filter(at('POST', /^\/api\/invites\/redeem$/)).length;

const updatePrompt = () => screen.queryByRole('header', { name: 'Update Available' });

const SHARED_LINK = 'https://youtu.be/dQw4w9WgXcQ';
const BLOCKED_LINK = 'https://x.com/someone/status/1?nookly-blocked';

const openShareModal = (link: string) =>
  openRoute((navigation) =>
    navigation.navigate('ShareModal', {
      screen: 'ShareDetection',
      params: { shareInput: buildShareInputFromUrl(link) },
    }),
  );

const SCREENS: readonly ScreenCase[] = [
  {
    name: 'the family members list, loading',
    hits: at('GET', /^\/api\/family\/members$/),
    arrange: familyApp,
    act: () => openRoute((navigation) => navigation.navigate('FamilyMembers')),
    shows: (fault) => ({
      title: "Couldn't load family",
      sentence: isStatusFault(fault)
        ? 'Something went wrong.'
        : unreachable(fault)
          ? CONNECTION_PROBLEM
          : "Couldn't load your family. Please try again.",
    }),
    retry: () => tap('Retry'),
    succeeded: async () => void (await screen.findByText(/^Sharers \(/)),
  },
  {
    name: 'the family members list, removing a child',
    hits: at('DELETE', /^\/family\/[^/]+\/children\/[^/]+$/),
    arrange: async () => {
      const local = await onFamilyMembers();
      await tap('Remove Lily');
      await screen.findByRole('header', { name: 'Remove Lily?' });
      return local;
    },
    act: () => press('Remove'),
    shows: (fault) =>
      fault === 'non-JSON body'
        ? 'carries on'
        : {
            title: "Couldn't remove",
            sentence: unreachable(fault) ? CONNECTION_PROBLEM : BY_STATUS[fault as number],
          },
    retry: async () => {
      await dismissAlert();
      await tap('Remove Lily');
      await tap('Remove');
    },
    succeeded: () => waitFor(() => expect(screen.queryByText('Lily')).toBeNull()),
    carriesOn: async () => {
      await waitFor(() => expect(memberLoads()).toBe(2));
      expect(screen.queryByRole('header', { name: "Couldn't remove" })).toBeNull();
    },
  },
  {
    name: 'the invite screen, creating the invite',
    hits: at('POST', /^\/api\/invites\/create$/),
    arrange: onFamilyMembers,
    act: () => press('Invite a sharer'),
    shows: (fault) => ({
      title: "Couldn't create an invite",
      sentence: isStatusFault(fault)
        ? 'Something went wrong.'
        : unreachable(fault)
          ? CONNECTION_PROBLEM
          : "Couldn't create an invite. Please try again.",
    }),
    // Nothing is retried on the screen: back to the list, and open it again.
    retry: async () => {
      const backs = screen.getAllByRole('button', { name: 'Back' });
      await user.press(backs[backs.length - 1]);
      await tap('Invite a sharer');
    },
    succeeded: async () => void (await screen.findByRole('button', { name: 'Tap to copy code' })),
  },
  {
    name: 'the child screen, adding a child',
    hits: at('POST', /^\/family\/[^/]+\/children$/),
    arrange: () => onChildEdit('add'),
    act: () => press('Add child'),
    shows: (fault) => ({
      title: 'Could not save',
      sentence: unreachable(fault)
        ? CONNECTION_PROBLEM
        : isStatusFault(fault)
          ? BY_STATUS[fault]
          : DEFAULT_ERROR_FALLBACK,
    }),
    retry: async () => {
      await dismissAlert();
      await tap('Add child');
    },
    // The new child's device setup follows.
    succeeded: () => waitFor(() => expect(currentRoute()).toBe('ChildDeviceSetup')),
  },
  {
    name: 'the child screen, saving changes',
    hits: at('PATCH', /^\/family\/[^/]+\/children\/[^/]+$/),
    arrange: () => onChildEdit('edit'),
    act: () => press('Save changes'),
    shows: (fault) =>
      fault === 'non-JSON body'
        ? 'carries on'
        : {
            title: 'Could not save',
            sentence: unreachable(fault) ? CONNECTION_PROBLEM : BY_STATUS[fault as number],
          },
    retry: async () => {
      await dismissAlert();
      await tap('Save changes');
    },
    succeeded: () => waitFor(() => expect(currentRoute()).toBe('History')),
    carriesOn: () => waitFor(() => expect(currentRoute()).toBe('History')),
  },
  {
    name: 'the platform status screen, setting a status',
    hits: at('POST', /^\/platform-status\/admin\/set$/),
    arrange: async () => {
      const local = await familyApp();
      world.local.controls.documents.engine.update(`users/${world.parent.uid}`, { isStaff: true });
      await openRoute((navigation) => navigation.navigate('PlatformStatusAdmin'));
      await screen.findByRole('radio', { name: 'TikTok Operational', checked: true });
      return local;
    },
    act: () => fireEvent.press(screen.getByRole('radio', { name: 'TikTok Outage' })),
    shows: (fault) =>
      fault === 'non-JSON body'
        ? 'carries on'
        : {
            title: 'Could not update',
            sentence: unreachable(fault) ? CONNECTION_PROBLEM : BY_STATUS[fault as number],
          },
    retry: async () => {
      // The status went back to the one stored.
      expect(screen.getByRole('radio', { name: 'TikTok Operational' })).toBeChecked();
      await dismissAlert();
      await user.press(screen.getByRole('radio', { name: 'TikTok Outage' }));
    },
    succeeded: async () => {
      await waitFor(() => expect(world.backend.world.platformStatuses().tiktok).toBe('outage'));
      expect(screen.getByRole('radio', { name: 'TikTok Outage' })).toBeChecked();
    },
    carriesOn: async () => {
      await waitFor(() => expect(screen.getByRole('radio', { name: 'TikTok Outage' })).toBeChecked());
      expect(world.local.controls.dialogs.alerts).toEqual([]);
    },
  },
  {
    name: 'the share screen, fetching a shared link',
    hits: at('POST', /^\/videos\/process$/),
    arrange: familyApp,
    act: () => openShareModal(SHARED_LINK),
    shows: (fault) => {
      // A success that is not JSON still reads as accepted: the screen waits on the video's document.
      // A request lost on the way keeps the share on the phone, to go once the connection is back.
      if (fault === 'non-JSON body' || unreachable(fault)) return 'carries on';
      return { title: '⚠️ Something went wrong', sentence: BY_STATUS[fault as number] };
    },
    retry: () => tap('Try again'),
    succeeded: async () => void (await screen.findByRole('button', { name: 'Pick recipients →' })),
    // Accepted, though nothing was fetched: the screen waits on the document, and the parent can leave.
    carriesOn: async () => {
      if (screen.queryByText(KEPT_TITLE)) {
        // Kept: the recipients are chosen now, and the kept share goes as the backend answers again.
        await tap('Pick recipients →');
        await tap(/^Send to everyone/);
        await waitFor(() => expect(currentRoute()).not.toBe('RecipientPicker'));
        const { engine } = world.local.controls.documents;
        await waitFor(() =>
          expect(engine.documents('videos').map((doc) => doc.data)).toEqual([
            expect.objectContaining({ status: 'ready', recipients: ['everyone'] }),
          ]),
        );
        return;
      }
      expect(screen.queryByText('⚠️ Something went wrong')).toBeNull();
      await tap('Close');
      await waitFor(() => expect(currentRoute()).not.toBe('ShareDetection'));
    },
  },
  {
    name: 'the share screen, asking to hear when the platform works again',
    hits: at('POST', /^\/platform-status\/subscribe$/),
    arrange: async () => {
      const local = await familyApp();
      await openShareModal(BLOCKED_LINK);
      await screen.findByRole('button', { name: 'Notify me when fixed' });
      return local;
    },
    act: () => press('Notify me when fixed'),
    shows: (fault) => (fault === 'non-JSON body' ? 'carries on' : 'silent'),
    usable: () =>
      waitFor(() => expect(screen.getByRole('button', { name: 'Notify me when fixed' })).toBeEnabled()),
    retry: () => tap('Notify me when fixed'),
    succeeded: async () => void (await screen.findByRole('button', { name: "✓ We'll let you know" })),
  },
  {
    name: 'the recipient picker, telling the children',
    hits: at('POST', /^\/videos\/notify-recipients$/),
    arrange: async () => {
      const local = await familyApp();
      await openShareModal(SHARED_LINK);
      await tap('Pick recipients →');
      await screen.findByText('Who gets this video?');
      return local;
    },
    act: () => press(/^Send to /),
    // The notice is sent after the share is stored, and never holds the parent up.
    shows: () => 'carries on',
    retry: async () => undefined,
    succeeded: async () => {
      await waitFor(() => expect(currentRoute()).not.toBe('RecipientPicker'));
      expect(world.local.controls.dialogs.alerts).toEqual([]);
    },
  },
  {
    name: 'the update prompt, checking the version at start',
    hits: at('GET', /^\/api\/app-version\?/),
    arrange: async () => {
      const local = createTestPlatform();
      phone = local;
      const backend = connectBackend(local);
      backend.world.setAppVersion({
        latest_version: '9.0.0',
        minimum_supported_version: '0.0.1',
        download_url: 'https://store.test/nookly',
        release_notes: '',
        force_update: false,
      });
      healthy = (request) => backend.handle(request);
      return local;
    },
    act: async () => {
      ({ user } = await renderWithPlatform(<UpdatePromptHost />, { platform: phone }));
    },
    timeoutMs: APP_VERSION_TIMEOUT_MS,
    // Every failure of the check is silent: no prompt, nothing said.
    shows: () => 'silent',
    usable: async () => {
      await act(() => until(() => false, 20).catch(() => undefined));
      expect(updatePrompt()).toBeNull();
    },
    // The app checks again back in the foreground a day after the last check began.
    retry: async () => {
      jest.useFakeTimers({
        now: Date.now() + RECHECK_AFTER_MS,
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      });
      await act(async () => {
        phone.controls.appState.setState('background');
        phone.controls.appState.setState('active');
      });
    },
    succeeded: async () => {
      await act(() => until(() => updatePrompt() !== null));
      expect(updatePrompt()).toBeOnTheScreen();
    },
  },
  {
    name: 'onboarding, creating the family',
    hits: at('POST', /^\/auth\/create-family$/),
    arrange: async () => {
      const local = await onOnboarding('Create a new family', 'Who are you sending videos to?');
      await user.type(screen.getByLabelText('Nickname'), 'Lily');
      await user.press(screen.getByRole('radio', { name: 'Age Under 6' }));
      return local;
    },
    act: () => press(/^Add +Lily →$/),
    shows: (fault) => ({
      title: 'Could not add child',
      sentence: unreachable(fault)
        ? CONNECTION_PROBLEM
        : isStatusFault(fault)
          ? BY_STATUS[fault]
          : 'Family creation returned an incomplete answer. Please try again.',
    }),
    retry: async () => {
      await dismissAlert();
      await tap(/^Add +Lily →$/);
    },
    succeeded: async () => void (await screen.findByText("Set up Lily's device")),
  },
  {
    name: 'onboarding, redeeming an invite',
    hits: at('POST', /^\/api\/invites\/redeem$/),
    arrange: async () => {
      const local = await onOnboarding(
        'Join an existing family with an invite code',
        'Got an invite from your family?',
      );
      await user.type(screen.getByLabelText('Invite code'), 'RIVER-MOON-7K2P');
      return local;
    },
    act: () => press('Join the family'),
    shows: (fault) =>
      fault === 'non-JSON body'
        ? 'carries on'
        : {
            title: 'Got an invite from your family?',
            sentence: unreachable(fault)
              ? CONNECTION_PROBLEM
              : "We couldn't redeem this code. Please double-check it and try again.",
          },
    retry: () => tap('Join the family'),
    // No such code exists on this backend: the retry reaches it and is refused as a wrong code.
    succeeded: async () => {
      await waitFor(() => expect(redeemRequests()).toBe(2));
      expect(
        await screen.findByText("We couldn't redeem this code. Please double-check it and try again."),
      ).toBeOnTheScreen();
    },
    // An accepted code has joined, whatever the answer held.
    carriesOn: async () => void (await screen.findByText("You're in!")),
  },
];

failOnUnhandledRejections();

afterEach(() => jest.useRealTimers());

describe('every backend client and every screen that calls one, under each fault', () => {
  const clientRows = CLIENTS.flatMap((client) =>
    BACKEND_FAULTS.map((fault) => [`the client ${client.name}`, fault, { client }] as const),
  );
  const screenRows = SCREENS.flatMap((row) =>
    BACKEND_FAULTS.map((fault) => [row.name, fault, { row }] as const),
  );

  it.each([...clientRows, ...screenRows])('%s under %s', async (_name, fault, subject) => {
    if ('client' in subject) {
      const { client } = subject;
      const local = await signedInPhone();
      local.controls.http.setHandler(faultAnswer(fault));
      expectDocumented(await whileFaulty(local, fault, client.call, client.timeoutMs), client.under(fault));
      return;
    }
    const { row } = subject;
    const local = await row.arrange();
    const injected = injectFault(local, fault, healthy, row.hits);

    await whileFaulty(
      local,
      fault,
      async () => row.act(),
      row.timeoutMs,
      row.hits,
      (work) => act(work),
    );
    expect(local.controls.http.requests.some(row.hits)).toBe(true);

    const shown = row.shows(fault);
    if (shown === 'carries on') {
      injected.clear();
      await (row.carriesOn ?? row.succeeded)();
      return;
    }
    if (shown === 'silent') {
      await row.usable?.();
      expect(local.controls.dialogs.alerts).toEqual([]);
    } else {
      expect(await screen.findByText(shown.sentence)).toBeOnTheScreen();
      expect(screen.getAllByText(shown.title).length).toBeGreaterThan(0);
    }

    injected.clear();
    await row.retry();
    await row.succeeded();
  });
});
