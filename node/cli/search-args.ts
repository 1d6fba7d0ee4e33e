/*
 * Turns the search command's arguments into one checked SearchArgs object and holds the German
 * usage and help texts. The parser first collects raw texts per option in a single pass, then
 * converts them with one small checker per option, so a value that is given twice is only checked
 * in its last form. Wrong input ends in a UsageError whose message quotes what was typed,
 * shortened where it is long. Market choices go a separate way: they are checked during the pass
 * and gathered per chain.
 */
import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { OFFER_ORDERS, isOfferOrder, type OfferOrder } from '@/core/offer-order';

import { parseChains } from '../settings';
import { errorText } from '@/core/errors';

/** Two chains' names as the examples of the texts below. */
const [ONE, OTHER] = CHAIN_NAMES;

/**
 * The launcher's test matches the beginning of this text in the output of --help, so the first
 * words cannot change without it.
 */
export const USAGE = `Aufruf: npm run -s search -- --lat <Breitengrad> --lng <Längengrad> [--plz <Postleitzahl>] [--chains ${ONE},${OTHER}] [--sort unit-price|price|chain] [--watch "Augustiner,Gin"] [--markets] [--market ${ONE}=3310] [--json] [--progress-json]`;

export const HELP = `${USAGE}

  --lat, --lng   die Position in Grad, zum Beispiel --lat 49.0134 --lng 12.1016 (auch mit Komma: 49,0134)
  --plz          diese deutsche Postleitzahl statt der Auskunft des Geocoders, zum Beispiel 93047
  --chains       nur diese Ketten, durch Kommas getrennt (${CHAIN_NAMES.join(', ')})
  --sort         jede Liste nach Kette (chain, wie geladen), Literpreis bzw. Kilopreis (unit-price) oder
                 Preis (price); Angebote ohne diese Angabe zuletzt
  --watch        nur die Angebote mit einem dieser Begriffe in Titel oder Beschreibung, durch Kommas
                 getrennt (Groß- und Kleinschreibung, Umlaute und ß/ss gleich), unter ihrer Kette; ein
                 Begriff mit Preisgrenze ("Pils<=1.20") nur mit diesem Literpreis (Kilopreis) oder darunter
  --markets      statt der Angebote die nächsten Märkte jeder Kette (bis zu fünf, der nächste zuerst) mit
                 Nummer, Anschrift, Entfernung und Öffnungszeiten; mit --json eine JSON-Liste von Objekten
                 {"chain", "id", "name", "address", "distance" (km), "hours" (Text oder null)}
  --market       die Angebote dieses Markts einer Kette lesen, als Kette=Nummer (die Nummer aus --markets),
                 zum Beispiel --market ${ONE}=3310; für mehrere Ketten mehrmals angeben
  --json         ein JSON-Objekt statt der Listen
  --progress-json  statt des Fortschrittsbalkens eine JSON-Zeile je Kette auf die Standardfehlerausgabe,
                 sobald sie geantwortet hat: {"chain": "${OTHER}", "rows": 12, "ms": 640} (rows: die Zeilen
                 der Kette in allen vier Listen, ms: seit die Ketten gefragt wurden)`;

export interface SearchArgs {
  help: boolean;
  json: boolean;
  /** One JSON line per chain on standard error as it answers, in place of the progress bar. */
  progressJson: boolean;
  latitude: number;
  longitude: number;
  postalCode?: string;
  chains?: ChainName[];
  order: OfferOrder;
  /** Watch terms: only the offers that match one of them are printed. */
  watch?: string[];
  /** List each chain's nearest markets instead of searching offers. */
  markets: boolean;
  /** The market to read per chain, by the chain's id of it. */
  market?: Partial<Record<ChainName, string>>;
}

/** The user called the command wrongly; the message says what is wrong, in German. */
export class UsageError extends Error {}

/**
 * Names without their dashes; ValueOption is derived from this list, so a new option is added here
 * and then read in parseSearchArgs. "market" is listed to be recognised as taking a value, but its
 * values are kept apart from the others.
 */
const VALUE_OPTIONS = ['lat', 'lng', 'plz', 'chains', 'sort', 'watch', 'market'] as const;
type ValueOption = (typeof VALUE_OPTIONS)[number];

