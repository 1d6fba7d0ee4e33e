/*
 * Runs runReviewCheck against fake ports that log their calls into one shared list. Comparing the
 * whole list checks which steps ran, in which order, and that nothing else that is logged
 * happened. Failing ports must still let the promise resolve.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { formatLocalDateTime } from '@/core/local-date-time';
import type { ConsentStatus, PreferenceStore } from '@/platform/ports';

import { LAST_ASKED_KEY, runReviewCheck } from './review-check';

const HOUR = 60 * 60 * 1000;
const NOW = new Date(2024, 4, 20, 12, 0, 0);

/**
 * What one test changes. A field left out takes the value that lets the review prompt through:
 * installed 30 days ago, consent obtained, form and review available.
 */
interface Case {
  installedHoursAgo?: number;
  stored?: Record<string, unknown>;
  status?: ConsentStatus;
  formAvailable?: boolean;
  updateFails?: boolean;
  reviewAvailable?: boolean;
  installDateFails?: boolean;
}

function setup(c: Case) {
  const calls: string[] = [];
  const preferences: PreferenceStore = memoryPreferenceStore(c.stored);
  // The original method is kept before it is replaced, or the wrapper would call itself. The log
  // entry follows the await, so a failed write leaves none.
  const write = preferences.setString;
  preferences.setString = async (key, value) => {
    await write(key, value);
    calls.push(`write ${key}`);
  };
  const ports = {
    consent: {
      requestUpdate: async () => {
        if (c.updateFails) throw new Error('offline');
      },
      isFormAvailable: async () => c.formAvailable ?? true,
      status: async () => c.status ?? 'obtained',
      showForm: async () => void calls.push('form'),
    },
    installInfo: {
      installDate: async () => {
        if (c.installDateFails) throw new Error('unknown');
        return new Date(NOW.getTime() - (c.installedHoursAgo ?? 30 * 24) * HOUR);
      },
    },
    review: {
      // Logged before the answer is given, so the list shows that lastAsked was written first,
      // even when the review turns out to be unavailable.
      isAvailable: async () => {
        calls.push('available?');
        return c.reviewAvailable ?? true;
      },
      requestReview: async () => void calls.push('review'),
    },
    preferences,
    clock: { now: () => NOW },
  };
  return { ports, calls, preferences };
}

describe('runReviewCheck', () => {
  // Age counts in whole days: 6 * 24 + 23 = 167 hours truncates to 6 and stops, while 168 hours
  // gives 7 and goes on. Without a form the status is never read, so 'required' does not block the
  // prompt. A failing update ends the check before the form.
  it.each<[string, Case, string[]]>([
    ['installed 6 days 23 hours ago', { installedHoursAgo: 6 * 24 + 23 }, []],
    [
      'installed exactly 7 days ago',
      { installedHoursAgo: 7 * 24 },
      [`write ${LAST_ASKED_KEY}`, 'available?', 'review'],
    ],
    ['asked before, however old', { stored: { [LAST_ASKED_KEY]: '2020-01-01 10:00:00.000' } }, []],
    ['consent still required', { status: 'required' }, ['form']],
    [
      'consent required but no form available',
      { status: 'required', formAvailable: false },
      [`write ${LAST_ASKED_KEY}`, 'available?', 'review'],
    ],
    ['consent update failing', { updateFails: true, status: 'required' }, []],
    ['review unavailable', { reviewAvailable: false }, [`write ${LAST_ASKED_KEY}`, 'available?']],
    ['install date unreadable', { installDateFails: true }, []],
  ])('%s', async (_, c, expected) => {
    const { ports, calls } = setup(c);
    await expect(runReviewCheck(ports)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  it('stores the current local date-time as lastAsked', async () => {
    const { ports, preferences } = setup({});
    await runReviewCheck(ports);
    expect(preferences.getString(LAST_ASKED_KEY)).toBe(formatLocalDateTime(NOW.getTime()));
  });

  it('does not ask for a review when lastAsked cannot be written', async () => {
    const { ports, calls } = setup({});
    // This store replaces the wrapped one, so writes to it are not logged. The empty list
    // therefore shows that neither the availability nor the review itself was asked for.
    ports.preferences = memoryPreferenceStore({}, true);
    await expect(runReviewCheck(ports)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});
