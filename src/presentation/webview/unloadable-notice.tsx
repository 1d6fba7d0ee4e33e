/*
 * Fills the page's place with a centred notice, which both versions of the browser page return
 * when `isLoadableAddress` turns the route's address down.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/theme';

import { NOT_LOADABLE_NOTICE } from './webview-rules';

export function UnloadableNotice() {
  return (
    <View style={styles.body}>
      <Text style={[AppTheme.text.bodyLarge, styles.text]}>{NOT_LOADABLE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
