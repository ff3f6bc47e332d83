import { Pressable, StyleSheet, View } from 'react-native';

import { headingLevel, spacing, Text } from '../../theme';
// Drawn in the web preview's first paint, before the rest of the kit has arrived.
import { PrimaryButton, ScreenLayout } from '../../ui/firstPaint';
import { ShieldLogo } from '../parts/ShieldLogo';

const LOGO_BOX = 80;

export type WelcomeChoice = 'Problem' | 'SignIn';

let pressedEarly: WelcomeChoice | null = null;
const choiceListeners = new Set<() => void>();

function choose(choice: WelcomeChoice): void {
  pressedEarly = choice;
  for (const listener of [...choiceListeners]) listener();
}

/**
 * The welcome's buttons: the choice waits until the navigator's welcome screen has followed it, so
 * a press on the welcome painted before the navigator is there, or still drawn over it, is not lost
 * either.
 */
export const EARLY_WELCOME_PRESSES = {
  onGetStarted: () => choose('Problem'),
  onSignIn: () => choose('SignIn'),
} as const;

/** The choice made on the welcome and not yet followed. */
export const earlyWelcomeChoice = (): WelcomeChoice | null => pressedEarly;

/** Hears each choice as it is made. */
export function onEarlyWelcomeChoice(listener: () => void): () => void {
  choiceListeners.add(listener);
  return () => choiceListeners.delete(listener);
}

/** The choice has been followed. */
export function forgetEarlyWelcomeChoice(): void {
  pressedEarly = null;
}

interface WelcomeViewProps {
  readonly onGetStarted: () => void;
  readonly onSignIn: () => void;
}

/**
 * The welcome as drawn, apart from the navigator: the web preview paints it before the rest of the
 * app has loaded, then the navigator's welcome screen takes its place.
 */
export function WelcomeView({ onGetStarted, onSignIn }: WelcomeViewProps) {
  return (
    <ScreenLayout
      centred
      footer={
        <>
          <PrimaryButton label="Get started" variant="coral" onPress={onGetStarted} />
          <View style={styles.signInRow}>
            <Text preset="lead">Already have an account?</Text>
            <Pressable
              onPress={onSignIn}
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
        {/* One heading of two lines, on the phone as in the browser. */}
        <View accessible accessibilityRole="header" {...headingLevel(1)}>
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
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: spacing.xl, paddingVertical: spacing.xxl },
  logo: { width: LOGO_BOX, height: LOGO_BOX, alignItems: 'center', justifyContent: 'center' },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  pressed: { opacity: 0.6 },
});
