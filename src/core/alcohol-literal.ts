import { alcoholForms } from './alcohol';

/**
 * The figure tests written out one figure at a time, as the rules state them. Kept as the reference
 * that the fast check in `alcohol.ts` is tested and measured against; the app does not use it.
 */

function containsFigure([lower, dotted]: [string, string], figure: string): boolean {
  return (
    lower.includes(`${figure}% vol.`) ||
    dotted.includes(`${figure}% vol.`) ||
    lower.includes(`${figure} % vol.`) ||
    dotted.includes(`${figure} % vol.`)
  );
}

/** The wine veto: true when the text states 10, 10.5, … 89.5 % vol. */
export function literalWineVeto(text: string): boolean {
  const forms = alcoholForms(text);
  for (let x = 10.0; x < 90.0; x += 0.5) {
    const written = Number.isInteger(x) ? `${x}.0` : String(x);
    if (containsFigure(forms, written.replaceAll('.0', ''))) return true;
  }
  return false;
}

/** The spirits loop: true when the text states 9.1, 9.2, … 98.9 % vol. */
export function literalSpiritsFigure(text: string): boolean {
  const forms = alcoholForms(text);
  let x = 9.0;
  for (let i = 1; i <= 899; i++) {
    x += 0.1;
    if (containsFigure(forms, x.toFixed(1).replaceAll('.0', ''))) return true;
  }
  return false;
}
