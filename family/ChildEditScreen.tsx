import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import {
  ageBracketOf,
  AVATAR_EMOJIS,
  avatarEmojiOf,
  logger,
  useAuthStore,
  type AgeBracket,
  type AvatarEmoji,
} from '../shared';
import { colors, spacing, Text } from '../theme';
import {
  AgeBracketChoice,
  alertFailure,
  AvatarChoice,
  confirmDestructive,
  ModalHeader,
  NicknameField,
  PrimaryButton,
  ScreenLayout,
} from '../ui';
import { ChildDeviceCard } from './ChildDeviceCard';
import { addChild, removeChild, updateChild } from './childrenApi';
import type { FamilyScreenProps } from './routes';
import { useChildDevice } from './useChildDevice';

const log = logger.area('child-edit');

/** Adds a child to the family, or changes or removes one; closes once the backend has the change. */
export function ChildEditScreen({ navigation, route }: FamilyScreenProps<'ChildEdit'>) {
  const params = route.params;
  const editing = params.mode === 'edit' ? params : null;
  const familyId = useAuthStore((state) => state.family?.id ?? null);
  const familyCode = useAuthStore((state) => state.family?.familyCode || null);
  const device = useChildDevice(editing?.childUid ?? null);

  const [avatar, setAvatar] = useState<AvatarEmoji>(
    () => avatarEmojiOf(editing?.avatarEmoji) ?? AVATAR_EMOJIS[0],
  );
  const [nickname, setNickname] = useState(editing?.nickname ?? '');
  const [ageBracket, setAgeBracket] = useState<AgeBracket | null>(() => ageBracketOf(editing?.ageBracket));
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Saving and removing exclude each other from the first press, before the spinners draw.
  const busy = useRef(false);

  const trimmed = nickname.trim();
  const canSave = trimmed !== '' && ageBracket !== null && !saving && !removing;

  async function save() {
    if (!canSave || busy.current || ageBracket === null || !familyId) return;
    busy.current = true;
    setSaving(true);
    try {
      if (editing) {
        await updateChild({
          familyId,
          childUid: editing.childUid,
          nickname: trimmed,
          ageBracket,
          avatarEmoji: avatar,
        });
        navigation.goBack();
      } else {
        const added = await addChild({ familyId, nickname: trimmed, ageBracket, avatarEmoji: avatar });
        // A new child gets the same device setup as the first one did.
        if (familyCode) {
          navigation.replace('ChildDeviceSetup', {
            familyCode,
            childUid: added.childUid,
            childNickname: added.nickname,
          });
        } else {
          navigation.goBack();
        }
      }
    } catch (error) {
      log.warn(editing ? 'update failed' : 'add failed', error);
      alertFailure('Could not save', error);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }

  async function remove(childUid: string, family: string) {
    busy.current = true;
    setRemoving(true);
    try {
      await removeChild(family, childUid);
      navigation.goBack();
    } catch (error) {
      log.warn('removal failed', error);
      alertFailure('Could not remove', error);
    } finally {
      busy.current = false;
      setRemoving(false);
    }
  }

  function confirmDelete() {
    if (!editing || !familyId || busy.current) return;
    // Asked about by the name the screen opened with, whatever the field holds now.
    confirmDestructive({
      title: `Remove ${editing.nickname}?`,
      message:
        "Their video history stays in your account, but they'll no longer receive new videos and can't sign in to the child app.",
      confirmLabel: 'Remove',
      onConfirm: () => void remove(editing.childUid, familyId),
    });
  }

  return (
    <ScreenLayout
      header={
        <ModalHeader
          title={editing ? 'Edit child' : 'Add a child'}
          backLabel="← Back"
          onBack={() => navigation.goBack()}
        />
      }
      footer={
        <PrimaryButton
          label={editing ? 'Save changes' : 'Add child'}
          onPress={() => void save()}
          disabled={!canSave}
          loading={saving}
        />
      }
    >
      <AvatarChoice value={avatar} onChange={setAvatar} />
      <NicknameField value={nickname} onChange={setNickname} />
      <AgeBracketChoice value={ageBracket} onChange={setAgeBracket} />
      {editing ? (
        <ChildDeviceCard nickname={editing.nickname} state={device} familyCode={familyCode} />
      ) : null}
      {editing ? (
        <Pressable
          onPress={confirmDelete}
          accessibilityRole="button"
          accessibilityLabel="Remove this child"
          accessibilityState={{ busy: removing, disabled: saving || removing }}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          {removing ? (
            <ActivityIndicator color={colors.coral} size="small" testID="remove-child-spinner" />
          ) : (
            <Text preset="lead" weight="semibold" color="coral" align="center">
              Remove this child
            </Text>
          )}
        </Pressable>
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  remove: {
    marginTop: spacing.xxl,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.6 },
});