/** Longer texts are no coordinate; the cap also keeps the check's cost small on absurd input. */
const MAX_NUMBER_LENGTH = 32;
/**
 * Digits are required on both sides of the one optional point or comma: "49", "-49.1" and
 * "49,0134" pass, while ".5", "49." and "1e2" do not.
 */
const DEGREES = /^[+-]?\d+(?:[.,]\d+)?$/;
const POSTAL_CODE = /^\d{5}$/;

/**
 * Reads the command line. A value follows its option (`--lat 49.1`, also `--lat -49.1`) or is joined
 * to it with "=" (`--lat=-49.1`); a later option of the same name wins.
 */
export function parseSearchArgs(argv: readonly string[]): SearchArgs {
  const values: Partial<Record<ValueOption, string>> = {};
  let json = false;
  let progressJson = false;
  let help = false;
  let markets = false;
  const market: Partial<Record<ChainName, string>> = {};
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    // Values never arrive here when they follow their option, because the branch below steps over
    // them; what is left without a dash belongs to no option.
    if (!arg.startsWith('-') || arg === '-') throw new UsageError(`Unerwartetes Argument: ${shown(arg)}`);
    const [flag, joined] = splitAtEquals(arg);
    const name = flag.slice(2);
    if (
      flag === '--json' ||
      flag === '--progress-json' ||
      flag === '--markets' ||
      flag === '--help' ||
      flag === '-h'
    ) {
      // "--json=" is refused too: its joined value is the empty text, not undefined.
      if (joined !== undefined) throw new UsageError(`${flag} nimmt keinen Wert.`);
      if (flag === '--json') json = true;
      else if (flag === '--progress-json') progressJson = true;
      else if (flag === '--markets') markets = true;
      else help = true;
    } else if (flag.startsWith('--') && isValueOption(name)) {
      let value = joined;
      if (value === undefined) {
        const next = argv[index + 1];
        // Only a double dash marks the next option. A single one has to pass, or "--lat -49.1"
        // would lose its negative number.
        if (next === undefined || next.startsWith('--')) throw new UsageError(`${flag} braucht einen Wert.`);
        value = next;
        index++;
      }
      // Choices add up over several --market options, one entry per chain; a second choice for the
      // same chain replaces the first.
      if (name === 'market') {
        const [chain, id] = marketChoice(value);
        market[chain] = id;
      } else values[name] = value;
    } else {
      throw new UsageError(`Unbekannte Option: ${shown(flag)}`);
    }
  }
  // Help needs no position, so it returns before the required options are checked, with NaN in
  // place of the coordinates. Callers must look at help first. The loop has already finished by
  // then, so an unknown option beside --help still throws.
  if (help)
    return { help, json, progressJson, latitude: NaN, longitude: NaN, order: 'chain', markets: false };
  if (markets && Object.keys(market).length > 0)
    throw new UsageError('--markets listet die Märkte und liest keine Angebote: ohne --market angeben.');

  // Both names are gathered before throwing, so a call without any position hears of --lat and
  // --lng in one message.
  const missing = (['lat', 'lng'] as const).filter((name) => values[name] === undefined);
  if (missing.length > 0)
    throw new UsageError(
      `Es ${missing.length === 1 ? 'fehlt' : 'fehlen'} ${missing.map((name) => `--${name}`).join(' und ')}: die Position, zum Beispiel --lat 49.0134 --lng 12.1016.`,
    );
  // The checkers run in the order written here and the first to throw decides the message: with a
  // bad latitude and a bad postal code, only the latitude is reported. Options not given stay
  // undefined, except the order, which falls back to "chain".
  return {
    help,
    json,
    progressJson,
    latitude: degrees(values.lat!, 90, 'Der Breitengrad (--lat)', '49.0134'),
    longitude: degrees(values.lng!, 180, 'Der Längengrad (--lng)', '12.1016'),
    postalCode: values.plz === undefined ? undefined : postalCode(values.plz),
    chains: values.chains === undefined ? undefined : chains(values.chains),
    order: values.sort === undefined ? 'chain' : order(values.sort),
    watch: values.watch === undefined ? undefined : watchTerms(values.watch),
    markets,
    market: Object.keys(market).length > 0 ? market : undefined,
  };
}

/**
 * Reads a coordinate with either decimal sign: "49,0134" becomes 49.0134. The limit itself is
 * allowed, so 90 passes as a latitude and 90.5 does not.
 */
