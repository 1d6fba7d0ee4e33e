import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser a bottom-to-top gradient is plain CSS. The gradient component measures every box it
 * draws (a forced layout and a second render per row) to work out an angle that for a straight
 * upward run is always 0°.
 */
export function UpwardGradient({
  colors,
  style,
  children,
}: {
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const background = { backgroundImage: `linear-gradient(0deg, ${colors.join(', ')})` } as ViewStyle;
  return <View style={[style, background]}>{children}</View>;
}
