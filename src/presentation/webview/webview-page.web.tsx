import { useRoute } from '@react-navigation/native';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppRouteProp } from '@/presentation/routes/navigation';

import { UnloadableNotice } from './unloadable-notice';
import { isLoadableAddress } from './webview-rules';

/** The browser of the web preview: the page in a frame, and a link for sites that refuse to be framed. */
export function WebviewPage() {
  const { url } = useRoute<AppRouteProp<'WebviewPage'>>().params;
  if (!isLoadableAddress(url)) return <UnloadableNotice />;
  return (
    <View style={styles.body}>
      {createElement('iframe', { src: url, title: 'Browser', style: { flex: 1, border: 'none' } })}
      {createElement(
        'a',
        { href: url, target: '_blank', rel: 'noopener noreferrer', style: { padding: 12, color: '#FFFFFF' } },
        'Im neuen Tab öffnen',
      )}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
