import { Pressable, StyleSheet, View } from 'react-native';

import { spacing, Text } from '../../theme';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import { ShieldLogo } from '../controls/ShieldLogo';
import type { OnboardingScreenProps } from '../routes';

const LOGO_BOX = 80;

export function WelcomeScreen({ navigation }: OnboardingScreenProps<'Welcome'>) {
  return (
    <OnboardingLayout
      centred
      footer={
        <>
          <PrimaryButton label="Get started" variant="coral" onPress={() => navigation.push('Problem')} />
          <View style={styles.signInRow}>
            <Text preset="lead">Already have an account?</Text>
            <Pressable
              onPress={() => navigation.push('SignIn')}
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              hitSlop={10}
            >
              {({ pressed }) => (
                <Text preset="lead" weight="semibold" color="teal" style={pressed && styles.pressed}>
                  Sign in
                </Text>
              )}
            </Pressable>
          </View>
          <Text preset="caption" align="center">
            No ads. No tracking. No rabbit holes.
          </Text>
        </>
      }
    >
      <View style={styles.centre}>
        {/* The shield is taller than wide, so it is fitted inside the square. */}
        <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Nookly">
          <ShieldLogo size={(LOGO_BOX * 48) / 52} />
        </View>
        <View accessibilityRole="header">
          <Text preset="display" align="center">
            Hand-picked videos for your kids.
          </Text>
          <Text preset="display" align="center">
            No social apps required.
          </Text>
        </View>
        <View>
          <Text preset="lead" align="center">
            You choose what they watch.
          </Text>
          <Text preset="lead" align="center">
            They just watch.
          </Text>
        </View>
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.xl, paddingVertical: spacing.xxl },
  logo: { width: LOGO_BOX, height: LOGO_BOX, alignItems: 'center', justifyContent: 'center' },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  pressed: { opacity: 0.6 },
});
