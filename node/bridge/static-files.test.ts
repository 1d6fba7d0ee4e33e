/*
 * Tests the static file code at two levels. The header rules, for encoding and for caching, are
 * called directly with tables of cases. The rest runs over a real local server on a temporary
 * folder holding one script and one picture, and reads the raw bytes, so that encoding, length and
 * content can be compared with what was written. The server and its store of compressed copies are
 * shared by those tests, so a later one may be answered from what an earlier one left.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { cacheControlOf, chooseEncoding, CompressedFiles, serveStatic } from './static-files';

describe('the encoding chosen for what the browser accepts', () => {
  // A coding's own entry goes before the star, so "*, br;q=0" refuses brotli and still allows
  // gzip. Where both are accepted brotli wins, whatever their order.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p → %p', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('how long a file may be kept', () => {
  it.each([
    ['index-5d7d5a38dc63f9487561cf6a6b80b81c.js', 'public, max-age=31536000, immutable'],
    ['Rubik_400Regular.23ac1612c61b625f76c4cf7ec0c6fd68.woff2', 'public, max-age=31536000, immutable'],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
  ])('%s', (name, cacheControl) => {
    expect(cacheControlOf(`/web/${name}`)).toBe(cacheControl);
  });
});

describe('the export served compressed', () => {
  let root: string;
  let server: Server;
  let origin: string;
  // About 36,000 characters of one repeated word, so that either encoding easily gets below the
  // tenth of the size asked for further down.
  const script = `console.log(${JSON.stringify('Zischbar '.repeat(4000))});`;
  const bundle = '/index-5d7d5a38dc63f9487561cf6a6b80b81c.js';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'zischbar-static-'));
    await writeFile(join(root, bundle.slice(1)), script);
    // 2000 equal bytes would shrink well, so sending them unencoded shows that the extension
    // decides, not the content.
    await writeFile(join(root, 'logo.png'), Buffer.alloc(2000, 7));
    // A store of its own keeps these tests apart from the one that serveStatic shares by default.
    const compressed = new CompressedFiles();
    server = createServer((req, res) => void serveStatic(root, req.url ?? '/', req, res, compressed));
    // Port 0 lets the system pick a free one, which is read back for the origin.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });

  /** The raw answer, undecoded. */
  const get = (path: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      // Node's plain request neither asks for compression by itself nor decodes the answer, so the
      // headers and bytes are just what the server sent.
      request(`${origin}${path}`, { headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends the bundle as %s, smaller and byte for byte the same once decoded',
    async (encoding, decode) => {
      // The gzip case must leave brotli out, because the server prefers it wherever it is
      // accepted.
      const accept = encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate';
      // Twice: the second answer comes from what was kept (and for brotli may be the better one).
      for (let i = 0; i < 2; i++) {
        const { headers, bytes } = await get(bundle, { 'accept-encoding': accept });
        expect(headers['content-encoding']).toBe(encoding);
        expect(headers.vary).toBe('Accept-Encoding');
        expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The length must be that of the compressed body; the file's own size would leave the
        // browser waiting for bytes that never come.
        expect(Number(headers['content-length'])).toBe(bytes.length);
        expect(bytes.length).toBeLessThan(script.length / 10);
        expect(decode(bytes).toString()).toBe(script);
      }
    },
  );

  it('sends the file as it is to a browser that accepts no compression, and a picture always', async () => {
    // Without an Accept-Encoding header nothing counts as accepted, so the script is streamed from
    // disk unencoded.
    const plain = await get(bundle, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.toString()).toBe(script);
    const picture = await get('/logo.png', { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.bytes).toEqual(Buffer.alloc(2000, 7));
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const { headers, bytes } = await get(bundle, { 'accept-encoding': 'br' }, 'HEAD');
    expect(headers['content-encoding']).toBe('br');
    // No exact length is expected, since the quick brotli copy may be replaced by a smaller one in
    // the background at any moment.
    expect(Number(headers['content-length'])).toBeGreaterThan(0);
    expect(bytes.length).toBe(0);
  });
});
