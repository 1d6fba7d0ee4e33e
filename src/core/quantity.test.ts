import { readQuantity } from './quantity';

// Title and description as the six chains put them into rows, joined the way a row's texts are read.
describe('readQuantity', () => {
  it.each([
    // EDEKA: the description carries pack, deposit and base price.
    ['Bitburger Premium Pils ; 20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)', 10, 'l'],
    ['Erdinger Weißbier ; 6 x 0,5 l Flasche zzgl. 0,48 € Pfand (1 l = 1,66 €)', 3, 'l'],
    ['Rotkäppchen Sekt ; halbtrocken, 0,75 l Flasche (1 l = 4,65 €)', 0.75, 'l'],
    ['Jägermeister ; Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €)', 0.7, 'l'],
    ['Dallmayr Prodomo ; Kaffee, gemahlen, 500 g Packung (1 kg = 13,98 €)', 0.5, 'kg'],
    // REWE: hyphenated bottle sizes.
    ['Clausthaler Original alkoholfrei ; 6 x 0,33-l-Fl. (1 l = 2,22 €)', 1.98, 'l'],
    ['Mumm Sekt Dry ; 0,75-l-Fl. (1 l = 5,32 €)', 0.75, 'l'],
    ['Segafredo Intermezzo ; 1-kg-Packung', 1, 'kg'],
    ['Tchibo Feine Milde ; Röstkaffee, gemahlen 500-g-Packung (1 kg = 9,98 €)', 0.5, 'kg'],
    // Netto: "je", a base price without its euro sign, a deposit without one.
    ['Paulaner Hefe-Weißbier ; 20 x 0,5-l-Flasche zzgl. 3,10 Pfand 1 l = 1,70', 10, 'l'],
    ['Fürst von Metternich Sekt ; versch. Sorten je 0,75-l-Flasche 1 l = 5,32', 0.75, 'l'],
    ['Lavazza Caffè Crema ; ganze Bohne je 1-kg-Packung 1 kg = 11,99', 1, 'kg'],
    ['Gerolsteiner Sprudel ; 12 x 1-l-PET-Flasche', 12, 'l'],
    // Kaufland: base price and deposit before the pack, dots as decimal marks.
    ['Hasseröder Premium Pils ; zzgl. 3.10 Pfand, 1 l = 1.40 20 x 0,5-l-Flasche', 10, 'l'],
    ['Grolsch Premium Lager Bier ; zzgl. 0.25 Pfand 0,45-l-Dose', 0.45, 'l'],
    ['Eduscho Gala Nr. 1 Kaffee gemahlen ; 1 kg = 9.98 500-g-Packung', 0.5, 'kg'],
    ['Coca-Cola ; 1,5-l-PET zzgl. 0.25 Pfand', 1.5, 'l'],
    ['Jacobs Kaffee Krönung ; je 1-kg-Packg.', 1, 'kg'],
    ['Lavazza Espresso ; 1.000-g-Packung', 1, 'kg'],
    // Penny: the quantity text of a tile.
    ['Krombacher Pils ; 20 x 0,5 l Kasten zzgl. Pfand', 10, 'l'],
    ['Mönchshof Radler ; 6 x 0,33 l', 1.98, 'l'],
    ['Lindt Excellence ; je 150 g', 0.15, 'kg'],
    ['Veltins Pilsener ; 20x0,5l', 10, 'l'],
    ['Tchibo Cafissimo ; 30 Kapseln à 7 g', 0.21, 'kg'],
    // Sagasser's drinks store: crates and trays as its flyers write them.
    ['Tegernseer Hell ; 20 Flaschen à 0,5 l', 10, 'l'],
    ['Augustiner Edelstoff ; 6er-Pack 0,33 l', 1.98, 'l'],
    ['Corona Extra ; 4 x 6 x 0,355 l', 8.52, 'l'],
    ['Schweppes Tonic ; 750 ml', 0.75, 'l'],
    ['Hohes C ; 1 Liter', 1, 'l'],
    // The bottle named in the title is the crate's bottle.
    ['Bitburger Pils 0,5 l ; 20 x 0,5 l Kiste', 10, 'l'],
    ['Havana Club 0,7 l ; 0,7-l-Flasche', 0.7, 'l'],
    // The count of a pack wherever it stands: after the size, as a word, before a slash.
    ['Beck’s Pils ; Sixpack 0,33 l', 1.98, 'l'],
    ['Jever Pils ; 0,33-l-Flasche, 6er Pack', 1.98, 'l'],
    ['Flensburger ; 6-er-Pack 0,33 l', 1.98, 'l'],
    ['Augustiner Edelstoff ; 6er-Pack mit 0,33 l', 1.98, 'l'],
    ['Krombacher Pils ; 0,5-l-Flasche, Kasten mit 20 Flaschen', 10, 'l'],
    ['Tegernseer Hell ; 20 Flaschen 0,5 l', 10, 'l'],
    ['Red Bull ; 0,5 l, 24er Tray', 12, 'l'],
    ['Freixenet Piccolo 0,2 l ; 3 Stück', 0.6, 'l'],
    ['Paulaner Hell ; Kasten 20/0,5 l', 10, 'l'],
    ['Bitburger ; Kiste 24/0,33 l', 7.92, 'l'],
    ['Coca-Cola ; Tray 24/330 ml', 7.92, 'l'],
    // Bottles on top for nothing count in the quantity.
    ['Gerolsteiner ; 2 x 1 l + 1 l gratis', 3, 'l'],
    // Units and figures as they are typeset.
    ['Gin ; 70 cl', 0.7, 'l'],
    ['Melitta Auslese ; 1\u2009000 g', 1, 'kg'],
    ['Dallmayr Crema ; 1\u00a0000-g-Packung', 1, 'kg'],
  ])('%s holds %d %s', (text, amount, unit) => {
    const quantity = readQuantity(text);
    expect(quantity?.unit).toBe(unit);
    expect(quantity?.amount).toBeCloseTo(amount, 9);
  });

  it.each([
    ['a crate without its bottles', 'Augustiner Hell ; Kiste zzgl. Pfand'],
    ['a deposit only', 'Paulaner ; zzgl. 3,10 € Pfand'],
    ['a base price only', 'Jägermeister ; (1 l = 15,70 €)'],
    ['no figure at all', 'Gorbatschow Wodka ; 37,5 % Vol.'],
    ['a span of sizes', 'Weine ; 0,75 l – 1,3 l'],
    ['a span written with one unit', 'Spirituosen ; versch. Sorten 0,7 - 1-l-Flasche'],
    ['a choice of two bottles', 'Cola ; 0,5/1 l'],
    ['a choice written out', 'Limonade ; 0,33-l-Dose oder 0,5-l-Flasche'],
    ['two packs', 'Bier ; 20 x 0,5 l / 24 x 0,33 l'],
    ['a litre and a weight', 'Kaffee ; 500 g ; 1 l'],
    ['a pack of none', 'Bier ; 0 x 0,5 l'],
    ['a range of base prices and no size', 'Wasser ; 1.38 - 2.39 / l'],
    ['a count and no size', 'Augustiner Hell ; Kasten mit 20 Flaschen'],
    ['two counts that disagree', 'Bier ; 0,5 l, 20 Flaschen, 24er Kiste'],
    ['a count beside a different pack', 'Bier ; 20 x 0,5 l, 24er Kiste'],
    ['bottles for nothing that cannot be counted', 'Wasser ; 6 x 1 l + 1 Flasche gratis'],
    ['a free bottle counted in the other unit', 'Kaffee ; 500 g + 1 l gratis'],
  ])('states none for %s', (_, text) => {
    expect(readQuantity(text)).toBeUndefined();
  });
});
