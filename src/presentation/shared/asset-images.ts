import type { ImageSourcePropType } from 'react-native';

import type { ChainLogo } from '@/core/chain-logos';

/**
 * The pictures that rows and screens name by asset key ("assets/images/penny_logo.png"). The bundler
 * needs every picture named in a literal require, so they are listed here once.
 */
/** Every chain's logo; a new chain's picture goes here. */
const LOGOS = {
  'assets/images/penny_logo.png': require('../../../assets/images/penny_logo.png'),
  'assets/images/netto_logo.png': require('../../../assets/images/netto_logo.png'),
  'assets/images/kland_logo.png': require('../../../assets/images/kland_logo.png'),
  'assets/images/rewe_logo.png': require('../../../assets/images/rewe_logo.png'),
  'assets/images/edeka_logo.png': require('../../../assets/images/edeka_logo.png'),
  'assets/images/sagasser_logo.png': require('../../../assets/images/sagasser_logo.png'),
} satisfies Record<ChainLogo, ImageSourcePropType>;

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
  'assets/icon/browser_icon.png': require('../../../assets/icon/browser_icon.png'),
  'assets/icon/email_icon.png': require('../../../assets/icon/email_icon.png'),
  'assets/icon/facebook_icon_black.png': require('../../../assets/icon/facebook_icon_black.png'),
  'assets/icon/insta_icon.png': require('../../../assets/icon/insta_icon.png'),
};

/** The bundled picture of an asset key, or undefined for a key the app does not ship. */
export function assetImage(key: string): ImageSourcePropType | undefined {
  return IMAGES[key];
}
