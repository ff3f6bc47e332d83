import { act, screen, waitFor } from '@testing-library/react-native';

import { settings, useAuthStore } from '../shared';
import type { ChildEditParams } from './routes';
import {
  childDevices,
  createFamilyWorld,
  currentParams,
  currentRoute,
  familyCodeOf,
  openRoute,
  removeElsewhere,
  startFamilyApp,
  videoSentTo,
  type FamilyWorld,
} from './familyTestKit';
import { CHILD_DEVICE_POLL_MS } from './useChildDevice';

let world: FamilyWorld;

beforeEach(async () => {
  world = await createFamilyWorld();
});
afterEach(() => jest.useRealTimers());

const engine = () => world.local.controls.documents.engine;
const childrenPath = () => `/family/${world.parent.familyId}/children`;
const sent = (method: string, path: string) =>
  world.local.controls.http.requests.filter(
    (request) => request.method === method && request.url === `${settings.backendUrl}${path}`,
  );
const bodyOf = (method: string, path: string) => JSON.parse(sent(method, path).at(-1)?.body ?? 'null');

function lily(fields: Partial<Extract<ChildEditParams, { mode: 'edit' }>> = {}): ChildEditParams {
  return {
    mode: 'edit',
    childUid: world.parent.childId,
    nickname: 'Lily',
    ageBracket: '6-9',
    avatarEmoji: '🦊',
    ...fields,
  };
}

async function openChildEdit(params: ChildEditParams, options: Parameters<typeof startFamilyApp>[1] = {}) {
  const rendered = await startFamilyApp(world, options);
  await openRoute((navigation) => navigation.navigate('ChildEdit', params));
  await screen.findByRole('header', { name: params.mode === 'edit' ? 'Edit child' : 'Add a child' });
  return rendered;
}

/** Holds the backend's answers to requests matching `method` until `release` is called. */
function holdRequests(method: string) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  world.local.controls.http.setHandler(async (request) => {
    if (request.method === method) await held;
    return world.backend.handle(request);
  });
  return async () => {
    await act(async () => {
      release();
      await held;
    });
  };
}

const saveButton = (label: string) => screen.getByRole('button', { name: label });

