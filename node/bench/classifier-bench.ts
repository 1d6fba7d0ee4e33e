import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SPIRITS_FIGURES, WINE_VETO_FIGURES, alcoholForms, statesFigure } from '@/core/alcohol';
import { literalSpiritsFigure, literalWineVeto } from '@/core/alcohol-literal';
import { parseJson } from '@/core/json';
import { Tools } from '@/core/tools';

import { measure, type BenchResult } from './measure';

/** Offer texts with an alcohol figure, the case where the classifier does the most work. */
const TEXTS = [
  'Rotkäppchen Sekt halbtrocken 11 % Vol. 0,75 l',
  'Jägermeister Kräuterlikör 35% Vol. 0,7-l-Flasche',
  'Dornfelder Rotwein lieblich 10,5 % Vol.',
  'Gordon’s London Dry Gin 37,5% vol.',
  'Grauburgunder QbA trocken 12,5 % Vol. 0,75 l',
  'Baileys Original Irish Cream 17 % Vol.',
  'Radler alkoholfrei 0,0 % Vol. 0,5-l-Dose',
  'Glühwein rot 8,5 % Vol. 1 l',
];

export function benchClassifier(): BenchResult[] {
  const assets = join(__dirname, '..', '..', 'assets', 'config', 'SearchTerms.json');
  const terms = parseJson(readFileSync(assets, 'utf8'));
  let i = 0;
  const next = () => TEXTS[i++ % TEXTS.length];
  return [
    measure('alcohol figure checks, wine veto and spirits, per text', () => {
      const forms = alcoholForms(next());
      return [statesFigure(forms, WINE_VETO_FIGURES), statesFigure(forms, SPIRITS_FIGURES)];
    }),
    measure('the same written out as literal loops, per text', () => {
      const text = next();
      return [literalWineVeto(text), literalSpiritsFigure(text)];
    }),
    measure('whole classification of a text with "% vol." (shipped terms)', () =>
      Tools.checkOfferCategory(terms, next()),
    ),
  ];
}
