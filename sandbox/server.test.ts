/*
 * Drives a sandbox of two identical tiny services over real loopback connections. Before each test
 * a fresh sandbox is put into the shared `sandbox` variable, which `get` reads at call time;
 * afterwards it is stopped, so faults and recorded requests don't carry over. A test sets its
 * fault first and then sends the request, because the server picks the fault when a request
 * arrives. The last cases call the function that reads the walls from command line and environment
 * directly.
 */
import { OVERSIZED_PADDING_BYTES, startSandbox, type ServiceDefinition } from './server';
import { PASS_COOKIE, walledChains } from './walls';

/** A tiny service: echoes its route parameter, fails on demand, answers JSON. */
function echoService(): ServiceDefinition<{ greeting: () => string }> {
  return {
    control: { greeting: () => 'moin' },
    routes: [
      { method: 'GET', path: '/items/:id', handler: (r) => ({ status: 200, body: { id: r.params.id } }) },
      { method: 'POST', path: '/echo', handler: (r) => ({ status: 201, body: r.body.toString('utf8') }) },
      {
        method: 'GET',
        path: '/broken',
        // The throw rejects the promise of `answer`, whose catch turns it into the 500, since no
        // headers were sent yet.
        handler: () => {
          throw new Error('handler fault');
        },
      },
    ],
  };
}

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () => startSandbox({ services: { echo: echoService(), other: echoService() } });
const get = (path: string, init?: RequestInit) => fetch(`${sandbox.echo.origin}${path}`, init);

beforeEach(async () => {
  sandbox = await start();
});

afterEach(async () => {
  // Some tests have stopped their sandbox already; a second stop still resolves, as the close
  // callback ignores its error.
  await sandbox.stop();
});

describe('services and routes', () => {
  it('runs each service on its own loopback port with its control operations', () => {
    expect(sandbox.echo.port).not.toBe(sandbox.other.port);
    expect(sandbox.echo.origin).toBe(`http://127.0.0.1:${sandbox.echo.port}`);
    expect(sandbox.echo.greeting()).toBe('moin');
  });

  it('hands decoded route parameters and the request body to the handler', async () => {
    // The raw path is split at "/" before its segments are decoded. Decoded first, this one would
    // have one segment too many for /items/:id and end as a 404.
    await expect((await get('/items/files%2FHtml%20Config.json')).json()).resolves.toEqual({
      id: 'files/Html Config.json',
    });
    const posted = await get('/echo', { method: 'POST', body: 'Grüße' });
    expect([posted.status, await posted.text()]).toEqual([201, 'Grüße']);
  });

  it.each([
    ['an unknown path', '/nothing', 404],
    ['a wrong method', '/echo', 404],
    ['a handler that throws', '/broken', 500],
  ])('answers %s with a JSON error', async (_, path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(status);
  });

  it('records the requests it received', async () => {
    await get('/items/1');
    await get('/items/2?x=y');
    expect(sandbox.echo.requests).toEqual([
      { method: 'GET', path: '/items/1' },
      { method: 'GET', path: '/items/2?x=y' },
    ]);
    // The array is emptied in place, so the one the handle exposes stays the one the server fills.
    sandbox.echo.clearRequests();
    expect(sandbox.echo.requests).toEqual([]);
    expect(sandbox.other.requests).toEqual([]);
  });
});

