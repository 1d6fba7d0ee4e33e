/*
 * Renders the web preview's browser page over a fake HTTP client and checks which outcome appears:
 * the frame with its link, a notice with the link, or the bare notice for an address that may not
 * be loaded. `answerWith` sets the shared `platform` and `open` hands it to the screen as a
 * service, so a test that depends on an answer must call `answerWith` first.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse, Platform } from '@/platform/ports';
import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { WebviewPage } from './webview-page.web';

let platform: Platform;

/** A platform whose HTTP client answers every page with the given headers, or fails. */
function answerWith(headers: Record<string, string> | Error) {
  // Throwing inside an async function gives a rejected promise, which is how the page's header
  // check sees a site it cannot reach.
  const get = async (): Promise<HttpResponse> => {
    if (headers instanceof Error) throw headers;
    return { status: 200, headers, setCookie: '', bytes: new Uint8Array(), text: () => '' };
  };
  platform = { createHttpClient: () => ({ get, postForm: get }) } as unknown as Platform;
}

const open = (url: string) =>
  renderScreen('WebviewPage', WebviewPage, {
    bloc: testOfferBloc().bloc,
    params: { url },
    services: { platform },
  });

describe('WebviewPage in the web preview', () => {
  it('frames a page that allows it, with a link to open it in a new tab', async () => {
    answerWith({ 'content-type': 'text/html' });
    open('https://www.penny.de/markt');
    // The first render is still checking and has no frame; it appears once the header answer has
    // resolved, so the assertion must wait.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('https://www.penny.de/markt'),
    );
    const link = screen.UNSAFE_getByType('a' as never);
    expect(link.props).toMatchObject({ href: 'https://www.penny.de/markt', target: '_blank' });
    expect(link.props.children).toBe('Im neuen Tab öffnen');
  });

  it.each([
    ['a page that refuses frames', { 'x-frame-options': 'SAMEORIGIN' }],
    ['a page that cannot be reached', new Error('offline')],
  ])('shows a notice and the link for %s', async (_, headers) => {
    // Both rows end in the same state: the header is lower-cased and matches `sameorigin`, while
    // the error arrives through the rejection handler.
    answerWith(headers);
    open('https://www.rewe.de/angebote');
    expect(await screen.findByText('Diese Seite lässt sich hier nicht anzeigen.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
    expect(screen.UNSAFE_getByType('a' as never).props.href).toBe('https://www.rewe.de/angebote');
  });

  it('shows a notice instead of a script address', () => {
    // No answer is prepared because the address is turned down before a client is created, and the
    // notice is there on the first render.
    open('javascript:alert(1)');
    expect(screen.getByText('Diese Adresse kann nicht geöffnet werden.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  });
});
