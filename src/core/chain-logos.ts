import type { ChainName } from './app-settings';

/**
 * Each chain's logo by its asset key: the header rows, the loading rows and the pictures that the app
 * bundles and the picture tool draws. A new chain goes here; the compiler then asks for its picture in
 * `asset-images.ts` and its drawing in `draw-pictures.ts`.
 */
export const CHAIN_LOGOS = {
  edeka: 'assets/images/edeka_logo.png',
  rewe: 'assets/images/rewe_logo.png',
  netto: 'assets/images/netto_logo.png',
  kaufland: 'assets/images/kland_logo.png',
  sagasser: 'assets/images/sagasser_logo.png',
  penny: 'assets/images/penny_logo.png',
} as const satisfies Record<ChainName, string>;

export type ChainLogo = (typeof CHAIN_LOGOS)[ChainName];
