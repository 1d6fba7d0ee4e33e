/*
 * Draws the panel in which the user picks a market for one chain. An effect asks the service for
 * the chain's candidates and puts the answer into `listing`, which the render turns into a
 * spinner, a message or rows. A tap on a row or on the removal button goes through `keep`, which
 * closes the panel once the service's promise has resolved and otherwise leaves it open with an
 * error line. The pick itself stays with the service and is read from there at each render.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MarketChoiceService } from '@/application/settings/market-choice-service';
import { CHAIN_TITLES } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';
import type { MarketCandidate, MarketList } from '@/domain/entities/market-candidate';
import { rubik } from '@/theme';

import { marketLine } from './market-line';

/**
 * Takes the list's place while `canList` is false; no candidates are requested then.
 */
export const NO_SEARCH_YET =
  'Suche zuerst nach Angeboten: dann zeigt Zischbar! die Märkte in der Nähe deines Standorts.';
/**
 * The fallback for an empty list that brings no `failure` text of its own.
 */
export const NO_MARKETS = 'In der Nähe wurde kein Markt gefunden.';
const SEARCHING = 'Märkte werden gesucht …';

/**
 * `list` can be read only once `state` has been narrowed to 'listed'. There is no failed state: a
 * rejected request becomes a list without markets.
 */
type Listing = { state: 'loading' } | { state: 'listed'; list: MarketList };

/**
 * "Markt wechseln" for one chain: its nearest few markets with name, address, distance and hours, the
 * picked one marked; a tap picks a market, "Nächsten Markt nehmen" forgets the pick.
 */
export function MarketChooser({
  chain,
  service,
  onPicked,
  onClose,
}: {
  chain: ChainName;
  service: MarketChoiceService;
  /** After a pick or its removal has been kept. */
  onPicked?: () => void;
  onClose: () => void;
}) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that comes after
    // unmounting, or after a change of chain or service, is dropped and cannot overwrite the newer
    // list.
    let live = true;
    if (!service.canList) return;
    // Both outcomes end in 'listed', since a rejection that set nothing would leave the spinner
    // turning. The list made up for it has no `failure`, so the panel then shows `NO_MARKETS`.
    service.candidates(chain).then(
      (list) => live && setListing({ state: 'listed', list }),
      () => live && setListing({ state: 'listed', list: { chain, markets: [] } }),
    );
    return () => {
      live = false;
    };
  }, [chain, service]);

  // Without a pick no row is marked, and the button that forgets the pick is left out.
  const picked = service.picked(chain);
  // Takes work that has already begun. The failure handler is the second argument of the same
  // `then`, so it answers for the rejected work alone and not for an error thrown by the two
  // callbacks.
  const keep = (work: Promise<void>) =>
    work.then(
      () => {
        // The parent hears of the kept choice before it is told to close the panel.
        onPicked?.();
        onClose();
      },
      () => setFailed(true),
    );

  // `canList` has to be tested before the loading state: without it the effect returns early and
  // `listing` stays at 'loading', which would show a spinner for a request that was never made.
  return (
    <View style={styles.backdrop}>
      <View style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          {`Markt wechseln: ${CHAIN_TITLES[chain]}`}
        </Text>
        <ScrollView style={styles.list}>
          {!service.canList ? (
            <Text style={styles.message}>{NO_SEARCH_YET}</Text>
          ) : listing.state === 'loading' ? (
            <View style={styles.loading}>
              <ActivityIndicator color="#E65100" />
              <Text style={styles.message}>{SEARCHING}</Text>
            </View>
          ) : listing.list.markets.length === 0 ? (
            <Text style={styles.message}>{listing.list.failure ?? NO_MARKETS}</Text>
          ) : (
            listing.list.markets.map((market) => (
              <MarketRow
                key={market.id}
                market={market}
                chosen={picked?.id === market.id}
                onPress={() => void keep(service.pick(market))}
              />
            ))
          )}
        </ScrollView>
        {failed && <Text style={styles.message}>Die Wahl konnte nicht gespeichert werden.</Text>}
        <View style={styles.actions}>
          {picked && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void keep(service.forget(chain))}
              style={styles.action}
            >
              <Text style={styles.actionText}>Nächsten Markt nehmen</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
            <Text style={styles.actionText}>Schließen</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function MarketRow({
  market,
  chosen,
  onPress,
}: {
  market: MarketCandidate;
  chosen: boolean;
  onPress: () => void;
}) {
  // Empty when the market has neither a distance nor an opening text; the label and the visible
  // row both leave it out then.
  const line = marketLine(market);
  // One spoken text for the whole row, with empty parts dropped so that no stray commas remain. A
  // chosen market "Markt A" at "Weg 1" without line and hours gives "Markt A, Weg 1, gewählt"; the
  // word replaces the drawn check mark.
  const label = [market.name, market.address, line, market.hours ?? '', chosen ? 'gewählt' : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, chosen && styles.chosen, pressed && styles.pressed]}
    >
      <Text style={styles.name}>{chosen ? `✓ ${market.name}` : market.name}</Text>
      <Text style={styles.text}>{market.address}</Text>
      {line !== '' && <Text style={styles.text}>{line}</Text>}
      {market.hours && <Text style={styles.hours}>{market.hours}</Text>}
    </Pressable>
  );
}

/**
 * `chosen` and `pressed` set just the background and follow `row` in the style array, so the later
 * one wins: a chosen row still shows the press. `flexGrow: 0` keeps the list as tall as its rows,
 * so a short list gives a short panel.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    justifyContent: 'center',
    padding: 16,
    zIndex: 10,
  },
  panel: { maxHeight: '90%', borderRadius: 8, backgroundColor: '#FFF3E0', padding: 12 },
  heading: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 16, color: '#000000', marginBottom: 8 },
  list: { flexGrow: 0 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  message: { fontFamily: rubik('regular'), fontSize: 14, color: '#000000', padding: 8 },
  row: {
    padding: 10,
    marginVertical: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#E65100',
    backgroundColor: '#FFFFFF',
  },
  chosen: { backgroundColor: '#FFE0B2' },
  pressed: { backgroundColor: '#FFCC80' },
  name: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#000000' },
  text: { fontFamily: rubik('regular'), fontSize: 13, color: '#000000' },
  hours: { fontFamily: rubik('regular'), fontSize: 12, color: '#424242' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 6, backgroundColor: '#E65100' },
  actionText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 14, color: '#FFFFFF' },
});
