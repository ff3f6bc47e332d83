import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { connectBackend } from '../localstack/backend';
import { platformError } from '../platform';
import { createTestPlatform, loggedTexts, signInParent } from '../testing';
import { renderOnboarding, rootNavigation } from './onboardingTestKit';
import { WelcomeScreen } from './screens/WelcomeScreen';
import { EARLY_WELCOME_PRESSES } from './welcome';
import { useOnboardingDraftStore } from './useOnboardingDraftStore';

afterEach(() => jest.restoreAllMocks());

const renderLine = (data: object) => `[onboard-trap] OnboardingStack render ${JSON.stringify(data)}`;

describe('OnboardingStack', () => {
  it('opens on Welcome when nobody is signed in, and logs the choice', async () => {
    const local = createTestPlatform();
    await renderOnboarding(local);

    expect(await screen.findByText('Hand-picked videos for your kids.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(loggedTexts('debug')).toContain(
      renderLine({ hasAuthUser: false, authUid: null, initialRouteName: 'Welcome' }),
    );
  });

  it('opens on the family choice for a signed-in user, whose back button then does nothing', async () => {
    const local = createTestPlatform();
    const user = await signInParent(local);
    const { user: person } = await renderOnboarding(local);

    expect(await screen.findByText('How would you like to start?')).toBeOnTheScreen();
    expect(loggedTexts('debug')).toContain(
      renderLine({ hasAuthUser: true, authUid: user.uid, initialRouteName: 'JoinOrCreate' }),
    );
    await person.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('How would you like to start?')).toBeOnTheScreen();
  });

  it.each([
    { name: 'signs out', fails: false },
    { name: 'cannot sign out', fails: true },
  ])('returns to Welcome from the family choice when the user $name', async ({ fails }) => {
    const local = createTestPlatform();
    await signInParent(local);
    useOnboardingDraftStore.getState().setKidFacingName('Mum');
    if (fails) {
      jest
        .spyOn(local.platform.auth, 'signOut')
        .mockRejectedValueOnce(platformError('auth/internal-error', 'Boom.'));
    }
    const { user } = await renderOnboarding(local);
    await user.press(await screen.findByRole('button', { name: 'Sign out' }));

    expect(await screen.findByText('Hand-picked videos for your kids.')).toBeOnTheScreen();
    expect(local.platform.auth.currentUser === null).toBe(!fails);
    expect(useOnboardingDraftStore.getState().kidFacingName).toBe('Mum');
    // The stack was reset: nothing to go back to.
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  it('goes from Welcome to the problem screen and back; "Sign in" skips it', async () => {
    const local = createTestPlatform();
    const { user } = await renderOnboarding(local);

    await user.press(await screen.findByRole('button', { name: 'Get started' }));
    expect(await screen.findByText('Kids deserve better')).toBeOnTheScreen();
    expect(screen.getByText('Nookly is different')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-dot-active')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Hand-picked videos for your kids.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dot-active')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Create an account' }));
    expect(await screen.findByText("Let's get you set up")).toBeOnTheScreen();
  });

  describe('a welcome choice is followed once the push takes, past a dropped push', () => {
    afterEach(() => jest.useRealTimers());

    function droppingNavigator() {
      const routes = [{ name: 'Welcome' }];
      // The navigator drops the first push, as before it has settled its first state.
      const push = jest
        .fn()
        .mockImplementationOnce(() => undefined)
        .mockImplementation((name: string) => {
          routes.push({ name });
        });
      const navigation = {
        push,
        getState: () => ({ routes }),
        isFocused: () => true,
        addListener: () => () => undefined,
      };
      const props = { navigation, route: { key: 'Welcome', name: 'Welcome' } } as unknown as ComponentProps<
        typeof WelcomeScreen
      >;
      return { routes, push, props };
    }
    const pause = () =>
      act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 200));
      });

    it('for a press on the early welcome, also past a screen dropped at once', async () => {
      createTestPlatform();
      const { routes, push, props } = droppingNavigator();
      EARLY_WELCOME_PRESSES.onSignIn();
      // Dropped before its effects' timer runs, as when the tree is built anew at start.
      const first = await render(<WelcomeScreen {...props} />);
      await first.unmount();
      await render(<WelcomeScreen {...props} />);
      await pause();

      expect(push.mock.calls).toEqual([['SignIn'], ['SignIn']]);
      expect(routes.map((route) => route.name)).toEqual(['Welcome', 'SignIn']);
    });

    it('for a press on the early welcome still drawn over the screen, however slow the start', async () => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      createTestPlatform();
      const { routes, props } = droppingNavigator();
      let focused = false;
      props.navigation.isFocused = () => focused;
      await render(<WelcomeScreen {...props} />);
      await act(() => jest.advanceTimersByTimeAsync(1_000));

      // The screen is there beneath, but the navigator takes no push for seconds yet.
      await act(async () => EARLY_WELCOME_PRESSES.onSignIn());
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(routes.map((route) => route.name)).toEqual(['Welcome']);
      focused = true;
      await act(() => jest.advanceTimersByTimeAsync(200));

      expect(routes.map((route) => route.name)).toEqual(['Welcome', 'SignIn']);
    });

    it('for a tap on the screen just after it appears', async () => {
      createTestPlatform();
      const { routes, push, props } = droppingNavigator();
      await render(<WelcomeScreen {...props} />);
      await userEvent.setup().press(screen.getByRole('button', { name: 'Get started' }));
      await pause();

      expect(push.mock.calls).toEqual([['Problem'], ['Problem']]);
      expect(routes.map((route) => route.name)).toEqual(['Welcome', 'Problem']);
    });
  });

  it('takes a new parent from Welcome to the main tabs', async () => {
    const local = createTestPlatform();
    connectBackend(local);
    const { user } = await renderOnboarding(local);

    await user.press(await screen.findByRole('button', { name: 'Get started' }));
    await user.press(await screen.findByRole('button', { name: 'Continue' }));
    await user.type(await screen.findByLabelText('Your name'), 'Sam Carter');
    await user.type(screen.getByLabelText('Email address'), 'sam@example.com');
    await user.type(screen.getByLabelText('Password'), 'correct horse');
    await user.press(screen.getByRole('checkbox'));
    await user.press(screen.getByRole('button', { name: 'Create Account' }));

    await user.press(await screen.findByRole('button', { name: 'Create a new family' }));
    await user.type(await screen.findByLabelText('Nickname'), 'Lily');
    await user.press(screen.getByRole('radio', { name: 'Age 6–9' }));
    await user.press(screen.getByRole('button', { name: 'Add Lily →' }));

    expect(await screen.findByText("Set up Lily's device")).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: "I'll do this later — skip for now" }));
    expect(await screen.findByText('Send Lily a video')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: "Got it — let's finish" }));
    expect(await screen.findByText("You're all set!")).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Go to my dashboard' }));

    expect(await screen.findByText('Main tabs')).toBeOnTheScreen();
    const uid = local.platform.auth.currentUser?.uid ?? '';
    const profile = await local.platform.documents.getDoc(local.platform.documents.doc('users', uid));
    expect(profile.data()).toMatchObject({
      displayName: 'Sam Carter',
      kidFacingName: 'Sam',
      onboardingCompleted: true,
    });
    expect(local.controls.analytics.eventNames()).toEqual([
      'account_created',
      'child_added',
      'onboarding_completed',
    ]);
  });
});
