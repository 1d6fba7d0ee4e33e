import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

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

/** Keys that move the choice to the next or the previous order, as in any group of radio buttons. */
const NEXT_KEYS = ['ArrowRight', 'ArrowDown'];
const PREVIOUS_KEYS = ['ArrowLeft', 'ArrowUp'];

/** What the group needs of a key press in the browser (React Native's types know no keys on a view). */
interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * The list's order: chain by chain, by price per litre (per kilogram for coffee), or by price. One
 * group of radio buttons: a single stop of the Tab key (the chosen order), the arrow keys move the
 * choice, Space chooses the focused one.
 */
export function OrderChoice({
  order,
  unit,
  onChoose,
}: {
  order: OfferOrder;
  unit: QuantityUnit;
  onChoose: (order: OfferOrder) => void;
}) {
  const choices = labels(unit);
  const radios = useRef<(View | null)[]>([]);
  const focused = useRef(-1);
  const move = (step: number) => {
    const at = choices.findIndex(([value]) => value === order);
    const next = (at + step + choices.length) % choices.length;
    onChoose(choices[next][0]);
    radios.current[next]?.focus();
  };
  const keyDown = (event: KeyPress) => {
    if (NEXT_KEYS.includes(event.key)) move(1);
    else if (PREVIOUS_KEYS.includes(event.key)) move(-1);
    else if (event.key === ' ' && focused.current >= 0) onChoose(choices[focused.current][0]);
    else return;
    event.preventDefault();
  };
  return (
    <View
      style={styles.bar}
      accessibilityRole="radiogroup"
      accessibilityLabel="Sortieren"
      {...({ onKeyDown: keyDown } as object)}
    >
      <Text style={styles.caption} aria-hidden>
        Sortieren:
      </Text>
      {choices.map(([value, label], index) => {
        const chosen = value === order;
        return (
          <Pressable
            key={value}
            ref={(view) => {
              radios.current[index] = view;
            }}
            // Only the chosen order is a stop of the Tab key; the arrow keys reach the others.
            tabIndex={Platform.OS === 'web' ? (chosen ? 0 : -1) : undefined}
            onFocus={() => (focused.current = index)}
            onBlur={() => (focused.current = -1)}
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
