/** The time limits of the cloud store's calls, apart from the SDK so that the web app can read them without it. */

/**
 * How long the SDK keeps retrying a failed request. Its default is two minutes, which would hold an
 * offline start that long before the first search.
 */
export const CLOUD_RETRY_TIME_MS = 3000;

/**
 * The latest time an operation may take. The SDK never gives up on a request that is in flight (it
 * cannot abort its fetch), so a store that accepts the connection and never answers would hold the
 * caller for ever. Twice the retry time leaves room for the SDK's last attempt after the retry time.
 */
export const CLOUD_DEADLINE_MS = deadlineFor(CLOUD_RETRY_TIME_MS);

export function deadlineFor(retryTimeMs: number): number {
  return 2 * retryTimeMs;
}
