/**
 * Finds alcohol figures such as "12,5 % Vol." in offer texts.
 *
 * The rule asks whether the text contains one of a fixed set of figures directly followed by "% vol."
 * or " % vol.", in the lower-cased text or in the lower-cased text with decimal commas turned into
 * points. Instead of searching the text once per figure, we look at each "% vol." that the text holds
 * and check whether the few characters before it end in one of the figures; that gives the same answer
 * for a fraction of the work.
 */

export const VOL_MARK = '% vol.';

/** The figures the wine rule refuses: 10, 10.5, 11, … 89.5. */
export const WINE_VETO_FIGURES: ReadonlySet<string> = figures(() => {
  const result: string[] = [];
  for (let x = 10.0; x < 90.0; x += 0.5) result.push(withoutPointZero(dartDouble(x)));
  return result;
});

/**
 * The figures the spirits rule accepts: 9.1, 9.2, … 98.9, stepping with a running sum of 0.1 and
 * formatted with one decimal, so the figures come out exactly as that sum rounds.
 */
export const SPIRITS_FIGURES: ReadonlySet<string> = figures(() => {
  const result: string[] = [];
  let x = 9.0;
  for (let i = 1; i <= 899; i++) {
    x += 0.1;
    result.push(withoutPointZero(x.toFixed(1)));
  }
  return result;
});

const LONGEST_FIGURE = Math.max(...[...WINE_VETO_FIGURES, ...SPIRITS_FIGURES].map((figure) => figure.length));

/** The two forms of a text that the figure tests look at. */
export function alcoholForms(text: string): [string, string] {
  return [text.toLowerCase(), text.replaceAll(',', '.').toLowerCase()];
}

/**
 * True when one of the two forms contains a figure of the set followed by "% vol." or " % vol.".
 * Equal to testing `form.includes(figure + '% vol.')` and `form.includes(figure + ' % vol.')` for every
 * figure and both forms.
 */
export function statesFigure(forms: readonly string[], set: ReadonlySet<string>): boolean {
  return forms.some((form) => {
    for (let at = form.indexOf(VOL_MARK); at >= 0; at = form.indexOf(VOL_MARK, at + 1)) {
      if (endsInFigure(form, at, set)) return true;
      if (form[at - 1] === ' ' && endsInFigure(form, at - 1, set)) return true;
    }
    return false;
  });
}

function endsInFigure(form: string, end: number, set: ReadonlySet<string>): boolean {
  for (let length = 1; length <= LONGEST_FIGURE && length <= end; length++) {
    if (set.has(form.slice(end - length, end))) return true;
  }
  return false;
}

function figures(make: () => string[]): ReadonlySet<string> {
  return new Set(make());
}

/** A double as its usual decimal text, always with a decimal point (10 gives "10.0"). */
function dartDouble(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

function withoutPointZero(text: string): string {
  return text.replaceAll('.0', '');
}
