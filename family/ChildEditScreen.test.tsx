import { act, screen, waitFor } from '@testing-library/react-native';

import { settings, useAuthStore } from '../shared';
import type { ChildEditParams } from './routes';
import {
  createFamilyWorld,
  currentRoute,
  openRoute,
  removeElsewhere,
  startFamilyApp,
  type FamilyWorld,
} from './familyTestKit';

let world: FamilyWorld;

beforeEach(async () => {
  world = await createFamilyWorld();
});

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

async function openChildEdit(params: ChildEditParams) {
  const rendered = await startFamilyApp(world);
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
  it('adds a child once the trimmed nickname and a bracket are given, then closes', async () => {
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

    await waitFor(() => expect(currentRoute()).toBe('History'));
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
