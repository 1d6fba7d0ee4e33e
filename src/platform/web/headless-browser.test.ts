/*
 * Checks when the polling for page events goes on and when it ends, using a scripted bridge and a
 * poll interval of 1 ms so that many turns fit into a short wait. A network fault must lead to
 * another poll, whereas a logic fault must be the last one.
 */
import { LogicError, NetworkError } from '@/core/errors';

import type { BridgeClient } from './bridge-client';
import { BridgeHeadlessBrowser } from './headless-browser';

/** A bridge whose event polls answer, one after the other, as given; later polls find nothing. */
function bridgeAnswering(polls: (string[] | Error)[]) {
  // Counts the polls and also picks the next scripted answer, so it keeps rising after the script
  // has run out.
  let asked = 0;
  const bridge = {
    post: async (path: string) => (path === '/bridge/browser/open' ? { session: 's1' } : {}),
    get: async () => {
      const answer = polls[asked++] ?? [];
      if (answer instanceof Error) throw answer;
      return { loaded: answer };
    },
    beacon: () => undefined,
  };
  return { bridge: bridge as unknown as BridgeClient, polls: () => asked };
}

const waitUntil = async (test: () => boolean) => {
  // Gives up silently after 100 waits of 5 ms, about half a second; the expectation that follows
  // then fails.
  for (let i = 0; i < 100 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('page events of the bridge’s sessions', () => {
  it('keeps polling after a poll failed on the way, so a later page event still arrives', async () => {
    const { bridge } = bridgeAnswering([new NetworkError('bridge busy'), ['https://www.rewe.de/markt']]);
    const heard: (string | undefined)[] = [];
    const session = await new BridgeHeadlessBrowser(bridge, 1, () => undefined).open(
      'https://www.rewe.de/',
      (_, url) => heard.push(url),
    );
    await waitUntil(() => heard.length > 0);
    await session.close();
    expect(heard).toEqual(['https://www.rewe.de/markt']);
  });

  it('stops polling once the bridge no longer knows the session', async () => {
    const { bridge, polls } = bridgeAnswering([new LogicError('No open browser session "s1"')]);
    await new BridgeHeadlessBrowser(bridge, 1, () => undefined).open('https://www.rewe.de/', () => undefined);
    await waitUntil(() => polls() > 0);
    // At 1 ms per turn, 30 ms would let further polls show up in the count if polling had gone on.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(polls()).toBe(1);
  });
});
