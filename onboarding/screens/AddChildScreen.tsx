import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '../../shared/authStore';
import { getPlatform, type AuthUser } from '../../platform';
import {
  AGE_BRACKETS,
  AVATAR_EMOJIS,
  getFamily,
  getUserProfile,
  humanError,
  logChildAdded,
  logger,
  type AgeBracket,
} from '../../shared';
import { colors, emojiSizes, radii, spacing, Text } from '../../theme';
import { BackHeader } from '../controls/BackHeader';
import { ChoiceButton } from '../controls/ChoiceButton';
import { FormField } from '../controls/FormField';
import { OnboardingLayout } from '../controls/OnboardingLayout';
import { PrimaryButton } from '../controls/PrimaryButton';
import { ProgressDots } from '../controls/ProgressDots';
import { introStyles } from '../controls/introStyles';
import { createFamilyWithFirstChild } from '../createFamily';
import { showAlert } from '../navigation';
import type { OnboardingScreenProps } from '../routes';
import { draftKidFacingName, useOnboardingDraftStore } from '../useOnboardingDraftStore';

const log = logger.area('onboard-trap');

type AvatarEmoji = (typeof AVATAR_EMOJIS)[number];

/** The account's display name, else the e-mail's local part, else "Parent". */
export function parentDisplayName(user: Pick<AuthUser, 'displayName' | 'email'>): string {
  const displayName = user.displayName?.trim() ?? '';
  if (displayName !== '') return displayName;
  const localPart = user.email ? user.email.split('@')[0].trim() : '';
  return localPart !== '' ? localPart : 'Parent';
}

async function refreshAuthStore(uid: string, familyId: string): Promise<void> {
  try {
    const [profile, family] = await Promise.all([getUserProfile(uid), getFamily(familyId)]);
    const store = useAuthStore.getState();
    if (profile) store.setUser(profile);
    if (family) store.setFamily(family);
  } catch (error) {
    log.warn('AddChildScreen.submit store refresh failed', error);
  }
}

export function AddChildScreen({ navigation }: OnboardingScreenProps<'AddChild'>) {
  const [avatar, setAvatar] = useState<AvatarEmoji>(AVATAR_EMOJIS[0]);
  const [nickname, setNickname] = useState('');
  const [ageBracket, setAgeBracket] = useState<AgeBracket | null>(null);
  const [loading, setLoading] = useState(false);
  const creating = useRef(false);

  log.debug('AddChildScreen MOUNTED');

  const trimmedNickname = nickname.trim();
  const canSubmit = trimmedNickname !== '' && ageBracket !== null;
  const buttonLabel = nickname !== '' ? `Add ${nickname} →` : 'Add child →';

  async function submit() {
    if (trimmedNickname === '' || ageBracket === null || creating.current) return;
    const user = getPlatform().auth.currentUser;
    if (!user) {
      showAlert('Not signed in', 'Please start over from the welcome screen.');
      return;
    }
    creating.current = true;
    setLoading(true);
    try {
      const adminName = parentDisplayName(user);
      const adminKidFacingName = draftKidFacingName() ?? adminName;
      log.debug('AddChildScreen.submit calling /auth/create-family', {
        authUid: user.uid,
        adminName,
        adminKidFacingName,
        childNickname: trimmedNickname,
      });
      const result = await createFamilyWithFirstChild({
        adminDisplayName: adminName,
        adminKidFacingName,
        childNickname: trimmedNickname,
        childAgeBracket: ageBracket,
        childAvatarEmoji: avatar,
      });
      useOnboardingDraftStore.getState().clearKidFacingName();
      log.debug('AddChildScreen.submit success', { familyId: result.familyId });
      logChildAdded(ageBracket).catch(() => undefined);
      await refreshAuthStore(user.uid, result.familyId);
      navigation.push('Install', { familyCode: result.familyCode, childNickname: result.childNickname });
    } catch (error) {
      log.warn('AddChildScreen.submit FAILED', error);
      const sentence = humanError(error);
      if (sentence !== '') showAlert('Could not add child', sentence);
    } finally {
      creating.current = false;
      setLoading(false);
    }
  }

  return (
    <OnboardingLayout
      header={<BackHeader title="Add a child" />}
      footer={
        <>
          <ProgressDots active={4} />
          <PrimaryButton
            label={buttonLabel}
            onPress={() => void submit()}
            disabled={!canSubmit}
            loading={loading}
          />
        </>
      }
    >
      <Text preset="title" style={introStyles.heading} accessibilityRole="header">
        Who are you sending videos to?
      </Text>
      <Text preset="lead" style={introStyles.lead}>
        We only collect a nickname and age bracket — nothing else.
      </Text>

      <View style={styles.section}>
        <Text preset="label">Choose an avatar</Text>
        <View style={styles.avatars} accessibilityRole="radiogroup">
          {AVATAR_EMOJIS.map((emoji) => (
            <ChoiceButton
              key={emoji}
              kind="radio"
              checked={emoji === avatar}
              onPress={() => setAvatar(emoji)}
              accessibilityLabel={`Avatar ${emoji}`}
              style={({ checked, pressed }) => [
                styles.avatar,
                checked && styles.avatarSelected,
                pressed && styles.pressed,
              ]}
            >
              <Text style={emojiSizes.lg}>{emoji}</Text>
            </ChoiceButton>
          ))}
        </View>
      </View>

      <View style={styles.section}>
        <FormField
          label="Nickname"
          placeholder="Lily"
          value={nickname}
          onChangeText={setNickname}
          autoCapitalize="words"
          maxLength={40}
          returnKeyType="done"
        />
      </View>

      <View style={styles.section}>
        <Text preset="label">Age bracket</Text>
        <View style={styles.brackets} accessibilityRole="radiogroup">
          {AGE_BRACKETS.map((bracket) => {
            const selected = bracket.value === ageBracket;
            return (
              <ChoiceButton
                key={bracket.value}
                kind="radio"
                checked={selected}
                onPress={() => setAgeBracket(bracket.value)}
                accessibilityLabel={`Age ${bracket.label}`}
                style={({ checked, pressed }) => [
                  styles.bracket,
                  checked && styles.bracketSelected,
                  pressed && styles.pressed,
                ]}
              >
                <Text preset="lead" weight="semibold" color={selected ? 'tealDark' : 'text'}>
                  {bracket.label}
                </Text>
              </ChoiceButton>
            );
          })}
        </View>
      </View>
    </OnboardingLayout>
  );
}

const AVATAR_SIZE = 56;

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radii.full,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarSelected: { borderColor: colors.teal, borderWidth: 3, backgroundColor: colors.tealLight },
  pressed: { opacity: 0.7 },
  brackets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  bracket: {
    width: '48%',
    minHeight: 48,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
  },
  bracketSelected: { backgroundColor: colors.tealLight, borderColor: colors.teal },
});
