/*
 * Drives NodeHttpClient against servers on the loopback address, so that redirects, encodings,
 * time-outs and broken connections really happen on a socket. One HTTP server runs for the whole
 * file and picks its answer by path from a route table; several routes send the request back as
 * JSON, which lets a test check what was sent by reading the answer. Tests that need a peer
 * breaking the protocol or dropping connections start a raw TCP server of their own and stop it
 * again. The shared client has default settings, while the size limit and body meter tests build
 * their own clients.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';

import { MAX_ANSWER_BYTES } from '@/platform/ports';

import { NodeHttpClient, type BodyMeter } from './http-client';

/**
 * The body arrives here already read in full. A handler may leave its response open, as the
 * time-out routes do on purpose.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * The text has 20 characters but 25 bytes in UTF-8, so a wrong charset, or a mix-up of byte and
 * character counts, shows in the result.
 */
const GERMAN = 'Größe: 0,5 l für 1 €';
/**
 * Compressed once at load, because packing twice the size limit for each request would be slow.
 */
const GZIP_BOMB = gzipSync(Buffer.alloc(MAX_ANSWER_BYTES * 2));

const routes: Record<string, Handler> = {
  '/echo': (req, res, body) => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/cookies': (_req, res) => {
    // An array makes Node send one header line per entry. The comma inside the Expires date
    // matters: it stays in the joined text next to the comma that separates the cookies.
    res.setHeader('Set-Cookie', [
      'session=abc; Path=/; HttpOnly',
      'region=nord; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
    ]);
    res.setHeader('X-Repeated', ['one', 'two']);
    res.end('ok');
  },
  '/bytes': (req, res) => {
    // The request's url holds only path and query, so URL needs some base to parse it; the host
    // given here is not used.
    const query = new URL(req.url!, 'http://x').searchParams;
    // Without ct no Content-Type goes out at all, as Node adds none itself.
    if (query.has('ct')) res.setHeader('Content-Type', query.get('ct')!);
    res.end(Buffer.from(query.get('hex')!, 'hex'));
  },
  '/gzip': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' });
    res.end(gzipSync(Buffer.from(GERMAN)));
  },
  '/gzip-members': (_req, res) => {
    // Two members: the trailer of the last tells the size of its own part only.
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' });
    // The last trailer states 25 bytes, while the whole body unpacks to 3,145,728 + 25 =
    // 3,145,753. A client that sized its output by that trailer would lose nearly everything.
    res.end(Buffer.concat([gzipSync(Buffer.alloc(3 << 20, 0x41)), gzipSync(Buffer.from(GERMAN))]));
  },
  '/raw': (req, res) => {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    // rawHeaders keeps the spelling and order of the names as received, which the parsed headers
    // object does not.
    res.end(JSON.stringify(req.rawHeaders));
  },
  '/deflate': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'deflate' });
    res.end(deflateSync(Buffer.from(GERMAN)));
  },
  '/deflate-raw': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'deflate' });
    // This is the bare deflate stream without the zlib wrapper that deflateSync adds. Both forms
    // go out under the same encoding name, so the client can tell them apart only by the data.
    res.end(deflateRawSync(Buffer.from(GERMAN)));
  },
  '/see-other': (_req, res) => {
    res.writeHead(303, { Location: '/echo' });
    res.end();
  },
  '/br': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'br' });
    res.end(brotliCompressSync(Buffer.from(GERMAN)));
  },
  '/redirect': (_req, res) => {
    // The target answers 201 rather than the usual 200, so the status proves that the redirect was
    // followed.
    res.writeHead(302, { Location: '/status/201' });
    res.end();
  },
  '/large': (_req, res) => {
    res.setHeader('Content-Type', 'text/plain');
    // 0xfc is ü in ISO-8859-1 and never valid in UTF-8. Ending with the whole body at once makes
    // Node state its Content-Length.
    res.end(Buffer.alloc(100_000, 0xfc));
  },
  '/chunked': (_req, res) => {
    res.setHeader('Content-Type', 'text/plain');
    // Writing before the end leaves the length unstated, so the body goes out chunked: 100 × 1000
    // = 100,000 bytes, the same size as the route above.
    for (let i = 0; i < 100; i++) res.write(Buffer.alloc(1000, 0x41));
    res.end();
  },
  '/gzip-large': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' });
    // The repeated byte packs down far below the 50,000 byte limit used later, so only the
    // unpacked size can exceed it.
    res.end(gzipSync(Buffer.alloc(100_000, 0x41)));
  },
  '/gzip-bomb': (_req, res) => {
    // Some 64 kB on the wire, 64 MiB unpacked.
    res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
    res.end(GZIP_BOMB);
  },
  '/hang': () => {},
  '/stall': (_req, res) => {
    // Announces 100 bytes, sends 10 and never ends, so the client has a status and headers but
    // waits for the rest of the body.
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('first half');
  },
  '/cut': (req, res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    // Destroying the socket in the write callback lets the first bytes be handed over before the
    // connection breaks.
    res.write('first half', () => req.socket.destroy());
  },
};

