import { useAuthStore } from '../../shared';
import { colors } from '../../theme';
import { PrimaryButton, ScreenLayout, showAlert } from '../../ui';
import { Celebration } from '../parts/Celebration';
import { placementOrConnectionAlert } from '../arrival';
import type { OnboardingScreenProps } from '../routes';
import { useFinishOnboarding } from '../useFinishOnboarding';

export function joinedFamilySentence(familyName?: string | null, primaryParentName?: string | null): string {
  const family = familyName?.trim() || 'your family';
  const parent = primaryParentName?.trim() ?? '';
  const rest =
    parent !== ''
      ? ` ${parent} set up the family — you can share videos to the kids right away.`
      : ' You can share videos to the kids right away.';
  return `You've joined ${family}.${rest}`;
}

export function JoinedFamilyScreen({ route }: OnboardingScreenProps<'JoinedFamily'>) {
  const { loading, finish } = useFinishOnboarding(async (uid, session) => {
    // The session reads the profile and family, stores both and marks the new member onboarded.
    const destination = await placementOrConnectionAlert(session, uid, 'Something went wrong');
    if (destination !== null && useAuthStore.getState().user === null) {
      showAlert('Almost there', "We couldn't load your profile. Please close the app and reopen it.");
      return null;
    }
    return destination;
  });

  return (
    <ScreenLayout
      centred
      footer={<PrimaryButton label="Continue" onPress={() => void finish()} loading={loading} />}
    >
      <Celebration
        title="You're in!"
        text={joinedFamilySentence(route.params?.familyName, route.params?.primaryParentName)}
        ringColor={colors.tealLight}
        discColor={colors.teal}
      />
    </ScreenLayout>
  );
}
