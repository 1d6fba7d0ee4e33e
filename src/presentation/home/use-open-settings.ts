import { useCallback, useEffect, useRef } from 'react';

import { useAppNavigation } from '@/presentation/routes/navigation';
import { useOptionalPlatform } from '@/presentation/shared/platform-context';

/**
 * Opens the settings screen with the app's version and build number; without a platform to read them
 * from, nothing is opened. The screen may have gone or lost focus by the time the tap is handled; then
 * nothing is opened either.
 */
export function useOpenSettings(): () => Promise<void> {
  const navigation = useAppNavigation();
  const services = useOptionalPlatform();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(async () => {
    if (!services || !mounted.current || !navigation.isFocused()) return;
    const { version, buildNumber } = services.platform.packageInfo;
    navigation.navigate('SettingsPage', { version, buildNr: buildNumber });
  }, [navigation, services]);
}
