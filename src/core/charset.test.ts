/*
 * Checks both halves of reading a body: picking the charset out of a content type, and turning
 * bytes into text by it. The same three bytes run through several labels, so only the label can
 * explain a different result.
 */
import { charsetOf, decodeBody } from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeBody', () => {
  // "ä", then 0x80 and 0x9F: the bytes where ISO-8859-1 and windows-1252 differ.
  const latin = bytes(0xe4, 0x80, 0x9f);

  it.each([
    ['no charset', undefined, latin, 'ä\u0080\u009f'],
    ['iso-8859-1', 'iso-8859-1', latin, 'ä\u0080\u009f'],
    ['the latin1 alias', 'latin1', latin, 'ä\u0080\u009f'],
    ['windows-1252', 'windows-1252', latin, 'ä€Ÿ'],
    ['an unknown charset', 'x-unknown', latin, 'ä\u0080\u009f'],
    ['utf-8', 'utf-8', bytes(0x53, 0xc3, 0xbc, 0xc3, 0x9f, 0xe2, 0x82, 0xac), 'Süß€'],
  ])('decodes %s', (_, charset, body, expected) => {
    expect(decodeBody(body, charset)).toBe(expected);
  });

  it('decodes long ISO-8859-1 bodies completely', () => {
    // At 4096 bytes a chunk this takes 24 full chunks and a last one of 1696 bytes, so a lost or
    // repeated chunk changes the length.
    const body = new Uint8Array(100_000).fill(0xfc);
    expect(decodeBody(body, undefined)).toBe('ü'.repeat(100_000));
  });
});

describe('charsetOf', () => {
  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; charset=utf-8; boundary=x', 'utf-8'],
    ['text/html', undefined],
    ['text/html; charset=', undefined],
    ['', undefined],
  ])('reads %j as %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
