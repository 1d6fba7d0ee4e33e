import { classSelector, parseHtml } from '@/core/html';
import { parseJson } from '@/core/json';

import {
  firstOf,
  fromSection,
  joined,
  json,
  offerRow,
  page,
  readRecord,
  recordSources,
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
});

describe('site records whose selectors the section names', () => {
  interface Section {
    title: string;
    lines?: string;
    image: string;
    imageAttr: string;
  }
  const on = sectionParts<Section>();
  const PARTS = {
    title: on.words('title'),
    lines: on.allWords('lines'),
    every: on.everyText('lines'),
    picture: on.attr('image', (section) => section.imageAttr),
  };
  const tile = parseHtml(
    '<div class="tile"><h3> Rot\n  Wein </h3><p>trocken</p><p> </p><img data-src="w.jpg" src="x.gif"></div>',
  )('.tile');

  it('builds the shape from the section and reads by it', () => {
    const shape = fromSection(PARTS, { title: 'h3', lines: 'p', image: 'img', imageAttr: 'data-src' });

    expect(readRecord(tile, shape)).toEqual({
      title: 'Rot Wein',
      lines: ['trocken'],
      every: ['trocken', ''],
      picture: 'w.jpg',
    });
  });

  it('reads nothing for a member that names no selector, and turns class names into a selector', () => {
    expect(readRecord(tile, fromSection(PARTS, { title: 'h4', image: '', imageAttr: 'src' }))).toEqual({
      title: undefined,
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

  it('reads the first item of a list member', () => {
    const shape = { first: json.firstItem('lines') };
    expect(readRecord(parseJson('{"lines":["eins","zwei"]}'), shape)).toEqual({ first: 'eins' });
    expect(readRecord(parseJson('{"lines":[]}'), shape)).toEqual({ first: undefined });
    expect(() => readRecord(parseJson('{"lines":"eins"}'), shape)).toThrow('Expected a list');
  });
});
