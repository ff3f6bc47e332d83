import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import App from '../app/App';
import { formatDate } from '../history';
import { navigationRef } from '../app/navigationRef';
import { jsonResponse } from '../platform/local/device/http';
import type { LocalPlatform } from '../platform/local';
import { ANALYTICS_CHOICE_KEY, settings, useAuthStore } from '../shared';
import { createTestPlatform } from '../testing';
import {
  FAMILY_ID,
  openSettings,
  rootRoute,
  settle,
  signedInParent,
  signedInSharer,
  startApp,
} from './settingsTestKit';

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform();
});
afterEach(() => jest.restoreAllMocks());

const MANAGED_NOTE = 'Ask your primary parent to add or remove members.';

function alerts() {
  return local.controls.dialogs.alerts.map(({ title, message, buttons }) => ({
    title,
    message,
    buttons: buttons.map((b) => `${b.text}${b.style ? `/${b.style}` : ''}`),
  }));
}

function storedUser(uid: string) {
  return local.controls.documents.engine.get(`users/${uid}`).data as Record<string, unknown>;
}

async function settingsFor(
  ...args: Parameters<typeof signedInParent> extends [unknown, ...infer Rest] ? Rest : never
) {
  const uid = await signedInParent(local, ...args);
  const rendered = await startApp(local);
  await openSettings(rendered);
  return { ...rendered, uid };
}

