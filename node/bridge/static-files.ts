/*
 * Answers GET and HEAD requests with files from a web root. `serveStatic` turns other methods
 * away, lets `resolveStaticFile` choose a file or a refusing status, then sends the headers and,
 * for GET, streams the content. The disk is not touched before the decoded path has been compared
 * with the root.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

export async function serveStatic(
  webRoot: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
  const resolved = await resolveStaticFile(webRoot, pathname);
  if ('status' in resolved)
    return sendText(res, resolved.status, resolved.status === 403 ? 'Forbidden' : 'Not found');
  const { size } = await stat(resolved.file);
  res.writeHead(200, { 'content-type': contentTypeOf(resolved.file), 'content-length': size });
  if (req.method === 'HEAD') return void res.end();
  // The headers are out by now, so a failed read can no longer become an error status; breaking
  // the connection shows the client that the body is incomplete.
  createReadStream(resolved.file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}
