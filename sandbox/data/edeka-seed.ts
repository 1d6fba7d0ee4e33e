/*
 * Turns compact positional rows into the full market and offer records that the site's answers are
 * made from. `market` and `offer` are the two row builders: they fill in derived and default
 * members, so the tables hold only what differs from row to row. `SEED_MARKETS` and
 * `NEXT_WEEK_OFFERS` are built once when the module loads and are shared by all importers, while
 * `offersOf` builds a new list on each call, because one of its entries depends on the market's
 * region. Offers refer to their category by number, which `CATEGORY_NAMES` turns into a name.
 */
import { slug } from '../site-answers';

/**
 * What EDEKA's imitated site serves: its markets with their addresses, operators, coordinates and
 * regions (and whether each has a page of its own today), and the offers of a market's week and of
 * the coming one. The site (../edeka-site.ts) writes them as the market search, the offer interface
 * and the offer pages answer.
 */

interface Address {
  street: string;
  /**
   * The postal code is a string because a number would lose the leading zero of codes such as
   * '01067' in Dresden or '04109' in Leipzig.
   */
  city: { zipCode: string; name: string };
}

/**
 * Rows are written through `market`, which derives `slug` from the name and id, so neither can be
 * changed in a finished record without the slug going stale.
 */
export interface EdekaMarket {
  /**
   * Unique among the seeded markets. It also ends the slug, which keeps slugs distinct even if two
   * markets were to share a name.
   */
  id: string;
  name: string;
  /** The market's region on the chain's old site, part of its page's address there. */
  region: string;
  /**
   * Filled for every market, including those whose `ownPage` is false, so having a slug doesn't
   * mean that the market has a page.
   */
  slug: string;
  address: Address;
  companyName: string;
  /**
   * Decimal degrees as text, which keeps the digits exactly as written: '50.9380' would become
   * 50.938 as a number. Code that calculates distances has to parse them first.
   */
  coordinates: { lat: string; lon: string };
  /** Whether the market has a page (and offer page) of its own on today's site. */
  ownPage: boolean;
}

// The offers.

/** The legacy interface's offer categories by id. */
export const CATEGORY_NAMES: Record<number, string> = {
  1: 'Obst & Gemüse',
  2: 'Fleisch & Wurst',
  3: 'Kühlung',
  4: 'Frühstück',
  5: 'Süßes & Salziges',
  6: 'Wein, Sekt & Spirituosen',
  7: 'Getränke',
  8: 'Drogerie & Haushalt',
};

/**
 * One shape serves both the older interface and today's site. The two optional members concern
 * today's site only and are absent, not false or zero, on offers without them.
 */
export interface SeedOffer {
  /**
   * Unique within a market's list and across the coming week's offers. '4711' and '4712' are
   * alternatives for the regional beer, so a single market never lists both.
   */
  id: string;
  title: string;
  /**
   * A list by type, though `offer` wraps exactly one text, so each seeded offer has a single
   * entry. Quantity, deposit and base price appear only inside that text, not as members of their
   * own.
   */
  descriptions: string[];
  /**
   * Euros as a plain number, so 5 stands for 5,00 €. Decimal places and the German comma are left
   * to whoever writes the price out.
   */
  price: number;
  /**
   * A key of `CATEGORY_NAMES`. The type admits any number, so an id missing from that table
   * compiles and yields undefined when looked up. Category 3 is named there, but no seeded offer
   * uses it.
   */
  category: number;
  /**
   * A bare file name with its extension, such as 'trauben.svg', without folder or host.
   */
  image: string;
  /** Today's site: the price before the reduction, struck through beside the price. */
  was?: number;
  /** Today's site: the price holds only with the chain's app. */
  app?: boolean;
}

/**
 * The arguments are positional and several share a type, so the compiler doesn't notice a swapped
 * title and description, or a category exchanged with the price. In the call for '4705', 2 is the
 * category and 1.49 the price.
 */
function offer(
  id: string,
  category: number,
  title: string,
  description: string,
  price: number,
  image: string,
  extra: Pick<SeedOffer, 'was' | 'app'> = {},
): SeedOffer {
  // The spread adds only what the row supplies: '4708' gains `app: true` and `was: 13.99` beside
  // its price of 11.99, while a row without `extra` gets neither key.
  return { id, title, descriptions: [description], price, category, image, ...extra };
}

