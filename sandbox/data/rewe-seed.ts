/**
 * What REWE's imitated site serves: its markets, what choosing one of them leads to, and the category
 * blocks of every market's offer page with the placeholders whose data the detail interface answers.
 * The site (../rewe-site.ts) writes them.
 */

export interface ReweMarket {
  wwIdent: string;
  companyName: string;
  contactStreet: string;
  contactZipCode: string;
  contactCity: string;
  latitude: number;
  longitude: number;
}

/**
 * What choosing a market leads to: its offers; "closed", a page with one notice block that says it opens
 * again soon; "empty", a page without any category block; "unselectable", the market search page.
 */
export type ReweMarketState = 'open' | 'closed' | 'empty' | 'unselectable';

/** A product shown in full on the offer page. */
export interface ReweShownProduct {
  title: string;
  /** One to three lines under the title. */
  descriptions: string[];
  image: string;
  /** As the page shows it, "1,29 €". */
  price: string;
}

/** A placeholder on the page whose data the detail interface answers. */
export interface ReweHiddenProduct {
  offerId: string;
  description: string;
  details: string | null;
  amount: string;
  image: string;
  priceInCent: number;
}

export interface ReweBlock {
  /** The block's class attribute, such as "sos-category sos-category__wein-und-spirituosen". */
  className: string;
  heading: string;
  shown: ReweShownProduct[];
  hidden: ReweHiddenProduct[];
}

/**
 * One answer of the detail interface, in the order of the requests for an offer: the data, "slow" (the
 * data, after `slowMs`), "malformed" (a broken JSON text, status 200) or another status.
 */
export type ReweDetailStep = 'ok' | 'slow' | 'malformed' | number;

// The markets.

function market(
  wwIdent: string,
  contactStreet: string,
  contactZipCode: string,
  contactCity: string,
  [latitude, longitude]: [number, number],
  companyName = 'REWE Markt',
): ReweMarket {
  return { wwIdent, companyName, contactStreet, contactZipCode, contactCity, latitude, longitude };
}

/** Markets near each of the demo's places, the border towns included. */
export const SEED_MARKETS: readonly ReweMarket[] = [
  market(
    '431022',
    'Maximilianstraße 14',
    '93047',
    'Regensburg',
    [49.0166, 12.1003],
    'REWE Markt Weinzierl oHG',
  ),
  market('431047', 'Kumpfmühler Straße 41', '93051', 'Regensburg', [49.0061, 12.0886]),
  market('431075', 'Landshuter Straße 58', '93053', 'Regensburg', [49.0085, 12.1127]),
  market('431519', 'Bahnhofstraße 12', '94032', 'Passau', [48.5735, 13.4532], 'REWE City'),
  market('431533', 'Neuburger Straße 79', '94036', 'Passau', [48.5683, 13.4281]),
  market('440311', 'Sendlinger Straße 45', '80331', 'München', [48.1351, 11.5696], 'REWE City'),
  market('440358', 'Leopoldstraße 31', '80802', 'München', [48.1589, 11.5853]),
  market('440392', 'Rosenheimer Straße 30', '81669', 'München', [48.1285, 11.5938]),
  market('443107', 'Sonnenstraße 2', '83395', 'Freilassing', [47.8401, 12.9816]),
  market('872245', 'Alexanderplatz 1', '10178', 'Berlin', [52.5218, 13.4117], 'REWE City'),
  market('872301', 'Schönhauser Allee 79', '10439', 'Berlin', [52.5483, 13.4128]),
  market('872366', 'Karl-Marx-Straße 92', '12043', 'Berlin', [52.4812, 13.4359]),
  market('540917', 'Hohe Straße 111', '50667', 'Köln', [50.9366, 6.9571], 'REWE City'),
  market('540955', 'Venloer Straße 412', '50825', 'Köln', [50.9512, 6.9127]),
  market('541204', 'Adalbertsteinweg 65', '52070', 'Aachen', [50.7744, 6.1026]),
  market('541226', 'Vaalser Straße 148', '52074', 'Aachen', [50.7718, 6.0553]),
  market('320118', 'Mönckebergstraße 7', '20095', 'Hamburg', [53.5508, 10.0005], 'REWE City'),
  market('320149', 'Osterstraße 120', '20255', 'Hamburg', [53.5764, 9.9487]),
  market('620533', 'Hauptstraße 310', '79576', 'Weil am Rhein', [47.5928, 7.6113]),
  market('620571', 'Hauptstraße 44', '77694', 'Kehl', [48.5731, 7.8134]),
];

