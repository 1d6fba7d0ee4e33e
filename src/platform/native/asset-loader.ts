import { MARKET_LIST_DOCUMENTS } from '@/chains/chains';
import { LogicError } from '@/core/errors';
import type { AssetLoader } from '@/platform/ports';

/**
 * The documents shipped in the bundle. The bundler inlines a required JSON file as its parsed value,
 * so the text handed out is that value written again: numbers come back in their shortest form
 * (2.0 as 2). That is harmless, as the shipped documents' numbers are only ever read as numbers.
 */
const BUNDLED = new Map<string, unknown>([
  ['assets/config/HtmlConfig.json', require('../../../assets/config/HtmlConfig.json')],
  ['assets/config/SearchTerms.json', require('../../../assets/config/SearchTerms.json')],
  ...MARKET_LIST_DOCUMENTS.map((document): [string, unknown] => [document.asset, document.bundled()]),
]);

export function createBundledAssetLoader(bundled: ReadonlyMap<string, unknown> = BUNDLED): AssetLoader {
  return {
    async loadText(key) {
      if (!bundled.has(key)) throw new LogicError(`No bundled asset ${JSON.stringify(key)}`);
      return JSON.stringify(bundled.get(key));
    },
  };
}
