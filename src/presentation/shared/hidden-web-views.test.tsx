/*
 * Tests the hidden web views together with the real `WebViewBrowser`; only the native web view is
 * replaced by a mock. A test opens a session, which mounts a mock view, and `pageOf` then plays
 * the page by running the injected scripts in a separate JavaScript context. What those scripts
 * post goes back through the view's `onMessage` to the browser, which settles the waiting promise
 * or reports a loaded page. The list of mock views is shared by all tests, so `setUp` has to empty
 * it first.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { createContext, runInContext } from 'node:vm';

import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { WEB_VIEW_LIMITS, WebViewBrowser } from '@/platform/native/web-view-browser';
import type { BrowserSession } from '@/platform/ports';
import { mockWebViews, type MockWebView } from '@/presentation/testing/web-view-mock';

import { HiddenWebViews } from './hidden-web-views';

// Jest moves this call above the imports, so the component already receives the mock when it
// loads. For the same reason the factory fetches its module itself and does not use an imported
// name.
jest.mock('react-native-webview', () => jest.requireActual('@/presentation/testing/web-view-mock'));

/**
 * A page inside a stand-in web view: the scripts the browser injects run in a context of their own
 * with this page's document, and what they post arrives through the web view's message channel.
 */
function pageOf(view: MockWebView, document: { title: string }) {
  // The context has its own globals, so injected scripts see this `document` and `location` and
  // not those of the test. `readyState` is "complete" from the start, as on a page that has
  // finished loading.
  const context = createContext({
    location: { href: '' },
    document: { readyState: 'complete', ...document },
  });
  // In a browser `window` is the global object itself, so `window.ReactNativeWebView` and the bare
  // name must lead to the same channel.
  context.window = context;
  context.ReactNativeWebView = {
    // Wraps the text as the native event does, since the component reads `event.nativeEvent.data`.
    // The handler is looked up at each post, so the props current at that moment are used.
    postMessage: (data: string) => view.props.onMessage?.({ nativeEvent: { data } } as never),
  };
  // A posted message can change state in the component or settle a promise, so each script runs
  // inside `act`.
  const run = (script: string) => act(async () => void runInContext(script, context));
  return {
    /** The page at `href` has finished loading. */
    finish: (href: string) => {
      // Set before the script runs, because the address expected in the `loaded` events is the one
      // the page has at that moment.
      context.location.href = href;
      return run(view.props.injectedJavaScript!);
    },
    /** Runs what was injected since the last call, as the web view would. */
    runInjected: async () => {
      // `splice(0)` takes out all waiting scripts and leaves the array empty, so a second call
      // does not run them again.
      for (const script of view.injected.splice(0)) await run(script);
    },
    post: (data: string) => act(async () => context.ReactNativeWebView.postMessage(data)),
  };
}

/** What the component asked to hear of the app's state; a test sends the changes. */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  appStateListeners = [];
  // Keeps the listeners in a plain array so that a test can send app states by hand. `remove`
  // takes out the listener it belongs to, as the component's effect expects when it cleans up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

function setUp(limits = WEB_VIEW_LIMITS) {
  // The array is imported and shared with the mock, so it is emptied in place; views left from an
  // earlier test would otherwise turn up in `mounted`.
  mockWebViews.length = 0;
  const browser = new WebViewBrowser(limits);
  const view = render(<HiddenWebViews browser={browser} />);
  const loaded: [BrowserSession, string | undefined][] = [];
  const open = async (url: string) => {
    // The session is assigned inside the `act` callback, which the compiler cannot follow, hence
    // the `!`. If `browser.open` rejects, `act` rejects too and `open` passes the error to the
    // test.
    let session!: BrowserSession;
    await act(async () => {
      session = await browser.open(url, (...event) => void loaded.push(event));
    });
    return session;
  };
  // Filters anew at each call, so a test sees the views as they are now. A view object obtained
  // earlier stays usable after its removal.
  const mounted = () => mockWebViews.filter((v) => v.mounted);
  return { browser, view, loaded, open, mounted };
}

