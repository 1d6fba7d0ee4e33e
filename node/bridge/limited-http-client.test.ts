import type { HttpResponse } from '@/platform/ports';

import { LimitedHttpClient } from './limited-http-client';

describe('a client that sends a few requests at a time', () => {
  it('holds the others back until one is answered, then sends them in order, failures included', async () => {
    let running = 0;
    let most = 0;
    const sent: string[] = [];
    const answers = new Map<string, () => void>();
    const inner = {
      get: (url: string) =>
        new Promise<HttpResponse>((resolve, reject) => {
          sent.push(url);
          running += 1;
          most = Math.max(most, running);
          answers.set(url, () => {
            running -= 1;
            if (url.endsWith('/2')) reject(new Error('gone'));
            else
              resolve({ status: 200, headers: {}, setCookie: '', bytes: new Uint8Array(), text: () => url });
          });
        }),
      postForm: () => Promise.reject(new Error('not used')),
      postJson: () => Promise.reject(new Error('not used')),
    };
    const client = new LimitedHttpClient(inner, 2);
    const loads = [1, 2, 3, 4, 5].map((n) =>
      client.get(`https://a.de/${n}`).then(
        (r) => r.text(),
        () => 'failed',
      ),
    );
    const answer = async (n: number) => {
      answers.get(`https://a.de/${n}`)!();
      await new Promise((resolve) => setImmediate(resolve));
    };

    expect(sent).toEqual(['https://a.de/1', 'https://a.de/2']);
    await answer(2);
    expect(sent).toEqual(['https://a.de/1', 'https://a.de/2', 'https://a.de/3']);
    for (const n of [1, 3, 4, 5]) await answer(n);

    expect(await Promise.all(loads)).toEqual([
      'https://a.de/1',
      'failed',
      'https://a.de/3',
      'https://a.de/4',
      'https://a.de/5',
    ]);
    expect(most).toBe(2);
  });
});
