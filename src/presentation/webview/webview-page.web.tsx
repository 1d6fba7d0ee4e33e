import { useRoute } from '@react-navigation/native';
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppRouteProp } from '@/presentation/routes/navigation';
import { usePlatform } from '@/presentation/shared/platform-context';
import { AppTheme, FONTS } from '@/theme';

import { UnloadableNotice } from './unloadable-notice';
import { NOT_FRAMED_NOTICE, allowsFraming, isLoadableAddress } from './webview-rules';

const CHECK_TIME_LIMIT_MS = 8000;

type Framing = 'checking' | 'framed' | 'refused';

/**
 * The browser of the web preview: the page in a frame where the site allows that, else a notice with
 * a link that opens it in a new tab.
 */
export function WebviewPage() {
  const { url } = useRoute<AppRouteProp<'WebviewPage'>>().params;
  const framing = useFraming(url);
  if (!isLoadableAddress(url)) return <UnloadableNotice />;
  return (
    <View style={styles.body}>
      {framing === 'framed' &&
        createElement('iframe', { src: url, title: 'Browser', style: { flex: 1, border: 'none' } })}
      {framing === 'refused' && (
        <Text style={[AppTheme.text.bodyLarge, styles.notice]}>{NOT_FRAMED_NOTICE}</Text>
      )}
      {framing === 'checking' && <View style={styles.body} />}
      {createElement(
        'a',
        { href: url, target: '_blank', rel: 'noopener noreferrer', style: NEW_TAB_STRIP },
        'Im neuen Tab öffnen',
      )}
    </View>
  );
}

/** Asks the page's headers (through the app's HTTP client) whether it may be framed here. */
function useFraming(url: string): Framing {
  const { platform } = usePlatform();
  const [framing, setFraming] = useState<Framing>('checking');
  useEffect(() => {
    if (!isLoadableAddress(url)) return;
    let live = true;
    const http = platform.createHttpClient();
    http.get(url, { timeoutMs: CHECK_TIME_LIMIT_MS }).then(
      (response) =>
        live &&
        setFraming(allowsFraming(response.headers, globalThis.location?.origin ?? '') ? 'framed' : 'refused'),
      () => live && setFraming('refused'),
    );
    return () => {
      live = false;
    };
  }, [url, platform]);
  return framing;
}

/** A plain link element takes the browser's defaults, so the strip sets the app's font and colours. */
const NEW_TAB_STRIP = {
  display: 'block',
  padding: 12,
  textAlign: 'center',
  textDecoration: 'none',
  fontFamily: FONTS.bold,
  fontSize: AppTheme.text.bodyLarge.fontSize,
  color: AppTheme.colors.onBackground,
  backgroundColor: AppTheme.colors.topBar,
} as const;

const styles = StyleSheet.create({
  body: { flex: 1 },
  notice: { textAlign: 'center', padding: 24 },
});
