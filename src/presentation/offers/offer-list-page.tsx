import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/theme';

/** Placeholder until this screen lands. */
export function OfferListPage() {
  return (
    <View style={styles.body}>
      <Text style={AppTheme.text.displayLarge}>Kommt bald.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
