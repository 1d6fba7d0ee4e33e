import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '@/theme';

/** The widest the app is drawn in a browser: about a large phone's width. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The web preview shows the phone app as a phone would: in a column at most a phone wide, centred,
 * with the rest of a desktop window in the theme's background. A phone's browser keeps its full width.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View testID="phone-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

/** The width the app is laid out in: the column, not the window. */
export function useFrameWidth(): number {
  return Math.min(useWindowDimensions().width, PHONE_COLUMN_MAX_WIDTH);
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: AppTheme.colors.background },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
