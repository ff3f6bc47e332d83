import { screen, waitFor } from '@testing-library/react-native';

import { jsonResponse } from '../platform/local/device/http';
import { CONNECTION_PROBLEM, settings, useAuthStore } from '../shared';
import { callBackend, logCalls } from '../testing';
import {
  childDevices,
  createFamilyWorld,
  familyCodeOf,
  currentParams as navigationRefParams,
  currentRoute,
  joinAsSharer,
  openFamilyMembers,
  openRoute,
  removeElsewhere,
  startFamilyApp,
  videoSentTo,
  type FamilyWorld,
} from './familyTestKit';

const MINUTE = 60_000;
const MEMBERS_URL = `${settings.backendUrl}/api/family/members`;

let world: FamilyWorld;

beforeEach(async () => {
  world = await createFamilyWorld();
});
afterEach(() => jest.useRealTimers());

const engine = () => world.local.controls.documents.engine;
const sent = (method: string, path: string) =>
  world.local.controls.http.requests.filter(
    (request) => request.method === method && request.url === `${settings.backendUrl}${path}`,
  );
const memberLoads = () => sent('GET', '/api/family/members').length;
const lastBody = (method: string, path: string) => JSON.parse(sent(method, path).at(-1)?.body ?? 'null');

async function createInvite(): Promise<{ invite_id: string; code: string }> {
  const invite = await callBackend(world.backend, await world.token(), '/api/invites/create', {
    invite_type: 'sharer',
  });
  return { invite_id: invite.invite_id as string, code: invite.code as string };
}

/** An invite of another kind, as another part of the service leaves one. */
function seedChildDeviceInvite(id: string, expiresInMs = 60 * MINUTE) {
  const { Timestamp } = world.local.platform.documents;
  engine().set(`invites/${id}`, {
    id,
    familyId: world.parent.familyId,
    code: 'CHILD-DEVICE-2345',
    inviteType: 'child_device',
    status: 'active',
    createdByUid: world.parent.uid,
    createdAt: Timestamp.now(),
    expiresAt: Timestamp.fromMillis(Date.now() + expiresInMs),
  });
}

/** Answers the member list with a refusal of the backend's own wording; every other call as usual. */
function refuseMemberList(status: number, detail: string) {
  world.local.controls.http.setHandler((request) =>
    request.url === MEMBERS_URL && request.method === 'GET'
      ? jsonResponse(status, { detail })
      : world.backend.handle(request),
  );
}

