import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import type { Offer } from '@/domain/entities/offer';

import { pictureSource } from './picture-source';

const FADE_IN_MS = 300;

/** A row's downloaded picture, from the image view's disk cache, fading in once it has loaded. */
export function RowPicture({ offer, style }: { offer: Offer; style: StyleProp<ImageStyle> }) {
  return (
    <Image
      testID="offer-image-remote"
      source={pictureSource(offer)}
      cachePolicy="disk"
      transition={FADE_IN_MS}
      // The row's name already says what the picture shows.
      accessibilityLabel=""
      contentFit="contain"
      style={style}
    />
  );
}