/** A market's offers of this week; Bavarian markets list a beer of their own region. */
export function offersOf(market: EdekaMarket): SeedOffer[] {
  // Only the exact region 'suedbayern' selects '4711'. Any other value takes the second branch, so
  // market 8200318 with 'nordbayern' lists '4712', just as the markets in 'nord' do.
  const regional =
    market.region === 'suedbayern'
      ? offer(
          '4711',
          7,
          'Weltenburger Kloster Barock Dunkel',
          'Dunkles Bier, 20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,70 €)',
          16.99,
          'weltenburger.svg',
        )
      : offer(
          '4712',
          7,
          'Jever Pilsener',
          '24 x 0,33 l Kiste zzgl. 3,42 € Pfand (1 l = 1,45 €)',
          11.49,
          'jever.svg',
        );
  // The order is fixed, with the regional beer fourth, and the array and its offers are new on
  // each call, so a caller may change them without affecting another. Base prices are typed into
  // the descriptions, not calculated, so a changed price needs its text changed as well: for
  // '4702', 20 x 0,5 l make 10 l, and 13.99 / 10 = 1.399, written as 1,40 €.
  return [
    offer(
      '4701',
      1,
      'Tafeltrauben hell',
      'kernlos, Herkunft: Italien, 500 g Schale (1 kg = 3,98 €)',
      1.99,
      'trauben.svg',
    ),
    offer(
      '4702',
      7,
      'Bitburger Premium Pils',
      '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
      13.99,
      'bitburger.svg',
    ),
    offer(
      '4703',
      7,
      'Erdinger Weißbier',
      '6 x 0,5 l Flasche zzgl. 0,48 € Pfand (1 l = 1,66 €)',
      4.99,
      'erdinger.svg',
      { was: 5.99 },
    ),
    regional,
    offer(
      '4704',
      7,
      'Gerolsteiner Mineralwasser',
      'Sprudel, 12 x 0,75 l Flasche zzgl. 3,30 € Pfand',
      5,
      'gerolsteiner.svg',
    ),
    offer('4705', 2, 'Bierschinken', 'aus der Bedienungstheke, 100 g', 1.49, 'bierschinken.svg'),
    offer('4706', 6, 'Rotkäppchen Sekt', 'halbtrocken, 0,75 l Flasche (1 l = 4,65 €)', 3.49, 'sekt.svg'),
    offer(
      '4707',
      6,
      'Jacob’s Creek Shiraz Cabernet',
      'Rotwein, trocken, 0,75 l Flasche (1 l = 6,65 €)',
      4.99,
      'shiraz.svg',
    ),
    offer(
      '4708',
      6,
      'Jägermeister',
      'Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €)',
      11.99,
      'jaegermeister.svg',
      { app: true, was: 13.99 },
    ),
    offer(
      '4709',
      6,
      'Havana Club Añejo 3 Años',
      'Rum, 40 % Vol., 0,7 l Flasche (1 l = 15,70 €)',
      10.99,
      'havana.svg',
    ),
    offer(
      '4710',
      7,
      'Dallmayr Prodomo',
      'Kaffee, gemahlen, 500 g Packung (1 kg = 13,98 €)',
      6.99,
      'dallmayr.svg',
      { was: 8.49 },
    ),
    offer('4713', 4, 'Tchibo Feine Milde', 'Kaffee, ganze Bohne, 1 kg Packung', 12.99, 'tchibo.svg'),
    offer('4714', 5, 'Mon Chéri', 'Kirsch-Likör-Pralinen, 157 g (100 g = 1,59 €)', 2.49, 'moncheri.svg'),
    offer('4715', 8, 'Tempo Taschentücher', '30 x 10 Stück', 2.79, 'tempo.svg'),
  ];
}

/** Offers of the coming week that today's offer page already shows. */
export const NEXT_WEEK_OFFERS: readonly SeedOffer[] = [
  offer(
    '4801',
    7,
    'Augustiner Lagerbier Hell',
    '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,80 €)',
    17.99,
    'augustiner.svg',
  ),
  offer('4802', 1, 'Bio-Bananen', 'Herkunft: Ecuador, 1 kg', 1.79, 'bananen.svg'),
];

// The markets.