describe('the settings rows', () => {
  it('show the primary parent their account, the spaced family code and the way to the members', async () => {
    const { user } = await settingsFor();

    for (const [label, value] of [
      ['Name', 'Sam Carter'],
      ['What your kids call you', '—'],
      ['Email', 'sam@example.com'],
      ['Family', 'The Carters'],
      ['Version', settings.appVersion],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    const code = screen.getByText('0 4 2 9 1 7');
    expect(code.props.children).toHaveLength(11);
    expect(screen.queryByText('Leave family')).toBeNull();
    expect(screen.queryByText(/Family managed by/)).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Family members' }));
    expect(rootRoute()).toBe('FamilyMembers');
  });

  it('show a co-parent who manages the family, and only explain how to leave', async () => {
    await signedInSharer(local);
    const rendered = await startApp(local);
    await openSettings(rendered);

    expect(await screen.findByText('Family managed by Jordan')).toBeOnTheScreen();
    expect(screen.getByText(MANAGED_NOTE)).toBeOnTheScreen();
    expect(screen.queryByText('Family members')).toBeNull();

    await rendered.user.press(screen.getByRole('button', { name: 'Leave family' }));
    expect(alerts()).toEqual([
      {
        title: 'Leave this family?',
        message:
          'To leave, ask your primary parent to remove you from Settings → Family members in their app. A self-leave option is coming soon.',
        buttons: ['OK'],
      },
    ]);
    await act(() => local.controls.dialogs.press('OK'));
    expect(useAuthStore.getState().user?.familyId).toBeTruthy();
    expect(rootRoute()).toBe('Main');
  });

  it("keep only the latest primary parent's name when answers arrive out of order", async () => {
    const held: { name: string; release: () => void }[] = [];
    local.controls.http.setHandler(
      (request) =>
        new Promise((resolve) => {
          if (!request.url.endsWith('/api/family/members')) return resolve(jsonResponse(200, {}));
          const name = held.length === 0 ? 'Jordan' : 'Riley';
          held.push({
            name,
            release: () =>
              resolve(
                jsonResponse(200, {
                  primary_parent: { name: ` ${name} `, email: `${name.toLowerCase()}@example.com` },
                  sharers: [],
                  children: [],
                  pending_invites: [],
                }),
              ),
          });
        }),
    );
    await settingsFor({ role: 'viewer' }, () => ({ adminUid: 'jordan' }));
    await waitFor(() => expect(held).toHaveLength(1));

    await act(async () => {
      local.controls.documents.engine.update(`families/${FAMILY_ID}`, { adminUid: 'riley' });
    });
    await settle(local);
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].release());
    await act(async () => held[0].release());
    await settle(local);

    expect(screen.getByText('Family managed by Riley')).toBeOnTheScreen();
    expect(screen.queryByText('Family managed by Jordan')).toBeNull();
  });

  it('say "Family managed by" alone when the member list cannot be read', async () => {
    await settingsFor({ role: 'viewer' }, () => ({}));
    await settle(local);

    expect(screen.getByText('Family managed by')).toBeOnTheScreen();
    expect(alerts()).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('show the staff section for isStaff %s: %s', async (isStaff, shown) => {
    const { user } = await settingsFor(isStaff === undefined ? {} : { isStaff });

    expect(screen.queryByText('Staff') !== null).toBe(shown);
    if (!shown) return;
    await user.press(screen.getByRole('button', { name: 'Platform status' }));
    expect(rootRoute()).toBe('PlatformStatusAdmin');
  });

  it.each([
    ['Privacy Policy', settings.privacyPolicyUrl],
    ['Terms of Service', settings.termsOfServiceUrl],
  ])('open the %s page, and say nothing when the phone cannot', async (label, url) => {
    const { user } = await settingsFor();
    local.controls.linking.failNext();

    await user.press(screen.getByRole('button', { name: label }));
    await user.press(screen.getByRole('button', { name: label }));

    expect(local.controls.linking.opened).toEqual([url, url]);
    expect(alerts()).toEqual([]);
  });
});

describe('editing the names', () => {
  it.each([
    ['unchanged', 'Name', 'Sam Carter', 'Sam Carter'],
    ['blank', 'Name', '   ', 'Sam Carter'],
    ['blank, with no kid-facing name', 'What your kids call you', '  ', '—'],
  ])('writes nothing when the text is %s, and closes the field', async (_case, label, typed, shown) => {
    const { user, uid } = await settingsFor();
    const before = storedUser(uid);

    await user.press(screen.getByRole('button', { name: new RegExp(`^${label},`) }));
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), typed);
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await settle(local);

    expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.getByRole('button', { name: `${label}, ${shown}` })).toBeOnTheScreen();
    expect(storedUser(uid)).toEqual(before);
  });

  it('shows a new kid-facing name at once, with a spinner until it is stored', async () => {
    const { user, uid } = await settingsFor();
    await user.press(screen.getByRole('button', { name: 'What your kids call you, —' }));
    expect(screen.getByPlaceholderText('Mom, Dad, Mama, Papi, etc.')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('What your kids call you'), '  Mama ');

    local.controls.documents.faults.setOffline(true);
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(screen.getByTestId('name-saving')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.getByLabelText('What your kids call you')).toHaveProp('editable', false);
    expect(useAuthStore.getState().user?.kidFacingName).toBe('Mama');

    await act(async () => local.controls.documents.faults.setOffline(false));
    await settle(local);

    expect(storedUser(uid).kidFacingName).toBe('Mama');
    expect(screen.getByRole('button', { name: 'What your kids call you, Mama' })).toBeOnTheScreen();
    expect(screen.queryByTestId('name-saving')).toBeNull();
  });

  it('saves the name from the return key, on the profile and the account', async () => {
    const { user, uid } = await settingsFor();
    await user.press(screen.getByRole('button', { name: 'Name, Sam Carter' }));
    expect(screen.getByPlaceholderText('What should we call you?')).toBeOnTheScreen();
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Samantha', { submitEditing: true });
    await settle(local);

    expect(storedUser(uid).displayName).toBe('Samantha');
    expect(local.platform.auth.currentUser?.displayName).toBe('Samantha');
    expect(screen.getByRole('button', { name: 'Name, Samantha' })).toBeOnTheScreen();
  });

  it('puts the old name back, alerts and keeps the typed text when the write fails', async () => {
    const { user, uid } = await settingsFor();
    await user.press(screen.getByRole('button', { name: 'Name, Sam Carter' }));
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Samantha');
    local.controls.documents.faults.failNextWrite('firestore/permission-denied');

    await user.press(screen.getByRole('button', { name: 'Save' }));
    await settle(local);

    expect(alerts().map((a) => a.title)).toEqual(['Could not update name']);
    expect(useAuthStore.getState().user?.displayName).toBe('Sam Carter');
    expect(storedUser(uid).displayName).toBe('Sam Carter');
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Samantha');
    expect(screen.getByLabelText('Name')).toHaveProp('editable', true);

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Name, Sam Carter' })).toBeOnTheScreen();
  });
});

describe('the analytics switch', () => {
  // The phone's switch shows its position as `on`.
  const analyticsSwitch = () => screen.getByTestId('analytics-switch');
  const flip = (value: boolean) => act(async () => fireEvent(analyticsSwitch(), 'valueChange', value));

  it('is on for a parent who never chose, and switching it off stores the "off"', async () => {
    await settingsFor();
    expect(screen.getByText(/No names, emails, or child identifiers/)).toBeOnTheScreen();
    await waitFor(() => expect(analyticsSwitch()).toHaveProp('on', true));

    await flip(false);
    await settle(local);

    expect(analyticsSwitch()).toHaveProp('on', false);
    expect(local.controls.secureStore.entries()).toEqual({ [ANALYTICS_CHOICE_KEY]: 'off' });
    expect(local.controls.analytics.collectionEnabled).toBe(false);
  });

  it('stays off after the app restarts', async () => {
    await settingsFor();
    await flip(false);
    await settle(local);
    const stored = local.controls.secureStore.entries();
    screen.unmount();

    local = createTestPlatform({ secureStore: stored });
    await signedInParent(local);
    const app = await render(<App />);
    await screen.findByRole('header', { name: 'Nookly' });
    await settle(local);

    expect(local.controls.analytics.collectionCalls).toEqual([false]);
    const tab = screen.getAllByText('Settings').find((n) => n.props.accessibilityRole !== 'header')!;
    await userEvent.setup().press(tab);
    await waitFor(() => expect(analyticsSwitch()).toHaveProp('on', false));
    app.unmount();
  });

  it('goes back and says so when the choice cannot be stored', async () => {
    await settingsFor();
    await waitFor(() => expect(analyticsSwitch()).toHaveProp('on', true));
    local.controls.secureStore.failNext('setItem');

    await flip(false);
    await settle(local);

    expect(analyticsSwitch()).toHaveProp('on', true);
    expect(alerts().map((a) => a.title)).toEqual(['Could not change analytics']);
    expect(local.controls.analytics.collectionEnabled).toBe(true);
  });
});

