/*
 * Runs the shipped term lists through the classifier and compares the results with labelled rows.
 * The configuration document is read once, while the module loads, and the same parsed value goes
 * into every check, so an edit to that JSON can fail these tests with no code changed. The rows
 * are joined into one table, which is classified as whole texts and then twice more, cut into a
 * title and a description. Further checks cover the lists themselves and offers whose two parts
 * are written out separately.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { asList, asObject, asText, member, parseJson, type JsonValue } from '@/core/json';
import { classifyOffer } from '@/core/offer-classifier';
import {
  CATEGORY_BEER,
  CATEGORY_COFFEE,
  CATEGORY_SPIRITS,
  CATEGORY_WINE,
  Tools,
  type CategoryKey,
} from '@/core/tools';

/**
 * The shipped drink vocabulary against offer texts as the sources hand them to the classifier
 * (title, or title and detail), each labelled with the list a shopper would look for it in.
 */

const B = CATEGORY_BEER;
const W = CATEGORY_WINE;
const S = CATEGORY_SPIRITS;
const C = CATEGORY_COFFEE;
/**
 * Labels a text that belongs on none of the four lists. It is falsy, which the report of misses
 * relies on to print `none` in its place.
 */
const N = '';

/**
 * The tuple order matters: `it.each` spreads a row into the callback's parameters, so the text has
 * to come first and the expected list second.
 */
type Row = [text: string, expected: CategoryKey];

/**
 * The path climbs two folders from this one to reach `assets`. Reading happens outside any test,
 * so a file that is absent or does not parse stops the whole suite from loading instead of failing
 * a single case.
 */
const SEARCH_TERMS: JsonValue = parseJson(
  readFileSync(join(__dirname, '..', '..', 'assets', 'config', 'SearchTerms.json'), 'utf8'),
);

/**
 * Four categories with a search list and an exclude list each. The list checks below walk only
 * these names, so a list added to the configuration goes unchecked until it is named here. The
 * `exclude` prefix is significant too: the check on forced items picks its lists by it.
 */
const MEMBERS = [
  'searchTermsBeer',
  'excludeTermsBeer',
  'searchTermsWine',
  'excludeTermsWine',
  'searchTermsSpirituosen',
  'excludeTermsSpirituosen',
  'searchTermsCoffee',
  'excludeTermsCoffee',
];

/** Look-alikes and one plain offer per drink category: each of these must come out right. */
const MUST_HOLD: Row[] = [
  ['Krombacher Pils 20 x 0,5 l', B],
  ['Rotkäppchen Sekt halbtrocken 0,75 l', W],
  ['Jägermeister 0,7 l', S],
  ['Jacobs Krönung gemahlen 500 g', C],
  ['Bierschinken 200 g', N],
  ['Biergarten-Set 3-teilig, Tisch und 2 Stühle', N],
  ['Bierzeltgarnitur Tisch und 2 Bänke', N],
  ['Bierkrug 1 l Steingut', N],
  ['Weingummi 200 g', N],
  ['Weinbergpfirsiche 500 g', N],
  ['Rotweinessig 500 ml', N],
  ['Weißweinessig 0,5 l', N],
  ['Kaffeefilter 1x4 100 Stück', N],
  ['Kaffeemaschine mit Glaskanne 1,25 l', N],
  ['De’Longhi Kaffeevollautomat ECAM 22.110', N],
  ['Kaffeebecher to go 400 ml', N],
  ['Rumkugeln 200 g', N],
  ['Sektgläser 6er-Set', N],
  ['Weingläser 4er-Set', N],
  ['Likörpralinen 250 g', N],
  ['Eierlikörkuchen 400 g', N],
  ['Whisky-Sauce 250 ml', N],
  ['Gin Tonic Chips 125 g', N],
  ['Kaffeesahne 10 % Fett 340 g', N],
  ['Katzenzungen Vollmilch 100 g', N],
];

