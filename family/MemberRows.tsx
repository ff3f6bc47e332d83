/** The rows and buttons of the family members screen. */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, emojiSizes, radii, spacing, Text } from '../theme';
import type { FamilyMembersResponse } from './familyApi';
import { computeExpiresInLabel } from './labels';

type PendingInvite = FamilyMembersResponse['pending_invites'][number];

export function BigButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.bigButton, pressed && styles.pressed]}
    >
      <View style={styles.bigIcon}>
        <Text style={emojiSizes.sm}>{icon}</Text>
      </View>
      <Text preset="body" weight="bold" color="teal" style={styles.grow}>
        {label}
      </Text>
      <Text preset="subheading" color="teal">
        ›
      </Text>
    </Pressable>
  );
}

export function PrimaryParentRow({
  name,
  email,
  divider,
}: {
  name: string;
  email: string;
  divider: boolean;
}) {
  return (
    <View style={[styles.row, divider && styles.divider]}>
      <View style={styles.grow}>
        <Text preset="body" weight="semibold">
          {name || '—'}
        </Text>
        <Text preset="caption">{email ? `Primary parent · ${email}` : 'Primary parent'}</Text>
      </View>
      <View style={styles.badge}>
        <Text preset="label" color="tealDark">
          YOU
        </Text>
      </View>
    </View>
  );
}

interface MemberRowProps {
  name: string;
  /** How screen readers and the question name the member when the row has no name. */
  askedAs: string;
  subtitle: string | null;
  /** A second line under the subtitle. */
  detail?: string | null;
  /** A child's avatar; a child without one shows the first letter of the name. */
  avatar?: string | null;
  onRemove: () => void;
  onEdit?: () => void;
  divider: boolean;
}

export function MemberRow({
  name,
  askedAs,
  subtitle,
  detail,
  avatar,
  onRemove,
  onEdit,
  divider,
}: MemberRowProps) {
  const details = (
    <>
      {avatar !== undefined ? (
        <View style={styles.avatar} aria-hidden>
          {avatar ? (
            <Text style={emojiSizes.sm}>{avatar}</Text>
          ) : (
            <Text preset="subheading" color="tealDark">
              {Array.from(name.trim())[0]?.toUpperCase() ?? '?'}
            </Text>
          )}
        </View>
      ) : null}
      <View style={styles.grow}>
        <Text preset="body" weight="semibold">
          {name || '—'}
        </Text>
        {subtitle ? <Text preset="caption">{subtitle}</Text> : null}
        {detail ? <Text preset="caption">{detail}</Text> : null}
      </View>
    </>
  );
  return (
    <View style={[styles.row, divider && styles.divider]}>
      {onEdit ? (
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${askedAs}`}
          style={({ pressed }) => [styles.grow, styles.details, pressed && styles.pressed]}
        >
          {details}
        </Pressable>
      ) : (
        <View style={[styles.grow, styles.details]}>{details}</View>
      )}
      <OutlinedButton
        label="Remove"
        accessibilityLabel={`Remove ${askedAs}`}
        onPress={onRemove}
        tone="coral"
      />
    </View>
  );
}

export function PendingInviteRow({
  invite,
  onCancel,
  onRegenerate,
  divider,
}: {
  invite: PendingInvite;
  onCancel: () => void;
  onRegenerate: () => void;
  divider: boolean;
}) {
  return (
    <View style={[styles.inviteRow, divider && styles.divider]}>
      <Text preset="body" weight="semibold">
        {invite.invite_type === 'sharer' ? 'Sharer invite' : 'Child device invite'}
      </Text>
      <Text preset="caption">{computeExpiresInLabel(invite.expires_at)}</Text>
      <View style={styles.inviteActions}>
        <OutlinedButton label="Cancel" onPress={onCancel} tone="text" />
        <Pressable
          onPress={onRegenerate}
          accessibilityRole="button"
          accessibilityLabel="Regenerate"
          style={({ pressed }) => [styles.smallButton, styles.filled, pressed && styles.pressed]}
        >
          <Text preset="bodySmall" weight="bold" color="white">
            Regenerate
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export function EmptyRow({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Text preset="bodySmall" color="textLight">
        {text}
      </Text>
    </View>
  );
}

function OutlinedButton({
  label,
  accessibilityLabel = label,
  onPress,
  tone,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  tone: 'coral' | 'text';
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={4}
      style={({ pressed }) => [
        styles.smallButton,
        { borderColor: tone === 'coral' ? colors.coral : colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Text preset="bodySmall" weight="semibold" color={tone}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 56,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  grow: { flex: 1 },
  details: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  bigButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  bigIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.full,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    backgroundColor: colors.tealLight,
    borderRadius: radii.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  inviteRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xs },
  inviteActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
  smallButton: {
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.teal, borderColor: colors.teal },
});
