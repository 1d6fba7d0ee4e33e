import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/** On the phone the app fills the screen. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return children;
}

/** The width the app is laid out in: the phone's screen. */
export function useFrameWidth(): number {
  return useWindowDimensions().width;
}
