/** Arguments of the routes, built by the screen that navigates. */
export interface OfferListPageArgs {
  /** "Bier", "Wein & Sekt", "Spirituosen" or "Kaffee". */
  readonly title: string;
}

/** One offer of a category's list, found again by its chain, title and price text (also after a reload). */
export interface OfferPageArgs {
  /** The category's title, as for its list. */
  readonly title: string;
  readonly chain: string;
  readonly offer: string;
  readonly price: string;
}

export interface SettingsPageArgs {
  readonly version: string;
  readonly buildNr: string;
}

export interface WebviewPageArgs {
  readonly url: string;
}

/** The routes by name with their arguments. */
export type RouteParams = {
  HomePage: undefined;
  OfferListPage: OfferListPageArgs;
  OfferPage: OfferPageArgs;
  SettingsPage: SettingsPageArgs;
  WebviewPage: WebviewPageArgs;
};

export type RouteName = keyof RouteParams;

export const ROUTE_NAMES: readonly RouteName[] = [
  'HomePage',
  'OfferListPage',
  'OfferPage',
  'SettingsPage',
  'WebviewPage',
];
