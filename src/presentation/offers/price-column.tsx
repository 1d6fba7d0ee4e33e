import { StyleSheet, Text, View } from 'react-native';

import type { QuantityUnit } from '@/core/unit-price';
import type { Offer } from '@/domain/entities/offer';
import { rubik } from '@/theme';

import { offerFacts } from './offer-facts';

/**
 * The end of an offer row: the old price struck through where the chain names one, the price, and
 * under it the price per litre or kilogram, all in the one German form ("13,99 €", "1,40 €/l").
 */
export function PriceColumn({ offer, unit }: { offer: Offer; unit: QuantityUnit }) {
  if (offer.price === '') return null;
  const { oldPrice, price, unitPrice } = offerFacts(offer, unit);
  return (
    <View style={styles.column}>
      {oldPrice !== '' && <Text style={styles.old}>{oldPrice}</Text>}
      <Text style={styles.price}>{price}</Text>
      {unitPrice !== '' && <Text style={styles.unitPrice}>{unitPrice}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end' },
  old: {
    fontFamily: rubik('regular'),
    fontSize: 11,
    color: '#616161',
    textDecorationLine: 'line-through',
  },
  price: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#0D47A1' },
  unitPrice: { fontFamily: rubik('regular'), fontSize: 11, color: '#37474F', marginTop: 2 },
});
