import { parseJson } from '@/core/json';

import { pageVerdict, wallAnswer, wallMarks } from './walls';

const MARKS = wallMarks(undefined);
const page = (title: string, body = '') =>
  `<html><head><title>${title}</title></head><body>${body}</body></html>`;

describe('wallAnswer', () => {
  it.each<[string, number, Record<string, string>, string, string | undefined]>([
    ['a challenge header without a body', 403, { 'cf-mitigated': 'challenge' }, '', '403 mit Prüfseite'],
    ['the interstitial title', 503, {}, page('Just a moment...'), '503 mit Prüfseite'],
    ['the German interstitial title', 403, {}, page(' Nur  einen Moment… '), '403 mit Prüfseite'],
    [
      'Akamai’s refusal',
      403,
      { server: 'AkamaiGHost' },
      '<h1>Access Denied</h1> Reference #18.2',
      '403 mit Prüfseite',
    ],
    [
      'a rate limit with a challenge',
      429,
      { server: 'cloudflare' },
      page('Bitte warten', 'challenge-platform'),
      '429 mit Prüfseite',
    ],
    ['a plain 403', 403, {}, '{"error":"forbidden"}', undefined],
    [
      'a plain 500 from cloudflare',
      500,
      { server: 'cloudflare', 'cf-mitigated': 'challenge' },
      page('Just a moment...'),
      undefined,
    ],
    ['a cloudflare 403 that shows no challenge', 403, { server: 'cloudflare' }, page('Verboten'), undefined],
    ['a 200 with a wall title', 200, {}, page('Access Denied'), undefined],
  ])('%s', (_name, status, headers, body, expected) => {
    expect(wallAnswer(status, headers, body, MARKS)).toBe(expected);
  });

  it('looks for a title only in the start of a challenge page of megabytes', () => {
    const huge = `${'<!-- x -->'.repeat(400_000)}${page('Just a moment...')}`;
    expect(wallAnswer(403, {}, huge, MARKS)).toBeUndefined();
    expect(wallAnswer(403, {}, page('Just a moment...', 'x'.repeat(5 << 20)), MARKS)).toBe(
      '403 mit Prüfseite',
    );
  });

  it('takes marks from the configuration; a member that does not read keeps its built-in marks', () => {
    const marks = wallMarks(parseJson('{"titles": ["Zugriff verweigert"], "headers": 7}'));
    expect(wallAnswer(403, {}, page('Zugriff verweigert'), marks)).toBe('403 mit Prüfseite');
    expect(wallAnswer(403, {}, page('Access Denied'), marks)).toBeUndefined();
    expect(wallAnswer(403, { 'cf-mitigated': 'challenge' }, '', marks)).toBe('403 mit Prüfseite');
  });
});

describe('pageVerdict', () => {
  const state = (status: number, title: string, extra: object = {}) =>
    JSON.stringify({ zischbarPage: 1, status, title, failed: false, text: '', ...extra });

  it.each([
    ['an ordinary page', state(200, 'Angebote'), { kind: 'page' }],
    ['a page whose status the browser does not tell', state(0, 'Angebote'), { kind: 'page' }],
    ['an interstitial', state(403, 'Just a moment...'), { kind: 'passing', answer: '403 mit Prüfseite' }],
    ['a refusal', state(403, 'Access Denied'), { kind: 'wall', answer: '403 mit Prüfseite' }],
    [
      'a challenge page by its text',
      state(429, 'x', { text: 'challenge-form' }),
      { kind: 'wall', answer: '429 mit Prüfseite' },
    ],
    ['a server error', state(500, 'Fehler'), { kind: 'error', status: 500 }],
    ['a plain 403', state(403, 'Verboten'), { kind: 'error', status: 403 }],
    ['a missing page (the chain’s to read)', state(404, 'Nicht gefunden'), { kind: 'page' }],
    ['the browser’s own error page', state(0, '', { failed: true }), { kind: 'reset' }],
    ['an answer that is not the check’s (a fake page)', '<html></html>', { kind: 'page' }],
  ])('%s', (_name, answer, verdict) => {
    expect(pageVerdict(answer, MARKS)).toEqual(verdict);
  });
});
