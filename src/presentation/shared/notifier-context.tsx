import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';

import type { ChangeNotifier } from '@/core/change-notifier';

/**
 * A context for one long-lived service that tells of its changes: its provider, and a hook that
 * renders again after every change and gives undefined where no provider stands above (a screen
 * shown on its own).
 */
export function notifierContext<T extends ChangeNotifier>() {
  const Context = createContext<T | undefined>(undefined);
  function Provider({ service, children }: { service: T; children: ReactNode }) {
    return <Context.Provider value={service}>{children}</Context.Provider>;
  }
  function useService(): T | undefined {
    const service = useContext(Context);
    const [, changed] = useReducer((count: number) => count + 1, 0);
    useEffect(() => service?.addListener(changed), [service]);
    return service;
  }
  return { Provider, useService };
}