describe('ChildEditScreen adding', () => {
  it('adds a child once the trimmed nickname and a bracket are given, then sets up its device', async () => {
    const { user } = await openChildEdit({ mode: 'add' });

    expect(screen.queryByRole('button', { name: 'Remove this child' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Avatar 🐼' })).toBeChecked();
    expect(saveButton('Add child')).toBeDisabled();
    await user.type(screen.getByLabelText('Nickname'), '   ');
    await user.press(screen.getByRole('radio', { name: 'Age 10–13' }));
    expect(saveButton('Add child')).toBeDisabled();

    await user.type(screen.getByLabelText('Nickname'), 'Max ');
    await user.press(screen.getByRole('radio', { name: 'Avatar 🐸' }));
    await user.press(saveButton('Add child'));

    await waitFor(() => expect(currentRoute()).toBe('ChildDeviceSetup'));
    expect(bodyOf('POST', childrenPath())).toEqual({
      nickname: 'Max',
      age_bracket: '10-13',
      avatar_emoji: '🐸',
    });
    const added = engine()
      .documents(`families/${world.parent.familyId}/members`)
      .map((doc) => doc.data)
      .find((member) => member.displayName === 'Max');
    expect(added).toMatchObject({ isChild: true, ageBracket: '10-13', avatarEmoji: '🐸' });

    // The new child gets the device setup the first one had, with the family's code.
    expect(currentParams()).toEqual({
      familyCode: familyCodeOf(world),
      childUid: added?.uid,
      childNickname: 'Max',
    });
    expect(await screen.findByRole('header', { name: "Set up Max's device" })).toBeOnTheScreen();
    expect(screen.getByText(familyCodeOf(world).split('').join(' '))).toBeOnTheScreen();
    childDevices(world).link(familyCodeOf(world), added?.uid as string, "Max's phone");
    expect(
      await screen.findByText("✓ Max's device is linked", {}, { timeout: 2 * CHILD_DEVICE_POLL_MS }),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(currentRoute()).toBe('History'));
  });

  it("lets the new child's device wait: the skip closes the setup", async () => {
    const { user } = await openChildEdit({ mode: 'add' });
    await user.type(screen.getByLabelText('Nickname'), 'Zoe');
    await user.press(screen.getByRole('radio', { name: 'Age Under 6' }));
    await user.press(saveButton('Add child'));
    await user.press(await screen.findByRole('button', { name: "I'll do this later — skip for now" }));
    await waitFor(() => expect(currentRoute()).toBe('History'));
  });
});

describe('ChildEditScreen editing', () => {
  it('starts from what it was given and sends all three values', async () => {
    const { user } = await openChildEdit(lily());

    expect(screen.getByLabelText('Nickname')).toHaveDisplayValue('Lily');
    expect(screen.getByRole('radio', { name: 'Avatar 🦊' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Age 6–9' })).toBeChecked();
    await user.clear(screen.getByLabelText('Nickname'));
    await user.type(screen.getByLabelText('Nickname'), ' Lily Rose ');
    await user.press(saveButton('Save changes'));

    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(bodyOf('PATCH', `${childrenPath()}/${world.parent.childId}`)).toEqual({
      nickname: 'Lily Rose',
      age_bracket: '6-9',
      avatar_emoji: '🦊',
    });
    expect(engine().get(`users/${world.parent.childId}`).data).toMatchObject({ displayName: 'Lily Rose' });
  });

  it('waits for a bracket when the child has none, and saves the first avatar when it has none', async () => {
    const { user } = await openChildEdit(lily({ ageBracket: null, avatarEmoji: null }));

    expect(
      screen.getAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel),
    ).toEqual(['Avatar 🐼']);
    expect(saveButton('Save changes')).toBeDisabled();
    await user.press(screen.getByRole('radio', { name: 'Age 13+' }));
    await user.press(saveButton('Save changes'));

    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(bodyOf('PATCH', `${childrenPath()}/${world.parent.childId}`)).toEqual({
      nickname: 'Lily',
      age_bracket: '13plus',
      avatar_emoji: '🐼',
    });
  });

  it('asks about the name the screen opened with, and removes the child on "Remove"', async () => {
    const { user } = await openChildEdit(lily());
    await user.clear(screen.getByLabelText('Nickname'));
    await user.type(screen.getByLabelText('Nickname'), 'Lulu');

    await user.press(screen.getByRole('button', { name: 'Remove this child' }));
    expect(world.local.controls.dialogs.current).toMatchObject({
      title: 'Remove Lily?',
      message:
        "Their video history stays in your account, but they'll no longer receive new videos and can't sign in to the child app.",
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
      ],
    });
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sent('DELETE', `${childrenPath()}/${world.parent.childId}`)).toHaveLength(0);
    expect(currentRoute()).toBe('ChildEdit');

    await user.press(screen.getByRole('button', { name: 'Remove this child' }));
    await user.press(screen.getByRole('button', { name: 'Remove' }));

    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(sent('DELETE', `${childrenPath()}/${world.parent.childId}`)).toHaveLength(1);
    expect(engine().get(`families/${world.parent.familyId}`).data?.childIds).toEqual([]);
  });

  it.each([
    { action: 'save', press: 'Save changes', title: 'Could not save' },
    { action: 'removal', press: 'Remove this child', title: 'Could not remove' },
  ])(
    "shows the backend's sentence for a failed $action and stays with every field as it was",
    async ({ press, title }) => {
      const { user } = await openChildEdit(lily());
      await user.press(screen.getByRole('radio', { name: 'Avatar 🐨' }));
      // The child was removed on another phone meanwhile.
      await removeElsewhere(world, world.parent.childId, 'child');

      await user.press(screen.getByRole('button', { name: press }));
      if (press === 'Remove this child') await user.press(screen.getByRole('button', { name: 'Remove' }));

      expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText("That child isn't in this family.")).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'OK' }));
      expect(currentRoute()).toBe('ChildEdit');
      expect(screen.getByLabelText('Nickname')).toHaveDisplayValue('Lily');
      expect(screen.getByRole('radio', { name: 'Avatar 🐨' })).toBeChecked();
      expect(saveButton('Save changes')).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Remove this child' })).toBeEnabled();
    },
  );

  it('shows a spinner while saving, during which removing is refused', async () => {
    const release = holdRequests('PATCH');
    const { user } = await openChildEdit(lily());

    await user.press(saveButton('Save changes'));
    expect(screen.getByTestId('primary-button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(saveButton('Save changes')).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Remove this child' }));
    expect(world.local.controls.dialogs.alerts).toEqual([]);

    await release();
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(sent('PATCH', `${childrenPath()}/${world.parent.childId}`)).toHaveLength(1);
  });

  it('shows a spinner in place of "Remove this child" while removing, during which saving is refused', async () => {
    const release = holdRequests('DELETE');
    const { user } = await openChildEdit(lily());

    await user.press(screen.getByRole('button', { name: 'Remove this child' }));
    await user.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByTestId('remove-child-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Remove this child')).toBeNull();
    expect(saveButton('Save changes')).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Remove this child' }));
    expect(world.local.controls.dialogs.alerts).toHaveLength(1);

    await release();
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(sent('PATCH', `${childrenPath()}/${world.parent.childId}`)).toHaveLength(0);
  });

  it('"← Back" closes without sending anything', async () => {
    const { user } = await openChildEdit(lily());
    const before = world.local.controls.http.requests.length;
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('History'));
    expect(
      world.local.controls.http.requests.slice(before).filter((r) => r.url.includes('/children')),
    ).toEqual([]);
  });
});