describe('faults on demand', () => {
  it('answers with the error status of the fault, then normally once cleared', async () => {
    sandbox.echo.setFault({ status: 503 });
    expect((await get('/items/1')).status).toBe(503);
    expect((await fetch(`${sandbox.other.origin}/items/1`)).status).toBe(200);
    sandbox.echo.clearFault();
    expect((await get('/items/1')).status).toBe(200);
  });

  it('garbles the body but keeps the status of a malformed answer', async () => {
    sandbox.echo.setFault({ body: 'malformed' });
    const response = await get('/items/1');
    expect(response.status).toBe(200);
    // The 15 characters of the unclosed start are longer than the 10 of {"id":"1"}, so no padding
    // follows and parsing fails at the missing end.
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('sends an empty or a huge body, keeping status and meaning', async () => {
    sandbox.echo.setFault({ body: 'empty' });
    const empty = await get('/items/1');
    expect([empty.status, await empty.text()]).toEqual([200, '']);

    sandbox.echo.setFault({ body: 'oversized' });
    const huge = await (await get('/items/1')).text();
    // 30 << 20 is 31,457,280 blanks, plus 10 characters of JSON; blanks after a value are still
    // valid JSON.
    expect(huge.length).toBe(OVERSIZED_PADDING_BYTES + '{"id":"1"}'.length);
    expect(JSON.parse(huge)).toEqual({ id: '1' });
  });

  it('throttles with the given headers', async () => {
    sandbox.echo.setFault({ status: 429, statusHeaders: { 'retry-after': '120' } });
    const response = await get('/items/1');
    expect([response.status, response.headers.get('retry-after')]).toEqual([429, '120']);
  });

  it('drops the connection in the middle of a truncated body', async () => {
    sandbox.echo.setFault({ body: 'truncated' });
    // The body is 45 bytes long and content-length says so, but 22 are written before the socket
    // is destroyed. The headers arrive, so `get` resolves and only reading the text fails.
    const response = await get('/items/files%2Fa-long-enough-object-name.json');
    await expect(response.text()).rejects.toThrow();
  });

  it('holds a hanging request until the sandbox stops', async () => {
    // The pattern has no g flag, with which `test` would remember a position from one request to
    // the next.
    sandbox.echo.setFault({ hang: true, only: /^\/items\/hang/ });
    let settled = false;
    const hanging = get('/items/hang').finally(() => (settled = true));
    expect((await get('/items/other')).status).toBe(200);
    expect(settled).toBe(false);
    await sandbox.stop();
    await expect(hanging).rejects.toThrow();
  });

  it('holds answers until the test lets them go, then answers as usual', async () => {
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is the real resolver before the request is
    // sent.
    sandbox.echo.setFault({ until: new Promise<void>((resolve) => (release = resolve)) });
    let settled = false;
    const held = get('/items/held').finally(() => (settled = true));
    // Time for the request to arrive and, if it weren't held, to be answered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    release();
    expect((await held).status).toBe(200);
  });

  it('delays answers by the latency, so a later quick request overtakes', async () => {
    sandbox.echo.setFault({ latencyMs: 300, only: /slow/ });
    const order: string[] = [];
    const slow = get('/items/slow').then(() => order.push('slow'));
    await get('/items/quick').then(() => order.push('quick'));
    await slow;
    expect(order).toEqual(['quick', 'slow']);
  });
});

it('serves on a given port and frees it on stop', async () => {
  const { port } = sandbox.other;
  // The port must be free before it is bound again; assigning the new sandbox to the shared
  // variable lets afterEach stop it.
  await sandbox.stop();
  sandbox = await startSandbox({
    services: { echo: echoService(), other: echoService() },
    ports: { other: port },
  });
  expect(sandbox.other.port).toBe(port);
  expect((await fetch(`http://127.0.0.1:${port}/items/9`)).status).toBe(200);
});

describe('walls', () => {
  it('a hard wall answers every request with the challenge page, its header and status', async () => {
    sandbox.echo.setFault({ wall: 'hard' });
    // Without and with the cookie that opens a soft wall: a hard one answers both alike.
    for (const init of [undefined, { headers: { cookie: PASS_COOKIE } }]) {
      const answer = await get('/items/7', init);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('cf-mitigated')).toBe('challenge');
      const page = await answer.text();
      expect(page).toContain('<title>Just a moment...</title>');
      expect(page.length).toBeGreaterThan(250_000);
    }
  });

  it('a soft wall shows its interstitial until the request carries the cookie its script sets', async () => {
    sandbox.echo.setFault({ wall: 'soft', only: /^\/items/ });

    const walled = await get('/items/7');
    expect(walled.status).toBe(503);
    expect(await walled.text()).toContain(`document.cookie = '${PASS_COOKIE}; path=/'`);
    // The cookie stands behind another one, so it must be found within the header; the handler
    // then answers as usual.
    const passed = await get('/items/7', { headers: { cookie: `andere=2; ${PASS_COOKIE}` } });
    expect(await passed.json()).toEqual({ id: '7' });
  });

  // A name without a kind gets "hard", names are lower-cased, and the command line wins over the
  // environment variable.
  it.each<[string[], Record<string, string>, [string, string][]]>([
    [
      ['--wall', 'rewe,Netto:soft'],
      {},
      [
        ['rewe', 'hard'],
        ['netto', 'soft'],
      ],
    ],
    [['--wall=penny'], { SANDBOX_WALL: 'rewe' }, [['penny', 'hard']]],
    [[], { SANDBOX_WALL: 'edeka:soft' }, [['edeka', 'soft']]],
    [[], {}, []],
  ])('walledChains(%j, %j)', (argv, env, walled) => {
    expect([...walledChains(argv, env)]).toEqual(walled);
  });

  it('refuses a wall kind it does not know', () => {
    expect(() => walledChains(['--wall', 'rewe:weich'], {})).toThrow('Unknown wall "weich" for rewe');
  });
});
