import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder home screen until the real screens land. */
export default function App() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Zischbar!</Text>
      <Text style={styles.text}>Getränkeangebote in deiner Nähe – bald hier.</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#121212' },
  title: { color: '#ffffff', fontSize: 32, fontWeight: 'bold' },
  text: { color: '#cccccc', fontSize: 16, marginTop: 8 },
});