/** The scrolling body of the member list. */
function memberList() {
  let element = screen.getByText(/^Sharers \(/);
  while (element.type !== 'RCTScrollView') {
    if (!element.parent) throw new Error('The member list does not scroll.');
    element = element.parent;
  }
  return element;
}

const refreshing = () =>
  (memberList().props.refreshControl as { props: { refreshing: boolean } }).props.refreshing;

describe('FamilyMembersScreen lists', () => {
  it('the primary parent, no sharers and the child of a new family', async () => {
    await startFamilyApp(world);
    await openFamilyMembers();

    expect(screen.getByRole('header', { name: 'Family' })).toBeOnTheScreen();
    expect(screen.getByText('Sharers (0)')).toBeOnTheScreen();
    expect(screen.getByText('Sam Carter')).toBeOnTheScreen();
    expect(screen.getByText('Primary parent · sam@example.com')).toBeOnTheScreen();
    expect(screen.getByText('YOU')).toBeOnTheScreen();
    expect(
      screen.getByText('No sharers yet. Tap “Invite a sharer” above to add a co-parent.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Children (1)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit Lily' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove Lily' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Pending invites/)).toBeNull();
  });

  it('active sharers only, with the e-mail or else the joining date, and "—" for one without a name', async () => {
    await joinAsSharer(world, 'alex@example.com', 'Alex Kim');
    const jo = await joinAsSharer(world, 'jo@example.com', 'Jo');
    const nameless = await joinAsSharer(world, 'casey@example.com', 'Casey');
    const gone = await joinAsSharer(world, 'pat@example.com', 'Pat');
    await removeElsewhere(world, gone, 'sharer');
    // Members whose details the backend does not have.
    const members = `families/${world.parent.familyId}/members`;
    engine().update(`${members}/${jo}`, { email: null });
    engine().update(`${members}/${nameless}`, { displayName: '', email: null, joinedAt: null });
    const joined = engine().get(`${members}/${jo}`).data?.joinedAt as { toDate(): Date };

    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    expect(screen.getByText('Sharers (3)')).toBeOnTheScreen();
    expect(screen.queryByText('Pat')).toBeNull();
    expect(screen.getByText('Alex Kim')).toBeOnTheScreen();
    expect(screen.getByText('alex@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Jo')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Joined /).map((text) => text.props.children)).toEqual([
      `Joined ${joined.toDate().toLocaleDateString()}`,
    ]);
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.queryByText(/^No sharers yet/)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Remove this sharer' }));
    expect(world.local.controls.dialogs.current).toMatchObject({
      title: 'Remove this sharer?',
      message:
        "They won't be able to share new videos to your family. Videos they've already shared will stay in everyone's history.",
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
  });

  it('children with avatar, name, age and device line: the device, else the last activity, else none', async () => {
    const addChild = async (nickname: string, avatar: string) =>
      (
        await callBackend(world.backend, await world.token(), `/family/${world.parent.familyId}/children`, {
          nickname,
          age_bracket: '10-13',
          avatar_emoji: avatar,
        })
      ).child_uid as string;
    await addChild('Max', '🐸');
    const zoe = await addChild('Zoe', '🐧');
    const devices = childDevices(world);
    devices.link(familyCodeOf(world), world.parent.childId, "Lily's tablet");
    // Zoe's device was used, then unlinked: what is left is when it was last active.
    devices.link(familyCodeOf(world), zoe, "Zoe's phone");
    videoSentTo(world, 'v1', zoe);
    devices.act('v1', zoe, 'watched');
    devices.unlink(zoe);
    const lastActive = engine().get(`families/${world.parent.familyId}/members/${zoe}`).data
      ?.lastActiveAt as {
      toDate(): Date;
    };

    await startFamilyApp(world);
    await openFamilyMembers();

    expect(screen.getByText('Children (3)')).toBeOnTheScreen();
    const row = (name: string) => screen.getByRole('button', { name: `Edit ${name}` });
    expect(row('Lily')).toHaveTextContent("🦊LilyAge 6–9Lily's tablet");
    expect(row('Max')).toHaveTextContent('🐸MaxAge 10–13No device linked yet');
    expect(row('Zoe')).toHaveTextContent(
      `🐧ZoeAge 10–13Last active ${lastActive.toDate().toLocaleDateString()}`,
    );
  });

  it('pending invites with their kind and time left: 90 minutes, 59:59, and the buttons', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await createInvite();
    // The phone's clock stands still under fake timers: the labels read at this moment.
    jest.setSystemTime(Date.now() + 48 * 60 * MINUTE - 90 * MINUTE);
    seedChildDeviceInvite('child-invite', 60 * MINUTE - 1000);

    await startFamilyApp(world);
    await openFamilyMembers();

    expect(screen.getByText('Pending invites (2)')).toBeOnTheScreen();
    expect(screen.getByText('Sharer invite')).toBeOnTheScreen();
    expect(screen.getByText('Expires in 1h 30m')).toBeOnTheScreen();
    expect(screen.getByText('Child device invite')).toBeOnTheScreen();
    expect(screen.getByText('Expires in 59m')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Regenerate' })).toHaveLength(2);
  });
});

describe('FamilyMembersScreen loading', () => {
  it.each([
    {
      name: 'no connection',
      fail: () => world.local.controls.setOnline(false),
      text: CONNECTION_PROBLEM,
    },
    {
      name: "the backend's refusal",
      fail: () => refuseMemberList(503, 'Family lists are resting for a minute.'),
      text: 'Family lists are resting for a minute.',
    },
  ])(
    'shows the error view on a failed first load ($name), and "Retry" loads again',
    async ({ fail, text }) => {
      const { user } = await startFamilyApp(world);
      fail();
      await openRoute((navigation) => navigation.navigate('FamilyMembers'));

      expect(await screen.findByRole('header', { name: "Couldn't load family" })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(logCalls('warn').map(([line]) => line)).toContain('[family-members] load failed');

      world.local.controls.setOnline(true);
      world.local.controls.http.setHandler((request) => world.backend.handle(request));
      await user.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Sharers (0)')).toBeOnTheScreen();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('keeps the list on screen when a pulled reload fails, and shows what a later pull brings', async () => {
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    world.local.controls.setOnline(false);
    const before = memberLoads();
    await user.pullToRefresh(memberList());
    await waitFor(() => expect(memberLoads()).toBe(before + 1));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Sharers (0)')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load family")).toBeNull();

    world.local.controls.setOnline(true);
    await joinAsSharer(world);
    await user.pullToRefresh(memberList());
    expect(await screen.findByText('Sharers (1)')).toBeOnTheScreen();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Alex Kim')).toBeOnTheScreen();
  });

  it('loads again on returning from the invite screen and from the child edit screen', async () => {
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();
    expect(memberLoads()).toBe(1);

    await user.press(screen.getByRole('button', { name: 'Invite a sharer' }));
    expect(await screen.findByRole('header', { name: 'Invite a sharer' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Tap to copy code' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Pending invites (1)')).toBeOnTheScreen();
    expect(memberLoads()).toBe(2);

    await user.press(screen.getByRole('button', { name: 'Add a child' }));
    expect(await screen.findByRole('header', { name: 'Add a child' })).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Nickname'), 'Max');
    await user.press(screen.getByRole('radio', { name: 'Age Under 6' }));
    await user.press(screen.getByRole('button', { name: 'Add child' }));
    // The new child's device setup comes first; it asks the member list itself while it is open.
    const skip = await screen.findByRole('button', { name: "I'll do this later — skip for now" });
    const beforeReturn = memberLoads();
    await user.press(skip);
    expect(await screen.findByText('Children (2)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Edit Max' })).toBeOnTheScreen();
    expect(memberLoads()).toBe(beforeReturn + 1);
  });
});

describe('FamilyMembersScreen actions', () => {
  it('removes a sharer after asking, by the member endpoint, and reloads', async () => {
    const alex = await joinAsSharer(world);
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    await user.press(screen.getByRole('button', { name: 'Remove Alex Kim' }));
    expect(screen.getByRole('header', { name: 'Remove Alex Kim?' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sent('POST', '/api/family/remove-member')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Remove Alex Kim' }));
    await user.press(screen.getByRole('button', { name: 'Remove' }));

    expect(await screen.findByText('Sharers (0)')).toBeOnTheScreen();
    expect(lastBody('POST', '/api/family/remove-member')).toEqual({ member_id: alex, member_type: 'sharer' });
    expect(engine().get(`users/${alex}`).data?.familyId).toBeUndefined();
  });

  it("removes a child through the children endpoint with the family's id", async () => {
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    await user.press(screen.getByRole('button', { name: 'Remove Lily' }));
    expect(world.local.controls.dialogs.current).toMatchObject({
      title: 'Remove Lily?',
      message:
        "They won't be able to log in to the kid app on this account. Their watch history is preserved.",
    });
    await user.press(screen.getByRole('button', { name: 'Remove' }));

    expect(await screen.findByText('Children (0)')).toBeOnTheScreen();
    expect(screen.getByText('No children yet. Tap “Add a child” to create a profile.')).toBeOnTheScreen();
    expect(sent('DELETE', `/family/${world.parent.familyId}/children/${world.parent.childId}`)).toHaveLength(
      1,
    );
    expect(sent('POST', '/api/family/remove-member')).toHaveLength(0);
  });

  it.each([
    {
      name: "a sharer: the backend's sentence",
      button: 'Remove Alex Kim',
      elsewhere: (uid: string) => removeElsewhere(world, uid, 'sharer'),
      message: "That sharer isn't in this family.",
    },
    {
      name: "a child: the backend's sentence",
      button: 'Remove Lily',
      elsewhere: () => removeElsewhere(world, world.parent.childId, 'child'),
      message: "That child isn't in this family.",
    },
  ])(
    'tells of a failed removal, $name, and leaves the list as it was',
    async ({ button, elsewhere, message }) => {
      const alex = await joinAsSharer(world);
      const { user } = await startFamilyApp(world);
      await openFamilyMembers();
      // Another phone of the primary parent got there first.
      await elsewhere(alex);
      const loads = memberLoads();

      await user.press(screen.getByRole('button', { name: button }));
      await user.press(screen.getByRole('button', { name: 'Remove' }));

      expect(await screen.findByRole('header', { name: "Couldn't remove" })).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(memberLoads()).toBe(loads);
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    },
  );

  it('cancels a pending invite and reloads; a failed cancel tells and keeps the row', async () => {
    const invite = await createInvite();
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    world.local.controls.http.setHandler((request) =>
      request.url.endsWith('/api/invites/cancel')
        ? jsonResponse(403, { detail: 'Invites are locked right now.' })
        : world.backend.handle(request),
    );
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('header', { name: "Couldn't cancel" })).toBeOnTheScreen();
    expect(screen.getByText('Invites are locked right now.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Pending invites (1)')).toBeOnTheScreen();

    world.local.controls.http.setHandler((request) => world.backend.handle(request));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/^Pending invites/)).toBeNull());
    expect(lastBody('POST', '/api/invites/cancel')).toEqual({ invite_id: invite.invite_id, code: null });
    expect(engine().get(`invites/${invite.invite_id}`).data?.status).toBe('cancelled');
  });

  it('regenerates a child device invite as a sharer invite on the invite screen', async () => {
    seedChildDeviceInvite('child-invite');
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    await user.press(screen.getByRole('button', { name: 'Regenerate' }));

    expect(await screen.findByRole('header', { name: 'Invite a sharer' })).toBeOnTheScreen();
    expect(navigationRefParams()).toEqual({ inviteType: 'sharer' });
    expect(engine().get('invites/child-invite').data?.status).toBe('cancelled');
    await screen.findByRole('button', { name: 'Tap to copy code' });
    expect(lastBody('POST', '/api/invites/create')).toEqual({ invite_type: 'sharer' });
  });

  it('tells of a failed regeneration and opens nothing', async () => {
    seedChildDeviceInvite('child-invite');
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();
    world.local.controls.setOnline(false);

    await user.press(screen.getByRole('button', { name: 'Regenerate' }));

    expect(await screen.findByRole('header', { name: "Couldn't regenerate" })).toBeOnTheScreen();
    expect(screen.getByText(CONNECTION_PROBLEM)).toBeOnTheScreen();
    expect(currentRoute()).toBe('FamilyMembers');
  });

  it("opens a child's edit screen with what the family's documents know", async () => {
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();

    await user.press(screen.getByRole('button', { name: 'Edit Lily' }));

    expect(await screen.findByRole('header', { name: 'Edit child' })).toBeOnTheScreen();
    expect(navigationRefParams()).toEqual({
      mode: 'edit',
      childUid: world.parent.childId,
      nickname: 'Lily',
      ageBracket: '6-9',
      avatarEmoji: '🦊',
    });
  });

  it("opens a child the documents do not list yet with the backend's name and nothing chosen", async () => {
    // The family document has not caught up with the child the backend lists.
    engine().update(`families/${world.parent.familyId}`, { childIds: [] });
    const { user } = await startFamilyApp(world);
    await openFamilyMembers();
    await waitFor(() => expect(useAuthStore.getState().family?.childIds).toEqual([]));

    await user.press(screen.getByRole('button', { name: 'Edit Lily' }));

    expect(await screen.findByRole('header', { name: 'Edit child' })).toBeOnTheScreen();
    expect(navigationRefParams()).toEqual({
      mode: 'edit',
      childUid: world.parent.childId,
      nickname: 'Lily',
      ageBracket: null,
      avatarEmoji: null,
    });
  });
});
