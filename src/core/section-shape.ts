import { isLosslessNumber } from 'lossless-json';

import { LogicError } from './errors';
import { isJsonObject, member, type JsonMember, type JsonValue } from './json';

/**
 * A chain's configuration section read through one declared shape: each member's key in the document,
 * its kind and, where the section may leave it out, the value it then has. The shape is read once at
 * the start of a load, and every member that is missing or of the wrong kind is named at once.
 */

/** One member of a section. */
export interface SectionMember<T> {
  key: string;
  /** The kind as a message names it: "a text", "a list of texts", "a whole number". */
  kind: string;
  /** The member's value, or undefined when it is not of this kind. */
  read(value: JsonValue): T | undefined;
  /** What a section without the member gives; without it the member is required. */
  absent?: { value: T };
}

export type SectionShape = Record<string, SectionMember<unknown>>;

export type SectionOf<S extends SectionShape> = {
  readonly [K in keyof S]: S[K] extends SectionMember<infer T> ? T : never;
};

const readText = (value: JsonValue) => (typeof value === 'string' ? value : undefined);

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
    read: (value) =>
      isLosslessNumber(value) && /^-?\d+$/.test(value.value) ? Number(value.value) : undefined,
  };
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
  const object = isJsonObject(section) ? section : undefined;
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  const unread = new Set<string>();
  for (const [field, spec] of Object.entries(shape)) {
    const given = object === undefined ? undefined : member(object, spec.key);
    if (given === undefined || (nullIsAbsent && given === null)) {
      if (spec.absent) values[field] = spec.absent.value;
      else {
        problems.push(`"${spec.key}" is missing`);
        unread.add(field);
      }
      continue;
    }
    const value = given === null ? undefined : spec.read(given);
    if (value === undefined) {
      problems.push(`"${spec.key}" is not ${spec.kind}`);
      unread.add(field);
    } else values[field] = value;
  }
  if (problems.length === 0) return values as SectionOf<S>;
  const what = object === undefined ? 'is missing' : `does not fit: ${problems.join(', ')}`;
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
