import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getPlatform } from '../platform';
import { Text } from '../theme';

/**
 * A small screen for the render helper's own test: it shows a live note,
 * asks before clearing it, and reports a failed write in an alert, as the
 * app's screens do.
 */
export function SampleAlertScreen({ noteId }: { noteId: string }) {
  // undefined while the first snapshot is on its way, null when there is no note.
  const [text, setText] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    const { documents } = getPlatform();
    return documents.onSnapshot(documents.doc('notes', noteId), (snapshot) => {
      const value = snapshot.data()?.text;
      setText(typeof value === 'string' && value !== '' ? value : null);
    });
  }, [noteId]);

  const clear = () => {
    const { documents, dialogs } = getPlatform();
    dialogs.alert('Clear this note?', 'Everyone in the family stops seeing it.', [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Clear',
        style: 'destructive',
        onPress: () => {
          documents
            .updateDoc(documents.doc('notes', noteId), { text: '', clearedAt: documents.serverTimestamp() })
            .catch((error: Error) => dialogs.alert('Could not clear', error.message));
        },
      },
    ]);
  };

  return (
    <View style={styles.root}>
      <Text>{text === undefined ? 'Loading…' : (text ?? 'No note')}</Text>
      {text ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear note"
          onPress={clear}
          style={styles.button}
        >
          <Text>Clear note</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16, gap: 12 },
  button: { padding: 12 },
});
