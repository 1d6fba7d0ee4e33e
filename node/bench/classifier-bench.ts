/*
 * Times the alcohol checks, the whole offer classification and the quantity reading on fixed offer
 * texts. The measurements run in list order and share one counter that picks the next text. The
 * figure checks are timed in two forms, through the general functions and as literal loops, so
 * their results can be compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SPIRITS_FIGURES, WINE_VETO_FIGURES, alcoholForms, statesFigure } from '@/core/alcohol';
import { literalSpiritsFigure, literalWineVeto } from '@/core/alcohol-literal';
import { parseJson } from '@/core/json';
import { readQuantity } from '@/core/quantity';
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

/** Offer texts as the chains write them, with packs, deposits and base prices. */
const QUANTITY_TEXTS = [
  'Bitburger Premium Pils ; 20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
  'Hasseröder Premium Pils ; zzgl. 3.10 Pfand, 1 l = 1.40 20 x 0,5-l-Flasche',
  'Fürst von Metternich Sekt ; versch. Sorten je 0,75-l-Flasche 1 l = 5,32',
  'Clausthaler Original alkoholfrei ; 6 x 0,33-l-Fl. (1 l = 2,22 €)',
  'Jacobs Krönung ; gemahlen je 500-g-Packung 1 kg = 9,98',
  'Weine ; versch. Sorten 0,75 l – 1,3 l',
  'Gorbatschow Wodka ; 37,5 % Vol.',
  'Augustiner Edelstoff ; 6er-Pack 0,33 l',
];

/** Figures, separators and units over and over, the worst case for the quantity's expressions. */
const HOSTILE = '1 x 0,5 - 1 l = '.repeat(625);

export function benchClassifier(): BenchResult[] {
  // Two levels up from this folder is the project root, so the path holds whatever the working
  // directory is.
  const assets = join(__dirname, '..', '..', 'assets', 'config', 'SearchTerms.json');
  // Read and parsed once, before the first measurement, so no timing includes the file.
  const terms = parseJson(readFileSync(assets, 'utf8'));
  let i = 0;
  // Wraps around the eight texts: the ninth call gives the first one again. The quantity
  // measurement advances the same counter, so where a measurement starts depends on the calls made
  // before it.
  const next = () => TEXTS[i++ % TEXTS.length];
  return [
    measure('alcohol figure checks, wine veto and spirits, per text', () => {
      // The forms are built once per text and serve both checks; their cost is part of this
      // figure.
      const forms = alcoholForms(next());
      return [statesFigure(forms, WINE_VETO_FIGURES), statesFigure(forms, SPIRITS_FIGURES)];
    }),
    measure('the same written out as literal loops, per text', () => {
      // Taken once, so that both loops see the same text; a second `next()` would hand them
      // different ones.
      const text = next();
      return [literalWineVeto(text), literalSpiritsFigure(text)];
    }),
    measure('whole classification of a text with "% vol." (shipped terms)', () =>
      Tools.checkOfferCategory(terms, next()),
    ),
    measure('quantity of an offer text (title and description)', () =>
      readQuantity(QUANTITY_TEXTS[i++ % QUANTITY_TEXTS.length]),
    ),
    measure('quantity of a hostile text of 10 000 characters', () => readQuantity(HOSTILE), 300),
  ];
}
