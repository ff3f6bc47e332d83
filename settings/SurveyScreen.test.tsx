import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../app/navigationRef';
import type { LocalPlatform } from '../platform/local';
import { useAuthStore } from '../shared';
import { createTestPlatform } from '../testing';
import { rootRoute, settle, signedInParent, startApp } from './settingsTestKit';
import { toggleAge } from './SurveyScreen';

let local: LocalPlatform;
beforeEach(() => {
  local = createTestPlatform();
});
afterEach(() => jest.restoreAllMocks());

const TITLE = 'Welcome to Nookly';

/** A primary parent who has not answered: the survey opens by itself over the tabs. */
async function openSurvey() {
  const uid = await signedInParent(local, { survey: undefined });
  const rendered = await startApp(local);
  await screen.findByRole('header', { name: TITLE });
  const writes = jest.spyOn(local.platform.documents, 'updateDoc');
  return { ...rendered, uid, writes };
}

function storedSurvey(uid: string) {
  const data = local.controls.documents.engine.get(`users/${uid}`).data as {
    survey?: Record<string, unknown>;
  };
  return data.survey;
}

const answersOf = (survey: Record<string, unknown> | undefined) =>
  survey && { hearAbout: survey.hearAbout, childAges: survey.childAges };

describe('toggleAge', () => {
  it.each([
    [[], '10_13', ['10_13']],
    [['10_13'], 'under_5', ['10_13', 'under_5']],
    [['10_13', 'under_5', '6_9'], 'under_5', ['10_13', '6_9']],
  ])('%j with %s gives %j', (ages, value, expected) => {
    expect(toggleAge(ages, value)).toEqual(expected);
  });
});

describe('the survey', () => {
  it.each(['Submit', 'Skip'])(
    '"%s" with nothing chosen stores the empty answer and closes',
    async (button) => {
      const { user, uid, writes } = await openSurvey();

      await user.press(screen.getByRole('button', { name: button }));
      await settle(local);

      expect(answersOf(storedSurvey(uid))).toEqual({ hearAbout: '', childAges: [] });
      expect(storedSurvey(uid)?.completedAt).toBeDefined();
      expect(useAuthStore.getState().user?.survey).toMatchObject({ hearAbout: '', childAges: [] });
      expect(rootRoute()).toBe('Main');
      expect(writes).toHaveBeenCalledTimes(1);
    },
  );

  it('stores the choices in the order picked, and nothing more once closed', async () => {
    const { user, uid, writes } = await openSurvey();
    expect(
      screen.getByText('Two quick questions while you settle in. Both optional — skip anytime.'),
    ).toBeOnTheScreen();

    await user.press(screen.getByRole('radio', { name: 'Reddit' }));
    await user.press(screen.getByRole('radio', { name: 'YouTube' }));
    for (const age of ['10–13', 'Under 5', '17+', 'Under 5', '6–9']) {
      await user.press(screen.getByRole('checkbox', { name: age }));
    }
    expect(screen.getByRole('radio', { name: 'YouTube' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Reddit' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Under 5' })).not.toBeChecked();

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await settle(local);

    expect(answersOf(storedSurvey(uid))).toEqual({
      hearAbout: 'youtube',
      childAges: ['10_13', '17_plus', '6_9'],
    });
    expect(rootRoute()).toBe('Main');
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('clears a hear-about choice tapped a second time', async () => {
    const { user, uid } = await openSurvey();

    await user.press(screen.getByRole('radio', { name: 'Friend or family recommended' }));
    await user.press(screen.getByRole('radio', { name: 'Friend or family recommended' }));
    expect(screen.getByRole('radio', { name: 'Friend or family recommended' })).not.toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await settle(local);

    expect(answersOf(storedSurvey(uid))).toEqual({ hearAbout: '', childAges: [] });
  });

  it('stores the empty answer once when swiped away, without touching the store', async () => {
    const { user, uid, writes } = await openSurvey();
    await user.press(screen.getByRole('radio', { name: 'Press article' }));

    await act(() => navigationRef.dispatch(CommonActions.goBack()));
    await settle(local);

    expect(rootRoute()).toBe('Main');
    expect(writes).toHaveBeenCalledTimes(1);
    expect(answersOf(storedSurvey(uid))).toEqual({ hearAbout: '', childAges: [] });
    // The live profile brings the stored answer in; nothing here wrote the store.
    await waitFor(() => expect(useAuthStore.getState().user?.survey).toBeDefined());
  });

  it('shows "Saving…" and ignores taps while saving', async () => {
    const { user, uid, writes } = await openSurvey();
    local.controls.documents.faults.setOffline(true);

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Skip' }));
    await user.press(screen.getByRole('radio', { name: 'Other' }));
    expect(screen.getByRole('radio', { name: 'Other' })).not.toBeChecked();

    await act(async () => local.controls.documents.faults.setOffline(false));
    await settle(local);

    expect(writes).toHaveBeenCalledTimes(1);
    expect(answersOf(storedSurvey(uid))).toEqual({ hearAbout: '', childAges: [] });
    expect(rootRoute()).toBe('Main');
  });

  it('keeps the choices after a failed save, and stores the empty answer when then closed', async () => {
    const { user, uid, writes } = await openSurvey();
    await user.press(screen.getByRole('checkbox', { name: '14–17' }));
    local.controls.documents.faults.failNextWrite('firestore/unavailable');

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    await settle(local);

    expect(local.controls.dialogs.alerts.map((a) => a.title)).toEqual(['Could not save']);
    expect(local.controls.dialogs.alerts[0].message).not.toBe('');
    expect(rootRoute()).toBe('Survey');
    expect(screen.getByRole('checkbox', { name: '14–17' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(storedSurvey(uid)).toBeUndefined();

    await act(() => local.controls.dialogs.press('OK'));
    await act(() => navigationRef.dispatch(CommonActions.goBack()));
    await settle(local);

    expect(writes).toHaveBeenCalledTimes(2);
    expect(answersOf(storedSurvey(uid))).toEqual({ hearAbout: '', childAges: [] });
  });

  it('stores nothing with nobody signed in', async () => {
    const rendered = await startApp(local);
    const writes = jest.spyOn(local.platform.documents, 'updateDoc');
    await act(() => navigationRef.dispatch(CommonActions.navigate('Survey')));
    await screen.findByRole('header', { name: TITLE });

    await rendered.user.press(screen.getByRole('button', { name: 'Submit' }));
    await rendered.user.press(screen.getByRole('button', { name: 'Skip' }));
    expect(rootRoute()).toBe('Survey');
    await act(() => navigationRef.dispatch(CommonActions.goBack()));
    await settle(local);

    expect(writes).not.toHaveBeenCalled();
  });
});
