/*
 * Shows the route's address in the native web view, or the notice if it is not a web address with
 * a host. That test covers only the route's address; later navigation requests go through
 * `shouldStart`, which refuses just the blocked profile prefix.
 */
import { useRoute } from '@react-navigation/native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { AppRouteProp } from '@/presentation/routes/navigation';

import { UnloadableNotice } from './unloadable-notice';
import { allowNavigation, isLoadableAddress } from './webview-rules';

const shouldStart = (request: WebViewNavigation) => allowNavigation(request.url);

/** The in-app browser: the route's page, with scripts on and app links to profiles refused. */
export function WebviewPage() {
  const { url } = useRoute<AppRouteProp<'WebviewPage'>>().params;
  if (!isLoadableAddress(url)) return <UnloadableNotice />;
  return (
    <WebView
      source={{ uri: url, method: 'GET' }}
      javaScriptEnabled
      onShouldStartLoadWithRequest={shouldStart}
      style={{ flex: 1 }}
    />
  );
}
