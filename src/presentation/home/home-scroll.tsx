import { useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppTheme } from '@/theme';

import { FlexibelSpace } from './flexibel-space';

const EXPANDED = 180;
const COLLAPSED = 70;

/**
 * The scrolling list of every home view, under a pinned header bar that shrinks from 180 to 70 as the
 * content scrolls up. The bar lies over the list, which starts below its expanded height.
 */
export function HomeScroll({ children }: { children: ReactNode }) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const { height, onScroll } = useMemo(
    () => ({
      height: scrollY.interpolate({
        inputRange: [0, EXPANDED - COLLAPSED],
        outputRange: [EXPANDED, COLLAPSED],
        extrapolate: 'clamp',
      }),
      // Height is a layout property, which the native driver cannot animate.
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    }),
    [scrollY],
  );
  return (
    <View style={styles.fill}>
      {/* First in the tree, so that the keyboard reaches settings and reload before the tiles. */}
      <Animated.View style={[styles.bar, { height }]}>
        <FlexibelSpace />
      </Animated.View>
      <Animated.ScrollView
        bounces
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
      >
        {children}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: EXPANDED },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: AppTheme.colors.secondary,
    zIndex: 1,
  },
});
