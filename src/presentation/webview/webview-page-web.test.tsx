import { screen } from '@testing-library/react-native';

import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { WebviewPage } from './webview-page.web';

const open = (url: string) =>
  renderScreen('WebviewPage', WebviewPage, { bloc: testOfferBloc().bloc, params: { url } });

describe('WebviewPage in the web preview', () => {
  it('frames the page, with a link to open it in a new tab', () => {
    open('https://www.penny.de/markt');
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('https://www.penny.de/markt');
    const link = screen.UNSAFE_getByType('a' as never);
    expect(link.props).toMatchObject({ href: 'https://www.penny.de/markt', target: '_blank' });
    expect(link.props.children).toBe('Im neuen Tab öffnen');
  });

  it('shows a notice instead of a script address', () => {
    open('javascript:alert(1)');
    expect(screen.getByText('Diese Adresse kann nicht geöffnet werden.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  });
});