export function degrees(text: string, limit: number, what: string, example: string): number {
  const trimmed = text.trim();
  const value =
    trimmed.length <= MAX_NUMBER_LENGTH && DEGREES.test(trimmed) ? Number(trimmed.replace(',', '.')) : NaN;
  // Written as a negation on purpose of NaN: every comparison with it is false, so "value > limit"
  // would let unreadable text through.
  if (!(Math.abs(value) <= limit))
    throw new UsageError(
      `${what} muss eine Zahl von -${limit} bis ${limit} sein, zum Beispiel ${example}; angegeben: ${shown(text)}`,
    );
  return value;
}

/**
 * Stays a text, as a number would drop a leading zero: "01067" would become 1067.
 */
export function postalCode(text: string): string {
  if (!POSTAL_CODE.test(text))
    throw new UsageError(
      `Die Postleitzahl (--plz) muss fünf Ziffern haben, zum Beispiel 93047; angegeben: ${shown(text)}`,
    );
  return text;
}

/**
 * Errors of parseChains become UsageErrors with the same text, so callers meet one error type for
 * every wrong option. A list that yields no name is refused as well.
 */
export function chains(list: string): ChainName[] {
  let names: ChainName[];
  try {
    names = parseChains(list);
  } catch (error) {
    throw new UsageError(errorText(error));
  }
  if (names.length === 0)
    throw new UsageError(`--chains braucht mindestens eine Kette, zum Beispiel --chains ${ONE},${OTHER}.`);
  return names;
}

/** "<chain>=3310" as the chain and the market's id. */
function marketChoice(text: string): [ChainName, string] {
  // The first "=" divides chain and id, so an id may itself contain one. The joined form
  // "--market=chain=3310" works because splitAtEquals also cuts at the first "=" and leaves
  // "chain=3310" for this method.
  const at = text.indexOf('=');
  const id = at === -1 ? '' : text.slice(at + 1).trim();
  if (at === -1 || id === '')
    throw new UsageError(
      `--market nimmt Kette=Nummer, zum Beispiel --market ${ONE}=3310 (die Nummern nennt --markets); angegeben: ${shown(text)}`,
    );
  // The chain may be typed in capitals; the id is only trimmed, and its case is kept.
  const name = text.slice(0, at).trim().toLowerCase();
  if (!(CHAIN_NAMES as readonly string[]).includes(name))
    throw new UsageError(`--market: Unbekannte Kette ${shown(name)} (bekannt: ${CHAIN_NAMES.join(', ')})`);
  return [name as ChainName, id];
}

function order(text: string): OfferOrder {
  if (isOfferOrder(text)) return text;
  throw new UsageError(`--sort nimmt ${OFFER_ORDERS.join(', ')}; angegeben: ${shown(text)}`);
}

/**
 * Splits at a comma unless digits stand on both sides: "Pils<=1,20,Gin" gives "Pils<=1,20" and
 * "Gin". Two terms that meet digit to digit need a space after the comma, since "7,8" stays one
 * term and "7, 8" becomes two.
 */
function watchTerms(list: string): string[] {
  // A comma between digits is a decimal comma of a price limit ("Pils<=1,20"), not a separator.
  const terms = list
    .split(/(?<!\d),|,(?!\d)/)
    .map((term) => term.trim())
    .filter((term) => term !== '');
  // Input such as " , " leaves nothing after trimming. An empty list must not go on, as the output
  // would then filter with no terms rather than show every row.
  if (terms.length === 0)
    throw new UsageError('--watch braucht mindestens einen Begriff, zum Beispiel --watch "Augustiner,Gin".');
  return terms;
}

function isValueOption(name: string): name is ValueOption {
  return (VALUE_OPTIONS as readonly string[]).includes(name);
}

/**
 * Undefined means that there was no "=", whereas "--lat=" gives an empty text; the parser takes
 * the next argument only in the first case.
 */
function splitAtEquals(arg: string): [string, string | undefined] {
  const at = arg.indexOf('=');
  return at === -1 ? [arg, undefined] : [arg.slice(0, at), arg.slice(at + 1)];
}

/** A user's text in a message: quoted, and cut when it is long. */
function shown(text: string): string {
  // Up to 40 characters are shown whole; of a longer text the first 40 remain, followed by "…".
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
}
