import { parseArgs } from 'node:util';

import { parseDecimal } from '@/core/json';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { init, serviceLocator } from '@/injection';

import { createNodePlatform } from '../platform/node-platform';
import { parseChains, readNodeSettings } from '../settings';
import { collectionJson, collectionText } from './offer-output';
import { ProgressBar } from './progress-bar';

const USAGE = `Aufruf: npm run search -- --lat 49.0134 --lng 12.1016 [--plz 93047] [--chains penny,edeka] [--json]`;

/** The offer search on the command line: the same search the app makes, printed as text or JSON. */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      lat: { type: 'string' },
      lng: { type: 'string' },
      plz: { type: 'string', default: '' },
      chains: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || values.lat === undefined || values.lng === undefined) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  const latitude = parseDecimal(values.lat);
  const longitude = parseDecimal(values.lng);
  const settings = readNodeSettings();
  if (values.chains !== undefined) settings.chains = parseChains(values.chains);

  await init(createNodePlatform(settings), settings);
  const bar = new ProgressBar();
  let progress = 0;
  const sink = {
    add(increment: number) {
      progress += increment;
      bar.update(progress);
    },
  };
  bar.update(0);
  const result = await serviceLocator
    .get(OfferUseCases)
    .getOffersUseCase(latitude, longitude, values.plz, sink);
  bar.done();
  return result.fold(
    (failure) => {
      print(values.json ? JSON.stringify({ error: failure.message }) : failure.message);
      return 1;
    },
    (collection: OfferCollection) => {
      print(values.json ? JSON.stringify(collectionJson(collection, progress)) : collectionText(collection));
      return 0;
    },
  );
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
