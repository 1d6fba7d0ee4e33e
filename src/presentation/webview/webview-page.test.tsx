import { screen } from '@testing-library/react-native';

import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { WebviewPage } from './webview-page';
import { WebviewPage as WebPreviewPage } from './webview-page.web';

const open = (Page: typeof WebviewPage, url: string) =>
  renderScreen('WebviewPage', Page, { bloc: testOfferBloc().bloc, params: { url } });

describe('WebviewPage', () => {
  it('loads a web address with scripts on and refuses profile app links', () => {
    open(WebviewPage, 'https://www.penny.de/markt');
    const view = screen.UNSAFE_getByProps({ javaScriptEnabled: true });
    expect(view.props.source).toEqual({ uri: 'https://www.penny.de/markt', method: 'GET' });
    expect(view.props.onShouldStartLoadWithRequest({ url: 'fb://profile/42' })).toBe(false);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://www.facebook.com/x' })).toBe(true);
  });

  it.each([
    ['the app', WebviewPage],
    ['the web preview', WebPreviewPage],
  ])('shows a notice instead of a script address in %s', (_, Page) => {
    open(Page, 'javascript:alert(1)');
    expect(screen.getByText('Diese Adresse kann nicht geöffnet werden.')).toBeTruthy();
  });

  it('frames the page in the web preview, with a link to open it in a new tab', () => {
    open(WebPreviewPage, 'https://www.penny.de/markt');
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('https://www.penny.de/markt');
    expect(screen.getByText('Im neuen Tab öffnen').props.href).toBe('https://www.penny.de/markt');
  });
});
