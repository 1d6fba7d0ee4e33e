import type { ImageSourcePropType } from 'react-native';

import { CHAIN_LIST } from '@/chains/chains';

/**
 * The pictures that rows and screens name by asset key ("assets/icon/beer_icon.png"). The bundler
 * needs every picture named in a literal require, so they are listed here once.
 */
/** Every chain's logo, named in the chain's descriptor. */
const LOGOS: Record<string, ImageSourcePropType> = Object.fromEntries(
  CHAIN_LIST.map((chain) => [chain.logo, chain.picture() as ImageSourcePropType]),
);

const IMAGES: Record<string, ImageSourcePropType> = {
  ...LOGOS,
  'assets/icon/beer_icon.png': require('../../../assets/icon/beer_icon.png'),
  'assets/icon/wine_icon.png': require('../../../assets/icon/wine_icon.png'),
  'assets/icon/spirituosen_icon.png': require('../../../assets/icon/spirituosen_icon.png'),
  'assets/icon/coffee_icon.png': require('../../../assets/icon/coffee_icon.png'),
  'assets/icon/error_icon.png': require('../../../assets/icon/error_icon.png'),
  'assets/icon/not_found_icon.png': require('../../../assets/icon/not_found_icon.png'),
  'assets/icon/brochure_icon_new.png': require('../../../assets/icon/brochure_icon_new.png'),
  'assets/icon/icon.png': require('../../../assets/icon/icon.png'),
  'assets/icon/header_logo.png': require('../../../assets/icon/header_logo.png'),
  'assets/icon/browser_icon.png': require('../../../assets/icon/browser_icon.png'),
  'assets/icon/email_icon.png': require('../../../assets/icon/email_icon.png'),
  'assets/icon/facebook_icon_black.png': require('../../../assets/icon/facebook_icon_black.png'),
  'assets/icon/insta_icon.png': require('../../../assets/icon/insta_icon.png'),
};

/** The bundled picture of an asset key, or undefined for a key the app does not ship. */
export function assetImage(key: string): ImageSourcePropType | undefined {
  return IMAGES[key];
}
