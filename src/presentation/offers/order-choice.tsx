/*
 * Draws the sort orders as a row of radio chips. It keeps no state: a press only reports the order
 * through onChoose, and the highlight moves when the caller passes the new order back in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OfferOrder } from '@/core/offer-order';
import type { QuantityUnit } from '@/core/unit-price';
import { rubik } from '@/theme';

/**
 * The array order is the order on screen. The unit changes only the wording of the middle chip:
 * "kg" gives "Kilopreis", otherwise "Literpreis", while the reported value stays 'unit-price'.
 */
function labels(unit: QuantityUnit): [OfferOrder, string][] {
  return [
    ['chain', 'Kette'],
    ['unit-price', unit === 'kg' ? 'Kilopreis' : 'Literpreis'],
    ['price', 'Preis'],
  ];
}

/** The list's order: chain by chain, by price per litre (per kilogram for coffee), or by price. */
export function OrderChoice({
  order,
  unit,
  onChoose,
}: {
  order: OfferOrder;
  unit: QuantityUnit;
  onChoose: (order: OfferOrder) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="radiogroup" accessibilityLabel="Sortieren">
      <Text style={styles.caption}>Sortieren:</Text>
      {labels(unit).map(([value, label]) => {
        // Pressing the chip that is already chosen still calls onChoose, with the same value.
        const chosen = value === order;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={label}
            onPress={() => onChoose(value)}
            style={[styles.chip, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen styles stand last in the chips' style arrays, so their colours override the plain
 * ones.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginBottom: 6, gap: 6 },
  caption: { fontFamily: rubik('regular'), fontSize: 12, color: '#000000' },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E65100',
    backgroundColor: '#FFF3E0',
  },
  chosen: { backgroundColor: '#E65100' },
  label: { fontFamily: rubik('bold'), fontSize: 12, color: '#E65100' },
  chosenLabel: { color: '#FFFFFF' },
});
