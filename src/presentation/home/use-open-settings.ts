import { useCallback, useEffect, useRef } from 'react';

import { useAppNavigation } from '@/presentation/routes/navigation';

import { readPackageInfo } from './package-info';

/**
 * Opens the settings screen with the app's version and build number. The read is asynchronous, so the
 * screen may have gone or lost focus by the time it completes; then nothing is opened.
 */
export function useOpenSettings(): () => Promise<void> {
  const navigation = useAppNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(async () => {
    let info;
    try {
      info = await readPackageInfo();
    } catch {
      return;
    }
    if (!mounted.current || !navigation.isFocused()) return;
    navigation.navigate('SettingsPage', { version: info.version, buildNr: info.buildNumber });
  }, [navigation]);
}
