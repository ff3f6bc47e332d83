import { screen } from '@testing-library/react-native';

import { useAuthStore } from '../../shared/authStore';
import { settings } from '../../shared';
import type { LocalPlatform } from '../../platform/local';
import { jsonResponse } from '../../platform/local/device/http';
import { connectBackend } from '../../localstack/backend';
import { callBackend, createTestPlatform, logCalls, loggedTexts, signInParent } from '../../testing';
import { renderOnboarding, screenRequests } from '../onboardingTestKit';
import { useOnboardingDraftStore } from '../useOnboardingDraftStore';
import { parentDisplayName } from './AddChildScreen';

afterEach(() => jest.restoreAllMocks());

async function openAddChild(local: LocalPlatform, displayName: string | null = 'Sam Carter') {
  const parent = await signInParent(local, 'sam@example.com', displayName);
  const rendered = await renderOnboarding(local);
  await rendered.user.press(await screen.findByRole('button', { name: 'Create a new family' }));
  await screen.findByText('Who are you sending videos to?');
  return { ...rendered, parent };
}

const createRequestBody = (local: LocalPlatform) => {
  const request = local.controls.http.requests.find((r) => r.url.endsWith('/auth/create-family'));
  return JSON.parse(request?.body ?? 'null');
};

describe('AddChildScreen', () => {
  it('labels and enables its button from the nickname and the bracket', async () => {
    const local = createTestPlatform();
    const { user } = await openAddChild(local);
    expect(screen.getByRole('button', { name: 'Add child →' })).toBeDisabled();

    await user.type(screen.getByLabelText('Nickname'), '  ');
    await user.press(screen.getByRole('radio', { name: 'Age Under 6' }));
    expect(screen.getByRole('button', { name: 'Add    →' })).toBeDisabled();

    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    expect(screen.getByRole('button', { name: 'Add   Lily →' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: 'Avatar 🐼' })).toBeChecked();
  });

  it('creates the family with the draft names, fills the auth store and shows the family code', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    useOnboardingDraftStore.getState().setKidFacingName(' Mum ');
    const { user, parent } = await openAddChild(local);

    await user.press(screen.getByRole('radio', { name: 'Avatar 🦊' }));
    await user.type(screen.getByLabelText('Nickname'), '  Lily ');
    await user.press(screen.getByRole('radio', { name: 'Age 10–13' }));
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add   Lily  →' }));

    expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
    expect(createRequestBody(local)).toEqual({
      admin_display_name: 'Sam Carter',
      admin_kid_facing_name: 'Mum',
      child_nickname: 'Lily',
      child_age_bracket: '6-9',
      child_avatar_emoji: '🦊',
    });
    const { user: profile, family } = useAuthStore.getState();
    expect(profile).toMatchObject({ uid: parent.uid, familyId: family?.id, kidFacingName: 'Mum' });
    expect(screen.getByText(family?.familyCode.split('').join(' ') ?? '-')).toBeOnTheScreen();
    expect(useOnboardingDraftStore.getState().kidFacingName).toBeNull();
    expect(local.controls.analytics.events).toEqual([
      expect.objectContaining({ name: 'child_added', params: { age_bracket: '6-9' } }),
    ]);
    // Every render writes its line; around them, the request's lines in order.
    const lines = loggedTexts('debug');
    const submitLines = /^\[onboard-trap\] (AddChildScreen\.submit|createFamilyWithFirstChild)/;
    expect(lines).toContain('[onboard-trap] AddChildScreen MOUNTED');
    expect(lines.filter((line) => submitLines.test(line))).toEqual([
      `[onboard-trap] AddChildScreen.submit calling /auth/create-family {"authUid":"${parent.uid}","adminName":"Sam Carter","adminKidFacingName":"Mum","childNickname":"Lily"}`,
      `[onboard-trap] createFamilyWithFirstChild → POST ${settings.backendUrl}/auth/create-family`,
      '[onboard-trap] createFamilyWithFirstChild OK',
      `[onboard-trap] AddChildScreen.submit success {"familyId":"${family?.id}"}`,
    ]);
  });

  it("hands the family code screen the backend's spelling of the nickname", async () => {
    const local = createTestPlatform({
      http: () =>
        jsonResponse(200, {
          family_id: 'f1',
          family_code: '042917',
          child_id: 'c1',
          child_nickname: 'Lily B.',
        }),
    });
    const { user } = await openAddChild(local);
    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByText("Set up Lily B.'s device")).toBeOnTheScreen();
    expect(screen.getByText('0 4 2 9 1 7')).toBeOnTheScreen();
  });

  it('falls back to the e-mail name for both names when the account has no name and the draft is empty', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await openAddChild(local, null);
    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 13+' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
    expect(createRequestBody(local)).toMatchObject({
      admin_display_name: 'sam',
      admin_kid_facing_name: 'sam',
    });
  });

  it("shows the backend's reason, logs the status and body, and keeps the form when the parent already has a family", async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    useOnboardingDraftStore.getState().setKidFacingName('Mum');
    const { user } = await openAddChild(local);
    const token = await local.platform.auth.getIdToken(local.platform.auth.currentUser!);
    await callBackend(backend, token, '/auth/create-family', {
      admin_display_name: 'Sam',
      child_nickname: 'Max',
      child_age_bracket: 'under6',
      child_avatar_emoji: '🐼',
    });

    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByRole('header', { name: 'Could not add child' })).toBeOnTheScreen();
    expect(screen.getByText('You already belong to a family.')).toBeOnTheScreen();
    expect(logCalls('warn')).toContainEqual([
      '[onboard-trap] createFamilyWithFirstChild rejected {"status":409,"body":"{\\"detail\\":\\"You already belong to a family.\\"}"}',
    ]);
    expect(logCalls('warn')).toContainEqual([
      '[onboard-trap] AddChildScreen.submit FAILED',
      expect.any(Error),
    ]);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Nickname')).toHaveDisplayValue('Lily');
    expect(screen.getByRole('radio', { name: 'Age 6–9' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Add Lily →' })).toBeEnabled();
    expect(useOnboardingDraftStore.getState().kidFacingName).toBe('Mum');
  });

  it('asks to start over when the session has ended, sending nothing', async () => {
    const local = createTestPlatform();
    const { user } = await openAddChild(local);
    await local.platform.auth.signOut();
    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByRole('header', { name: 'Not signed in' })).toBeOnTheScreen();
    expect(screen.getByText('Please start over from the welcome screen.')).toBeOnTheScreen();
    expect(screenRequests(local)).toHaveLength(0);
  });

  it('goes on to the family code when refreshing the auth store fails', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await openAddChild(local);
    local.controls.documents.faults.denyPath('families');
    await user.type(screen.getByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
    expect(useAuthStore.getState().user).toBeNull();
    expect(logCalls('warn')).toContainEqual([
      '[onboard-trap] AddChildScreen.submit store refresh failed',
      expect.anything(),
    ]);
  });
});

describe('parentDisplayName', () => {
  it.each([
    [{ displayName: 'Sam Carter', email: 'sam@example.com' }, 'Sam Carter'],
    [{ displayName: null, email: 'sam.c@example.com' }, 'sam.c'],
    [{ displayName: '  ', email: 'a@b@example.com' }, 'a'],
    [{ displayName: null, email: null }, 'Parent'],
    [{ displayName: null, email: '@example.com' }, 'Parent'],
  ])('%j gives %j', (user, name) => {
    expect(parentDisplayName(user)).toBe(name);
  });
});
