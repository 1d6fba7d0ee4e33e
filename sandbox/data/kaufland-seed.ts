/**
 * What Kaufland's imitated site serves: its markets, and the offers of a market's offer document with
 * their categories, validity days and the members today's page adds; the beer of a market's region
 * follows from its postal code. The site (../kaufland-site.ts) writes them into its pages.
 */

/** A JSON number written exactly as given, such as 4.0. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export const jsonNumber = (text: string) => new JsonNumber(text);

/** When a seeded offer is valid, in days from the start day or as the next day of a weekday. */
export type Validity =
  | { from: number; to: number }
  | { weekday: number; days: number }
  | { from: number; to: number; time: string };

export type SeedOffer = [
  offerId: string,
  title: string,
  subtitle: string,
  unit: string,
  price: string,
  detail: string,
  image: string,
];

/**
 * Members that today's site writes beside the older ones: its own price texts, the base price, the
 * discount and the card price; `null` leaves a member out, as the site does for offers without it.
 */
export type CurrentMembers = Record<string, unknown>;

// The offers.

/** Valid from two days before the start day to three days after it. */
const RUNNING: Validity = { from: -2, to: 3 };

// Beer, wine, spirits and coffee, and things that are none of them.
const HASSEROEDER: SeedOffer = [
  '04211001',
  'Hasseröder',
  'Premium Pils',
  '20 x 0,5-l-Flasche',
  '13.99',
  'zzgl. 3.10 Pfand, 1 l = 1.40',
  'hasseroeder',
];
const FRANZISKANER: SeedOffer = [
  '04211002',
  'Franziskaner',
  'Weißbier Naturtrüb',
  '6 x 0,5-l-Flasche',
  '4.0',
  'zzgl. 0.48 Pfand, 1 l = 1.33',
  'franziskaner',
];
const GROLSCH: SeedOffer = [
  '04211003',
  'Grolsch',
  'Premium Lager Bier',
  '0,45-l-Dose',
  '0.79',
  'zzgl. 0.25 Pfand',
  'grolsch',
];
const BITBURGER: SeedOffer = [
  '04211004',
  'Bitburger',
  'Pils',
  '24 x 0,33-l-Flasche',
  '12.99',
  'zzgl. 3.42 Pfand',
  'bitburger',
];
const HENKELL: SeedOffer = [
  '04211005',
  'Henkell',
  'Sekt Trocken',
  '0,75-l-Flasche',
  '4.44',
  '1 l = 5.92',
  'henkell',
];
const DORNFELDER: SeedOffer = [
  '04211006',
  'Dornfelder',
  'Rotwein Qualitätswein lieblich',
  '0,75-l-Flasche',
  '2.79',
  'Pfalz, 1 l = 3.72',
  'dornfelder',
];
const JAEGERMEISTER: SeedOffer = [
  '04211007',
  'Jägermeister',
  'Kräuterlikör 35 % Vol.',
  '0,7-l-Flasche',
  '10.99',
  '1 l = 15.70',
  'jaegermeister',
];
const BOMBAY: SeedOffer = [
  '04211008',
  'Bombay Sapphire',
  'London Dry Gin',
  '0,7-l-Flasche',
  '17.99',
  '40 % Vol.',
  'gin',
];
const EDUSCHO: SeedOffer = [
  '04211009',
  'Eduscho',
  'Gala Nr. 1 Kaffee gemahlen',
  '500-g-Packung',
  '4.99',
  '1 kg = 9.98',
  'eduscho',
];
const TCHIBO: SeedOffer = [
  '04211010',
  'Tchibo',
  'Feine Milde Kaffee ganze Bohne',
  '1-kg-Packung',
  '11.99',
  'je Packung',
  'tchibo',
];
const LAVAZZA: SeedOffer = [
  '04211011',
  'Lavazza',
  'Espresso Crema e Gusto',
  '1-kg-Packung',
  '14.99',
  '„Classico“, ganze Bohne',
  'lavazza',
];
const COLA: SeedOffer = [
  '04211012',
  'Coca-Cola',
  'Original',
  '1,25-l-Flasche',
  '1.09',
  'zzgl. 0.25 Pfand',
  'cola',
];
const MEHL: SeedOffer = [
  '04211013',
  'Aurora',
  'Weizenmehl Type 405',
  '1-kg-Packung',
  '0.89',
  'je Packung',
  'mehl',
];
const BIERSCHINKEN: SeedOffer = [
  '04211014',
  'Bierschinken',
  'aus der Bedienungstheke',
  '100 g',
  '1.29',
  'je 100 g',
  'bierschinken',
];
const WEINTRAUBEN: SeedOffer = [
  '04211015',
  'Weintrauben',
  'hell, kernlos',
  '500-g-Schale',
  '1.99',
  'Herkunft: Italien',
  'trauben',
];
const FILTER: SeedOffer = [
  '04211016',
  'Melitta',
  'Kaffeefilter 1x4',
  '80 Stück',
  '1.29',
  'je Packung',
  'filter',
];