/**
 * Spellings and pack notations vary on purpose of coverage: `Beck's`, `Beck’s` and `Becks`,
 * `Weißbier` and `Weissbier`, bottles, cans and crates. Some rows, such as `Corona Extra 6 x 0,355
 * l`, hold no German word for beer, so the brand has to place them. Alcohol-free beer and mixed
 * beer drinks count as beer, a stated 2,5 % or 4,9 % Vol. does not move a row elsewhere, and the
 * stray word `null` in a text must not disturb the result.
 */
const BEER: Row[] = [
  ['Krombacher Pils 24 x 0,33-l-Flasche', B],
  ["Beck's Pils 6 x 0,33 l", B],
  ['Beck’s Gold 0,5-l-Dose', B],
  ['Warsteiner Premium Verum 20 x 0,5 l Kasten', B],
  ['Bitburger Premium Pils 0,5-l-Dose', B],
  ['Veltins Pilsener 20 x 0,5 l zzgl. 3,10 Pfand', B],
  ['Paulaner Hefe-Weißbier Naturtrüb 0,5 l', B],
  ['Erdinger Weißbier alkoholfrei 6 x 0,5 l', B],
  ['Augustiner Lagerbier Hell 20 x 0,5 l', B],
  ['Franziskaner Weissbier Dunkel 0,5 l', B],
  ['Hasseröder Premium Pils 24 x 0,33 l', B],
  ['Oettinger Export 0,5-l-Dose', B],
  ['Radeberger Pilsner 20 x 0,5 l', B],
  ['Jever Fun alkoholfrei 6 x 0,33 l', B],
  ['Flensburger Pilsener 20 x 0,33 l Bügelflasche', B],
  ['Rothaus Tannenzäpfle 24 x 0,33 l', B],
  ['Köstritzer Schwarzbier 0,5 l', B],
  ['Hacker-Pschorr Münchner Hell 20 x 0,5 l', B],
  ['Spaten Münchner Hell 0,5-l-Dose', B],
  ['Löwenbräu Original 0,5 l', B],
  ['Bitburger 0,0 % Alkoholfrei 6 x 0,33 l', B],
  ['Krombacher Radler 0,5-l-Dose 2,5 % Vol.', B],
  ['Mixery Bier + Cola + X 6 x 0,33 l', B],
  ['Schöfferhofer Hefeweizen Grapefruit 6 x 0,33 l', B],
  ['Benediktiner Weissbier Naturtrüb 0,5 l', B],
  ['Kulmbacher Edelherb Pils 20 x 0,5 l', B],
  ['Mönchshof Kellerbier 20 x 0,5 l', B],
  ['Tucher Helles Hefe Weizen 0,5 l', B],
  ['Karlsberg UrPils 24 x 0,33 l', B],
  ['Heineken Premium Lager 6 x 0,33 l', B],
  ['Corona Extra 6 x 0,355 l', B],
  ['Desperados Original 3 x 0,33 l', B],
  ['Pilsner Urquell 0,5 l', B],
  ['Gaffel Kölsch 20 x 0,5 l', B],
  ['Früh Kölsch 0,5-l-Dose', B],
  ['Diebels Alt 20 x 0,5 l', B],
  ['Paulaner Oktoberfest Märzen 0,5 l', B],
  ['Ayinger Maibock 0,5 l', B],
  ['Störtebeker Atlantik-Ale 0,5 l', B],
  ['BrewDog Punk IPA 0,33-l-Dose', B],
  ['Sternburg Export 0,5 l', B],
  ['Holsten Pilsener 24 x 0,33 l', B],
  ['Astra Urtyp 27 x 0,33 l', B],
  ['Freiberger Pils 20 x 0,5 l, 4,9 % Vol.', B],
  ['Guinness Draught 4 x 0,44-l-Dose', B],
  ['Warsteiner Radler alkoholfrei 6 x 0,33 l', B],
  ['Ur-Krostitzer Feinherbes Pilsner 20 x 0,5 l', B],
  ['Einbecker Brauherren Pils 6 x 0,33 l', B],
  ['Grevensteiner Original Landbier 0,5 l', B],
  ['Weizenbier naturtrüb 0,5 l', B],
  ['Premium Pilsener 0,5-l-Dose', B],
  ['Perlenbacher Pils 0,5-l-Dose', B],
  ['Karlskrone Hefeweizen 0,5 l', B],
  ['Adelskronen Export 0,5-l-Dose zzgl. 0,25 € Pfand (1 l = 0,98)', B],
  ['Schultheiss Pilsener 20 x 0,5 l', B],
  ['Berliner Kindl Jubiläums Pilsener 0,5 l', B],
  ['Weihenstephaner Hefeweissbier 0,5 l', B],
  ['Bitburger Premium Pils je 20 x 0,5-l-/24 x 0,33-l-Fl.-Kasten zzgl. 3,10 Pfand (1 l = 1,30)', B],
  ['Krombacher Pils null 20 x 0,5 l null', B],
  ['Wernesgrüner Pils Legende 0,5 l', B],
  ['Veltins V+ Lemon 0,5 l', B],
  ['Becks Green Lemon 6 x 0,33 l', B],
  ['Tyskie Gronie 0,5-l-Dose', B],
  ['Sol Cerveza 0,33 l', B],
  ['Aecht Schlenkerla Rauchbier Märzen 0,5 l', B],
  ['Alsterwasser 0,5-l-Dose', B],
  ['Krusovice Cerne 0,5 l', B],
];

