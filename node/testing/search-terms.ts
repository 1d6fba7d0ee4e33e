import { parseJson } from '@/core/json';

/** A small search terms document for source tests, so that they do not follow changes of the shipped terms. */
export const TEST_SEARCH_TERMS = parseJson(
  JSON.stringify({
    searchTermsBeer: [{ ST: 'pils' }, { ST: 'weißbier' }, { ST: 'bier' }, { ST: 'radler' }, { ST: 'kölsch' }],
    excludeTermsBeer: [{ ST: 'glas' }, { ST: 'schinken' }],
    searchTermsWine: [{ ST: 'wein' }, { ST: 'sekt' }],
    excludeTermsWine: [{ ST: 'essig' }, { ST: 'weinbrand' }, { ST: 'trauben' }],
    searchTermsSpirituosen: [{ ST: 'dry gin' }, { ST: 'likör' }, { ST: 'weinbrand' }],
    excludeTermsSpirituosen: [{ ST: 'bohnen' }],
    searchTermsCoffee: [{ ST: 'kaffee' }, { ST: 'espresso' }, { ST: 'segafredo' }],
    excludeTermsCoffee: [{ ST: 'kaffeefilter' }],
  }),
);
