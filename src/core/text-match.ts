/**
 * The app's one way of comparing texts that people type with texts that chains write: letter case,
 * umlauts and ß do not matter ("weissbier" finds "Weißbier", "Kroenung" finds "Krönung"), blanks at
 * either end are ignored and a run of blanks counts as one.
 */

const SPELLED_OUT: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * The text in the form it is compared in. Composed first, so that an umlaut written as a letter and a
 * combining diaeresis folds like the single letter.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => SPELLED_OUT[letter])
    .replace(/\s+/g, ' ')
    .trim();
}

/** A query prepared once for many texts; an empty query matches every text. */
export function textMatcher(query: string): (text: string) => boolean {
  const needle = foldText(query);
  if (needle === '') return () => true;
  return (text) => foldText(text).includes(needle);
}

/** Whether `text` contains `query` under the folding above. */
export function matchesText(text: string, query: string): boolean {
  return textMatcher(query)(text);
}