/**
 * Grape varieties, regions and brands must each be enough without the word `Wein`, as in `Chianti
 * DOCG 0,75 l`. `Jacob’s Creek Shiraz` sits close to the coffee brand Jacobs and must still come
 * out as wine, and the `Schokolade` in a tasting note must not throw the Primitivo out. The one
 * strength stated here is 9,5 % Vol., which is below the 10 % from which a row belongs in the
 * table of wines with a strength.
 */
const WINE: Row[] = [
  ['Mumm Sekt Dry 0,75 l', W],
  ['Freixenet Carta Nevada Cava 0,75 l', W],
  ['Henkell Trocken 0,75 l', W],
  ['Söhnlein Brillant 0,75 l', W],
  ['Fürst von Metternich Riesling Sekt 0,75 l', W],
  ['Kupferberg Gold 0,75 l', W],
  ['Mionetto Prosecco DOC Treviso 0,75 l', W],
  ['Prosecco Frizzante 0,75 l', W],
  ['Champagner Brut 0,75 l', W],
  ['Moët & Chandon Impérial Brut 0,75 l', W],
  ['Crémant d’Alsace Brut 0,75 l', W],
  ['Glühwein rot 1 l', W],
  ['Nürnberger Christkindles Glühwein 1 l, 9,5 % Vol.', W],
  ['Riesling trocken Qualitätswein Mosel 0,75 l', W],
  ['Dornfelder Rotwein halbtrocken 0,75 l', W],
  ['Merlot Rotwein trocken 0,75 l', W],
  ['Grauburgunder Baden trocken 0,75 l', W],
  ['Spätburgunder Rotwein feinherb 0,75 l', W],
  ['Primitivo di Manduria DOP 0,75 l', W],
  ['Chianti DOCG 0,75 l', W],
  ['Rioja Crianza D.O.Ca. 0,75 l', W],
  ['Montepulciano d’Abruzzo 0,75 l', W],
  ['Pinot Grigio delle Venezie 0,75 l', W],
  ['Sauvignon Blanc Marlborough 0,75 l', W],
  ['Chardonnay Südafrika 0,75 l', W],
  ['Rosé trocken Côtes de Provence 0,75 l', W],
  ['Lambrusco dell’Emilia rosso 0,75 l', W],
  ['Valpolicella Ripasso Superiore 0,75 l', W],
  ['Weißwein Müller-Thurgau 1 l', W],
  ['Gallo Family Vineyards Zinfandel Rosé 0,75 l', W],
  ['Jacob’s Creek Shiraz 0,75 l', W],
  ['Casillero del Diablo Cabernet Sauvignon 0,75 l', W],
  ['Weinschorle weiß 0,33-l-Dose', W],
  ['Federweißer 1 l', W],
  ['Rotwein lieblich 1-l-Tetra', W],
  ['Kendermanns Riesling Kabinett 0,75 l', W],
  ['Bordeaux AOC Rouge 0,75 l', W],
  ['Blanc de Noirs Spätburgunder 0,75 l', W],
  ['Asti Spumante 0,75 l', W],
  ['Rotkäppchen alkoholfrei 0,75 l', W],
  ['Primitivo Puglia IGT Rotwein trocken, Aromen von Kirsche und Schokolade 0,75 l', W],
  ['Silvaner Franken trocken 0,75 l', W],
  ['Weißer Glühwein 1 l', W],
  ['Grüner Veltliner 0,75 l', W],
  ['Hugo Sekt-Cocktail 0,75 l', W],
  ['Kellergeister Perlwein 0,75 l', W],
  ['Schloss Wachenheim Sekt 0,75 l', W],
  ['Vinho Verde 0,75 l', W],
  ['Gewürztraminer Pfalz 0,75 l', W],
  ['Cuvée Rouge Pays d’Oc 0,75 l', W],
  ['Côtes du Rhône AOC 0,75 l', W],
  ['Portugieser Weißherbst 1 l', W],
  ['Martini Asti 0,75 l', W],
  ['Jules Mumm Dry 0,75 l', W],
  ['Mateus Rosé 0,75 l', W],
  ['Winzerglühwein 1 l', W],
  ['Sangria 1,5 l', W],
];

