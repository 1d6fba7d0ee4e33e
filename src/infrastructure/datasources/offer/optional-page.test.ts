/*
 * Checks that `optionalPage` gives what the reader makes of a page, undefined when the answer
 * means nothing or the request fails, and lets a logic fault out.
 */
import { LogicError, NetworkError } from '@/core/errors';
import type { HtmlDocument } from '@/core/html';

import { checked, type RequestRule } from './chain-requests';
import { optionalPage } from './optional-page';

const RULE: RequestRule = { limitMs: 1, otherStatus: 'nothing' };

/** Requests whose every page answers `status` with `body`, or fail with `fault`. */
function requests(status: number, body: string, fault?: Error) {
  return {
    get: async (_url: string, rule: RequestRule) => {
      // Thrown when the page is asked for, so the rejection arises inside the step that
      // `optionalPage` guards.
      if (fault) throw fault;
      const response = {
        status,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        setCookie: '',
        bytes: new TextEncoder().encode(body),
        text: () => body,
      };
      return checked(response, rule, () => {
        throw new Error('server');
      });
    },
  };
}

const title = (page: HtmlDocument) => page('h1').text();

describe('optionalPage', () => {
  it('reads the page', async () => {
    await expect(optionalPage(requests(200, '<h1>Woche 41</h1>'), '/a', RULE, title)).resolves.toBe(
      'Woche 41',
    );
  });

  // The 503 page has a heading too: undefined rather than "Wartung" shows that the reader's result
  // is not used for it.
  it.each([
    ['an answer that means nothing here', requests(503, '<h1>Wartung</h1>')],
    ['a request that fails', requests(200, '', new NetworkError('reset'))],
  ])('is undefined for %s', async (_name, site) => {
    await expect(optionalPage(site, '/a', RULE, title)).resolves.toBeUndefined();
  });

  it('lets a logic fault of the reading through', async () => {
    const fault = new LogicError('not a page');
    const read = () => {
      throw fault;
    };
    // The reader runs inside the guarded step as well, yet a logic fault is not passed by default;
    // `toBe` asks for the same error object.
    await expect(optionalPage(requests(200, '<p/>'), '/a', RULE, read)).rejects.toBe(fault);
  });
});
