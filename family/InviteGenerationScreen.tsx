import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { getPlatform } from '../platform';
import { humanError, logger } from '../shared';
import { colors, radii, shadows, spacing, Text } from '../theme';
import { confirmDestructive, GhostButton, ModalHeader, PrimaryButton, ScreenLayout, showAlert } from '../ui';
import { cancelInvite, createInvite, type InviteResponse } from './familyApi';
import { expiresInLabel } from './labels';
import type { FamilyScreenProps } from './routes';

const log = logger.area('invite');

const QR_SIZE = 220;
const COPIED_MS = 1500;
const TICK_MS = 1000;
const CREATE_FAILED = "Couldn't create an invite. Please try again.";

/** The text handed to the share sheet: the code between the invitation and how to use it. */
export function inviteShareMessage(code: string): string {
  return (
    'Join my Nookly family with this invite code:\n\n' +
    code +
    '\n\n' +
    'Open the Nookly parent app and tap "I have an invite code", ' +
    'then enter the code. Code expires in 48 hours.'
  );
}

/** Creates an invite as it opens and shows its code as a QR code and as text, with its time left. */
export function InviteGenerationScreen({ navigation, route }: FamilyScreenProps<'InviteGeneration'>) {
  const inviteType = route.params?.inviteType ?? 'sharer';
  const [invite, setInvite] = useState<InviteResponse | null>(null);
  const [creating, setCreating] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Another type asked for starts over, as on opening.
  const [typeShown, setTypeShown] = useState(inviteType);
  if (typeShown !== inviteType) {
    setTypeShown(inviteType);
    setInvite(null);
    setError(null);
    setCreating(true);
  }

  useEffect(() => {
    // A result that lands after the screen closed (or asked for another type) changes nothing.
    let current = true;
    createInvite(inviteType).then(
      (created) => {
        if (!current) return;
        setInvite(created);
        // The time left is read from the moment the code exists, not from when the screen opened.
        setNow(Date.now());
        setCreating(false);
      },
      (failure: unknown) => {
        if (!current) return;
        log.warn('create failed', failure);
        setError(humanError(failure, CREATE_FAILED));
        setCreating(false);
      },
    );
    return () => {
      current = false;
    };
  }, [inviteType]);

  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(tick);
  }, []);

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const expiry = invite ? Date.parse(invite.expires_at) : 0;
  const expired = invite !== null && !(expiry - now > 0);
  const expiryLabel = invite ? expiresInLabel(expiry, now) : '';

  async function onCopy() {
    if (!invite) return;
    try {
      await getPlatform().clipboard.setString(invite.code);
    } catch (failure) {
      log.warn('copy failed', failure);
      showAlert("Couldn't copy", 'Try long-pressing the code instead.');
      return;
    }
    setCopied(true);
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }

  function onShare() {
    if (!invite) return;
    // Whatever the sheet answers, and whether it opens at all, the screen stays as it is.
    getPlatform()
      .shareSheet.share(
        { message: inviteShareMessage(invite.code) },
        { dialogTitle: 'Send to your co-parent' },
      )
      .catch((failure: unknown) => log.warn('share sheet failed', failure));
  }

  function onCancel() {
    if (!invite) {
      navigation.goBack();
      return;
    }
    const { invite_id: inviteId } = invite;
    confirmDestructive({
      title: 'Cancel this invite?',
      message: 'The code will stop working immediately. You can generate a new one anytime.',
      keepLabel: 'Keep invite',
      confirmLabel: 'Cancel invite',
      onConfirm: () => {
        cancelInvite({ inviteId })
          .catch((failure: unknown) => log.warn('cancel failed', failure))
          .finally(() => navigation.goBack());
      },
    });
  }

  return (
    <ScreenLayout
      header={<ModalHeader title="Invite a sharer" backLabel="←" onBack={() => navigation.goBack()} />}
    >
      <Text preset="lead" align="center" style={styles.intro}>
        Send this code to a co-parent. They open the Nookly parent app and enter the code (or scan the QR) to
        join your family.
      </Text>

      {creating ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.teal} accessibilityLabel="Generating invite" />
          <Text preset="lead" align="center">
            Generating invite…
          </Text>
        </View>
      ) : invite === null ? (
        <View style={styles.centre}>
          <Text preset="heading" align="center" accessibilityRole="header">
            Couldn&apos;t create an invite
          </Text>
          <Text preset="bodySmall" align="center" color="textLight">
            {error ?? CREATE_FAILED}
          </Text>
          <PrimaryButton label="Back" onPress={() => navigation.goBack()} />
        </View>
      ) : (
        <View style={styles.invite}>
          <View
            style={styles.qrCard}
            testID="invite-qr"
            accessible
            role="img"
            accessibilityLabel={`QR code for the invite code ${invite.code}`}
          >
            {/* Drawn under the name of the view around it. */}
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
              <QRCode
                testID="invite-qr-code"
                value={invite.qr_payload}
                size={QR_SIZE}
                ecl="H"
                color={colors.text}
                backgroundColor={colors.white}
              />
            </View>
          </View>

          <Pressable
            onPress={() => void onCopy()}
            accessibilityRole="button"
            accessibilityLabel="Tap to copy code"
            style={({ pressed }) => [styles.codeBlock, pressed && styles.pressed]}
          >
            <Text preset="code" align="center" selectable>
              {invite.code}
            </Text>
            <Text
              preset="caption"
              align="center"
              color={copied ? 'success' : 'textLight'}
              weight={copied ? 'semibold' : undefined}
            >
              {copied ? '✓ Copied' : 'Tap to copy'}
            </Text>
          </Pressable>

          <Text
            preset="bodySmall"
            align="center"
            color={expired ? 'coral' : 'textLight'}
            weight={expired ? 'bold' : undefined}
          >
            {expiryLabel}
          </Text>

          <View style={styles.actions}>
            <PrimaryButton label="Send via…" onPress={onShare} disabled={expired} />
            <GhostButton label="Cancel invite" onPress={onCancel} />
          </View>
        </View>
      )}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: spacing.sm, marginBottom: spacing.xl },
  centre: { alignItems: 'center', gap: spacing.lg, paddingVertical: spacing.xxl },
  invite: { alignItems: 'center', gap: spacing.lg },
  qrCard: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.lg,
    ...shadows.md,
  },
  codeBlock: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  pressed: { opacity: 0.7 },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.sm },
});
