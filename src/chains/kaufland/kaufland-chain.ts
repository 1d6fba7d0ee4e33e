import { asString, asText } from '@/core/json';
import { text, type SectionOf } from '@/core/section-shape';
import { MarketParsingFailure, TimeOutFailure } from '@/domain/failures';
import { ACCEPT_JSON } from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketListStep } from '@/infrastructure/datasources/offer/listed-market';
import { datedBadge } from '@/infrastructure/datasources/offer/dated-badge';
import type { OfferRecords } from '@/infrastructure/datasources/offer/offer-records';
import { fromWeekdayBadge, withoutFootnotes } from '@/infrastructure/datasources/offer/offer-texts';
import { shownPrices } from '@/infrastructure/datasources/offer/price-roles';
import {
  derived,
  firstPresent,
  joined,
  json,
  sourcesOf,
  type RecordOf,
  type RowMapping,
} from '@/infrastructure/datasources/offer/site-records';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

/** The "kaufland" section of the configuration document. */
const SECTION = {
  /** The store finder's list of every market. */
  markets: text('URLmarkets'),
  /** The header row's link. */
  marketPage: text('URLmarket'),
  /** The offer page, of the market that the cookie names. */
  offers: text('URLAllOffers'),
  /** The name of the cookie that chooses the market. */
  cookie: text('cookie'),
};

export type KauflandSection = SectionOf<typeof SECTION>;

/** A market of the store finder; the header row takes its id and address as texts, else none. */
const KAUFLAND_MARKET = {
  id: json.value('n'),
  street: json.value('sn'),
  postalCode: json.value('pc'),
  town: json.value('t'),
  latitude: json.value('lat'),
  longitude: json.value('lng'),
  /** As the user chooses the market: a text or a number, else none. */
  idText: json.trimmed('n'),
  name: json.trimmed('cn'),
  streetText: json.trimmed('sn'),
  postalCodeText: json.trimmed('pc'),
  townText: json.trimmed('t'),
  /** "Monday|07:00|22:00" by day (a day from "00:00" to "00:00" closed), or hours texts in its place. */
  week: json.weekEntries('wod'),
};

export type KauflandMarket = RecordOf<typeof KAUFLAND_MARKET>;

/** An offer of the embedded document. */
const KAUFLAND_OFFER = {
  id: json.value('offerId'),
  start: json.dateTime('dateFrom'),
  end: json.dateTime('dateTo', ' 23:59:59'),
  title: json.marked('title'),
  subtitle: json.marked('subtitle'),
  unit: json.text('unit'),
  detail: json.text('detailDescription'),
  picture: derived(json.value('listImage'), asText),
  price: json.text('price'),
  /** The price with the loyalty card, where the offer is sold at its price only with it (its price 0). */
  loyaltyPrice: json.text('loyaltyFormattedPrice'),
  loyaltyOldPrice: json.marked('loyaltyFormattedOldPrice'),
  oldPrice: firstPresent(json.marked('formattedOldPrice'), json.marked('oldPrice')),
  basePrice: json.marked('formattedBasePrice'),
  saving: json.percentOff('discount'),
};

export type KauflandOffer = RecordOf<typeof KAUFLAND_OFFER>;

/** The prices that an offer's row shows. */
type OfferPrices = { shownPrice: string; shownOldPrice: string };

/** An offer with its prices and its badge. */
type PricedOffer = KauflandOffer & OfferPrices & { badge: string };

/** An offer's own prices, and those with the loyalty card that stand in for an own price of 0. */
const OWN_PRICES = { price: 'price', old: 'oldPrice' } as const;
const LOYALTY_PRICES = { price: 'loyaltyPrice', old: 'loyaltyOldPrice', instead: 'price' } as const;

/** The badge of an upcoming offer of the current cycle by the weekday (0 = Sunday) on which it starts. */
const UPCOMING_BADGES: Record<number, string> = {
  5: fromWeekdayBadge(5),
  6: fromWeekdayBadge(6),
  1: 'Mo-Mi',
};

/** An offer's row. */
const KAUFLAND_OFFER_ROW: RowMapping<PricedOffer> = {
  title: (offer) => joined([offer.title, offer.subtitle]),
  description: (offer) => joined([offer.detail, offer.unit]),
  badge: (offer) => offer.badge,
  picture: (offer) => offer.picture,
  price: (offer) => offer.shownPrice,
  oldPrice: (offer) => offer.shownOldPrice,
  basePrice: (offer) => offer.basePrice,
  saving: (offer) => offer.saving,
};

