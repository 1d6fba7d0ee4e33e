import { TimeoutError } from './errors';

/**
 * Waits for `promise` at most `limitMs`; after that rejects with a `TimeoutError` of the given message.
 * The promise itself goes on; only the wait for it ends.
 */
export async function withinTime<T>(promise: Promise<T>, limitMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), limitMs);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}
