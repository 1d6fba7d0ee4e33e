/** An expected failure with the German sentence the user sees. */
export abstract class Failure {
  /**
   * Failure does not extend Error, so it carries no stack and `instanceof Error` is false. The
   * subclasses here add no members, so the type checker sees them as the same shape; telling them
   * apart at run time takes `instanceof`.
   */
  constructor(readonly message: string) {}
}

/**
 * As in the other subclasses, the default text applies when the argument is left out or undefined;
 * an empty string is kept and would show as a blank message.
 */
export class GeneralFailure extends Failure {
  constructor(
    message = 'Ups, ein unerwarteter Fehler ist aufgetreten. Eventuell gab es einen Verbindungsabbruch. Probiers nochmal...',
  ) {
    super(message);
  }
}

export class ConnectionFailure extends Failure {
  constructor(
    message = 'Es konnte keine Internet Verbindung hergestellt werden oder sie wurde unterbrochen.',
  ) {
    super(message);
  }
}

export class ServerFailure extends Failure {
  constructor(message = 'Server antwortete mit einem Fehler!') {
    super(message);
  }
}

export class TimeOutFailure extends Failure {
  constructor(message = 'Server antwortete nicht in vorgegebener Zeit!') {
    super(message);
  }
}

export class ParsingFailure extends Failure {
  constructor(
    message = 'Beim Verarbeiten der Angebote ist etwas schief gelaufen. Wir müssen wohl etwas anpassen...',
  ) {
    super(message);
  }
}

/**
 * Differs from TimeOutFailure in what the user is told: the queries as a whole took too long, and
 * offers already shown may be incomplete.
 */
export class ParsingNotFinishFailure extends Failure {
  constructor(message = 'Abfragen dauerte zu lange. Angebote evtl. nicht vollständig.') {
    super(message);
  }
}

/** The headless browser that the browser-read chains need is not installed. */
export class BrowserMissingFailure extends Failure {
  constructor(
    message = 'Chromium fehlt: Für diese Kette wird ein Chromium-Browser gebraucht. Paket „chromium“ installieren oder CHROMIUM_PATH setzen.',
  ) {
    super(message);
  }
}

/** Every page of the headless browser is in use by other tabs or loads. */
export class BrowserBusyFailure extends Failure {
  constructor(
    message = 'Der Browser für diese Kette ist gerade mit anderen Fenstern ausgelastet. Bitte gleich nochmal laden.',
  ) {
    super(message);
  }
}

/**
 * The text promises that a tap opens the site, so a row showing it needs a `marketUrl`.
 * Offer.walled sets one; Offer.errorParsing does not.
 */
export const WALL_MESSAGE =
  'Die Seite lässt gerade keine automatische Abfrage zu. Tippen öffnet sie im Browser.';

/** The chain's site refused the automatic request with a challenge page. */
export class WallFailure extends Failure {
  constructor(message = WALL_MESSAGE) {
    super(message);
  }
}

export class MarketParsingFailure extends Failure {
  constructor(message = 'Fehler beim Ermitteln des Marktes.') {
    super(message);
  }
}

export class NoMarketFoundFailure extends Failure {
  constructor(message = 'Es wurde kein Markt an Ihrer Position gefunden.') {
    super(message);
  }
}

export class CacheFailure extends Failure {
  constructor(message = 'Fehler beim lesen oder speichern der Nutzereinstellungen.') {
    super(message);
  }
}

export class LocationEmptyFailure extends Failure {
  constructor(
    message = 'Es ist kein Standort ausgewählt. Standort in den Einstellungen setzen oder GPS erlauben.',
  ) {
    super(message);
  }
}

export class LocationDisabledFailure extends Failure {
  constructor(
    message = 'GPS ist nicht verfügbar. GPS einschalten oder Standort in den Einstellungen manuell festlegen.',
  ) {
    super(message);
  }
}

export class LocationPermissionFailure extends Failure {
  constructor(
    message = 'Keine Berechtigung um Standort abzufragen. Standort in den Einstellungen manuell festlegen.',
  ) {
    super(message);
  }
}

/**
 * Unlike LocationPermissionFailure, this text sends the user to the phone's settings to grant the
 * permission again, or to a manually set location.
 */
export class LocationPermaPermissionFailure extends Failure {
  constructor(
    message = 'GPS Berechtigung wurde permanent entzogen. Sie müssen die Berechtigung in den Einstellungen des Telefons erneut erteilen oder den Standort manuell setzen.',
  ) {
    super(message);
  }
}

export class LocationCountryFailure extends Failure {
  constructor(
    message = 'Zischbar! funktioniert nur in DE. Du kannst deinen Standort aber über die Einstellungen auf deine Heimat setzen und dann oben rechts erneut laden.',
  ) {
    super(message);
  }
}

/** Holds exactly one of a failure or a value; callers branch with `fold`. */
export class FailureOr<T> {
  /**
   * Private, so instances come only from the two factories below, which keeps a failure and a
   * value from being set together.
   */
  private constructor(
    private readonly failure: Failure | undefined,
    private readonly value: T | undefined,
  ) {}

  static failure<T>(failure: Failure): FailureOr<T> {
    return new FailureOr<T>(failure, undefined);
  }

  /**
   * The value may itself be undefined, null or 0: only the failure field decides which side is
   * held.
   */
  static value<T>(value: T): FailureOr<T> {
    return new FailureOr<T>(undefined, value);
  }

  /**
   * Returns a plain boolean and narrows no type; the content is still reached through `fold`.
   */
  isFailure(): boolean {
    return this.failure !== undefined;
  }

  /**
   * Calls exactly one callback and returns its result: `FailureOr.value(0).fold(() => -1, (n) => n
   * + 1)` gives 1, as the falsy 0 is not tested. The cast is needed because the field's type
   * includes undefined, and it holds because without a failure the instance came from `value`.
   */
  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return this.failure !== undefined ? onFailure(this.failure) : onValue(this.value as T);
  }
}
