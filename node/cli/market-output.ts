import { CHAIN_TITLES } from '@/chains/chains';
import { distanceText, type MarketList } from '@/domain/entities/market-candidate';

/** Every chain's markets as one JSON list, in the chains' order, each chain's nearest first. */
export function marketsJson(lists: readonly MarketList[]) {
  return lists.flatMap((list) =>
    list.markets.map((market) => ({
      chain: market.chain,
      id: market.id,
      name: market.name,
      address: market.address,
      distance: market.distanceKm,
      hours: market.hours,
    })),
  );
}

/** Every chain's markets for reading in a terminal: a block per chain, a line per market. */
export function marketsText(lists: readonly MarketList[]): string {
  const lines: string[] = [];
  for (const list of lists) {
    lines.push('', CHAIN_TITLES[list.chain]);
    if (list.markets.length === 0) lines.push(`  ${list.failure ?? 'Kein Markt in der Nähe.'}`);
    for (const market of list.markets) {
      const details = [
        market.distanceKm === null ? '' : distanceText(market.distanceKm),
        market.openingText ?? '',
        market.hours ?? '',
      ].filter((part) => part !== '');
      lines.push(`  ${list.chain}=${market.id}  ${market.name} – ${market.address}`);
      if (details.length > 0) lines.push(`      ${details.join(' · ')}`);
    }
  }
  return lines.join('\n').trimStart();
}

/**
 * The German message for market choices that a chain does not list near the position; undefined when
 * every chosen market is listed.
 */
export function unknownMarkets(
  choices: Partial<Record<string, string>>,
  lists: readonly MarketList[],
): string | undefined {
  const problems = lists.flatMap((list) => {
    const id = choices[list.chain];
    if (id === undefined || list.markets.some((market) => market.id === id)) return [];
    const known = list.markets.map((market) => market.id);
    const title = CHAIN_TITLES[list.chain];
    return [
      known.length === 0
        ? `${title} hat hier keinen Markt mit der Nummer "${id}": ${list.failure ?? 'kein Markt in der Nähe'}.`
        : `${title} hat hier keinen Markt mit der Nummer "${id}"; die nächsten: ${known.join(', ')} (siehe --markets).`,
    ];
  });
  return problems.length > 0 ? problems.join('\n') : undefined;
}
