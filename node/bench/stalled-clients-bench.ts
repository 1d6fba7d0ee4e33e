/**
 * Clients that ask the bridge for a large answer and then stop reading: the bridge's memory while
 * they wait, and once the send limit has dropped them. Run with `npx tsx node/bench/stalled-clients-bench.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readNodeSettings } from '../settings';
import { startBridge } from '../bridge/bridge';

const CLIENTS = Number(process.env.CLIENTS ?? 20);
const ANSWER_BYTES = 31 << 20;
const SEND_LIMIT_MS = 5_000;
const MiB = 1 << 20;

async function main(): Promise<void> {
  const body = Buffer.alloc(ANSWER_BYTES, 0x41);
  const site: Server = createServer((_req, res) => res.end(body));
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
    socket.write(
      `POST /bridge/http HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(request)}\r\n\r\n${request}`,
    );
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
    `${CLIENTS} stalled clients of ${ANSWER_BYTES / MiB} MiB answers: RSS before ${(before / MiB).toFixed(0)} MiB, ` +
      `while they wait ${(waiting / MiB).toFixed(0)} MiB (heap ${(heapWaiting.heapUsed / MiB).toFixed(0)} MiB, buffers ${(heapWaiting.arrayBuffers / MiB).toFixed(0)} MiB), peak ${(peak / MiB).toFixed(0)} MiB, after the send limit ${(after / MiB).toFixed(0)} MiB`,
  );
  for (const socket of sockets) socket.destroy();
  await bridge.stop();
  site.close();
  await rm(dir, { recursive: true, force: true });
}

void main();