describe('signing out', () => {
  it('asks first, and after "Sign out" lands on the welcome screen', async () => {
    const { user } = await settingsFor();

    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alerts()).toEqual([
      {
        title: 'Sign out',
        message: 'Sign out of Nookly?',
        buttons: ['Cancel/cancel', 'Sign out/destructive'],
      },
    ]);
    await act(() => local.controls.dialogs.press('Cancel'));
    expect(local.platform.auth.currentUser).not.toBeNull();

    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(() => local.controls.dialogs.press('Sign out'));
    await settle(local);

    expect(local.platform.auth.currentUser).toBeNull();
    expect(await screen.findByText('Get started')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Onboarding']);
  });

  it('stays and says so when signing out fails', async () => {
    const { user } = await settingsFor();
    jest
      .spyOn(local.platform.auth, 'signOut')
      .mockRejectedValueOnce(Object.assign(new Error('Injected'), { code: 'auth/internal-error' }));

    await user.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(() => local.controls.dialogs.press('Sign out'));
    await settle(local);

    expect(alerts()[1]).toMatchObject({ title: 'Sign-out failed' });
    expect(alerts()[1].message).not.toBe('');
    expect(rootRoute()).toBe('Main');
  });
});

describe("deleting the family's data", () => {
  it('marks the family after confirmation, then asks before signing out', async () => {
    const { user, uid } = await settingsFor();

    await user.press(screen.getByRole('button', { name: "Delete my family's data" }));
    expect(alerts()[0]).toEqual({
      title: "Delete my family's data?",
      message:
        'This permanently deletes your family, all children, all video history, and all other data. This cannot be undone.',
      buttons: ['Cancel/cancel', 'Delete everything/destructive'],
    });
    await act(() => local.controls.dialogs.press('Delete everything'));
    await settle(local);

    expect(local.controls.documents.engine.get(`families/${FAMILY_ID}`).data).toMatchObject({
      deletionRequestedBy: uid,
    });
    expect(alerts()[1]).toEqual({
      title: 'Deletion requested',
      message: "We've received your request. Your data will be fully removed within 30 days.",
      buttons: ['OK'],
    });

    await act(() => local.controls.dialogs.press('OK'));
    expect(alerts()[2].title).toBe('Sign out');
    expect(local.platform.auth.currentUser).not.toBeNull();
    // The stored request shows in place of a second one.
    expect(await screen.findByText('Deletion requested')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: "Delete my family's data" })).toBeNull();
  });

  it("is the primary parent's alone, and every parent sees a pending request and when it was made", async () => {
    await signedInSharer(local);
    const rendered = await startApp(local);
    await openSettings(rendered);
    expect(await screen.findByText('Family managed by Jordan')).toBeOnTheScreen();
    expect(screen.queryByText("Delete my family's data")).toBeNull();

    const family = useAuthStore.getState().family!;
    const requestedAt = local.controls.documents.Timestamp.fromMillis(Date.UTC(2026, 11, 23, 9, 30));
    await act(async () => {
      local.controls.documents.engine.update(`families/${family.id}`, {
        deletionRequestedAt: requestedAt,
        deletionRequestedBy: family.adminUid,
      });
      await settle(local);
    });
    expect(await screen.findByText('Deletion requested')).toBeOnTheScreen();
    expect(
      screen.getByText(`On ${formatDate(requestedAt)}. Your data will be fully removed within 30 days.`),
    ).toBeOnTheScreen();
  });

  it('says so when the request cannot be written', async () => {
    const { user } = await settingsFor();
    local.controls.documents.faults.failNextWrite('firestore/permission-denied');

    await user.press(screen.getByRole('button', { name: "Delete my family's data" }));
    await act(() => local.controls.dialogs.press('Delete everything'));
    await settle(local);

    expect(alerts().map((a) => a.title)).toEqual(["Delete my family's data?", 'Could not submit deletion']);
  });
});
