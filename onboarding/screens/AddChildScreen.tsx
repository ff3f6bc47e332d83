import { useRef, useState } from 'react';

import { useAuthStore } from '../../shared/authStore';
import { getPlatform, type AuthUser } from '../../platform';
import {
  AVATAR_EMOJIS,
  getFamily,
  getUserProfile,
  humanError,
  logChildAdded,
  logger,
  type AgeBracket,
  type AvatarEmoji,
} from '../../shared';
import { Text } from '../../theme';
import {
  AgeBracketChoice,
  AvatarChoice,
  BackHeader,
  NicknameField,
  PrimaryButton,
  ScreenLayout,
  showAlert,
} from '../../ui';
import { ProgressDots } from '../parts/ProgressDots';
import { introStyles } from '../parts/introStyles';
import { createFamilyWithFirstChild } from '../createFamily';
import type { OnboardingScreenProps } from '../routes';
import { draftKidFacingName, useOnboardingDraftStore } from '../useOnboardingDraftStore';

const log = logger.area('onboard-trap');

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
      navigation.push('Install', {
        familyCode: result.familyCode,
        childUid: result.childId,
        childNickname: result.childNickname,
      });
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
    <ScreenLayout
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

      <AvatarChoice value={avatar} onChange={setAvatar} />

      <NicknameField value={nickname} onChange={setNickname} />

      <AgeBracketChoice value={ageBracket} onChange={setAgeBracket} />
    </ScreenLayout>
  );
}
