import { FormatError } from '@/core/errors';
import { classSelector, parseHtml } from '@/core/html';
import { asList, parseJson } from '@/core/json';

import {
  firstOf,
  firstPresent,
  fromSection,
  joined,
  json,
  offerRow,
  page,
  readEach,
  readRecord,
  recordSources,
  required,
  requiredItems,
  requiredPart,
  sourcesOf,
  sectionParts,
} from './site-records';

describe('site records', () => {
  const TILE = {
    title: json.title('title'),
    detail: firstOf(json.text('subtitle'), json.text('quantity')),
    price: json.marked('price.now'),
    picture: json.firstKey('pictures', ['small', 'large']),
  };

  it('reads a record by its shape: missing or null left out, footnote marks gone, paths and fallbacks', () => {
    const record = parseJson(
      '{"title":" Pils* ","subtitle":"","quantity":"0,5 l","price":{"now":4.5},"pictures":{"large":"l.png"}}',
    );
    expect(readRecord(record, TILE)).toEqual({
      title: 'Pils',
      detail: '0,5 l',
      price: '4.5',
      picture: 'l.png',
    });
    expect(readRecord(parseJson('{"title":null,"price":null}'), TILE)).toEqual({
      title: undefined,
      detail: undefined,
      price: undefined,
      picture: undefined,
    });
  });

  it('refuses a title that is not a text', () => {
    expect(() => readRecord(parseJson('{"title":7}'), TILE)).toThrow('Expected a string');
  });

  it('reads a tile of a page by selectors', () => {
    const html = parseHtml(
      '<div class="tile"><h3> Wein¹ </h3><p>trocken</p><p> </p><p>0,75 l</p><img src="w.jpg"></div>',
    );
    const shape = {
      title: page.marked('h3'),
      lines: page.texts('p'),
      picture: page.attr('img', 'src'),
      price: page.text('.price'),
    };
    expect(readRecord(html('.tile'), shape)).toEqual({
      title: 'Wein',
      lines: ['trocken', '0,75 l'],
      picture: 'w.jpg',
      price: undefined,
    });
    expect(recordSources(shape)).toEqual(['h3', 'p', 'img[src]', '.price']);
  });

  it('names the members a shape reads, each once', () => {
    expect(recordSources(TILE)).toEqual(['title', 'subtitle | quantity', 'price.now', 'pictures']);
  });

  it('reads numbers, the older readers’ "null" for a missing text, and refuses a record without a required part', () => {
    const shape = {
      lat: json.number('geo.lat'),
      name: json.textOrNull('name'),
      street: required(json.string('address.street')),
    };
    expect(readRecord(parseJson('{"geo":{"lat":"49.5"},"address":{"street":"Weg 1"}}'), shape)).toEqual({
      lat: 49.5,
      name: 'null',
      street: 'Weg 1',
    });
    expect(readRecord(parseJson('{"geo":null,"name":7,"address":{"street":"Weg 1"}}'), shape)).toMatchObject({
      lat: undefined,
      name: '7',
    });
    expect(() => readRecord(parseJson('{"address":{"street":null}}'), shape)).toThrow(
      'The record has no "address.street"',
    );
    expect(() =>
      readRecord(parseJson('{"geo":{"lat":"49,5"},"address":{"street":"Weg 1"}}'), shape),
    ).toThrow();
    expect(recordSources(shape)).toEqual(['geo.lat', 'name', 'address.street']);
  });

  it('maps a record to a row; parts left out or undefined are empty', () => {
    const row = offerRow(
      { title: 'Pils', detail: undefined, note: 'Mit App: 1€', price: '4.5' },
      {
        title: (tile) => tile.title,
        description: (tile) => joined([tile.detail, tile.note]),
        price: (tile) => `${tile.price}€`,
        saving: () => undefined,
      },
    );
    expect([row.title, row.description, row.price, row.badge, row.saving, row.oldPrice]).toEqual([
      'Pils',
      'Mit App: 1€',
      '4.5€',
      '',
      '',
      '',
    ]);
  });

  it('reads opening hours from a member per day and end, and from day entries or hours texts', () => {
    const market = parseJson(
      '{"opensAtMonday":"07:00","closesAtMonday":"21:00","opensAtSunday":"08:00","closesAtSunday":"12:00",' +
        '"closedSunday":true,"wod":["Monday|07:00|22:00","Sunday|00:00|00:00"],"hours":["Mo-Sa 08:00-20:00"],"none":7}',
    );
    const shape = {
      days: json.dayHours('opensAt', 'closesAt'),
      weekdays: json.dayHours('opensAt', 'closesAt', 'closedSunday'),
      entries: json.weekEntries('wod'),
      texts: json.weekEntries('hours'),
      none: json.weekEntries('none'),
    };
    const read = readRecord(market, shape);
    expect(read.days).toEqual([[[480, 720]], [[420, 1260]], [], [], [], [], []]);
    expect(read.weekdays).toEqual([[], [[420, 1260]], [], [], [], [], []]);
    expect(readRecord(parseJson('{}'), shape).days).toBeUndefined();
    expect(read.entries).toEqual([[], [[420, 1320]], [], [], [], [], []]);
    expect(read.texts?.[6]).toEqual([[480, 1200]]);
    expect(read.texts?.[0]).toEqual([]);
    expect(read.none).toBeUndefined();
  });

  it('names the members that the named parts of a shape read', () => {
    expect(sourcesOf(TILE, ['title', 'picture'])).toEqual(['title', 'pictures']);
  });

  it('reads a trimmed text or number, and a date-time or a format fault', () => {
    const offer = parseJson(
      '{"name":" Regensburg ","n":4711,"flag":true,"from":"2024-05-16","to":"2024-05-18"}',
    );
    const shape = {
      name: json.trimmed('name'),
      id: json.trimmed('n'),
      flag: json.trimmed('flag'),
      from: json.dateTime('from'),
      to: json.dateTime('to', ' 23:59:59'),
    };
    expect(readRecord(offer, shape)).toEqual({
      name: 'Regensburg',
      id: '4711',
      flag: '',
      from: new Date(2024, 4, 16).getTime(),
      to: new Date(2024, 4, 18, 23, 59, 59).getTime(),
    });
    expect(() => readRecord(parseJson('{"from":"16.05.2024"}'), { from: json.dateTime('from') })).toThrow(
      FormatError,
    );
    expect(() => readRecord(parseJson('{}'), { from: json.dateTime('from') })).toThrow(
      'Not a date-time: "null"',
    );
  });

  it('takes the first part that is there, an empty text too', () => {
    const shape = { old: firstPresent(json.marked('formatted'), json.marked('plain')) };
    expect(readRecord(parseJson('{"formatted":"","plain":"1.99"}'), shape).old).toBe('');
    expect(readRecord(parseJson('{"formatted":null,"plain":"1.99*"}'), shape).old).toBe('1.99');
    expect(recordSources(shape)).toEqual(['formatted | plain']);
  });

  it.each([
    ['30', '-30%'],
    ['12.5', '-12.5%'],
    ['-5', '-5%'],
    ['0', ''],
    ['" -20 % "', '-20 %'],
    ['null', ''],
  ])('shows the discount %s as %p', (discount, shown) => {
    expect(
      readRecord(parseJson(`{"discount":${discount}}`), { saving: json.percentOff('discount') }).saving,
    ).toBe(shown);
  });
});