/**
 * Many of these rows state no strength, for example `Kleiner Feigling 20 x 0,02 l`, so the name
 * alone has to place them; the percentage is not a condition for this list. `40% Vol.` without a
 * blank stands beside `40 % Vol.` with one. `Grappa di Prosecco` also names a sparkling wine and
 * must go to the spirits all the same, so a new wine term can break a row here.
 */
const SPIRITS: Row[] = [
  ['Jägermeister Kräuterlikör 35 % Vol. 0,7 l', S],
  ['Absolut Vodka 40 % Vol. 0,7 l', S],
  ['Wodka Gorbatschow 37,5 % Vol. 0,7 l', S],
  ['Smirnoff Red Label Vodka 0,7 l', S],
  ['Jack Daniel’s Tennessee Whiskey 0,7 l', S],
  ['Johnnie Walker Red Label Blended Scotch Whisky 0,7 l', S],
  ['Jim Beam Kentucky Straight Bourbon 40% Vol.', S],
  ['Jameson Irish Whiskey 0,7 l', S],
  ['Ballantine’s Finest Scotch Whisky 0,7 l', S],
  ['Bacardi Carta Blanca 37,5 % Vol. 0,7 l', S],
  ['Havana Club Añejo 3 Años 0,7 l', S],
  ['Captain Morgan Original Spiced Gold 0,7 l', S],
  ['Old Pascas Rum Negro 0,7 l', S],
  ['Gordon’s London Dry Gin 37,5 % Vol.', S],
  ['Bombay Sapphire London Dry Gin 0,7 l', S],
  ['Hendrick’s Gin 0,7 l', S],
  ['Aperol Aperitivo 11 % Vol. 0,7 l', S],
  ['Campari Bitter 0,7 l', S],
  ['Baileys Original Irish Cream 17 % Vol. 0,7 l', S],
  ['Verpoorten Original Eierlikör 0,7 l', S],
  ['Asbach Uralt Weinbrand 36 % Vol. 0,7 l', S],
  ['Mariacron Weinbrand 0,7 l', S],
  ['Chantré Weinbrand 0,7 l', S],
  ['Hennessy Cognac V.S. 0,7 l', S],
  ['Nordhäuser Doppelkorn 38 % Vol. 0,7 l', S],
  ['Berentzen Saurer Apfel 16 % Vol. 0,7 l', S],
  ['Kleiner Feigling 20 x 0,02 l', S],
  ['Ramazzotti Amaro 0,7 l', S],
  ['Sierra Tequila Silver 0,7 l', S],
  ['Ouzo 12 0,7 l', S],
  ['Metaxa 5 Sterne 0,7 l', S],
  ['Grappa di Prosecco 0,7 l', S],
  ['Pfeffi Pfefferminzlikör 0,7 l', S],
  ['Küstennebel Sternanislikör 0,7 l', S],
  ['Amaretto Disaronno 0,7 l', S],
  ['Limoncello di Sorrento 0,5 l', S],
  ['Underberg 3 x 0,02 l', S],
  ['Kümmerling Kräuterlikör 25 x 0,02 l', S],
  ['Sambuca Molinari 0,7 l', S],
  ['Williams-Christ-Birnenbrand 40 % Vol. 0,5 l', S],
  ['Obstler 0,7 l', S],
  ['Eierlikör 20 % Vol. 0,7 l', S],
  ['Tullamore D.E.W. Irish Whiskey 0,7 l', S],
  ['Calvados Pays d’Auge 0,7 l', S],
  ['Kirschwasser 0,5 l', S],
  ['Malibu Coconut Rum 21 % Vol. 0,7 l', S],
  ['Echter Nordhäuser Korn 0,7 l', S],
  ['Bärenjäger Honiglikör 0,7 l', S],
  ['Three Sixty Vodka 0,7 l', S],
  ['Glenfiddich 12 Years Single Malt Scotch Whisky 0,7 l', S],
  ['Gin Mare 0,7 l', S],
  ['Ron Barceló Añejo 0,7 l', S],
  ['Pott Rum 54 % Vol. 0,7 l', S],
  ['Scharlachberg Meisterbrand 0,7 l', S],
  ['Osborne Veterano 0,7 l', S],
  ['Wilthener Goldkrone 0,7 l', S],
  ['Schierker Feuerstein 0,7 l', S],
  ['Mangaroca Batida de Côco 0,7 l', S],
  ['Licor 43 0,7 l', S],
];

