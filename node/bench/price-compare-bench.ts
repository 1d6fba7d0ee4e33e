/*
 * Builds a price memory by recording one generated beer list per week, each step feeding the
 * memory returned by the last. It reports that memory's encoded size, then times the insights for
 * one further week's list, with the memory and without it. Prices and names are computed from
 * indices, so repeated runs work on the same lists.
 */
import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { Offer } from '@/domain/entities/offer';
import { listInsights, seenPrices } from '@/domain/price-insights';
import { MEMORY_WEEKS, PriceMemory } from '@/domain/price-memory';
import type { CategoryLists } from '@/domain/watch-list';

import { PRICE_MEMORY_MAX_BYTES } from '../../src/infrastructure/repositories/offer/price-memory-repository-impl';
import { measure, type BenchResult } from './measure';

const BRANDS = [
  'Krombacher',
  'Bitburger',
  'Paulaner',
  'Augustiner',
  'Erdinger',
  'Beck’s',
  'Warsteiner',
  'Veltins',
];
const KINDS = ['Pils', 'Hell', 'Weißbier', 'Radler', 'Export', 'Dunkel', 'Lager', 'Zwickl'];
const PACKS = ['20 x 0,5 l Kasten', '24 x 0,33-l-Fl.', '6 x 0,5 l', '0,5-l-Dose'];

/** A week's beer list of six chains, 84 offers each (504 in all), many of them the same drinks. */
function beerList(week: number): Offer[] {
  const rows: Offer[] = [];
  CHAIN_NAMES.forEach((chain: ChainName, chainIndex) => {
    // The header row carries the chain's name, address and market link but no price, so each chain
    // adds 85 rows for its 84 offers.
    const header = new Offer(
      chain,
      'Straße 1, 93047 Regensburg',
      '',
      '',
      '',
      `assets/images/${chain}_logo.png`,
      '',
    );
    header.marketUrl = `https://${chain}.example/markt/${chainIndex}`;
    rows.push(header);
    for (let index = 0; index < 84; index++) {
      // Brand and kind repeat after 64 rows, so rows 64 to 83 name the same drinks as rows 0 to 19
      // at other prices. Shifting the brand by chain puts the same drink in different rows.
      const brand = BRANDS[(index + chainIndex) % BRANDS.length];
      const kind = KINDS[Math.floor(index / BRANDS.length) % KINDS.length];
      const pack = PACKS[index % PACKS.length];
      // Prices run from 9.99 to 15.98: index 1, chain 2, week 3 gives 999 + (37 + 22 + 21) = 1079,
      // so 10.79€.
      const cents = 999 + ((index * 37 + chainIndex * 11 + week * 7) % 600);
      const row = new Offer(
        `${brand} ${kind}`,
        `${pack} zzgl. Pfand`,
        '',
        '',
        `${(cents / 100).toFixed(2)}€`,
        '',
        '',
      );
      row.chain = chain;
      rows.push(row);
    }
  });
  return rows;
}

const lists = (beer: Offer[]): CategoryLists => ({ beer, wine: [], spirits: [], coffee: [] });

export function benchPriceCompare(): BenchResult[] {
  const start = new Date(2026, 4, 4, 12);
  let memory = PriceMemory.empty(start);
  let now = start;
  for (let week = 0; week < MEMORY_WEEKS; week++) {
    now = new Date(start.getTime() + week * 7 * 24 * 60 * 60 * 1000);
    memory = memory.record(seenPrices(lists(beerList(week))), now);
  }
  const bytes = new TextEncoder().encode(memory.encode(Number.MAX_SAFE_INTEGER)).length;
  // The timed memory goes through the byte cap and back, unlike the uncapped size above.
  const kept = PriceMemory.decode(memory.encode(PRICE_MEMORY_MAX_BYTES))!;
  const week = lists(beerList(MEMORY_WEEKS));
  return [
    {
      name: `price memory after ${MEMORY_WEEKS} weeks of six chains (504 offers a week), uncapped`,
      value: bytes / 1024,
      unit: 'KiB',
    },
    measure('cross-chain marks and memory of 504 offers', () => listInsights(week.beer, 'l', kept, now)),
    measure('cross-chain marks of 504 offers, no memory', () => listInsights(week.beer, 'l', undefined, now)),
  ];
}
