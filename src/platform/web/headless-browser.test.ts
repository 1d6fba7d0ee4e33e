import type { BridgeClient } from './bridge-client';
import { BridgeHeadlessBrowser, type EventSocket } from './headless-browser';

/** Event connections as the bridge would hold them: the test sends on the newest and closes them. */
function fakeSockets() {
  const opened: (EventSocket & { url: string; closed: boolean })[] = [];
  const openSocket = (url: string) => {
    const socket = {
      url,
      closed: false,
      onmessage: null,
      onclose: null,
      close() {
        socket.closed = true;
      },
    } as EventSocket & { url: string; closed: boolean };
    opened.push(socket);
    return socket;
  };
  const live = () => opened.filter((socket) => !socket.closed);
  const send = (session: string, url: string) =>
    live().at(-1)!.onmessage!({ data: JSON.stringify({ session, url }) });
  return { opened, live, openSocket, send };
}

/** A bridge whose opens answer when the test says so, with sessions s1, s2, … */
function slowBridge() {
  const answers: (() => void)[] = [];
  let next = 0;
  const bridge = {
    post: (path: string) =>
      path === '/bridge/browser/open'
        ? new Promise((resolve) => answers.push(() => resolve({ session: `s${++next}` })))
        : Promise.resolve({}),
    socketAddress: (path: string, query: Record<string, string>) => `ws://bridge${path}?tab=${query.tab}`,
    beacon: () => undefined,
  };
  return { bridge: bridge as unknown as BridgeClient, answerOpen: () => answers.shift()!() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page events of the bridge’s sessions', () => {
  it('hands each session its own pages over the tab’s one connection, also those that came before the open answered', async () => {
    const sockets = fakeSockets();
    const { bridge, answerOpen } = slowBridge();
    const web = new BridgeHeadlessBrowser(bridge, {
      onPageExit: () => undefined,
      openSocket: sockets.openSocket,
      tab: 'tab-7',
    });
    const heard: string[] = [];
    const first = web.open('https://a.example/', (_, url) => heard.push(`1 ${url}`));
    const second = web.open('https://b.example/', (_, url) => heard.push(`2 ${url}`));
    sockets.send('s1', 'https://a.example/markt');
    answerOpen();
    await first;
    sockets.send('s2', 'https://b.example/');
    sockets.send('s1', 'https://a.example/angebote');
    answerOpen();
    await second;
    expect(heard).toEqual([
      '1 https://a.example/markt',
      '1 https://a.example/angebote',
      '2 https://b.example/',
    ]);
    expect(sockets.opened.map((socket) => socket.url)).toEqual([
      'ws://bridge/bridge/browser/events?tab=tab-7',
    ]);
  });

  it('makes a lost connection again while sessions live, and holds none once the last is closed', async () => {
    const sockets = fakeSockets();
    const { bridge, answerOpen } = slowBridge();
    const web = new BridgeHeadlessBrowser(bridge, {
      onPageExit: () => undefined,
      openSocket: sockets.openSocket,
      reconnectMs: 1,
    });
    const heard: (string | undefined)[] = [];
    const opening = web.open('https://a.example/', (_, url) => heard.push(url));
    answerOpen();
    const session = await opening;
    sockets.live()[0].closed = true;
    sockets.opened[0].onclose!();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sockets.live()).toHaveLength(1);
    sockets.send('s1', 'https://a.example/markt');
    expect(heard).toEqual(['https://a.example/markt']);
    await session.close();
    await tick();
    expect(sockets.live()).toHaveLength(0);
  });

  it('ignores what is not one of the bridge’s events and keeps a failing handler from ending the connection', async () => {
    const sockets = fakeSockets();
    const { bridge, answerOpen } = slowBridge();
    const web = new BridgeHeadlessBrowser(bridge, {
      onPageExit: () => undefined,
      openSocket: sockets.openSocket,
    });
    const heard: (string | undefined)[] = [];
    const opening = web.open('https://a.example/', (_, url) => {
      heard.push(url);
      throw new Error('handler fault');
    });
    answerOpen();
    await opening;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    sockets.live()[0].onmessage!({ data: 'kein JSON' });
    sockets.live()[0].onmessage!({ data: JSON.stringify({ session: 's1' }) });
    sockets.send('s1', 'https://a.example/1');
    sockets.send('s1', 'https://a.example/2');
    error.mockRestore();
    expect(heard).toEqual(['https://a.example/1', 'https://a.example/2']);
  });
});