describe('the phone’s headless browser', () => {
  it('shows a hidden web view per session and reports each finished page of it', async () => {
    const { loaded, open, mounted } = setUp();
    const markt = await open('https://www.rewe.example/markt');
    const prospekt = await open('https://www.sagasser.example/markt/7');
    expect(mounted().map((v) => v.props.source)).toEqual([
      { uri: 'https://www.rewe.example/markt' },
      { uri: 'https://www.sagasser.example/markt/7' },
    ]);
    const [reweView, sagasserView] = mounted();
    await pageOf(reweView, { title: 'Markt' }).finish('https://www.rewe.example/marktseite/42');
    await act(() => markt.load('https://www.rewe.example/angebote/42'));
    // The same view object shows the new address: `load` changes the source of the existing web
    // view and does not mount another.
    expect(reweView.props.source).toEqual({ uri: 'https://www.rewe.example/angebote/42' });
    await pageOf(reweView, { title: 'Angebote' }).finish('https://www.rewe.example/angebote/42');
    await pageOf(sagasserView, { title: 'Markt 7' }).finish('https://www.sagasser.example/markt/7');
    expect(loaded).toEqual([
      [markt, 'https://www.rewe.example/marktseite/42'],
      [markt, 'https://www.rewe.example/angebote/42'],
      [prospekt, 'https://www.sagasser.example/markt/7'],
    ]);
    expect(mounted()).toHaveLength(2);
  });

  // Text comes back as it is, without quotes; an object comes back as JSON; undefined becomes an
  // empty string. So the caller of `evaluate` gets a string in all three cases.
  it.each([
    ['a text', 'document.title;', 'Angebote'],
    ['a value', '({ n: 2, title: document.title })', '{"n":2,"title":"Angebote"}'],
    ['no value', 'undefined', ''],
  ])(
    'evaluates a script with %s in the page, even one sent before its web view is there',
    async (_, script, result) => {
      const { browser, mounted } = setUp();
      let answer!: Promise<string>;
      await act(async () => {
        const session = await browser.open('https://www.rewe.example/angebote', () => undefined);
        answer = session.evaluate(script);
        // State updates made inside `act` are rendered when it ends, so no web view exists yet
        // although the session is open. The script has to wait until the view is attached.
        expect(mounted()).toEqual([]);
      });
      await pageOf(mounted()[0], { title: 'Angebote' }).runInjected();
      await expect(answer).resolves.toBe(result);
    },
  );

  it('reports a script that throws as a format fault', async () => {
    const { open, mounted } = setUp();
    const session = await open('https://www.rewe.example/angebote');
    // The expectation is attached before the script runs, so the rejection already has a handler
    // when it arrives. Awaiting it here would wait for a page that has not run the script yet.
    const answer = expect(session.evaluate('null.x')).rejects.toThrow(FormatError);
    await pageOf(mounted()[0], { title: '' }).runInjected();
    await answer;
  });

  it('takes only its own answers from the message channel', async () => {
    const { open, mounted, loaded } = setUp();
    const session = await open('https://www.rewe.example/angebote');
    const answer = session.evaluate('document.title');
    const page = pageOf(mounted()[0], { title: 'Angebote' });
    // Four messages a page could send by itself: text that is not JSON, JSON without the
    // `zischbar` field, a result with an unknown token, and a loaded report whose address is a
    // number. None may settle the pending script or add a `loaded` event.
    for (const data of [
      'kein JSON',
      '{"type":"analytics"}',
      JSON.stringify({ zischbar: 'result', token: 'geraten', value: 'gefälscht' }),
      JSON.stringify({ zischbar: 'loaded', url: 42 }),
    ]) {
      await page.post(data);
    }
    await page.runInjected();
    await expect(answer).resolves.toBe('Angebote');
    expect(loaded).toEqual([]);
  });

  it.each([
    ['the page never answers', async () => undefined, TimeoutError],
    [
      'a new document starts',
      async (view: MockWebView) => act(async () => view.props.onLoadStart?.({} as never)),
      NetworkError,
    ],
  ])('fails a script when %s', async (_, step, ErrorClass) => {
    // A limit of 50 milliseconds lets the first case reach its timeout quickly. In the second case
    // the start of a new document must fail the script with a different error class.
    const { open, mounted } = setUp({ ...WEB_VIEW_LIMITS, evaluateMs: 50 });
    const session = await open('https://www.rewe.example/angebote');
    const answer = expect(session.evaluate('document.title')).rejects.toThrow(ErrorClass);
    await step(mounted()[0]);
    await answer;
  });

  it('closes a session by removing its web view; the page is heard no more', async () => {
    const { open, mounted, loaded } = setUp();
    const session = await open('https://www.rewe.example/angebote');
    const view = mounted()[0];
    const pending = expect(session.evaluate('document.title')).rejects.toThrow(NetworkError);
    await act(() => session.close());
    await pending;
    expect(mounted()).toEqual([]);
    // The removed view's handlers are called once more, like a late message from a page that is
    // already gone. The session is closed, so nothing is reported.
    await pageOf(view, { title: 'Angebote' }).finish('https://www.rewe.example/angebote');
    expect(loaded).toEqual([]);
    await expect(session.evaluate('1')).rejects.toThrow(NetworkError);
    await expect(session.load('https://www.rewe.example/')).rejects.toThrow(NetworkError);
    // Closing a second time resolves quietly, while `evaluate` and `load` on a closed session are
    // rejected.
    await expect(session.close()).resolves.toBeUndefined();
  });

  it('closes every page when the app goes to the background', async () => {
    const { open, mounted } = setUp();
    const sessions = [await open('https://a.example/'), await open('https://b.example/')];
    const send = (state: AppStateStatus) =>
      act(() => appStateListeners.forEach((listener) => listener(state)));
    // "inactive" is the brief state on iOS, for example while the app switcher is shown, and must
    // not cost the open pages.
    send('inactive');
    expect(mounted()).toHaveLength(2);
    send('background');
    expect(mounted()).toEqual([]);
    await expect(sessions[1].evaluate('1')).rejects.toThrow(NetworkError);
  });

  it('refuses pages beyond its limit, pages without a host view, and addresses that are no web pages', async () => {
    const { open, mounted, view } = setUp({ ...WEB_VIEW_LIMITS, maxPages: 1 });
    await open('https://a.example/');
    // With `maxPages` at 1 and the first session still open, the second `open` is refused; the
    // first page stays mounted and is used below.
    await expect(open('https://b.example/')).rejects.toThrow(LogicError);
    expect(mounted()[0].props.onShouldStartLoadWithRequest?.({ url: 'intent://scan' } as never)).toBe(false);
    expect(mounted()[0].props.onShouldStartLoadWithRequest?.({ url: 'https://a.example/x' } as never)).toBe(
      true,
    );
    // No `HiddenWebViews` is rendered for this second browser, so nothing could show its page, and
    // `open` is rejected instead of waiting.
    const browser = new WebViewBrowser();
    await expect(browser.open('https://a.example/', () => undefined)).rejects.toThrow(
      'Kein Browser verfügbar',
    );
    view.unmount();
  });
});
