import { act, screen } from '@testing-library/react-native';

import { useAuthStore } from '../../shared/authStore';
import { CONNECTION_PROBLEM } from '../../shared';
import { platformError } from '../../platform';
import { jsonResponse, unavailableHandler } from '../../platform/local/device/http';
import type { LocalPlatform } from '../../platform/local';
import { connectBackend } from '../../localstack/backend';
import { createTestPlatform, inviteFromAnotherParent, signInParent } from '../../testing';
import { screenRequests, renderOnboarding, rootNavigation } from '../onboardingTestKit';
import { useOnboardingDraftStore } from '../useOnboardingDraftStore';

const FAILED = "We couldn't redeem this code. Please double-check it and try again.";
const RECOVERY_TITLE = 'Still not working?';

afterEach(() => jest.restoreAllMocks());

/** A co-parent signed in on this phone, on the invite form. */
async function openRedemption(local: LocalPlatform, displayName: string | null = 'Sam Carter') {
  await signInParent(local, 'alex@example.com', displayName);
  const rendered = await renderOnboarding(local);
  await rendered.user.press(
    await screen.findByRole('button', { name: 'Join an existing family with an invite code' }),
  );
  await screen.findByText('Got an invite from your family?');
  return rendered;
}

const codeField = () => screen.getByLabelText('Invite code');
const joinButton = () => screen.getByRole('button', { name: 'Join the family' });

describe('InviteRedemptionScreen', () => {
  it('shows capitals as typed and keeps the button off for a blank code', async () => {
    const local = createTestPlatform();
    const { user } = await openRedemption(local);
    expect(joinButton()).toBeDisabled();

    await user.type(codeField(), '   ');
    expect(joinButton()).toBeDisabled();
    await user.type(codeField(), 'river-moon 7k2p');
    expect(codeField()).toHaveDisplayValue('   RIVER-MOON 7K2P');
    expect(joinButton()).toBeEnabled();
  });

  it('shows the one failure sentence, and the recovery box from the third failure on', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await openRedemption(local);

    for (const attempt of [1, 2, 3]) {
      await user.clear(codeField());
      await user.type(codeField(), `WRONG-CODE-000${attempt}`);
      await user.press(joinButton());
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      expect(screen.queryByText(RECOVERY_TITLE) !== null).toBe(attempt >= 3);
    }
    // Editing clears the error but not the recovery box.
    await user.type(codeField(), 'X');
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText(RECOVERY_TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Ask your family's primary parent to generate a fresh invite link. Codes expire after 48 hours, and a new one will get you through quickly.",
      ),
    ).toBeOnTheScreen();
  });

  it('sends the code trimmed with inner spaces kept, and ignores "go" and presses that do not count', async () => {
    const local = createTestPlatform();
    let answer: (response: Response) => void = () => undefined;
    // Only the screen's own requests wait; the sign-in's e-mail sync is answered, not left open.
    local.controls.http.setHandler((request) =>
      request.url.endsWith('/auth/sync-email')
        ? unavailableHandler(request)
        : new Promise<Response>((resolve) => (answer = resolve)),
    );
    const { user } = await openRedemption(local);
    const go = () => act(async () => codeField().props.onSubmitEditing());

    await user.type(codeField(), '  ');
    await go();
    expect(screenRequests(local)).toHaveLength(0);

    await user.type(codeField(), 'river moon-7k2p ');
    await user.press(joinButton());
    await user.press(joinButton());
    await go();
    expect(screenRequests(local)).toHaveLength(1);
    expect(JSON.parse(screenRequests(local)[0].body ?? '{}')).toMatchObject({
      code: 'RIVER MOON-7K2P',
    });

    await act(async () => answer(jsonResponse(404, { detail: 'No such invite.' })));
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  });

  it('cuts a long code at 48 characters', async () => {
    const local = createTestPlatform();
    const { user } = await openRedemption(local);
    await user.type(codeField(), 'a'.repeat(50));
    expect(codeField()).toHaveDisplayValue('A'.repeat(48));
  });

  it.each([
    { name: 'a network error', code: 'auth/network-request-failed', shown: CONNECTION_PROBLEM },
    { name: 'a refusal', code: 'auth/user-token-expired', shown: FAILED },
  ])(
    'after the backend accepted the code, reports a token refresh failing with $name',
    async ({ code, shown }) => {
      const local = createTestPlatform();
      local.controls.http.setHandler(() => jsonResponse(200, { family_name: 'The Kims' }));
      const { user } = await openRedemption(local);
      const token = local.platform.auth.getIdToken.bind(local.platform.auth);
      jest
        .spyOn(local.platform.auth, 'getIdToken')
        .mockImplementation((current, forceRefresh) =>
          forceRefresh ? Promise.reject(platformError(code, 'It failed.')) : token(current),
        );
      await user.type(codeField(), 'RIVER-MOON-7K2P');
      await user.press(joinButton());

      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(screenRequests(local)).toHaveLength(1);
      expect(screen.queryByText("You're in!")).toBeNull();
      expect(joinButton()).toBeEnabled();
    },
  );

  it('says a lost connection is one, and never counts it toward asking for a fresh invite', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await openRedemption(local);
    local.controls.setOnline(false);
    await user.type(codeField(), 'RIVER-MOON-7K2P');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await user.press(joinButton());
      expect(await screen.findByText(CONNECTION_PROBLEM)).toBeOnTheScreen();
    }
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
    expect(joinButton()).toBeEnabled();
  });

  it('joins the family, welcomes the co-parent and opens the main tabs', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    const invite = await inviteFromAnotherParent(local, backend, 'Jordan');
    useOnboardingDraftStore.getState().setKidFacingName('  Mama ');
    const { user } = await openRedemption(local, ' Alex Kim ');

    await user.type(codeField(), `  ${invite.code.toLowerCase()} `);
    await user.press(joinButton());

    expect(await screen.findByText("You're in!")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "You've joined Jordan's family. Jordan set up the family — you can share videos to the kids right away.",
      ),
    ).toBeOnTheScreen();
    const redeem = screenRequests(local).find((request) => request.url.endsWith('/api/invites/redeem'));
    expect(JSON.parse(redeem?.body ?? '{}')).toEqual({
      code: invite.code,
      display_name: 'Alex Kim',
      kid_facing_name: 'Mama',
    });
    expect(useOnboardingDraftStore.getState().kidFacingName).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
    const { user: stored, family } = useAuthStore.getState();
    expect(stored).toMatchObject({ familyId: invite.familyId });
    expect(family).toMatchObject({ id: invite.familyId });
    expect(local.controls.analytics.eventNames()).toEqual(['onboarding_completed']);
  });

  it('sends both names as null when the account has no name and the draft is empty', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    const invite = await inviteFromAnotherParent(local, backend);
    const { user } = await openRedemption(local, null);
    await user.type(codeField(), invite.code);
    await user.press(joinButton());

    expect(await screen.findByText("You're in!")).toBeOnTheScreen();
    const redeem = screenRequests(local).find((request) => request.url.endsWith('/api/invites/redeem'));
    expect(JSON.parse(redeem?.body ?? '{}')).toMatchObject({ display_name: null, kid_facing_name: null });
  });
});

