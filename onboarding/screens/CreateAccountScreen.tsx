import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';

import { humanError, logAccountCreated, signUpWithEmail } from '../../shared';
import { spacing, Text } from '../../theme';
import {
  BackHeader,
  Checkbox,
  emailFieldProps,
  FormField,
  PrimaryButton,
  ScreenLayout,
  showAlert,
} from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { introStyles } from '../parts/introStyles';
import { firstToken } from '../names';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';
import { useOnboardingDraftStore } from '../useOnboardingDraftStore';

const NAME_LIMIT = 40;
const PASSWORD_MIN = 6;
const CONSENT_TEXT =
  'I confirm I am the parent or guardian of the children I am adding to this account. I have read and agree to the ';

export function CreateAccountScreen({ navigation }: OnboardingScreenProps<'CreateAccount'>) {
  const [name, setName] = useState('');
  const [kidFacingName, setKidFacingName] = useState('');
  // Once the parent types in the kid-facing field, the name field stops filling it in.
  const kidFacingEdited = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);

  const kidFacingRef = useRef<TextInputInstance>(null);
  const emailRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);

  const passwordShort = password.length < PASSWORD_MIN;
  const missing = [
    name.trim() === '' && 'your name',
    kidFacingName.trim() === '' && 'what your kids call you',
    email.trim().length <= 3 && 'your email address',
    passwordShort && `a password of at least ${PASSWORD_MIN} characters`,
    !consent && 'the parent or guardian box ticked',
  ].filter((item) => item !== false);
  const canSubmit = missing.length === 0;
  // Said once the parent has begun, so a fresh form does not open on a list of what is missing.
  const begun = name !== '' || kidFacingName !== '' || email !== '' || password !== '' || consent;
  const disabledReason = begun ? `Still needed: ${missing.join(', ')}.` : undefined;

  function onChangeName(text: string) {
    setName(text);
    if (!kidFacingEdited.current) setKidFacingName(firstToken(text));
  }

  function onChangeKidFacingName(text: string) {
    kidFacingEdited.current = true;
    setKidFacingName(text);
  }

  async function withLoading<T>(action: () => Promise<T>): Promise<T | undefined> {
    running.current = true;
    setLoading(true);
    try {
      useOnboardingDraftStore.getState().setKidFacingName(kidFacingName.trim());
      const result = await action();
      logAccountCreated().catch(() => undefined);
      navigation.push('JoinOrCreate');
      return result;
    } catch (error) {
      const sentence = humanError(error, 'Please try again.');
      if (sentence !== '') showAlert('Sign-up failed', sentence);
      return undefined;
    } finally {
      running.current = false;
      setLoading(false);
    }
  }

  function onCreate() {
    if (!canSubmit || running.current) return;
    void withLoading(() => signUpWithEmail(email.trim(), password, name.trim()));
  }

  return (
    <ScreenLayout
      header={<BackHeader title="Create Account" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={3} />
          <PrimaryButton
            label="Create Account"
            onPress={onCreate}
            disabled={!canSubmit}
            loading={loading}
            disabledReason={disabledReason}
          />
        </>
      }
    >
      <Text preset="title" style={introStyles.heading} accessibilityRole="header">
        Let&apos;s get you set up
      </Text>
      <Text preset="lead" style={introStyles.lead}>
        Your account stays private — children never need their own email.
      </Text>

      <View style={styles.form}>
        <FormField
          label="Your name"
          placeholder="What should we call you?"
          value={name}
          onChangeText={onChangeName}
          autoCapitalize="words"
          autoCorrect={false}
          autoComplete="name"
          textContentType="name"
          maxLength={NAME_LIMIT}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => kidFacingRef.current?.focus()}
        />
        <FormField
          ref={kidFacingRef}
          label="What your kids call you"
          placeholder="Mom, Dad, Mama, Papi, etc."
          note="This is what your children will see when you share videos with them."
          value={kidFacingName}
          onChangeText={onChangeKidFacingName}
          autoCapitalize="words"
          autoCorrect={false}
          maxLength={NAME_LIMIT}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <FormField
          ref={emailRef}
          {...emailFieldProps}
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <FormField
          ref={passwordRef}
          label="Password"
          placeholder="At least 6 characters"
          note={`At least ${PASSWORD_MIN} characters.`}
          invalid={password !== '' && passwordShort}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
        />

        <Checkbox
          checked={consent}
          onToggle={() => setConsent((ticked) => !ticked)}
          accessibilityLabel={`${CONSENT_TEXT}Privacy Policy.`}
        >
          {CONSENT_TEXT}
          <Text preset="inherit" weight="semibold" color="tealDark" style={styles.link}>
            Privacy Policy
          </Text>
          .
        </Checkbox>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: spacing.xl, gap: spacing.lg },
  link: { textDecorationLine: 'underline' },
});
