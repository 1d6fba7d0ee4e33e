import { Image, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useAppNavigation } from '@/presentation/routes/navigation';
import { assetImage } from '@/presentation/shared/asset-images';
import { AppTheme, rubik } from '@/theme';

/** The four categories in their fixed order; the title is also what the offer list picks its list by. */
export const CATEGORIES = [
  { title: 'Bier', icon: 'assets/icon/beer_icon.png' },
  { title: 'Wein & Sekt', icon: 'assets/icon/wine_icon.png' },
  { title: 'Spirituosen', icon: 'assets/icon/spirituosen_icon.png' },
  { title: 'Kaffee', icon: 'assets/icon/coffee_icon.png' },
] as const;

/** A square tile of one category; a tap opens that category's offer list. */
export function CategoryItem({ title, icon }: { title: string; icon: string }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('OfferListPage', { title })}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={[styles.tile, styles.clip]}
    >
      <Image source={assetImage(icon)} style={styles.icon} />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 1,
    padding: 15,
    justifyContent: 'flex-end',
    borderRadius: 15,
    backgroundColor: AppTheme.colors.secondary,
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 8 },
  },
  // Clipping keeps the ripple inside the round corners but would hide the shadow on iOS.
  clip: Platform.OS === 'android' ? { overflow: 'hidden' } : {},
  icon: { width: 60, height: 60, marginBottom: 20 },
  title: {
    ...AppTheme.text.displayLarge,
    fontFamily: rubik('bold', true),
    fontSize: 20,
    fontStyle: 'italic',
    color: '#000000',
  },
});
