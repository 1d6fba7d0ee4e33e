import { readDecimal } from '@/core/decimal';
import { FormatError, LogicError } from '@/core/errors';
import { attributeText, type HtmlNodes } from '@/core/html';
import {
  asList,
  asNumber,
  asString,
  asText,
  isJsonObject,
  member,
  parseDecimal,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { parseLocalDateTime } from '@/core/local-date-time';
import {
  englishDay,
  parseHoursText,
  spanOf,
  weekOf,
  type OpenSpan,
  type OpenState,
  type WeekHours,
} from '@/core/opening-hours';
import { Offer } from '@/domain/entities/offer';

import { optionalText, present, presentText, withoutFootnotes } from './offer-texts';
import { collapsed, ownTexts, priceInParts } from './page-texts';

/**
 * The site's records (its markets, offer tiles, offers) read through shapes that a chain declares, as
 * its configuration section is: each part of a record names where it stands on the site (a member's
 * key, or a selector inside a tile) and how its text is cleaned. One normaliser serves every chain: a
 * member that is missing or null is left out (undefined), a title's or price's footnote marks go. The
 * shape also tells the site check which members the chain reads.
 */

/** One part of a record: where it stands on the site, and its value as the row takes it. */
export interface RecordField<R, T> {
  /** The member's key or the selector, as the site check looks for it; "" for a derived part. */
  readonly source: string;
  read(record: R): T;
}

export type RecordShape<R> = Readonly<Record<string, RecordField<R, unknown>>>;

/** What a record reads as through its shape. */
export type RecordOf<S> = { [K in keyof S]: S[K] extends RecordField<never, infer T> ? T : never };

/** A record read through its shape. */
export function readRecord<R, S extends RecordShape<R>>(record: R, shape: S): RecordOf<S> {
  const read: Record<string, unknown> = {};
  for (const name of Object.keys(shape)) read[name] = shape[name].read(record);
  return read as RecordOf<S>;
}

/** The members or selectors of the site that a shape reads, each once, in the shape's order. */
export function recordSources(shape: RecordShape<never>): string[] {
  return [...new Set(Object.values(shape).map((field) => field.source))].filter((source) => source !== '');
}

/** A part whose value is `change` of another part's; it stands where that one stands. */
export function derived<R, T, U>(field: RecordField<R, T>, change: (value: T) => U): RecordField<R, U> {
  return { source: field.source, read: (record) => change(field.read(record)) };
}

/** The first of the parts that is there and not empty; undefined when none is. */
export function firstOf<R>(
  ...fields: RecordField<R, string | undefined>[]
): RecordField<R, string | undefined> {
  return {
    source: fields.map((field) => field.source).join(' | '),
    read: (record) => {
      for (const field of fields) {
        const value = field.read(record);
        if (value !== undefined && value !== '') return value;
      }
      return undefined;
    },
  };
}

/** The parts of a record in JSON: `key` may be a path "a.b" into nested objects. */
export const json = {
  /** The member as it is; undefined when it, or an object on its path, is missing or null. */
  value(key: string): RecordField<JsonValue, JsonValue | undefined> {
    const keys = key.split('.');
    return {
      source: key,
      read: (record) => {
        // A record, or a step of the path, that is not an object is a logic fault, as `member` has it.
        let value: JsonMember = record;
        for (const name of keys) {
          value = member(value, name);
          if (!present(value)) return undefined;
        }
        return value;
      },
    };
  },
  /** The member's text form (a number as its digits); undefined when missing or null. */
  text(key: string): RecordField<JsonValue, string | undefined> {
    return derived(json.value(key), (value) => (value === undefined ? undefined : asText(value)));
  },
  /** A member that must be a text where it is there (a title): anything else is a logic fault. */
  string(key: string): RecordField<JsonValue, string | undefined> {
    return derived(json.value(key), (value) => (value === undefined ? undefined : asString(value)));
  },
  /** A title: a text (anything else is a logic fault) without blanks at the ends and footnote marks. */
  title(key: string): RecordField<JsonValue, string | undefined> {
    return derived(json.string(key), (text) => (text === undefined ? undefined : withoutFootnotes(text)));
  },
  /** A price (or a title that may be a number): its text form without footnote marks. */
  marked(key: string): RecordField<JsonValue, string | undefined> {
    return derived(json.text(key), (text) => (text === undefined ? undefined : withoutFootnotes(text)));
  },
  /** The first of the object member's keys that holds a text ("tileSm" before "tileMd"). */
  firstKey(key: string, keys: readonly string[]): RecordField<JsonValue, string | undefined> {
    return derived(json.value(key), (value) => {
      if (!isJsonObject(value)) return undefined;
      const found = keys.find((name) => typeof value[name] === 'string');
      return found === undefined ? undefined : (value[found] as string);
    });
  },
  /**
   * The opening hours from a member per day and end, named by a prefix and the English weekday
   * ("opensAtMonday", "closesAtMonday"); where `closedSunday` names a member that is true, Sunday is
   * closed whatever its members say. Undefined when no day opens.
   */
  dayHours(
    opens: string,
    closes: string,
    closedSunday?: string,
  ): RecordField<JsonValue, WeekHours | undefined> {
    return {
      source: `${opens}<Day> ${closes}<Day>`,
      read: (record) => {
        const days = new Map<number, OpenSpan>();
        ENGLISH_WEEKDAYS.forEach((day, number) => {
          const span = spanOf(
            optionalText(member(record, opens + day)),
            optionalText(member(record, closes + day)),
          );
          const closed = number === 0 && closedSunday !== undefined && member(record, closedSunday) === true;
          if (span && !closed) days.set(number, span);
        });
        return weekOf(days);
      },
    };
  },
  /**
   * The opening hours from a list of day entries "Monday|07:00|22:00" (a day from "00:00" to "00:00"
   * closed); a list without such entries is read as hours texts ("Mo-Sa 07:00-22:00").
   */
  weekEntries(key: string): RecordField<JsonValue, WeekHours | undefined> {
    return derived(json.value(key), (value) => {
      const entries = Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
      if (!entries.some((entry) => entry.includes('|'))) return parseHoursText(entries.join(', '));
      const days = new Map<number, OpenSpan>();
      for (const entry of entries) {
        const [day, opens, closes] = entry.split('|');
        const number = englishDay(day ?? '');
        const span = opens === undefined || closes === undefined ? undefined : spanOf(opens, closes);
        if (number !== undefined && span) days.set(number, span);
      }
      return weekOf(days);
    });
  },
  /** A text or plain number member, blanks at the ends removed; "" for anything else (missing too). */
  trimmed(key: string): RecordField<JsonValue, string> {
    return derived(json.value(key), (value) =>
      typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '',
    );
  },
  /**
   * The member's text form followed by `suffix` (a time of day after a date) as a date or a date and
   * time, local unless it names a zone (ms since the epoch); anything else, missing too, is a format fault.
   */
  dateTime(key: string, suffix = ''): RecordField<JsonValue, number> {
    return derived(json.value(key), (value) => {
      const text = `${asText(value)}${suffix}`;
      try {
        return parseLocalDateTime(text);
      } catch {
        throw new FormatError(`Not a date-time: "${text}"`);
      }
    });
  },
  /** A number (or a text of one, as `asNumber` reads it); undefined when missing or null. */
  number(key: string): RecordField<JsonValue, number | undefined> {
    return derived(json.value(key), (value) => (value === undefined ? undefined : asNumber(value)));
  },
  /** The member's text form as a row of the older readers shows it: "null" where it is missing or null. */
  textOrNull(key: string): RecordField<JsonValue, string> {
    return derived(json.value(key), asText);
  },
  /** A yes or no: true, 1 or "true" (any case, blanks around) is yes; anything else, missing or null, no. */
  flag(key: string): RecordField<JsonValue, boolean> {
    return derived(
      json.value(key),
      (value) => value !== undefined && ['true', '1'].includes(asText(value).trim().toLowerCase()),
    );
  },
  /**
   * A position: two members read as numbers (a number or its text; with `texts` each must be a text).
   * One that is missing or does not read is a fault, as the market search reads it.
   */
  position(
    latitude: string,
    longitude: string,
    { texts = false } = {},
  ): RecordField<JsonValue, readonly [number, number]> {
    const parts = [json.value(latitude), json.value(longitude)];
    const number = (value: JsonValue | undefined) =>
      texts ? parseDecimal(asString(value)) : asNumber(value);
    return {
      source: `${latitude} + ${longitude}`,
      read: (record) => [number(parts[0].read(record)), number(parts[1].read(record))],
    };
  },
  /** The first item of a list member, in its text form; undefined when the list is missing, null or empty. */
  firstItem(key: string): RecordField<JsonValue, string | undefined> {
    return derived(json.value(key), (value) =>
      value === undefined ? undefined : presentText(asList(value)[0]),
    );
  },
  /** A discount as the site shows it: a number of percent as "-30%", a text as written; none or 0 as "". */
  percentOff(key: string): RecordField<JsonValue, string> {
    return derived(json.value(key), (value) => {
      const text = value === undefined ? '' : asText(value).trim();
      if (typeof value === 'string') return text;
      const percent = readDecimal(text);
      if (percent === undefined || percent === 0) return '';
      return percent > 0 ? `-${text}%` : `${text}%`;
    });
  },
  /** A member that must be a list (of markets, say): anything else, missing included, is a logic fault. */
  list(key: string): RecordField<JsonValue, JsonValue[]> {
    return { source: key, read: (record) => asList(member(record, key)) };
  },
  /**
   * Lines of a list member's entries, as hours are written ([{"days": "Mo-Sa", "hours": "07:00 - 22:00
   * Uhr"}]): each object entry's `parts` (texts or plain numbers, trimmed) joined by a blank, empty
   * lines left out, the lines joined by ", "; "" for a member that is no list.
   */
  entryLines(key: string, parts: readonly string[]): RecordField<JsonValue, string> {
    return derived(json.value(key), (value) =>
      (Array.isArray(value) ? value.filter(isJsonObject) : [])
        .map((entry) => joined(parts.map((part) => json.trimmed(part).read(entry))))
        .filter((line) => line !== '')
        .join(', '),
    );
  },
  /**
   * An open state as a site tells it in words ({"statusText": "Geschlossen", "infoText": "bis Mo. 07:00
   * Uhr"}): the status text (lower case) names whether the market is open by `words.states`, and the
   * opening text is that status and the info text without `words.infoEnd`; undefined for a status
   * that names none (a member that is no object has none).
   */
  statusState(
    key: string,
    words: { status: string; info: string; states: ReadonlyMap<string, boolean>; infoEnd: RegExp },
  ): RecordField<JsonValue, OpenState | undefined> {
    return derived(json.value(key), (value) => {
      const status = isJsonObject(value) ? value : {};
      const said = json.trimmed(words.status).read(status).toLowerCase();
      const openNow = words.states.get(said);
      if (openNow === undefined) return undefined;
      const info = json.trimmed(words.info).read(status).replace(words.infoEnd, '');
      return { openNow, openingText: joined([said, info]) };
    });
  },
};

const ENGLISH_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The parts of a record on a page: `selector` is looked for inside the record's element. */
export const page = {
  /** The first match's text, blanks at the ends removed; undefined when nothing matches. */
  text(selector: string): RecordField<HtmlNodes, string | undefined> {
    return {
      source: selector,
      read: (tile) => {
        const found = tile.find(selector).first();
        return found.length === 0 ? undefined : found.text().trim();
      },
    };
  },
  /** A title or a price: the text without footnote marks. */
  marked(selector: string): RecordField<HtmlNodes, string | undefined> {
    return derived(page.text(selector), (text) => (text === undefined ? undefined : withoutFootnotes(text)));
  },
  /** Every match's text, blanks at the ends removed, empty ones left out. */
  texts(selector: string): RecordField<HtmlNodes, string[]> {
    return {
      source: selector,
      read: (tile) => {
        const found = tile.find(selector);
        return Array.from({ length: found.length }, (_, index) => found.eq(index).text().trim()).filter(
          (text) => text !== '',
        );
      },
    };
  },
  /** An attribute of the first match (of the record's own element for the selector ""). */
  attr(selector: string, name: string): RecordField<HtmlNodes, string | undefined> {
    return {
      source: selector === '' ? `[${name}]` : `${selector}[${name}]`,
      read: (tile) => attributeText(selector === '' ? tile : tile.find(selector), name),
    };
  },
  /** The first match's text with its white space runs made single blanks; undefined when nothing matches. */
  words(selector: string): RecordField<HtmlNodes, string | undefined> {
    return derived(page.text(selector), (text) => (text === undefined ? undefined : collapsed(text)));
  },
  /** Every match's text with its white space runs made single blanks, empty ones left out. */
  allWords(selector: string): RecordField<HtmlNodes, string[]> {
    return derived(page.everyText(selector), (texts) => texts.map(collapsed).filter((text) => text !== ''));
  },
  /** Every match's text, blanks at the ends removed, empty ones kept. */
  everyText(selector: string): RecordField<HtmlNodes, string[]> {
    return {
      source: selector,
      read: (tile) => {
        const found = tile.find(selector);
        return Array.from({ length: found.length }, (_, index) => found.eq(index).text().trim());
      },
    };
  },
  /**
   * A tile's price that every customer pays and its app-only price, read apart, each written in parts
   * (`priceInParts` with `decimals` and `footnote`). The app's price is the first `app` element of a
   * tile that is, or holds, an `appTile` element: the `price` element inside it, else its own text.
   * The shop price is the first `price` element outside any `app` element. "" for a price that is not
   * there; a selector "" finds nothing.
   */
  pricesApart(selectors: {
    price: string;
    decimals: string;
    footnote: string;
    app: string;
    appTile: string;
  }): RecordField<HtmlNodes, { price: string; app: string }> {
    const { price, decimals, footnote, app, appTile } = selectors;
    const found = (scope: HtmlNodes, selector: string) =>
      selector === '' ? scope.filter(() => false) : scope.find(selector);
    const amount = (element: HtmlNodes) => priceInParts(element, decimals, footnote);
    return {
      source: price,
      read: (tile) => {
        const marked = app !== '' && appTile !== '' && (tile.is(appTile) || tile.find(appTile).length > 0);
        const appElement = marked ? tile.find(app).first() : tile.filter(() => false);
        const prices = found(tile, price);
        const shop = prices.filter(
          (index) => appElement.length === 0 || prices.eq(index).closest(app).length === 0,
        );
        if (appElement.length === 0) return { price: amount(shop.first()), app: '' };
        const inner = found(appElement, price);
        return { price: amount(shop.first()), app: amount(inner.length > 0 ? inner.first() : appElement) };
      },
    };
  },
  /**
   * The texts of the first match's text nodes, in document order, each with its white space runs made
   * single blanks, empty ones left out (`ownTexts`); of the record's own element for the selector "".
   */
  ownTexts(selector: string): RecordField<HtmlNodes, string[]> {
    return {
      source: selector,
      read: (tile) => ownTexts(selector === '' ? tile : tile.find(selector).first()),
    };
  },
};

/**
 * How a record becomes a list row, part by part: each names the row's part from the record read
 * through its shape. A part that is not named, or reads as undefined, is left empty.
 */
export interface RowMapping<T> {
  title(record: T): string;
  description?(record: T): string | undefined;
  badge?(record: T): string | undefined;
  picture?(record: T): string | undefined;
  price(record: T): string;
  oldPrice?(record: T): string | undefined;
  basePrice?(record: T): string | undefined;
  saving?(record: T): string | undefined;
}

/** The row of a record by its mapping. */
export function offerRow<T>(record: T, mapping: RowMapping<T>): Offer {
  const part = (name: keyof RowMapping<T>) => mapping[name]?.(record) ?? '';
  const offer = new Offer(
    part('title'),
    part('description'),
    part('badge'),
    part('picture'),
    part('price'),
    '',
    '',
  );
  offer.oldPrice = part('oldPrice');
  offer.basePrice = part('basePrice');
  offer.saving = part('saving');
  return offer;
}

/** The texts that are there and not empty, joined by `separator` ("" when none is). */
export function joined(parts: readonly (string | undefined)[], separator = ' '): string {
  return parts.filter((part) => part !== undefined && part !== '').join(separator);
}

/** The members or selectors of the site that the named parts of a shape read (those it always sends, say). */
export function sourcesOf<S extends RecordShape<never>>(
  shape: S,
  names: readonly (keyof S & string)[],
): string[] {
  return recordSources(Object.fromEntries(names.map((name) => [name, shape[name]])));
}

/** The first of the parts that is there (an empty text counts); undefined when none is. */
export function firstPresent<R, T>(
  ...fields: RecordField<R, T | undefined>[]
): RecordField<R, T | undefined> {
  return {
    source: fields.map((field) => field.source).join(' | '),
    read: (record) => {
      for (const field of fields) {
        const value = field.read(record);
        if (value !== undefined) return value;
      }
      return undefined;
    },
  };
}

/** A part that every record must have: where it reads as undefined, the record is not what we expect. */
export function required<R, T>(field: RecordField<R, T | undefined>): RecordField<R, T> {
  return derived(field, (value) => {
    if (value === undefined) throw new LogicError(`The record has no ${JSON.stringify(field.source)}`);
    return value;
  });
}

/** The members of a configuration section that are texts (a selector, class names), by key. */
export type TextMember<C> = { [K in keyof C]-?: C[K] extends string | undefined ? K : never }[keyof C];

/** A part of a page's record whose selector the configuration section names: made once the section is read. */
export type SectionPart<C, T> = (section: C) => RecordField<HtmlNodes, T>;

/**
 * The parts of a page's record whose selectors members of the chain's configuration section name, by
 * the member's key, as a site whose class names change is read: `selector` makes the member's text a
 * selector (class names ".a.b"; it may refuse a member that is needed). A member that names no
 * selector ("" or absent) names no part: it reads as nothing.
 */
export function sectionParts<C>(
  selector: (text: string | undefined, key: string) => string = (text) => text ?? '',
) {
  const at = (section: C, key: TextMember<C>) => selector(section[key] as string | undefined, String(key));
  const nothing = <T>(value: T): RecordField<HtmlNodes, T> => ({ source: '', read: () => value });
  return {
    text:
      (key: TextMember<C>): SectionPart<C, string | undefined> =>
      (section) =>
        page.text(at(section, key)),
    words:
      (key: TextMember<C>): SectionPart<C, string | undefined> =>
      (section) =>
        page.words(at(section, key)),
    allWords:
      (key: TextMember<C>): SectionPart<C, string[]> =>
      (section) =>
        page.allWords(at(section, key)),
    everyText:
      (key: TextMember<C>): SectionPart<C, string[]> =>
      (section) =>
        page.everyText(at(section, key)),
    /** An attribute of the first match; its name as given, or named by the section. */
    attr:
      (key: TextMember<C>, name: string | ((section: C) => string)): SectionPart<C, string | undefined> =>
      (section) => {
        const found = at(section, key);
        const attribute = typeof name === 'string' ? name : name(section);
        return found === '' ? nothing(undefined) : page.attr(found, attribute);
      },
    /**
     * A title after a label that the section names (a hidden "Angebot:" before it): the first match's
     * words without that label at their start and without footnote marks.
     */
    labelled:
      (key: TextMember<C>, label: TextMember<C>): SectionPart<C, string | undefined> =>
      (section) => {
        const mark = (section[label] as string | undefined) ?? '';
        return derived(page.words(at(section, key)), (text) =>
          text === undefined
            ? undefined
            : withoutFootnotes(mark !== '' && text.startsWith(mark) ? text.slice(mark.length) : text),
        );
      },
  };
}

/** A page's record shape made from its section parts and the section read at the start of a load. */
export function fromSection<C, P extends Record<string, SectionPart<C, unknown>>>(
  parts: P,
  section: C,
): { [K in keyof P]: ReturnType<P[K]> } {
  const shape: Record<string, RecordField<HtmlNodes, unknown>> = {};
  for (const name of Object.keys(parts)) shape[name] = parts[name](section);
  return shape as { [K in keyof P]: ReturnType<P[K]> };
}

/** What a page's record reads as through the shape that its section parts make. */
export type SectionRecordOf<P> = RecordOf<{
  [K in keyof P]: P[K] extends (section: never) => infer F ? F : never;
}>;

/**
 * Each entry read by `read`, in order, and whether any entry could not be read (`read` failed on it):
 * such an entry is passed over, so that one broken entry of a list does not cost the others.
 */
export function readEach<E, T>(
  entries: readonly E[],
  read: (entry: E) => T,
): { records: T[]; unread: boolean } {
  const records: T[] = [];
  let unread = false;
  for (const entry of entries) {
    try {
      records.push(read(entry));
    } catch {
      unread = true;
    }
  }
  return { records, unread };
}

/** A section part that every record must have: `required` of the part once the section is read. */
export function requiredPart<C, T>(part: SectionPart<C, T | undefined>): SectionPart<C, T> {
  return (section) => required(part(section));
}

/** A section part of a list that every record must have at least one item of. */
export function requiredItems<C, T>(part: SectionPart<C, T[]>): SectionPart<C, T[]> {
  return (section) => {
    const field = part(section);
    return derived(field, (items) => {
      if (items.length === 0) throw new LogicError(`The record has no ${JSON.stringify(field.source)}`);
      return items;
    });
  };
}
