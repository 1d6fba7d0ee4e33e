import MaterialIcons from '@/presentation/shared/material-icons';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/presentation/routes/navigation';
import { assetImage } from '@/presentation/shared/asset-images';
import { AppTheme, rubik } from '@/theme';

/** The four categories in their fixed order; the title is also what the offer list picks its list by. */
export const CATEGORIES = [
  { title: 'Bier', icon: 'assets/icon/beer_icon.png', field: 'beer' },
  { title: 'Wein & Sekt', icon: 'assets/icon/wine_icon.png', field: 'wine' },
  { title: 'Spirituosen', icon: 'assets/icon/spirituosen_icon.png', field: 'spirits' },
  { title: 'Kaffee', icon: 'assets/icon/coffee_icon.png', field: 'coffee' },
] as const;

/**
 * A square tile of one category; a tap opens that category's offer list. In its top corner, how many
 * offers of the watch list the category holds, when there are any.
 */
export function CategoryItem({
  title,
  icon,
  watched = 0,
}: {
  title: string;
  icon: string;
  watched?: number;
}) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('OfferListPage', { title })}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      style={[styles.tile, styles.clip]}
    >
      {/* In the tile's corner, so that even a count of two or more digits leaves the title whole. */}
      {watched > 0 && <WatchedCount count={watched} />}
      <Image source={assetImage(icon)} style={styles.icon} />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
}

function WatchedCount({ count }: { count: number }) {
  return (
    <View style={styles.count} accessibilityLabel={`${count} auf der Merkliste`}>
      <MaterialIcons name="star" size={14} color="#000000" />
      <Text style={styles.countText}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  count: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#FFE0B2',
  },
  countText: { fontFamily: rubik('bold'), fontWeight: '700', fontSize: 13, color: '#000000' },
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
    flexShrink: 1,
    ...AppTheme.text.displayLarge,
    fontFamily: rubik('bold', true),
    fontSize: 20,
    fontStyle: 'italic',
    color: '#000000',
  },
});
