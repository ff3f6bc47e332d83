import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { Chip, CompactButton, TextField } from '../onboarding';
import { spacing, Text } from '../theme';
import { addTypedTag, canAddTag, MAX_TAG_LENGTH, tagChoices, toggleTag, visibleTagChoices } from './tags';
import { useFamilyTags } from './useFamilyTags';
import { ScrollEndChevron } from './ScrollEndChevron';
import { useScrollEndHint } from './useScrollEndHint';

export interface TagPickerProps {
  /** The family whose videos' tags are offered beside the presets. */
  familyId: string;
  /** The chosen tags, in the order chosen; the host owns them. */
  selectedTags: readonly string[];
  /** Receives every new list of chosen tags at once. */
  onChange: (tags: string[]) => void;
}

/**
 * Chooses a video's tags from the presets, the tags the family has used, and new ones typed in. The
 * typed text filters the chips; "Add" is offered only for a tag no chip has yet.
 */
export function TagPicker({ familyId, selectedTags, onChange }: TagPickerProps) {
  const familyTags = useFamilyTags(familyId);
  const [typed, setTyped] = useState('');
  const strip = useRef<ScrollView>(null);
  const hint = useScrollEndHint();

  const choices = useMemo(() => tagChoices(familyTags, selectedTags), [familyTags, selectedTags]);
  const visible = visibleTagChoices(choices, typed);
  const canAdd = canAddTag(choices, typed);

  // A new filter shows its first matches, not whatever the strip was scrolled to.
  useEffect(() => {
    strip.current?.scrollTo({ x: 0, animated: false });
  }, [typed]);

  const add = () => {
    if (!canAdd) return;
    const outcome = addTypedTag(selectedTags, typed);
    if (outcome.kind === 'ignored') return;
    setTyped('');
    if (outcome.kind === 'added') {
      onChange(outcome.tags);
      Keyboard.dismiss();
    }
  };

  return (
    <View style={styles.picker}>
      <Text preset="label">Add tags (optional)</Text>
      <View>
        <ScrollView
          ref={strip}
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onLayout={hint.onLayout}
          onContentSizeChange={hint.onContentSizeChange}
          onScroll={hint.onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.chips}
          testID="tag-chips"
        >
          {visible.map(({ tag, kind }) => (
            <Chip
              key={tag}
              label={tag}
              checked={selectedTags.includes(tag)}
              accent={kind === 'preset' ? 'teal' : 'coral'}
              onPress={() => onChange(toggleTag(selectedTags, tag))}
            />
          ))}
        </ScrollView>
        <ScrollEndChevron visible={hint.showHint} />
        {/* In the strip's place, so the field below does not move. */}
        {visible.length === 0 ? (
          <Text preset="bodySmall" color="textLight" style={styles.noMatch}>
            No matches — use Add to create &quot;{typed.trim()}&quot;
          </Text>
        ) : null}
      </View>
      <View style={styles.addRow}>
        <TextField
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={add}
          submitBehavior="submit"
          returnKeyType="done"
          maxLength={MAX_TAG_LENGTH}
          autoCorrect={false}
          placeholder="Type to filter or add a new tag…"
          accessibilityLabel="Filter or add a tag"
          style={styles.input}
        />
        <CompactButton label="Add" onPress={add} disabled={!canAdd} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, paddingRight: spacing.xl },
  noMatch: { fontStyle: 'italic', paddingVertical: spacing.sm },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1 },
});
