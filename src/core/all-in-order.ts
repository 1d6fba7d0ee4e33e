/**
 * Waits for every one of several requests made at once; the first one that failed, in the given
 * order, decides the fault, once none of them is still running.
 */
export async function allInOrder<T>(requests: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(requests);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}
