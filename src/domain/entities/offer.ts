import type { ChainName } from '@/core/app-settings';

export const ERROR_ICON = 'assets/icon/error_icon.png';
export const NOT_FOUND_ICON = 'assets/icon/not_found_icon.png';
export const BROCHURE_ICON = 'assets/icon/brochure_icon_new.png';

const ERROR_TITLE = 'Es ist ein Fehler aufgetreten';

/**
 * One list row: an offer, a chain header row (non-empty `logoAsset`) or an information row.
 * Texts use "" for none; `marketUrl` is the page a tap opens.
 */
export class Offer {
  marketUrl?: string;
  httpHeaders: Record<string, string> = {};
  /** The chain's own base price as it wrote it ("(1 kg = 10.64)", "1.38 - 2.39 / l"); "" for none. */
  basePrice = '';
  /** The chain's old, struck-through price as it wrote it ("1.99", "UVP 2.49"); "" for none. */
  oldPrice = '';
  /** The saving as the chain wrote it ("44%", "-30 %"); "" for none. */
  saving = '';
  /** The chain whose load gave the row; set for every row that a chain source returns. */
  chain?: ChainName;
  /** When the offer ends, in milliseconds since the epoch; undefined when the chain does not say. */
  validUntil?: number;
  /** When the offer starts, where the chain names the day; undefined when it does not say. */
  validFrom?: number;
  /** A chain header row's market: its id as the chain names it; undefined where no market was read. */
  marketId?: string;
  /** A chain header row's market: how far it is from the searched position; undefined where unknown. */
  distanceKm?: number;
  /** A chain header row's market: whether it is open at the time of the search; undefined where unknown. */
  openNow?: boolean;
  /** A chain header row's market: "geöffnet bis 21:00", "öffnet Mo. 07:00"; undefined where unknown. */
  openingText?: string;
  /** A chain header row's market: its opening hours as one text; undefined where the chain has none. */
  openingHours?: string;
  /** A chain header row's note on the market shown (the picked one could not be used); undefined for none. */
  marketNote?: string;

  constructor(
    public title: string,
    public description: string,
    public badge: string,
    public imageUrl: string,
    public price: string,
    public logoAsset: string,
    public iconAsset: string,
  ) {}

  static nothingFound(marketUrl: string): Offer {
    const row = Offer.info(
      'Kein Angebot',
      'Es wurde kein passendes Angebot gefunden oder es ist nur als Katalog verfügbar. Klicke auf den Markt.',
      NOT_FOUND_ICON,
    );
    row.marketUrl = marketUrl;
    return row;
  }

  static errorParsing(failure: { message: string }): Offer {
    return Offer.info(ERROR_TITLE, failure.message, ERROR_ICON);
  }

  /**
   * An error row that opens a page: a walled site's (where a person can pass the check), or one that
   * could not be read.
   */
  static walled(failure: { message: string }, marketUrl: string): Offer {
    const row = Offer.errorParsing(failure);
    row.marketUrl = marketUrl;
    return row;
  }

  static errorParsingSingle(): Offer {
    return Offer.info(ERROR_TITLE, 'Dieses Angebot konnte nicht verarbeitet werden.', ERROR_ICON);
  }

  static errorParsingSingleTimeout(): Offer {
    return Offer.info(ERROR_TITLE, 'Server benötigte zu lang um das Angebot zu übermitteln.', ERROR_ICON);
  }

  static brochureInfo(): Offer {
    return Offer.info(
      'Klicken um zum online Katalog zu gelangen.',
      'Einige Angebote nur im Katalog',
      BROCHURE_ICON,
    );
  }

  static brochureOnlyInfo(): Offer {
    return Offer.info(
      'Klicken um zum online PDF zu gelangen.',
      'Das Angebot ist nur als PDF verfügbar.',
      BROCHURE_ICON,
    );
  }

  private static info(title: string, description: string, iconAsset: string): Offer {
    return new Offer(title, description, '', '', '', '', iconAsset);
  }
}
