import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { rubik } from '@/theme';

/** The ring alone, and the smaller one under the tiles, which must fit a phone's screen with its caption. */
const RINGS = {
  large: { radius: 100, stroke: 18, fontSize: 20 },
  compact: { radius: 56, stroke: 12, fontSize: 16 },
};
const TRACK = '#B8C7CB';
const ARC = '#4CAF50';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** "0,0 %" … "100,0 %": one decimal, in the German form. */
export function percentText(progress: number): string {
  return `${(progress * 100).toFixed(1).replace('.', ',')} %`;
}

/**
 * A ring whose green arc shows `progress` (0 to 1). The arc moves linearly from the value it showed
 * last over 500 ms; the percentage in the centre shows the new value at once. A screen reader hears
 * it as a progress bar named `label` with its value.
 */
export function ProgressRing({
  progress,
  label,
  compact = false,
}: {
  progress: number;
  label: string;
  compact?: boolean;
}) {
  const { radius, stroke, fontSize } = RINGS[compact ? 'compact' : 'large'];
  const size = 2 * radius + stroke;
  const circumference = 2 * Math.PI * radius;
  const [shown] = useState(() => new Animated.Value(progress));
  const target = useRef(progress);
  useEffect(() => {
    // The ring starts at its first value: only a change moves the arc (and redraws it frame by frame).
    if (target.current === progress) return undefined;
    target.current = progress;
    const animation = Animated.timing(shown, {
      toValue: progress,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, shown]);
  const dashOffset = useMemo(
    () => shown.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] }),
    [shown, circumference],
  );
  const center = size / 2;

  const percent = percentText(progress);
  return (
    <View
      style={{ width: size, height: size }}
      // On the phones the ring is one element for the screen reader; a browser makes a progress bar one anyway.
      accessible={Platform.OS !== 'web'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 1000) / 10}
      aria-valuetext={percent}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100), text: percent }}
    >
      <Svg width={size} height={size} aria-hidden>
        <Circle cx={center} cy={center} r={radius} stroke={TRACK} strokeWidth={stroke} fill="none" />
        <AnimatedCircle
          cx={center}
          cy={center}
          r={radius}
          stroke={ARC}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={dashOffset}
          // The arc starts at the top and runs clockwise.
          transform={`rotate(-90 ${center} ${center})`}
        />
      </Svg>
      <View style={styles.center} pointerEvents="none">
        <Text style={[styles.percent, { fontSize }]}>{percent}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontFamily: rubik('bold'), fontWeight: '700', color: '#FFFFFF' },
});
