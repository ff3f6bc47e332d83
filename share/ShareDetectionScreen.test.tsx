import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { platformError } from '../platform';
import { useAuthStore, type Family, type UserProfile } from '../shared';
import { createTestPlatform, logCalls, renderWithPlatform } from '../testing';
import { Text } from '../theme';
import { formatDuration } from './formatDuration';
import type { ShareModalParamList } from './routes';
import { loadKeptShares } from './outbox';
import { ShareDetectionScreen, WAITING_FOR_CONNECTION } from './ShareDetectionScreen';
import { KEPT_TITLE } from './sharePhase';
import { buildShareInputFromFile, buildShareInputFromUrl } from './shareInput';
import { createShareWorld, storedDoc, videoCount, type ShareWorld } from './shareTestKit';
import type { ShareInput } from './types';

const MB = 1024 * 1024;
const CLIP = 'file:///sdcard/DCIM/clip.mp4';

const root = createNavigationContainerRef<ParamListBase>();
const Root = createNativeStackNavigator();
const Modal = createNativeStackNavigator<ShareModalParamList>();
const Tabs = createBottomTabNavigator();

function Tab({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} tab`}</Text>;
}

function MainTabs() {
  return (
    <Tabs.Navigator initialRouteName="Settings" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="History" component={Tab} />
      <Tabs.Screen name="Settings" component={Tab} />
    </Tabs.Navigator>
  );
}

/** Shows what it was given, so a test reads the parameters as the picker receives them. */
function PickerStandIn({ route }: NativeStackScreenProps<ShareModalParamList, 'RecipientPicker'>) {
  return <Text testID="picker-params">{JSON.stringify(route.params)}</Text>;
}

function ShareModalStandIn() {
  return (
    <Modal.Navigator screenOptions={{ headerShown: false }}>
      <Modal.Screen name="ShareDetection" component={ShareDetectionScreen} />
      <Modal.Screen name="RecipientPicker" component={PickerStandIn} />
    </Modal.Navigator>
  );
}

let world: ShareWorld;
beforeEach(async () => {
  world = await createShareWorld();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The parent's profile and family in the auth store, as the navigator puts them there. */
function signedInStore() {
  const { uid, familyId } = world.parent;
  useAuthStore.setState({
    user: storedDoc(world, `users/${uid}`) as unknown as UserProfile,
    family: storedDoc(world, `families/${familyId}`) as unknown as Family,
  });
}

/** The share modal opened over the tabs (on Settings) with this input. */
async function openShare(input: ShareInput, { signedIn = true, local = world.local } = {}) {
  if (signedIn) signedInStore();
  const rendered = await renderWithPlatform(
    <NavigationContainer ref={root}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={MainTabs} />
        <Root.Screen name="ShareModal" component={ShareModalStandIn} options={{ presentation: 'modal' }} />
      </Root.Navigator>
    </NavigationContainer>,
    { platform: local },
  );
  await act(async () => {
    root.navigate('ShareModal', { screen: 'ShareDetection', params: { shareInput: input } });
  });
  await screen.findByRole('header', { name: 'Sharing a video' });
  return rendered;
}

const link = (url: string) => buildShareInputFromUrl(url);
const videoIds = () => world.local.controls.documents.engine.documents('videos').map((doc) => doc.id);
const processRequests = () =>
  world.local.controls.http.requests.filter((request) => request.url.endsWith('/videos/process'));
const modalClosed = () => expect(screen.queryByRole('header', { name: 'Sharing a video' })).toBeNull();
const currentRoute = () => root.getCurrentRoute()?.name;

/** Lets pending work land, inside act so the progress bar's frames are counted as the screen's. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

async function pressClose() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
}

/** Holds every document creation until the returned function is called. */
function holdDocumentCreation(): () => void {
  const { documents } = world.local.platform;
  const setDoc = documents.setDoc.bind(documents);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(documents, 'setDoc').mockImplementation(async (...args: Parameters<typeof setDoc>) => {
    await gate;
    return setDoc(...args);
  });
  return () => act(async () => release());
}

describe('ShareDetectionScreen', () => {
  it('sends an unknown link straight to screen recording, with no document, and "Got it" lands on History', async () => {
    await openShare(link('Look at https://vimeo.com/12345'));

    expect(await screen.findByText('📱 Screen record instead')).toBeOnTheScreen();
    expect(
      screen.getByText("This isn't a supported video source — but you can screen-record it."),
    ).toBeOnTheScreen();
    expect(screen.getByText('Unknown source')).toBeOnTheScreen();
    expect(screen.getByText('Look at https://vimeo.com/12345')).toBeOnTheScreen();
    // Android 14 has a recorder: numbered steps, naming the browser the video plays in.
    expect(screen.getByText('Switch to Browser and play the video.')).toBeOnTheScreen();
    expect(screen.getByText('6')).toBeOnTheScreen();
    expect(videoCount(world)).toBe(0);
    expect(screen.queryByText('Add tags (optional)')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it' })));
    modalClosed();
    expect(currentRoute()).toBe('History');
  });

  it('offers Instagram its three cards and creates no document', async () => {
    await openShare(link('https://www.instagram.com/reel/abc/'));

    expect(await screen.findByText('📷 Sharing from Instagram')).toBeOnTheScreen();
    expect(screen.getByText('💾 Save to camera roll, then share')).toBeOnTheScreen();
    expect(screen.getByText('Recommended')).toBeOnTheScreen();
    expect(screen.getByText('Tap "Save to camera roll" (or "Download").')).toBeOnTheScreen();
    expect(screen.getByText('🎥 Screen record')).toBeOnTheScreen();
    expect(screen.getByText('Switch to Instagram and play the video.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeOnTheScreen();
    expect(videoCount(world)).toBe(0);
    expect(processRequests()).toHaveLength(0);
  });

  it('shows an old phone the guide as bulleted lines', async () => {
    const old = createTestPlatform({ apiLevel: 29 });
    useAuthStore.setState({
      user: { uid: 'u1', displayName: 'Sam' } as UserProfile,
      family: { id: 'f1' } as Family,
    });
    await openShare(link('https://vimeo.com/1'), { local: old, signedIn: false });

    expect(
      await screen.findByText(
        [
          "• Your version of Android doesn't have a built-in screen recorder.",
          '• Install one from the Play Store (search "screen recorder").',
          '• Record the Browser video, then share the result to Nookly from your camera roll.',
        ].join('\n'),
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    {
      name: 'TikTok, a failure of an unlisted kind',
      url: 'https://www.tiktok.com/@zoo/video/1?nookly-fail-drm',
      title: '📱 Screen record instead',
      text: "Nookly couldn't download this TikTok video directly — but you can screen-record it.",
      footer: 'Got it',
      kept: false,
    },
    {
      name: 'YouTube, a failure of an unlisted kind',
      url: 'https://youtu.be/nookly-error',
      title: '⚠️ Something went wrong',
      text: 'Something went wrong on our end — please try again.',
      footer: 'Try again',
      kept: true,
    },
    {
      name: 'X, blocking',
      url: 'https://x.com/someone/status/1?nookly-blocked',
      title: '⚠️ X is temporarily blocking sharing',
      text: "This isn't a Nookly problem — our team is already working on a fix.",
      footer: 'Notify me when fixed',
      kept: false,
    },
    {
      name: 'Facebook, blocking',
      url: 'https://fb.watch/nookly-blocked',
      title: '⚠️ Facebook occasionally blocks video sharing apps',
      text: "We're working on a fix — you can screen record this video in the meantime.",
      footer: 'Notify me when fixed',
      kept: false,
    },
    {
      name: 'Reddit, unavailable',
      url: 'https://redd.it/nookly-unavailable',
      title: "⚠️ This video isn't available",
      text: "This video isn't available — it may be private, deleted, age-restricted, or region-blocked.",
      footer: 'Got it',
      kept: false,
    },
  ])('$name', async ({ url, title, text, footer, kept }) => {
    await openShare(link(url));

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: footer })).toBeOnTheScreen();
    expect(processRequests()).toHaveLength(1);
    await waitFor(() => expect(videoCount(world)).toBe(kept ? 1 : 0));
    if (kept) expect(storedDoc(world, `videos/${videoIds()[0]}`)).toMatchObject({ status: 'failed' });
  });

  it.each([
    {
      name: 'a link a platform blocks names its source without a tick',
      input: link('https://x.com/someone/status/1?nookly-blocked'),
      shows: ['⚠️ X is temporarily blocking sharing', 'Source detected', 'X'],
      never: ['X ✓'],
    },
    {
      name: 'a link that turns ready ticks its source',
      input: link('https://vm.tiktok.com/ZMabc123/'),
      shows: ['Pick recipients →', 'Source detected', 'TikTok ✓'],
      never: ['Tiktok', 'Tiktok ✓'],
    },
    {
      name: "an unknown site's link is no tick either",
      input: link('https://vimeo.com/12345'),
      shows: ['📱 Screen record instead', 'Unknown source', 'Switch to Browser and play the video.'],
      never: ['Unknown source ✓'],
    },
    {
      name: 'words without a link say so, with no source and no recording steps',
      input: link('see you at 5 by the gate'),
      shows: [
        "🔗 There's no link in what was shared",
        "Share a video's link from the app it plays in, or a video from your camera roll.",
        'Shared text',
        'see you at 5 by the gate',
        'Got it',
      ],
      never: [
        'Source detected',
        'Unknown source',
        'Unknown source ✓',
        '📱 Screen record instead',
        'Switch to Browser and play the video.',
      ],
      documents: 0,
    },
    {
      name: "a camera-roll file shows its own name, never the phone's address for it",
      input: buildShareInputFromFile('localstack://staged/f7c1', 'video/mp4', 'Beach day.mp4'),
      shows: ['Pick recipients →', 'Beach day', 'Camera roll ✓'],
      never: ['localstack://staged/f7c1', 'Beach day.mp4', 'Camera Roll', 'Camera'],
    },
    {
      name: 'a camera-roll file without a name is called a video from the camera roll',
      input: buildShareInputFromFile(CLIP, 'video/mp4'),
      shows: ['Pick recipients →', 'Video from camera roll', 'Camera roll ✓'],
      never: [CLIP, 'clip'],
    },
  ])('$name', async ({ input, shows, never, documents }) => {
    if (input.filePath) world.local.controls.storage.files.put(input.filePath, MB);
    await openShare(input);
    await screen.findAllByText(shows[0]);

    for (const text of shows) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of never) expect(screen.queryByText(text)).toBeNull();
    if (documents !== undefined) expect(videoCount(world)).toBe(documents);
  });

  it('shows the blocking card\'s steps under "Screen record instead:"', async () => {
    await openShare(link('https://youtu.be/nookly-blocked'));
    expect(await screen.findByText('⚠️ YouTube is temporarily blocking sharing')).toBeOnTheScreen();
    expect(screen.getByText('Screen record instead:')).toBeOnTheScreen();
    expect(screen.getByText('Switch to YouTube and play the video.')).toBeOnTheScreen();
  });

  it('"Try again" after a backend failure replaces the failed document, so one share stays one card', async () => {
    await openShare(link('https://youtu.be/nookly-error'));
    await screen.findByText('⚠️ Something went wrong');
    const [failed] = videoIds();
    expect(storedDoc(world, `videos/${failed}`)).toMatchObject({ status: 'failed', recipients: [] });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    await waitFor(() => expect(processRequests()).toHaveLength(2));
    expect(await screen.findByText('⚠️ Something went wrong')).toBeOnTheScreen();
    await waitFor(() => expect(videoIds()).toHaveLength(1));
    expect(videoIds()).not.toContain(failed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    modalClosed();
    expect(videoIds()).toHaveLength(1);
  });

  it("ends the wait with the failure when the video's status cannot be watched, and tries again", async () => {
    const { documents } = world.local.platform;
    const onSnapshot = documents.onSnapshot.bind(documents) as (...args: unknown[]) => () => void;
    let refusals = 1;
    jest.spyOn(documents, 'onSnapshot').mockImplementation(((...args: unknown[]) => {
      const [target, , fail] = args as [{ path: string }, unknown, (error: Error) => void];
      if (target.path.startsWith('videos/') && refusals-- > 0) {
        fail(platformError('firestore/permission-denied', 'Missing or insufficient permissions.'));
        return () => undefined;
      }
      return onSnapshot(...args);
    }) as typeof documents.onSnapshot);
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));

    expect(await screen.findByText('⚠️ Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText("You don't have permission to do that.")).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('button', { name: 'Pick recipients →' })).toBeOnTheScreen();
  });

  it('keeps a share whose fetch request is lost on the network, with its document, for the connection', async () => {
    world.local.controls.http.failNextWithNetworkError();
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));

    expect(await screen.findByText(KEPT_TITLE)).toBeOnTheScreen();
    const [id] = videoIds();
    expect(videoIds()).toHaveLength(1);
    expect(await loadKeptShares(world.parent.uid)).toEqual([
      expect.objectContaining({ id, recipients: null, sendOnly: false }),
    ]);
  });

  it.each([
    {
      name: 'a camera-roll upload that fails',
      input: () => buildShareInputFromFile(CLIP, 'video/mp4', 'clip.mp4'),
      fail: () => {
        world.local.controls.storage.files.put(CLIP, 4_000);
        world.local.controls.storage.faults.failNextUpload('storage/unknown');
      },
      message: null,
    },
  ])('$name leaves no document that reads as processing, and "Try again" starts afresh', async (c) => {
    c.fail();
    await openShare(c.input());

    expect(await screen.findByText('⚠️ Something went wrong')).toBeOnTheScreen();
    if (c.message) expect(screen.getByText(c.message)).toBeOnTheScreen();
    await waitFor(() => expect(videoCount(world)).toBe(0));

    world.local.controls.storage.files.put(CLIP, 4_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await screen.findByRole('button', { name: 'Pick recipients →' });
    const [id] = videoIds();
    expect(videoIds()).toHaveLength(1);
    expect(storedDoc(world, `videos/${id}`)).toMatchObject({ status: 'ready', recipients: [] });
  });

  it('subscribes once to the fix notice, and lets a failed request be tried again', async () => {
    await openShare(link('https://x.com/someone/status/1?nookly-blocked'));
    const notify = await screen.findByRole('button', { name: 'Notify me when fixed' });
    const subscribes = () =>
      world.local.controls.http.requests.filter((r) => r.url.endsWith('/platform-status/subscribe'));

    world.local.controls.http.failNextWithNetworkError();
    await act(async () => fireEvent.press(notify));
    expect(subscribes()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Notify me when fixed' })).toBeEnabled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Notify me when fixed' })));
    const done = await screen.findByRole('button', { name: "✓ We'll let you know" });
    expect(done).toBeDisabled();
    await act(async () => fireEvent.press(done));
    expect(subscribes()).toHaveLength(2);
    expect(JSON.parse(String(subscribes()[1].body))).toEqual({ platform: 'twitter' });

    // The backend now holds the parent: X working again sends them the recovery push, once.
    await world.backend.world.setPlatformStatus('twitter', 'outage');
    await world.backend.world.setPlatformStatus('twitter', 'operational');
    expect(world.backend.world.pushes.map((push) => push.uid)).toEqual([world.parent.uid]);
  });

  it('leads a ready remote video to the recipients with its own details', async () => {
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));

    const next = await screen.findByRole('button', { name: 'Pick recipients →' });
    const [id] = videoIds();
    const video = storedDoc(world, `videos/${id}`) as {
      title: string;
      thumbnailUrl: string;
      durationSeconds: number;
    };
    expect(screen.getByText(video.title)).toBeOnTheScreen();
    expect(screen.getByText(`YouTube · ${formatDuration(video.durationSeconds)}`)).toBeOnTheScreen();

    await act(async () => fireEvent.press(next));
    expect(JSON.parse(screen.getByTestId('picker-params').props.children)).toEqual({
      videoId: id,
      title: video.title,
      thumbnailUrl: video.thumbnailUrl,
      sourceType: 'youtube',
      durationSeconds: video.durationSeconds,
    });
  });

  it.each([
    { name: 'an empty title and a zero duration', fields: { title: '', durationSeconds: 0 }, title: '' },
    {
      name: 'no title and no duration',
      fields: { title: null, durationSeconds: null },
      title: 'Video ready',
    },
  ])('previews a ready video with $name without a " · " part', async ({ fields, title }) => {
    await openShare(link('https://youtu.be/nookly-stuck'));
    await waitFor(() => expect(processRequests()).toHaveLength(1));
    const [id] = videoIds();
    const { engine } = world.local.controls.documents;
    await act(async () => {
      engine.set(`videos/${id}`, { ...storedDoc(world, `videos/${id}`), ...fields, status: 'ready' });
      await world.local.controls.flush();
    });

    await screen.findByRole('button', { name: 'Pick recipients →' });
    expect(screen.getByText('YouTube')).toBeOnTheScreen();
    expect(screen.queryByText(/ · /)).toBeNull();
    expect(screen.getByTestId('preview-title')).toHaveTextContent(title, { exact: true });
  });

  it('closes a ready video with "✕" and leaves its unsent document', async () => {
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));
    await screen.findByRole('button', { name: 'Pick recipients →' });
    await pressClose();
    modalClosed();
    expect(currentRoute()).toBe('History');
    expect(videoCount(world)).toBe(1);
  });

  it.each([
    { fileName: null, title: 'Video from camera roll' },
    { fileName: 'Beach day.mov', title: 'Beach day' },
  ])(
    'compresses and uploads a camera-roll video named "$title", then leads on with that name',
    async ({ fileName, title }) => {
      world.local.controls.storage.files.put(CLIP, 6 * MB);
      await openShare(buildShareInputFromFile(CLIP, 'video/quicktime', fileName));

      const next = await screen.findByRole('button', { name: 'Pick recipients →' });
      expect(screen.getByTestId('preview-title')).toHaveTextContent(title);
      expect(screen.getByText('Camera roll')).toBeOnTheScreen();
      expect(screen.queryByText(CLIP)).toBeNull();
      expect(world.local.controls.compressor.jobs).toHaveLength(1);
      const [id] = videoIds();
      // The document carries the same name, written as the upload finished.
      expect(storedDoc(world, `videos/${id}`)).toMatchObject({ status: 'ready', title });
      const stored = await world.local.controls.storage.objects.get(
        `videos/${world.parent.familyId}/${id}/${id}.mp4`,
      );
      expect(stored?.contentType).toBe('video/quicktime');

      await act(async () => fireEvent.press(next));
      expect(JSON.parse(screen.getByTestId('picker-params').props.children)).toEqual({
        videoId: id,
        title,
        thumbnailUrl: null,
        sourceType: 'camera_roll',
        durationSeconds: null,
      });
    },
  );

  it('"✕" while uploading stops the upload, deletes the document and shows nothing of the failure', async () => {
    world.local.controls.storage.files.put(CLIP, 6 * MB);
    world.local.controls.storage.uploads.pause();
    await openShare(buildShareInputFromFile(CLIP, 'video/mp4'));
    expect(await screen.findByText('Uploading… 0%')).toBeOnTheScreen();
    expect(videoCount(world)).toBe(1);

    await pressClose();

    modalClosed();
    expect(currentRoute()).toBe('History');
    expect(videoCount(world)).toBe(0);
    world.local.controls.storage.uploads.resume();
    await settle();
    expect(videoCount(world)).toBe(0);
    expect(screen.queryByText('⚠️ Something went wrong')).toBeNull();
  });

  it('stops a working attempt closed by the system back action, as a cancel does', async () => {
    await openShare(link('https://youtu.be/nookly-stuck'));
    await screen.findByText('Fetching video info…');
    await waitFor(() => expect(processRequests()).toHaveLength(1));
    expect(videoCount(world)).toBe(1);

    await act(async () => root.goBack());

    modalClosed();
    await waitFor(() => expect(videoCount(world)).toBe(0));
  });

  it('removes the document of a share cancelled while it was still being created', async () => {
    const release = holdDocumentCreation();
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));
    await pressClose();
    modalClosed();

    await release();
    await settle();
    expect(videoCount(world)).toBe(0);
    expect(processRequests()).toHaveLength(0);
  });

  it('writes tags chosen before the document exists as soon as it does, and each change after', async () => {
    const release = holdDocumentCreation();
    await openShare(link('https://youtu.be/nookly-stuck'));
    const funny = await screen.findByRole('checkbox', { name: 'Funny' });
    await act(async () => fireEvent.press(funny));
    expect(videoCount(world)).toBe(0);

    await release();
    await settle();
    expect(storedDoc(world, `videos/${videoIds()[0]}`)?.tags).toEqual(['Funny']);

    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: 'Music' })));
    await settle();
    expect(storedDoc(world, `videos/${videoIds()[0]}`)?.tags).toEqual(['Funny', 'Music']);
    expect(logCalls('warn')).toEqual([]);
  });

  describe('a second share while the screen is open', () => {
    const shareAgain = (input: ShareInput) =>
      act(async () => {
        root.navigate('ShareModal', { screen: 'ShareDetection', params: { shareInput: input } });
      });

    it('cancels the attempt still working and shows the new one, which is what gets sent', async () => {
      await openShare(link('https://youtu.be/nookly-stuck'));
      await waitFor(() => expect(processRequests()).toHaveLength(1));
      const [first] = videoIds();

      await shareAgain(link('https://www.tiktok.com/@zoo/video/7'));

      const next = await screen.findByRole('button', { name: 'Pick recipients →' });
      expect(screen.getByText('https://www.tiktok.com/@zoo/video/7')).toBeOnTheScreen();
      // The preview is the TikTok video's, as stored.
      expect(screen.getByText(/^TikTok · \d+:\d\d$/)).toBeOnTheScreen();
      await waitFor(() => expect(videoIds()).toHaveLength(1));
      const [second] = videoIds();
      expect(second).not.toBe(first);
      expect(storedDoc(world, `videos/${second}`)).toMatchObject({
        sourceType: 'tiktok',
        sourceUrl: 'https://www.tiktok.com/@zoo/video/7',
        status: 'ready',
      });
      await act(async () => fireEvent.press(next));
      expect(JSON.parse(screen.getByTestId('picker-params').props.children)).toMatchObject({
        videoId: second,
        sourceType: 'tiktok',
      });
    });

    it('keeps a ready attempt as an unsent video', async () => {
      await openShare(link('https://youtu.be/dQw4w9WgXcQ'));
      await screen.findByRole('button', { name: 'Pick recipients →' });
      const [first] = videoIds();

      await shareAgain(link('https://youtu.be/nookly-stuck'));

      expect(await screen.findByText('Fetching video info…')).toBeOnTheScreen();
      await waitFor(() => expect(videoIds()).toHaveLength(2));
      expect(storedDoc(world, `videos/${first}`)).toMatchObject({ status: 'ready', recipients: [] });
    });

    it('leaves the unsupported-source advice for the new share', async () => {
      await openShare(link('https://vimeo.com/123456'));
      await screen.findByText('📱 Screen record instead');

      await shareAgain(link('https://youtu.be/dQw4w9WgXcQ'));

      await screen.findByRole('button', { name: 'Pick recipients →' });
      expect(screen.queryByText('📱 Screen record instead')).toBeNull();
      expect(screen.getByText('https://youtu.be/dQw4w9WgXcQ')).toBeOnTheScreen();
      expect(videoIds()).toHaveLength(1);
    });
  });

  it('starts nothing without a signed-in family', async () => {
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'), { signedIn: false });
    expect(screen.getByText('Fetching video info…')).toBeOnTheScreen();
    await settle();
    expect(videoCount(world)).toBe(0);
  });
});

describe('the Cancel button', () => {
  it('shows 10 s into a working phase, and a new working phase starts the 10 s again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    world.local.controls.storage.files.put(CLIP, 6 * MB);
    world.local.controls.compressor.setAutoRun(false);
    world.local.controls.storage.uploads.pause();
    await openShare(buildShareInputFromFile(CLIP, 'video/mp4'));
    expect(await screen.findByText('Compressing… 0%')).toBeOnTheScreen();
    const cancel = () => screen.queryByRole('button', { name: 'Cancel' });

    await act(async () => world.local.controls.compressor.advance(1));
    expect(screen.getByText('Compressing… 25%')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(6_000));
    expect(cancel()).toBeNull();

    // Progress within the phase does not restart the wait; the move to uploading does.
    await act(async () => world.local.controls.compressor.advance(4));
    expect(await screen.findByText('Uploading… 0%')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(cancel()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(cancel()).toBeOnTheScreen();

    await act(async () => fireEvent.press(cancel()!));
    modalClosed();
    expect(videoCount(world)).toBe(0);
  });

  it('shows after exactly 10 s of fetching video info', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openShare(link('https://youtu.be/nookly-stuck'));
    await act(async () => jest.advanceTimersByTime(9_999));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });
});

describe('offline', () => {
  const waiting = () => screen.queryByText(WAITING_FOR_CONNECTION);

  it('keeps a share opened offline on the phone: it waits however long, and nothing fails', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    world.local.controls.setOnline(false);
    await openShare(link('https://youtu.be/dQw4w9WgXcQ'));

    expect(await screen.findByText(KEPT_TITLE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pick recipients →' })).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(screen.getByText(KEPT_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('⚠️ Something went wrong')).toBeNull();
    // Nothing left the phone; the share waits in the outbox, to go once the connection is back.
    expect(processRequests()).toHaveLength(0);
    expect(videoCount(world)).toBe(0);
    expect(await loadKeptShares(world.parent.uid)).toEqual([
      expect.objectContaining({
        recipients: null,
        input: expect.objectContaining({ url: 'https://youtu.be/dQw4w9WgXcQ' }),
      }),
    ]);
  });

  it('lets a camera-roll video compress offline, and waits for the connection only to upload it', async () => {
    world.local.controls.storage.files.put(CLIP, 6 * MB);
    world.local.controls.compressor.setAutoRun(false);
    world.local.controls.storage.uploads.pause();
    await openShare(buildShareInputFromFile(CLIP, 'video/mp4'));
    expect(await screen.findByText('Compressing… 0%')).toBeOnTheScreen();

    await act(async () => world.local.controls.setOnline(false));
    expect(waiting()).toBeNull();
    await act(async () => world.local.controls.compressor.advance(5));
    expect(await screen.findByText('Uploading… 0%')).toBeOnTheScreen();
    expect(waiting()).toBeOnTheScreen();

    await act(async () => world.local.controls.setOnline(true));
    expect(waiting()).toBeNull();
    world.local.controls.storage.uploads.resume();
    expect(await screen.findByRole('button', { name: 'Pick recipients →' })).toBeOnTheScreen();
  });
});

describe('formatDuration', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [62 * 60 + 5, '62:05'],
    [65.9, '1:05'],
  ])('%p s reads "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
