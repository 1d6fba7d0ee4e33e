import type { ChainName } from '@/core/app-settings';
import { errorText } from '@/core/errors';
import { printable } from '@/core/printable';
import type { MarketPicks } from '@/domain/entities/market-candidate';

import { HELP, parseSearchArgs, USAGE, UsageError, type SearchArgs } from './search-args';

/**
 * Everything a search needs beyond its command line, loaded only once the command line holds: help
 * and a wrong call answer before the app, its sources and their libraries are loaded.
 */
function searchModules() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    ...(require('@/application/offer/offer-state') as typeof import('@/application/offer/offer-state')),
    ...(require('../platform/chromium-check') as typeof import('../platform/chromium-check')),
    ...(require('../platform/chromium-browser') as typeof import('../platform/chromium-browser')),
    ...(require('./network-waits') as typeof import('./network-waits')),
    ...(require('../settings') as typeof import('../settings')),
    ...(require('./chain-lines') as typeof import('./chain-lines')),
    ...(require('./list-markets') as typeof import('./list-markets')),
    ...(require('./market-output') as typeof import('./market-output')),
    ...(require('./offer-output') as typeof import('./offer-output')),
    ...(require('./progress-bar') as typeof import('./progress-bar')),
    ...(require('./run-search') as typeof import('./run-search')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Exit codes: 0 a result, 1 the search failed, 2 the command was called wrongly. */
const USAGE_ERROR = 2;

/**
 * The offer search on the command line, driven through the same state holder as the app: the
 * position becomes the picked place, and the states are printed as they come. With --json, standard
 * output carries exactly one JSON object, whatever happens.
 */
async function main(argv: string[]): Promise<number> {
  let args: SearchArgs;
  try {
    args = parseSearchArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    if (asksForJson(argv)) print(JSON.stringify({ error: error.message }));
    console.error(`${error.message}\n${USAGE}`);
    return USAGE_ERROR;
  }
  if (args.help) {
    print(HELP);
    return 0;
  }
  const {
    OffersLoadingState,
    warnIfChromiumMissing,
    needsChromium,
    PLAYWRIGHT_PARTS,
    sharedChromium,
    duringNetworkWaits,
    readNodeSettings,
    ChainLines,
    collectionJson,
    collectionText,
    ProgressBar,
    runSearch,
    listMarkets,
    marketsJson,
    marketsText,
    unknownMarkets,
  } = searchModules();
  const settings = readNodeSettings();
  if (args.chains !== undefined) settings.chains = args.chains;
  const position = { latitude: args.latitude, longitude: args.longitude, postalCode: args.postalCode };

  if (args.markets) {
    const lists = await listMarkets({ settings, ...position, chains: settings.chains });
    print(args.json ? JSON.stringify(marketsJson(lists)) : marketsText(lists));
    return lists.some((list) => list.markets.length > 0) ? 0 : 1;
  }
  let picks: MarketPicks | undefined;
  if (args.market) {
    const chosen = Object.keys(args.market) as ChainName[];
    const outside = chosen.filter((chain) => !settings.chains.includes(chain));
    const lists = outside.length > 0 ? [] : await listMarkets({ settings, ...position, chains: chosen });
    const problem =
      outside.length > 0
        ? `--market nennt ${outside.join(', ')}, das nicht gesucht wird (--chains ${settings.chains.join(',')}).`
        : unknownMarkets(args.market, lists);
    if (problem !== undefined) {
      if (args.json) print(JSON.stringify({ error: problem }));
      console.error(printable(problem));
      return USAGE_ERROR;
    }
    picks = Object.fromEntries(
      chosen.map((chain) => [
        chain,
        { id: args.market![chain]!, latitude: args.latitude, longitude: args.longitude },
      ]),
    );
  }
  warnIfChromiumMissing(settings.chains);
  // The browser driver and Chromium are loaded while the first requests are out (the cloud's
  // documents, the geocoder), not when a browser chain first needs them, amid the other chains' requests.
  if (needsChromium(settings.chains)) {
    duringNetworkWaits([...PLAYWRIGHT_PARTS, () => sharedChromium().warm()]);
  }

  const bar = new ProgressBar();
  const told = new ChainLines((line) => process.stderr.write(`${line}\n`));
  const outcome = await runSearch({
    settings,
    latitude: args.latitude,
    longitude: args.longitude,
    postalCode: args.postalCode,
    picks,
    onState: (state) => {
      if (!(state instanceof OffersLoadingState)) return;
      if (args.progressJson) told.update(state.arriving);
      else bar.update(state.progress * 100);
    },
  });
  if (!('error' in outcome) && !args.progressJson) bar.update(100);
  bar.done();
  if ('error' in outcome) {
    // With --json the answer, an error included, is the one object on standard output.
    if (args.json) print(JSON.stringify({ error: outcome.error }));
    else console.error(outcome.error);
    return 1;
  }
  const { offers, progress, memory, now } = outcome;
  print(
    args.json
      ? JSON.stringify(collectionJson(offers, progress, args.order, args.watch, { memory, now }))
      : collectionText(offers, args.order, args.watch),
  );
  return 0;
}

/** A call that asks for JSON, even wrongly (`--json=1` is refused), gets its answer as JSON. */
function asksForJson(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === '--json' || arg.startsWith('--json='));
}

/** Writes the result; what the sites wrote reaches the terminal without its control characters. */
function print(text: string): void {
  process.stdout.write(`${printable(text)}\n`);
}

const argv = process.argv.slice(2);
main(argv).then(endWith, (error: unknown) => {
  const message = errorText(error);
  if (asksForJson(argv)) print(JSON.stringify({ error: message }));
  console.error(printable(message));
  endWith(1);
});

/**
 * Ends the process once its output is written. A cloud store that accepts the connection and never
 * answers leaves a request in flight that its SDK cannot abort, which would keep the process alive for
 * minutes after the result.
 */
function endWith(code: number): void {
  process.exitCode = code;
  process.stdout.write('', () => process.stderr.write('', () => process.exit()));
}
