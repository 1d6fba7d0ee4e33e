import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';
import { HomePage } from '@/presentation/home/home-page';
import { OfferListPage } from '@/presentation/offers/offer-list-page';
import { OfferPage } from '@/presentation/offers/offer-page';
import { SettingsPage } from '@/presentation/settings/settings-page';
import { WebviewPage } from '@/presentation/webview/webview-page';
import { AppTheme, FONTS } from '@/theme';

import type { RouteParams } from './routes';

const Stack = createNativeStackNavigator<RouteParams>();

/**
 * The home screen, a list and an offer have addresses of their own, so that a reload of the web
 * preview shows the same screen again, the home screen under it; the settings and the in-app browser
 * are pushed by name with their arguments.
 */
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'HomePage',
    screens: { HomePage: '', OfferListPage: 'liste/:title', OfferPage: 'angebot/:title' },
  },
};

/** The stack of the named routes, "HomePage" first. */
export function AppRouter() {
  return (
    <Stack.Navigator
      initialRouteName="HomePage"
      screenOptions={({ navigation }) => ({
        headerLeft: germanBackButton(navigation.goBack),
        headerStyle: { backgroundColor: AppTheme.colors.topBar },
        headerTintColor: AppTheme.colors.topBarIcons,
        headerTitleAlign: 'center',
        headerTitleStyle: { fontFamily: FONTS.bold },
        contentStyle: { backgroundColor: AppTheme.colors.screenBackground },
      })}
    >
      <Stack.Screen
        name="HomePage"
        component={HomePage}
        options={{ headerShown: false, title: 'Zischbar!' }}
      />
      <Stack.Screen
        name="OfferListPage"
        component={OfferListPage}
        options={({ route }) => ({ title: route.params.title })}
      />
      <Stack.Screen name="OfferPage" component={OfferPage} options={{ title: 'Angebot' }} />
      <Stack.Screen name="SettingsPage" component={SettingsPage} options={{ title: 'Einstellungen' }} />
      <Stack.Screen name="WebviewPage" component={WebviewPage} options={{ title: 'Browser' }} />
    </Stack.Navigator>
  );
}

/**
 * The web preview draws the header's back button itself, named in English ("Zischbar!, back"): there
 * it is the same button under a German name. The phones keep their own system button.
 */
function germanBackButton(goBack: () => void): NativeStackNavigationOptions['headerLeft'] {
  if (Platform.OS !== 'web') return undefined;
  return function BackButton({ canGoBack, ...props }) {
    return canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Zurück" onPress={goBack} /> : null;
  };
}