/**
 * Matching on the path alone lets a route take a query, as /bytes does. /status/N is answered here
 * for any number; every other path needs an entry in the route table, since there is no fallback.
 */
function handle(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = new URL(req.url!, 'http://x').pathname;
  const status = /^\/status\/(\d+)$/.exec(path);
  if (status) {
    res.statusCode = Number(status[1]);
    res.end(`status ${status[1]}`);
    return;
  }
  routes[path](req, res, body);
}

let server: Server;
let base: string;
const client = new NodeHttpClient();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, and those left by /hang or /stall would not end by
  // themselves, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('answers', () => {
  it.each([200, 404, 500])('passes status %i through without throwing', async (status) => {
    const response = await client.get(`${base}/status/${status}`);
    expect(response.status).toBe(status);
    expect(response.text()).toBe(`status ${status}`);
  });

  it('follows a redirect to the final answer', async () => {
    const response = await client.get(`${base}/redirect`);
    expect(response.status).toBe(201);
  });

  it('sends the given headers with a GET, the cookie included', async () => {
    const response = await client.get(`${base}/echo`, {
      headers: {
        Cookie: 'session=abc; region=nord',
        'User-Agent': 'Zischbar-Test',
        Accept: 'application/json',
      },
    });
    const echo = JSON.parse(response.text());
    expect(echo.method).toBe('GET');
    expect(echo.headers).toMatchObject({
      cookie: 'session=abc; region=nord',
      'user-agent': 'Zischbar-Test',
      accept: 'application/json',
    });
  });

  it('posts the fields as a url-encoded form with the given headers', async () => {
    const response = await client.postForm(
      `${base}/echo`,
      { plz: '10115', query: 'Bier & Wein', umlaut: 'Größe' },
      { headers: { 'X-Requested-With': 'XMLHttpRequest' } },
    );
    const echo = JSON.parse(response.text());
    expect(echo.method).toBe('POST');
    expect(echo.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(echo.headers['x-requested-with']).toBe('XMLHttpRequest');
    // Parsing the form back checks the meaning, not one spelling: a space may travel as + or %20,
    // but the & in "Bier & Wein" must be escaped or it would start a new field.
    expect(Object.fromEntries(new URLSearchParams(echo.body))).toEqual({
      plz: '10115',
      query: 'Bier & Wein',
      umlaut: 'Größe',
    });
  });

  it('posts a JSON text as given, as application/json', async () => {
    const json = '[{"id":"2","params":{"nan":"2","week":"2026/47"}}]';
    const response = await client.postJson(`${base}/echo`, json, { headers: { Accept: 'application/json' } });
    const echo = JSON.parse(response.text());
    expect(echo).toMatchObject({ method: 'POST', body: json });
    expect(echo.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it('keeps a content type the caller gives for a form', async () => {
    const response = await client.postForm(
      `${base}/echo`,
      { a: '1' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } },
    );
    expect(JSON.parse(response.text()).headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });

  it('gives all set-cookie headers as one text and headers by lower-case name', async () => {
    const response = await client.get(`${base}/cookies`);
    // Cookies are joined by a bare comma, other repeated headers by a comma and a space. A reader
    // of this text cannot simply split at commas, because the date holds one too.
    expect(response.setCookie).toBe(
      'session=abc; Path=/; HttpOnly,region=nord; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
    );
    expect(response.headers['x-repeated']).toBe('one, two');
    expect(response.headers['content-length']).toBe('2');
  });

  it('gives an empty cookie text when no cookie was sent', async () => {
    const response = await client.get(`${base}/status/200`);
    expect(response.setCookie).toBe('');
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('sends the given headers unchanged and in their order, adding only host and connection', async () => {
    const given = {
      Accept: 'text/html',
      'Accept-Encoding': 'gzip, deflate, br',
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Site': 'none',
      Cookie: 'a=1;b=2',
      'User-Agent': 'Mozilla/5.0',
    };
    const response = await client.get(`${base}/raw`, { headers: given });
    const raw: string[] = JSON.parse(response.text());
    // The raw list alternates names and values, so index 0 with 1 gives the first pair, 2 with 3
    // the next, and odd indices add nothing.
    const pairs = raw.flatMap((name, i) => (i % 2 === 0 ? [[name, raw[i + 1]]] : []));
    // The names are compared exactly, so the two added headers must be sent in lower case to be
    // filtered out. Comparing lists of entries also checks the order, which comparing objects
    // would not.
    expect(pairs.filter(([name]) => !['host', 'connection'].includes(name))).toEqual(Object.entries(given));
  });

  it('turns a POST answered with 303 into a GET without the body and reports the final address', async () => {
    const response = await client.postForm(`${base}/see-other`, { a: '1' }, { headers: { Cookie: 'c=1' } });
    const echo = JSON.parse(response.text());
    expect(echo).toMatchObject({ method: 'GET', body: '', headers: { cookie: 'c=1' } });
    // The content type described the form body, so it has to go along with it, while the cookie
    // stays.
    expect(echo.headers['content-type']).toBeUndefined();
    expect(response.url).toBe(`${base}/echo`);
  });

  // The encoding names double as route names. Text and bytes are both checked, since bytes must
  // hold the decoded body too.
  it.each(['gzip', 'br', 'deflate', 'deflate-raw'])('decodes a %s encoded body', async (encoding) => {
    const response = await client.get(`${base}/${encoding}`);
    expect(response.text()).toBe(GERMAN);
    expect(Buffer.from(response.bytes).toString('utf8')).toBe(GERMAN);
  });

  it('decodes a gzip body of several members whole', async () => {
    const response = await client.get(`${base}/gzip-members`);
    expect(response.text()).toBe('A'.repeat(3 << 20) + GERMAN);
  });
});

describe('text decoding', () => {
  // "für €" in the encodings below; the last byte pair shows where ISO-8859-1 and windows-1252 differ.
  const utf8 = Buffer.from('für €').toString('hex');
  // The columns are the test name, the Content-Type sent, the body in hex and the expected text.
  // Byte 0x80 tells the charsets apart: it stays U+0080 under ISO-8859-1 and latin1 but becomes €
  // under windows-1252, while ISO-8859-15 has its € at 0xa4. A missing, empty or unknown charset
  // gives the ISO-8859-1 result.
  it.each([
    ['utf-8', 'text/html; charset=utf-8', utf8, 'für €'],
    ['upper-case quoted UTF-8', 'text/html; charset="UTF-8"', utf8, 'für €'],
    ['lenient UTF-8', 'text/plain; charset=utf-8', '66ff72', 'f\ufffdr'],
    ['UTF-8 without its BOM', 'application/json; charset=utf-8', 'efbbbf7b7d', '{}'],
    ['ISO-8859-1', 'text/html; charset=iso-8859-1', '66fc7280', 'für\u0080'],
    ['latin1 label', 'text/html;charset=latin1', '66fc7280', 'für\u0080'],
    ['windows-1252', 'text/html; charset=windows-1252', '66fc7280', 'für€'],
    ['all of windows-1252 0x80–0x9f', 'text/plain; charset=cp1252', '808a8c8d9c9f', '€ŠŒ\u008dœŸ'],
    ['US-ASCII as windows-1252', 'text/plain; charset=us-ascii', '6184', 'a„'],
    ['ISO-8859-15', 'text/plain; charset=ISO-8859-15', '66fc72a4', 'für€'],
    ['no charset', 'text/html', '66fc7280', 'für\u0080'],
    ['no content type', undefined, '66fc72', 'für'],
    ['an unknown charset', 'text/html; charset=x-unknown', '66fc72', 'für'],
    ['an empty charset', 'text/html; charset=', '66fc72', 'für'],
  ])('decodes %s', async (_name, contentType, hex, expected) => {
    // The ct key is left out when there is no type, because URLSearchParams would otherwise send
    // the word "undefined" as its value.
    const query = new URLSearchParams({ hex, ...(contentType ? { ct: contentType } : {}) });
    const response = await client.get(`${base}/bytes?${query}`);
    expect(response.text()).toBe(expected);
    // The bytes stay as sent whatever the charset; even the BOM efbbbf, which the text drops, is
    // still there.
    expect(Buffer.from(response.bytes).toString('hex')).toBe(hex);
  });

  it('decodes a large ISO-8859-1 body completely', async () => {
    const response = await client.get(`${base}/large`);
    expect(response.text()).toBe('ü'.repeat(100_000));
  });
});

describe('an answer size limit', () => {
  it('refuses a gzip bomb by default, every target having the same limit', async () => {
    await expect(client.get(`${base}/gzip-bomb`)).rejects.toThrow(NetworkError);
    await expect(client.get(`${base}/gzip-bomb`)).rejects.toThrow(`larger than ${MAX_ANSWER_BYTES} bytes`);
  });

  const limited = new NodeHttpClient({ maxBodyBytes: 50_000 });

  // All three bodies come to 100,000 bytes but reveal it at different moments: /large in its
  // Content-Length, /chunked only as the data arrives, and /gzip-large only while it is unpacked.
  it.each(['/large', '/chunked', '/gzip-large'])(
    'refuses %s, larger than the limit, as a network fault',
    async (path) => {
      await expect(limited.get(`${base}${path}`)).rejects.toThrow(NetworkError);
      await expect(limited.get(`${base}${path}`)).rejects.toThrow('larger than 50000 bytes');
    },
  );

  it('takes an answer within the limit whole', async () => {
    // The limit equals the body's size exactly, so it is inclusive.
    const response = await new NodeHttpClient({ maxBodyBytes: 100_000 }).get(`${base}/chunked`);
    expect(response.text()).toBe('A'.repeat(100_000));
  });
});

describe('what bodies hold, told to a meter', () => {
  /** Records each body's takes; with `room` false a take waits until the request's limit ends it. */
  function meter(room = true) {
    // One entry per opened body, in order of opening; kept stays unset until keep is called.
    const bodies: { taken: number; kept?: number; closed: boolean }[] = [];
    const counting: BodyMeter = {
      open() {
        const body: (typeof bodies)[number] = { taken: 0, closed: false };
        bodies.push(body);
        return {
          take: async (bytes, signal) => {
            // This promise never resolves; only the abort of the request's signal rejects it. The
            // line that adds to the count is then not reached, so taken stays 0.
            if (!room) await new Promise((_, reject) => signal?.addEventListener('abort', reject));
            body.taken += bytes;
          },
          keep: (bytes) => void (body.kept = bytes),
          close: () => void (body.closed = true),
        };
      },
    };
    return { bodies, counting };
  }

  it.each([
    ['of stated length', '/large', { taken: 100_000, closed: true }],
    ['of unknown length', '/chunked', { taken: 100_000, closed: true }],
    // Room for the largest decoded body while it is decoded, then its own size.
    ['encoded', '/gzip-large', { taken: MAX_ANSWER_BYTES, kept: 100_000, closed: true }],
  ])('counts a body %s and lets it go once read', async (_, path, counted) => {
    const { bodies, counting } = meter();
    const response = await new NodeHttpClient({ bodyMeter: counting }).get(`${base}${path}`);
    expect(response.bytes.length).toBe(100_000);
    // Comparing the whole list shows that a request opens just one body, and that keep is not
    // called for the unencoded ones, where no kept value is expected.
    expect(bodies).toEqual([counted]);
  });

  it('ends a body that gets no room within the limit as a time-out, and lets its count go', async () => {
    const { bodies, counting } = meter(false);
    const client = new NodeHttpClient({ bodyMeter: counting });
    await expect(client.get(`${base}/large`, { timeoutMs: 200 })).rejects.toBeInstanceOf(TimeoutError);
    // The count must be closed even though its take was rejected; otherwise a timed-out request
    // would hold on to its entry.
    expect(bodies).toEqual([{ taken: 0, closed: true }]);
  });
});

describe('faults', () => {
  it('times out while the server does not answer', async () => {
    await expect(client.get(`${base}/hang`, { timeoutMs: 200 })).rejects.toBeInstanceOf(TimeoutError);
  });

  it('times out while the body stalls half-way', async () => {
    // The headers of /stall do arrive, so this shows that the time limit covers reading the body
    // and not just waiting for the answer to begin.
    await expect(client.postForm(`${base}/stall`, {}, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });

  it('reports a body cut off half-way as a network fault', async () => {
    // With 5 seconds allowed, the broken connection ends the request and not the clock.
    await expect(client.get(`${base}/cut`, { timeoutMs: 5000 })).rejects.toBeInstanceOf(NetworkError);
  });

  it('reports a refused connection as a network fault', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so that connecting to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // Both checks await the same promise, so a single request supplies the error's class and its
    // message.
    const failure = client.get(`http://127.0.0.1:${port}/`);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
  });

  it('reports a name that does not resolve as a network fault', async () => {
    // The top-level name .invalid is reserved and is not meant to exist in DNS.
    await expect(client.get('http://no-such-host.invalid/')).rejects.toBeInstanceOf(NetworkError);
  });

  it('reports an answer that is not HTTP as a network fault', async () => {
    // A raw socket is needed because Node's HTTP server would put a proper status line first. It
    // waits for the request's data before it answers and closes.
    const raw = createTcpServer((socket) =>
      socket.once('data', () => socket.end('this is not http\r\n\r\n')),
    );
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = raw.address() as AddressInfo;
      await expect(client.get(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(NetworkError);
    } finally {
      await new Promise((resolve) => raw.close(resolve));
    }
  });

  // None of these can be parsed as a URL: a space in the host, an unclosed IPv6 bracket, a port
  // above 65535 and a port that is no number.
  it.each(['http://exa mple.com/', 'http://[::1/', 'http://127.0.0.1:99999/', 'https://host:port/'])(
    'rejects the malformed address %s as a format fault',
    async (url) => {
      await expect(client.get(url)).rejects.toBeInstanceOf(FormatError);
      await expect(client.postForm(url, {})).rejects.toBeInstanceOf(FormatError);
    },
  );

  // These fail for what they lack or ask for: another scheme than HTTP, no scheme at all, or no
  // host. The %j in the title puts quotes around the address, so the empty one stays visible.
  it.each([
    'ftp://127.0.0.1/file',
    'file:///etc/hostname',
    'mailto:shop@example.org',
    '/offers',
    '',
    'http://',
    'https:///',
  ])('refuses the address %j as a logic fault', async (url) => {
    await expect(client.get(url)).rejects.toBeInstanceOf(LogicError);
  });

  it('refuses a header value with a line break as a logic fault', async () => {
    // Sent as it stands, the line break would end the Cookie line and turn the rest of the value
    // into a header of its own.
    await expect(
      client.get(`${base}/echo`, { headers: { Cookie: 'a=1\r\nX-Injected: 1' } }),
    ).rejects.toBeInstanceOf(LogicError);
  });
});

describe('a kept-alive connection that the server has closed', () => {
  /**
   * Answers the first request of each connection and keeps the connection; a further request on it
   * is met by closing it unanswered, which is what a client sees when the server dropped the idle
   * connection while the client was too busy to notice. `answerNone` closes every connection so.
   */
  async function closingServer(answerNone = false) {
    const seen = { connections: 0, bodies: [] as string[] };
    // A plain TCP server cannot close its open connections by itself, so stop needs this set to
    // destroy them; otherwise close would wait for the kept ones.
    const sockets = new Set<Socket>();
    const raw = createTcpServer((socket) => {
      seen.connections++;
      sockets.add(socket);
      // The flag belongs to one connection, so a new connection gets its answer again. Starting it
      // as true makes even the first request meet a closing socket.
      let answered = answerNone;
      socket.on('data', (chunk) => {
        if (answered) return void socket.end();
        answered = true;
        // The text after the blank line is the request body, empty for a GET. Only answered
        // requests are recorded, not those met by closing.
        seen.bodies.push(chunk.toString('latin1').split('\r\n\r\n')[1]);
        // HTTP/1.1 keeps a connection open unless told otherwise, and the stated length of 2 tells
        // the client where the answer ends, so it can reuse the socket.
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/`;
    const stop = () => {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => raw.close(resolve));
    };
    return { url, seen, stop };
  }

  // Lets the client put the first connection back into its pool before it sends again.
  const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    ['GET', (url: string) => client.get(url, { timeoutMs: 5000 })],
    ['form POST', (url: string) => client.postForm(url, { plz: '93047' }, { timeoutMs: 5000 })],
  ])('sends a %s once more on a new connection', async (_, request) => {
    const server = await closingServer();
    try {
      await expect(request(server.url)).resolves.toMatchObject({ status: 200 });
      await idle();
      expect((await request(server.url)).text()).toBe('ok');
      // The first request opens connection 1. The second goes out on it, is closed unanswered and
      // is sent again on connection 2; had the pool not been used, the count would be 2 as well,
      // but no request would have been dropped.
      expect(server.seen.connections).toBe(2);
      // Entry 0 is the first request and entry 1 the repeated one, so equal bodies show that the
      // form was sent again in full.
      expect(server.seen.bodies[1]).toBe(server.seen.bodies[0]);
    } finally {
      await server.stop();
    }
  });

  it('sends only once more when the new connection closes too', async () => {
    const server = await closingServer(true);
    try {
      await expect(client.get(server.url, { timeoutMs: 5000 })).rejects.toBeInstanceOf(NetworkError);
      // One connection for the first attempt and one for the repeat; a higher count would mean
      // that the client keeps trying against a server that never answers.
      expect(server.seen.connections).toBe(2);
    } finally {
      await server.stop();
    }
  });
});
