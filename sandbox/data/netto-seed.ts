/**
 * What Netto's imitated site serves: the stores its store search finds, the overview page's
 * navigation, and the offer pages' tiles by the day they start, in the former markup and in today's.
 * Monday's page of a store in Bavaria starts with another beer. The site (../netto-site.ts) writes them.
 */

export interface NettoStore {
  store_id: string;
  store_name: string;
  street: string;
  zip: string;
  city: string;
  coord_latitude: number;
  coord_longitude: number;
  opening_hours: string;
  /** Today's search: the hours as lines ending in line breaks. */
  store_opening?: string;
  /** Only in today's search. */
  is_closed?: boolean;
}

/** A tile of the former markup. */
export interface NettoTile {
  title: string;
  /** Lines of the subtitle, joined with line breaks. */
  subtitle: string[];
  basePrice: string;
  /** As the site writes it: decimal comma, without the currency. */
  price: string;
  /** The picture's file name under /images/. */
  image: string;
}

/** A tile of today's markup; prices as the site writes them, with a decimal point. */
export interface NettoTodayTile {
  title: string;
  /** The pack size: "20 x 0,5 l". */
  bundle: string;
  /** A short text: "versch. Sorten". */
  short?: string;
  /** "1.38 - 2.39 / l". */
  basePrice: string;
  /** "zzgl. 3,10 € Pfand". */
  deposit?: string;
  /** The shop price: "16.99". */
  price: string;
  /** Whether the price carries a footnote star. */
  starred?: boolean;
  /** An app-only price beside the shop price; the tile is marked as one with an app price. */
  appPrice?: string;
  /** The old price: struck through ("19.49"), or a plain text ("UVP 5.49") when `struck` is false. */
  oldPrice?: string;
  struck?: boolean;
  /** "-17%". */
  saving?: string;
  /** The picture's file name under /images/. */
  image: string;
}

/** One navigation entry of the overview page: its text and the page it leads to ("" for no href). */
export interface NettoLink {
  text: string;
  /** A path on the site, a full address, or undefined for an entry without href. */
  href?: string;
}

// The stores.

function store(
  id: string,
  street: string,
  zip: string,
  city: string,
  [latitude, longitude]: [number, number],
): NettoStore {
  return {
    store_id: id,
    store_name: `Netto Filiale ${city}`,
    street,
    zip,
    city,
    coord_latitude: latitude,
    coord_longitude: longitude,
    opening_hours: 'Mo-Sa 07:00-21:00',
    store_opening: 'Mo.-Sa.: 7.00 - 21.00 Uhr<br />So.: geschlossen<br />',
    is_closed: false,
  };
}

/**
 * At least one store near each demo city and the German towns at the borders; today's search also
 * lists a closed store, the nearest to the centre of Regensburg.
 */
export const SEED_STORES: readonly NettoStore[] = [
  {
    ...store('6040', 'Maximilianstraße 14', '93047', 'Regensburg', [49.0151, 12.0985]),
    opening_hours: 'wegen Umbau geschlossen',
    is_closed: true,
  },
  store('6021', 'Kumpfmühler Straße 38', '93051', 'Regensburg', [49.0085, 12.0903]),
  {
    ...store('6034', 'Straubinger Straße 15', '93055', 'Regensburg', [49.0168, 12.1245]),
    store_opening: 'Mo.-Fr.: 7.00 - 22.00 Uhr<br />Sa.: 7.00 - 21.00 Uhr<br />So.: geschlossen<br />',
  },
  store('6102', 'Landsberger Straße 120', '80339', 'München', [48.1397, 11.5312]),
  store('6117', 'Ungererstraße 58', '80805', 'München', [48.1712, 11.5928]),
  store('6205', 'Innstraße 41', '94032', 'Passau', [48.5731, 13.4602]),
  store('2403', 'Greifswalder Straße 153', '10409', 'Berlin', [52.5381, 13.4325]),
  store('2418', 'Sonnenallee 221', '12059', 'Berlin', [52.4768, 13.4519]),
  store('4301', 'Neusser Straße 310', '50733', 'Köln', [50.9689, 6.9519]),
  store('4317', 'Kalker Hauptstraße 147', '51103', 'Köln', [50.9378, 7.0069]),
  store('1208', 'Hammer Landstraße 205', '20537', 'Hamburg', [53.5548, 10.0475]),
  store('1215', 'Stresemannstraße 300', '22761', 'Hamburg', [53.5631, 9.9167]),
  store('4402', 'Trierer Straße 652', '52078', 'Aachen', [50.7556, 6.1598]),
  store('7105', 'Hauptstraße 96', '77694', 'Kehl', [48.5731, 7.8152]),
  store('7118', 'Hauptstraße 330', '79576', 'Weil am Rhein', [47.5951, 7.6218]),
  store('6231', 'Münchener Straße 70', '83395', 'Freilassing', [47.8361, 12.9791]),
];

