/*
 * Drives the offer list page through a test bloc and checks what a user sees: rows, search, watch
 * stars, sorting, prices, consent and review prompts, and the market chooser. The helpers wait for
 * the first search to be requested, then hand in rows, either as a finished collection or chain by
 * chain while the search still runs. Most checks compare the row titles in screen order, which
 * covers filtering and sorting in one go. Navigation shows up as a text beginning with "pushed",
 * followed by the route and its arguments.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { WatchListService } from '@/application/watch/watch-list-service';
import { MarketChoiceService } from '@/application/settings/market-choice-service';
import { MarketPickStore } from '@/application/settings/market-picks';
import { PICK_FALLBACK_NOTE, type MarketCandidate } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { Platform } from '@/platform/ports';
import type { ScreenServices } from '@/presentation/shared/platform-context';
import { renderScreen, testOfferBloc } from '@/presentation/testing/render-app';

import { OfferListPage } from './offer-list-page';
import * as priceColumn from './price-column';
import * as searchField from './search-field';

const PENNY_URL = 'https://www.penny.de/markt/regensburg-123';

/**
 * The description repeats the title with a size, and the other constructor fields start empty.
 * Text queries by plain string match the whole text, so `getByText('Helles')` finds the title and
 * not "Helles 0,5 l".
 */
function offer(title: string, fields: Partial<Offer> = {}): Offer {
  return Object.assign(new Offer(title, `${title} 0,5 l`, '', '', '', '', ''), fields);
}

/**
 * The logo is what makes this a header row. No chain is set, so tests that need one add it
 * themselves.
 */
const pennyHeader = () =>
  offer('Penny Markt', { logoAsset: 'assets/images/penny_logo.png', marketUrl: PENNY_URL });
const nettoHeader = () => offer('Netto', { logoAsset: 'assets/images/netto_logo.png' });

/**
 * Opens the page on a finished search. The caller supplies the beer rows; wine, spirits and coffee
 * get one fixed row each, so a test can tell from the row shown which list the title selected.
 */
async function openList(
  beer: Offer[],
  title = 'Bier',
  services?: ScreenServices,
  watchList?: WatchListService,
) {
  const t = testOfferBloc();
  renderScreen('OfferListPage', OfferListPage, { bloc: t.bloc, params: { title }, services, watchList });
  // The page's search has to be requested before rows are handed in as its answer.
  await waitFor(() => expect(t.searchCount()).toBe(1));
  await act(async () => {
    await t.load(new OfferCollection(beer, [offer('Riesling')], [offer('Gin')], [offer('Espresso')]));
    await t.bloc.settled();
  });
  // Waits for the bloc to settle after typing, so the rows can be read right after the call.
  const search = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText('Suche'), text);
    await act(() => t.bloc.settled());
  };
  return { ...t, search };
}

/**
 * Titles in screen order. The pattern is anchored so that descriptions, which begin with the same
 * words, are not counted; a title missing from the pattern goes unseen, so new rows in the search
 * tests have to be added to it.
 */
const shownTitles = () =>
  screen.queryAllByText(/^(Penny Markt|Netto|Pale Ale|Helles|Alkoholfrei)$/).map((el) => el.props.children);

