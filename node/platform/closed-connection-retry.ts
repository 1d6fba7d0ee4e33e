/** Transport errors of a connection that was closed from the other side before any answer came. */
const CLOSED_CONNECTION_CODES = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE']);

/**
 * Sends once more when the first try failed because the connection was closed before an answer.
 * A kept-alive connection that the server dropped while this process was too busy to notice (the
 * event loop blocked past the server's idle time) is reused and fails at once; the failed connection
 * is discarded, so the second try goes out on a new one. `send` must reach no further than the
 * answer's head: a body cut off half-way is a fault of its own and not retried.
 */
export async function retryOnClosedConnection<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!isClosedConnection(error)) throw error;
    return send();
  }
}

/** fetch wraps the transport error in its cause; a lower-level client throws it directly. */
function isClosedConnection(error: unknown): boolean {
  const codeOf = (value: unknown) => (value as { code?: unknown } | null | undefined)?.code;
  const code = codeOf(error) ?? codeOf((error as { cause?: unknown } | null)?.cause);
  return typeof code === 'string' && CLOSED_CONNECTION_CODES.has(code);
}
