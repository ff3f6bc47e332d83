import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { connectBackend, type LocalBackend } from '../localstack/backend';
import { jsonResponse, type HttpHandler } from '../platform/local/device/http';
import type { LocalPlatform } from '../platform/local';
import { callBackend, createTestPlatform, renderWithPlatform, signInParent } from '../testing';
import { colors, Text } from '../theme';
import { PlatformStatusAdminScreen } from './PlatformStatusAdminScreen';
import type { PlatformId, PlatformStatus } from './platformStatus';

const INTRO =
  'Manually flip a platform\'s status. Setting back to operational fans out the recovery push to every "Notify me when fixed" subscriber and clears the list.';

const Stack = createNativeStackNavigator();

function Home() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('PlatformStatusAdmin')}>
      <Text>Open status</Text>
    </Pressable>
  );
}

/** The screen as a modal route over another screen, as the root navigator has it. */
async function openScreen(local: LocalPlatform) {
  const rendered = await renderWithPlatform(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen
          name="PlatformStatusAdmin"
          component={PlatformStatusAdminScreen}
          options={{ presentation: 'modal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { platform: local },
  );
  await rendered.user.press(screen.getByRole('button', { name: 'Open status' }));
  return rendered;
}

/** A parent signed in on this phone, marked as staff or not. */
async function signIn(local: LocalPlatform, isStaff: boolean, email = 'kim@example.com') {
  const { uid } = await signInParent(local, email);
  local.controls.documents.engine.set(`users/${uid}`, { uid, isStaff });
  return uid;
}

const choice = (label: string, status: string) => screen.getByRole('radio', { name: `${label} ${status}` });
/** The screen has loaded once its rows are drawn. */
const loaded = () => screen.findByRole('radio', { name: 'YouTube Operational' });
const dot = (platform: PlatformId) => screen.getByTestId(`status-dot-${platform}`);
const setRequests = (local: LocalPlatform) =>
  local.controls.http.requests.filter((request) => request.url.endsWith('/platform-status/admin/set'));

/** Answers the set requests only when the test says so; everything else goes to the backend. */
function holdSetRequests(local: LocalPlatform, backend: LocalBackend) {
  const waiting: (() => void)[] = [];
  const handler: HttpHandler = (request) =>
    request.url.endsWith('/admin/set')
      ? new Promise((resolve) => waiting.push(() => resolve(backend.handle(request))))
      : backend.handle(request);
  local.controls.http.setHandler(handler);
  return { release: (index: number) => act(async () => waiting[index]()) };
}

function expectShown(label: string, status: PlatformStatus) {
  expect(choice(label, status[0].toUpperCase() + status.slice(1))).toBeChecked();
}

afterEach(() => jest.restoreAllMocks());

describe('PlatformStatusAdminScreen', () => {
  it('shows a spinner, then each platform in order with its status as a coloured dot and a filled choice', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('tiktok', 'degraded');
    await backend.world.setPlatformStatus('reddit', 'outage');
    let answer: () => void = () => undefined;
    local.controls.http.setHandler(
      (request) => new Promise((resolve) => (answer = () => resolve(backend.handle(request)))),
    );
    await openScreen(local);

    expect(screen.getByRole('header', { name: 'Platform Status' })).toBeOnTheScreen();
    expect(screen.getByText(INTRO)).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);

    await act(async () => answer());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(
      ['YouTube', 'TikTok', 'Facebook', 'Reddit', 'X', 'Instagram'].flatMap((label) =>
        ['Operational', 'Degraded', 'Outage'].map((status) => `${label} ${status}`),
      ),
    );
    expect(dot('youtube')).toHaveStyle({ backgroundColor: colors.success });
    expect(dot('tiktok')).toHaveStyle({ backgroundColor: colors.warning });
    expect(dot('reddit')).toHaveStyle({ backgroundColor: colors.coral });

    expect(choice('TikTok', 'Degraded')).toBeChecked();
    expect(choice('TikTok', 'Degraded')).toBeDisabled();
    expect(choice('TikTok', 'Degraded')).toHaveStyle({ backgroundColor: colors.warning });
    expect(within(choice('TikTok', 'Degraded')).getByText('Degraded')).toHaveStyle({ color: colors.white });
    expect(choice('TikTok', 'Outage')).not.toBeChecked();
    expect(choice('TikTok', 'Outage')).toBeEnabled();
    expect(within(choice('TikTok', 'Outage')).getByText('Outage')).toHaveStyle({ color: colors.coral });
  });

  it('shows the new status at once, holds the row while it is sent, and lets other rows change meanwhile', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await signIn(local, true);
    const held = holdSetRequests(local, backend);
    const { user } = await openScreen(local);

    await loaded();
    await user.press(choice('TikTok', 'Outage'));
    expectShown('TikTok', 'outage');
    expect(dot('tiktok')).toHaveStyle({ backgroundColor: colors.coral });
    for (const status of ['Operational', 'Degraded', 'Outage'])
      expect(choice('TikTok', status)).toBeDisabled();
    expect(choice('TikTok', 'Operational')).toHaveStyle({ opacity: 0.5 });
    expect(choice('TikTok', 'Outage')).not.toHaveStyle({ opacity: 0.5 });

    // A second press on the held row sends nothing; another platform goes at the same time.
    await user.press(choice('TikTok', 'Degraded'));
    await user.press(choice('YouTube', 'Degraded'));
    expect(setRequests(local).map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { platform: 'tiktok', status: 'outage' },
      { platform: 'youtube', status: 'degraded' },
    ]);
    expect(setRequests(local)[0].headers.authorization).toMatch(/^Bearer .+/);

    await held.release(1);
    expect(choice('YouTube', 'Outage')).toBeEnabled();
    expect(choice('TikTok', 'Degraded')).toBeDisabled();
    await held.release(0);
    expect(choice('TikTok', 'Degraded')).toBeEnabled();
    expect(choice('TikTok', 'Operational')).not.toHaveStyle({ opacity: 0.5 });
    expect(backend.world.platformStatuses()).toMatchObject({ tiktok: 'outage', youtube: 'degraded' });
    expect(local.controls.dialogs.alerts).toEqual([]);
  });

  it('sends the recovery push to subscribers when staff set a platform back to operational', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('tiktok', 'degraded');
    const subscriber = await signIn(local, false, 'sam@example.com');
    const samToken = await local.platform.auth.getIdToken(local.platform.auth.currentUser!);
    await callBackend(backend, samToken, '/platform-status/subscribe', { platform: 'tiktok' });
    await local.platform.auth.signOut();
    await signIn(local, true);
    const { user } = await openScreen(local);

    await loaded();
    await user.press(choice('TikTok', 'Operational'));
    await act(() => local.controls.flush());
    expect(backend.world.platformStatuses().tiktok).toBe('operational');
    expect(backend.world.pushes).toEqual([
      expect.objectContaining({
        uid: subscriber,
        message: expect.objectContaining({
          notification: expect.objectContaining({ title: 'TikTok sharing is back' }),
        }),
      }),
    ]);
  });

  it.each([
    ['a parent who is not staff', () => undefined, 'Only staff can set platform status.'],
    [
      'a refusal without a reason',
      () => jsonResponse(500, {}),
      'Our server is having trouble. Please try again in a moment.',
    ],
    [
      'a refusal with a reason',
      () => jsonResponse(409, { detail: 'Locked by another admin.' }),
      'Locked by another admin.',
    ],
  ])('puts the status back and says why for %s', async (_case, refusal, message) => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await signIn(local, false);
    local.controls.http.setHandler(
      (request) => (request.url.endsWith('/admin/set') && refusal()) || backend.handle(request),
    );
    const { user } = await openScreen(local);

    await loaded();
    await user.press(choice('Facebook', 'Outage'));

    expect(await screen.findByRole('header', { name: 'Could not update' })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expectShown('Facebook', 'operational');
    expect(choice('Facebook', 'Outage')).toBeEnabled();
    expect(backend.world.platformStatuses().facebook).toBe('operational');
  });

  it.each([
    [
      'a lost connection',
      (local: LocalPlatform) => local.controls.http.failNextWithNetworkError(),
      'Connection problem — check your internet and try again.',
    ],
    [
      'a failure without a message',
      (local: LocalPlatform) =>
        jest.spyOn(local.platform.auth, 'getIdToken').mockRejectedValueOnce(new Error('')),
      'Please try again.',
    ],
  ])('reports %s in the alert', async (_case, fail, message) => {
    const local = createTestPlatform();
    connectBackend(local);
    await signIn(local, true);
    const { user } = await openScreen(local);
    await loaded();
    fail(local);
    await user.press(choice('X', 'Degraded'));

    expect(await screen.findByRole('header', { name: 'Could not update' })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expectShown('X', 'operational');
  });

  it('asks to sign in again when nobody is signed in, and sends nothing', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await openScreen(local);
    await loaded();
    await user.press(choice('Instagram', 'Outage'));

    expect(screen.getByRole('header', { name: 'Not signed in' })).toBeOnTheScreen();
    expect(screen.getByText('Please sign in again.')).toBeOnTheScreen();
    expectShown('Instagram', 'operational');
    expect(setRequests(local)).toEqual([]);
  });

  it('loads the statuses again with "↻", shows all operational when the backend is unreachable, and closes with "← Back"', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    await backend.world.setPlatformStatus('youtube', 'outage');
    local.controls.http.setOffline(true);
    const { user } = await openScreen(local);
    await loaded();
    expectShown('YouTube', 'operational');

    local.controls.http.setOffline(false);
    await user.press(screen.getByRole('button', { name: 'Reload' }));
    expectShown('YouTube', 'outage');
    expect(screen.getByText('↻')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Open status' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Platform Status' })).toBeNull();
  });
});
