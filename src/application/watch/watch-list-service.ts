import { ChangeNotifier } from '@/core/change-notifier';
import { readPreference, writePreference } from '@/core/preference-keys';
import { addWatchTerm, parseTextList, removeWatchTerm } from '@/domain/watch-list';
import type { PreferenceStore } from '@/platform/ports';

/**
 * The watch list's terms and its two switches in memory for the screens, read from the preference
 * store at construction; every change notifies at once and is then written through.
 */
export class WatchListService extends ChangeNotifier {
  terms: readonly string[];
  watchFirst: boolean;
  notice: boolean;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.terms = parseTextList(readPreference(preferences, 'WATCH_TERMS') ?? '');
    this.watchFirst = readPreference(preferences, 'WATCH_FIRST') ?? false;
    this.notice = readPreference(preferences, 'WATCH_NOTICE') ?? false;
  }

  /** Adds a term; false when there was nothing to add (blank, or already on the list). */
  async add(input: string): Promise<boolean> {
    const terms = addWatchTerm(this.terms, input);
    if (terms === this.terms) return false;
    await this.setTerms(terms);
    return true;
  }

  remove(term: string): Promise<void> {
    return this.setTerms(removeWatchTerm(this.terms, term));
  }

  async setWatchFirst(value: boolean): Promise<void> {
    this.watchFirst = value;
    this.notifyListeners();
    await writePreference(this.preferences, 'WATCH_FIRST', value);
  }

  async setNotice(value: boolean): Promise<void> {
    this.notice = value;
    this.notifyListeners();
    await writePreference(this.preferences, 'WATCH_NOTICE', value);
  }

  private async setTerms(terms: readonly string[]): Promise<void> {
    this.terms = terms;
    this.notifyListeners();
    await writePreference(this.preferences, 'WATCH_TERMS', JSON.stringify(terms));
  }
}
