/*
 * Draws one settings box: a heading, an explanation and a row for each chain it is given, with the
 * picked market or a fallback text. It changes no pick itself, as a press only hands the row's
 * chain to the caller through onChoose. Picks are read from the service during rendering and
 * nothing here subscribes to them, so the parent has to render again before a changed pick shows.
 */
import { StyleSheet, Text, View, Pressable } from 'react-native';

import type { MarketChoiceService } from '@/application/settings/market-choice-service';
import { CHAIN_TITLES } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';
import { rubik } from '@/theme';

import { settingsButton, settingsLabel } from './settings-styles';

export const NEAREST_MARKET = 'der nächste Markt';

/** "Deine Märkte" in the settings: per chain the market that is read, and "Markt wechseln". */
export function MarketsSection({
  chains,
  markets,
  onChoose,
}: {
  /**
   * Rows follow this order, and the chain is also the React key, so a chain may appear only once.
   */
  chains: readonly ChainName[];
  markets: MarketChoiceService;
  onChoose: (chain: ChainName) => void;
}) {
  return (
    <View style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header">
        Deine Märkte
      </Text>
      <Text style={styles.text}>
        Ohne Wahl zeigt Zischbar! den nächsten Markt jeder Kette. Ein gewählter Markt gilt, solange du weniger
        als 15 km von dort entfernt suchst, wo du ihn gewählt hast.
      </Text>
      {chains.map((chain) => {
        // A pick without a name is shown by its id; without a pick the row shows NEAREST_MARKET.
        const picked = markets.picked(chain);
        const title = CHAIN_TITLES[chain];
        return (
          <View key={chain} style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.label}>{title}</Text>
              <Text style={styles.text}>{picked ? (picked.name ?? picked.id) : NEAREST_MARKET}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Markt wechseln: ${title}`}
              onPress={() => onChoose(chain)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.label}>Markt wechseln</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginTop: 12, padding: 8, gap: 8 },
  heading: { ...settingsLabel, fontSize: 16 },
  label: settingsLabel,
  text: { color: '#000000', fontSize: 12, fontFamily: rubik('regular') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  button: settingsButton,
  pressed: { backgroundColor: '#FFB300' },
});