describe('OfferListPage', () => {
  // No rows are handed in here, so the page stays in its state before the first answer, where the
  // search field is absent too.
  it('shows a crossed placeholder until the offers are loaded', () => {
    renderScreen('OfferListPage', OfferListPage, { bloc: testOfferBloc().bloc, params: { title: 'Bier' } });
    expect(screen.getByTestId('offer-list-placeholder')).toBeTruthy();
    expect(screen.queryByLabelText('Suche')).toBeNull();
  });

  it.each([
    ['Wein & Sekt', 'Riesling'],
    ['Spirituosen', 'Gin'],
    ['Kaffee', 'Espresso'],
  ])('shows the list of the category "%s"', async (title, row) => {
    // The beer row is handed in as well, so its absence shows that the title picks the list.
    await openList([offer('Helles')], title);
    expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText('Helles')).toBeNull();
  });

  describe('search', () => {
    // A function rather than a constant, so each test gets fresh `Offer` objects.
    const beer = () => [
      pennyHeader(),
      offer('Pale Ale'),
      offer('Helles'),
      nettoHeader(),
      offer('Alkoholfrei'),
    ];

    // Netto has no matching row, yet its header stays: the search filters offers, not chains.
    it('keeps matching titles in any letter case and every chain header, in list order', async () => {
      const { search } = await openList(beer());
      await search('ALE');
      expect(shownTitles()).toEqual(['Penny Markt', 'Pale Ale', 'Netto']);
    });

    it('leaves only the chain headers and says so when nothing matches, and shows everything again when cleared', async () => {
      const t = await openList(beer());
      const { search } = t;
      // The spaces around the term are dropped, both for matching and in the message, which quotes
      // „Pils“ without them.
      await search(' Pils ');
      expect(shownTitles()).toEqual(['Penny Markt', 'Netto']);
      expect(screen.getByText('Keine Treffer für „Pils“')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Suche löschen' }));
      await act(() => t.bloc.settled());
      expect(screen.getByLabelText('Suche').props.value).toBe('');
      expect(shownTitles()).toEqual(['Penny Markt', 'Pale Ale', 'Helles', 'Netto', 'Alkoholfrei']);
      expect(screen.queryByText(/^Keine Treffer/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Suche löschen' })).toBeNull();
    });
  });

  // Two rows contain the term "pils": "Bitburger Pils" in its title and "Jever" in its description
  // alone, as part of "Pilsener". The latter shows that the description is searched too.
  describe('watch list', () => {
    const beer = () => [
      pennyHeader(),
      offer('Helles', { price: '0,79 €' }),
      offer('Bitburger Pils', { price: '0,89 €' }),
      nettoHeader(),
      offer('Weißbier', { price: '0,99 €' }),
      offer('Jever', { description: 'Friesisch herbes Pilsener 0,5 l', price: '0,85 €' }),
    ];
    // Terms are stored as a JSON string. `stored` is spread last, so a test can replace the
    // default term or add the switch for the order.
    const watching = (stored: Record<string, unknown>) =>
      new WatchListService(memoryPreferenceStore({ WATCH_TERMS: '["pils"]', ...stored }));
    type Node = ReturnType<typeof screen.getByText>;
    // Host elements alone are counted in `marked`, recognised by a type that is a string; a
    // component and the host element it draws can carry the same props, and a title would then
    // appear twice.
    const TITLES = ['Penny Markt', 'Netto', 'Helles', 'Bitburger Pils', 'Weißbier', 'Jever'];
    /** The rows' titles in screen order, each followed by "★" when its row carries the star. */
    const marked = () =>
      screen.root
        .findAll(
          (node: Node) =>
            typeof node.type === 'string' &&
            (node.props.accessibilityLabel === 'Auf der Merkliste' || TITLES.includes(node.props.children)),
        )
        .map((node: Node) => (TITLES.includes(node.props.children) ? node.props.children : '★'));

    it('stars the offers whose title or description has a term, in the list’s own order', async () => {
      await openList(beer(), 'Bier', undefined, watching({}));
      expect(marked()).toEqual([
        'Penny Markt',
        'Helles',
        'Bitburger Pils',
        '★',
        'Netto',
        'Weißbier',
        'Jever',
        '★',
      ]);
    });

    // Bitburger moves ahead of Helles and Jever ahead of Weißbier, but neither leaves its chain,
    // and the headers keep their places.
    it('lists the watched offers first within their chain with "Merkliste zuerst"', async () => {
      await openList(beer(), 'Bier', undefined, watching({ WATCH_FIRST: true }));
      expect(marked()).toEqual([
        'Penny Markt',
        'Bitburger Pils',
        '★',
        'Helles',
        'Netto',
        'Jever',
        '★',
        'Weißbier',
      ]);
    });

    // The term is added through the service while the page is open, with no new search.
    // "weissbier" has to match "Weißbier", so ß and ss count as equal.
    it('stars a row as soon as its term is added', async () => {
      const watchList = watching({ WATCH_TERMS: '[]' });
      await openList(beer(), 'Bier', undefined, watchList);
      expect(screen.queryAllByLabelText('Auf der Merkliste')).toHaveLength(0);
      await act(() => watchList.add('weissbier'));
      expect(marked()).toEqual([
        'Penny Markt',
        'Helles',
        'Bitburger Pils',
        'Netto',
        'Weißbier',
        '★',
        'Jever',
      ]);
    });
  });

  describe('row', () => {
    it.each([
      ['shows the ribbon with the badge', 'Ab Fr', true],
      ['shows no ribbon without a badge', '', false],
    ])('%s', async (_, badge, shown) => {
      await openList([offer('Helles', { badge, price: '0,79 €' })]);
      // The price proves that the row was drawn, so a missing ribbon cannot simply mean a missing
      // row.
      expect(screen.getByText('0,79 €')).toBeTruthy();
      expect(screen.queryByText('Ab Fr')).toEqual(shown ? expect.anything() : null);
    });

    // The first two cases fill two fields at once, so they test the order of preference and not
    // just that a picture appears.
    it.each([
      [
        'the logo before the picture',
        { logoAsset: 'assets/images/rewe_logo.png', imageUrl: 'https://x/p.png' },
        'logo',
      ],
      [
        'the downloaded picture before the icon',
        { imageUrl: 'https://x/p.png', iconAsset: 'assets/icon/error_icon.png' },
        'remote',
      ],
      ['the icon', { iconAsset: 'assets/icon/error_icon.png' }, 'icon'],
      ['a generic picture without any', {}, 'generic'],
    ])('shows %s', async (_, fields, rule) => {
      await openList([offer('Helles', fields)]);
      // Looks for all four kinds, so a second picture drawn beside the right one would fail the
      // test.
      const images = ['logo', 'remote', 'icon', 'generic'].filter((k) =>
        // The generic symbol is an icon glyph, hidden from screen readers.
        screen.queryByTestId(`offer-image-${k}`, { includeHiddenElements: true }),
      );
      expect(images).toEqual([rule]);
    });

    // The row's headers have to travel with the picture's address.
    it('requests the picture with the row’s headers from the disk cache', async () => {
      const headers = { Cookie: 'netto_store=4711', 'User-Agent': 'Mozilla/5.0' };
      await openList([offer('Helles', { imageUrl: 'https://x/p.png', httpHeaders: headers })]);
      const image = screen.getByTestId('offer-image-remote');
      expect(image.props.source).toEqual([{ uri: 'https://x/p.png', headers }]);
      expect(image.props.cachePolicy).toBe('disk');
    });

    // Both forms of a missing link are tried, since an empty string is a value and could be taken
    // for an address.
    it.each([
      ['without a link', undefined],
      ['with an empty link', ''],
    ])('ignores taps on an information row %s', async (_, marketUrl) => {
      await openList([offer('Helles', { marketUrl, iconAsset: 'assets/icon/not_found_icon.png' })]);
      fireEvent.press(screen.getByText('Helles'));
      expect(screen.queryByText(/^pushed/)).toBeNull();
    });

    it('opens an offer’s view, named by its list, chain, title and price, as a button that says its figures', async () => {
      await openList([offer('Helles', { price: '0.79€', chain: 'penny', description: '0,5 l' })]);
      // 0,79 € for 0,5 l is 1,58 € per litre. The label shows the price in German form, whereas
      // the page's arguments keep it as the offer wrote it, "0.79€".
      const row = screen.getByRole('button', { name: 'Helles, 0,79 €, 1,58 € pro Liter, 0,5 l, Penny' });
      fireEvent.press(row);
      // Compared as JSON text, so the order of these keys has to match the order in which the page
      // arguments are built.
      const args = { title: 'Bier', chain: 'penny', offer: 'Helles', price: '0.79€' };
      expect(await screen.findByText(`pushed OfferPage ${JSON.stringify(args)}`)).toBeTruthy();
    });

    it('opens the market page of a chain header in the web view, keeping the search behind it', async () => {
      const { search } = await openList([pennyHeader(), offer('Pale Ale'), offer('Helles')]);
      await search('ale');
      fireEvent.press(screen.getByText('Penny Markt'));
      expect(
        await screen.findByText(`pushed WebviewPage ${JSON.stringify({ url: PENNY_URL })}`),
      ).toBeTruthy();
      // The list now lies behind the pushed page and counts as hidden, so the queries must include
      // hidden elements; without that, the check for "Helles" would pass for the wrong reason.
      const list = { includeHiddenElements: true };
      expect(screen.queryByText('Helles', list)).toBeNull();
      expect(screen.getByText('Pale Ale', list)).toBeTruthy();
    });
  });

  describe('prices and order', () => {
    // Per litre the rows come to 1,40 € (Pils, 10 l), 1,66 € (Weißbier, 3 l) and 2,17 € (Radler,
    // 1,98 l); Spezial states no size and so has no such price. The price texts mix "4.99€" and
    // "4,29 €" to cover both spellings.
    const chainRows = () => {
      const edeka = offer('EDEKA', { logoAsset: 'assets/images/edeka_logo.png', chain: 'edeka' });
      const penny = { ...pennyHeader(), chain: 'penny' } as Offer;
      const row = (title: string, description: string, price: string, chain: 'edeka' | 'penny') =>
        offer(title, { description, price, chain });
      return [
        edeka,
        row('Weißbier', '6 x 0,5 l', '4.99€', 'edeka'),
        row('Spezial', 'Aktion', '2.99€', 'edeka'),
        penny,
        row('Pils', '20 x 0,5 l zzgl. 3,10 € Pfand', '13.99€', 'penny'),
        row('Radler', '6 x 0,33 l', '4,29 €', 'penny'),
      ];
    };
    const order = () =>
      screen
        .queryAllByText(/^(EDEKA|Penny Markt|Weißbier|Spezial|Pils|Radler)$/)
        .map((el) => el.props.children);
    // Holds no more than a clock and a preference store, hence the cast. Each call makes a new
    // store, so a test that checks a kept choice has to hold on to one result.
    const services = () =>
      ({
        platform: { clock: { now: () => new Date() } },
        preferences: memoryPreferenceStore(),
      }) as unknown as ScreenServices;

    // 20 bottles of 0,5 l are 10 l, so 13,99 € gives 1,40 € per litre. The old price loses its
    // "UVP" and takes the same form as the current one.
    it('shows every price in one German form, the price per litre under it and the old price struck through', async () => {
      await openList([
        offer('Helles', { description: '20 x 0,5-l-Fl.', price: '13.99€', oldPrice: 'UVP 16.99' }),
      ]);
      expect(screen.getByText('13,99 €')).toBeTruthy();
      expect(screen.getByText('1,40 €/l')).toBeTruthy();
      expect(screen.getByText('16,99 €').props.style).toMatchObject({ textDecorationLine: 'line-through' });
    });

    // The note belongs to the list and not to a row, so it is there even with no offers.
    it('says that the prices per litre leave the deposit out', async () => {
      await openList([]);
      expect(screen.getByText('Preise pro Liter ohne Pfand')).toBeTruthy();
    });

    // The unit follows from the category: the button for the order is named after the kilogram,
    // and the deposit note is gone.
    it('counts coffee per kilogram', async () => {
      await openList([], 'Kaffee');
      expect(screen.queryByText(/€\/l$/)).toBeNull();
      expect(screen.queryByText('Preise pro Liter ohne Pfand')).toBeNull();
      expect(screen.getByRole('radio', { name: 'Kilopreis' })).toBeTruthy();
    });

    it('sorts by price per litre with each offer’s chain shown, searches in that order and keeps the choice', async () => {
      const kept = services();
      const { search } = await openList(chainRows(), 'Bier', kept);
      // The order before a choice is made: chain by chain, each header above its offers.
      expect(order()).toEqual(['EDEKA', 'Weißbier', 'Spezial', 'Penny Markt', 'Pils', 'Radler']);
      expect(screen.queryAllByTestId('offer-chain-logo')).toHaveLength(0);

      fireEvent.press(screen.getByRole('radio', { name: 'Literpreis' }));
      // Cheapest litre first, then Spezial for want of a price per litre, then the headers, which
      // no longer head anything.
      await waitFor(() =>
        expect(order()).toEqual(['Pils', 'Weißbier', 'Radler', 'Spezial', 'EDEKA', 'Penny Markt']),
      );
      expect(screen.getByRole('radio', { name: 'Literpreis' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      // Four offers, four logos: once the chains are mixed each offer needs one, while the two
      // headers already show theirs.
      expect(screen.queryAllByTestId('offer-chain-logo')).toHaveLength(4);
      expect(kept.preferences.getString('OFFER_ORDER')).toBe('unit-price');

      // Searching keeps the sorted order. "e" drops Pils, and "er" then drops Spezial as well; the
      // headers stay in both cases.
      await search('e');
      expect(order()).toEqual(['Weißbier', 'Radler', 'Spezial', 'EDEKA', 'Penny Markt']);
      await search('er');
      expect(order()).toEqual(['Weißbier', 'Radler', 'EDEKA', 'Penny Markt']);

      // The term "er" still applies after the order changes: Radler at 4,29 € now comes before
      // Weißbier at 4,99 €.
      fireEvent.press(screen.getByRole('radio', { name: 'Preis' }));
      await waitFor(() => expect(order()).toEqual(['Radler', 'Weißbier', 'EDEKA', 'Penny Markt']));
    });

    // The prices are compared as numbers: 2,99, 4,29, 4,99, 13,99. Compared as text, Pils at 13.99
    // would come first.
    it('opens in the order kept from the last time', async () => {
      const kept = services();
      await kept.preferences.setString('OFFER_ORDER', 'price');
      await openList(chainRows(), 'Bier', kept);
      expect(order()).toEqual(['Spezial', 'Radler', 'Weißbier', 'Pils', 'EDEKA', 'Penny Markt']);
    });
  });

  describe('consent and review check', () => {
    // Records the form and the review request in one list, so a test sees both which was shown and
    // how often. The clock stands four years after the installation, old enough for the review.
    function platformWith(status: 'required' | 'obtained') {
      const calls: string[] = [];
      const platform = {
        consent: {
          requestUpdate: async () => undefined,
          isFormAvailable: async () => true,
          status: async () => status,
          showForm: async () => void calls.push('form'),
        },
        installInfo: { installDate: async () => new Date(2020, 0, 1) },
        review: { isAvailable: async () => true, requestReview: async () => void calls.push('review') },
        clock: { now: () => new Date(2024, 0, 1) },
      } as unknown as Platform;
      const services = { platform, preferences: memoryPreferenceStore() } as ScreenServices;
      return { calls, services };
    }

    it.each([
      ['shows the consent form when consent is required', 'required', ['form']],
      ['asks for a review once the app is old enough', 'obtained', ['review']],
    ] as const)('%s, once per opening', async (_, status, expected) => {
      // With consent required the expected list holds the form alone, so the review must not be
      // requested in the same opening.
      const { calls, services } = platformWith(status);
      const { search } = await openList([offer('Helles')], 'Bier', services);
      await waitFor(() => expect(calls).toEqual(expected));
      // Typing and clearing redraw the page; the calls must not grow, since the check belongs to
      // the opening and not to each draw.
      await search('hel');
      await search('');
      expect(calls).toEqual(expected);
    });
  });

  describe('while the chains answer', () => {
    const collectionOf = (...beer: Offer[]) => new OfferCollection(beer, [], [], []);
    // Also matches the texts of a loading row, whose title ("REWE") and description ("lädt …") are
    // two elements and so appear as two entries.
    const rowTexts = () =>
      screen
        .queryAllByText(/^(Penny Markt|REWE Markt|Pale Ale|Helles|Weizen Ale|REWE|Penny|lädt …)$/)
        .map((el) => el.props.children);

    // Leaves the search half answered: REWE and Penny are asked, and Penny alone has replied.
    async function openWhileLoading() {
      const t = testOfferBloc();
      renderScreen('OfferListPage', OfferListPage, { bloc: t.bloc, params: { title: 'Bier' } });
      await waitFor(() => expect(t.searchCount()).toBe(1));
      await act(async () => {
        await t.start(['rewe', 'penny']);
        await t.answer('penny', collectionOf(pennyHeader(), offer('Pale Ale'), offer('Helles')));
      });
      // The search still runs, so there is no settling: the screen redraws at once.
      const search = async (text: string) => {
        fireEvent.changeText(screen.getByLabelText('Suche'), text);
        await act(async () => {});
      };
      return { ...t, search };
    }

    // REWE was named first at the start, so its loading row stands above Penny's rows although
    // Penny answered first. The late rows then take that place and do not go to the end.
    it('shows the rows that have arrived with a loading row in place of a late chain, then fills it', async () => {
      const t = await openWhileLoading();
      expect(rowTexts()).toEqual(['REWE', 'lädt …', 'Penny Markt', 'Pale Ale', 'Helles']);

      const rewe = collectionOf(
        offer('REWE Markt', { logoAsset: 'assets/images/rewe_logo.png' }),
        offer('Weizen Ale'),
      );
      await act(async () => {
        await t.answer('rewe', rewe);
        // The finished collection repeats the rows already shown, so the end of the search must
        // neither double nor reorder them.
        await t.load(collectionOf(...rewe.beer, pennyHeader(), offer('Pale Ale'), offer('Helles')));
        await t.bloc.settled();
      });
      expect(rowTexts()).toEqual(['REWE Markt', 'Weizen Ale', 'Penny Markt', 'Pale Ale', 'Helles']);
    });

    it('is not drawn again for progress alone, and is for the next chain’s rows', async () => {
      // Counts the draws of the search field, which stand in for draws of the page.
      const drawn = jest.spyOn(searchField, 'SearchField');
      const t = await openWhileLoading();
      const draws = drawn.mock.calls.length;

      await act(async () => {
        await t.progress(10);
        await t.progress(10);
      });
      // Shows that both steps of 10 did reach the bloc; without this check, an unchanged draw
      // count could just mean that no progress was reported.
      expect(t.bloc.receivedProgress).toBe(20);
      expect(drawn.mock.calls.length).toBe(draws);

      const rewe = collectionOf(offer('REWE Markt', { logoAsset: 'assets/images/rewe_logo.png' }));
      await act(() => t.answer('rewe', rewe));
      // Asks for more draws rather than an exact number, since how many React needs for one answer
      // is no part of the rule.
      expect(drawn.mock.calls.length).toBeGreaterThan(draws);
      expect(rowTexts()).toEqual(['REWE Markt', 'Penny Markt', 'Pale Ale', 'Helles']);
      // The spy sits on the shared module, so it is taken off again for the tests that follow.
      drawn.mockRestore();
    });

    it('keeps a search typed while loading applied to the rows that come later', async () => {
      const t = await openWhileLoading();
      await t.search('ale');
      // The loading row is kept during a search, as a chain that has not answered may still bring
      // matches.
      expect(rowTexts()).toEqual(['REWE', 'lädt …', 'Penny Markt', 'Pale Ale']);
      // Typing during loading must not end the loading state.
      expect(t.bloc.state.constructor.name).toBe('OffersLoadingState');

      const rewe = collectionOf(
        offer('REWE Markt', { logoAsset: 'assets/images/rewe_logo.png' }),
        offer('Weizen Ale'),
        offer('Helles'),
      );
      // REWE's "Weizen Ale" gets through and its "Helles" does not, though the term was typed
      // before either arrived.
      await act(() => t.answer('rewe', rewe));
      expect(rowTexts()).toEqual(['REWE Markt', 'Weizen Ale', 'Penny Markt', 'Pale Ale']);
    });
  });

  describe('the same drink at other chains, and offers of later days', () => {
    // Monday, 16 November 2026, at noon. The badge "Ab Do" therefore names a day still to come.
    const MONDAY = new Date(2026, 10, 16, 12);
    const services = () =>
      ({
        platform: { clock: { now: () => MONDAY } },
        preferences: memoryPreferenceStore(),
      }) as unknown as ScreenServices;
    const pils = (chain: 'penny' | 'netto', price: string, badge = '') =>
      offer('Krombacher Pils', { description: '20 x 0,5 l Kasten', price, badge, chain });
    // The same crate costs 13,99 € at Penny and 13,49 € at Netto, a difference of 0,50 €. Helles
    // stands at one chain alone, so it has nothing to be compared with.
    const beer = () => [
      Object.assign(pennyHeader(), { chain: 'penny' }),
      pils('penny', '13.99€'),
      offer('Helles', { price: '0.99€', badge: 'Ab Do', chain: 'penny' }),
      Object.assign(nettoHeader(), { chain: 'netto' }),
      pils('netto', '13.49€'),
    ];

    it('marks the cheapest, tells the others how much more, and lists the others when the mark is tapped', async () => {
      await openList(beer(), 'Bier', services());
      expect(screen.getByText('günstigster von 2')).toBeTruthy();
      // This is Penny's mark, the dearer one; tapping it lists Netto, whose 13,49 € for 10 l
      // rounds to 1,35 € per litre.
      fireEvent.press(screen.getByLabelText('+0,50 €, andere Ketten zeigen'));
      expect(screen.getByText('Netto: 13,49 €, 1,35 €/l')).toBeTruthy();
    });

    // Each row that is drawn draws its price column, so calls to it, counted by offer title, show
    // which rows were drawn again.
    it('marks a shown row when another chain answers with the same drink, drawing the unchanged rows only once', async () => {
      const drawn = jest.spyOn(priceColumn, 'PriceColumn');
      const t = testOfferBloc();
      renderScreen('OfferListPage', OfferListPage, {
        bloc: t.bloc,
        params: { title: 'Bier' },
        services: services(),
      });
      await waitFor(() => expect(t.searchCount()).toBe(1));
      // The first three rows are Penny's header and offers, the rest Netto's, so the chains can
      // answer one after the other.
      const [pennyRows, nettoRows] = [beer().slice(0, 3), beer().slice(3)];
      await act(async () => {
        await t.start(['penny', 'netto']);
        await t.answer('penny', new OfferCollection(pennyRows, [], [], []));
      });
      expect(screen.getByText('Krombacher Pils')).toBeTruthy();
      expect(screen.queryByText('günstigster von 2')).toBeNull();
      const drawsOf = (title: string) =>
        drawn.mock.calls.filter(([props]) => props.offer.title === title).length;
      const hellesDraws = drawsOf('Helles');

      await act(() => t.answer('netto', new OfferCollection(nettoRows, [], [], [])));
      expect(screen.getByLabelText('+0,50 €, andere Ketten zeigen')).toBeTruthy();
      expect(screen.getByText('günstigster von 2')).toBeTruthy();
      // Netto's answer has the comparisons worked out anew, but Helles gets the same texts as
      // before and must not be drawn again.
      expect(drawsOf('Helles')).toBe(hellesDraws);
      drawn.mockRestore();
    });

    it('leaves out offers that start on a later day when the switch is on, and keeps the choice', async () => {
      const kept = services();
      await openList(beer(), 'Bier', kept);
      expect(screen.getByText('Helles')).toBeTruthy();
      fireEvent.press(screen.getByRole('switch', { name: 'nur ab heute gültig' }));
      await waitFor(() => expect(screen.queryByText('Helles')).toBeNull());
      expect(kept.preferences.getBool('VALID_TODAY_ONLY')).toBe(true);
      // Both crates carry no badge and so stay; the switch drops Helles alone.
      expect(screen.getAllByText('Krombacher Pils')).toHaveLength(2);
    });
  });
});

describe('the market of a chain header', () => {
  // The first is the market the header stands for, the second the one to be picked. They differ in
  // distance and open state, so their texts cannot be mistaken for each other.
  const CANDIDATES: MarketCandidate[] = [
    {
      chain: 'penny',
      id: '3310',
      name: 'Luitpoldstraße 2',
      address: 'Luitpoldstraße 2, 93047 Regensburg',
      distanceKm: 0.32,
      hours: 'Mo.-Sa.: 07:30 bis 21:00 Uhr',
      openNow: true,
      openingText: 'geöffnet bis 21:00',
    },
    {
      chain: 'penny',
      id: '3324',
      name: 'Landshuter Straße 59',
      address: 'Landshuter Straße 59, 93053 Regensburg',
      distanceKm: 1.46,
      hours: 'Mo.-Sa.: 07:00 bis 22:00 Uhr',
      openNow: false,
      openingText: 'öffnet Mo. 07:00',
    },
  ];

  // Uses the real service and pick store over a fake lister, so that a tap can be followed through
  // to what is stored. `lastPlace` is the place the search was made from.
  function marketChoice() {
    const store = new MarketPickStore(memoryPreferenceStore());
    const lister = {
      lastPlace: { latitude: 49.0134, longitude: 12.1016 },
      listMarkets: jest.fn(async () => ({ chain: 'penny' as const, markets: CANDIDATES })),
    };
    return { store, lister, service: new MarketChoiceService(lister, store) };
  }

  // A header with the market fields filled in; its `marketId` is that of the first candidate.
  const header = () =>
    Object.assign(pennyHeader(), {
      chain: 'penny' as const,
      description: 'Luitpoldstraße 2, 93047 Regensburg',
      marketId: '3310',
      distanceKm: 0.32,
      openNow: true,
      openingText: 'geöffnet bis 21:00',
    });

  // Like `openList`, but with a market service, which the chooser needs.
  async function openWithMarkets(beer: Offer[], service: MarketChoiceService) {
    const t = testOfferBloc();
    renderScreen('OfferListPage', OfferListPage, {
      bloc: t.bloc,
      params: { title: 'Bier' },
      markets: service,
    });
    await waitFor(() => expect(t.searchCount()).toBe(1));
    await act(async () => {
      await t.load(new OfferCollection(beer, [], [], []));
      await t.bloc.settled();
    });
    return t;
  }

  it('shows its distance and open state, also in the header’s name, and the address as it was', async () => {
    await openWithMarkets([header(), offer('Helles')], marketChoice().service);
    // 0.32 km is shown rounded as "0,3 km". The visible line joins its parts with a dot, and the
    // spoken label below uses a comma instead.
    expect(screen.getByText('0,3 km · geöffnet bis 21:00')).toBeTruthy();
    expect(screen.getByText('Luitpoldstraße 2, 93047 Regensburg')).toBeTruthy();
    expect(
      screen.getByLabelText(
        'Penny Markt, Luitpoldstraße 2, 93047 Regensburg, 0,3 km, geöffnet bis 21:00, Penny',
      ),
    ).toBeTruthy();
  });

  it('shows the note where the picked market could not be used', async () => {
    const noted = Object.assign(header(), { marketNote: PICK_FALLBACK_NOTE });
    await openWithMarkets([noted], marketChoice().service);
    expect(screen.getByText(PICK_FALLBACK_NOTE)).toBeTruthy();
  });

  it('offers the nearest few with address, distance and hours, and a pick is kept and searched again', async () => {
    const { service, store } = marketChoice();
    const t = await openWithMarkets([header(), offer('Helles')], service);
    fireEvent.press(screen.getByLabelText('Markt wechseln: Penny'));
    // The markets are listed asynchronously, hence `find`. The label joins name, address, distance
    // with opening text, and hours; 1.46 km becomes "1,5 km".
    const other = await screen.findByLabelText(
      'Landshuter Straße 59, Landshuter Straße 59, 93053 Regensburg, 1,5 km · öffnet Mo. 07:00, Mo.-Sa.: 07:00 bis 22:00 Uhr',
    );
    expect(screen.getByText('Mo.-Sa.: 07:30 bis 21:00 Uhr')).toBeTruthy();
    expect(screen.getByText('Markt wechseln: Penny')).toBeTruthy();

    await act(async () => {
      fireEvent.press(other);
    });
    // The pick by itself starts a second search, with no tap on a reload button.
    await waitFor(() => expect(t.searchCount()).toBe(2));
    // The open list shows the new search's rows, not the ones it was opened with.
    const picked = Object.assign(header(), {
      description: 'Landshuter Straße 59, 93053 Regensburg',
      marketId: '3324',
    });
    await act(async () => {
      await t.load(new OfferCollection([picked, offer('Pils')], [], [], []));
      await t.bloc.settled();
    });
    expect(screen.getByText('Landshuter Straße 59, 93053 Regensburg')).toBeTruthy();
    expect(screen.getByText('Pils')).toBeTruthy();
    expect(screen.queryByText('Helles')).toBeNull();
    // The coordinates are those of `lastPlace`, not of the market: a pick is stored with the place
    // it was made for.
    expect(store.picks().penny).toEqual({
      id: '3324',
      name: 'Landshuter Straße 59',
      latitude: 49.0134,
      longitude: 12.1016,
    });
    // The chooser has closed.
    expect(screen.queryByText('Markt wechseln: Penny')).toBeNull();
  });

  it('lets the nearest market be read again', async () => {
    const { service, store } = marketChoice();
    // This pick has no name, so the name beside the tick has to come from the listed candidate
    // with the same ID.
    await store.setPick('penny', { id: '3324', latitude: 49.0134, longitude: 12.1016 });
    await openWithMarkets([header()], service);
    fireEvent.press(screen.getByLabelText('Markt wechseln: Penny'));
    await screen.findByText('✓ Landshuter Straße 59');
    await act(async () => {
      fireEvent.press(screen.getByText('Nächsten Markt nehmen'));
    });
    // Taking the nearest market removes the stored pick instead of storing the nearest one as a
    // new pick.
    expect(store.picks()).toEqual({});
  });
});