/**
 * Several rows lack the word `Kaffee` and rest on a brand or a product form, as `Dallmayr Prodomo
 * 500 g` or `Senseo Pads Strong 36 Stück` do. Their counterparts are among the rows that belong
 * nowhere: `Melitta Filtertüten`, `Jacobsmuscheln`, `Wattepads` and `Bio Hafermilch Barista`.
 * Widening a coffee term to win a row here can therefore lose one there.
 */
const COFFEE: Row[] = [
  ['Jacobs Krönung Balance 500-g-Packung', C],
  ['Tchibo Feine Milde gemahlen 500 g', C],
  ['Tchibo Caffè Crema ganze Bohne 1 kg', C],
  ['Dallmayr Prodomo 500 g', C],
  ['Dallmayr crema d’oro ganze Bohnen 1 kg', C],
  ['Melitta Auslese Klassisch 500 g', C],
  ['Melitta BellaCrema Café 1 kg Bohnen', C],
  ['Lavazza Crema e Gusto 250 g', C],
  ['Lavazza Qualità Oro Espresso Bohnen 1 kg', C],
  ['Eduscho Gala Nr. 1 500 g', C],
  ['Senseo Kaffeepads Classic 16 Stück', C],
  ['Senseo Pads Strong 36 Stück', C],
  ['Nescafé Gold Original löslicher Kaffee 200 g', C],
  ['Nescafé Classic 200-g-Glas', C],
  ['Nescafé Dolce Gusto Lungo 16 Kapseln', C],
  ['Jacobs Tassimo Latte Macchiato 8 T-Discs', C],
  ['L’OR Espresso Forza Kapseln 10 Stück', C],
  ['Tchibo Cafissimo Kapseln Caffè Crema', C],
  ['Starbucks House Blend Ganze Bohne 450 g', C],
  ['Mövenpick Der Himmlische gemahlen 500 g', C],
  ['J.J. Darboven Idee Kaffee Classic 500 g', C],
  ['Onko Kaffee Gold 500 g', C],
  ['Segafredo Intermezzo Bohnen 1 kg', C],
  ['Espresso Italiano ganze Bohnen 1 kg', C],
  ['Café Royal Lungo Kapseln Nespresso-kompatibel', C],
  ['Jacobs 3in1 Cappuccino 10 Sticks', C],
  ['Cappuccino Classico Instantpulver 500 g', C],
  ['Filterkaffee gemahlen 500 g', C],
  ['Bio Fairtrade Röstkaffee 500 g', C],
  ['Jacobs Barista Editions Crema 1 kg', C],
  ['Nescafé Azera Americano 100 g', C],
  ['K-fee Kapseln Espresso 16 Stück', C],
  ['Lavazza A Modo Mio Passionale Kapseln 16 Stück', C],
  ['Tchibo Barista Espresso 1 kg', C],
  ['Dallmayr Ethiopia gemahlen 500 g', C],
  ['Kaffeebohnen Crema 1 kg', C],
  ['Jacobs Monarch 500 g', C],
  ['Jacobs Kaffeekapseln Lungo 10 Stück', C],
  ['Dallmayr Capsa Espresso 16 Kapseln', C],
  ['Caro Landkaffee 200 g', C],
  ['Barissimo Kaffeekapseln 16 Stück', C],
  ['Café Intención Ecológico gemahlen 250 g', C],
  ['Melitta Gourmet Mild 500 g', C],
  ['illy Classico Espresso gemahlen 250 g', C],
  ['Tassimo Jacobs Caffè Crema XL 16 T-Discs', C],
];

