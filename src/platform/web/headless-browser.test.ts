/*
 * Tests the tab's connection to the bridge, from the bare socket up to the browser sessions that
 * hear events through it. Nothing here touches a network: a fake socket factory records what is
 * sent, and each test plays the bridge by firing the socket's callbacks itself. The first group
 * drives the socket alone, the second puts a client with a fake fetch on top to see which way a
 * call takes, and the third holds back the answers to opens so that page events can overtake them.
 */
import { NetworkError, TimeoutError } from '@/core/errors';

import { readBridgeAppSettings } from './app-settings';
import { BridgeClient, type Fetch } from './bridge-client';
import { BridgeSocket, type EventSocket } from './bridge-socket';
import { BridgeHeadlessBrowser } from './headless-browser';

type FakeSocket = EventSocket & { url: string; closed: boolean; sent: unknown[] };

/** Connections as the bridge would hold them: the test opens, answers and loses them. */
function fakeSockets() {
  const opened: FakeSocket[] = [];
  const openSocket = (url: string) => {
    const socket: FakeSocket = {
      url,
      closed: false,
      sent: [],
      onopen: null,
      onmessage: null,
      onclose: null,
      send: (text) => void socket.sent.push(JSON.parse(text)),
      // Closing sets a flag and fires no `onclose`; a test that wants a lost connection calls that
      // callback itself.
      close: () => void (socket.closed = true),
    };
    opened.push(socket);
    return socket;
  };
  const latest = () => opened.at(-1)!;
  // Goes to the newest socket, as JSON text like a real message, and needs `onmessage` to be set
  // by then.
  const receive = (message: unknown) => latest().onmessage!({ data: JSON.stringify(message) });
  return { opened, latest, openSocket, receive };
}

const address = (path: string, query: Record<string, string>) => `ws://bridge${path}?tab=${query.tab}`;

describe('the tab’s connection to the bridge', () => {
  it('takes calls only once open, and answers each by its id', async () => {
    const sockets = fakeSockets();
    const socket = new BridgeSocket(address, sockets.openSocket, { tab: 'tab-7' });
    // Before the connection is open a call gives undefined at once rather than a promise, so the
    // caller can tell that nothing was sent.
    expect(socket.call('GET', '/bridge/ping', undefined)).toBeUndefined();
    expect(sockets.opened.map((s) => s.url)).toEqual(['ws://bridge/bridge/browser/events?tab=tab-7']);
    sockets.latest().onopen!();
    const first = socket.call('GET', '/bridge/settings', undefined)!;
    const second = socket.call('POST', '/bridge/http', { url: 'https://a.example/' })!;
    expect(sockets.latest().sent).toEqual([
      { id: 1, method: 'GET', path: '/bridge/settings' },
      { id: 2, method: 'POST', path: '/bridge/http', body: { url: 'https://a.example/' } },
    ]);
    // The second call is answered first, so matching answers by order instead of by id would swap
    // the two results. The 403 still resolves: at this level a status is passed on, not thrown.
    sockets.receive({ id: 2, status: 403, answer: { error: { kind: 'logic', message: 'nein' } } });
    sockets.receive({ id: 1, status: 200, answer: { ok: true } });
    await expect(first).resolves.toEqual({ status: 200, answer: { ok: true } });
    await expect(second).resolves.toEqual({
      status: 403,
      answer: { error: { kind: 'logic', message: 'nein' } },
    });
    expect(sockets.opened).toHaveLength(1);
  });

  it('fails the calls of a lost connection as network faults and makes it again', async () => {
    const sockets = fakeSockets();
    const socket = new BridgeSocket(address, sockets.openSocket, { reconnectMs: 1 });
    socket.onPageEvent(() => undefined);
    sockets.latest().onopen!();
    const call = socket.call('GET', '/bridge/ping', undefined)!;
    sockets.latest().onclose!();
    await expect(call).rejects.toBeInstanceOf(NetworkError);
    expect(socket.call('GET', '/bridge/ping', undefined)).toBeUndefined();
    // With a reconnect delay of 1 ms, 20 ms is ample for the second connection to be asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sockets.opened).toHaveLength(2);
    socket.stop();
  });

  it('gives up a call that gets no answer within its time', async () => {
    const sockets = fakeSockets();
    const socket = new BridgeSocket(address, sockets.openSocket);
    socket.onPageEvent(() => undefined);
    sockets.latest().onopen!();
    // No answer is ever fed in, so the limit of 5 ms is what ends this call.
    await expect(socket.call('POST', '/bridge/browser/load', {}, 5)).rejects.toBeInstanceOf(TimeoutError);
  });
});

/** A web app's client of the bridge on fake connections; `overHttp` lists the paths it fetched. */
function tabClientOn(sockets: ReturnType<typeof fakeSockets>) {
  const overHttp: string[] = [];
  const fetchFn: Fetch = async (url) => {
    overHttp.push(url.replace('http://bridge', ''));
    return {
      status: 200,
      headers: { get: () => 'application/json' },
      text: async () => '{"ok":true}',
    } as never;
  };
  return { client: new BridgeClient('http://bridge', fetchFn, sockets.openSocket), overHttp };
}

