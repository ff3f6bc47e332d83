import { act, screen, waitFor, within } from '@testing-library/react-native';

import {
  createFamilyWorld,
  currentRoute,
  openRoute,
  startFamilyApp,
  type FamilyWorld,
} from '../family/familyTestKit';
import { loadKeptShares } from '../share';
import { buildShareInputFromFile, buildShareInputFromUrl } from '../share/shareInput';
import type { ShareInput } from '../share/types';
import { KEPT_MESSAGE, KEPT_TITLE, KEPT_UPLOAD_MESSAGE } from '../share/sharePhase';
import { useAuthStore } from '../shared';
import { jsonResponse } from '../platform/local/device/http';
import type { RenderWithPlatformResult } from '../testing';

const LINK = 'https://youtu.be/dQw4w9WgXcQ';
const CLIP = 'file:///sdcard/DCIM/beach.mp4';
const MB = 1024 * 1024;

let world: FamilyWorld;
let user: RenderWithPlatformResult['user'];

beforeEach(async () => {
  world = await createFamilyWorld();
  ({ user } = await startFamilyApp(world));
});

const tap = async (name: string | RegExp) => user.press(await screen.findByRole('button', { name }));
const videos = () => world.local.controls.documents.engine.documents('videos').map((doc) => doc.data);
const requestsTo = (path: string) => world.local.controls.http.requests.filter((r) => r.url.endsWith(path));
const kept = () => loadKeptShares(world.parent.uid);

async function setOnline(online: boolean) {
  await act(async () => world.local.controls.setOnline(online));
}

async function share(input: ShareInput) {
  await openRoute((navigation) =>
    navigation.navigate('ShareModal', { screen: 'ShareDetection', params: { shareInput: input } }),
  );
}

/** Offline: the share is kept, Lily is chosen and the send is kept with it. */
async function keepForLily(input: ShareInput, message: string) {
  await share(input);
  expect(await screen.findByText(KEPT_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  await tap('Pick recipients →');
  await user.press(await screen.findByRole('checkbox', { name: 'Lily, 6–9' }));
  await tap('Send to 1 child →');
  await waitFor(() => expect(currentRoute()).toBe('History'));
}

describe('a share made offline', () => {
  it('is kept with its recipients, waits on its own card, and goes once the connection returns', async () => {
    await setOnline(false);
    await keepForLily(buildShareInputFromUrl(LINK), KEPT_MESSAGE);

    expect(screen.getByText("Kept for Lily — it goes once you're back online.")).toBeOnTheScreen();
    const card = await screen.findByTestId(/^kept-share-/);
    expect(within(card).getByText(LINK)).toBeOnTheScreen();
    expect(within(card).getByText('YouTube · To Lily')).toBeOnTheScreen();
    expect(within(card).getByText('Waiting for a connection')).toBeOnTheScreen();
    // Nothing left the phone.
    expect(videos()).toEqual([]);
    expect(requestsTo('/videos/process')).toEqual([]);
    const [{ id }] = await kept();

    await setOnline(true);
    await waitFor(() => expect(screen.queryByTestId(/^kept-share-/)).toBeNull());
    expect(videos()).toEqual([
      expect.objectContaining({ id, status: 'ready', recipients: [world.parent.childId] }),
    ]);
    expect(requestsTo('/videos/notify-recipients')).toHaveLength(1);
    expect(await kept()).toEqual([]);
  });

  it('compresses a camera-roll file now, and uploads and sends it once back online', async () => {
    world.local.controls.storage.files.put(CLIP, 6 * MB);
    await setOnline(false);
    await keepForLily(buildShareInputFromFile(CLIP, 'video/mp4', 'beach.mp4'), KEPT_UPLOAD_MESSAGE);
    const [share] = await kept();
    expect(share.uploadPath).not.toBe(CLIP);
    expect(await world.local.controls.storage.objects.list()).toEqual([]);

    await setOnline(true);
    await waitFor(() => expect(videos()).toEqual([expect.objectContaining({ status: 'ready' })]));
    await waitFor(() =>
      expect(videos()[0]).toMatchObject({
        id: share.id,
        title: 'beach',
        sourceType: 'camera_roll',
        recipients: [world.parent.childId],
      }),
    );
  });

  it('can be removed from the history before it goes', async () => {
    await setOnline(false);
    await keepForLily(buildShareInputFromUrl(LINK), KEPT_MESSAGE);
    await tap(`Remove ${LINK}`);
    await tap('Remove');
    await waitFor(() => expect(screen.queryByTestId(/^kept-share-/)).toBeNull());

    await setOnline(true);
    await act(async () => undefined);
    expect(videos()).toEqual([]);
    expect(requestsTo('/videos/process')).toEqual([]);
  });

  it('shows on its card when it fails once back, and goes when tried again', async () => {
    await setOnline(false);
    await keepForLily(buildShareInputFromUrl(LINK), KEPT_MESSAGE);
    let refuse = true;
    world.local.controls.http.setHandler((request) => {
      if (refuse && request.url.endsWith('/videos/process')) {
        refuse = false;
        return jsonResponse(400, { detail: 'That link is broken.' });
      }
      return world.backend.handle(request);
    });

    await setOnline(true);
    const card = await screen.findByTestId(/^kept-share-/);
    expect(await within(card).findByText('Failed')).toBeOnTheScreen();
    expect(within(card).getByText('That link is broken.')).toBeOnTheScreen();
    // The failed try left no document reading "Processing…".
    await waitFor(() => expect(videos()).toEqual([]));

    await tap('Try again');
    await waitFor(() => expect(screen.queryByTestId(/^kept-share-/)).toBeNull());
    expect(videos()).toEqual([
      expect.objectContaining({ status: 'ready', recipients: [world.parent.childId] }),
    ]);
  });
});

describe('a send pressed offline on a ready video', () => {
  it('keeps the send and makes it once back, on the same document', async () => {
    await share(buildShareInputFromUrl(LINK));
    await tap('Pick recipients →');
    const [ready] = videos();
    await setOnline(false);
    await tap('Send to everyone (1) →');
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(await screen.findByTestId(`kept-share-${String(ready.id)}`)).toBeOnTheScreen();
    // The unsent video shows once, as the share that waits.
    expect(screen.queryByTestId(`history-card-${String(ready.id)}`)).toBeNull();

    await setOnline(true);
    await waitFor(() => expect(videos()).toEqual([expect.objectContaining({ recipients: ['everyone'] })]));
    expect(videos()[0].id).toBe(ready.id);
  });
});

describe('signing out with kept shares', () => {
  it('asks first, and signing out discards them', async () => {
    await setOnline(false);
    await keepForLily(buildShareInputFromUrl(LINK), KEPT_MESSAGE);
    await user.press(screen.getByRole('tab', { name: /Settings/ }));
    await tap('Sign out');
    const [question] = world.local.controls.dialogs.alerts;
    expect(question).toMatchObject({
      title: 'Sign out',
      message: '1 share is waiting for a connection. Signing out discards it: it will never be sent.',
    });
    await tap('Cancel');
    expect(await kept()).toHaveLength(1);

    await tap('Sign out');
    await tap('Discard and sign out');
    await waitFor(() => expect(useAuthStore.getState().user).toBeNull());
    expect(await kept()).toEqual([]);
  });
});
