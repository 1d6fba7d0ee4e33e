import type { ChainName } from '@/core/app-settings';
import { toCents } from '@/core/prices';

/**
 * The app's memory of unit prices: for each drink (its product key), the lowest price per litre or
 * kilogram that each chain's market asked in each offer week. It answers "is this a good price?" on
 * the phone, from the user's own searches only.
 */

/** Weeks kept; older ones are dropped. */
export const MEMORY_WEEKS = 26;
/** Weeks of memory before it judges a price at all. */
export const MEMORY_MIN_WEEKS = 4;
/** A price this much above the lowest the memory holds is worth a "sonst ab …". */
const ABOVE_LOWEST = 1.1;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** One offer's unit price as a search saw it. */
export interface SeenPrice {
  key: string;
  chain: ChainName;
  market: string;
  unitPrice: number;
}

/** What the memory says of one offer's unit price this week. */
export interface PriceJudgement {
  /** The lowest unit price the memory holds for the drink, and its week. */
  lowest: { unitPrice: number; week: string };
  /** Weeks for which this price is the lowest the memory holds (at least `MEMORY_MIN_WEEKS`), else null. */
  lowSinceWeeks: number | null;
  /** The lowest price where this one is at least 10 % above it, else null. */
  elseFrom: number | null;
}

/** Week → product key → "chain/market" → unit price. */
type Weeks = Record<string, Record<string, Record<string, number>>>;

export class PriceMemory {
  private constructor(
    /** When the memory began, in milliseconds since the epoch. */
    readonly startedAt: number,
    private readonly weeks: Weeks,
  ) {}

  static empty(now: Date): PriceMemory {
    return new PriceMemory(now.getTime(), {});
  }

  /** The memory with a search's prices of `now`'s week in it (each market's lowest per drink) and weeks past the limit dropped. */
  record(seen: readonly SeenPrice[], now: Date): PriceMemory {
    const week = weekKey(now);
    const weeks: Weeks = {};
    const oldest = mondayOf(now) - (MEMORY_WEEKS - 1) * WEEK_MS;
    for (const [known, prices] of Object.entries(this.weeks)) {
      if (mondayOfKey(known) >= oldest) weeks[known] = prices;
    }
    const current: Record<string, Record<string, number>> = { ...(weeks[week] ?? {}) };
    for (const { key, chain, market, unitPrice } of seen) {
      if (!(unitPrice > 0)) continue;
      const place = `${chain}/${market}`;
      const prices = (current[key] = { ...(current[key] ?? {}) });
      prices[place] = Math.min(prices[place] ?? Infinity, toCents(unitPrice));
    }
    weeks[week] = current;
    return new PriceMemory(this.startedAt, weeks);
  }

  /** Each product's lowest price of each week, built on first use: a judgement reads only its own. */
  private byProduct(): Map<string, { week: string; monday: number; price: number }[]> {
    if (this.index) return this.index;
    const index = new Map<string, { week: string; monday: number; price: number }[]>();
    for (const [week, products] of Object.entries(this.weeks)) {
      const monday = mondayOfKey(week);
      for (const [key, prices] of Object.entries(products)) {
        const kept = Object.values(prices);
        if (kept.length === 0) continue;
        let list = index.get(key);
        if (!list) index.set(key, (list = []));
        list.push({ week, monday, price: Math.min(...kept) });
      }
    }
    return (this.index = index);
  }

  private index?: Map<string, { week: string; monday: number; price: number }[]>;

  /** Whole weeks since the memory began. */
  ageWeeks(now: Date): number {
    return Math.floor((now.getTime() - this.startedAt) / WEEK_MS);
  }

  /** What the memory says of a drink's unit price this week; undefined while it is younger than 4 weeks or knows nothing of it. */
  judge(key: string, unitPrice: number, now: Date): PriceJudgement | undefined {
    if (this.ageWeeks(now) < MEMORY_MIN_WEEKS) return undefined;
    let lowest: { unitPrice: number; week: string } | undefined;
    let earliest = Infinity;
    let lowestBefore = Infinity;
    const thisWeek = weekKey(now);
    for (const { week, monday, price } of this.byProduct().get(key) ?? []) {
      if (!lowest || price < lowest.unitPrice) lowest = { unitPrice: price, week };
      if (week !== thisWeek) lowestBefore = Math.min(lowestBefore, price);
      earliest = Math.min(earliest, monday);
    }
    if (!lowest) return undefined;
    const span = Math.round((mondayOf(now) - earliest) / WEEK_MS);
    const low = span >= MEMORY_MIN_WEEKS && unitPrice <= lowestBefore && unitPrice <= lowest.unitPrice;
    return {
      lowest,
      lowSinceWeeks: low ? span : null,
      elseFrom: unitPrice >= lowest.unitPrice * ABOVE_LOWEST - 1e-9 ? lowest.unitPrice : null,
    };
  }

  /** The memory as its file holds it, at most `maxBytes` long: the oldest weeks go first. */
  encode(maxBytes: number): string {
    const weeks = Object.keys(this.weeks).sort();
    for (;;) {
      const text = JSON.stringify({
        format: FORMAT,
        startedAt: this.startedAt,
        weeks: Object.fromEntries(weeks.map((week) => [week, this.weeks[week]])),
      });
      if (new TextEncoder().encode(text).length <= maxBytes || weeks.length === 0) return text;
      weeks.shift();
    }
  }

  /** A memory read back from its file; undefined for anything that is not one. */
  static decode(text: string): PriceMemory | undefined {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isObject(document) || document.format !== FORMAT) return undefined;
    const { startedAt, weeks } = document;
    if (typeof startedAt !== 'number' || !Number.isFinite(startedAt) || !isObject(weeks)) return undefined;
    const read: Weeks = {};
    for (const [week, products] of Object.entries(weeks)) {
      if (!WEEK_KEY.test(week) || !isObject(products)) return undefined;
      read[week] = {};
      for (const [key, prices] of Object.entries(products)) {
        if (!isObject(prices)) return undefined;
        const kept: Record<string, number> = {};
        for (const [place, price] of Object.entries(prices)) {
          if (typeof price !== 'number' || !(price > 0)) return undefined;
          kept[place] = price;
        }
        read[week][key] = kept;
      }
    }
    return new PriceMemory(startedAt, read);
  }
}

const FORMAT = 1;
const WEEK_KEY = /^\d{4}-W\d{2}$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Midnight (local time) of the Monday of the day's week. */
function mondayOf(day: Date): number {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return monday.getTime();
}

/** The ISO 8601 week of a day: "2026-W47". */
export function weekKey(day: Date): string {
  const thursday = new Date(mondayOf(day));
  thursday.setDate(thursday.getDate() + 3);
  const year = thursday.getFullYear();
  const firstThursday = new Date(year, 0, 4);
  const week = 1 + Math.round((mondayOf(thursday) - mondayOf(firstThursday)) / WEEK_MS);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** Midnight of the Monday of an ISO week key. */
function mondayOfKey(key: string): number {
  const year = Number(key.slice(0, 4));
  const week = Number(key.slice(6));
  const firstMonday = mondayOf(new Date(year, 0, 4));
  const monday = new Date(firstMonday);
  monday.setDate(monday.getDate() + (week - 1) * 7);
  return monday.getTime();
}
