import { useCallback, useEffect, useRef, useState } from 'react';

import type { PlaceSearch, PlaceSuggestion, SuggestTrigger } from '@/platform/ports';

export const SUBMIT_HINT = 'Zum Suchen die Eingabetaste oder die Lupe drücken.';
export const NOTHING_FOUND = 'Keine Orte gefunden.';
export const SEARCH_FAILED = 'Die Ortssuche ist gerade nicht erreichbar.';

/** The pause in typing after which suggestions are asked. */
export const TYPING_PAUSE_MS = 400;

/**
 * The text of the search box and the suggestions for it. Suggestions are asked after a pause in
 * typing or at once when the text is submitted; only the answer to the latest question is shown, so a
 * late answer never replaces a newer one.
 */
export function usePlaceSuggestions(search: PlaceSearch) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [hint, setHint] = useState<string>();
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      latest.current += 1;
    },
    [],
  );

  const ask = useCallback(
    (input: string, trigger: SuggestTrigger) => {
      const question = ++latest.current;
      const answered = (found: PlaceSuggestion[] | undefined, failed = false) => {
        if (question !== latest.current) return;
        setSuggestions(found ?? []);
        setHint(
          failed
            ? SEARCH_FAILED
            : found === undefined
              ? SUBMIT_HINT
              : found.length
                ? undefined
                : NOTHING_FOUND,
        );
      };
      search.suggest(input, trigger).then(
        (found) => answered(found),
        () => answered([], true),
      );
    },
    [search],
  );

  /**
   * The shown suggestions stay while the user types on, until the answer for the new text; an awaited
   * answer is dropped, as it belongs to a text that is no longer in the box.
   */
  const change = useCallback(
    (value: string) => {
      setText(value);
      clearTimeout(timer.current);
      latest.current += 1;
      const input = value.trim();
      if (input) {
        timer.current = setTimeout(() => ask(input, 'typing'), TYPING_PAUSE_MS);
      } else {
        setSuggestions([]);
        setHint(undefined);
      }
    },
    [ask],
  );

  const submit = useCallback(() => {
    clearTimeout(timer.current);
    const input = text.trim();
    if (input) ask(input, 'submit');
  }, [ask, text]);

  const clear = useCallback(() => change(''), [change]);

  return { text, suggestions, hint, change, submit, clear };
}
