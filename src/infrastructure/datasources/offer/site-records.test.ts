import { parseHtml } from '@/core/html';
import { parseJson } from '@/core/json';

import { firstOf, joined, json, offerRow, page, readRecord, recordSources, required } from './site-records';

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
});
