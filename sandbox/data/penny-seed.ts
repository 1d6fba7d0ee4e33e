/**
 * What Penny's imitated site serves: its markets with their selling regions, closures and brochures,
 * the legacy interface's weeks of offer tiles, and today's categories of the offers page with their
 * tiles. The site (../penny-site.ts) writes them in the format it is asked for.
 */

/** A category of today's site: its section's id on the offers page, its name and its tiles. */
export interface PennyCategory {
  /** The section's id, such as "ab-donnerstag--getraenke1". */
  section: string;
  name: string;
  /** Any JSON values, sent as given; null: the interface answers 404 for the category. */
  tiles: readonly unknown[] | null;
}

export interface PennyMarket {
  marketId: string;
  marketName: string;
  street: string;
  zipCode: string;
  city: string;
  latitude: number;
  longitude: number;
  sellingRegion: string;
  /** Monday to Saturday; every market is closed on Sunday. */
  openingHours: [opens: string, closes: string];
  /** Today's site only: closed from this many days before today to this many after. */
  closedDays?: [from: number, until: number];
  /** Whether the market's week has a brochure. */
  brochure: boolean;
}

/** A tile as seeded; the answer turns `image` into the picture addresses on the service's origin. */
export interface SeedTile {
  title: string;
  subtitle: string | null;
  quantity: string | null;
  price: string | null;
  image: string;
  /** Today's members that the legacy interface did not have. */
  extra?: {
    basePrice?: string;
    crossOutPrice?: string;
    listPrice?: string;
    advantage?: string;
    /** "promo": `price` is the app price, `crossOutPrice` the shop price; "promoPlus": the app price is `benefitPrice`. */
    primaryType?: 'promo' | 'promoPlus';
    benefitPrice?: string;
    benefitGroundPrice?: string;
  };
}

export type SeedCategory = [id: string, tiles: SeedTile[]];

// The markets.

const BAVARIA_EAST = '15A-05-09';

/** The Passau region has no brochure this week. */
const WITHOUT_BROCHURE = '15A-05-11';

function market(
  marketId: string,
  street: string,
  zipCode: string,
  city: string,
  [latitude, longitude]: [number, number],
  sellingRegion: string,
  closedDays?: [from: number, until: number],
  openingHours: [opens: string, closes: string] = ['07:00', '21:00'],
): PennyMarket {
  return {
    marketId,
    marketName: street,
    street,
    zipCode,
    city,
    latitude,
    longitude,
    sellingRegion,
    openingHours,
    closedDays,
    brochure: sellingRegion !== WITHOUT_BROCHURE,
  };
}