/** What the chain's site is made of: its records and their rows, its requests, the words of its categories. */
export const KAUFLAND_SITE = {
  section: SECTION,
  /**
   * The market list's step: a fault of the list's data is the market row (everything is read before
   * the header changes, so an unreadable part leaves it without both); a market without an id that is
   * a text brings no offers.
   */
  marketList: {
    list: (section) => section.markets,
    request: { limitMs: 30_000, headers: ACCEPT_JSON },
    marketRow: true,
    usable: (market) => asString(market.id) !== '',
    progressSteps: 2,
    /** A part of the address that is no text gives the market row and leaves the header as it was. */
    header: (market, section) => ({
      description: `${asString(market.street)}, ${asString(market.postalCode)} ${asString(market.town)}`,
      marketUrl: section.marketPage,
    }),
    /** The store finder's list of every market. */
    markets: {
      shape: KAUFLAND_MARKET,
      position: ['latitude', 'longitude'],
      facts: {
        id: (market) => market.idText,
        name: (market) => market.name || 'Kaufland',
        address: (market) => `${market.streetText}, ${market.postalCodeText} ${market.townText}`,
        week: (market) => market.week,
      },
    },
  } satisfies MarketListStep<typeof KAUFLAND_MARKET, KauflandSection>,
  /**
   * An offer of a cycle: within the current cycle the badge of the days that the site itself marks, in
   * a later cycle always the start day's, since such an offer is not valid yet; an ended one makes no
   * row. An offer sold at its price only with the loyalty card has the price 0 and its card price in
   * `loyaltyFormattedPrice`; that card price is the row's price (and the card's old price its old
   * price), since it is the one the shelf shows. Footnote stars are no part of a price.
   */
  offers: {
    shape: KAUFLAND_OFFER,
    prices: (offer) => {
      const { price, old } = shownPrices(offer, OWN_PRICES, LOYALTY_PRICES);
      return {
        shownPrice: price === undefined ? '' : `${withoutFootnotes(price)}€`,
        shownOldPrice: old ?? '',
      };
    },
    badge: (offer, at: { cycle: number; now: number }) =>
      datedBadge(offer, at.now, at.cycle > 0 ? fromWeekdayBadge : (day) => UPCOMING_BADGES[day] ?? ''),
    placed: (offer) => [joined([offer.title, offer.subtitle]), joined([offer.unit, offer.detail])],
    row: KAUFLAND_OFFER_ROW,
    rowParts: (offer) => ({ validFrom: offer.start, validUntil: offer.end }),
  } satisfies OfferRecords<typeof KAUFLAND_OFFER, OfferPrices, { cycle: number; now: number }>,
  /**
   * The script that carries the offers hands its document to `window.SSR[<key>]`, in any letter case;
   * where no assignment of an object follows, the document starts at the first object that opens with
   * its "component" member. The renderer may be handed other components' documents too (navigation,
   * footer): the first that carries offer data is taken.
   */
  document: { script: /window\.ssr\[/i, start: '{"component"', holds: ['props', 'offerData'] },
  /** Where the document lists its offer cycles: this week's first, then the later ones. */
  cycles: ['props', 'offerData', 'cycles'],
  requests: {
    /** The market's offer page, of the market that the cookie names. */
    offers: { limitMs: 20_000, otherStatus: 'read' },
  },
  /** Words of the display names (lower case) of the categories that may hold drinks. */
  takenCategories: [
    'grundnahrungsmittel',
    'kaffee',
    'getränke',
    'unsere knüller',
    'aus deiner region',
    'getraenke',
  ],
} as const;

export const KAUFLAND_CHAIN = chainDescriptor({
  name: 'kaufland',
  title: 'Kaufland',
  headerTitle: 'Kaufland',
  site: 'https://filiale.kaufland.de',
  logo: 'assets/images/kland_logo.png',
  picture: () => require('../../../assets/images/kland_logo.png'),
  drawing: {
    plate: '#e10915',
    labels: [
      { text: 'KAUF', y: 112, size: 76, width: 176, color: '#ffffff' },
      { text: 'LAND', y: 190, size: 76, width: 176, color: '#ffffff' },
    ],
  },
  browser: false,
  /** Where no phase catches it: a market list request that fails. Kaufland never reports a rest. */
  failures: failureTable(row(MarketParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
  /** What every offer of today's site has; the other members are not always sent. */
  records: { offer: sourcesOf(KAUFLAND_OFFER, ['title', 'price', 'picture', 'start', 'end']) },
  // The market search, then the offer page.
  requestRounds: 2,
});
