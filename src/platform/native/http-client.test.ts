/*
 * Checks which addresses are refused, which error class a fault ends up in, and what the client
 * sends and hands back. No network is needed: every client built here gets its own fetch function,
 * which answers, fails or hangs as the case requires. Where the sent request matters, the test
 * reads it back from the mock's first recorded call. The time-limit cases also replace the timers,
 * so they depend on the order in which the request starts, the expectation is attached and the
 * clock moves.
 */
import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { MAX_ANSWER_BYTES } from '@/platform/ports';

import { checkAddress, FetchHttpClient, toRequestError } from './http-client';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('checkAddress', () => {
  // Only the part between the slashes and the path is examined, so the space in "/a path/" passes.
  // The scheme is compared in lower case, text before "@" is cut off, and a bracketed host may
  // contain colons.
  it.each([
    'https://www.penny.de/angebote',
    'http://localhost:8080/x?y=1#z',
    'HTTPS://user:pw@example.com',
    'http://[::1]:3000/',
    'https://example.com/a path/',
  ])('lets %s pass', (url) => {
    expect(checkAddress(url)).toBeUndefined();
  });

  it.each([
    ['ftp://example.com/file', LogicError],
    ['file:///etc/hosts', LogicError],
    ['www.example.com', LogicError],
    ['', LogicError],
    ['https://', LogicError],
    ['https:///', LogicError],
    ['http://user@/x', LogicError],
    ['https://exa mple.com/', FormatError],
    ['https://example.com:99999/', FormatError],
    ['https://example.com:80x/', FormatError],
    ['http://[::1/', FormatError],
    ['https://:80/', FormatError],
  ])('refuses %j', (url, kind) => {
    expect(checkAddress(url)).toBeInstanceOf(kind);
  });
});

describe('toRequestError', () => {
  it('reports a spent time limit as a time-out, whatever the abort threw', () => {
    // The third argument is the limit that ran out; once it is given, the cause is ignored and
    // "Aborted" does not reach the message.
    const error = toRequestError(new Error('Aborted'), 'https://a.de', 500);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error.message).toContain('500 ms');
  });

  // A rejection need not be an Error, so a bare string is tried as well.
  it.each([new TypeError('Network request failed'), 'socket closed'])(
    'reports %p as a network fault',
    (cause) => {
      const error = toRequestError(cause, 'https://a.de');
      expect(error).toBeInstanceOf(NetworkError);
      expect(error.message).toContain(cause instanceof Error ? cause.message : cause);
    },
  );
});

