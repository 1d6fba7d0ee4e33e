/** Arguments of the routes, built by the screen that navigates. */
export interface OfferListPageArgs {
  /** "Bier", "Wein & Sekt", "Spirituosen" or "Kaffee". */
  readonly title: string;
}

export interface SettingsPageArgs {
  readonly version: string;
  readonly buildNr: string;
}

export interface WebviewPageArgs {
  readonly url: string;
}

/** The four routes by name with their arguments. */
export type RouteParams = {
  HomePage: undefined;
  OfferListPage: OfferListPageArgs;
  SettingsPage: SettingsPageArgs;
  WebviewPage: WebviewPageArgs;
};

export type RouteName = keyof RouteParams;

export const ROUTE_NAMES: readonly RouteName[] = ['HomePage', 'OfferListPage', 'SettingsPage', 'WebviewPage'];
