import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { Tools } from '@/core/tools';
import { joinChains, rowsByChain } from '@/domain/chain-rows';
import { PICK_REACH_KM, type MarketPicks } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type {
  ChainTimes,
  LastResultsRepository,
  StoredResults,
} from '@/domain/repositories/last-results-repository';
import { KM_PER_MILE } from '@/infrastructure/datasources/offer/market-choice';
import type { FileStore, Position } from '@/platform/ports';

/** The file in the documents folder that holds the kept results. */
export const LAST_RESULTS_FILE = '/LastResults.json';
const FORMAT = 1;
/** Results older than this are of no use: the week's offers have changed. */
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Places kept at once, the newest first, and the most the file may take. */
const MAX_PLACES = 3;
export const MAX_BYTES = 400_000;
/** A search within 2 km of a kept result counts as the same place (distances are in statute miles). */
const SAME_PLACE_MILES = 2 / 1.609344;
const FIELDS = ['beer', 'wine', 'spirits', 'coffee'] as const;

interface Entry {
  latitude: number;
  longitude: number;
  /** When the result was saved; a chain's rows are as old unless `chainsAt` names it. */
  storedAt: number;
  /** The chains whose rows were kept from an earlier search, with the time they were loaded. */
  chainsAt: Partial<Record<ChainName, number>>;
  offers: OfferCollection;
}

/**
 * Keeps the last complete result of each place in one file of the documents folder, written as a
 * whole (a reader sees the old or the new file, never a part). Rows are kept with all their fields;
 * the request headers, which many rows of a chain share, are kept once.
 */
export class LastResultsRepositoryImpl implements LastResultsRepository {
  /** `picks`: the markets the user picked; a chain's kept rows of another market are not recalled. */
  constructor(
    private readonly files: FileStore,
    private readonly picks: () => MarketPicks = () => ({}),
  ) {}

  async save(position: Position, offers: OfferCollection, at: Date, older: ChainTimes = {}): Promise<void> {
    const chainsAt = Object.fromEntries(
      Object.entries(older).map(([chain, time]) => [chain, time.getTime()]),
    ) as Entry['chainsAt'];
    const entry: Entry = { ...position, storedAt: at.getTime(), chainsAt, offers };
    const others = (await this.read()).filter(
      (old) => !samePlace(old, position) && at.getTime() - old.storedAt < MAX_AGE_MS,
    );
    const entries = [entry, ...others].slice(0, MAX_PLACES);
    while (entries.length > 0) {
      const bytes = new TextEncoder().encode(encode(entries));
      if (bytes.length <= MAX_BYTES) return this.files.writeBytes(await this.path(), bytes);
      entries.pop();
    }
  }

  /**
   * The newest result at the position, each chain's rows as far as they are still of use at `now`: a
   * chain whose rows are older than a week is left out, as is a chain whose rows are of another market
   * than the one the user picked (and would be read here), and so is a result left with none.
   */
  async recall(position: Position, now: Date): Promise<StoredResults | undefined> {
    const picks = this.picks();
    const entry = (await this.read())
      .filter((old) => samePlace(old, position) && now.getTime() - old.storedAt <= MAX_AGE_MS)
      .sort((a, b) => b.storedAt - a.storedAt)[0];
    if (!entry) return undefined;
    const chainTimes: ChainTimes = {};
    const parts: OfferCollection[] = [];
    for (const [chain, rows] of rowsByChain(entry.offers)) {
      const time = (chain !== '' && entry.chainsAt[chain]) || entry.storedAt;
      if (now.getTime() - time > MAX_AGE_MS) continue;
      if (chain !== '' && !ofPickedMarket(chain, rows, picks, position)) continue;
      if (chain !== '') chainTimes[chain] = new Date(time);
      parts.push(stillValid(rows, new Date(time), now));
    }
    if (parts.length === 0) return undefined;
    const times = Object.values(chainTimes).map((time) => time.getTime());
    return {
      offers: joinChains(parts),
      storedAt: new Date(times.length > 0 ? Math.max(...times) : entry.storedAt),
      chainTimes,
    };
  }

  private async path(): Promise<string> {
    return (await this.files.documentsDir()) + LAST_RESULTS_FILE;
  }

  /** The kept entries; a missing or unreadable file keeps none. */
  private async read(): Promise<Entry[]> {
    try {
      const path = await this.path();
      if (!(await this.files.exists(path))) return [];
      return decode(JSON.parse(await this.files.readText(path)));
    } catch {
      return [];
    }
  }
}

/**
 * The rows of a kept result that are still of use at `now`: offers whose validity has ended are left
 * out, and a chain left with its header row alone gets the nothing-found row. An offer whose chain
 * does not say when it ends runs, as the chains' weekly offers do, to the end of the Saturday after
 * the search.
 */
