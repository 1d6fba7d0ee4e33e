import { isLosslessNumber } from 'lossless-json';

import { LogicError } from './errors';
import { isJsonObject, member, type JsonMember, type JsonObject } from './json';

/**
 * A chain's configuration section read through one declared shape: each member's key in the document,
 * its kind and, where the section may leave it out, the value it then has. The shape is read once at
 * the start of a load, and every member that is missing or of the wrong kind is named at once. The
 * app's own settings are read through shapes of the same members, objects nested in objects.
 */

/** One member of a section. */
export interface SectionMember<T> {
  key: string;
  /** The kind as a message names it: "a text", "a list of texts", "a whole number". */
  kind: string;
  /**
   * The member's value, or undefined when it is not of this kind. A member made of members notes
   * those of them that are off in `reading`; it is then named by them rather than by its kind.
   */
  read(value: unknown, reading: ShapeReading): T | undefined;
  /** What a section without the member gives; without it the member is required. */
  absent?: { value: T };
}

/** A member that is off: the keys from the object read down to it, and the kind it should have. */
export interface MemberProblem {
  path: readonly string[];
  /** None when the member is missing. */
  kind?: string;
}

/** One reading of an object through a shape. */
export interface ShapeReading {
  /** Whether a member that is null counts as left out; else null is of no member's kind. */
  nullIsAbsent: boolean;
  problems: MemberProblem[];
}

export type SectionShape = Record<string, SectionMember<unknown>>;

export type SectionOf<S extends SectionShape> = {
  readonly [K in keyof S]: S[K] extends SectionMember<infer T> ? T : never;
};

const readText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** A text; `fallback` where the section may leave it out. */
export function text(key: string, fallback?: string): SectionMember<string> {
  return {
    key,
    kind: 'a text',
    read: readText,
    absent: fallback === undefined ? undefined : { value: fallback },
  };
}

/** A text that the section may leave out: undefined then. */
export function optionalText(key: string): SectionMember<string | undefined> {
  return { key, kind: 'a text', read: readText, absent: { value: undefined } };
}

/** A list of texts; `fallback` where the section may leave it out. */
export function texts(key: string, fallback?: readonly string[]): SectionMember<readonly string[]> {
  return {
    key,
    kind: 'a list of texts',
    read: (value) =>
      Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? (value as string[])
        : undefined,
    absent: fallback === undefined ? undefined : { value: fallback },
  };
}

/** A whole number. */
export function integer(key: string): SectionMember<number> {
  return {
    key,
    kind: 'a whole number',
    read: (value) => {
      if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
      return isLosslessNumber(value) && /^-?\d+$/.test(value.value) ? Number(value.value) : undefined;
    },
  };
}

/** The member, or undefined where the section leaves it out. */
export function optional<T>(member: SectionMember<T>): SectionMember<T | undefined> {
  return { ...member, absent: { value: undefined } };
}

/** The member with its value, and the value it has when left out, changed by `change`. */
export function mapped<T, U>(member: SectionMember<T>, change: (value: T) => U): SectionMember<U> {
  return {
    key: member.key,
    kind: member.kind,
    read: (value, reading) => {
      const read = member.read(value, reading);
      return read === undefined ? undefined : change(read);
    },
    absent: member.absent && { value: change(member.absent.value) },
  };
}

/**
 * An object read through its own shape; its members that are off are named under its key. Left out,
 * it is what an empty object reads as, and required where an empty object does not read.
 */
export function nested<S extends SectionShape>(key: string, shape: S): SectionMember<SectionOf<S>> {
  const read = (value: unknown, reading: ShapeReading) => {
    if (!isJsonObject(value as JsonMember)) return undefined;
    const { values, unread } = readMembers(value, shape, reading);
    return unread.length === 0 ? (values as SectionOf<S>) : undefined;
  };
  const empty = () => read({}, { nullIsAbsent: false, problems: [] });
  // Each reading gets its own object, so that no reader changes the defaults of the next.
  const absent = empty() && {
    get value() {
      return empty() as SectionOf<S>;
    },
  };
  return { key, kind: 'an object', read, absent };
}

