/*
 * Checks duringNetworkWaits against a local HTTP server that holds back every answer for a fixed
 * time. The steps write their names into a list, so the list tells after each phase which of them
 * ran. Both cases share the one server, and each stops its own subscription to undici's channels.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { request } from 'undici';

import { duringNetworkWaits } from './network-waits';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Long against the quiet time of 10 ms, so that a busy machine cannot blur the two. */
const ANSWER_MS = 400;

describe('work done while requests are out', () => {
  let server: Server;
  let slow: string;

  beforeAll(async () => {
    server = createServer((_, res) => void setTimeout(() => res.end('ok'), ANSWER_MS));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    slow = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const get = async () => (await request(slow)).body.text();
  // Other test files of the same worker may have requests of their own out.
  const ours = (origin: string) => slow.startsWith(origin);

  it('runs one step in each wait for answers, none while no request is out', async () => {
    const ran: string[] = [];
    const stop = duringNetworkWaits([() => ran.push('a'), () => ran.push('b')], 10, ours);
    try {
      await sleep(40);
      expect(ran).toEqual([]);
      // Two requests at once are one wait.
      const answers = Promise.all([get(), get()]);
      // Half the answer time is 200 ms: the 10 ms of quiet are long over while both requests are
      // still out, so one step has run.
      await sleep(ANSWER_MS / 2);
      expect(ran).toEqual(['a']);
      await answers;
      await sleep(40);
      expect(ran).toEqual(['a']);
      await get();
      expect(ran).toEqual(['a', 'b']);
    } finally {
      stop();
    }
  });

  it('goes on with the next step after one that failed, and does nothing once stopped', async () => {
    const ran: string[] = [];
    const stop = duringNetworkWaits(
      [
        () => {
          throw new Error('kaputt');
        },
        () => ran.push('b'),
        () => ran.push('c'),
      ],
      10,
      ours,
    );
    // The first wait uses up the throwing step and the second runs b; c is still left when stop()
    // comes, so the third request must not run it.
    await get();
    await get();
    stop();
    await get();
    expect(ran).toEqual(['b']);
  });
});