describe('site records of hours lines and an open state in words', () => {
  const MARKET = {
    hours: json.entryLines('info', ['days', 'hours']),
    state: json.statusState('status', {
      status: 'said',
      info: 'more',
      states: new Map([
        ['offen', true],
        ['zu', false],
      ]),
      infoEnd: /\s*Uhr$/,
    }),
  };

  it.each<[string, object, string, object | undefined]>([
    [
      'entries joined, blank and foreign ones left out',
      {
        info: [
          { days: ' Mo-Fr ', hours: '08:00 - 20:00' },
          'Sa',
          { days: '', hours: '' },
          { days: 'Sa', hours: 9 },
        ],
        status: { said: ' Zu ', more: 'bis Mo. 07:00 Uhr' },
      },
      'Mo-Fr 08:00 - 20:00, Sa 9',
      { openNow: false, openingText: 'zu bis Mo. 07:00' },
    ],
    [
      'no list, a status alone',
      { info: 'Mo-Fr', status: { said: 'OFFEN' } },
      '',
      { openNow: true, openingText: 'offen' },
    ],
    ['a status the table does not name', { info: [], status: { said: 'bald', more: 'x' } }, '', undefined],
    ['nothing at all', { status: 'offen' }, '', undefined],
  ])('%s', (_, record, hours, state) => {
    expect(readRecord(parseJson(JSON.stringify(record)), MARKET)).toEqual({ hours, state });
  });
});