/**
 * The members of `object` (all left out where it is no object) read through the shape: the values
 * of those that read, and the fields of those that did not, each noted in `reading`.
 */
function readMembers(
  object: unknown,
  shape: SectionShape,
  reading: ShapeReading,
): { values: Record<string, unknown>; unread: string[] } {
  const source = isJsonObject(object as JsonMember) ? (object as JsonObject) : undefined;
  const values: Record<string, unknown> = {};
  const unread: string[] = [];
  for (const [field, spec] of Object.entries(shape)) {
    const given = source === undefined ? undefined : member(source, spec.key);
    if (given === undefined || (reading.nullIsAbsent && given === null)) {
      if (spec.absent) values[field] = spec.absent.value;
      else {
        reading.problems.push({ path: [spec.key] });
        unread.push(field);
      }
      continue;
    }
    const inner: ShapeReading = { nullIsAbsent: reading.nullIsAbsent, problems: [] };
    const value = given === null ? undefined : spec.read(given, inner);
    if (value !== undefined) {
      values[field] = value;
      continue;
    }
    const named = inner.problems.map((problem) => ({ ...problem, path: [spec.key, ...problem.path] }));
    reading.problems.push(...(named.length > 0 ? named : [{ path: [spec.key], kind: spec.kind }]));
    unread.push(field);
  }
  return { values, unread };
}

/** A value read through one member, with every member in it that is off, named from the member's key down. */
export function readMember<T>(
  value: unknown,
  spec: SectionMember<T>,
  { nullIsAbsent = false }: { nullIsAbsent?: boolean } = {},
): { value: T | undefined; problems: MemberProblem[] } {
  const reading: ShapeReading = { nullIsAbsent, problems: [] };
  const { values } = readMembers({ [spec.key]: value }, { value: spec }, reading);
  return { value: values.value as T | undefined, problems: reading.problems };
}

/** A configuration section that does not fit its shape; the message names every member that is off. */
export class SectionError extends LogicError {
  override name = 'SectionError';
}

/**
 * The section read through its shape. Members that read are plain values; where any member is
 * missing or of the wrong kind, using such a member throws a `SectionError` that names all of them,
 * so a load fails at the step that needs the member, as it would have without the shape.
 */
export function readSection<S extends SectionShape>(
  section: JsonMember,
  shape: S,
  name: string,
  { nullIsAbsent = false }: { nullIsAbsent?: boolean } = {},
): SectionOf<S> {
  const reading: ShapeReading = { nullIsAbsent, problems: [] };
  const { values, unread } = readMembers(section, shape, reading);
  if (unread.length === 0) return values as SectionOf<S>;
  const what = isJsonObject(section)
    ? `does not fit: ${reading.problems.map(problemText).join(', ')}`
    : 'is missing';
  const message = `The configuration section "${name}" ${what}`;
  for (const field of unread) {
    Object.defineProperty(values, field, {
      enumerable: true,
      get: () => {
        throw new SectionError(message);
      },
    });
  }
  return values as SectionOf<S>;
}

const problemText = ({ path, kind }: MemberProblem) =>
  `"${path.join('.')}" ${kind === undefined ? 'is missing' : `is not ${kind}`}`;

/**
 * Whether a section read through its shape names the member of `field`, without reading it: a member
 * of the wrong kind (or null) is named too, and reading it would throw.
 */
export function namesMember<S extends object>(section: S, field: keyof S): boolean {
  const property = Object.getOwnPropertyDescriptor(section, field);
  return property !== undefined && (property.get !== undefined || property.value !== undefined);
}

/** A text that names an attribute of a page, checked before it goes into a selector; `fallback` where left out. */
export function attribute(key: string, fallback?: string): SectionMember<string> {
  return {
    ...text(key, fallback),
    kind: 'an attribute name',
    read: (value) => (typeof value === 'string' && /^[a-z][a-z0-9_.:-]*$/i.test(value) ? value : undefined),
  };
}
