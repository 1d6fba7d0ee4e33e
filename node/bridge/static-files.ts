import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

type Resolved = { file: string } | { status: 403 | 404 };

/**
 * Maps a request path to a file under the web root. A path without a file extension that names no
 * file is one of the app's routes and gets index.html; a path that would leave the root is refused.
 */
export async function resolveStaticFile(webRoot: string, pathname: string): Promise<Resolved> {
  const root = resolve(webRoot);
  let decoded: string;
  try {
    // Decoded before the comparison with the root, so that `%2e%2e%2f` is judged as `../`. A
    // malformed escape such as `%zz` throws and ends as 404.
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 404 };
  }
  // The dot makes the path relative: `/a.js` becomes `./a.js`. Without it, `resolve` would take
  // the path as absolute and drop the root.
  const file = resolve(root, `.${decoded}`);
  // The separator matters: with the root `/srv/dist`, `/../dist-old/a.js` resolves to
  // `/srv/dist-old/a.js`, which begins with the root's text but lies beside it.
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep))) return { status: 403 };
  if (await isFile(file)) return { file };
  if (await isFile(resolve(file, 'index.html'))) return { file: resolve(file, 'index.html') };
  const index = resolve(root, 'index.html');
  // A missing `/logo.png` has an extension and stays a 404, so a page of HTML is not sent in place
  // of an image.
  if (extname(decoded) === '' && (await isFile(index))) return { file: index };
  return { status: 404 };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Types worth compressing; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli where accepted, else gzip, else none.
 * A coding listed with q=0 is refused; "*" stands for every coding not listed.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const accepted = (coding: Encoding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(accepted);
}

/**
 * Files whose name carries a content hash (the bundles, the assets) never change under that name and
 * may be kept for a year; the rest (index.html and the like) are asked again every time.
 */
export function cacheControlOf(file: string): string {
  return /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i.test(basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Compressed copies of the export's files, kept in memory (the export folder stays as it was built).
 * The first request gets a quick brotli; the best one replaces it in the background.
 */
export class CompressedFiles {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private keptBytes = 0;

  constructor(private readonly maxBytes = 64 << 20) {}

  async get(file: string, mtimeMs: number, size: number, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${mtimeMs} ${size} ${file}`;
    const kept = this.kept.get(key);
    if (kept) return kept;
    const work = readFile(file).then((bytes) => compress(bytes, encoding, 'quick'));
    if (this.keptBytes + size > this.maxBytes) return work;
    this.kept.set(key, work);
    this.keptBytes += size;
    work
      .then(
        async (quick) => {
          if (encoding !== 'br') return;
          const best = await compress(await readFile(file), encoding, 'best');
          if (best.length < quick.length) this.kept.set(key, Promise.resolve(best));
        },
        () => {
          this.kept.delete(key);
          this.keptBytes -= size;
        },
      )
      .catch(() => undefined);
    return work;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(bytes: Buffer, encoding: Encoding, effort: 'quick' | 'best'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 9 });
  const quality = effort === 'quick' ? 5 : constants.BROTLI_MAX_QUALITY;
  return brotli(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
}

const sharedCompressed = new CompressedFiles();

export async function serveStatic(
  webRoot: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  compressed: CompressedFiles = sharedCompressed,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
  const resolved = await resolveStaticFile(webRoot, pathname);
  if ('status' in resolved)
    return sendText(res, resolved.status, resolved.status === 403 ? 'Forbidden' : 'Not found');
  const { file } = resolved;
  const { size, mtimeMs } = await stat(file);
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlOf(file),
  };
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  if (compressible) headers.vary = 'Accept-Encoding';
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (encoding) {
    const body = await compressed.get(file, mtimeMs, size, encoding);
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    return void res.end(req.method === 'HEAD' ? undefined : body);
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}
