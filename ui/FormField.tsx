import { forwardRef, useId } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';

import { colors, fieldType, radii, spacing, Text } from '../theme';
import { describedBy } from './description';

/** The app's text field on its own, for a row that shows no label above it; name it for screen readers. */
export const TextField = forwardRef<TextInputInstance, TextInputProps & { accessibilityLabel: string }>(
  function TextField({ style, editable = true, ...input }, ref) {
    return (
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textLight}
        editable={editable}
        style={[styles.input, !editable && styles.readOnly, style]}
        {...input}
      />
    );
  },
);

interface FormFieldProps extends TextInputProps {
  label: string;
  /** A line under the field, read with it: what it is for, or the rule its value keeps. */
  note?: string;
  /** The value breaks the rule the note gives: the note says so in the warning colour. */
  invalid?: boolean;
}

/** A labelled text field; the label is drawn in small capitals above it. */
export const FormField = forwardRef<TextInputInstance, FormFieldProps>(function FormField(
  { label, note, invalid = false, ...input },
  ref,
) {
  const noteId = useId();
  return (
    <View style={styles.field}>
      <Text preset="label">{label}</Text>
      <TextField
        ref={ref}
        accessibilityLabel={label}
        {...(note ? describedBy(noteId, note, invalid) : null)}
        {...input}
      />
      {note ? (
        <Text preset="caption" nativeID={noteId} color={invalid ? 'warning' : undefined}>
          {note}
        </Text>
      ) : null}
    </View>
  );
});

/** The e-mail address field's settings, the same wherever the account's address is typed. */
export const emailFieldProps = {
  label: 'Email address',
  placeholder: 'you@example.com',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies Partial<FormFieldProps>;

const styles = StyleSheet.create({
  field: { gap: spacing.xs + 2 },
  input: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    ...fieldType('body'),
    color: colors.text,
  },
  readOnly: { opacity: 0.6 },
});
