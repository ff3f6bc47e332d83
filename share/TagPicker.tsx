import { useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { spacing, Text } from '../theme';
import { Chip, ChipStrip, CompactButton, TextField } from '../ui';
import { addTypedTag, canAddTag, MAX_TAG_LENGTH, tagChoices, toggleTag, visibleTagChoices } from './tags';
import { useFamilyTags } from './useFamilyTags';

export interface TagEditorProps {
  /** The tags the family has used, offered beside the presets. */
  familyTags: readonly string[];
  /** The chosen tags, in the order chosen; the host owns them. */
  selectedTags: readonly string[];
  /** Receives every new list of chosen tags at once. */
  onChange: (tags: string[]) => void;
  /** One row of chips that scrolls sideways, or chips wrapping onto as many lines as they need. */
  layout?: 'strip' | 'wrap';
}

/**
 * The chips of the presets, the family's tags and the chosen ones, and a field that filters them or
 * adds a new tag. "Add" is offered only for a tag no chip has yet.
 */
export function TagEditor({ familyTags, selectedTags, onChange, layout = 'strip' }: TagEditorProps) {
  const [typed, setTyped] = useState('');

  const choices = useMemo(() => tagChoices(familyTags, selectedTags), [familyTags, selectedTags]);
  const visible = visibleTagChoices(choices, typed);
  const canAdd = canAddTag(choices, typed);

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

  const chips = visible.map(({ tag, kind }) => (
    <Chip
      key={tag}
      label={tag}
      checked={selectedTags.includes(tag)}
      accent={kind === 'preset' ? 'teal' : 'coral'}
      onPress={() => onChange(toggleTag(selectedTags, tag))}
    />
  ));

  return (
    <View style={styles.editor}>
      <View>
        {layout === 'strip' ? (
          <ChipStrip testID="tag-chips" resetOn={typed}>
            {chips}
          </ChipStrip>
        ) : chips.length > 0 ? (
          <View style={styles.wrapped} testID="tag-chips">
            {chips}
          </View>
        ) : null}
        {/* In the chips' place, so the field below does not move. */}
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

export interface TagPickerProps {
  /** The family whose videos' tags are offered beside the presets. */
  familyId: string;
  /** The chosen tags, in the order chosen; the host owns them. */
  selectedTags: readonly string[];
  /** Receives every new list of chosen tags at once. */
  onChange: (tags: string[]) => void;
}

/** Chooses a new share's tags, with the tags the family has used read when it first shows. */
export function TagPicker({ familyId, selectedTags, onChange }: TagPickerProps) {
  const familyTags = useFamilyTags(familyId);
  return (
    <View style={styles.picker}>
      <Text preset="label">Add tags (optional)</Text>
      <TagEditor familyTags={familyTags} selectedTags={selectedTags} onChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.sm },
  editor: { gap: spacing.sm },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  noMatch: { fontStyle: 'italic', paddingVertical: spacing.sm },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1 },
});
