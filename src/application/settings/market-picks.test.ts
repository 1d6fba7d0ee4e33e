/*
 * Checks how picks survive the trip through the preference store: first the bare text reader, fed
 * with damaged texts, then a MarketPickStore on an in-memory store. The store's cases write a pick
 * with setPick, most of them hand a made-up search result to settle, and they read back with
 * picks(), which parses the stored text anew at each call.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';

import { MarketPickStore, readPicks } from './market-picks';

const PICK = { id: '3324', latitude: 49.0134, longitude: 12.1016, name: 'Landshuter Straße 59' };

/**
 * Puts one header object into all four lists, so settle meets it four times; after the first
 * meeting the mark already fits and nothing more changes. The logo path must not be empty, or
 * settle would pass the header over.
 */
function searched(chain: 'penny' | 'netto', marketId: string): OfferCollection {
  const header = Object.assign(new Offer('Penny Markt', '', '', '', '', 'assets/images/penny_logo.png', ''), {
    chain,
    marketId,
  });
  return new OfferCollection([header], [header], [header], [header]);
}

describe('the kept market picks', () => {
  it.each([
    ['no text', ''],
    ['no JSON', '{penny'],
    ['a list', '[{"id": "1"}]'],
    ['an unknown chain', '{"lidl": {"id": "1", "latitude": 49, "longitude": 12}}'],
    ['a pick without id', '{"penny": {"id": "", "latitude": 49, "longitude": 12}}'],
    ['a place off the globe', '{"penny": {"id": "1", "latitude": 149, "longitude": 12}}'],
    ['a place as text', '{"penny": {"id": "1", "latitude": "49", "longitude": 12}}'],
  ])('read from %s are none', (_case, text) => {
    expect(readPicks(text)).toEqual({});
  });

  it('keeps a pick per chain until it is forgotten', async () => {
    const store = new MarketPickStore(memoryPreferenceStore());
    await store.setPick('penny', PICK);
    await store.setPick('netto', { ...PICK, id: '6034' });
    expect(store.picks()).toEqual({ penny: PICK, netto: { ...PICK, id: '6034' } });
    await store.setPick('penny', undefined);
    expect(store.picks()).toEqual({ netto: { ...PICK, id: '6034' } });
  });

  it('marks a pick whose market was not read, so that its note shows once, and clears the mark once it serves', async () => {
    const store = new MarketPickStore(memoryPreferenceStore());
    await store.setPick('penny', PICK);

    await store.settle(searched('penny', '3310'));
    // The search read 3310 instead of the picked 3324, which sets the mark; the next one reads
    // 3324 and removes it.
    expect(store.picks().penny).toEqual({ ...PICK, noted: true });
    await store.settle(searched('penny', '3324'));
    expect(store.picks().penny).toEqual(PICK);
  });

  it('leaves a chain that read no market, and a chain without a pick, as they are', async () => {
    const store = new MarketPickStore(memoryPreferenceStore());
    await store.setPick('penny', PICK);
    const failed = searched('penny', '3310');
    // The lists share this header, so one delete takes the market id from all four, and settle
    // skips the chain.
    delete failed.beer[0].marketId;
    await store.settle(failed);
    await store.settle(searched('netto', '6021'));
    expect(store.picks()).toEqual({ penny: PICK });
  });
});
