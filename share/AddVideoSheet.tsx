import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, CompactButton, GhostButton, SheetOption, TextField } from '../ui';
import { spacing, Text } from '../theme';
import { getSourceLabel } from './shareInput';
import type { ShareInput } from './types';
import { useAddVideo } from './useAddVideo';

export const ADD_VIDEO_TITLE = 'Add a video';
export const PASTE_LINK = 'Paste link';
export const LINK_FIELD_LABEL = 'Video link';
export const PICK_FROM_CAMERA_ROLL = 'Pick from camera roll';

interface AddVideoSheetProps {
  visible: boolean;
  onDismiss: () => void;
}

/**
 * The ways to add a video from inside the app: the link on the clipboard (offered only when it is one
 * to a source the app knows), a link typed or pasted in, or a video from the phone's gallery. Each
 * closes the sheet and opens the share as a share from another app would.
 */
export function AddVideoSheet({ visible, onDismiss }: AddVideoSheetProps) {
  const { share, shareText, pickVideo, readClipboardLink } = useAddVideo();
  const [clipboardLink, setClipboardLink] = useState<ShareInput | null>(null);
  const [typed, setTyped] = useState('');

  // The clipboard is read as the sheet opens, so the offer matches what was copied last.
  useEffect(() => {
    if (!visible) return;
    let open = true;
    void readClipboardLink().then((link) => {
      if (open) setClipboardLink(link);
    });
    return () => {
      open = false;
      setClipboardLink(null);
      setTyped('');
    };
  }, [visible, readClipboardLink]);

  const shareTyped = () => {
    if (typed.trim() === '') return;
    onDismiss();
    shareText(typed);
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      animation="slide"
      label={ADD_VIDEO_TITLE}
      dismissLabel="Close"
    >
      <View style={styles.content}>
        <Text preset="heading" accessibilityRole="header" level={1}>
          {ADD_VIDEO_TITLE}
        </Text>
        {clipboardLink ? (
          <SheetOption
            icon="📋"
            title={PASTE_LINK}
            detail={`${getSourceLabel(clipboardLink.detectedSource)} · ${clipboardLink.url}`}
            onPress={() => {
              onDismiss();
              share(clipboardLink);
            }}
          />
        ) : null}
        <View style={styles.linkRow}>
          <View style={styles.field}>
            <TextField
              accessibilityLabel={LINK_FIELD_LABEL}
              placeholder="Type or paste a link"
              value={typed}
              onChangeText={setTyped}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={shareTyped}
            />
          </View>
          <CompactButton label="Share" onPress={shareTyped} disabled={typed.trim() === ''} />
        </View>
        <SheetOption
          icon="🎞️"
          title={PICK_FROM_CAMERA_ROLL}
          detail="A video saved on this phone"
          onPress={() => {
            onDismiss();
            void pickVideo();
          }}
        />
        <GhostButton label="Cancel" onPress={onDismiss} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1 },
});