describe('a tab’s calls while its connection is being made', () => {
  it('wait for it and go over it once it is open', async () => {
    const sockets = fakeSockets();
    const { client, overHttp } = tabClientOn(sockets);
    const calls = [
      client.get('/bridge/ping'),
      client.get('/bridge/cloud/modified', { path: 'files/a.json' }),
    ];
    await Promise.resolve();
    expect(sockets.latest().sent).toEqual([]);
    sockets.latest().onopen!();
    // The calls are sent some turns after the opening, so the test polls until both are out; the
    // answers below need ids 1 and 2 to be waiting.
    await waitUntil(() => sockets.latest().sent.length === 2);
    sockets.receive({ id: 1, status: 200, answer: { ok: 1 } });
    sockets.receive({ id: 2, status: 200, answer: { modified: 7 } });
    await expect(Promise.all(calls)).resolves.toEqual([{ ok: 1 }, { modified: 7 }]);
    expect(overHttp).toEqual([]);
    expect(sockets.opened).toHaveLength(1);
  });

  it('go as HTTP requests when it cannot be made', async () => {
    const sockets = fakeSockets();
    const { client, overHttp } = tabClientOn(sockets);
    const call = client.get('/bridge/ping');
    // Closing before any `onopen` stands for a connection that could not be made, which releases
    // the waiting call to HTTP.
    sockets.latest().onclose!();
    await expect(call).resolves.toEqual({ ok: true });
    expect(overHttp).toEqual(['/bridge/ping']);
    client.socket!.stop();
  });

  it('leave the settings to HTTP even once it is open, where the service worker keeps them', async () => {
    const sockets = fakeSockets();
    const { client, overHttp } = tabClientOn(sockets);
    void client.socket!.ready();
    sockets.latest().onopen!();
    await expect(client.socket!.ready()).resolves.toBe(true);
    // The fake's answer need not pass as settings, so a rejection is swallowed; what counts is the
    // way the request took.
    await readBridgeAppSettings(client).catch(() => undefined);
    expect(overHttp).toEqual(['/bridge/settings']);
    expect(sockets.latest().sent).toEqual([]);
  });
});

async function waitUntil(test: () => boolean): Promise<void> {
  // Polls for about half a second at most (100 rounds of 5 ms) and then returns without an error,
  // so a condition that never came true shows up in the expectations that follow.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A bridge whose opens answer when the test says so, with sessions s1, s2, … */
function slowBridge(socket: BridgeSocket) {
  const answers: (() => void)[] = [];
  let next = 0;
  const bridge = {
    socket,
    // Opens wait for `answerOpen`, while other posts succeed at once. The session number is taken
    // when an open is answered, not when it is asked; as answers are released first in, first out,
    // the first open still gets s1.
    post: (path: string) =>
      path === '/bridge/browser/open'
        ? new Promise((resolve) => answers.push(() => resolve({ session: `s${++next}` })))
        : Promise.resolve({}),
    beacon: () => undefined,
  };
  return { bridge: bridge as unknown as BridgeClient, answerOpen: () => answers.shift()!() };
}

describe('page events of the bridge’s sessions', () => {
  it('hands each session its own pages, also those that came before its open answered', async () => {
    const sockets = fakeSockets();
    const { bridge, answerOpen } = slowBridge(new BridgeSocket(address, sockets.openSocket));
    // The second argument replaces the page-exit hook with one that never fires, so no session is
    // closed behind the test's back.
    const web = new BridgeHeadlessBrowser(bridge, () => undefined);
    const heard: string[] = [];
    const first = web.open('https://a.example/', (_, url) => heard.push(`1 ${url}`));
    const second = web.open('https://b.example/', (_, url) => heard.push(`2 ${url}`));
    // Neither open has answered yet, so no handler is known for s1; the page is kept and handed
    // over when the first open returns.
    sockets.receive({ session: 's1', url: 'https://a.example/markt' });
    answerOpen();
    await first;
    // This one arrives before the s1 page below but is heard after it: s2 has no handler until its
    // open answers, while s1 already has one and is told directly.
    sockets.receive({ session: 's2', url: 'https://b.example/' });
    sockets.receive({ session: 's1', url: 'https://a.example/angebote' });
    answerOpen();
    await second;
    expect(heard).toEqual([
      '1 https://a.example/markt',
      '1 https://a.example/angebote',
      '2 https://b.example/',
    ]);
    expect(sockets.opened).toHaveLength(1);
  });

  it('ignores what is not one of the bridge’s events and keeps a failing handler from ending the connection', async () => {
    const sockets = fakeSockets();
    const { bridge, answerOpen } = slowBridge(new BridgeSocket(address, sockets.openSocket));
    const web = new BridgeHeadlessBrowser(bridge, () => undefined);
    const heard: (string | undefined)[] = [];
    const opening = web.open('https://a.example/', (_, url) => {
      heard.push(url);
      // Thrown after the page is recorded, so both pages can be heard although the handler fails
      // each time.
      throw new Error('handler fault');
    });
    answerOpen();
    await opening;
    // The handler's faults are reported through `console.error`; the mock keeps them out of the
    // test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    sockets.latest().onmessage!({ data: 'kein JSON' });
    // Valid JSON but without a url; were it let through, an undefined would stand in `heard`.
    sockets.receive({ session: 's1' });
    sockets.receive({ session: 's1', url: 'https://a.example/1' });
    sockets.receive({ session: 's1', url: 'https://a.example/2' });
    error.mockRestore();
    expect(heard).toEqual(['https://a.example/1', 'https://a.example/2']);
  });
});
