import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights, spacing } from '../../theme';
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
            <Text style={styles.signInText}>Already have an account?</Text>
            <Pressable
              onPress={() => navigation.push('SignIn')}
              accessibilityRole="button"
              accessibilityLabel="Sign in"
              hitSlop={10}
            >
              {({ pressed }) => <Text style={[styles.link, pressed && styles.pressed]}>Sign in</Text>}
            </Pressable>
          </View>
          <Text style={styles.finePrint}>No ads. No tracking. No rabbit holes.</Text>
        </>
      }
    >
      <View style={styles.centre}>
        {/* The shield is taller than wide, so it is fitted inside the square. */}
        <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Nookly">
          <ShieldLogo size={(LOGO_BOX * 48) / 52} />
        </View>
        <View accessibilityRole="header">
          <Text style={styles.title}>Hand-picked videos for your kids.</Text>
          <Text style={styles.title}>No social apps required.</Text>
        </View>
        <View>
          <Text style={styles.subtitle}>You choose what they watch.</Text>
          <Text style={styles.subtitle}>They just watch.</Text>
        </View>
      </View>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.xl, paddingVertical: spacing.xxl },
  logo: { width: LOGO_BOX, height: LOGO_BOX, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontSize: 28,
    lineHeight: 36,
    fontWeight: fontWeights.heavy,
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: { fontSize: 15, lineHeight: 22, color: colors.textLight, textAlign: 'center' },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  signInText: { fontSize: 15, color: colors.textLight },
  link: { fontSize: 15, color: colors.teal, fontWeight: fontWeights.semibold },
  pressed: { opacity: 0.6 },
  finePrint: { fontSize: 12, color: colors.textLight, textAlign: 'center' },
});
