import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { rubik } from '@/theme';

const RADIUS = 100;
const STROKE = 18;
const SIZE = 2 * RADIUS + STROKE;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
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
export function ProgressRing({ progress, label }: { progress: number; label: string }) {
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
    () => shown.interpolate({ inputRange: [0, 1], outputRange: [CIRCUMFERENCE, 0] }),
    [shown],
  );
  const center = SIZE / 2;

  const percent = percentText(progress);
  return (
    <View
      style={styles.ring}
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
      <Svg width={SIZE} height={SIZE} aria-hidden>
        <Circle cx={center} cy={center} r={RADIUS} stroke={TRACK} strokeWidth={STROKE} fill="none" />
        <AnimatedCircle
          cx={center}
          cy={center}
          r={RADIUS}
          stroke={ARC}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={dashOffset}
          // The arc starts at the top and runs clockwise.
          transform={`rotate(-90 ${center} ${center})`}
        />
      </Svg>
      <View style={styles.center} pointerEvents="none">
        <Text style={styles.percent}>{percent}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { fontFamily: rubik('bold'), fontSize: 20, fontWeight: '700', color: '#FFFFFF' },
});