/**
 * Despite the name, soft drinks, juice, water and tea are here as well: the label only says that
 * none of the four lists may take the text. Some rows hide a drink word inside another word, such
 * as `wein` in `Schweinenacken`, `sekt` in `Insektenspray` and `rum` in `Rumpsteak`. Others name a
 * drink openly but sell something else, such as `Jack Daniel’s Barbecue Sauce` or `Gin Gläser
 * 2er-Set`.
 */
const NOT_A_DRINK: Row[] = [
  ['Bierwurst aufgeschnitten 150 g', N],
  ['Haribo Weinland 175 g Fruchtgummi', N],
  ['Melitta Filtertüten 1x4 80 Stück', N],
  ['Jack Daniel’s Barbecue Sauce 260 ml', N],
  ['Weintrauben hell kernlos 500 g', N],
  ['Schweinenacken am Stück 1 kg', N],
  ['Rumpsteak 300 g', N],
  ['Weizenmehl Type 405 1 kg', N],
  ['Weizentoast 500 g', N],
  ['Bockwurst 6 Stück', N],
  ['Insektenspray 400 ml', N],
  ['Bourbon-Vanille Eis 1 l', N],
  ['Extra Virgin Olivenöl 0,5 l', N],
  ['Ginseng Tee 20 Beutel', N],
  ['Vollkornbrot 500 g', N],
  ['Espressotassen 2er-Set', N],
  ['Espressokocher 6 Tassen', N],
  ['Jacobsmuscheln 250 g', N],
  ['Rotweinkuchen 500 g', N],
  ['Weinsauerkraut 500 g', N],
  ['Kaffeebohnen in Zartbitterschokolade 100 g', N],
  ['Radlerhose Damen', N],
  ['Original Wagner Steinofen Pizza Salami', N],
  ['Paulaner Spezi 0,5 l', N],
  ['Brötchen Weizen 10 Stück', N],
  ['Buchweizen 500 g', N],
  ['Roastbeef rosé gebraten 100 g', N],
  ['Bananen 1 kg', N],
  ['Rinderhackfleisch 500 g', N],
  ['Gemischtes Hackfleisch 1 kg', N],
  ['Persil Waschmittel 20 WL', N],
  ['Gerolsteiner Mineralwasser 6 x 1,5 l', N],
  ['Adelholzener Classic 0,75 l', N],
  ['Coca-Cola 6 x 1,5 l', N],
  ['Fanta Orange 1,25 l', N],
  ['Hohes C Orangensaft 1 l', N],
  ['Red Bull Energy Drink 0,25-l-Dose', N],
  ['Monster Energy 0,5-l-Dose', N],
  ['Teekanne Früchtetee 20 Beutel', N],
  ['Lipton Ice Tea Peach 1,5 l', N],
  ['Milka Alpenmilch Schokolade 100 g', N],
  ['Kinderpunsch 1 l', N],
  ['Apfelschorle 6 x 0,5 l', N],
  ['Traubensaft rot 1 l', N],
  ['Bio Hafermilch Barista 1 l', N],
  ['Spülmaschinen Tabs 40 Stück', N],
  ['Wattepads 80 Stück', N],
  ['Butter 250 g', N],
  ['Gouda jung am Stück 400 g', N],
  ['Toilettenpapier 8 x 150 Blatt', N],
  ['Bierbeißer 100 g', N],
  ['Weißbier-Senf 200 ml', N],
  ['Kühne Sauerkraut mit Weißwein 810 g', N],
  ['Ritter Sport Rum Trauben Nuss 100 g', N],
  ['Weinbrandbohnen 200 g', N],
  ['Mon Chéri 30 Stück', N],
  ['Gin Gläser 2er-Set', N],
  ['Cappuccino-Tassen 4er-Set', N],
  ['Weizenkleie 500 g', N],
  ['Pilsner-Gläser 6 Stück', N],
  ['Champignons braun 250 g', N],
  ['Whiskas Katzenfutter 12 x 85 g', N],
  ['Salami rumänische Art 200 g', N],
  ['Baileys Pralinen 200 g', N],
  ['Amarettini 200 g', N],
];

