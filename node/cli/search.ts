import { parseArgs } from 'node:util';

import { OffersLoadingState } from '@/application/offer/offer-state';
import { parseDecimal } from '@/core/json';

import { parseChains, readNodeSettings } from '../settings';
import { collectionJson, collectionText } from './offer-output';
import { ProgressBar } from './progress-bar';
import { runSearch } from './run-search';

const USAGE =
  'Aufruf: npm run search -- --lat 49.0134 --lng 12.1016 [--plz 93047] [--chains penny,edeka] [--json]';

/**
 * The offer search on the command line, driven through the same state holder as the app: the
 * position becomes the picked place, and the states are printed as they come.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      lat: { type: 'string' },
      lng: { type: 'string' },
      plz: { type: 'string' },
      chains: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || values.lat === undefined || values.lng === undefined) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  const settings = readNodeSettings();
  if (values.chains !== undefined) settings.chains = parseChains(values.chains);

  const bar = new ProgressBar();
  const outcome = await runSearch({
    settings,
    latitude: parseDecimal(values.lat),
    longitude: parseDecimal(values.lng),
    postalCode: values.plz,
    onState: (state) => {
      if (state instanceof OffersLoadingState) bar.update(state.progress * 100);
    },
  });
  bar.done();
  if ('error' in outcome) {
    print(values.json ? JSON.stringify({ error: outcome.error }) : outcome.error);
    return 1;
  }
  const { offers, progress } = outcome;
  print(values.json ? JSON.stringify(collectionJson(offers, progress)) : collectionText(offers));
  return 0;
}

function print(text: string): void {
  process.stdout.write(`${text}\n`);
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
