/*
 * Puts LimitedHttpClient in front of fake inner clients that note each request reaching them and
 * leave some unanswered, so a test can see what was sent, in which order and with how much time
 * left. A request takes a slot or waits in line, and an answer or a failure gives the slot back
 * and starts the next one that fits. The first test answers by hand to check order and the peak;
 * the others use hosts that hang to check the share per host and the time limit, which runs while
 * a request waits.
 */
import { TimeoutError } from '@/core/errors';
import type { HttpRequestOptions, HttpResponse } from '@/platform/ports';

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
            // A failure has to free its slot just as an answer does, or request 3 would never be
            // sent after 2 fails.
            if (url.endsWith('/2')) reject(new Error('gone'));
            else
              resolve({ status: 200, headers: {}, setCookie: '', bytes: new Uint8Array(), text: () => url });
          });
        }),
      postForm: () => Promise.reject(new Error('not used')),
      postJson: () => Promise.reject(new Error('not used')),
    };
    // The share per host is given because it would otherwise be half the limit, here 1, and all
    // five requests go to one host.
    const client = new LimitedHttpClient(inner, 2, 2);
    const loads = [1, 2, 3, 4, 5].map((n) =>
      client.get(`https://a.de/${n}`).then(
        (r) => r.text(),
        () => 'failed',
      ),
    );
    const answer = async (n: number) => {
      answers.get(`https://a.de/${n}`)!();
      // Lets the pending promise callbacks run, so that the client has freed the slot and sent the
      // next request before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    };

    // A request that finds a free slot reaches the inner client within the call itself, so nothing
    // needs awaiting here.
    expect(sent).toEqual(['https://a.de/1', 'https://a.de/2']);
    await answer(2);
    expect(sent).toEqual(['https://a.de/1', 'https://a.de/2', 'https://a.de/3']);
    // The order matters, since a request can be answered only once it was sent: answering 1 sends
    // 4, and answering 3 sends 5.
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

describe('with hosts that hang', () => {
  const ok = (url: string): HttpResponse => ({
    status: 200,
    headers: {},
    setCookie: '',
    bytes: new Uint8Array(),
    text: () => url,
  });
  /** A client whose requests to hang.de never answer; the others answer at once. Notes each request's limit. */
  function hangingClient() {
    const sent: { url: string; timeoutMs?: number }[] = [];
    const inner = {
      get: (url: string, options?: HttpRequestOptions) => {
        sent.push({ url, timeoutMs: options?.timeoutMs });
        return url.includes('hang.de')
          ? new Promise<HttpResponse>(() => undefined)
          : Promise.resolve(ok(url));
      },
      postForm: () => Promise.reject(new Error('not used')),
      postJson: () => Promise.reject(new Error('not used')),
    };
    // With a limit of 6 and no share given, one host may take 3 slots.
    return { sent, client: new LimitedHttpClient(inner, 6) };
  }

  it('leaves slots to other hosts however many requests to one host hang', async () => {
    const { sent, client } = hangingClient();
    // Three of the twenty are sent and seventeen wait in line without a time limit, so they stay
    // there for the whole test.
    for (let n = 0; n < 20; n++) void client.get(`https://hang.de/${n}`).catch(() => undefined);

    // Three slots are still free and this host uses none, so the request starts at once, past the
    // seventeen in line.
    await expect(
      client.get('https://kaufland.de/a', { timeoutMs: 5_000 }).then((r) => r.text()),
    ).resolves.toBe('https://kaufland.de/a');
    expect(sent.filter(({ url }) => url.includes('hang.de'))).toHaveLength(3);
  });

  it('counts the time in line against a request’s limit, and ends one that gets no slot in time unsent', async () => {
    const { sent, client } = hangingClient();
    // Fills the host's share, so the next request to it must wait although three slots in all are
    // free.
    for (let n = 0; n < 3; n++) void client.get(`https://hang.de/${n}`).catch(() => undefined);

    const started = Date.now();
    await expect(client.get('https://hang.de/late', { timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(sent.map(({ url }) => url)).not.toContain('https://hang.de/late');
  });

  it('gives a request that waited only the rest of its limit', async () => {
    // Set as soon as the first request reaches the inner client, which happens before the call to
    // get returns.
    let release!: () => void;
    const sent: (number | undefined)[] = [];
    const inner = {
      get: (url: string, options?: HttpRequestOptions) => {
        sent.push(options?.timeoutMs);
        return url.endsWith('/first')
          ? new Promise<HttpResponse>((resolve) => (release = () => resolve(ok(url))))
          : Promise.resolve(ok(url));
      },
      postForm: () => Promise.reject(new Error('not used')),
      postJson: () => Promise.reject(new Error('not used')),
    };
    // One slot in all, so the second request waits although it goes to another host.
    const client = new LimitedHttpClient(inner, 1);
    const first = client.get('https://a.de/first');
    const second = client.get('https://b.de/second', { timeoutMs: 5_000 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await Promise.all([first, second]);

    // At least about 200 of the 5000 ms went by in line, which leaves 4800 at most.
    expect(sent[1]).toBeLessThanOrEqual(4_800);
    expect(sent[1]).toBeGreaterThan(0);
  });
});
