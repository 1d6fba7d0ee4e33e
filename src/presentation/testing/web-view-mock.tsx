import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import type { WebViewProps } from 'react-native-webview';

/** One mounted stand-in web view: its latest props and the scripts injected into it. */
export interface MockWebView {
  props: WebViewProps;
  injected: string[];
  mounted: boolean;
}

/** Every web view mounted since the last `clear`, in mount order. */
export const mockWebViews: MockWebView[] = [];

/**
 * A stand-in for react-native-webview, for `jest.mock('react-native-webview', () => require(...))`:
 * a host element with the given props whose `injectJavaScript` records the script.
 */
export const WebView = forwardRef<{ injectJavaScript(script: string): void }, WebViewProps>(
  function MockWebViewElement(props, ref) {
    const view = useRef<MockWebView>(undefined);
    if (!view.current) {
      view.current = { props, injected: [], mounted: true };
      mockWebViews.push(view.current);
    }
    view.current.props = props;
    useImperativeHandle(
      ref,
      () => ({ injectJavaScript: (script) => void view.current!.injected.push(script) }),
      [],
    );
    useEffect(
      () => () => {
        view.current!.mounted = false;
      },
      [],
    );
    return createElement('RNCWebView', props);
  },
);
