import { screen } from '@testing-library/react-native';

import type { PickedVideo } from '../platform';
import { toShareIntent, type IncomingShare } from '../platform/local/device';
import { extractShareInput } from '../share';
import {
  historyWorld,
  openHistory,
  rootRoutes,
  settle,
  shownParams,
  type HistoryWorld,
} from './historyTestKit';

let world: HistoryWorld;
beforeEach(async () => {
  world = await historyWorld([]);
});

const LINK = 'https://youtu.be/dQw4w9WgXcQ';
const BEACH: PickedVideo = {
  uri: 'file:///data/user/0/app.nookly.parent/cache/ImagePicker/4f1e.mp4',
  mimeType: 'video/mp4',
  fileName: 'Beach day.mp4',
  size: 8_400_000,
};

/** What the share modal opens on when another app shares this: the intake's own path. */
const asSharedByAnotherApp = (incoming: IncomingShare) => ({
  shareInput: extractShareInput(toShareIntent(incoming)),
});

async function openSheet() {
  const rendered = await openHistory(world);
  await rendered.user.press(screen.getByRole('button', { name: '+ Add a video' }));
  await settle(world);
  expect(screen.getByRole('header', { name: 'Add a video' })).toBeOnTheScreen();
  return rendered;
}

async function expectDetectionWith(params: unknown) {
  await settle(world);
  expect(rootRoutes()).toEqual(['Main', 'ShareModal']);
  expect(screen.getByRole('header', { name: 'Detection' })).toBeOnTheScreen();
  expect(shownParams()).toEqual(params);
  expect(screen.queryByRole('header', { name: 'Add a video' })).toBeNull();
}

describe('HistoryScreen, adding a video', () => {
  it('offers the link on the clipboard, with its source, and opens it as a share of that link', async () => {
    world.local.controls.clipboard.copy(LINK);
    const { user } = await openSheet();

    const paste = screen.getByRole('button', { name: 'Paste link' });
    expect(screen.getByText(`YouTube · ${LINK}`)).toBeOnTheScreen();
    await user.press(paste);

    await expectDetectionWith(asSharedByAnotherApp({ text: LINK }));
  });

  it.each([
    ['an empty clipboard', null],
    ['words', 'see you at 5'],
    ['a link to a site the app does not know', 'https://vimeo.com/12345'],
    ['a clipboard that cannot be read', 'fails'],
  ])('offers no paste for %s', async (_, copied) => {
    if (copied === 'fails') {
      world.local.controls.clipboard.copy(LINK);
      world.local.controls.clipboard.failNextRead();
    } else if (copied !== null) {
      world.local.controls.clipboard.copy(copied);
    }
    await openSheet();

    expect(screen.getByRole('button', { name: 'Pick from camera roll' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Paste link' })).toBeNull();
  });

  it('shares a typed text as another app sharing it would: its first link, its source', async () => {
    const { user } = await openSheet();
    const share = screen.getByRole('button', { name: 'Share' });
    expect(share).toBeDisabled();

    await user.type(screen.getByLabelText('Video link'), `Watch this ${LINK}`);
    expect(share).toBeEnabled();
    await user.press(share);

    await expectDetectionWith(asSharedByAnotherApp({ text: `Watch this ${LINK}` }));
    expect(shownParams()).toMatchObject({ shareInput: { url: LINK, detectedSource: 'youtube' } });
  });

  it('opens the gallery and shares the video picked there as a camera-roll file', async () => {
    world.local.controls.videoPicker.chooseNext(BEACH);
    const { user } = await openSheet();

    await user.press(screen.getByRole('button', { name: 'Pick from camera roll' }));

    expect(world.local.controls.videoPicker.opened).toBe(1);
    await expectDetectionWith(
      asSharedByAnotherApp({
        files: [{ path: BEACH.uri, mimeType: 'video/mp4', fileName: 'Beach day.mp4' }],
      }),
    );
    expect(shownParams()).toEqual({
      shareInput: {
        type: 'video_file',
        url: null,
        filePath: BEACH.uri,
        mimeType: 'video/mp4',
        fileName: 'Beach day.mp4',
        detectedSource: 'camera_roll',
      },
    });
  });

  it.each([
    ['closes the gallery without a choice', null, []],
    ['picks a file that is no video', { ...BEACH, mimeType: null }, ["That isn't a video"]],
    ['cannot open the gallery', 'fails', ["Couldn't open your camera roll"]],
  ] as const)('stays on the history when the parent %s', async (_, choice, alerts) => {
    if (choice === 'fails') world.local.controls.videoPicker.failNext();
    else world.local.controls.videoPicker.chooseNext(choice);
    const { user } = await openSheet();

    await user.press(screen.getByRole('button', { name: 'Pick from camera roll' }));
    await settle(world);

    expect(rootRoutes()).toEqual(['Main']);
    expect(world.local.controls.dialogs.alerts.map((alert) => alert.title)).toEqual(alerts);
    expect(screen.queryByRole('header', { name: 'Add a video' })).toBeNull();
  });
});