// Today's site only: offers that lack a member, a card-only price, and the later cycles' offers.
const ERDINGER: SeedOffer = [
  '04211017',
  'Erdinger',
  'Weißbier',
  '0,5-l-Flasche',
  '0',
  'zzgl. 0.08 Pfand',
  'erdinger',
];
const KROMBACHER: SeedOffer = [
  '04211018',
  'Krombacher Pils',
  '',
  '20 x 0,5-l-Flasche',
  '13.49',
  'zzgl. 3.10 Pfand',
  'krombacher',
];
const GRAUBURGUNDER: SeedOffer = [
  '04211019',
  '',
  'Grauburgunder Weißwein trocken',
  '0,75-l-Flasche',
  '3.99',
  'Baden, Qualitätswein',
  'grauburgunder',
];
const ROTKAEPPCHEN: SeedOffer = [
  '04211020',
  'Rotkäppchen',
  'Sekt halbtrocken',
  '0,75-l-Flasche',
  '',
  'Preis in Ihrer Filiale',
  'rotkaeppchen',
];
const JACOBS: SeedOffer = [
  '04211021',
  'Jacobs',
  'Krönung Kaffee gemahlen',
  '',
  '5.49',
  'versch. Sorten',
  'jacobs',
];
/** A beer whose detail holds "spezi" (an excluded cola mix) inside "Bierspezialität". */
const CORONA: SeedOffer = [
  '04211022',
  'CORONA',
  'Extra',
  '0,355-l-Flasche',
  '1.19',
  'Bierspezialität aus Mexiko, zzgl. 0.08 Pfand',
  'corona',
];
/** Its subtitle ends with a blank, as the site writes some. */
const SPATEN: SeedOffer = [
  '04211023',
  'SPATEN',
  'Münchner Hell ',
  '20 x 0,5-l-Flasche',
  '15.99',
  'zzgl. 3.10 Pfand',
  'spaten',
];
/** The cola mix, no beer. */
const SPEZI: SeedOffer = [
  '04211024',
  'Paulaner',
  'Spezi',
  '0,5-l-Flasche',
  '0.99',
  'Cola-Mix, zzgl. 0.25 Pfand',
  'spezi',
];
const BECKS: SeedOffer = [
  '04212001',
  "Beck's",
  'Pils',
  '24 x 0,33-l-Flasche',
  '10.99',
  'zzgl. 3.42 Pfand',
  'becks',
];
const MUMM: SeedOffer = ['04212002', 'Mumm', 'Sekt Dry', '0,75-l-Flasche', '3.79', 'versch. Sorten', 'mumm'];
const PAULANER: SeedOffer = [
  '04213001',
  'Paulaner',
  'Weißbier Naturtrüb',
  '20 x 0,5-l-Flasche',
  '15.99',
  'zzgl. 3.10 Pfand',
  'paulaner',
];
const DALLMAYR: SeedOffer = [
  '04213002',
  'Dallmayr',
  'Prodomo Kaffee ganze Bohne',
  '500-g-Packung',
  '5.99',
  '1 kg = 11.98',
  'dallmayr',
];

