import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KeptChain } from '@/application/offer/kept-chains';
import { OffersRequestedEvent } from '@/application/offer/offer-event';
import { useOfferBloc } from '@/presentation/shared/bloc-hooks';
import { rubik } from '@/theme';

import { keptChainLines, storedAtText } from './stored-at-text';

/** What a chain's kept rows are, where the rest of the lists are new. */
export const KEPT_CHAINS_TEXT = 'Diesmal nicht geladen, Angebote der letzten Suche';

/**
 * Over lists kept in whole or in part: how old they are (each chain of its own age named), why no
 * fresh search ran, and the way to try again. Without `storedAt` only some chains are kept.
 */
export function StoredStrip({
  storedAt,
  message,
  kept = [],
}: {
  storedAt?: Date;
  message: string;
  kept?: readonly KeptChain[];
}) {
  const bloc = useOfferBloc();
  const now = new Date();
  const chains = keptChainLines(kept, storedAt, now);
  return (
    <View style={styles.strip} testID="stored-strip">
      <View style={styles.texts}>
        {storedAt && <Text style={styles.age}>{storedAtText(storedAt, now)}</Text>}
        {chains.map((line) => (
          <Text key={line} style={storedAt ? styles.message : styles.age}>
            {line}
          </Text>
        ))}
        {message !== '' && <Text style={styles.message}>{message}</Text>}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => bloc.add(new OffersRequestedEvent())}
        style={styles.action}
      >
        <Text style={styles.actionText}>Erneut versuchen</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#37474F',
  },
  texts: { flex: 1 },
  age: { fontFamily: rubik('bold'), fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
  message: { fontFamily: rubik('regular'), fontSize: 12, color: 'rgba(255, 255, 255, 0.8)', marginTop: 2 },
  action: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  actionText: { fontFamily: rubik('bold'), fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
});