export const SEED_MARKETS: readonly PennyMarket[] = [
  // Nearer to the middle of Regensburg than any other market, and closed for a renovation.
  market('3301', 'Maximilianstraße 20', '93047', 'Regensburg', [49.0139, 12.1011], BAVARIA_EAST, [-3, 11]),
  market('3310', 'Luitpoldstraße 2', '93047', 'Regensburg', [49.0162, 12.1028], BAVARIA_EAST, undefined, [
    '07:30',
    '21:00',
  ]),
  market('3324', 'Landshuter Straße 59', '93053', 'Regensburg', [49.0079, 12.1135], BAVARIA_EAST, undefined, [
    '07:00',
    '22:00',
  ]),
  market('3327', 'Friedenstraße 23', '93053', 'Regensburg', [49.0105, 12.106], BAVARIA_EAST),
  market('3341', 'Bajuwarenstraße 47', '93053', 'Regensburg', [49.0052, 12.1217], BAVARIA_EAST),
  market('3352', 'Osterhofener Straße 12', '93055', 'Regensburg', [49.0087, 12.1498], BAVARIA_EAST),
  market('3405', 'Neuburger Straße 98', '94036', 'Passau', [48.568, 13.431], WITHOUT_BROCHURE),
  market('3411', 'Spitalhofstraße 90', '94032', 'Passau', [48.564, 13.435], WITHOUT_BROCHURE),
  market('3418', 'Kapuzinerstraße 48', '94032', 'Passau', [48.569, 13.446], WITHOUT_BROCHURE),
  // Its closure is over.
  market('3102', 'Sonnenstraße 24', '80331', 'München', [48.1372, 11.565], '15A-03-01', [-40, -10]),
  market('3117', 'Leopoldstraße 82', '80802', 'München', [48.1617, 11.586], '15A-03-01'),
  market('3129', 'Rosenheimer Straße 145', '81671', 'München', [48.1215, 11.617], '15A-03-01'),
  market('3134', 'Fürstenrieder Straße 70', '80686', 'München', [48.1367, 11.517], '15A-03-01'),
  market('1201', 'Karl-Marx-Straße 101', '12043', 'Berlin', [52.479, 13.439], '11A-01-04'),
  // Closes in two weeks.
  market('1214', 'Schönhauser Allee 80', '10439', 'Berlin', [52.548, 13.413], '11A-01-04', [14, 21]),
  market('1226', 'Frankfurter Allee 111', '10365', 'Berlin', [52.514, 13.479], '11A-01-04'),
  market('1233', 'Turmstraße 55', '10551', 'Berlin', [52.527, 13.343], '11A-01-04'),
  market('4502', 'Venloer Straße 389', '50825', 'Köln', [50.952, 6.908], '04A-02-07'),
  market('4517', 'Berliner Straße 102', '51063', 'Köln', [50.964, 7.002], '04A-02-07'),
  market('4523', 'Aachener Straße 230', '50931', 'Köln', [50.938, 6.924], '04A-02-07'),
  market('2108', 'Fuhlsbüttler Straße 170', '22307', 'Hamburg', [53.589, 10.041], '02A-01-02'),
  market('2115', 'Osterstraße 120', '20255', 'Hamburg', [53.576, 9.949], '02A-01-02'),
  market('2121', 'Wandsbeker Chaussee 96', '22089', 'Hamburg', [53.572, 10.04], '02A-01-02'),
];

// The legacy interface's weeks.

function tile(
  title: string,
  subtitle: string | null,
  quantity: string | null,
  price: string | null,
  image: string,
): SeedTile {
  return { title, subtitle, quantity, price, image };
}

/** The beer that only the Bavarian regions list. */
function regionalBeer(region: string): SeedTile {
  return region.startsWith('15A')
    ? tile('Augustiner Lagerbier Hell', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '17.99', 'augustiner.svg')
    : tile('Warsteiner Pils', '24 x 0,33 l Kasten zzgl. Pfand', '7,92 l', '11.49', 'warsteiner.svg');
}

/** The current week's categories of tiles, as the legacy interface lists them for a region. */
export function currentWeek(region: string): SeedCategory[] {
  return [
    [
      'ab-montag-getraenke',
      [
        tile('Krombacher Pils', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '13.99', 'krombacher.svg'),
        tile('Paulaner Weißbier', null, '6 x 0,5 l', '5.49', 'paulaner.svg'),
        regionalBeer(region),
        tile('Gerolsteiner Mineralwasser', 'Sprudel', '12 x 1 l', '4.99', 'gerolsteiner.svg'),
        tile('Coca-Cola', '', '1,5 l', '1.29', 'cola.svg'),
      ],
    ],
    [
      'ab-montag-fleisch-wurst',
      [
        tile('Bierschinken', 'aus der Bedienungstheke', '100 g', '0.99', 'bierschinken.svg'),
        tile('Rinderhackfleisch', 'frisch', '500 g', '3.79', 'hackfleisch.svg'),
      ],
    ],
    ['ab-montag-suessigkeiten', [tile('Asbach Weinbrandbohnen', null, '250 g', '3.49', 'bohnen.svg')]],
    [
      'ab-dienstag-obst-gemuese',
      [
        tile('Bananen', 'Herkunft: Kolumbien', '1 kg', '1.19', 'bananen.svg'),
        tile('Weinbergpfirsiche', 'Klasse I', '1 kg', '2.99', 'pfirsiche.svg'),
      ],
    ],
    [
      'ab-dienstag-vorratskammer',
      [
        tile('Kühne Rotweinessig', null, '500 ml', '1.49', 'essig.svg'),
        tile('Mönchshof Radler', '', '6 x 0,33 l', '4.29', 'radler.svg'),
      ],
    ],
    ['ab-mittwoch-aktionsartikel', [tile('Weißbierglas', '0,5 l, 2er Set', null, '4.99', 'glas.svg')]],
    [
      'ab-donnerstag-wein-spirituosen',
      [
        tile('Rotkäppchen Sekt', 'halbtrocken', '0,75 l', '3.99', 'sekt.svg'),
        tile('Primitivo Puglia IGP', 'Rotwein, trocken', '0,75 l', '4.49', 'primitivo.svg'),
        tile('Gorbatschow Wodka', '37,5 % Vol.', '0,7 l', '8.99', 'wodka.svg'),
        tile('Asbach Uralt', 'Weinbrand, 36 % Vol.', '0,7 l', '10.99', 'asbach.svg'),
      ],
    ],
    [
      'ab-freitag-kaffee',
      [
        tile('Jacobs Krönung', 'Röstkaffee, gemahlen', '500 g', '4.99', 'jacobs.svg'),
        tile('Lavazza Espresso Italiano', 'ganze Bohne', '1 kg', '11.99', 'lavazza.svg'),
        tile('Melitta Kaffeefilter 1x4', null, '80 Stück', '1.29', 'filter.svg'),
        tile('Dallmayr Prodomo', 'gemahlen', '500 g', null, 'dallmayr.svg'),
      ],
    ],
    ['ab-samstag-wochenende', [tile('Aperol', '11 % Vol.', '0,7 l', '9.99', 'aperol.svg')]],
  ];
}