describe('FetchHttpClient', () => {
  // The unused parameter gives the mock its type, so that the recorded argument reads as a
  // Request.
  const answer = (init: ResponseInit, body = bytes(0x41)) =>
    jest.fn(async (_request: Request) => new Response(body, init));

  it('hands back status, lower-case headers, the cookie text and the body', async () => {
    const fetchFn = answer(
      {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=windows-1252', 'Set-Cookie': 'a=1; Path=/' },
      },
      bytes(0x80, 0x41),
    );
    const response = await new FetchHttpClient(fetchFn).get('https://a.de/x', {
      headers: { Accept: 'text/html' },
    });
    expect(response.status).toBe(404);
    expect(response.headers).toEqual({
      'content-type': 'text/plain; charset=windows-1252',
      'set-cookie': 'a=1; Path=/',
    });
    expect(response.setCookie).toBe('a=1; Path=/');
    expect(response.bytes).toEqual(bytes(0x80, 0x41));
    // Byte 0x80 is the euro sign in windows-1252 but invalid on its own in UTF-8, so this holds
    // only if the charset of the content type is used.
    expect(response.text()).toBe('€A');
    const request = fetchFn.mock.calls[0][0];
    expect([request.method, request.url, request.headers.get('accept'), request.credentials]).toEqual([
      'GET',
      'https://a.de/x',
      'text/html',
      'omit',
    ]);
  });

  it('answers an empty cookie text when none was sent', async () => {
    const response = await new FetchHttpClient(answer({})).get('https://a.de/');
    expect(response.setCookie).toBe('');
  });

  it('posts the fields form-encoded', async () => {
    const fetchFn = answer({});
    await new FetchHttpClient(fetchFn).postForm('https://a.de/s', { q: 'Bier & Wein', plz: '93047' });
    const request = fetchFn.mock.calls[0][0];
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(await request.text()).toBe('q=Bier+%26+Wein&plz=93047');
  });

  it('posts a JSON text as given, as application/json', async () => {
    const fetchFn = answer({});
    await new FetchHttpClient(fetchFn).postJson('https://a.de/api', '[{"id":"ä"}]');
    const request = fetchFn.mock.calls[0][0];
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(await request.text()).toBe('[{"id":"ä"}]');
  });

  it('keeps a content type the caller gives', async () => {
    const fetchFn = answer({});
    await new FetchHttpClient(fetchFn).postForm(
      'https://a.de/s',
      { q: 'x' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } },
    );
    const request = fetchFn.mock.calls[0][0];
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('refuses a bad address or header before sending', async () => {
    const fetchFn = answer({});
    const client = new FetchHttpClient(fetchFn);
    await expect(client.get('ftp://a.de/')).rejects.toBeInstanceOf(LogicError);
    await expect(client.get('https://a b.de/')).rejects.toBeInstanceOf(FormatError);
    // A space is not allowed in a header name, so building the Request throws, and that becomes a
    // LogicError before anything is sent.
    await expect(client.get('https://a.de/', { headers: { 'bad name': 'x' } })).rejects.toBeInstanceOf(
      LogicError,
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // The first body is one character long, so only the stated length can cause the refusal. The
  // second states no length, so the refusal must come from counting chunks.
  it.each([
    [
      'a stated length over the limit',
      () => new Response('x', { headers: { 'content-length': String(MAX_ANSWER_BYTES + 1) } }),
    ],
    ['a streamed body that grows past the limit', () => new Response(stream(MAX_ANSWER_BYTES + 1))],
  ])('refuses %s as a network fault', async (_, respond) => {
    const client = new FetchHttpClient(async () => respond());
    await expect(client.get('https://a.de/gross')).rejects.toThrow(NetworkError);
  });

  // The limit itself is still allowed; one byte more is refused, as above.
  it('takes a streamed body at the limit whole', async () => {
    const response = await new FetchHttpClient(async () => new Response(stream(MAX_ANSWER_BYTES))).get(
      'https://a.de/x',
    );
    expect(response.bytes).toHaveLength(MAX_ANSWER_BYTES);
  });

  it('reports a failed connection as a network fault', async () => {
    const client = new FetchHttpClient(() => Promise.reject(new TypeError('Network request failed')));
    await expect(client.get('https://a.de/')).rejects.toBeInstanceOf(NetworkError);
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts a request that outlasts it and reports a time-out', async () => {
      let signal: AbortSignal | undefined;
      const client = new FetchHttpClient((request) => {
        signal = request.signal;
        // This promise ignores the abort, so the call can only end through the client's own race
        // against the limit.
        return new Promise(() => undefined);
      });
      const result = client.get('https://a.de/', { timeoutMs: 1000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const settled = expect(result).rejects.toBeInstanceOf(TimeoutError);
      // The fetch function has run by now, since nothing before it awaits; 999 ms is one short of
      // the limit and the signal must still be untouched.
      jest.advanceTimersByTime(999);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await settled;
      expect(signal?.aborted).toBe(true);
    });

    it('covers reading the body', async () => {
      const slowBody = {
        status: 200,
        headers: new Headers(),
        // With no body stream on this object, the client falls back to arrayBuffer, which never
        // settles here.
        arrayBuffer: () => new Promise(() => undefined),
      };
      const client = new FetchHttpClient(async () => slowBody as unknown as Response);
      const result = client.get('https://a.de/', { timeoutMs: 50 });
      const settled = expect(result).rejects.toBeInstanceOf(TimeoutError);
      // The async variant lets pending promise steps run first, so the answer has arrived and its
      // body is being read when the limit expires.
      await jest.advanceTimersByTimeAsync(50);
      await settled;
    });

    it('leaves no timer behind after an answer', async () => {
      await new FetchHttpClient(answer({})).get('https://a.de/', { timeoutMs: 1000 });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

/** A body of `size` bytes in chunks of a megabyte. */
function stream(size: number): ReadableStream<Uint8Array> {
  let left = size;
  return new ReadableStream({
    pull(controller) {
      const chunk = Math.min(left, 1 << 20);
      left -= chunk;
      // The chunk goes in before the close, because a closed stream accepts no more. A size of
      // 1048577 gives chunks of 1048576 and 1, then the end.
      controller.enqueue(new Uint8Array(chunk));
      if (left === 0) controller.close();
    },
  });
}
