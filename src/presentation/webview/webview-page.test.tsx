/*
 * Checks the props that the native browser page gives its web view, which a plain host element
 * replaces here so that they can be read back and the navigation callback called by hand. An
 * address that may not be loaded must give the notice and no web view.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { WebviewPage } from './webview-page';

// The native web view has no module under test; a host element keeps the props it was given.
jest.mock('react-native-webview', () => ({
  WebView: (props: object) => jest.requireActual('react').createElement('RNCWebView', props),
}));

const open = (url: string) =>
  renderScreen('WebviewPage', WebviewPage, { bloc: testOfferBloc().bloc, params: { url } });

describe('WebviewPage', () => {
  it('loads a web address with scripts on and refuses profile app links', () => {
    open('https://www.penny.de/markt');
    // The lookup throws when no element carries this prop, so finding the view also proves that
    // scripts are on.
    const view = screen.UNSAFE_getByProps({ javaScriptEnabled: true });
    expect(view.props.source).toEqual({ uri: 'https://www.penny.de/markt', method: 'GET' });
    expect(view.props.onShouldStartLoadWithRequest({ url: 'fb://profile/42' })).toBe(false);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://www.facebook.com/x' })).toBe(true);
  });

  it('shows a notice instead of a script address', () => {
    open('javascript:alert(1)');
    expect(screen.getByText('Diese Adresse kann nicht geöffnet werden.')).toBeTruthy();
    expect(screen.UNSAFE_queryByProps({ javaScriptEnabled: true })).toBeNull();
  });
});
