import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { redeemInvite } from '../../family';
import { getPlatform } from '../../platform';
import { CONNECTION_PROBLEM, isNetworkFailure } from '../../shared';
import { colors, fieldType, fontFamilies, radii, spacing, Text } from '../../theme';
import { BackHeader, PrimaryButton, ScreenLayout } from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { introStyles } from '../parts/introStyles';
import { normaliseAsTyped } from '../inviteCode';
import { popIfPossible } from '../navigation';
import type { OnboardingScreenProps } from '../routes';
import { draftKidFacingName, useOnboardingDraftStore } from '../useOnboardingDraftStore';

export const REDEEM_FAILED = "We couldn't redeem this code. Please double-check it and try again.";
/** Failed redemptions after which the screen suggests asking for a fresh invite. */
export const RECOVERY_AFTER_FAILURES = 3;
const CODE_LIMIT = 48;

export function InviteRedemptionScreen({ navigation }: OnboardingScreenProps<'InviteRedemption'>) {
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [failures, setFailures] = useState(0);
  const redeeming = useRef(false);

  const codeToSend = code.trim();
  const canSubmit = codeToSend !== '' && !loading;

  function onChangeCode(text: string) {
    setError(null);
    setCode(normaliseAsTyped(text));
  }

  async function submit() {
    if (codeToSend === '' || redeeming.current) return;
    Keyboard.dismiss();
    redeeming.current = true;
    setLoading(true);
    setError(null);
    const { auth } = getPlatform();
    const displayName = auth.currentUser?.displayName?.trim() || undefined;
    const kidFacingName = draftKidFacingName() ?? undefined;
    try {
      const answer = await redeemInvite(codeToSend, displayName, kidFacingName);
      useOnboardingDraftStore.getState().clearKidFacingName();
      // Later backend calls must carry a token that knows the new membership.
      const user = auth.currentUser;
      if (user) await auth.getIdToken(user, true);
      navigation.replace('JoinedFamily', {
        familyName: answer.family_name,
        primaryParentName: answer.primary_parent_name,
      });
    } catch (failure) {
      // A code never reached the backend is no sign that it is wrong: say so, and count no failure.
      if (isNetworkFailure(failure)) {
        setError(CONNECTION_PROBLEM);
      } else {
        setError(REDEEM_FAILED);
        setFailures((count) => count + 1);
      }
    } finally {
      redeeming.current = false;
      setLoading(false);
    }
  }

  return (
    <ScreenLayout
      header={<BackHeader title="Enter your invite" onBack={() => popIfPossible(navigation)} />}
      footer={
        <>
          <ProgressDots active={4} />
          <PrimaryButton
            label="Join the family"
            onPress={() => void submit()}
            disabled={!canSubmit}
            loading={loading}
          />
        </>
      }
    >
      <Text preset="title" style={introStyles.heading} accessibilityRole="header">
        Got an invite from your family?
      </Text>
      <Text preset="lead" style={introStyles.lead}>
        Enter the code your family&apos;s primary parent shared with you. Codes look like{' '}
        <Text preset="inherit" weight="bold" color="text" style={styles.sample}>
          WORD-WORD-XXXX
        </Text>{' '}
        and stay valid for 48 hours.
      </Text>

      <View style={styles.field}>
        <Text preset="label">Invite code</Text>
        <TextInput
          accessibilityLabel="Invite code"
          placeholder="WORD-WORD-XXXX"
          placeholderTextColor={colors.textLight}
          value={code}
          onChangeText={onChangeCode}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          spellCheck={false}
          maxLength={CODE_LIMIT}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          style={styles.input}
        />
      </View>

      {error !== null ? (
        <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text preset="bodySmall" weight="medium" color="coral">
            {error}
          </Text>
        </View>
      ) : null}
      {failures >= RECOVERY_AFTER_FAILURES ? (
        <View style={styles.recoveryBox}>
          <Text preset="lead" weight="bold" color="tealDark">
            Still not working?
          </Text>
          <Text preset="bodySmall">
            Ask your family&apos;s primary parent to generate a fresh invite link. Codes expire after 48
            hours, and a new one will get you through quickly.
          </Text>
        </View>
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  sample: { fontFamily: fontFamilies.mono },
  field: { marginTop: spacing.xl, gap: spacing.xs + 2 },
  input: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    ...fieldType('code'),
    color: colors.text,
  },
  errorBox: {
    marginTop: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.coralLight,
    borderWidth: 1,
    borderColor: colors.coral,
  },
  recoveryBox: {
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.tealLight,
    gap: spacing.xs,
  },
});