describe('JoinedFamilyScreen', () => {
  /** Redeems against a stand-in backend that answers with these names and creates nothing. */
  async function joinWithAnswer(local: LocalPlatform, answer: object) {
    local.controls.http.setHandler(() => jsonResponse(200, answer));
    const rendered = await openRedemption(local, 'Alex');
    await rendered.user.type(codeField(), 'RIVER-MOON-7K2P');
    await rendered.user.press(joinButton());
    await screen.findByText("You're in!");
    return rendered;
  }

  it.each([
    {
      answer: { family_name: '  ', primary_parent_name: '' },
      text: "You've joined your family. You can share videos to the kids right away.",
    },
    {
      answer: { family_name: ' The Kims ', primary_parent_name: ' Jordan ' },
      text: "You've joined The Kims. Jordan set up the family — you can share videos to the kids right away.",
    },
    { answer: {}, text: "You've joined your family. You can share videos to the kids right away." },
  ])('words the welcome for $answer', async ({ answer, text }) => {
    await joinWithAnswer(createTestPlatform(), answer);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('tells the user to reopen the app when no profile can be read, and stays usable', async () => {
    const local = createTestPlatform();
    const { user } = await joinWithAnswer(local, { family_name: 'The Kims', primary_parent_name: 'Jordan' });
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByRole('header', { name: 'Almost there' })).toBeOnTheScreen();
    expect(
      screen.getByText("We couldn't load your profile. Please close the app and reopen it."),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.queryByText('Main tabs')).toBeNull();
  });

  it('asks to sign in again when the session has ended', async () => {
    const local = createTestPlatform();
    const { user } = await joinWithAnswer(local, { family_name: 'The Kims' });
    await local.platform.auth.signOut();
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByRole('header', { name: 'Session expired' })).toBeOnTheScreen();
    expect(screen.getByText('Please sign in again.')).toBeOnTheScreen();
  });

  it('says so when the connection is lost, stays usable, and goes on once it is back', async () => {
    const local = createTestPlatform();
    const backend = connectBackend(local);
    const invite = await inviteFromAnotherParent(local, backend);
    const { user } = await openRedemption(local);
    await user.type(codeField(), invite.code);
    await user.press(joinButton());
    await screen.findByText("You're in!");
    local.controls.setOnline(false);
    await user.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.getByText(CONNECTION_PROBLEM)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.queryByText('Main tabs')).toBeNull();
    expect(local.controls.analytics.eventNames()).toEqual([]);

    local.controls.setOnline(true);
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
  });

  it('returns to the family choice on back, since the form was replaced', async () => {
    const local = createTestPlatform();
    await joinWithAnswer(local, { family_name: 'The Kims', primary_parent_name: 'Jordan' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(() => rootNavigation.goBack());
    expect(await screen.findByText('How would you like to start?')).toBeOnTheScreen();
  });
});