/** Today's members of the seeded offers by offer id; `null` leaves the member out. */
export const CURRENT_MEMBERS: Record<string, CurrentMembers> = {
  '04211001': { formattedBasePrice: '(1 l = 1.40)', formattedOldPrice: '17.99', discount: 22 },
  '04211002': { formattedBasePrice: '(1 l = 1.33)' },
  '04211004': { formattedBasePrice: '(1 l = 1.64)', discount: 18 },
  '04211005': { formattedBasePrice: '(1 l = 5.92)', formattedOldPrice: '5.99*', discount: 25 },
  '04211007': { formattedBasePrice: '(1 l = 15.70)', formattedOldPrice: '14.99', discount: 26 },
  '04211009': { formattedBasePrice: '(1 kg = 9.98)', discount: 28 },
  // Only with the loyalty card: no shelf price, the card price with its footnote star.
  '04211017': {
    price: jsonNumber('0'),
    formattedPrice: null,
    loyaltyFormattedPrice: '1.29*',
    loyaltyFormattedOldPrice: '1.79',
    formattedBasePrice: '(1 l = 2.58)',
    discount: 27,
    loyalty: true,
  },
  '04211018': { subtitle: null, formattedBasePrice: '(1 l = 1.35)' },
  '04211019': { title: null, formattedBasePrice: '(1 l = 5.32)' },
  '04211020': { price: null, formattedPrice: null },
  '04211021': { unit: null, formattedBasePrice: '(1 kg = 10.98)', discount: 21 },
  '04212001': { formattedBasePrice: '(1 l = 1.39)', discount: 23 },
  '04213002': { formattedBasePrice: '(1 kg = 11.98)' },
};

/** The regional beer of the market's region. */
function regionalBeer(market: KauflandMarket): SeedOffer {
  if (regionOf(market) === 'bayern') {
    return [
      '04219001',
      'Kuchlbauer',
      'Weißbier Hell',
      '20 x 0,5-l-Flasche',
      '16.99',
      'zzgl. 3.10 Pfand',
      'kuchlbauer',
    ];
  }
  if (regionOf(market) === 'rheinland') {
    return ['04219002', 'Früh', 'Kölsch', '20 x 0,5-l-Flasche', '15.49', 'zzgl. 3.10 Pfand', 'frueh'];
  }
  return ['04219003', 'Astra', 'Urtyp Bier', '27 x 0,33-l-Flasche', '12.49', 'zzgl. 3.42 Pfand', 'astra'];
}

// The categories of a market's offer document.

/** An offer as a category lists it: when it is valid, and whether only today's page has it. */
export interface SeedListing {
  offer: SeedOffer;
  when: Validity;
  /** Only today's page lists the offer; the older page leaves it out. */
  todayOnly: boolean;
}

export interface SeedCategory {
  name: string;
  displayName: string;
  listings: SeedListing[];
}

const listed = (offer: SeedOffer, when: Validity = RUNNING): SeedListing => ({
  offer,
  when,
  todayOnly: false,
});
const todayOnly = (...listings: SeedListing[]) =>
  listings.map((listing) => ({ ...listing, todayOnly: true }));
const category = (name: string, displayName: string, listings: SeedListing[]): SeedCategory => ({
  name,
  displayName,
  listings,
});

/** A market's categories of this week: the same for every market but the beer of its region. */
export function seedCategories(market: KauflandMarket): SeedCategory[] {
  return [
    category('unsere-knueller', 'Unsere Knüller', [listed(HASSEROEDER), listed(EDUSCHO)]),
    category('obst-gemuese', 'Obst & Gemüse', [listed(WEINTRAUBEN)]),
    category('fleisch-wurst', 'Fleisch & Wurst', [listed(BIERSCHINKEN)]),
    category('grundnahrungsmittel', 'Grundnahrungsmittel', [listed(MEHL), listed(EDUSCHO)]),
    category('getraenke', 'Getränke', [
      listed(HASSEROEDER),
      listed(FRANZISKANER, { from: -3, to: 0 }),
      listed(GROLSCH, { from: 0, to: 5 }),
      listed(BITBURGER, { from: -6, to: -1 }),
      listed(COLA),
      listed(HENKELL, { weekday: 6, days: 6 }),
      listed(DORNFELDER, { weekday: 4, days: 2 }),
      listed(JAEGERMEISTER, { weekday: 5, days: 1 }),
      listed(BOMBAY),
      ...todayOnly(
        listed(ERDINGER),
        listed(KROMBACHER),
        listed(GRAUBURGUNDER),
        listed(ROTKAEPPCHEN),
        listed(CORONA),
        listed(SPATEN),
        listed(SPEZI),
      ),
    ]),
    category('kaffee-tee-kakao', 'Kaffee, Tee & Kakao', [
      listed(TCHIBO, { weekday: 1, days: 5 }),
      listed(LAVAZZA),
      listed(FILTER),
      ...todayOnly(listed(JACOBS)),
    ]),
    category('aus-deiner-region', 'Aus deiner Region', [listed(regionalBeer(market))]),
  ];
}

