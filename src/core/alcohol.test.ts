/*
 * Checks the figure test that looks back from each mark against the loops that search the text
 * once per figure. The two sets are pinned first by size and sample members, then a generated grid
 * of figures and forms compares both ways of testing. A table of chosen texts last fixes the
 * answers themselves, since agreement alone would not reveal an error that both share.
 */
import { SPIRITS_FIGURES, WINE_VETO_FIGURES, alcoholForms, statesFigure } from './alcohol';
import { literalSpiritsFigure, literalWineVeto } from './alcohol-literal';

/** Every figure from 0 to 120: whole, with one decimal after a point or a comma, and with two decimals. */
function allFigures(): string[] {
  const figures: string[] = [];
  for (let whole = 0; whole <= 120; whole++) {
    figures.push(String(whole));
    for (let tenth = 0; tenth <= 9; tenth++) {
      // The two-decimal form tests the suffix rule: 12.55 is in neither set, yet both checks
      // accept it because the text before the mark ends in 55.
      figures.push(`${whole}.${tenth}`, `${whole},${tenth}`, `${whole}.${tenth}5`);
    }
  }
  return figures;
}

/** The ways a figure stands before the mark: directly, after one blank, after two (which no test accepts). */
const FORMS = [
  (figure: string) => `Rotwein ${figure}% Vol.`,
  (figure: string) => `Gin ${figure} % vol. 0,7 l, 7,5% Vol.`,
  (figure: string) => `${figure}  % VOL.`,
];

describe('the fast alcohol figure check', () => {
  it('holds the figures of the rules', () => {
    expect(WINE_VETO_FIGURES.size).toBe(160);
    expect([...WINE_VETO_FIGURES].slice(0, 3)).toEqual(['10', '10.5', '11']);
    expect(SPIRITS_FIGURES.size).toBe(899);
    expect([...SPIRITS_FIGURES].slice(0, 2)).toEqual(['9.1', '9.2']);
    // The tenth figure is 10, not 10.0, because the ".0" is removed after rounding to one decimal.
    expect([...SPIRITS_FIGURES].slice(8, 11)).toEqual(['9.9', '10', '10.1']);
    expect([...SPIRITS_FIGURES].pop()).toBe('98.9');
  });

  it('answers exactly like the literal loops for every figure in every form', () => {
    // Texts are collected rather than asserted one by one, so a failure lists every mismatch at
    // once.
    const mismatches: string[] = [];
    for (const figure of allFigures()) {
      for (const form of FORMS) {
        const text = form(figure);
        const forms = alcoholForms(text);
        if (statesFigure(forms, WINE_VETO_FIGURES) !== literalWineVeto(text))
          mismatches.push(`wine: ${text}`);
        if (statesFigure(forms, SPIRITS_FIGURES) !== literalSpiritsFigure(text))
          mismatches.push(`spirits: ${text}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['Rotwein 12,5% Vol.', true, true],
    ['Rotwein 12,3% Vol.', false, true],
    ['Bier 112 % Vol.', true, true], // plain substring tests: 112 ends in 12
    ['Likör 7,5% Vol.', false, false],
    ['Wein 9,5% Vol.', false, true],
    ['Gin 99 % Vol.', false, false],
    ['Wodka 40%  Vol.', false, false],
    ['Ohne Angabe', false, false],
  ])('%s: wine veto %p, spirits figure %p', (text, veto, spirits) => {
    const forms = alcoholForms(text);
    expect([statesFigure(forms, WINE_VETO_FIGURES), statesFigure(forms, SPIRITS_FIGURES)]).toEqual([
      veto,
      spirits,
    ]);
    expect([literalWineVeto(text), literalSpiritsFigure(text)]).toEqual([veto, spirits]);
  });
});
