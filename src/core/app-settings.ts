/** The chains' public web sites (scheme and host, no trailing slash); settings of the app. */
export interface ChainSites {
  penny: string;
  netto: string;
  rewe: string;
  edeka: string;
}

export const DEFAULT_CHAIN_SITES: ChainSites = {
  penny: 'https://www.penny.de',
  netto: 'https://www.netto-online.de',
  rewe: 'https://www.rewe.de',
  edeka: 'https://www.edeka.de',
};
