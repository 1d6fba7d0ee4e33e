import { asList, member, type JsonValue } from '@/core/json';
import type { Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure } from '@/domain/failures';

import type { LoadContext } from './chain-data-source';
import type { RequestRule } from './chain-requests';
import { orMarketRow } from './market-row';
import { chooseListedMarket, type ListedMarkets } from './nearest-choice';
import type { RecordOf, RecordShape } from './site-records';

/**
 * How a load takes its market from the chain's market list, as the chain declares it: the list asked
 * by its rule, the market chosen by `chooseListedMarket`, the header row filled from it.
 */
export interface MarketListStep<S extends RecordShape<JsonValue>, C = unknown> {
  /** The list's address, by the load's section. */
  list(section: C): string;
  /** The member of the answer that holds the markets; the answer itself where "" or not given. */
  listMember?(section: C): string;
  request: RequestRule;
  markets: ListedMarkets<S>;
  /**
   * Where reading the list, the choice or the header meets a fault of the site's data: the market row
   * in every list (`orMarketRow`) instead of the chain's failure row. A fault of the header leaves the
   * header as it was and the market chosen; any other such fault leaves no market.
   */
  marketRow?: boolean;
  /** Whether the chosen market can be read on (its id a text, say); where not, no market, without a row. */
  usable?(market: RecordOf<S>): boolean;
  /** What the header row shows of the chosen market, by the load's section and the chain's site. */
  header(market: RecordOf<S>, section: C, site: string): Partial<Pick<Offer, 'description' | 'marketUrl'>>;
  /** The load's progress is told in this many equal steps: one once the market is chosen. */
  progressSteps: number;
  /** The step is told where the list names no market too, before the no-market row. */
  stepWithoutMarket?: boolean;
}

export type MarketListContext = Pick<
  LoadContext,
  | 'get'
  | 'site'
  | 'latitude'
  | 'longitude'
  | 'chooseMarket'
  | 'postalCode'
  | 'clock'
  | 'progress'
  | 'stop'
  | 'collection'
  | 'header'
>;

/**
 * The market of the chain's market list, with the header row that the step makes of it, as `step`
 * declares them by the load's `section`. A list that names no market within reach ends the load
 * with the no-market row; undefined where the market row stands in its place or the market cannot
 * be read on, which only a step that declares them gives.
 */
export async function listedMarket<S extends RecordShape<JsonValue>, C>(
  context: MarketListContext,
  step: MarketListStep<S, C> & { marketRow?: false; usable?: undefined },
  section: C,
): Promise<RecordOf<S>>;
export async function listedMarket<S extends RecordShape<JsonValue>, C>(
  context: MarketListContext,
  step: MarketListStep<S, C>,
  section: C,
): Promise<RecordOf<S> | undefined>;
export async function listedMarket<S extends RecordShape<JsonValue>, C>(
  context: MarketListContext,
  step: MarketListStep<S, C>,
  section: C,
): Promise<RecordOf<S> | undefined> {
  const guarded = <T>(read: () => T) => (step.marketRow ? orMarketRow(context, read) : read());
  const answer = await context.get(step.list(section), step.request);
  const listMember = step.listMember?.(section) ?? '';
  const chosen = guarded(() => {
    const list = answer.json();
    const entries = asList(listMember === '' ? list : (member(list, listMember) ?? null));
    const market = chooseListedMarket(context, entries, step.markets);
    if (market === undefined) {
      if (step.stepWithoutMarket) context.progress.step(1, step.progressSteps);
      return context.stop(new NoMarketFoundFailure());
    }
    return step.usable?.(market) === false ? undefined : { market };
  });
  if (chosen === undefined) return undefined;
  // Everything is read before the header changes, so an unreadable part leaves it without both.
  guarded(() => Object.assign(context.header, step.header(chosen.market, section, context.site)));
  context.progress.step(1, step.progressSteps);
  return chosen.market;
}