/** The previous week's categories, the same for every region. */
export const PREVIOUS_WEEK: SeedCategory[] = [
  [
    'ab-montag-getraenke',
    [tile('Veltins Pils', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '12.99', 'veltins.svg')],
  ],
  [
    'ab-donnerstag-wein-spirituosen',
    [tile('Freixenet Carta Nevada', 'Sekt, halbtrocken', '0,75 l', '4.99', 'cava.svg')],
  ],
];

// Today's seeded categories.

/** Stands for the beer of the asked region among a category's tiles. */
export const REGIONAL_BEER = { regionalBeer: true } as const;

/** Today's tile of the beer that only the Bavarian regions list. */
export function regionalBeerToday(region: string): SeedTile {
  return region.startsWith('15A')
    ? offerTile('Augustiner Lagerbier Hell', 'je 20 x 0,5 l Kasten zzgl. Pfand', '17.99', 'augustiner.svg', {
        basePrice: '(1 l = 1.80)',
        listPrice: '19.49',
      })
    : offerTile('Warsteiner Pils', 'je 24 x 0,33 l Kasten zzgl. Pfand', '11.49', 'warsteiner.svg', {
        basePrice: '(1 l = 1.45)',
      });
}

/** A tile of today's site: no subtitle, the pack size as "je …", and the members the site adds. */
function offerTile(
  title: string,
  quantity: string | null,
  price: string | null,
  image: string,
  extra: SeedTile['extra'] = {},
): SeedTile {
  return { title, subtitle: null, quantity, price, image, extra };
}

export const CATEGORY_TITLES: Record<string, string> = {
  getraenke: 'Getränke',
  getraenke1: 'Wein, Sekt & Spirituosen',
  getraenke2: 'Getränke zum Wochenende',
  getraenke3: 'Bier zum Samstag',
  'obst-gemuese': 'Obst & Gemüse',
  'fleisch-wurst': 'Fleisch & Wurst',
  haushalt: 'Haushalt',
};

