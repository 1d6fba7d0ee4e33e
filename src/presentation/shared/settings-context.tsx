import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import type { SettingsService } from '@/application/settings/settings-service';

const SettingsContext = createContext<SettingsService | undefined>(undefined);

/** Provides the settings service; whoever reads it renders again after every change it announces. */
export function SettingsProvider({ service, children }: { service: SettingsService; children: ReactNode }) {
  return <SettingsContext.Provider value={service}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsService {
  const service = useContext(SettingsContext);
  if (!service) throw new Error('useSettings needs a SettingsProvider above it');
  // The context value stays the same object when a setting changes, so React would not render
  // again by itself. Counting up gives a new state each time.
  const [, changed] = useReducer((count: number) => count + 1, 0);
  // What `addListener` returns becomes the effect's cleanup, run on unmount or when the service is
  // replaced.
  useEffect(() => service.addListener(changed), [service]);
  return service;
}

/** The settings where a provider gives them (a screen rendered alone in a test has none). */
export function useOptionalSettings(): SettingsService | undefined {
  const service = useContext(SettingsContext);
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => service?.addListener(changed), [service]);
  return service;
}
