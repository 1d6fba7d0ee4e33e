import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

const keyOf = (address: string | undefined, script: string) => `${address ?? ''}\n${script}`;

/**
 * Passes pages on to a real browser and keeps what they showed: where each requested address ended
 * up, and every script's result by the page it ran on.
 */
export class RecordingBrowser implements HeadlessBrowser {
  /** Requested address → the address of the page that finished for it. */
  readonly landings = new Map<string, string | undefined>();
  readonly results = new Map<string, string>();

  constructor(private readonly inner: HeadlessBrowser) {}

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    let requested: string | undefined = firstUrl;
    let current: string | undefined;
    const inner = await this.inner.open(firstUrl, (_session, address) => {
      current = address;
      if (requested !== undefined && !this.landings.has(requested)) this.landings.set(requested, address);
      requested = undefined;
      onPageLoaded(session, address);
    });
    const session: BrowserSession = {
      load: async (url) => {
        requested = url;
        await inner.load(url);
      },
      evaluate: async (script) => {
        const result = await inner.evaluate(script);
        this.results.set(keyOf(current, script), result);
        return result;
      },
      close: () => inner.close(),
    };
    return session;
  }
}

/**
 * Shows the recorded pages again, without a browser: a load finishes (on a later turn of the event
 * loop) where it did when recorded, and scripts answer what they answered then, one of them with a
 * replaced text. Unrecorded scripts answer "".
 */
export class ReplayBrowser implements HeadlessBrowser {
  constructor(
    private readonly recording: RecordingBrowser,
    private readonly replaced?: { key: string; text: string },
  ) {}

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    let current: string | undefined;
    let closed = false;
    const finish = (url: string) => {
      const landing = this.recording.landings.has(url) ? this.recording.landings.get(url) : url;
      setTimeout(() => {
        if (closed) return;
        current = landing;
        onPageLoaded(session, landing);
      }, 0);
    };
    const session: BrowserSession = {
      load: async (url) => finish(url),
      evaluate: async (script) => {
        const key = keyOf(current, script);
        if (this.replaced?.key === key) return this.replaced.text;
        return this.recording.results.get(key) ?? '';
      },
      close: async () => {
        closed = true;
      },
    };
    finish(firstUrl);
    return session;
  }
}
