import { slug } from '../site-answers';

/**
 * What Sagasser's imitated site serves: its drinks markets with their addresses, contact postal codes,
 * positions, telephone numbers and the way each page offers its brochure. The site
 * (../sagasser-site.ts) writes the store finder's answer, the pages and the brochures from them.
 */

/** How a market's page offers its brochure. */
export type BrochureKind =
  /** The widget adds the link by script when the page has loaded. */
  | 'script'
  /** The market has no brochure this week; its page says so. */
  | 'none'
  /** The page shows, but a tracking script on it never arrives, so the page never finishes loading. */
  | 'neverFinishes';

export interface SagasserStore {
  id: string;
  name: string;
  street: string;
  zip: string;
  city: string;
  /** The postal code of the market's contact address, usually the market's own. */
  contactZip: string;
  lat: number;
  lng: number;
  slug: string;
  phone: string;
  brochure: BrochureKind;
}

const store = (
  id: string,
  name: string,
  street: string,
  zip: string,
  city: string,
  lat: number,
  lng: number,
  phone: string,
  brochure: BrochureKind = 'script',
): SagasserStore => ({
  id,
  name: `Sagasser Getränkemarkt ${name}`,
  street,
  zip,
  city,
  contactZip: zip,
  lat,
  lng,
  slug: slug(name),
  phone,
  brochure,
});

/**
 * Drinks markets around the Bavarian cities of the place search (Regensburg, München, Passau,
 * Nürnberg) and in the region between them, where the chain has its markets. Cham's market has no
 * brochure this week; Weiden's page never finishes loading.
 */
export const SEED_STORES: readonly SagasserStore[] = [
  store(
    '1012',
    'Regensburg-Kumpfmühl',
    'Augsburger Straße 41',
    '93051',
    'Regensburg',
    49.0075,
    12.0905,
    '0941 94215',
  ),
  store(
    '1017',
    'Regensburg-Ost',
    'Straubinger Straße 62',
    '93055',
    'Regensburg',
    49.018,
    12.137,
    '0941 79830',
  ),
  store('1021', 'Regenstauf', 'Ringstraße 12', '93128', 'Regenstauf', 49.1225, 12.1318, '09402 50310'),
  store('1030', 'Straubing', 'Landshuter Straße 45', '94315', 'Straubing', 48.877, 12.562, '09421 81920'),
  store('1034', 'Landshut', 'Niedermayerstraße 50', '84036', 'Landshut', 48.547, 12.173, '0871 96640'),
  store('1041', 'Passau-Innstadt', 'Neuburger Straße 100', '94036', 'Passau', 48.562, 13.416, '0851 75620'),
  store('1048', 'Amberg', 'Kaiser-Wilhelm-Ring 20', '92224', 'Amberg', 49.447, 11.856, '09621 47710'),
  store(
    '1055',
    'Nürnberg-Gostenhof',
    'Fürther Straße 80',
    '90429',
    'Nürnberg',
    49.453,
    11.058,
    '0911 2877450',
  ),
  store('1062', 'München-Schwabing', 'Leopoldstraße 120', '80802', 'München', 48.162, 11.586, '089 38157720'),
  store('1066', 'Freising', 'Erdinger Straße 50', '85356', 'Freising', 48.396, 11.756, '08161 148830'),
  store('1070', 'Cham', 'Further Straße 15', '93413', 'Cham', 49.223, 12.67, '09971 80450', 'none'),
  store(
    '1078',
    'Weiden',
    'Neustädter Straße 30',
    '92637',
    'Weiden in der Oberpfalz',
    49.664,
    12.152,
    '0961 38170',
    'neverFinishes',
  ),
];
