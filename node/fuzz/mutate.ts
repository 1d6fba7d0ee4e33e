/**
 * Deterministic mutations of realistic inputs: the same seed gives the same inputs on every machine.
 * Text mutations work on any format; tree mutations keep a JSON document well-formed but change what
 * it holds, which reaches deeper into the readers.
 */

/** A small, fast pseudo-random generator (mulberry32). */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  below(limit: number): number {
    return Math.floor(this.next() * limit);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)];
  }
}

/** Pieces that readers trip over: structure, quotes, escapes, odd numbers, markup, encodings. */
const TOKENS = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ',',
  ':',
  'null',
  'true',
  '-0',
  '1e400',
  '0.1e-400',
  '9'.repeat(400),
  '\\u0000',
  '\\ud800',
  '<',
  '>',
  '</li>',
  '<div class="',
  '<script>',
  '&amp;',
  '\u00fc',
  '\u20ac',
  '\ufffd',
  '%',
  ' % Vol.',
  'window.SSR[',
  '\n',
];

/** One text mutation: a flip, a cut, an insertion, a repetition or a swap of a piece. */
export function mutateText(text: string, random: Random): string {
  const at = random.below(text.length + 1);
  const end = Math.min(text.length, at + 1 + random.below(64));
  switch (random.below(7)) {
    case 0:
      return text.slice(0, at) + String.fromCharCode(random.below(0x250)) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + text.slice(end);
    case 2:
      return text.slice(0, at) + random.pick(TOKENS) + text.slice(at);
    case 3:
      return text.slice(0, at) + text.slice(at, end).repeat(2 + random.below(8)) + text.slice(end);
    case 4:
      return text.slice(0, at);
    case 5: {
      const other = random.below(text.length + 1);
      return text.slice(0, at) + text.slice(other, other + (end - at)) + text.slice(end);
    }
    default:
      return text.slice(0, at) + random.pick(TOKENS).repeat(1 + random.below(50)) + text.slice(end);
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const ODD_VALUES: Json[] = [null, true, 0, -1, 1.5, '', 'x', '1,5', [], {}, 'null', 1e21, '49.0134', '  7 '];

/** One tree mutation of a JSON document: a member removed, retyped, emptied or repeated. */
export function mutateJson(text: string, random: Random): string {
  let document: Json;
  try {
    document = JSON.parse(text) as Json;
  } catch {
    return mutateText(text, random);
  }
  const nodes: { parent: Json[] | Record<string, Json>; key: string | number }[] = [];
  const walk = (value: Json) => {
    if (value === null || typeof value !== 'object') return;
    const entries: [string | number, Json][] = Array.isArray(value)
      ? value.map((item, index) => [index, item])
      : Object.entries(value);
    for (const [key, item] of entries) {
      nodes.push({ parent: value, key });
      walk(item);
    }
  };
  walk(document);
  if (nodes.length === 0) return JSON.stringify(random.pick(ODD_VALUES));
  const { parent, key } = random.pick(nodes);
  const slot = parent as Record<string | number, Json>;
  switch (random.below(4)) {
    case 0:
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete slot[key];
      break;
    case 1:
      slot[key] = random.pick(ODD_VALUES);
      break;
    case 2:
      slot[key] = Array.isArray(slot[key])
        ? [...(slot[key] as Json[]), ...(slot[key] as Json[])]
        : [slot[key]];
      break;
    default:
      slot[key] = typeof slot[key] === 'string' ? `${slot[key]}${random.pick(TOKENS)}` : String(slot[key]);
  }
  return JSON.stringify(document);
}

/** A mutated input: one to three mutations, by tree where the seed is JSON and the coin says so. */
export function mutate(seed: string, random: Random): string {
  let text = seed;
  const rounds = 1 + random.below(3);
  for (let round = 0; round < rounds; round++) {
    text = random.next() < 0.5 ? mutateJson(text, random) : mutateText(text, random);
  }
  return text;
}