/** The former search: no closure member, and so no closed store. */
export const LEGACY_STORES: readonly NettoStore[] = SEED_STORES.filter((seeded) => !seeded.is_closed).map(
  ({ is_closed: _closed, ...seeded }) => seeded,
);

// The pages.

/** The overview page's navigation: one link per offer page, and links elsewhere. */
export const SEED_NAVIGATION: NettoLink[] = [
  { text: 'Top-Angebote', href: '/filialangebote/top' },
  { text: 'Ab Montag', href: '/filialangebote/ab-montag' },
  { text: 'Ab Donnerstag', href: '/filialangebote/ab-donnerstag' },
  { text: 'Ab Freitag', href: '/filialangebote/ab-freitag' },
  { text: 'Ab Samstag', href: '/filialangebote/ab-samstag' },
  { text: 'Online-Shop', href: 'https://shop.netto.example/' },
];

function tile(title: string, subtitle: string[], basePrice: string, price: string, image: string): NettoTile {
  return { title, subtitle, basePrice, price, image };
}

interface OfferDay {
  slug: string;
  /** Days after Monday. */
  offset: number;
  validity: (date: string) => string;
  tiles: (regional: boolean) => NettoTile[];
}

/** The offer pages of the former markup, by the day they start. */
export const OFFER_DAYS: OfferDay[] = [
  {
    slug: 'ab-montag',
    offset: 0,
    validity: (date) => `Gültig ab Montag, ${date}`,
    tiles: (regional) => [
      regional
        ? tile(
            'Paulaner Hefe-Weißbier Naturtrüb',
            ['20 x 0,5-l-Flasche', 'zzgl. 3,10 Pfand'],
            '1 l = 1,70',
            '16,99',
            'paulaner.svg',
          )
        : tile(
            'Krombacher Pils',
            ['20 x 0,5-l-Flasche', 'zzgl. 3,10 Pfand'],
            '1 l = 1,40',
            '13,99',
            'krombacher.svg',
          ),
      tile(
        'Köstritzer Schwarzbier',
        ['6 x 0,5-l-Flasche', 'zzgl. 0,48 Pfand'],
        '1 l = 1,66',
        '4,99',
        'koestritzer.svg',
      ),
      tile('Bierschinken', ['aus der Frischetheke', 'je 100 g'], '1 kg = 9,90', '0,99', 'bierschinken.svg'),
      tile(
        'Fürst von Metternich Sekt',
        ['versch. Sorten', 'je 0,75-l-Flasche'],
        '1 l = 5,32',
        '3,99',
        'metternich.svg',
      ),
      tile('Bananen', ['Herkunft: Ecuador', 'Klasse I'], '1 kg = 1,29', '1,29', 'bananen.svg'),
    ],
  },
  {
    slug: 'ab-donnerstag',
    offset: 3,
    validity: (date) => `Gültig ab Donnerstag, ${date}`,
    tiles: () => [
      tile(
        'Jägermeister Kräuterlikör',
        ['35 % Vol.', 'je 0,7-l-Flasche'],
        '1 l = 15,70',
        '10,99',
        'jaegermeister.svg',
      ),
      tile(
        'Bacardi Carta Blanca Rum',
        ['37,5 % Vol.', 'je 0,7-l-Flasche ausgenommen Geschenkpackungen'],
        '1 l = 14,27',
        '9,99',
        'bacardi.svg',
      ),
      tile('Rumkugeln', ['je 200-g-Packung'], '1 kg = 9,95', '1,99', 'rumkugeln.svg'),
    ],
  },
  {
    slug: 'ab-freitag',
    offset: 4,
    validity: (date) => `Nur am Freitag, ${date}`,
    tiles: () => [
      tile('Jacobs Krönung', ['gemahlen', 'je 500-g-Packung'], '1 kg = 9,98', '4,99', 'jacobs.svg'),
      tile('Lavazza Caffè Crema', ['ganze Bohne', 'je 1-kg-Packung'], '1 kg = 11,99', '11,99', 'lavazza.svg'),
      tile('Melitta Kaffeefilter 1x4', ['je 80 Stück'], '100 St. = 1,61', '1,29', 'filter.svg'),
    ],
  },
  {
    slug: 'ab-samstag',
    offset: 5,
    validity: (date) => `Nur am Samstag, ${date}`,
    tiles: () => [
      tile('Rotkäppchen Sekt Halbtrocken', ['je 0,75-l-Flasche'], '1 l = 5,32', '3,99', 'rotkaeppchen.svg'),
      tile(
        'Primitivo Salento IGP',
        ['Rotwein, trocken', 'je 0,75-l-Flasche'],
        '1 l = 5,99',
        '4,49',
        'primitivo.svg',
      ),
    ],
  },
];

interface TodayOfferDay {
  slug: string;
  /** The page's validity period, from the dates of the current week's days (0 for Monday). */
  period: (date: (offset: number) => string) => string;
  tiles: (regional: boolean) => NettoTodayTile[];
}

