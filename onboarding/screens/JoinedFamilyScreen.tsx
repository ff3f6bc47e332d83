import { getFamily, getUserProfile, useAuthStore } from '../../shared';
import { colors } from '../../theme';
import { Celebration } from '../controls/Celebration';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import { showAlert } from '../navigation';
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

export function JoinedFamilyScreen({ navigation, route }: OnboardingScreenProps<'JoinedFamily'>) {
  const { loading, finish } = useFinishOnboarding(navigation, async (uid) => {
    const profile = await getUserProfile(uid);
    if (!profile) {
      showAlert('Almost there', "We couldn't load your profile. Please close the app and reopen it.");
      return false;
    }
    const store = useAuthStore.getState();
    store.setUser(profile);
    if (profile.familyId) store.setFamily(await getFamily(profile.familyId));
    return true;
  });

  return (
    <OnboardingLayout
      centred
      footer={<PrimaryButton label="Continue" onPress={() => void finish()} loading={loading} />}
    >
      <Celebration
        title="You're in!"
        text={joinedFamilySentence(route.params?.familyName, route.params?.primaryParentName)}
        ringColor={colors.tealLight}
        discColor={colors.teal}
      />
    </OnboardingLayout>
  );
}
