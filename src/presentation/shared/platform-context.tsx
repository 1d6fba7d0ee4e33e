import { createContext, useContext, type ReactNode } from 'react';

import type { AppSettings } from '@/core/app-settings';
import type { Platform, PreferenceStore } from '@/platform/ports';

/** What the screens take from the platform: its ports, the app's settings and the preference store. */
export interface ScreenServices {
  platform: Platform;
  appSettings: AppSettings;
  preferences: PreferenceStore;
}

const PlatformContext = createContext<ScreenServices | undefined>(undefined);

/** Hands the screens the platform that start-up made, beside the settings provider. */
export function PlatformProvider({ services, children }: { services: ScreenServices; children: ReactNode }) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): ScreenServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform needs a PlatformProvider above it');
  return services;
}

/** The same for a screen that does without the platform when there is none (a screen shown alone). */
export function useOptionalPlatform(): ScreenServices | undefined {
  return useContext(PlatformContext);
}
