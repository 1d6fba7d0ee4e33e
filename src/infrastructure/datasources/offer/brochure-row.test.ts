import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { addShopItem } from '@/domain/entities/offer-lists';

import { addBrochureRow } from './brochure-row';

describe('addBrochureRow', () => {
  it('puts one brochure row that opens the address after the header of every list', () => {
    const header = new Offer('Penny Markt', '', '', '', '', 'logo', '');
    const collection = addShopItem(OfferCollection.empty(), header);
    addBrochureRow(collection, 'https://www.penny.de/blaetterkatalog/15A-05');
    const lists = collection.lists();
    expect(lists).toHaveLength(4);
    for (const list of lists) {
      expect(list).toHaveLength(2);
      expect(list[0]).toBe(header);
      expect(list[1]).toBe(lists[0][1]);
    }
    expect(lists[0][1]).toMatchObject({
      title: Offer.brochureInfo().title,
      marketUrl: 'https://www.penny.de/blaetterkatalog/15A-05',
    });
  });

  it('adds nothing without an address', () => {
    const collection = addShopItem(
      OfferCollection.empty(),
      new Offer('Penny Markt', '', '', '', '', 'logo', ''),
    );
    addBrochureRow(collection, undefined);
    expect(collection.lists().map((list) => list.length)).toEqual([1, 1, 1, 1]);
  });
});
