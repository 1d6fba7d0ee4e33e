import { subscribe, unsubscribe } from 'node:diagnostics_channel';

/** No request started for this long: the event loop is only waiting for answers. */
export const QUIET_MS = 15;

/** undici's channels, which both its request API and Node's fetch publish to. */
const CREATED = 'undici:request:create';
const FINISHED = ['undici:request:trailers', 'undici:request:error'];

/**
 * Runs `steps` one at a time, each in a network wait of its own: once a request has been started,
 * requests are still on their way and no other was started for `quietMs`. A step that blocks the event
 * loop (loading a large module) then delays no request's start, only the reading of an answer that
 * came meanwhile. A failing step is dropped; the ones after it still run. Returns the stop.
 */
export function duringNetworkWaits(
  steps: readonly (() => void)[],
  quietMs = QUIET_MS,
  /** Which requests count (undici's channels are the whole process's); all when absent. */
  counts: (origin: string) => boolean = () => true,
): () => void {
  const left = [...steps];
  // By request, so that the end of one started before (or outside) this count takes nothing off it.
  const inFlight = new Set<unknown>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runNext = () => {
    timer = undefined;
    if (inFlight.size === 0) return;
    const step = left.shift();
    try {
      step?.();
    } catch {
      // The work comes again when it is needed, with its own error then.
    }
    if (left.length === 0) stop();
  };
  const onCreated = (message: unknown) => {
    const request = requestOf(message);
    if (!counts(String((request as { origin?: unknown } | undefined)?.origin ?? ''))) return;
    inFlight.add(request);
    clearTimeout(timer);
    timer = setTimeout(runNext, quietMs);
    timer.unref();
  };
  const onFinished = (message: unknown) => {
    inFlight.delete(requestOf(message));
  };
  const stop = () => {
    clearTimeout(timer);
    unsubscribe(CREATED, onCreated);
    for (const name of FINISHED) unsubscribe(name, onFinished);
  };
  subscribe(CREATED, onCreated);
  for (const name of FINISHED) subscribe(name, onFinished);
  if (left.length === 0) stop();
  return stop;
}

/** The request a message of undici's channels is about. */
function requestOf(message: unknown): unknown {
  return (message as { request?: unknown } | null)?.request;
}