/**
 * Wine that states a strength of 10 % Vol. or more in whole or half percent: the alcohol veto keeps
 * it off the wine list, and the spirits rule, which reads only the figure, takes it.
 */
const WINE_WITH_STRENGTH: Row[] = [
  ['Rotkäppchen Sekt trocken 0,75 l, 11 % Vol.', S],
  ['Cabernet Sauvignon Chile 0,75 l, 13,5 % Vol.', S],
  ['Tempranillo Rotwein 12 % Vol. 0,75 l', S],
  ['Prosecco Spumante Extra Dry DOC 0,75 l, 11 % Vol.', S],
];

/**
 * A new group of rows takes part in the table checks only once it is spread in here. The order has
 * no effect on the result, since each row is classified by itself; it only sets the order in which
 * misses are reported.
 */
const TABLE: Row[] = [
  ...MUST_HOLD,
  ...BEER,
  ...WINE,
  ...WINE_WITH_STRENGTH,
  ...SPIRITS,
  ...COFFEE,
  ...NOT_A_DRINK,
];

// These checks pass each offer as one undivided text. The first two look only at the configuration
// and help to tell a malformed list from a term that is merely too wide or too narrow.
describe('shipped search terms', () => {
  it('is a document of the eight lists whose items all carry a non-empty term', () => {
    for (const name of MEMBERS) {
      const items = asList(member(SEARCH_TERMS, name));
      // Without this the inner loop would run zero times for an empty list and the test would pass
      // having checked nothing.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        // The type is tested along with the length, so an item whose `ST` is absent or is not a
        // string fails here too.
        const term = asObject(item).ST;
        // An empty term would match every text.
        expect(typeof term === 'string' && term.length > 0).toBe(true);
      }
    }
  });

  // `Force` is accepted on the search lists, which this test leaves alone; on an exclude list a
  // single item with it set is enough to fail. The whole forced items are compared with an empty
  // array, so a failure prints the offending entries.
  it('forces only search items', () => {
    for (const name of MEMBERS.filter((entry) => entry.startsWith('exclude'))) {
      const forced = asList(member(SEARCH_TERMS, name)).filter(
        (item) => asText(member(item, 'Force')) === 'true',
      );
      expect(forced).toEqual([]);
    }
  });

  // Collects the misses first and asserts once at the end, so one run shows every row that a
  // changed term has moved. That matters because a term added for one text often shifts others.
  it('sorts every labelled offer text into the expected list', () => {
    const wrong = TABLE.map(([text, expected]) => ({
      text,
      expected,
      got: Tools.checkOfferCategory(SEARCH_TERMS, text),
    })).filter((row) => row.got !== row.expected);
    // A miss reads as the text, then the expected list, then the list it got. A biscuit taken for
    // coffee would show `none` on the left of the arrow and the coffee key on the right.
    const misses = wrong.map((row) => `"${row.text}" (${row.expected || 'none'} → ${row.got || 'none'})`);
    // Guards against an empty pass: with no rows there would be no misses either, and the next
    // assertion would hold without testing anything.
    expect(TABLE.length).toBeGreaterThanOrEqual(200);
    expect(misses).toEqual([]);
  });

  // These rows are in the table as well. Run singly, each is a test of its own with the text in
  // its title, so a broken look-alike can be seen without reading the joint list of misses.
  it.each(MUST_HOLD)('%s → %s', (text, expected) => {
    expect(Tools.checkOfferCategory(SEARCH_TERMS, text)).toBe(expected);
  });
});

