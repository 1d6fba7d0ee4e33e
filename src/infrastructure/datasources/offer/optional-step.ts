import { faultKind, type FaultKind } from '@/core/errors';

/** The faults after which a load goes on without a step it can do without: all but a logic fault. */
const PASSED_FAULTS: readonly FaultKind[] = ['timeout', 'network', 'format'];

/**
 * A step that a load can do without (a page that only refines what it reads): its value, or
 * undefined where it fails with one of `passed`. Any other fault (a logic fault, a stop) is thrown.
 */
export async function optionalStep<T>(
  step: () => Promise<T | undefined>,
  passed: readonly FaultKind[] = PASSED_FAULTS,
): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    const kind = faultKind(error);
    if (kind !== undefined && passed.includes(kind)) return undefined;
    throw error;
  }
}
