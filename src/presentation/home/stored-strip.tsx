/*
 * Shows the age and message of kept lists on the left and a retry button on the right. A press
 * puts a new search request on the offer bloc that the hook supplies. The strip holds no state of
 * its own, so whoever renders it decides when it appears and goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OffersRequestedEvent } from '@/application/offer/offer-event';
import { useOfferBloc } from '@/presentation/shared/bloc-hooks';
import { rubik } from '@/theme';

import { storedAtText } from './stored-at-text';

/** Over kept lists: how old they are, why no fresh search ran, and the way to try again. */
export function StoredStrip({ storedAt, message }: { storedAt: Date; message: string }) {
  const bloc = useOfferBloc();
  // The age is worked out against the clock at each render and no timer runs here, so the text
  // stays as it is until the next render.
  return (
    <View style={styles.strip} testID="stored-strip">
      <View style={styles.texts}>
        <Text style={styles.age}>{storedAtText(storedAt, new Date())}</Text>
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