export const SEED_CATEGORIES: PennyCategory[] = [
  {
    section: 'ab-montag--obst-gemuese',
    name: 'obst-gemuese',
    tiles: [offerTile('Bananen', 'je 1 kg', '1.19', 'bananen.svg', { basePrice: '(1 kg = 1.19)' })],
  },
  {
    section: 'ab-montag--getraenke',
    name: 'getraenke',
    tiles: [
      offerTile('Krombacher Pils', 'je 20 x 0,5 l Kasten zzgl. Pfand', '13.99', 'krombacher.svg', {
        basePrice: '(1 l = 1.40)',
        crossOutPrice: '16.99',
        advantage: '17%',
      }),
      offerTile('Paulaner Weißbier', 'je 6 x 0,5 l', '5.49*', 'paulaner.svg', { basePrice: '(1 l = 1.83)' }),
      REGIONAL_BEER,
      // Cheaper with the app: the tile's price is the app's (with its footnote), the shop's is struck out.
      offerTile('BITBURGER Winterbock*', 'je 6 x 0,5 l', '8.99²', 'bitburger.svg', {
        primaryType: 'promo',
        crossOutPrice: '9.99',
        basePrice: '9.99 (1 l = 3.33)',
        benefitGroundPrice: '(1 l = 3.00)',
      }),
      offerTile('Gerolsteiner Mineralwasser', 'je 12 x 1 l zzgl. Pfand', '4.99', 'gerolsteiner.svg', {
        basePrice: '(1 l = 0.42)',
      }),
      offerTile('Jacobs Krönung', 'je 500 g', '4.99', 'jacobs.svg', {
        basePrice: '(1 kg = 9.98)',
        crossOutPrice: '6.49',
        advantage: '23%',
      }),
      // Shown on the site with "Preis in der Filiale"; it has no price to list.
      offerTile('Dallmayr Prodomo Kaffee', 'je 500 g', null, 'dallmayr.svg'),
      offerTile('Lavazza Espresso Italiano', 'je 1 kg', '11.99', 'lavazza.svg'),
    ],
  },
  {
    section: 'ab-montag--fleisch-wurst',
    name: 'fleisch-wurst',
    tiles: [
      offerTile('Bierschinken', 'je 150 g', '1.59', 'bierschinken.svg', { basePrice: '(1 kg = 10.60)' }),
    ],
  },
  {
    section: 'ab-donnerstag--getraenke1',
    name: 'getraenke1',
    tiles: [
      offerTile('Rotkäppchen Sekt halbtrocken', 'je 0,75 l', '3.99', 'sekt.svg', {
        basePrice: '(1 l = 5.32)',
        crossOutPrice: '4.99',
        advantage: '20%',
      }),
      offerTile('Primitivo Puglia IGP Rotwein', 'je 0,75 l', '4.49', 'primitivo.svg', {
        basePrice: '(1 l = 5.99)',
      }),
      offerTile('Gorbatschow Wodka', 'je 0,7 l, 37,5 % Vol.', '8.99', 'wodka.svg', {
        basePrice: '(1 l = 12.84)',
        listPrice: '10.99',
        advantage: '18%',
      }),
      offerTile('Asbach Uralt Weinbrand', 'je 0,7 l, 36 % Vol.', '10.99', 'asbach.svg'),
      // The shop price as the price, the app's beside it.
      offerTile('Kessler Sekt Hochgewächs¹', 'je 0,75 l', '5.49', 'kessler.svg', {
        primaryType: 'promoPlus',
        benefitPrice: '4.99²',
        basePrice: '(1 l = 7.32)',
      }),
    ],
  },
  // Listed on the page, but the interface does not carry it (answers 404).
  { section: 'ab-freitag--getraenke2', name: 'getraenke2', tiles: null },
  {
    section: 'ab-samstag--getraenke3',
    name: 'getraenke3',
    tiles: [
      offerTile('Tegernseer Hell', 'je 20 x 0,5 l Kasten zzgl. Pfand', '15.99*', 'tegernseer.svg', {
        basePrice: '(1 l = 1.60)',
        crossOutPrice: '18.99*',
        advantage: '15%',
      }),
    ],
  },
  {
    section: 'ab-samstag--haushalt',
    name: 'haushalt',
    tiles: [offerTile('Weißbierglas 2er Set', 'je 0,5 l', '4.99', 'glas.svg')],
  },
];

/** Next week's sections; the interface lists their offers only for the next week. */
export const NEXT_WEEK_CATEGORIES: PennyCategory[] = [
  {
    section: 'ab-naechsten-montag--getraenke',
    name: 'getraenke',
    tiles: [
      offerTile('Veltins Pils', 'je 20 x 0,5 l Kasten zzgl. Pfand', '12.99', 'veltins.svg', {
        basePrice: '(1 l = 1.30)',
      }),
    ],
  },
  {
    section: 'ab-naechsten-donnerstag--getraenke1',
    name: 'getraenke1',
    tiles: [offerTile('Freixenet Carta Nevada Sekt', 'je 0,75 l', '4.99', 'cava.svg')],
  },
];
