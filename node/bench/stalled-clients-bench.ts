/**
 * Clients that ask the bridge for a large answer and then stop reading: the bridge's memory while
 * they wait, and once the send limit has dropped them; then how long one client that reads takes for
 * such an answer. `OVER=tab` makes the stalled clients tabs that call over their connection,
 * `ENCODING=gzip` the site send its answers compressed. Run with
 * `node --expose-gc --import tsx node/bench/stalled-clients-bench.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readNodeSettings } from '../settings';
import { startBridge } from '../bridge/bridge';

const CLIENTS = Number(process.env.CLIENTS ?? 20);
const OVER_TAB = process.env.OVER === 'tab';
const GZIP = process.env.ENCODING === 'gzip';
const ANSWER_BYTES = 31 << 20;
const SEND_LIMIT_MS = 5_000;
const READS = 5;
const MiB = 1 << 20;

/** A POST of `body` to the bridge's HTTP route. */
function httpCall(host: string, body: string): Buffer {
  return Buffer.from(
    `POST /bridge/http HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The upgrade to a tab's connection and one call of the HTTP route on it, masked as a browser sends it. */
function tabCall(host: string, tab: number, body: string): Buffer {
  const payload = Buffer.from(
    JSON.stringify({ id: 1, method: 'POST', path: '/bridge/http', body: JSON.parse(body) }),
  );
  const mask = Buffer.from([7, 1, 3, 5]);
  const upgrade =
    `GET /bridge/browser/events?tab=stalled-${tab} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\n` +
    'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
  return Buffer.concat([
    Buffer.from(upgrade),
    Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]),
    mask,
    payload.map((byte, i) => byte ^ mask[i % 4]),
  ]);
}

async function main(): Promise<void> {
  const body = Buffer.alloc(ANSWER_BYTES, 0x41);
  const sent = GZIP ? gzipSync(body) : body;
  const site: Server = createServer((_req, res) => {
    if (GZIP) res.setHeader('content-encoding', 'gzip');
    res.end(sent);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', () => resolve()));
  const siteHost = `127.0.0.1:${(site.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'stalled-'));
  const bridge = await startBridge({
    port: 0,
    webRoot: dir,
    settings: readNodeSettings({ ZISCHBAR_DATA_DIR: dir }),
    allowedHosts: [siteHost],
    sendLimitMs: SEND_LIMIT_MS,
    browser: { open: () => Promise.reject(new Error('no browser')), close: async () => undefined },
  });
  const { host, port } = new URL(bridge.origin);
  const request = JSON.stringify({ method: 'GET', url: `http://${siteHost}/`, timeoutMs: 60_000 });
  const sockets: Socket[] = [];
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  const sampler = setInterval(sample, 50);
  const before = process.memoryUsage().rss;
  for (let i = 0; i < CLIENTS; i++) {
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('data', () => socket.pause());
    socket.on('error', () => undefined);
    socket.write(OVER_TAB ? tabCall(host, i, request) : httpCall(host, request));
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, SEND_LIMIT_MS - 500));
  global.gc?.();
  const waiting = process.memoryUsage().rss;
  const heapWaiting = process.memoryUsage();
  await new Promise((resolve) => setTimeout(resolve, SEND_LIMIT_MS + 2_000));
  global.gc?.();
  const after = process.memoryUsage().rss;
  clearInterval(sampler);
  console.log(
    `${CLIENTS} stalled ${OVER_TAB ? 'tabs' : 'clients'} of ${ANSWER_BYTES / MiB} MiB${GZIP ? ' gzip' : ''} answers: RSS before ${(before / MiB).toFixed(0)} MiB, ` +
      `while they wait ${(waiting / MiB).toFixed(0)} MiB (heap ${(heapWaiting.heapUsed / MiB).toFixed(0)} MiB, buffers ${(heapWaiting.arrayBuffers / MiB).toFixed(0)} MiB), peak ${(peak / MiB).toFixed(0)} MiB, after the send limit ${(after / MiB).toFixed(0)} MiB`,
  );
  for (const socket of sockets) socket.destroy();
  // Once the stalled ones are gone, a client that reads.
  await new Promise((resolve) => setTimeout(resolve, SEND_LIMIT_MS + 1_000));
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const start = performance.now();
    const answer = await fetch(`${bridge.origin}/bridge/http`, { method: 'POST', body: request });
    const bytes = (await answer.arrayBuffer()).byteLength;
    if (bytes < ANSWER_BYTES) throw new Error(`Only ${bytes} bytes of the answer came`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(
    `one client that reads a ${ANSWER_BYTES / MiB} MiB answer: median ${times[READS >> 1].toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
  await bridge.stop();
  site.close();
  await rm(dir, { recursive: true, force: true });
}

void main();
