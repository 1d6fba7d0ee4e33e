import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { PAGE_LOADED_SCRIPT, type HiddenPage, type WebViewBrowser } from '@/platform/native/web-view-browser';

/**
 * The pages of the headless browser, one hidden web view per open session. Mounted once by the root
 * view, outside the routes, so that no screen change reloads a page. Going to the background closes
 * them all.
 */
export function HiddenWebViews({ browser }: { browser: WebViewBrowser }) {
  const subscribe = useCallback((listener: () => void) => browser.subscribe(listener), [browser]);
  const pages = useSyncExternalStore(subscribe, () => browser.pages());
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') browser.closeAll();
    });
    return () => subscription.remove();
  }, [browser]);
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {pages.map((page) => (
        <HiddenWebView key={page.id} page={page} browser={browser} />
      ))}
    </View>
  );
}

/** Pages that would open another app (mail, phone, app stores) are not followed. */
const onlyWebPages = (request: WebViewNavigation) => /^(https?:|about:blank)/i.test(request.url);

function HiddenWebView({ page, browser }: { page: HiddenPage; browser: WebViewBrowser }) {
  const { id } = page;
  const attach = useCallback((view: WebView | null) => browser.attach(id, view ?? undefined), [browser, id]);
  return (
    <WebView
      ref={attach}
      testID="hidden-web-view"
      source={page.source}
      javaScriptEnabled
      injectedJavaScript={PAGE_LOADED_SCRIPT}
      onMessage={(event) => browser.receive(id, event.nativeEvent.data)}
      onLoadStart={() => browser.documentStarted(id)}
      onShouldStartLoadWithRequest={onlyWebPages}
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  // Laid out at a phone's size, so that sites render as they would for the user, but never seen.
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  page: { width: 390, height: 844 },
});
