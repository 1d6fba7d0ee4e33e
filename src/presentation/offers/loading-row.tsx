import { ActivityIndicator, Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { LoadingChainRow } from '@/application/offer/arriving-offers';
import { assetImage } from '@/presentation/shared/asset-images';
import { rubik } from '@/theme';

/** On the phones the row is one element for the screen reader; a browser makes a progress bar one anyway. */
const ONE_ELEMENT = Platform.OS !== 'web';

/**
 * A quiet row in place of a chain that has not answered yet; a screen reader hears one progress bar
 * named "<Kette> lädt …", whose value is that it is still running.
 */
export function LoadingRow({ row }: { row: LoadingChainRow }) {
  const name = `${row.title} ${row.description}`;
  return (
    <View
      style={styles.row}
      accessible={ONE_ELEMENT}
      role="progressbar"
      aria-label={name}
      aria-valuetext={row.description}
    >
      <Image source={assetImage(row.logoAsset)} style={styles.logo} resizeMode="contain" aria-hidden />
      <Text style={styles.text}>{row.title}</Text>
      <Text style={styles.text}>{row.description}</Text>
      <View style={styles.spinner} aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size="small" color="#5D4037" />
      </View>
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
