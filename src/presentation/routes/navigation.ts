import { useNavigation, type NavigationProp, type RouteProp } from '@react-navigation/native';

import type { RouteParams } from './routes';

/** The navigator as the screens use it: push a route by name with its arguments, or go back. */
export function useAppNavigation() {
  return useNavigation<NavigationProp<RouteParams>>();
}

export type AppRouteProp<Name extends keyof RouteParams> = RouteProp<RouteParams, Name>;
