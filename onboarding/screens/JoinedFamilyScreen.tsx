import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '../../shared/authStore';
import { getFamily, getUserProfile } from '../../shared';
import { colors, fontWeights, radii, spacing } from '../../theme';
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
      <View style={styles.centre}>
        <View style={styles.ring}>
          <View style={styles.disc}>
            <Text style={styles.party}>🎉</Text>
          </View>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          You&apos;re in!
        </Text>
        <Text style={styles.text}>
          {joinedFamilySentence(route.params?.familyName, route.params?.primaryParentName)}
        </Text>
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  ring: {
    width: 124,
    height: 124,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 92,
    height: 92,
    borderRadius: radii.full,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  party: { fontSize: 44 },
  title: {
    marginTop: spacing.md,
    fontSize: 28,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
  },
  text: { fontSize: 16, lineHeight: 24, color: colors.textLight, textAlign: 'center', maxWidth: 360 },
});
