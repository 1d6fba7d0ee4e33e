import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
    measure('classify one offer text with "% vol." (shipped terms)', () =>
      Tools.checkOfferCategory(terms, next()),
    ),
    measure('literal alcohol loops, wine and spirits, per text', () => {
      const text = next();
      return literalWineVeto(text) || literalSpiritsFigure(text);
    }),
  ];
}
