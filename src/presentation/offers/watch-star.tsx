import MaterialIcons from '@/presentation/shared/material-icons';
import { StyleSheet } from 'react-native';

export const WATCHED_LABEL = 'Auf der Merkliste';

/** The mark beside the price of an offer that matches the watch list. */
export function WatchStar() {
  return (
    <MaterialIcons
      testID="watch-star"
      accessibilityRole="image"
      accessibilityLabel={WATCHED_LABEL}
      name="star"
      size={18}
      color="#F57F17"
      style={styles.star}
    />
  );
}

const styles = StyleSheet.create({
  star: { marginRight: 4 },
});
