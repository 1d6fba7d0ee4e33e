import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Gradients list their colours from the bottom up. */
const BOTTOM_TO_TOP = { start: { x: 0, y: 1 }, end: { x: 0, y: 0 } };

/** A box whose background runs through `colors` from its bottom edge to its top. */
export function UpwardGradient({
  colors,
  style,
  children,
}: {
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={colors} {...BOTTOM_TO_TOP} style={style}>
      {children}
    </LinearGradient>
  );
}
