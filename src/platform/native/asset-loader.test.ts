/*
 * Checks that the loader hands out the shipped JSON documents by their full key and refuses other
 * keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LogicError } from '@/core/errors';

import { createBundledAssetLoader } from './asset-loader';

const shipped = (key: string) => JSON.parse(readFileSync(join(__dirname, '../../..', key), 'utf8'));

describe('the bundled asset loader', () => {
  const loader = createBundledAssetLoader();

  it.each(['assets/config/HtmlConfig.json', 'assets/config/SearchTerms.json'])(
    'hands out the content of %s',
    async (key) => {
      // Compared as parsed values, since the loader writes the JSON anew and its spacing may
      // differ from the file's.
      expect(JSON.parse(await loader.loadText(key))).toEqual(shipped(key));
    },
  );

  // `toString` would be found on a plain object through its prototype; the map knows only its own
  // keys.
  it.each(['assets/config/Missing.json', 'HtmlConfig.json', 'toString'])(
    'refuses the unknown key %j',
    async (key) => {
      await expect(loader.loadText(key)).rejects.toBeInstanceOf(LogicError);
    },
  );
});
