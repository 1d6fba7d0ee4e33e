import { OfferCollection } from '@/domain/entities/offer-collection';
import type { HttpResponse } from '@/platform/ports';

import { jsonAnswers, type CheckedSearch } from './site-check';

describe('the JSON answers of a checked search', () => {
  it('are those whose address passes the test, parsed; one that does not parse is left out', () => {
    const answer = (text: string) => ({ text: () => text }) as HttpResponse;
    const search: CheckedSearch = {
      chain: 'penny',
      section: {},
      answers: new Map([
        ['GET https://www.penny.de/markets', answer('[{"wwIdent":"1"}]')],
        ['GET https://www.penny.de/categories/a', answer('{"offerTiles":[]}')],
        ['GET https://www.penny.de/categories/b', answer('<html>Wartung</html>')],
      ]),
      pages: new Map(),
      collection: OfferCollection.empty(),
    };
    expect(jsonAnswers(search, (key) => key.includes('/categories/'))).toEqual([{ offerTiles: [] }]);
    expect(jsonAnswers(search, (key) => key.endsWith('/markets'))).toEqual([[{ wwIdent: '1' }]]);
  });
});
