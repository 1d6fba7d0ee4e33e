import { readFileSync } from 'fs';
import { join } from 'path';

import { parseHtml } from '@/core/html';
import {
  asList,
  asObject,
  asString,
  asText,
  isJsonNumber,
  member,
  parseJson,
  type JsonValue,
} from '@/core/json';

/** The configuration document that ships with the app, checked against what each chain source reads. */

const CONFIG: JsonValue = parseJson(
  readFileSync(join(__dirname, '..', '..', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
);

type Kind =
  | 'address'
  | 'prefix'
  | 'site prefix'
  | 'page path'
  | 'selector'
  | 'name'
  | 'optional name'
  | 'texts'
  | 'fragment'
  | 'seconds';

const SECTIONS: Record<string, Record<string, Kind>> = {
  penny: {
    URLmarketAPI: 'address',
    marketDBAttr: 'optional name',
    URLoffersAPI: 'prefix',
    URLofferPage: 'address',
    URLcategoryAPI: 'prefix',
    drinkCategories: 'name',
    weekAttr: 'name',
    categoryAttr: 'name',
    categoryIdAttr: 'name',
    categoryWeekAttr: 'name',
    currentWeekValue: 'name',
  },
  netto: {
    URLmarkets: 'address',
    TimeoutMarket: 'seconds',
    URLoffers: 'address',
    navilinks: 'name',
    offerlink1: 'fragment',
    offerlink2: 'fragment',
    offerlink3: 'fragment',
    offerlink4: 'fragment',
    offerlist: 'name',
    title: 'name',
    description1: 'name',
    description2: 'name',
    image: 'name',
    price: 'name',
    date: 'name',
    period: 'name',
    basePrice: 'name',
    deposit: 'name',
    priceDecimals: 'name',
    priceFootnote: 'name',
    appPriceTile: 'name',
    appPrice: 'name',
    oldPrice: 'name',
    strikePrice: 'name',
    saving: 'name',
  },
  kaufland: { URLmarkets: 'address', URLmarket: 'address', URLAllOffers: 'address', cookie: 'name' },
  rewe: {
    URLoffers: 'prefix',
    htmlTagCategories: 'selector',
    htmlTagProduct: 'selector',
    htmlTagHiddenProduct: 'selector',
    htmlTitleClass: 'name',
    htmlDescClass: 'name',
    htmlImgClass: 'name',
    htmlImgAttr: 'name',
    htmlPriceClass: 'name',
    URLofferdetails: 'prefix',
    htmlTagOffer: 'selector',
    URLincludes: 'address',
    marketSearchPath: 'site prefix',
    searchResultPath: 'name',
  },
  edeka: {
    URLmarkets: 'site prefix',
    offerPage: 'page path',
    offer: 'selector',
    title: 'selector',
    titleLabel: 'name',
    description: 'selector',
    image: 'selector',
    imageAttr: 'name',
    priceTexts: 'texts',
    appPriceTexts: 'texts',
    oldPrice: 'selector',
    validFrom: 'name',
    validityTexts: 'texts',
  },
  walls: { headers: 'texts', servers: 'texts', pageMarks: 'texts', titles: 'texts', passing: 'texts' },
};

function expectKind(value: JsonValue | undefined, kind: Kind): void {
  if (kind === 'seconds') {
    // The source takes an integral JSON number only: 20 works, "20" or 20.5 do not.
    expect(isJsonNumber(value)).toBe(true);
    expect(asText(value)).toMatch(/^[1-9]\d*$/);
    return;
  }
  if (kind === 'texts') {
    const texts = asList(value).map(asString);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.trim()).toBe(text);
    return;
  }
  const text = asString(value);
  switch (kind) {
    case 'address':
      expect(new URL(text).protocol).toBe('https:');
      break;
    case 'prefix':
      // Ids and week keys are appended directly, so the prefix must end where they begin.
      expect(new URL(text).protocol).toBe('https:');
      expect(text).toMatch(/[/=]$/);
      break;
    case 'site prefix':
      // On the chain's site (its setting), the postal code appended directly.
      expect(text).toMatch(/^\/.*=$/);
      break;
    case 'page path':
      // Appended to a market's own page, which ends with "/".
      expect(text).toMatch(/^[^/].*\/$/);
      break;
    case 'selector':
      expect(() => parseHtml('<p></p>')(text)).not.toThrow();
      expect(text.trim()).not.toBe('');
      break;
    case 'name':
      expect(text.trim()).not.toBe('');
      break;
    case 'optional name':
      expect(text).toBe(text.trim());
      break;
    case 'fragment':
      // Compared with lower-cased link texts: a capital letter would never match.
      expect(text).not.toBe('');
      expect(text).toBe(text.toLowerCase());
      break;
  }
}

describe('shipped configuration', () => {
  it('holds a section for each chain that reads one', () => {
    expect(Object.keys(asObject(CONFIG)).sort()).toEqual(Object.keys(SECTIONS).sort());
  });

  it.each(Object.keys(SECTIONS))('%s section has exactly the keys its source reads', (chain) => {
    expect(Object.keys(asObject(member(CONFIG, chain))).sort()).toEqual(Object.keys(SECTIONS[chain]).sort());
  });

  it.each(
    Object.entries(SECTIONS).flatMap(([chain, keys]) =>
      Object.entries(keys).map(([key, kind]) => [chain, key, kind] as const),
    ),
  )('%s.%s is a %s', (chain, key, kind) => {
    expectKind(member(member(CONFIG, chain), key), kind);
  });

  it('gives the four Netto offer pages different link fragments', () => {
    const netto = member(CONFIG, 'netto');
    const fragments = [1, 2, 3, 4].map((n) => asString(member(netto, `offerlink${n}`)));
    expect(new Set(fragments).size).toBe(4);
  });
});