/** The Passau market by the station is being rebuilt: its page says so, the search offers the next one. */
export const SEED_STATES: [string, ReweMarketState][] = [['431519', 'closed']];

// The offer pages.

function shown(title: string, descriptions: string[], image: string, price: string): ReweShownProduct {
  return { title, descriptions, image, price };
}

function hidden(
  offerId: string,
  description: string,
  details: string | null,
  amount: string,
  image: string,
  priceInCent: number,
): ReweHiddenProduct {
  return { offerId, description, details, amount, image, priceInCent };
}

/** The week's blocks; four products are placeholders that the detail interface fills. */
export const SEED_BLOCKS: readonly ReweBlock[] = [
  {
    className: 'sos-category sos-category__obst-und-gemuese',
    heading: 'Obst & Gemüse',
    shown: [
      shown('Bananen', ['Herkunft: Ecuador', 'Klasse I', '1 kg'], 'bananen.svg', '1,11 €'),
      shown('Weintrauben hell, kernlos', ['Herkunft: Italien', '500 g'], 'trauben.svg', '1,99 €'),
    ],
    hidden: [],
  },
  {
    className: 'sos-category sos-category__bier-und-biermischgetraenke',
    heading: 'Bier & Biermischgetränke',
    shown: [
      shown(
        'Bitburger Premium Pils',
        ['20 x 0,5-l-Fl. zzgl. 3,10 € Pfand', '(1 l = 1,40 €)'],
        'bitburger.svg',
        '13,99 €',
      ),
      shown(
        'Erdinger Weißbier',
        ['6 x 0,5-l-Fl. zzgl. 0,48 € Pfand', '(1 l = 1,83 €)'],
        'erdinger.svg',
        '5,49 €',
      ),
      shown(
        'Clausthaler Original alkoholfrei',
        ['6 x 0,33-l-Fl.', '(1 l = 2,22 €)'],
        'clausthaler.svg',
        '4,39 €',
      ),
    ],
    hidden: [
      hidden(
        'd5a1c0e2-4b1f-4f7e-9a51-0c2b7d1e8f01',
        'Bischofshof Original Hell',
        'Kasten',
        '20 x 0,5-l-Fl.',
        'bischofshof.svg',
        1799,
      ),
      hidden(
        '0b8e4f6a-2c3d-4e5f-8a9b-1c2d3e4f5a02',
        'Karlsberg Mixery',
        null,
        '6 x 0,33-l-Fl.',
        'mixery.svg',
        429,
      ),
    ],
  },
  {
    className: 'sos-category sos-category__alkoholfreie-getraenke',
    heading: 'Alkoholfreie Getränke',
    shown: [
      shown('Gerolsteiner Mineralwasser', ['12 x 1-l-Fl. zzgl. 3,30 € Pfand'], 'gerolsteiner.svg', '5,99 €'),
    ],
    hidden: [],
  },
  {
    className: 'sos-category sos-category__wein-und-spirituosen',
    heading: 'Wein & Spirituosen',
    shown: [
      shown('Mumm Sekt Dry', ['0,75-l-Fl.', '(1 l = 5,32 €)'], 'sekt.svg', '3,99 €'),
      shown('Montepulciano d’Abruzzo DOC', ['Rotwein, trocken', '0,75-l-Fl.'], 'montepulciano.svg', '4,49 €'),
      shown('Kühne Rotweinessig', ['500-ml-Fl.'], 'essig.svg', '1,49 €'),
    ],
    hidden: [
      hidden(
        '7c9d2e1f-3a4b-4c5d-9e8f-2a3b4c5d6e03',
        'Jägermeister',
        '37,5 % Vol.',
        '0,7-l-Fl.',
        'jaegermeister.svg',
        899,
      ),
    ],
  },
  {
    className: 'sos-category sos-category__kaffee-tee-und-fruehstueck',
    heading: 'Kaffee, Tee & Frühstück',
    shown: [
      shown(
        'Tchibo Feine Milde',
        ['Röstkaffee, gemahlen', '500-g-Packung', '(1 kg = 9,98 €)'],
        'tchibo.svg',
        '4,99 €',
      ),
      shown('Teekanne Früchtetee', ['20 Beutel'], 'tee.svg', '1,79 €'),
      shown('Landliebe Erdbeer-Konfitüre', ['320-g-Glas'], 'konfituere.svg', '2,29 €'),
    ],
    hidden: [
      hidden(
        '3e4f5a6b-7c8d-4e9f-8a1b-3c4d5e6f7a04',
        'Segafredo Intermezzo',
        'ganze Bohne',
        '1-kg-Packung',
        'segafredo.svg',
        1290,
      ),
    ],
  },
];

