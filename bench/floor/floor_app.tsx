// The floor of the cold-start benchmark: React Native on the web through Expo, rendering one card
// and one button, and nothing else.
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function FloorApp() {
  return (
    <View style={styles.page}>
      <View style={styles.card} accessibilityRole="button" accessibilityLabel="FLOOR CARD" />
      <Pressable accessibilityRole="button" accessibilityLabel="Tocar" style={styles.disc}>
        <Text>▶</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 200, height: 200, borderRadius: 30, backgroundColor: '#d0a156' },
  disc: {
    marginTop: 30,
    width: 90,
    height: 90,
    borderRadius: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
