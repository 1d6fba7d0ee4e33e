/*
 * Exercises the status rule and the JSON reading of a chain's answer without any network. Each
 * case builds a response by hand, passes it through `checked` with a rule, and looks at the
 * returned answer or at the error thrown. The server-fault stop throws a class of its own, so a
 * server fault can be told from the `FormatError` of a body that does not read.
 */
import { FormatError } from '@/core/errors';
import type { HttpResponse } from '@/platform/ports';

import { checked, type OtherStatus } from './chain-requests';

class ServerFault extends Error {}
/**
 * Must not return: `checked` and `json` rely on it to leave them. If it came back, `checked` would
 * go on and build an answer from a 503.
 */
const serverFault = (): never => {
  throw new ServerFault();
};

function answerOf(status: number, body: Uint8Array | string, contentType = 'application/json'): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: { 'content-type': contentType },
    setCookie: '',
    bytes,
    text: () => new TextDecoder().decode(bytes),
  };
}

describe('a request’s status rule', () => {
  // The last column is `server` where `checked` must throw, otherwise the expected `nothing` flag
  // of the answer.
  it.each<[string, number, OtherStatus | undefined, readonly number[] | undefined, 'server' | boolean]>([
    ['200 is read by any rule', 200, undefined, undefined, false],
    ['another status is a server fault by default', 503, undefined, undefined, 'server'],
    ['a status named as nothing here', 404, undefined, [404], true],
    ['a status not named as nothing here stays a server fault', 500, undefined, [404], 'server'],
    ['any other status as nothing here', 500, 'nothing', undefined, true],
    ['any other status read as it is', 500, 'read', undefined, false],
    ['a named status wins over reading', 404, 'read', [404], true],
  ])('%s', (_name, status, otherStatus, nothing, expected) => {
    const check = () => checked(answerOf(status, '[]'), { limitMs: 1, otherStatus, nothing }, serverFault);
    if (expected === 'server') expect(check).toThrow(ServerFault);
    else expect(check().nothing).toBe(expected);
  });

  it('tolerates an error answer only while it reads: one that does not is a server fault', () => {
    // `as const` keeps the literal type; widened to string it would not fit `OtherStatus`.
    const rule = { limitMs: 1, otherStatus: 'tolerated' as const };
    expect(checked(answerOf(500, '{"offers":[1]}'), rule, serverFault).json()).toEqual({ offers: [1] });
    expect(() => checked(answerOf(500, '<h1>Fehler</h1>'), rule, serverFault).json()).toThrow(ServerFault);
    // A 200 that does not read is a changed interface, not the server's fault.
    expect(() => checked(answerOf(200, '<h1>'), rule, serverFault).json()).toThrow(FormatError);
  });

  it('tells the arrival of an answer before a server fault ends the load', () => {
    const told: string[] = [];
    expect(() =>
      checked(answerOf(503, ''), { limitMs: 1, answered: () => told.push('answered') }, serverFault),
    ).toThrow(ServerFault);
    expect(told).toEqual(['answered']);
  });
});

describe('an answer read as JSON', () => {
  // Byte 0xe4 opens a multi-byte sequence in UTF-8, but 0x72 cannot continue it, so the default
  // decoding must fail.
  const latin1 = Uint8Array.from([0x5b, 0x22, 0x42, 0xe4, 0x72, 0x22, 0x5d]); // ["Bär"] in ISO-8859-1

  it.each<[string, string, string | undefined, unknown]>([
    ['UTF-8 by default', 'application/json', undefined, 'format'],
    ['by the charset the answer names', 'application/json; charset=ISO-8859-1', undefined, ['Bär']],
    ['by the chain’s charset where the answer names none', 'application/json', 'iso-8859-1', ['Bär']],
  ])('is decoded %s', (_name, contentType, charset, expected) => {
    const answer = checked(answerOf(200, latin1, contentType), { limitMs: 1 }, serverFault);
    if (expected === 'format') expect(() => answer.json(undefined, charset)).toThrow(FormatError);
    else expect(answer.json(undefined, charset)).toEqual(expected);
  });
});