/**
 * Offers as the sources hand them over in two parts, title and description: an exclude term that the
 * description holds only inside a longer word does not throw out an offer whose title is placed.
 */
const BY_PARTS: [title: string, description: string, expected: CategoryKey][] = [
  ['CORONA Extra', 'Bierspezialität aus Mexiko, 0,355 l', B],
  ['Paulaner', 'Spezi 0,5 l', N],
  ['Paulaner Spezi', '0,5 l', N],
  ['Delikatess-Bierschinken', '200 g', N],
  ['Bierschinken', 'Delikatess-Qualität, 200 g', N],
  ['Rotweinessig', '500 ml', N],
  ['Kühne Rotweinessig', 'mild, 500 ml', N],
  ['Primitivo Puglia IGP', 'Rotwein, trocken, passt zu Schweinebraten', W],
  ['Primitivo Puglia IGP', 'Rotwein, 13,5 % Vol., passt zu Schweinebraten', S],
  ['Tchibo Kaffeemaschine', 'mit Glaskanne', N],
  ['Tchibo', 'Filterkaffee-Maschine mit Glaskanne', N],
  ['Jacobs Krönung', 'gemahlen, 500 g', C],
];

describe('an offer in two parts', () => {
  // Pairs of rows show what the split decides. `Spezi` as a word of its own keeps `Paulaner` off
  // the beer list whether it stands in the title or the description, while the same letters inside
  // `Bierspezialität` leave `CORONA Extra` a beer. Adding `13,5 % Vol.` to the description of the
  // same Primitivo moves it from wine to spirits.
  it.each(BY_PARTS)('%s / %s → %s', (title, description, expected) => {
    expect(classifyOffer(SEARCH_TERMS, title, description)).toBe(expected);
  });

  // Cuts each text after its first or second word, so that brand and product word often land in
  // different parts. `Krombacher Pils 20 x 0,5 l` becomes `Krombacher` and `Pils 20 x 0,5 l` in
  // the first run, `Krombacher Pils` and `20 x 0,5 l` in the second. The label must not depend on
  // where the cut falls.
  it.each([1, 2])(
    'sorts every labelled text into its list when its first %i words are the title',
    (words) => {
      const wrong = TABLE.filter(([text, expected]) => {
        // Splitting and joining on the same single blank loses nothing: title and description
        // together still hold every word of the row. A text of only two words, such as `Radlerhose
        // Damen`, leaves an empty description in the second run.
        const parts = text.split(' ');
        const title = parts.slice(0, words).join(' ');
        return classifyOffer(SEARCH_TERMS, title, parts.slice(words).join(' ')) !== expected;
      });
      // The rows are filtered unchanged, so a failure shows the text and its expected list but not
      // the list it was given.
      expect(wrong).toEqual([]);
    },
  );
});
