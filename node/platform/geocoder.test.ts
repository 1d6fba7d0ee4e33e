/*
 * Checks the Nominatim geocoder over real HTTP against two services of one sandbox server. A
 * simulated geocoder shows which place or error class a position or a fault leads to; a stub that
 * records requests shows the exact query and headers and how incomplete answers are mapped. Faults
 * are cleared after each case and the record is emptied before each stub case, but the stub's
 * answer stays until it is set again, so each stub case sets its own.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { FormatError, NetworkError, TimeoutError } from '@/core/errors';
import { GEOCODER_USER_AGENT } from '@/platform/place-search';

import { createGeocoder } from '../../sandbox/geocoder';
import { startSandbox, type SandboxResponse } from '../../sandbox/server';

import { NominatimGeocoder } from './geocoder';
import { NodeHttpClient } from './http-client';

/** A stand-in server whose answer a test sets and which keeps what it was sent. */
const stub = {
  answer: { status: 200, body: {} } as SandboxResponse,
  seen: [] as { search: string; headers: IncomingHttpHeaders }[],
};

const start = () =>
  startSandbox({
    services: {
      geocoder: createGeocoder(),
      stub: {
        control: {},
        routes: [
          {
            method: 'GET',
            path: '/reverse',
            handler: (request) => {
              stub.seen.push({ search: request.url.search, headers: request.headers });
              // Read when the request arrives, so a test can change the answer while the server is
              // running.
              return stub.answer;
            },
          },
        ],
      },
    },
  });

let sandbox: Awaited<ReturnType<typeof start>>;
const http = new NodeHttpClient();
const REGENSBURG = [49.0134, 12.1016] as const;

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

// A fault stays in force until it is cleared and would otherwise reach into the next case.
afterEach(() => sandbox.geocoder.clearFault());

describe('against the sandbox geocoder', () => {
  // Built on demand, as the origin is known only once beforeAll has run. The added slash exercises
  // the constructor, which strips it; otherwise the path would start with "//reverse".
  const geocoder = () => new NominatimGeocoder(http, `${sandbox.geocoder.origin}/`);

  it.each([
    ['Regensburg', REGENSBURG[0], REGENSBURG[1], { isoCountryCode: 'DE', postalCode: '93047' }],
    ['near Salzburg', 47.82, 13.04, { isoCountryCode: 'AT', postalCode: '5020' }],
    ['Vaals, next to Aachen', 50.7727, 6.0186, { isoCountryCode: 'NL', postalCode: '6291' }],
    ['Prague', 50.0755, 14.4378, { isoCountryCode: 'CZ', postalCode: '110 00' }],
    ['Milan', 45.46, 9.19, { isoCountryCode: 'IT', postalCode: '20121' }],
  ])('%s', async (_name, latitude, longitude, place) => {
    // toPlace turns the country code into upper case but passes the postcode on unchanged, so "110
    // 00" for Prague keeps its space.
    expect(await geocoder().placesAt(latitude, longitude)).toEqual([place]);
  });

  it('finds no place at sea', async () => {
    expect(await geocoder().placesAt(54.5, 4.5)).toEqual([]);
  });

  it.each([429, 500, 503])('takes error status %i as a network fault, not as "no place"', async (status) => {
    // checkStatus throws before the body is parsed, so what the error answer contains does not
    // matter.
    sandbox.geocoder.setFault({ status });
    await expect(geocoder().placesAt(...REGENSBURG)).rejects.toThrow(NetworkError);
  });

  it.each([
    ['a garbled body', { body: 'malformed' as const }, FormatError],
    ['a dropped connection', { body: 'truncated' as const }, NetworkError],
  ])('reports %s as the client or the JSON reader does', async (_name, fault, errorClass) => {
    sandbox.geocoder.setFault(fault);
    // The garbled body arrives complete and fails in parseJson; the dropped connection already
    // fails in the client, before there is any text to parse.
    await expect(geocoder().placesAt(...REGENSBURG)).rejects.toThrow(errorClass);
  });

  it('gives up on a service that does not answer within its time limit', async () => {
    sandbox.geocoder.setFault({ hang: true });
    // 200 ms replaces the default of 10,000 ms to keep the case short.
    const impatient = new NominatimGeocoder(http, sandbox.geocoder.origin, 200);
    await expect(impatient.placesAt(...REGENSBURG)).rejects.toThrow(TimeoutError);
  });
});

describe('against a stand-in server', () => {
  const geocoder = () => new NominatimGeocoder(http, sandbox.stub.origin);

  beforeEach(() => {
    stub.seen.length = 0;
  });

  it('asks the reverse endpoint in JSON, naming the app and asking for German', async () => {
    // Only the request matters here. This answer has no `address`, so the call returns an empty
    // list and does not throw.
    stub.answer = { status: 200, body: { error: 'Unable to geocode' } };
    await geocoder().placesAt(...REGENSBURG);
    expect(stub.seen).toHaveLength(1);
    // URLSearchParams keeps the order in which the fields were given, so the whole query can be
    // compared as one text.
    expect(stub.seen[0].search).toBe('?format=jsonv2&lat=49.0134&lon=12.1016&addressdetails=1');
    expect(stub.seen[0].headers).toMatchObject({
      'user-agent': GEOCODER_USER_AGENT,
      'accept-language': 'de',
    });
  });

  it.each([
    [
      'an address without postcode or country',
      { address: { village: 'Irgendwo' } },
      [{ isoCountryCode: '', postalCode: '' }],
    ],
    ['an answer without address', { display_name: 'Irgendwo' }, []],
    ['an empty list', [], []],
  ])('maps %s', async (_name, body, places) => {
    stub.answer = { status: 200, body };
    // In the first row the address exists but lacks both fields, so textOf gives '' for each and
    // one place with blank fields results. The other two have no address object and so give no
    // place at all.
    expect(await geocoder().placesAt(...REGENSBURG)).toEqual(places);
  });
});