const CRATE_DEPOSIT = 'zzgl. 3,10 € Pfand';

/** The offer pages of today's markup, by the day they start. */
export const TODAY_OFFER_DAYS: TodayOfferDay[] = [
  {
    slug: 'ab-montag',
    period: (date) => `Wochenangebote gültig von Montag, ${date(0)} - Samstag, ${date(5)}`,
    tiles: (regional) => [
      regional
        ? {
            title: 'Paulaner Hefe-Weißbier Naturtrüb',
            bundle: '20 x 0,5 l',
            basePrice: '1.60 / l',
            deposit: CRATE_DEPOSIT,
            price: '15.99',
            starred: true,
            oldPrice: '19.49',
            saving: '-17%',
            image: 'paulaner.svg',
          }
        : {
            title: 'Krombacher Pils',
            bundle: '20 x 0,5 l',
            short: 'versch. Sorten',
            basePrice: '1.30 - 1.40 / l',
            deposit: CRATE_DEPOSIT,
            price: '13.99',
            appPrice: '12.99',
            oldPrice: '16.49',
            saving: '-15%',
            image: 'krombacher.svg',
          },
      {
        title: 'Köstritzer Schwarzbier',
        bundle: '6 x 0,5 l',
        basePrice: '1.66 / l',
        deposit: 'zzgl. 0,48 € Pfand',
        price: '4.99',
        starred: true,
        image: 'koestritzer.svg',
      },
      {
        title: 'Bierschinken',
        bundle: 'je 100 g',
        short: 'aus der Bedientheke',
        basePrice: '9.90 / kg',
        price: '0.99',
        image: 'bierschinken.svg',
      },
      {
        title: 'Fürst von Metternich Sekt',
        bundle: '0,75 l',
        short: 'versch. Sorten, ausgenommen alkoholfrei',
        basePrice: '5.32 / l',
        price: '3.99',
        oldPrice: 'UVP 5.49',
        struck: false,
        image: 'metternich.svg',
      },
      {
        title: 'Bananen',
        bundle: 'je 1 kg',
        short: 'Herkunft: Ecuador, Klasse I',
        basePrice: '1.29 / kg',
        price: '1.29',
        image: 'bananen.svg',
      },
    ],
  },
  {
    slug: 'ab-donnerstag',
    period: (date) => `Angebote gültig von Donnerstag, ${date(3)} - Samstag, ${date(5)}`,
    tiles: () => [
      {
        title: 'Jägermeister Kräuterlikör',
        bundle: '0,7 l',
        short: '35 % Vol.',
        basePrice: '15.70 / l',
        price: '10.99',
        starred: true,
        oldPrice: '13.99',
        saving: '-21%',
        image: 'jaegermeister.svg',
      },
      {
        title: 'Bacardi Carta Blanca Rum',
        bundle: '0,7 l',
        short: '37,5 % Vol., ausgenommen Geschenkpackungen',
        basePrice: '14.27 / l',
        price: '9.99',
        appPrice: '8.99',
        image: 'bacardi.svg',
      },
      { title: 'Rumkugeln', bundle: '200 g', basePrice: '9.95 / kg', price: '1.99', image: 'rumkugeln.svg' },
    ],
  },
  {
    slug: 'ab-freitag',
    period: (date) => `Wochenend-Angebote gültig von Freitag, ${date(4)} - Samstag, ${date(5)}`,
    tiles: () => [
      {
        title: 'Jacobs Krönung',
        bundle: '500 g',
        short: 'gemahlen',
        basePrice: '9.98 / kg',
        price: '4.99',
        appPrice: '4.44',
        starred: true,
        oldPrice: '7.49',
        saving: '-33%',
        image: 'jacobs.svg',
      },
      {
        title: 'Lavazza Caffè Crema Classico',
        bundle: '1 kg',
        short: 'ganze Bohne',
        basePrice: '11.99 / kg',
        price: '11.99',
        image: 'lavazza.svg',
      },
      {
        title: 'Melitta Kaffeefilter 1x4',
        bundle: '80 Stück',
        basePrice: '1.61 / 100 St.',
        price: '1.29',
        image: 'filter.svg',
      },
    ],
  },
  {
    slug: 'ab-samstag',
    period: (date) => `Angebote gültig am Samstag, ${date(5)}`,
    tiles: () => [
      {
        title: 'Rotkäppchen Sekt Halbtrocken',
        bundle: '0,75 l',
        basePrice: '5.32 / l',
        price: '3.99',
        starred: true,
        oldPrice: '4.99',
        saving: '-20%',
        image: 'rotkaeppchen.svg',
      },
      {
        title: 'Primitivo Salento IGP',
        bundle: '0,75 l',
        short: 'Rotwein, trocken',
        basePrice: '5.99 / l',
        price: '4.49',
        image: 'primitivo.svg',
      },
    ],
  },
];