describe("ChildEditScreen and the child's device", () => {
  it('shows the family code and how to enter it while no device is linked', async () => {
    await openChildEdit(lily());
    expect(await screen.findByText('No device linked yet')).toBeOnTheScreen();
    expect(screen.getByLabelText(`Family code ${familyCodeOf(world)}`)).toHaveTextContent(
      familyCodeOf(world).split('').join(' '),
    );
    expect(screen.getByText("Open Nookly on Lily's device and enter this family code.")).toBeOnTheScreen();
  });

  it('shows the linked device, and a last activity that moves as the device downloads and watches', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const devices = childDevices(world);
    devices.link(familyCodeOf(world), world.parent.childId, "Lily's tablet");
    videoSentTo(world, 'v1', world.parent.childId);
    await openChildEdit(lily(), { userEvent: { advanceTimers: jest.advanceTimersByTime } });
    expect(await screen.findByText("Lily's tablet")).toBeOnTheScreen();
    expect(screen.getByText('No activity yet')).toBeOnTheScreen();
    expect(screen.queryByText('No device linked yet')).toBeNull();

    const minute = (ms: number) =>
      new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    const seen: string[] = [];
    for (const action of ['downloaded', 'watched'] as const) {
      await act(async () => jest.advanceTimersByTime(7 * 60_000));
      devices.act('v1', world.parent.childId, action);
      const at = Date.now();
      await act(async () => jest.advanceTimersByTime(CHILD_DEVICE_POLL_MS));
      const shown = screen.getByText(/^Last active /).props.children as string;
      expect(shown).toMatch(new RegExp(` at ${minute(at)}$`));
      seen.push(shown);
    }
    expect(seen[1]).not.toBe(seen[0]);
  });
});

describe('ChildEditScreen without a family in the store', () => {
  it('neither saves nor asks about removing', async () => {
    const { user } = await openChildEdit(lily());
    await act(async () => useAuthStore.getState().setFamily(null));

    await user.press(saveButton('Save changes'));
    await user.press(screen.getByRole('button', { name: 'Remove this child' }));

    expect(world.local.controls.dialogs.alerts).toEqual([]);
    expect(sent('PATCH', `${childrenPath()}/${world.parent.childId}`)).toHaveLength(0);
    expect(currentRoute()).toBe('ChildEdit');
  });
});
