import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInputInstance } from 'react-native';

import { humanError, sendPasswordResetEmail, signInWithEmail, useSession } from '../../shared';
import { spacing, Text } from '../../theme';
import { BackHeader, emailFieldProps, FormField, PrimaryButton, ScreenLayout, showAlert } from '../../ui';
import { introStyles } from '../parts/introStyles';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';

export function SignInScreen({ navigation }: OnboardingScreenProps<'SignIn'>) {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [sendingReset, setSendingReset] = useState(false);
  // Mirrors `loading` for the keyboard's "go", which can fire before a re-render.
  const signingIn = useRef(false);
  const passwordRef = useRef<TextInputInstance>(null);

  const formValid = email.trim().length > 3 && password !== '';

  // The session reads the profile (retrying a failed read once) and decides; this screen only tells
  // the user when the account could not be read.
  async function routeAfterAuth(uid: string) {
    const placement = await session.refresh(uid);
    if (placement !== 'unreachable') {
      session.goTo(placement);
    } else {
      showAlert(
        'Connection problem',
        "We signed you in but couldn't load your account just yet. Please check your internet and try again.",
      );
    }
  }

  async function handleEmailSignIn() {
    if (!formValid || signingIn.current) return;
    signingIn.current = true;
    setLoading(true);
    try {
      const user = await signInWithEmail(email.trim(), password);
      await routeAfterAuth(user.uid);
    } catch (error) {
      const sentence = humanError(error, 'Please check your email and password and try again.');
      if (sentence !== '') showAlert('Sign-in failed', sentence);
    } finally {
      signingIn.current = false;
      setLoading(false);
    }
  }

  async function handleForgotPassword() {
    const address = email.trim();
    if (address === '') {
      showAlert('Reset password', 'Enter your email address above first, then tap Forgot Password.');
      return;
    }
    setSendingReset(true);
    try {
      await sendPasswordResetEmail(address);
      showAlert(
        'Check your email',
        `We've sent a password reset link to ${address}. It may take a minute to arrive — check your spam folder if you don't see it.`,
      );
    } catch (error) {
      const sentence = humanError(error, 'Could not send reset email. Please try again.');
      if (sentence !== '') showAlert('Reset failed', sentence);
    } finally {
      setSendingReset(false);
    }
  }

  const resetLabel = sendingReset ? 'Sending reset email…' : 'Forgot password?';
  const resetBlocked = sendingReset || loading;

  return (
    <ScreenLayout
      header={<BackHeader title="Sign In" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <PrimaryButton
            label="Sign In"
            onPress={() => void handleEmailSignIn()}
            disabled={!formValid}
            loading={loading}
          />
          <View style={styles.row}>
            <Text preset="lead">New to Nookly?</Text>
            <Pressable
              onPress={() => navigation.push('CreateAccount')}
              accessibilityRole="button"
              accessibilityLabel="Create an account"
              hitSlop={10}
            >
              {({ pressed }) => (
                <Text preset="lead" weight="semibold" color="teal" style={pressed && styles.pressed}>
                  Create an account
                </Text>
              )}
            </Pressable>
          </View>
        </>
      }
    >
      <Text preset="title" style={introStyles.heading} accessibilityRole="header">
        Welcome back
      </Text>
      <Text preset="lead" style={introStyles.lead}>
        Sign in to your Nookly account.
      </Text>

      <View style={styles.form}>
        <FormField
          {...emailFieldProps}
          value={email}
          onChangeText={setEmail}
          editable={!loading}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FormField
          ref={passwordRef}
          label="Password"
          placeholder="Your password"
          value={password}
          onChangeText={setPassword}
          editable={!loading}
          secureTextEntry
          // The saved password: Android's "password" hint, and a value browsers accept too.
          autoComplete="current-password"
          textContentType="password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void handleEmailSignIn()}
        />
        <Pressable
          onPress={() => void handleForgotPassword()}
          disabled={resetBlocked}
          accessibilityRole="button"
          accessibilityLabel={resetLabel}
          accessibilityState={{ disabled: resetBlocked, busy: sendingReset }}
          hitSlop={8}
          style={styles.forgot}
        >
          {({ pressed }) => (
            <Text
              preset="bodySmall"
              weight="semibold"
              color="tealDark"
              style={(pressed || resetBlocked) && styles.pressed}
            >
              {resetLabel}
            </Text>
          )}
        </Pressable>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: spacing.xl, gap: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs },
  pressed: { opacity: 0.6 },
  forgot: { alignSelf: 'flex-end' },
});
