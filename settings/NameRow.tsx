import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MAX_NAME_LENGTH, useAuthStore, type UserProfile } from '../shared';
import { colors, fieldType, radii, spacing, Text } from '../theme';
import { alertFailure, Row } from '../ui';

type NameField = 'displayName' | 'kidFacingName';

interface NameRowProps {
  field: NameField;
  label: string;
  placeholder: string;
  write: (uid: string, name: string) => Promise<void>;
}

const storedName = (user: UserProfile | null, field: NameField): string => user?.[field] ?? '';

/** Puts a field back as it was, leaving whatever else the live profile brought in meanwhile. */
function restoreField(before: UserProfile, field: NameField): void {
  const { user, setUser } = useAuthStore.getState();
  if (!user || user.uid !== before.uid) return;
  const restored = { ...user };
  if (before[field] === undefined) delete restored[field];
  else restored[field] = before[field];
  setUser(restored);
}

/** A name the family sees: its value, or a field with "Cancel" and "Save" while edited. */
export function NameRow({ field, label, placeholder, write }: NameRowProps) {
  const stored = useAuthStore((state) => storedName(state.user, field));
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  // Outside edit mode the field follows the stored name, so editing starts from it.
  function edit() {
    setText(stored);
    setEditing(true);
  }

  function cancel() {
    setText(stored);
    setEditing(false);
  }

  async function save() {
    if (busy.current) return;
    const before = useAuthStore.getState().user;
    const name = text.trim();
    if (!before || name === '' || name === storedName(before, field)) {
      setEditing(false);
      return;
    }
    busy.current = true;
    setSaving(true);
    // Shown at once; the live profile later brings in what was stored.
    useAuthStore.getState().setUser({ ...before, [field]: name });
    try {
      await write(before.uid, name);
      setEditing(false);
    } catch (error) {
      restoreField(before, field);
      alertFailure('Could not update name', error);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }

  const shown = field === 'kidFacingName' ? stored.trim() : stored;
  if (!editing) return <Row label={label} value={shown || '—'} onPress={edit} />;

  return (
    <View style={styles.editor}>
      <Text weight="medium">{label}</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor={colors.textLight}
        accessibilityLabel={label}
        autoFocus
        maxLength={MAX_NAME_LENGTH}
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        editable={!saving}
        style={[styles.input, saving && styles.readOnly]}
      />
      <View style={styles.actions}>
        {saving ? (
          <ActivityIndicator color={colors.teal} accessibilityLabel="Saving" testID="name-saving" />
        ) : (
          <>
            <TextButton label="Cancel" onPress={cancel} />
            <TextButton label="Save" onPress={() => void save()} strong />
          </>
        )}
      </View>
    </View>
  );
}

function TextButton({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text weight={strong ? 'bold' : 'medium'} color={strong ? 'teal' : 'textLight'}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  editor: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.teal,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    ...fieldType('body'),
    color: colors.text,
  },
  readOnly: { opacity: 0.6 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.xl,
    minHeight: 32,
  },
  textButton: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.6 },
});
