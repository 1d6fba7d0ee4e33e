/*
 * Draws one compact line for a chain still being waited for: logo, title and description from the
 * given row, then a spinner.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { LoadingChainRow } from '@/application/offer/arriving-offers';
import { assetImage } from '@/presentation/shared/asset-images';
import { rubik } from '@/theme';

/** A quiet row in place of a chain that has not answered yet. */
export function LoadingRow({ row }: { row: LoadingChainRow }) {
  // The label joins title and description with a space, as in REWE lädt ….
  return (
    <View style={styles.row} accessibilityLabel={`${row.title} ${row.description}`}>
      <Image source={assetImage(row.logoAsset)} style={styles.logo} resizeMode="contain" />
      <Text style={styles.text}>{row.title}</Text>
      <Text style={styles.text}>{row.description}</Text>
      <ActivityIndicator size="small" color="#5D4037" style={styles.spinner} />
    </View>
  );
}

/**
 * The spinner's automatic left margin takes up the free width and so pushes it to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 3,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  logo: { width: 28, height: 28, marginRight: 12, opacity: 0.7 },
  text: { fontFamily: rubik('regular'), fontSize: 13, color: '#5D4037', marginRight: 6 },
  spinner: { marginLeft: 'auto' },
});
