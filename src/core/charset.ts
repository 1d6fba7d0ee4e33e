/** Body text by the charset of its content type, the same on every platform. */

/** The charset parameter of a content type, lower case; undefined when none is given. */
export function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return charset === '' ? undefined : charset;
}

/**
 * Labels that name ISO-8859-1 itself. TextDecoder maps them to windows-1252, which differs in 0x80–0x9F,
 * so these are decoded byte for byte instead.
 */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** Characters of windows-1252 for 0x80–0x9F; the five unassigned bytes keep their ISO-8859-1 value. */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Decodes a body by its charset; ISO-8859-1 when none is given or the engine does not know the charset.
 * windows-1252 is decoded here, as not every engine's TextDecoder knows it.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (CP1252_LABELS.has(charset)) return decodeCp1252(bytes);
  const decoder = textDecoderFor(charset);
  if (!decoder) return decodeLatin1(bytes);
  if (decoder.encoding === 'windows-1252') return decodeCp1252(bytes);
  return decoder.decode(bytes);
}

function textDecoderFor(charset: string): TextDecoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

function decodeCp1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\x80-\x9f]/g, (char) => CP1252_HIGH[char.charCodeAt(0) - 0x80]);
}

function decodeLatin1(bytes: Uint8Array): string {
  // Small chunks: engines limit the number of arguments of one call.
  const chunk = 0x1000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    // apply takes the typed array as it is; spreading it walks an iterator, several times slower.
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}