/** A category of a later cycle; its offers are valid for the cycle's days. */
export interface LaterCategory {
  name: string;
  displayName: string;
  offers: SeedOffer[];
}

/**
 * Today's page only: the categories of the cycle from the coming Thursday, then those of the cycle
 * from the Monday after it.
 */
export const LATER_CYCLES: readonly (readonly LaterCategory[])[] = [
  [
    { name: 'getraenke', displayName: 'Getränke', offers: [BECKS, MUMM, HASSEROEDER] },
    { name: 'obst-gemuese', displayName: 'Obst & Gemüse', offers: [WEINTRAUBEN] },
  ],
  [
    { name: 'getraenke', displayName: 'Getränke', offers: [PAULANER] },
    { name: 'kaffee-tee-kakao', displayName: 'Kaffee, Tee & Kakao', offers: [DALLMAYR] },
  ],
];

// The markets, a few around each demo city.

export interface KauflandMarket {
  n: string;
  cn: string;
  sn: string;
  pc: string;
  t: string;
  lat: number;
  lng: number;
  ph: string;
  wod: string[];
}

type Region = 'bayern' | 'rheinland' | 'nord';

/** The market's region by its postal code: Bavaria, the Rhineland, or the north and east. */
function regionOf(market: KauflandMarket): Region {
  if (/^[89]/.test(market.pc)) return 'bayern';
  if (/^5/.test(market.pc)) return 'rheinland';
  return 'nord';
}

/** The store finder's hours: each weekday "Monday|07:00|22:00", Sunday closed as "Sunday|00:00|00:00". */
function weekdays(opens: string, closes: string): string[] {
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  return [...days.map((day) => `${day}|${opens}|${closes}`), 'Sunday|00:00|00:00'];
}

function market(n: string, sn: string, pc: string, t: string, [lat, lng]: [number, number]): KauflandMarket {
  return {
    n,
    cn: `Kaufland ${t}`,
    sn,
    pc,
    t,
    lat,
    lng,
    ph: '0800 1528352',
    wod: weekdays('07:00', '22:00'),
  };
}

export const SEED_MARKETS: readonly KauflandMarket[] = [
  market('DE2470', 'Kirchmeierstraße 20', '93051', 'Regensburg', [49.0071, 12.0783]),
  {
    ...market('DE2471', 'Frankenstraße 1', '93059', 'Regensburg', [49.0298, 12.1116]),
    wod: weekdays('07:00', '20:00'),
  },
  market('DE2473', 'Straubinger Straße 40', '93055', 'Regensburg', [49.0115, 12.1325]),
  market('DE3250', 'Landsberger Straße 290', '80687', 'München', [48.1434, 11.5172]),
  market('DE3252', 'Kurt-Eisner-Straße 38', '81735', 'München', [48.1051, 11.6413]),
  market('DE3410', 'Passauer Straße 30', '94036', 'Passau', [48.5619, 13.4002]),
  market('DE1105', 'Gropiusstadt, Johannisthaler Chaussee 295', '12351', 'Berlin', [52.4302, 13.4587]),
  market('DE1112', 'Landsberger Allee 360', '12681', 'Berlin', [52.5364, 13.5102]),
  market('DE1120', 'Gesundbrunnen, Badstraße 4', '13357', 'Berlin', [52.5483, 13.3878]),
  market('DE4401', 'Ehrenfeldgürtel 130', '50823', 'Köln', [50.9512, 6.9221]),
  market('DE4405', 'Olpener Straße 501', '51109', 'Köln', [50.9353, 7.0585]),
  market('DE4480', 'Debyestraße 26', '52078', 'Aachen', [50.7515, 6.1573]),
  market('DE2201', 'Hammer Landstraße 171', '20537', 'Hamburg', [53.5531, 10.0632]),
  market('DE2205', 'Holsteiner Chaussee 278', '22457', 'Hamburg', [53.6357, 9.9116]),
];
