/*
 * Draws the header bar's content: a logo over a gradient and, along the bottom edge, the settings
 * and reload buttons. It has no height of its own but fills its parent in HomeScroll, which
 * shrinks as the list scrolls. Reload hands the shared offer bloc to reloadOffers; the bar does
 * not read the offer state itself.
 */
import MaterialIcons from '@/presentation/shared/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useOfferBloc } from '@/presentation/shared/bloc-hooks';
import { assetImage } from '@/presentation/shared/asset-images';

import { reloadOffers } from './reload';
import { useOpenSettings } from './use-open-settings';

/**
 * Listed from bottom to top, since the gradient starts at y 1: the darkest colour lies behind the
 * white icons.
 */
const GRADIENT = ['#FFA726', '#FFB74D', '#FFCC80', '#FFE0B2'] as const;
/**
 * Keep this below HomeScroll's collapsed height of 70: the shrunken bar hides its overflow and
 * could cut the buttons off.
 */
const TOOLBAR_HEIGHT = 56;

/** The content of the home screen's header bar: gradient, logo, settings and reload buttons. */
export function FlexibelSpace() {
  const bloc = useOfferBloc();
  const openSettings = useOpenSettings();
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 1 }} end={{ x: 0, y: 0 }} style={styles.fill}>
      <Image source={assetImage('assets/icon/header_logo.png')} style={styles.logo} resizeMode="contain" />
      <View style={styles.toolbar}>
        <BarButton label="Einstellungen" icon="settings" onPress={() => void openSettings()} />
        <BarButton label="Neu laden" icon="refresh" onPress={() => reloadOffers(bloc)} />
      </View>
    </LinearGradient>
  );
}

/**
 * The button's 48 points plus a hit slop of 4 on both sides give a press area 56 high, the
 * toolbar's height.
 */
function BarButton(props: { label: string; icon: 'settings' | 'refresh'; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={4}
      style={styles.button}
    >
      {/* The button's name says it; the icon font's glyph would be read out after it. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcons name={props.icon} size={24} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { flex: 1, width: '100%', marginTop: 20, marginBottom: 40 },
  toolbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
