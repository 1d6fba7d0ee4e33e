import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const BODY_GRADIENT = ['#FB8C00', '#FF9800', '#FFCC80'] as const;

/** The orange of the screens below the stack's header, darkest at the bottom. */
export function BodyGradient({ children }: { children: ReactNode }) {
  return (
    <LinearGradient colors={BODY_GRADIENT} start={{ x: 0, y: 1 }} end={{ x: 0, y: 0 }} style={styles.fill}>
      {children}
    </LinearGradient>
  );
}

/** A screen's body: the orange, and its content clear of the phone's edges below the header. */
export function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <BodyGradient>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {children}
      </SafeAreaView>
    </BodyGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