describe('site records whose selectors the section names', () => {
  interface Section {
    title: string;
    label?: string;
    lines?: string;
    image: string;
    imageAttr: string;
  }
  const on = sectionParts<Section>();
  const PARTS = {
    title: on.words('title'),
    named: on.labelled('title', 'label'),
    lines: on.allWords('lines'),
    every: on.everyText('lines'),
    picture: on.attr('image', (section) => section.imageAttr),
  };
  const tile = parseHtml(
    '<div class="tile"><h3> Rot\n  Wein¹ </h3><p>trocken</p><p> </p><img data-src="w.jpg" src="x.gif"></div>',
  )('.tile');

  it('builds the shape from the section and reads by it', () => {
    const shape = fromSection(PARTS, {
      title: 'h3',
      label: 'Rot',
      lines: 'p',
      image: 'img',
      imageAttr: 'data-src',
    });

    expect(readRecord(tile, shape)).toEqual({
      title: 'Rot Wein¹',
      named: 'Wein',
      lines: ['trocken'],
      every: ['trocken', ''],
      picture: 'w.jpg',
    });
  });

  it('reads nothing for a member that names no selector, and turns class names into a selector', () => {
    expect(readRecord(tile, fromSection(PARTS, { title: 'h4', image: '', imageAttr: 'src' }))).toEqual({
      title: undefined,
      named: undefined,
      lines: [],
      every: [],
      picture: undefined,
    });
    const byClass = sectionParts<{ name: string }>((names) => classSelector(names ?? ''));
    const html = parseHtml('<div><span class="a b">ja</span><span class="a">nein</span></div>');
    expect(readRecord(html('div'), fromSection({ name: byClass.text('name') }, { name: 'b a' }))).toEqual({
      name: 'ja',
    });
  });

  it.each([
    ['{"closed":true}', true],
    ['{"closed":" TRUE "}', true],
    ['{"closed":1}', true],
    ['{"closed":0}', false],
    ['{"closed":null}', false],
    ['{}', false],
  ])('reads %s as a flag', (text, flag) => {
    expect(readRecord(parseJson(text), { closed: json.flag('closed') })).toEqual({ closed: flag });
  });

  it('reads a position as numbers or, where asked, as texts only', () => {
    const store = parseJson('{"lat":49.01,"lon":"12.1","at":{"lat":"49.5","lon":"12,1"}}');
    expect(json.position('lat', 'lon').read(store)).toEqual([49.01, 12.1]);
    expect(() => json.position('lat', 'lon', { texts: true }).read(store)).toThrow('Expected a string');
    expect(() => json.position('at.lat', 'at.lon', { texts: true }).read(store)).toThrow('Not a number');
    expect(() => json.position('at.lat', 'none').read(store)).toThrow('Not a number');
  });

  it('reads the first item of a list member', () => {
    const shape = { first: json.firstItem('lines') };
    expect(readRecord(parseJson('{"lines":["eins","zwei"]}'), shape)).toEqual({ first: 'eins' });
    expect(readRecord(parseJson('{"lines":[]}'), shape)).toEqual({ first: undefined });
    expect(() => readRecord(parseJson('{"lines":"eins"}'), shape)).toThrow('Expected a list');
  });

  it('reads each entry of a list, passing over and telling those that do not read', () => {
    const shape = { name: required(json.string('name')) };
    const entries = asList(parseJson('[{"name":"Nord"},{"name":7},{},{"name":"Süd"}]'));
    expect(readEach(entries, (entry) => readRecord(entry, shape).name)).toEqual({
      records: ['Nord', 'Süd'],
      unread: true,
    });
    expect(readEach([], () => 1)).toEqual({ records: [], unread: false });
  });

  it('makes a section part that every record must have', () => {
    const byClass = sectionParts<{ name: string }>((names) => classSelector(names ?? ''));
    const shape = fromSection({ name: requiredPart(byClass.text('name')) }, { name: 'titel' });
    const html = parseHtml('<div class="a"><b class="titel"> Pils </b></div><div class="b"></div>');
    expect(readRecord(html('.a'), shape)).toEqual({ name: 'Pils' });
    expect(() => readRecord(html('.b'), shape)).toThrow('The record has no ".titel"');
  });

  it.each([
    [
      'a tile without an app price',
      '<div class="t"><b class="p">1.<i class="d">29</i><u class="f">*</u></b></div>',
      '1.29€',
      '',
    ],
    [
      'a tile marked for the app: the shop price outside the app element, the app price inside',
      '<div class="t m"><b class="p">2.49</b><span class="a">App <b class="p">1.<i class="d">99</i></b></span></div>',
      '2.49€',
      '1.99€',
    ],
    [
      'an app element without a price element of its own',
      '<div class="t"><s class="m"></s><span class="a">0,99 €</span></div>',
      '',
      '0,99€',
    ],
    [
      'an app element in a tile not marked for the app',
      '<div class="t"><span class="a"><b class="p">1.99</b></span></div>',
      '1.99€',
      '',
    ],
  ])('reads a tile’s shop price and app price apart: %s', (_name, html, price, app) => {
    const tile = parseHtml(html)('.t');
    const part = page.pricesApart({ price: '.p', decimals: '.d', footnote: '.f', app: '.a', appTile: '.m' });
    expect(part.read(tile)).toEqual({ price, app });
  });

  it('refuses a list member that is not a list', () => {
    const markets = { markets: json.list('store_items') };
    expect(readRecord(parseJson('{"store_items":[1]}'), markets).markets).toHaveLength(1);
    expect(() => readRecord(parseJson('{"store_items":null}'), markets)).toThrow('Expected a list');
  });

  it('reads the texts of an element’s text nodes, of the record’s own element or of a match', () => {
    const tile = parseHtml(
      '<div class="t">Pils <span class="p">Festpreis von\n 0.79 €</span><b class="p">2</b> </div>',
    )('.t');
    expect(page.ownTexts('').read(tile)).toEqual(['Pils', 'Festpreis von 0.79 €', '2']);
    expect(page.ownTexts('.p').read(tile)).toEqual(['Festpreis von 0.79 €']);
    expect(page.ownTexts('.fehlt').read(tile)).toEqual([]);
  });

  it('makes a section part of a list that every record must have an item of', () => {
    const byClass = sectionParts<{ lines: string }>((names) => classSelector(names ?? ''));
    const shape = fromSection({ lines: requiredItems(byClass.everyText('lines')) }, { lines: 'zeile' });
    const html = parseHtml(
      '<div class="a"><i class="zeile"> 0,5 l </i><i class="zeile"></i></div><div class="b"></div>',
    );
    expect(readRecord(html('.a'), shape)).toEqual({ lines: ['0,5 l', ''] });
    expect(() => readRecord(html('.b'), shape)).toThrow('The record has no ".zeile"');
  });
});
