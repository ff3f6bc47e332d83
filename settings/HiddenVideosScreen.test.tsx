import { screen, within } from '@testing-library/react-native';

import { platformError } from '../platform';
import type { LocalPlatform } from '../platform/local';
import type { Video } from '../shared';
import { createTestPlatform } from '../testing';
import { eventually } from '../testing/async';
import { FAMILY_ID, openSettings, rootRoute, settle, signedInParent, startApp } from './settingsTestKit';

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform();
});
afterEach(() => jest.restoreAllMocks());

/** A video of the family as stored, shared at `day` of March 2026. */
function storeVideo(id: string, title: string, day: number, fields: Partial<Video> = {}) {
  const at = local.platform.documents.Timestamp.fromDate(new Date(2026, 2, day, 9, 30));
  local.controls.documents.engine.set(`videos/${id}`, {
    id,
    familyId: FAMILY_ID,
    sharedByUid: 'someone-else',
    sharedByDisplayName: 'Jo',
    title,
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: 'youtube',
    sourceUrl: `https://youtu.be/${id}`,
    storagePath: null,
    durationSeconds: 60,
    status: 'ready',
    recipients: ['everyone'],
    recipientStatus: {},
    sharedAt: at,
    fileDeletedAt: null,
    metadataRetainUntil: at,
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

const storedHidden = (uid: string) =>
  local.controls.documents.engine.get(`users/${uid}`).data?.hiddenVideoIds;
const rows = () => screen.queryAllByTestId(/^hidden-/).map((row) => String(row.props.testID).slice(7));

async function openHiddenVideos(hiddenVideoIds: string[]) {
  const uid = await signedInParent(local, { hiddenVideoIds });
  const rendered = await startApp(local);
  await openSettings(rendered);
  await rendered.user.press(screen.getByRole('button', { name: `Hidden videos, ${hiddenVideoIds.length}` }));
  await screen.findByRole('header', { name: 'Hidden videos' });
  await settle(local);
  return { ...rendered, uid };
}

describe('HiddenVideosScreen', () => {
  it('lists the hidden videos that still exist, last hidden first, and "Show again" takes one out', async () => {
    storeVideo('old', 'Otters', 2);
    storeVideo('roll', '', 3, { sourceType: 'camera_roll', sourceUrl: null });
    const { user, uid } = await openHiddenVideos(['old', 'gone', 'roll']);

    expect(rootRoute()).toBe('HiddenVideos');
    expect(rows()).toEqual(['roll', 'old']);
    expect(within(screen.getByTestId('hidden-roll')).getByText('Video from camera roll')).toBeOnTheScreen();
    expect(within(screen.getByTestId('hidden-old')).getByText(/^YouTube · 2 Mar 2026/)).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Show again: Otters' }));

    expect(rows()).toEqual(['roll']);
    await eventually(() => expect(storedHidden(uid)).toEqual(['gone', 'roll']));
  });

  it('puts a video back in the list with "Could not show the video again" when the write fails', async () => {
    storeVideo('old', 'Otters', 2);
    const { user, uid } = await openHiddenVideos(['old']);
    local.controls.documents.faults.failNextWrite('firestore/unavailable', 'Unavailable.');

    await user.press(screen.getByRole('button', { name: 'Show again: Otters' }));
    await settle(local);

    expect(local.controls.dialogs.alerts.map((alert) => alert.title)).toEqual([
      'Could not show the video again',
    ]);
    expect(rows()).toEqual(['old']);
    expect(storedHidden(uid)).toEqual(['old']);
  });

  it('says when nothing is hidden', async () => {
    await signedInParent(local);
    const rendered = await startApp(local);
    await openSettings(rendered);
    await rendered.user.press(screen.getByRole('button', { name: 'Hidden videos' }));

    expect(await screen.findByRole('header', { name: 'No hidden videos' })).toBeOnTheScreen();
    expect(screen.getByText('Videos you delete from your history show up here.')).toBeOnTheScreen();
  });

  it('offers to try again when the videos cannot be read', async () => {
    storeVideo('old', 'Otters', 2);
    await signedInParent(local, { hiddenVideoIds: ['old'] });
    const rendered = await startApp(local);
    await openSettings(rendered);
    jest
      .spyOn(local.platform.documents, 'getDoc')
      .mockRejectedValueOnce(platformError('firestore/unavailable', 'Unavailable.'));
    await rendered.user.press(screen.getByRole('button', { name: 'Hidden videos, 1' }));

    expect(
      await screen.findByRole('header', { name: 'Could not load your hidden videos' }),
    ).toBeOnTheScreen();
    await rendered.user.press(screen.getByRole('button', { name: 'Try again' }));
    await settle(local);
    expect(rows()).toEqual(['old']);
  });
});
