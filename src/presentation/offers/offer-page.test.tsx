/*
 * Renders the offer page over a test bloc and checks it from the loading indicator to the found or
 * missing offer. A shared helper opens the page, waits for the indicator and then delivers the
 * beer list, so each test starts from a loaded state. The tests then read the visible texts,
 * follow the link or press the share button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { OfferPageArgs } from '@/presentation/routes/routes';
import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { NOT_IN_LIST, OfferPage, SHARE_FAILED } from './offer-page';

const MARKET_URL = 'https://www.edeka.example/markt/regensburg/angebote/';

/**
 * Later fields win, so a test can replace even the default chain; the row and the page arguments
 * must name the same chain to be matched.
 */
function row(title: string, fields: Partial<Offer>): Offer {
  return Object.assign(new Offer(title, '', '', '', '', '', ''), { chain: 'edeka' }, fields);
}

const header = row('EDEKA Süd', {
  description: 'Hauptstraße 1, 93047 Regensburg',
  logoAsset: 'assets/images/edeka_logo.png',
  marketUrl: MARKET_URL,
});
/**
 * The figures agree with each other: 20 bottles of 0.5 l are 10 l, and 13.99 / 10 gives the
 * expected 1,40 €/l. This row has no address of its own, which makes the page fall back to the
 * header's.
 */
const bitburger = row('Bitburger Premium Pils', {
  description: '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
  price: '13.99€',
  oldPrice: '15.99',
  badge: 'Ab Do',
  imageUrl: 'https://www.edeka.example/bitburger.png',
});
/**
 * The price is the row's raw text, not the displayed "13,99 €", because the lookup compares raw
 * strings.
 */
const ARGS: OfferPageArgs = { title: 'Bier', chain: 'edeka', offer: bitburger.title, price: '13.99€' };

async function openOffer(args: OfferPageArgs, beer: Offer[] = [header, bitburger]) {
  const t = testOfferBloc();
  renderScreen('OfferPage', OfferPage, { bloc: t.bloc, params: args });
  // As after a reload of the view's address: the search runs first.
  expect(await screen.findByLabelText('Angebot wird geladen')).toBeTruthy();
  // Loading and settling inside act lets React apply the resulting state updates before a test
  // queries the screen.
  await act(async () => {
    await t.load(new OfferCollection(beer, [], [], []));
    await t.bloc.settled();
  });
}

describe('OfferPage', () => {
  it('shows the picture, every text and figure, chain and market once the search has found it', async () => {
    await openOffer(ARGS);
    expect(screen.getByTestId('offer-picture').props.source).toEqual([
      { uri: bitburger.imageUrl, headers: undefined },
    ]);
    for (const text of [
      'Bitburger Premium Pils',
      bitburger.description,
      '13,99 €',
      '1,40 €/l ohne Pfand',
      '20 x 0,5 l',
      'Ab Do',
      'EDEKA · EDEKA Süd, Hauptstraße 1, 93047 Regensburg',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('statt 15,99 €').props.style).toMatchObject({
      textDecorationLine: 'line-through',
    });
  });

  it('opens the offer’s own page where the chain gives one, else the market’s offer page', async () => {
    await openOffer(ARGS);
    fireEvent.press(screen.getByRole('link', { name: 'Angebote des Markts' }));
    expect(await screen.findByText(`pushed WebviewPage ${JSON.stringify({ url: MARKET_URL })}`)).toBeTruthy();
  });

  it('links to the offer itself where it has its own page', async () => {
    // Keeps the title from the arguments so the lookup still finds it; its own address must then
    // win over the header's.
    const own = row(bitburger.title, { price: '13.99€', marketUrl: 'https://www.edeka.example/p/1' });
    await openOffer(ARGS, [header, own]);
    expect(screen.getByRole('link', { name: 'Zum Angebot bei EDEKA' })).toBeTruthy();
  });

  it('shares title, price, chain and link, and says so where sharing is not possible', async () => {
    await openOffer(ARGS);
    // Rejects a single call, which drives the page into its failure message.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('not supported'));
    fireEvent.press(screen.getByRole('button', { name: 'Teilen' }));
    // The handler calls share during the press itself, so this can be checked before waiting for
    // the message.
    expect(share).toHaveBeenCalledWith({
      title: bitburger.title,
      message: `Bitburger Premium Pils: 13,99 € bei EDEKA ${MARKET_URL}`,
    });
    expect(await screen.findByText(SHARE_FAILED)).toBeTruthy();
  });

  it('opens an offer whose chain names no price', async () => {
    const unpriced = row('Kasten Helles', { description: 'Mehrweg' });
    await openOffer({ ...ARGS, offer: 'Kasten Helles', price: '' }, [header, unpriced]);
    expect(screen.getByText('Mehrweg')).toBeTruthy();
  });

  it('says so when the search no longer has the offer', async () => {
    // The other arguments still fit a row; the title alone rules it out.
    await openOffer({ ...ARGS, offer: 'Warsteiner' });
    await waitFor(() => expect(screen.getByText(NOT_IN_LIST)).toBeTruthy());
  });
});
