/*
 * Feeds chosenMarket with answers built from literal JSON and checks which market comes back, what
 * the header row then shows and which failure ends the load. Each test starts from the same
 * declared step and overrides only the part it is about, so the step's order shows: read the
 * answer, drop closed markets, try the rules, fill the header. A stop of the load appears as a
 * thrown StopLoad that carries its failure.
 */
import { FormatError } from '@/core/errors';
import { parseDecimal, type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import { MarketParsingFailure, NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';

import { row, StopLoad } from './chain-data-source';
import { checked } from './chain-requests';
import { chosenMarket, type MarketStep, type MarketStepContext } from './market-step';
import { derived, json, readRecord } from './site-records';

/** A load at (50, 10) whose user picks nothing: the chain's own choice is read. */
function loadContext(): MarketStepContext {
  return {
    latitude: 50,
    longitude: 10,
    header: new Offer('Kette', '', '', '', '', 'logo', ''),
    chooseMarket: (nearby) => nearby.first.market,
    // Throwing is part of the contract: after a stop chosenMarket goes on as if it had a market,
    // so a stop that returned would fill the header from undefined.
    stop: (failure, rest = false, url) => {
      throw new StopLoad(failure, rest, url);
    },
  };
}

function answerOf(body: string | Uint8Array, contentType = 'application/json') {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const response = {
    status: 200,
    headers: { 'content-type': contentType },
    setCookie: '',
    bytes,
    // Gives no text, so a test that finds a market has had it decoded from the bytes, which is
    // what the charset test depends on.
    text: () => '',
  };
  return checked(response, { limitMs: 1 }, () => {
    throw new Error('server');
  });
}

const PLACE = { position: json.position('lat', 'lon'), name: json.string('name') };

/**
 * A tenth of a degree of latitude is about 11 km, so a market at 50.1 lies within the reach of 20,
 * while one at 60 is more than 1,100 km away.
 */
const STEP: MarketStep = {
  markets: json.list('markets'),
  closed: json.flag('closed'),
  choices: [{ position: PLACE.position.read, within: 20 }],
  facts: (market) => ({ id: '', name: readRecord(market, PLACE).name ?? '', address: '' }),
  header: (market) => ({ description: readRecord(market, PLACE).name, marketUrl: 'https://kette/markt' }),
};

const markets = (...entries: object[]) => JSON.stringify({ markets: entries });
const name = (market: JsonValue) => readRecord(market, PLACE).name;

describe('chosenMarket', () => {
  it('chooses the nearest market that sells and shows it in the header row', () => {
    const context = loadContext();
    // The closed market stands exactly where the user is and would win if it were not dropped
    // before the rules run. Of the other two, 50.05 is nearer than 50.1 although it is listed
    // later.
    const answer = answerOf(
      markets(
        { name: 'Nah, geschlossen', lat: 50, lon: 10, closed: true },
        { name: 'Weiter', lat: 50.1, lon: 10 },
        { name: 'Näher', lat: 50.05, lon: 10 },
      ),
    );
    expect(name(chosenMarket(context, answer, STEP))).toBe('Näher');
    expect(context.header).toMatchObject({ description: 'Näher', marketUrl: 'https://kette/markt' });
  });

  it('tries the rules in order until one chooses a market', () => {
    const withPage = {
      position: PLACE.position.read,
      // A market without a name is skipped too, since the negation of undefined is true.
      skip: (market: JsonValue) => !name(market)?.includes('Seite'),
    };
    const step = { ...STEP, choices: [withPage, ...STEP.choices] };
    const near = { name: 'Nah', lat: 50, lon: 10 };
    const far = { name: 'Mit Seite', lat: 50.1, lon: 10 };
    // The order of the rules goes before distance: the first rule skips the market at the user's
    // own position and finds the farther one, so the second rule is not needed.
    expect(name(chosenMarket(loadContext(), answerOf(markets(near, far)), step))).toBe('Mit Seite');
    // Here the first rule is left with no market, and the second, which skips nothing, chooses it.
    expect(name(chosenMarket(loadContext(), answerOf(markets(near)), step))).toBe('Nah');
  });

  it.each<[string, string, Partial<MarketStep>, new () => object]>([
    ['no market at all', markets(), {}, NoMarketFoundFailure],
    [
      'only closed markets',
      markets({ lat: 50, lon: 10, closed: 'true' }),
      { none: row(ParsingFailure, false) },
      NoMarketFoundFailure,
    ],
    ['none within reach', markets({ lat: 60, lon: 10 }), {}, NoMarketFoundFailure],
    [
      'none within reach, as the chain declares it',
      markets({ lat: 60, lon: 10 }),
      { none: row(ParsingFailure, false) },
      ParsingFailure,
    ],
  ])('ends the load where the answer holds %s', (_name, body, declared, failure) => {
    // A declared "none" row counts only where markets are left after the closed ones are dropped.
    // That is why the closed case still ends with the no-market failure, while the market at 60
    // ends with the declared ParsingFailure.
    expect(() => chosenMarket(loadContext(), answerOf(body), { ...STEP, ...declared })).toThrow(
      expect.objectContaining({ failure: expect.any(failure) }),
    );
  });

  it('gives the declared row for a fault of a declared kind in reading the answer, and the fault itself else', () => {
    // Going through String lets the number 50 read as well as a text, and parseDecimal then faults
    // on "nördlich".
    const textPosition = derived(json.value('lat'), (lat) => parseDecimal(String(lat)));
    const step = {
      ...STEP,
      everyMarket: textPosition,
      unreadable: { format: row(MarketParsingFailure, false) },
    };
    // The first market reads well and would be chosen, yet the second one's position spoils the
    // whole answer, because everyMarket is read for each entry before any choice.
    const unreadable = answerOf(markets({ lat: 50, lon: 10 }, { lat: 'nördlich', lon: 10 }));
    expect(() => chosenMarket(loadContext(), unreadable, step)).toThrow(
      expect.objectContaining({ failure: expect.any(MarketParsingFailure) }),
    );
    // A number in place of the list is a fault of another kind than "format", for which the step
    // declares no row, so the error itself comes out.
    expect(() => chosenMarket(loadContext(), answerOf('{"markets":7}'), step)).toThrow('Expected a list');
    expect(() => chosenMarket(loadContext(), answerOf('{'), STEP)).toThrow(FormatError);
  });

  it('reads an answer that names no charset by the declared one', () => {
    // The byte 0xfc is "ü" in ISO-8859-1 but is not valid on its own in UTF-8, so the name comes
    // out right only if the declared charset is used.
    const latin1 = Uint8Array.from([
      ...new TextEncoder().encode('{"markets":[{"name":"M'),
      0xfc,
      ...new TextEncoder().encode('nchen","lat":50,"lon":10}]}'),
    ]);
    const step = { ...STEP, charset: 'iso-8859-1' };
    expect(name(chosenMarket(loadContext(), answerOf(latin1), step))).toBe('München');
  });
});
