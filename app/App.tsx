import { StyleSheet, Text, View } from 'react-native';

import { colors, fontWeights } from '../theme';

export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Nookly</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  title: { fontSize: 32, fontWeight: fontWeights.bold, color: colors.tealDark },
});