/** None of the seeded details misbehave; tests and the bench set their own steps. */
export const SEED_DETAIL_STEPS: [string, ReweDetailStep[]][] = [];

// Today's offer pages: categories of the current week, whose offers are tiles or placeholders.

/** A tile of today's page: its title, its texts under the title (", je 0,5-l-Fl."), picture and price. */
export interface ReweTile {
  nan: string;
  title: string;
  additional: string[];
  image: string;
  price: string;
}

/**
 * A category of today's offer page (`id` as in "markt-topangebote"): its offers in page order, either
 * a tile shown at once or a placeholder whose tile the page would fetch later (by its `offerId`, the
 * offer's number on the site).
 */
export interface ReweCategory {
  id: string;
  offers: (ReweTile | ReweHiddenProduct)[];
}

function tile(nan: string, title: string, additional: string[], image: string, price: string): ReweTile {
  return { nan, title, additional, image, price };
}

const [, BEER_BLOCK, WATER_BLOCK, WINE_BLOCK, BREAKFAST_BLOCK] = SEED_BLOCKS;

/** Today's tile of the Bischofshof placeholder names its kind, as the site's beer tiles do. */
const BISCHOFSHOF: ReweHiddenProduct = { ...BEER_BLOCK.hidden[0], details: 'Helles Lagerbier' };

/**
 * The week's categories: no longer by kind of product, so drinks and food share them. Four offers are
 * placeholders, some of them between tiles.
 */
export const SEED_CATEGORIES: readonly ReweCategory[] = [
  {
    id: 'markt-topangebote',
    offers: [
      tile(
        '2381001',
        'Bitburger Premium Pils',
        [', je 20 x 0,5-l-Fl.', ', (1 l = 1,40 €)', ', zzgl. 3,10 € Pfand'],
        'bitburger.svg',
        '13,99 €',
      ),
      tile('2381002', 'Bananen', [', Herkunft: Ecuador', ', je 1 kg'], 'bananen.svg', '1,11 €'),
      BISCHOFSHOF,
      tile('2381003', 'Mumm Sekt Dry', [', je 0,75-l-Fl.', ', (1 l = 5,32 €)'], 'sekt.svg', '3,99 €'),
      tile('2381004', 'Kühne Rotweinessig', [', je 500-ml-Fl.'], 'essig.svg', '1,49 €'),
      WINE_BLOCK.hidden[0],
      tile(
        '2381005',
        'Tchibo Feine Milde',
        [', Röstkaffee, gemahlen', ', je 500-g-Packung', ', (1 kg = 9,98 €)'],
        'tchibo.svg',
        '4,99 €',
      ),
    ],
  },
  {
    id: 'rewe-bonus-produkte',
    offers: [
      tile(
        '2382001',
        'Erdinger Weißbier',
        [', je 6 x 0,5-l-Fl.', ', (1 l = 1,83 €)', ', zzgl. 0,48 € Pfand'],
        'erdinger.svg',
        '5,49 €',
      ),
      BEER_BLOCK.hidden[1],
      tile(
        '2382002',
        'Montepulciano d’Abruzzo DOC',
        [', Rotwein, trocken', ', je 0,75-l-Fl.'],
        'montepulciano.svg',
        '4,49 €',
      ),
      tile(
        '2382003',
        WATER_BLOCK.shown[0].title,
        [', je 12 x 1-l-Fl.', ', zzgl. 3,30 € Pfand'],
        'gerolsteiner.svg',
        '5,99 €',
      ),
      tile('2382004', 'Teekanne Früchtetee', [', je 20 Beutel'], 'tee.svg', '1,79 €'),
      tile(
        '2382005',
        'Clausthaler Original alkoholfrei',
        [', je 6 x 0,33-l-Fl.', ', (1 l = 2,22 €)'],
        'clausthaler.svg',
        '4,39 €',
      ),
      BREAKFAST_BLOCK.hidden[0],
    ],
  },
];

/** Next week's category, which the page shows too and a reader of this week leaves alone. */
export const SEED_NEXT_WEEK: ReweCategory = {
  id: 'markt-topangebote',
  offers: [tile('2391001', 'Paulaner Weißbier', [', je 20 x 0,5-l-Fl.'], 'paulaner.svg', '15,99 €')],
};