export function stillValid(offers: OfferCollection, storedAt: Date, now: Date): OfferCollection {
  const weekEnd = endOfSaturday(storedAt);
  const lists = FIELDS.map((field) => {
    const rows: Offer[] = [];
    let header: Offer | undefined;
    let dropped = false;
    const closeChain = () => {
      if (header && dropped && rows[rows.length - 1] === header)
        rows.push(Offer.nothingFound(header.marketUrl ?? ''));
    };
    for (const row of offers[field]) {
      if (row.logoAsset !== '') {
        closeChain();
        header = row;
        dropped = false;
      } else if (isOffer(row) && (row.validUntil ?? weekEnd) < now.getTime()) {
        dropped = true;
        continue;
      }
      rows.push(row);
    }
    closeChain();
    return rows;
  });
  return new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
}

/** An offer row, not a chain header nor a row that informs (those carry an icon). */
function isOffer(row: Offer): boolean {
  return row.logoAsset === '' && row.iconAsset === '';
}

/** The last moment of the Saturday on or after the day, in local time. */
export function endOfSaturday(day: Date): number {
  const end = new Date(day);
  end.setDate(end.getDate() + ((6 - end.getDay() + 7) % 7));
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

function samePlace(entry: Position, position: Position): boolean {
  return (
    Tools.distance(entry.latitude, entry.longitude, position.latitude, position.longitude) <= SAME_PLACE_MILES
  );
}

/**
 * Whether a chain's kept rows are of the market the user picked for it, where the pick would serve at
 * the position; rows that name no market, and chains without a pick, are.
 */
function ofPickedMarket(
  chain: ChainName,
  rows: OfferCollection,
  picks: MarketPicks,
  position: Position,
): boolean {
  const pick = picks[chain];
  if (!pick) return true;
  const miles = Tools.distance(position.latitude, position.longitude, pick.latitude, pick.longitude);
  if (miles * KM_PER_MILE > PICK_REACH_KM) return true;
  const header = rows
    .lists()
    .flat()
    .find((row) => row.logoAsset !== '' && row.marketId !== undefined);
  return header === undefined || header.marketId === pick.id;
}

function encode(entries: Entry[]): string {
  const headers: string[] = [];
  const headerIndex = (record: Record<string, string>) => {
    const text = JSON.stringify(record);
    let index = headers.indexOf(text);
    if (index === -1) index = headers.push(text) - 1;
    return index;
  };
  const places = entries.map(({ latitude, longitude, storedAt, chainsAt, offers }) => ({
    latitude,
    longitude,
    storedAt,
    chainsAt,
    ...Object.fromEntries(
      FIELDS.map((field) => [
        field,
        offers[field].map(({ httpHeaders, ...fields }) => ({
          ...fields,
          httpHeaders: headerIndex(httpHeaders),
        })),
      ]),
    ),
  }));
  return JSON.stringify({ format: FORMAT, headers: headers.map((text) => JSON.parse(text)), places });
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Our own file, read back: anything that does not fit is left out rather than trusted. */
function decode(document: unknown): Entry[] {
  if (!isObject(document) || document.format !== FORMAT) return [];
  const headers = Array.isArray(document.headers) ? document.headers.map(stringRecord) : [];
  const places = Array.isArray(document.places) ? document.places : [];
  return places.filter(isObject).flatMap((place) => {
    const { latitude, longitude, storedAt } = place;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof storedAt !== 'number')
      return [];
    const lists = FIELDS.map((field) => {
      const rows = place[field];
      return Array.isArray(rows) ? rows.filter(isObject).map((row) => decodeRow(row, headers)) : [];
    });
    const offers = new OfferCollection(lists[0], lists[1], lists[2], lists[3]);
    return [{ latitude, longitude, storedAt, chainsAt: decodeChainTimes(place.chainsAt), offers }];
  });
}

/** A row from its kept fields: texts and numbers only, the headers from their table. */
function decodeRow(fields: Fields, headers: Record<string, string>[]): Offer {
  const row = new Offer('', '', '', '', '', '', '');
  const target = row as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'httpHeaders') {
      row.httpHeaders = (typeof value === 'number' && headers[value]) || {};
    } else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      if (key in target && typeof target[key] !== typeof value && target[key] !== undefined) continue;
      target[key] = value;
    }
  }
  return row;
}

/** The chains' own times; a file written before chains had them has none, and every chain is as old as the result. */
function decodeChainTimes(value: unknown): Entry['chainsAt'] {
  if (!isObject(value)) return {};
  return Object.fromEntries(
    CHAIN_NAMES.filter((chain) => typeof value[chain] === 'number').map((chain) => [chain, value[chain]]),
  );
}

function stringRecord(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
