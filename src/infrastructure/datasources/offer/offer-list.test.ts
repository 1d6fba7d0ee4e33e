/*
 * Runs `readOfferList` against canned JSON. `interfaceOf` builds a load context that answers each
 * address with the same body and records the addresses, rules and progress parts, so a test can
 * compare what was asked and told with the rows that reached the collection. Reading and sorting
 * are the real code; only the request is faked.
 */
import { parseJson, type JsonValue } from '@/core/json';
import { OfferCollection } from '@/domain/entities/offer-collection';

import { TEST_SEARCH_TERMS } from '@testing/search-terms';
import type { RequestRule } from './chain-requests';
import { LoadProgress } from './load-progress';
import { readOfferList, type OfferList, type OfferListContext } from './offer-list';
import { json } from './site-records';

/**
 * `json.title` also cleans the name, so "Pils*" comes out as "Pils"; `json.text` takes the bare
 * number 3.5 as well as the text "0.79".
 */
const SHAPE = { title: json.title('name'), price: json.text('price'), kind: json.text('kind') };
const LIST: OfferList<typeof SHAPE> = {
  request: { limitMs: 1000 },
  offers: json.list('items'),
  shape: SHAPE,
  row: { title: (offer) => offer.title ?? '', price: (offer) => `${offer.price}€` },
  progressSteps: 2,
};

function interfaceOf(body: string) {
  const asked: { url: string; rule: RequestRule }[] = [];
  const progress: number[] = [];
  const context: OfferListContext = {
    collection: OfferCollection.empty(),
    searchTerms: TEST_SEARCH_TERMS,
    progress: new LoadProgress({ add: (part) => progress.push(part) }, 1),
    // The reader runs inside the request, as `readOfferList` expects, so a fault in it rejects the
    // awaited call before any progress is told.
    getJson: async <T>(url: string, rule: RequestRule, read?: (value: JsonValue) => T) => {
      asked.push({ url, rule });
      const value = parseJson(body);
      return (read ? read(value) : value) as T;
    },
  };
  return { context, asked, progress };
}

describe('readOfferList', () => {
  it('reads every offer of the answer by its shape and row, sorted into the lists', async () => {
    const { context, asked, progress } = interfaceOf(
      '{"items":[{"name":"Pils*","price":"0.79"},{"name":"Rotwein","price":3.5},{"name":"Butter","price":"1.99"}]}',
    );
    await readOfferList(context, 'https://kette/angebote?markt=7', LIST);
    expect(asked).toEqual([{ url: 'https://kette/angebote?markt=7', rule: LIST.request }]);
    expect(context.collection.beer.map((row) => [row.title, row.price])).toEqual([['Pils', '0.79€']]);
    expect(context.collection.wine.map((row) => row.title)).toEqual(['Rotwein']);
    // Butter matches no drink list and must not turn up in these two either.
    expect(context.collection.spirits.concat(context.collection.coffee)).toEqual([]);
    // One of two steps of a whole share: 1 / 2 = 0.5.
    expect(progress).toEqual([0.5]);
  });

  it('passes over an offer that the chain does not keep before reading anything else of it', async () => {
    const body = '{"items":[{"name":7,"kind":"food"},{"name":"Bier"}]}';
    // Looks at `kind` alone. The first offer is refused for "food" before its name, the number 7,
    // is read, which would throw.
    const drinks = (offer: JsonValue) => SHAPE.kind.read(offer) === undefined;
    const { context } = interfaceOf(body);
    await readOfferList(context, 'https://kette/a', LIST, drinks);
    expect(context.collection.beer.map((row) => row.title)).toEqual(['Bier']);
    // Kept, the same offer's title that is no text is a fault.
    await expect(readOfferList(interfaceOf(body).context, 'https://kette/a', LIST)).rejects.toThrow();
  });

  it('refuses an answer whose offers are no list', async () => {
    const { context } = interfaceOf('{"items":{}}');
    await expect(readOfferList(context, 'https://kette/a', LIST)).rejects.toThrow('Expected a list');
  });
});