function market(
  id: string,
  name: string,
  companyName: string,
  [street, zipCode, city]: [string, string, string],
  [lat, lon]: [string, string],
  region: string,
  ownPage = true,
): EdekaMarket {
  // Street, postal code and city arrive as one tuple of strings, latitude and longitude as
  // another, so their order in a row matters and a swap compiles. The slug joins the converted
  // name and the id with a hyphen; for the first market it ends in "-8001602". Rows that leave out
  // the last argument get a page of their own; only 8001634 and 8001512 pass false.
  return {
    id,
    name,
    region,
    slug: `${slug(name)}-${id}`,
    address: { street, city: { zipCode, name: city } },
    companyName,
    coordinates: { lat, lon },
    ownPage,
  };
}

/**
 * Markets around the demo's cities. The Regensburg postal area has more markets than one answer of
 * today's market search holds, and the city's own markets come after the surrounding towns' ones.
 */
export const SEED_MARKETS: readonly EdekaMarket[] = [
  market(
    '8001602',
    'EDEKA Lappersdorf',
    'Kaulbach Frischemarkt GmbH',
    ['Hauptstraße 44', '93138', 'Lappersdorf'],
    ['49.0468', '12.0915'],
    'suedbayern',
  ),
  market(
    '8001611',
    'EDEKA Neutraubling',
    'Neutraublinger Lebensmittel KG',
    ['Regensburger Straße 10', '93073', 'Neutraubling'],
    ['48.9872', '12.1958'],
    'suedbayern',
  ),
  market(
    '8001617',
    'EDEKA Regenstauf',
    'Markt Regenstauf e.K.',
    ['Bahnhofstraße 7', '93128', 'Regenstauf'],
    ['49.1226', '12.1318'],
    'suedbayern',
  ),
  market(
    '8001623',
    'EDEKA Pentling',
    'Pentlinger Frische GmbH',
    ['Hölkeringer Straße 2', '93080', 'Pentling'],
    ['48.9853', '12.0589'],
    'suedbayern',
  ),
  market(
    '8001630',
    'EDEKA Obertraubling',
    'Traublinger Markt OHG',
    ['Kirchstraße 3', '93083', 'Obertraubling'],
    ['48.9661', '12.1668'],
    'suedbayern',
  ),
  market(
    '8001634',
    'EDEKA Tegernheim',
    'Donaumarkt Tegernheim GmbH',
    ['Donaustaufer Straße 21', '93105', 'Tegernheim'],
    ['49.0241', '12.1727'],
    'suedbayern',
    false,
  ),
  market(
    '8001641',
    'EDEKA Sinzing',
    'Laberthal Lebensmittel e.K.',
    ['Eilsbrunner Straße 1', '93161', 'Sinzing'],
    ['49.0037', '12.0331'],
    'suedbayern',
  ),
  market(
    '8001648',
    'EDEKA Nittendorf',
    'Nittendorfer Frischecenter GmbH',
    ['Marktplatz 5', '93152', 'Nittendorf'],
    ['49.0248', '11.9581'],
    'suedbayern',
  ),
  market(
    '8001655',
    'EDEKA Barbing',
    'Barbinger Markt KG',
    ['Hauptstraße 30', '93092', 'Barbing'],
    ['49.0003', '12.2031'],
    'suedbayern',
  ),
  market(
    '8001662',
    'EDEKA Wenzenbach',
    'Wenzenbacher Lebensmittel GmbH',
    ['Regenstaufer Straße 12', '93173', 'Wenzenbach'],
    ['49.0757', '12.1934'],
    'suedbayern',
  ),
  market(
    '8001423',
    'EDEKA Center Kumpfmühl',
    'Kumpfmühl Handels GmbH',
    ['Kumpfmühler Straße 39', '93051', 'Regensburg'],
    ['49.0078213', '12.0904418'],
    'suedbayern',
  ),
  market(
    '8001431',
    'EDEKA Altstadt',
    'Lebensmittel Bachgasse e.K.',
    ['Obere Bachgasse 5', '93047', 'Regensburg'],
    ['49.0187012', '12.0949106'],
    'suedbayern',
  ),
  market(
    '8001436',
    'EDEKA Prüfening',
    'Hofmann Frischemarkt KG',
    ['Prüfeninger Straße 68', '93049', 'Regensburg'],
    ['49.0168530', '12.0735092'],
    'suedbayern',
  ),
  market(
    '8001512',
    'EDEKA Innstadt',
    'Innstadt Lebensmittel GmbH',
    ['Innstraße 120', '94032', 'Passau'],
    ['48.5718', '13.4542'],
    'suedbayern',
    false,
  ),
  market(
    '8001518',
    'EDEKA Am Domplatz',
    'Dreiflüsse Handel e.K.',
    ['Schrottgasse 9', '94032', 'Passau'],
    ['48.5741', '13.4664'],
    'suedbayern',
  ),
  market(
    '8000214',
    'EDEKA Schwabing',
    'Marktwerk Schwabing GmbH',
    ['Hohenzollernstraße 70', '80801', 'München'],
    ['48.1613', '11.5792'],
    'suedbayern',
  ),
  market(
    '8000207',
    'EDEKA Viktualienmarkt',
    'Stadtmitte Frische GmbH',
    ['Rosental 7', '80331', 'München'],
    ['48.1358', '11.5738'],
    'suedbayern',
  ),
  market(
    '8000231',
    'EDEKA Westend',
    'Westend Lebensmittel OHG',
    ['Schwanthalerstraße 120', '80339', 'München'],
    ['48.1362', '11.5417'],
    'suedbayern',
  ),
  market(
    '7203112',
    'EDEKA Prenzlauer Berg',
    'Kiezmarkt Berlin GmbH',
    ['Schönhauser Allee 148', '10435', 'Berlin'],
    ['52.5392', '13.4119'],
    'minden-hannover',
  ),
  market(
    '7203105',
    'EDEKA Alexanderplatz',
    'Mitte Frischemärkte GmbH',
    ['Karl-Liebknecht-Straße 13', '10178', 'Berlin'],
    ['52.5227', '13.4075'],
    'minden-hannover',
  ),
  market(
    '6105523',
    'EDEKA Ehrenfeld',
    'Ehrenfelder Frische GmbH',
    ['Venloer Straße 321', '50823', 'Köln'],
    ['50.9511', '6.9172'],
    'rhein-ruhr',
  ),
  market(
    '6105517',
    'EDEKA am Dom',
    'Domstadt Lebensmittel KG',
    ['Unter Goldschmied 6', '50667', 'Köln'],
    ['50.9380', '6.9588'],
    'rhein-ruhr',
  ),
  market(
    '6106041',
    'EDEKA Burtscheid',
    'Aachener Frischemarkt GmbH',
    ['Kapellenstraße 2', '52066', 'Aachen'],
    ['50.7628', '6.0953'],
    'rhein-ruhr',
  ),
  market(
    '5402216',
    'EDEKA Ottensen',
    'Elbmarkt Handels GmbH',
    ['Große Rainstraße 21', '22765', 'Hamburg'],
    ['53.5520', '9.9310'],
    'nord',
  ),
  market(
    '5402203',
    'EDEKA Rathausmarkt',
    'Alster Frische GmbH',
    ['Mönckebergstraße 7', '20095', 'Hamburg'],
    ['53.5509', '9.9988'],
    'nord',
  ),
  market(
    '6100417',
    'EDEKA Kleinmarkthalle',
    'Main Frische GmbH',
    ['Hasengasse 5', '60311', 'Frankfurt am Main'],
    ['50.1125', '8.6838'],
    'hessenring',
  ),
  market(
    '7200951',
    'EDEKA Königsbau',
    'Schlossplatz Markt GmbH',
    ['Königstraße 28', '70173', 'Stuttgart'],
    ['48.7770', '9.1790'],
    'suedwest',
  ),
  market(
    '8200318',
    'EDEKA Lorenzer Platz',
    'Noris Lebensmittel KG',
    ['Karolinenstraße 12', '90402', 'Nürnberg'],
    ['49.4507', '11.0750'],
    'nordbayern',
  ),
  market(
    '9100622',
    'EDEKA Petersbogen',
    'Messestadt Frische GmbH',
    ['Petersstraße 36', '04109', 'Leipzig'],
    ['51.3380', '12.3735'],
    'minden-hannover',
  ),
  market(
    '9100735',
    'EDEKA Altmarkt-Galerie',
    'Elbflorenz Handels GmbH',
    ['Webergasse 1', '01067', 'Dresden'],
    ['51.0497', '13.7356'],
    'minden-hannover',
  ),
  market(
    '5300184',
    'EDEKA Kröpcke',
    'Leine Markt OHG',
    ['Georgstraße 14', '30159', 'Hannover'],
    ['52.3745', '9.7365'],
    'minden-hannover',
  ),
];
