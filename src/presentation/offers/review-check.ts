import { formatLocalDateTime } from '@/core/local-date-time';
import type { PreferenceKey } from '@/core/preference-keys';
import type { Clock, ConsentService, InstallInfo, PreferenceStore, ReviewService } from '@/platform/ports';

export const LAST_ASKED_KEY: PreferenceKey = 'lastAsked';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The app must be older than this many whole days before the review prompt is tried. */
const MIN_AGE_DAYS = 6;

export interface ReviewCheckPorts {
  /** The check never forgets a decision. */
  consent: Omit<ConsentService, 'reset'>;
  installInfo: InstallInfo;
  review: ReviewService;
  preferences: PreferenceStore;
  clock: Clock;
}

const ignore = () => undefined;

/**
 * Brings the privacy consent up to date and shows its form when the user still has to answer;
 * otherwise tries the in-app review prompt once in the app's life. Never rejects.
 */
export async function runReviewCheck(ports: ReviewCheckPorts): Promise<void> {
  try {
    await ports.consent.requestUpdate();
  } catch {
    return;
  }
  try {
    if (await consentRequired(ports.consent)) {
      ports.consent.showForm().catch(ignore);
      return;
    }
    await askForReviewOnce(ports);
  } catch {
    // The prompt simply does not happen this time.
  }
}

async function consentRequired(consent: ReviewCheckPorts['consent']): Promise<boolean> {
  const status = (await consent.isFormAvailable()) ? await consent.status() : 'unknown';
  return status === 'required';
}

async function askForReviewOnce({ installInfo, review, preferences, clock }: ReviewCheckPorts) {
  const installed = await installInfo.installDate();
  const now = clock.now();
  const ageDays = Math.trunc((now.getTime() - installed.getTime()) / DAY_MS);
  if (ageDays <= MIN_AGE_DAYS || preferences.has(LAST_ASKED_KEY)) return;
  // Written before availability is known, so the prompt is never tried a second time.
  await preferences.setString(LAST_ASKED_KEY, formatLocalDateTime(now.getTime()));
  if (await review.isAvailable()) review.requestReview().catch(ignore);
}
